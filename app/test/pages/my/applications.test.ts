/*
 * Exercises the list of the user's own applications: paging, row contents, group chips, the
 * single-kind view, failure with retry, the empty list and the signed-out state. `open` launches
 * the app and returns the page's queries with a `reachBottom` that imitates scrolling to the end.
 * `titles` and `foot` reduce the list to comparable values, and the recorded requests show what
 * was asked for. Server replies must be registered before `open`, as the first page loads on
 * showing.
 */
import { describe, expect, it } from 'vitest'
import { fireEvent, waitFor, within } from '@testing-library/vue'
import { findToast, launch, settle, shown, signIn, quietHome } from '../../support/app'
import { answer, ok, refused, server, http, HttpResponse } from '../../support/server'
import type { MyApplicationRow } from '../../../src/net/types'
import { application, applicationDetail, pagedServer } from './fixtures'

quietHome()

const applicationServer = (all: MyApplicationRow[]) => pagedServer('/app/my/applications', all)

async function open(link = '/pages/my/applications') {
  const booted = await launch(link)
  const p = await shown('pages/my/applications')
  const reachBottom = async () => {
    // Looks up the top page's key at call time, then settles so that the next rows are in before
    // the caller counts them.
    booted.stack.reachBottom(booted.stack.top()!.key)
    await settle()
  }
  return { ...booted, p, reachBottom }
}

const titles = (p: ReturnType<typeof within>) => p.queryAllByRole('listitem').map((li: HTMLElement) => li.querySelector('.applications__title')?.textContent)
/** What the foot of the list says. */
const foot = (p: ReturnType<typeof within>) => ['加载中...', '加载失败，点击重试', '加载更多', '没有更多了'].find((text) => p.queryByText(text) !== null)

describe('my applications', () => {
  it('pages in every application the server counts, and only then says there are no more', async () => {
    signIn()
    // With pages of 20, 45 rows load as 20, 40 and 45, so the last page is a short one and the end
    // can be told from the total.
    const all = Array.from({ length: 45 }, (_, i) => application({ id: i + 1, title: `申请${i + 1}` }))
    const asked = applicationServer(all)
    const { p, reachBottom } = await open()
    await p.findByText('申请1')
    expect(titles(p)).toHaveLength(20)
    expect(foot(p)).toBe('加载更多')

    await reachBottom()
    expect(titles(p)).toHaveLength(40)
    expect(foot(p)).not.toBe('没有更多了')
    // The foot is a button as well, for a screen too tall to scroll.
    await fireEvent.click(p.getByRole('button', { name: '加载更多' }))
    await settle()
    // Comparing titles in order also catches a row repeated or skipped where two pages meet.
    expect(titles(p)).toEqual(all.map((a) => a.title))
    expect(foot(p)).toBe('没有更多了')
    // One more scroll past the end must ask for nothing, hence three page numbers below and not
    // four.
    await reachBottom()
    expect(asked.map((r) => r.url.searchParams.get('pageNum'))).toEqual(['1', '2', '3'])
    expect(asked[0].headers.get('authorization')).toBe('Bearer tok-7')
  })

  it('shows each row with its title, kind, status chip and time, and opens its detail', async () => {
    signIn()
    applicationServer([application({ kind: 'repairReport', kindLabel: '报事报修', id: 31, title: 'A栋302', statusText: '维修中', status: '20', createdAt: '2026-04-01 10:00:00' })])
    answer('get', '/app/my/application/detail', ok({ application: applicationDetail({ kind: 'repairReport', id: 31 }) }))
    const { p, stack } = await open()
    const row = within(await p.findByRole('listitem'))
    expect(row.getByText('A栋302')).toBeTruthy()
    expect(row.getByText('报事报修')).toBeTruthy()
    expect(row.getByText('维修中')).toBeTruthy()
    expect(row.getByText('2026-04-01 10:00:00')).toBeTruthy()
    await fireEvent.click(row.getByRole('button'))
    await shown('pages/my/applicationDetail')
    expect(stack.top()?.query).toEqual({ kind: 'repairReport', id: '31' })
  })

  it.each([
    ['园区服务', '园区服务'],
    ['企业服务', '企业服务'],
    ['专利服务', '专利服务'],
    ['活动报名', '活动报名'],
    ['全部', null],
  ])('the chip "%s" asks for its group afresh from the first page', async (chip, group) => {
    signIn()
    // Puts the requested group into the row's title, so the text on screen shows which request's
    // reply is displayed.
    const asked = answer('get', '/app/my/applications', (req) => {
      const g = req.url.searchParams.get('group')
      return ok({ rows: [application({ title: `${g ?? '全部'}的申请` })], total: 1 })
    })
    // '全部' starts from a link with a group set, so that its tap has a filter to remove; afterwards
    // the `group` parameter is absent and reads as null.
    const { p } = await open(chip === '全部' ? '/pages/my/applications?group=企业服务' : '/pages/my/applications')
    await p.findByRole('listitem')
    await fireEvent.click(p.getByRole('button', { name: chip }))
    await p.findByText(`${group ?? '全部'}的申请`)
    expect(p.getByRole('button', { name: chip }).getAttribute('aria-pressed')).toBe('true')
    const last = asked[asked.length - 1].url.searchParams
    expect([last.get('group'), last.get('pageNum')]).toEqual([group, '1'])
    // One row means the reply replaced the earlier rows; appending would give two.
    expect(titles(p)).toHaveLength(1)
  })

  it('opened for one kind asks for that kind alone and offers no chips', async () => {
    signIn()
    const asked = applicationServer([application({ kind: 'parkEntry', kindLabel: '入园申请', title: '星河智能科技有限公司' })])
    const { p } = await open('/pages/my/applications?kind=parkEntry')
    await p.findByText('星河智能科技有限公司')
    expect(asked[0].url.searchParams.get('kind')).toBe('parkEntry')
    expect(asked[0].url.searchParams.has('group')).toBe(false)
    expect(p.queryByRole('group', { name: '申请分类' })).toBeNull()
  })

  it.each([
    ['a lost connection', () => server.use(http.get('*/app/my/applications', () => HttpResponse.error(), { once: true })), '网络异常，请稍后重试'],
    ['a refusal', () => answer('get', '/app/my/applications', refused('服务繁忙')), '服务繁忙'],
  ])('after %s on the first page offers a retry that loads it', async (_, fail, message) => {
    signIn()
    applicationServer([application({ title: '洽谈室' })])
    // Registered after the working list so that it takes precedence for the first request.
    fail()
    const { p } = await open()
    await findToast(message)
    // A failed load must not pass for an empty list.
    expect(p.queryByText('暂无申请')).toBeNull()
    // Drops the handlers added so far, the failing one and the working list alike, so the list has
    // to be registered again before the retry.
    server.resetHandlers()
    applicationServer([application({ title: '洽谈室' })])
    await fireEvent.click(p.getByRole('button', { name: '加载失败，点击重试' }))
    await p.findByText('洽谈室')
    expect(foot(p)).toBe('没有更多了')
  })

  it('says "暂无申请" when there is none', async () => {
    signIn()
    applicationServer([])
    const { p } = await open()
    await p.findByText('暂无申请')
    expect(p.queryByText('没有更多了')).toBeNull()
  })

  it('signed out, asks nothing and leads to the sign-in screen', async () => {
    // Registered to count requests; the count is read at the end, once the sign-in screen is up.
    const asked = applicationServer([application()])
    const { p, stack } = await open()
    expect(p.getByText('登录后可查看您的申请')).toBeTruthy()
    await fireEvent.click(p.getByRole('button', { name: '去登录' }))
    await waitFor(() => expect(stack.top()?.path).toBe('pages/login/index'))
    expect(asked).toHaveLength(0)
  })
})
