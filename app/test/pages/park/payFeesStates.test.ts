/*
 * Opens the fee page with its bill list replaced and checks what it renders for no bills and for
 * one bill each of isPay 0, 1 and 2. Each test sets the shared rows before it launches the page.
 */
import { describe, expect, it, vi } from 'vitest'
import { launch, shown, quietHome } from '../../support/app'

// The fee page handed other bills: none at first, then one of each payment state.
const bills = vi.hoisted(() => ({ rows: [] as unknown[] }))
// vi.mock is hoisted above the imports, so its factory can lean only on what vi.hoisted made; the
// getter hands out the current array at each access.
vi.mock('../../../src/pages/park/payFees/sampleBills', () => ({
  get sampleBills() {
    return bills.rows
  },
}))

const bill = (isPay: number, number: string) => ({ type: isPay, typeName: '电费', adress: 'C座208', desc: '本月账单', number, isPay })

describe('property fees by payment state', () => {
  quietHome()

  it('shows "暂无数据" with its picture when there are no bills', async () => {
    bills.rows = []
    await launch('/pages/park/payFees/payFeesIndex')
    const p = await shown('pages/park/payFees/payFeesIndex')
    expect(p.getByText('暂无数据')).toBeTruthy()
    expect(p.queryByRole('list', { name: '账单' })).toBeNull()
  })

  it('shows each payment state with its text and label', async () => {
    bills.rows = [bill(0, '1'), bill(1, '2'), bill(2, '3')]
    await launch('/pages/park/payFees/payFeesIndex')
    const p = await shown('pages/park/payFees/payFeesIndex')
    // State and label are read as one text without spaces: 欠费 and 确认支付 give 欠费确认支付.
    const rows = p.getAllByRole('listitem').map((li) => li.querySelector('.fees__state')?.textContent?.replace(/\s+/g, ''))
    expect(rows).toEqual(['欠费确认支付', '等待中', '已缴清'])
    expect(p.queryByText('暂无数据')).toBeNull()
  })
})
