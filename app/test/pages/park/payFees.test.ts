/*
 * Tests the property fee page for a signed-in and a signed-out user. Signed in, it loads bills
 * page by page, asks for the park's bank account only when something is owed, and shows the
 * company from the profile. Signed out, it asks for no bills and offers signing in. Tests script
 * the answers first, then call open, whose small readers look the rows and the footer up afresh on
 * each call.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fireEvent, waitFor, within } from '@testing-library/vue'
import { findToast, launch, settle, shown, signIn, quietHome } from '../../support/app'
import { answer, ok, refused } from '../../support/server'
import { noProfile } from './helpers'

/**
 * The status text follows the status code, 10 for owed and 20 for paid, unless an override says
 * otherwise.
 */
const bill = (id: number, status: '10' | '20', over: Record<string, unknown> = {}) => ({
  id,
  companyName: '星河科技',
  period: '2026-12',
  item: '物业费',
  amount: 1280.5,
  dueDate: '2027-01-15',
  status,
  statusText: status === '10' ? '待缴' : '已缴',
  ...over,
})
const payee = { bankName: '中国工商银行北京海淀支行', bankAccount: '0200 0049 0920 0088 166', accountHolder: 'Orvessa园区运营管理有限公司' }

async function open() {
  const booted = await launch('/pages/park/payFees/payFeesIndex')
  const p = await shown('pages/park/payFees/payFeesIndex')
  // The list is missing while nothing is loaded, so an empty array is given instead of letting
  // getByRole throw.
  const rows = () => (p.queryByRole('list', { name: '账单' }) ? within(p.getByRole('list', { name: '账单' })).getAllByRole('listitem') : [])
  // All white space is removed, so the comparisons do not depend on how the template is laid out.
  const rowTexts = () => rows().map((li) => li.textContent?.replace(/\s+/g, ''))
  // Gives undefined when the page has no footer, as with an empty list.
  const footer = () => p.queryByRole('status')?.textContent?.trim()
  const reachBottom = async () => {
    booted.stack.reachBottom(booted.stack.top()!.key)
    await settle()
  }
  return { ...booted, p, rows, rowTexts, footer, reachBottom }
}

describe('property fees', () => {
  quietHome()
  noProfile()

  describe('signed in', () => {
    // Signing in belongs to this inner group only; the last test of the file relies on staying
    // signed out.
    beforeEach(() => void signIn())

    // The page once showed five made-up bills, all paid, to everyone.
    it('shows the bills the park issued, with period, item, amount, due date and state, and where to transfer what is owed', async () => {
      const asked = answer('get', '/app/park/bills', ok({ rows: [bill(2, '10'), bill(1, '20', { period: '2026-11', item: '水费', amount: 86, dueDate: '2026-12-15' })], total: 2 }))
      const payeeAsked = answer('get', '/app/park/payee', ok({ payee }))
      const { p, rowTexts, footer } = await open()
      // Amounts get two decimals: 1280.5 becomes 1280.50 and 86 becomes 86.00. The rows keep the
      // server's order.
      await waitFor(() => expect(rowTexts()).toEqual([
        '物业费账期：2026-12金额：￥1280.50缴费截止：2027-01-15待缴',
        '水费账期：2026-11金额：￥86.00缴费截止：2026-12-15已缴',
      ]))
      expect(asked[0]!.headers.get('authorization')).toBe('Bearer tok-7')
      expect(asked[0]!.url.searchParams.get('pageNum')).toBe('1')
      await waitFor(() => expect(p.getByRole('region', { name: '缴费方式' })).toBeTruthy())
      const account = within(p.getByRole('region', { name: '缴费方式' }))
      for (const text of [payee.bankName, payee.bankAccount, payee.accountHolder]) expect(account.getByText(text)).toBeTruthy()
      expect(account.getByText(/园区确认到账后/)).toBeTruthy()
      expect(payeeAsked).toHaveLength(1)
      expect(footer()).toBe('没有更多了')
      // Texts of bills that were not issued must not appear.
      for (const made of ['费用已缴清', '单号：', '欠费']) expect(p.queryByText(new RegExp(made))).toBeNull()
    })

    it('shows no account when every bill is paid', async () => {
      answer('get', '/app/park/bills', ok({ rows: [bill(1, '20')], total: 1 }))
      const payeeAsked = answer('get', '/app/park/payee', ok({ payee }))
      const { p, rowTexts } = await open()
      await waitFor(() => expect(rowTexts()).toHaveLength(1))
      expect(p.queryByRole('region', { name: '缴费方式' })).toBeNull()
      // With nothing owed, the account is not merely hidden: it is never requested.
      expect(payeeAsked).toHaveLength(0)
    })

    it('says "暂无账单" with its picture when the park issued none', async () => {
      answer('get', '/app/park/bills', ok({ rows: [], total: 0 }))
      const { p, footer } = await open()
      await waitFor(() => expect(p.getByText('暂无账单')).toBeTruthy())
      expect(p.queryByRole('list', { name: '账单' })).toBeNull()
      // The empty picture stands alone, without an end marker below it.
      expect(footer()).toBeUndefined()
    })

    it('pages through many bills as the bottom is reached', async () => {
      // Numbers run down from 25 to 1. With pages of 20, the second is slice(20, 40) and holds the
      // remaining 5.
      const all = Array.from({ length: 25 }, (_, i) => bill(25 - i, '20', { item: `账单${25 - i}` }))
      const asked = answer('get', '/app/park/bills', (req) => {
        const num = Number(req.url.searchParams.get('pageNum'))
        const size = Number(req.url.searchParams.get('pageSize'))
        return ok({ rows: all.slice((num - 1) * size, num * size), total: all.length })
      })
      const { rows, footer, reachBottom } = await open()
      await waitFor(() => expect(rows()).toHaveLength(20))
      await reachBottom()
      expect(rows()).toHaveLength(25)
      // The end shows as soon as the last rows arrive, and the further reach below sends no third
      // request.
      expect(footer()).toBe('没有更多了')
      await reachBottom()
      expect(asked.map((r) => r.url.searchParams.get('pageNum'))).toEqual(['1', '2'])
    })

    it('says a first page that failed can be tried again, and tries again on a tap', async () => {
      let fail = true
      answer('get', '/app/park/bills', () => (fail ? refused('服务器繁忙，请稍后重试') : ok({ rows: [bill(1, '20')], total: 1 })))
      const { p, rows, footer } = await open()
      await findToast('服务器繁忙，请稍后重试')
      expect(footer()).toBe('加载失败，点击重试')
      // A failed load must not look like a park that issued no bills.
      expect(p.queryByText('暂无账单')).toBeNull()
      fail = false
      await fireEvent.click(p.getByRole('button', { name: '加载失败，点击重试' }))
      await waitFor(() => expect(rows()).toHaveLength(1))
    })

    it("shows the profile's company as the owner, and no sample owner", async () => {
      // Replaces the empty profile set before each test, and has to do so before the page opens
      // and asks for it.
      answer('get', '/app/my/company', ok({ company: { companyName: '星河科技', contactName: '王芳', contactPhone: '13711112222' } }))
      answer('get', '/app/park/bills', ok({ rows: [], total: 0 }))
      const { p } = await open()
      await waitFor(() => expect(within(p.getByRole('definition')).getByText('星河科技')).toBeTruthy())
      expect(p.getByText('业主名称：')).toBeTruthy()
      for (const label of ['ID号：', '物业名称：', '住址信息：']) expect(p.queryByText(label)).toBeNull()
    })
  })

  // A bills answer is scripted all the same, so the empty list of requests proves that the page
  // did not ask.
  it('asks nobody signed out for bills, and says what signing in gives', async () => {
    const asked = answer('get', '/app/park/bills', ok({ rows: [], total: 0 }))
    const { p } = await open()
    expect(p.getByText('登录后可查看贵公司的账单')).toBeTruthy()
    expect(p.getByRole('button', { name: '去登录' })).toBeTruthy()
    expect(p.queryByText('暂无账单')).toBeNull()
    expect(asked).toHaveLength(0)
  })
})
