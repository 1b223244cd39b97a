/** The park's account that a transfer goes to. */
export interface PayeeLines {
  bankName: string
  bankAccount: string
  accountHolder: string
}

/** "￥30,000.00"; the empty text when the record holds no amount. */
export function amountText(amount: number | null | undefined): string {
  if (amount === null || amount === undefined || !Number.isFinite(amount)) return ''
  return `￥${amount.toLocaleString('zh-CN', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`
}
