/*
 * Runs the messages page inside the booted app against canned server answers, and judges it by the
 * rendered list, the page stack and the requests recorded. Answers are registered before `open`,
 * because the page asks for its list as soon as it is shown. The arrays returned by `answer` and
 * `pagedServer` grow as requests come in, so a test can keep one and count it later.
 */
import { describe, expect, it } from 'vitest'
import { fireEvent, waitFor, within } from '@testing-library/vue'
import { findToast, launch, settle, shown, signIn, quietHome } from '../../support/app'
import { answer, ok, refused } from '../../support/server'
import { applicationDetail, message, pagedServer } from './fixtures'

quietHome()

/**
 * Callers get the booted app, including its `stack`, together with queries bound to the page and a
 * helper that plays a scroll to the end.
 */
async function open() {
  const booted = await launch('/pages/my/messages')
  const p = await shown('pages/my/messages')
  const reachBottom = async () => {
    // The event is raised by hand for whichever entry is on top, so `reachBottom` must be called
    // while the messages page is still there.
    booted.stack.reachBottom(booted.stack.top()!.key)
    await settle()
  }
  return { ...booted, p, reachBottom }
}

describe('messages', () => {
  it('shows the messages with their unread markers, then has them all marked read', async () => {
    signIn()
    pagedServer('/app/my/messages', [
      message({ id: 2, content: '您的公共设施预约已变更为"已确认"\n请提前十分钟到场', createdAt: '2026-05-03 10:00:00' }),
      message({ id: 1, content: '您的报事报修已变更为"维修中"', read: true, createdAt: '2026-05-01 08:00:00' }),
    ], { unread: 1 })
    const read = answer('post', '/app/my/messages/read', ok({ unread: 0 }))
    const { p } = await open()
    const rows = await p.findAllByRole('listitem')
    // Whitespace is stripped before comparing, so the line break in the first message vanishes and
    // its date and time run together. The second message has `read: true` and so carries no 未读
    // marker.
    expect(rows.map((r) => r.textContent?.replace(/\s+/g, ''))).toEqual([
      '未读您的公共设施预约已变更为"已确认"请提前十分钟到场2026-05-0310:00:00',
      '您的报事报修已变更为"维修中"2026-05-0108:00:00',
    ])
    // Marking read is a request of its own, which may come after the rows are drawn, hence the
    // wait.
    await waitFor(() => expect(read).toHaveLength(1))
    // No ids: every message of the user.
    expect(read[0].body).toEqual({})
    expect(read[0].headers.get('authorization')).toBe('Bearer tok-7')
  })

  it('pages in every message the server counts and marks them read only once', async () => {
    signIn()
    // Ids fall from 100 to 76 while the texts run from 消息1 to 消息25.
    const all = Array.from({ length: 25 }, (_, i) => message({ id: 100 - i, content: `消息${i + 1}` }))
    const asked = pagedServer('/app/my/messages', all, { unread: 25 })
    const read = answer('post', '/app/my/messages/read', ok({ unread: 0 }))
    const { p, reachBottom } = await open()
    await p.findByText('消息1')
    // A page holds 20 rows, so 25 messages take two requests: 20 rows, then the last 5.
    expect(p.getAllByRole('listitem')).toHaveLength(20)
    expect(p.queryByText('没有更多了')).toBeNull()
    await reachBottom()
    expect(p.getAllByRole('listitem')).toHaveLength(25)
    expect(p.getByText('没有更多了')).toBeTruthy()
    expect(asked.map((r) => r.url.searchParams.get('pageNum'))).toEqual(['1', '2'])
    // Loading the second page must not send the mark-read request again.
    expect(read).toHaveLength(1)
  })

  it('opens the application a message is about', async () => {
    signIn()
    pagedServer('/app/my/messages', [message({ kind: 'repairReport', applicationId: 31, content: '您的报事报修已变更为"已完成"' })], { unread: 1 })
    answer('post', '/app/my/messages/read', ok({ unread: 0 }))
    const detail = answer('get', '/app/my/application/detail', ok({ application: applicationDetail({ kind: 'repairReport', id: 31, title: 'A栋302' }) }))
    const { p, stack } = await open()
    await fireEvent.click(within(await p.findByRole('listitem')).getByRole('button'))
    const d = await shown('pages/my/applicationDetail')
    await d.findByRole('heading', { name: 'A栋302' })
    // Query values are strings, so the numeric `applicationId` 31 arrives as '31'.
    expect(stack.top()?.query).toEqual({ kind: 'repairReport', id: '31' })
    expect(detail[0].url.searchParams.get('id')).toBe('31')
  })

  it('says "暂无消息" when there is none, and has nothing marked read', async () => {
    signIn()
    pagedServer('/app/my/messages', [], { unread: 0 })
    const read = answer('post', '/app/my/messages/read', ok({ unread: 0 }))
    const { p } = await open()
    await p.findByText('暂无消息')
    // Leaves time for a stray mark-read request to show up before the count is taken.
    await settle()
    expect(read).toHaveLength(0)
  })

  it('a refused first page marks nothing read and loads on a retry', async () => {
    signIn()
    const read = answer('post', '/app/my/messages/read', ok({ unread: 0 }))
    let fail = true
    // The function runs per request, so flipping `fail` later changes the next reply without
    // registering a new answer.
    answer('get', '/app/my/messages', () => (fail ? refused('服务繁忙') : ok({ rows: [message({ content: '消息A' })], total: 1, unread: 1 })))
    const { p } = await open()
    await findToast('服务繁忙')
    expect(read).toHaveLength(0)
    fail = false
    await fireEvent.click(p.getByRole('button', { name: '加载失败，点击重试' }))
    await p.findByText('消息A')
    await waitFor(() => expect(read).toHaveLength(1))
  })

  it('signed out, asks nothing and leads to the sign-in screen', async () => {
    // There is no `signIn` here, and the server does have a message to give, so a count of zero
    // can only mean that the page never asked.
    const asked = pagedServer('/app/my/messages', [message()], { unread: 1 })
    const { p, stack } = await open()
    await fireEvent.click(p.getByRole('button', { name: '去登录' }))
    await waitFor(() => expect(stack.top()?.path).toBe('pages/login/index'))
    expect(asked).toHaveLength(0)
  })
})
