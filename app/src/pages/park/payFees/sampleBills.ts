/**
 * Builds five constant bills from a list of type names, numbering them by position: the third, at
 * index 2, ends in 3.
 */
export interface FeeRecord {
  type: 0 | 1 | 2 | 3 | 4
  typeName: string
  adress: string
  desc: string
  number: string
  isPay: 0 | 1 | 2
}

const sampleAddress = 'Brennik孵化器C座208'

/** The company's bills (fixed sample values). */
export const sampleBills: readonly FeeRecord[] = (['电费', '水费', '电费', '燃气费', '取暖费'] as const).map((typeName, i) => ({
  type: 2,
  typeName,
  adress: sampleAddress,
  desc: '费用已缴清',
  number: `100001001001001000${i + 1}`,
  isPay: 2,
}))
