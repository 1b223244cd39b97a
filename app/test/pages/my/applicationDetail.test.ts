/*
 * Drives the screen of a single application through the launched app against prepared server
 * replies. `openDetail` registers the reply, starts the app on a deep link and hands back the
 * page's queries together with the array that gathers the detail requests. The first group covers
 * display, document opening, refusals and the payment block; the second covers withdrawing, where
 * the server's record sits in a variable that the withdraw reply can change. Replies are
 * registered before launch, since the page asks when it shows.
 */
import { describe, expect, it } from 'vitest'
import { fireEvent, screen, waitFor, within } from '@testing-library/vue'
import { findToast, launch, openDialogs, settle, shown, signIn, toastText, quietHome } from '../../support/app'
import { answer, ok, refused } from '../../support/server'
import { usePlatform } from '../../../src/platform'
import type { MyApplicationDetail } from '../../../src/net/types'
import { application, applicationDetail, pagedServer } from './fixtures'

quietHome()

const link = (kind = 'facilityBooking', id = 1) => `/pages/my/applicationDetail?kind=${kind}&id=${id}`

/**
 * An object with a `code` key goes out as the complete reply, while a plain record is wrapped in
 * `ok`, so one helper serves success and refusal. The link takes kind and id from the record;
 * without them it falls back to `facilityBooking` and 1. `asked` fills as requests come in, so
 * tests read it once the page is up.
 */
async function openDetail(detail: MyApplicationDetail | Record<string, unknown>) {
  signIn()
  const asked = answer('get', '/app/my/application/detail', 'code' in detail ? detail : ok({ application: detail }))
  const booted = await launch(link(String(detail.kind ?? 'facilityBooking'), Number(detail.id ?? 1)))
  const p = await shown('pages/my/applicationDetail')
  return { ...booted, p, asked }
}

/**
 * One history entry has a note and the other an empty one, a split the timeline check counts on,
 * and `withdrawable: false` keeps the button away. Kind and id come from the fixture's defaults,
 * `facilityBooking` and 1.
 */
const booking = applicationDetail({
  title: '足球场',
  fields: [
    { label: '园区', value: 'Brennik孵化器' },
    { label: '开始时间', value: '2027-06-15 09:00' },
    { label: '公司名称', value: '星河智能科技有限公司' },
  ],
  documents: [
    { label: '营业执照', name: 'license.png', url: 'http://localhost/files/a1.png' },
    { label: '场地使用方案', name: '使用方案.docx', url: 'http://localhost/files/b2.docx' },
  ],
  history: [
    { status: '10', statusText: '待确认', changedAt: '2026-05-02 09:30:00', note: '' },
    { status: '20', statusText: '已确认', changedAt: '2026-05-03 10:00:00', note: '请提前十分钟到场' },
  ],
  status: '20',
  statusText: '已确认',
  withdrawable: false,
})

describe('application detail', () => {
  it('shows the header, the fields, the documents and the timeline with the operator’s notes', async () => {
    const { p, asked } = await openDetail(booking)
    await p.findByRole('heading', { name: '足球场' })
    expect(asked[0].url.searchParams.get('kind')).toBe('facilityBooking')
    expect(asked[0].url.searchParams.get('id')).toBe('1')
    expect(p.getAllByText('已确认').length).toBeGreaterThan(0)
    expect(p.getByText('公共设施预约')).toBeTruthy()

    // Reads whole rows with label and value run together, so the check proves pairing and order as
    // well as presence: '园区' and 'Brennik孵化器' give '园区Brennik孵化器'.
    const fields = [...p.getByText('园区').closest('dl')!.querySelectorAll('div')].map((d) => d.textContent)
    expect(fields).toEqual(['园区Brennik孵化器', '开始时间2027-06-15 09:00', '公司名称星河智能科技有限公司'])

    expect((p.getByRole('img', { name: '营业执照' }) as HTMLImageElement).src).toBe('http://localhost/files/a1.png')
    expect(p.getByRole('button', { name: /使用方案\.docx/ })).toBeTruthy()

    const steps = p.getByText('办理进度').closest('section')!
    expect(within(steps).getByText('待确认')).toBeTruthy()
    expect(within(steps).getByText('2026-05-03 10:00:00')).toBeTruthy()
    expect(within(steps).getByText('备注：请提前十分钟到场')).toBeTruthy()
    // Two entries but one note: the entry with an empty note must not leave a bare '备注：' line
    // behind.
    expect(within(steps).queryAllByText(/^备注：/)).toHaveLength(1)
    expect(p.queryByRole('button', { name: '撤回' })).toBeNull()
  })

  it('opens a document through the app’s downloads', async () => {
    const seen: string[] = []
    // The three fakes write to one array, so its final order proves that the download comes first
    // and that the path returned by `save` is the one handed to `open`.
    usePlatform({
      downloader: {
        download: async (url) => {
          seen.push(`download ${url}`)
          return { status: 200, path: 'blob:tmp' }
        },
      },
      files: {
        save: async (_d, name) => (seen.push(`save ${name}`), `/Documents/${name}`),
        open: async (path) => void seen.push(`open ${path}`),
      },
    })
    const { p } = await openDetail(booking)
    await fireEvent.click(await p.findByRole('button', { name: /使用方案\.docx/ }))
    await waitFor(() => expect(seen).toEqual(['download http://localhost/files/b2.docx', 'save 使用方案.docx', 'open /Documents/使用方案.docx']))
  })

  it('shows a refusal for another user’s record as a toast and on the page', async () => {
    const { p } = await openDetail(refused('申请不存在', 404))
    await findToast('申请不存在')
    expect(p.getByText('申请不存在')).toBeTruthy()
    expect(p.queryByRole('button', { name: '撤回' })).toBeNull()
  })

  // An amount of 20000 must read '￥20,000.00', so `payAmount` counts whole yuan, not hundredths.
  // With null the label '应付金额' has to vanish while the account stays. The first column just fills
  // in the test's name.
  it.each([
    ['the amount and the account', 20000, '￥20,000.00'],
    ['the account without an amount when none is set', null, null],
  ])('waiting for payment shows %s and that the park confirms the transfer', async (_, payAmount, amountText) => {
    answer('get', '/app/park/payee', ok({ payee: { bankName: '招商银行杭州分行', bankAccount: '5719 0000 1234 567', accountHolder: 'Orvessa科技园管理有限公司' } }))
    const { p } = await openDetail(applicationDetail({ kind: 'patentEntry', kindLabel: '专利入库申请', status: '20', statusText: '待支付', withdrawable: false, payAmount }))
    await p.findByText('5719 0000 1234 567')
    expect(p.getByText('请转账至以下账户，园区确认收款后状态将自动更新')).toBeTruthy()
    expect(p.getByText('招商银行杭州分行')).toBeTruthy()
    expect(p.getByText('Orvessa科技园管理有限公司')).toBeTruthy()
    if (amountText) expect(p.getByText(amountText)).toBeTruthy()
    else expect(p.queryByText('应付金额')).toBeNull()
  })

  // `booking` has the same status code '20' as the payment case above but another kind and status
  // text, so the code alone must not bring up the payment block.
  it('shows no payment block for other statuses and asks for no account', async () => {
    const payee = answer('get', '/app/park/payee', ok({ payee: { bankName: 'x', bankAccount: 'y', accountHolder: 'z' } }))
    const { p } = await openDetail(booking)
    await p.findByRole('heading', { name: '足球场' })
    expect(p.queryByText(/请转账/)).toBeNull()
    expect(payee).toHaveLength(0)
  })
})

describe('withdrawing an application', () => {
  const waiting = applicationDetail({ id: 8, title: '洽谈室' })
  const withdrawn = applicationDetail({
    id: 8,
    title: '洽谈室',
    status: '90',
    statusText: '已撤回',
    withdrawable: false,
    history: [...waiting.history, { status: '90', statusText: '已撤回', changedAt: '2026-05-02 11:00:00', note: '' }],
  })

  it('after "确定撤回吗？" reads "已撤回", loses the button, and the list below shows it too', async () => {
    signIn()
    // These rows stay at '待确认' for the entire test, so '已撤回' in the list at the end has to come
    // from the app carrying the change over, not from a new list request.
    pagedServer('/app/my/applications', [application({ id: 8, title: '洽谈室' })])
    let current = waiting
    answer('get', '/app/my/application/detail', () => ok({ application: current }))
    // Flips `current` before replying, so a detail request made after the withdrawal gets the
    // withdrawn record with its extra history entry.
    const sent = answer('post', '/app/my/application/withdraw', () => ((current = withdrawn), ok({ status: '90', statusText: '已撤回' })))
    const { stack } = await launch('/pages/my/applications')
    const list = await shown('pages/my/applications')
    await fireEvent.click(within(await list.findByRole('listitem')).getByRole('button'))
    const p = await shown('pages/my/applicationDetail')

    // A double tap asks once and sends once.
    const button = await p.findByRole('button', { name: '撤回' })
    await fireEvent.click(button)
    await fireEvent.click(button)
    await screen.findByText('确定撤回吗？')
    expect(openDialogs()).toHaveLength(1)
    await fireEvent.click(await screen.findByRole('button', { name: '确定' }))
    await findToast('撤回成功')
    await waitFor(() => expect(p.queryByRole('button', { name: '撤回' })).toBeNull())
    expect(sent.map((r) => r.body)).toEqual([{ kind: 'facilityBooking', id: 8 }])
    const steps = p.getByText('办理进度').closest('section')!
    await waitFor(() => expect(within(steps).getByText('已撤回')).toBeTruthy())

    stack.back()
    const back = await shown('pages/my/applications')
    expect(within(back.getByRole('listitem')).getByText('已撤回')).toBeTruthy()
  })

  it('sends nothing on "取消"', async () => {
    const sent = answer('post', '/app/my/application/withdraw', ok({ status: '90', statusText: '已撤回' }))
    const { p } = await openDetail(waiting)
    await fireEvent.click(await p.findByRole('button', { name: '撤回' }))
    await fireEvent.click(await screen.findByRole('button', { name: '取消' }))
    // Gives a wrongly sent request time to arrive; without this the zero count could pass too
    // early.
    await settle()
    expect(sent).toHaveLength(0)
    expect(p.getByRole('button', { name: '撤回' })).toBeTruthy()
    expect(p.queryByText('已撤回')).toBeNull()
  })

  it('a refused withdrawal says why and shows where the application stands now', async () => {
    signIn()
    let current = waiting
    // `openDetail` would fix a single reply, so this test registers a function that reads
    // `current` at request time.
    answer('get', '/app/my/application/detail', () => ok({ application: current }))
    answer('post', '/app/my/application/withdraw', () => {
      // The record moves on to '已确认' just before the refusal goes out, as when it is handled
      // between opening the page and tapping. The refusal is given a message and 409 but no
      // record, so the page has to ask for the detail again to show the new status.
      current = applicationDetail({ id: 8, title: '洽谈室', status: '20', statusText: '已确认', withdrawable: false })
      return refused('该申请已处理，无法撤回', 409)
    })
    await launch(link('facilityBooking', 8))
    const p = await shown('pages/my/applicationDetail')
    await fireEvent.click(await p.findByRole('button', { name: '撤回' }))
    await fireEvent.click(await screen.findByRole('button', { name: '确定' }))
    await findToast('该申请已处理，无法撤回')
    await waitFor(() => expect(p.queryByRole('button', { name: '撤回' })).toBeNull())
    expect(p.getAllByText('已确认').length).toBeGreaterThan(0)
    expect(toastText()).not.toBe('撤回成功')
  })
})
