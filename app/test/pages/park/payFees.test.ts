import { describe, expect, it } from 'vitest'
import { launch, shown, quietHome } from '../../support/app'

describe('property fees', () => {
  quietHome()

  it('shows the park, the owner card and the five paid sample bills', async () => {
    await launch('/pages/park/payFees/payFeesIndex')
    const p = await shown('pages/park/payFees/payFeesIndex')
    expect(p.getByText('Brennik孵化器')).toBeTruthy()
    for (const label of ['业主名称：', 'ID号：', '物业名称：', '住址信息：']) expect(p.getByText(label)).toBeTruthy()
    const bills = p.getAllByRole('listitem').filter((li) => li.closest('[aria-label="账单"]'))
    expect(bills.map((b) => b.querySelector('.fees__kind')?.textContent?.trim())).toEqual(['电费', '水费', '电费', '燃气费', '取暖费'])
    expect(bills.map((b) => b.textContent?.match(/单号：(\d+)/)?.[1])).toEqual([
      '1000010010010010001',
      '1000010010010010002',
      '1000010010010010003',
      '1000010010010010004',
      '1000010010010010005',
    ])
    expect(p.getAllByText('已缴清')).toHaveLength(5)
    expect(p.getAllByText('费用已缴清')).toHaveLength(5)
    expect(p.queryByText('欠费')).toBeNull()
    expect(p.queryByText('暂无数据')).toBeNull()
  })
})
