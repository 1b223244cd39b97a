// Status tables of the patent line. They are matched on the code as text: a numeric
// status is not a code of these tables.

/** What a conversion application's list row says for each status. */
export const conversionStatusText = {
  '10': '企业资质待审核',
  '20': '企业资质审核不通过',
  '30': '待专家评估',
  '40': '专家评估不通过',
  '50': '待转化',
  '60': '待支付',
  '70': '专利转化完成',
} as const

/** What an entry application's list row says for each status. */
export const entryStatusText = {
  '10': '待审核',
  '20': '待支付',
  '30': '中止',
  '40': '已支付待入库',
  '50': '已入库',
} as const

/**
 * The row's status text: "未知" when the status is missing or the text "null", nothing
 * for a value outside the table (a number included).
 */
export function statusText(table: Readonly<Record<string, string>>, status: unknown): string {
  if (status === undefined || status === null || status === 'null') return '未知'
  return typeof status === 'string' && Object.hasOwn(table, status) ? table[status]! : ''
}

export interface ConversionStage {
  /** The conversion step of the step strip has been reached. */
  converted: boolean
  /** Under "企业资质", "专家评估意见" and "转化成功报告". */
  texts: readonly [string, string, string]
  /** "立即支付" is offered. */
  payable: boolean
}

const pending = { converted: false, texts: ['待审核', '待审核', '待审核'], payable: false } as const satisfies ConversionStage

/** The progress page's stage block for each conversion status; `none` while there is no record. */
export const conversionStages = {
  none: pending,
  '10': pending,
  '20': { converted: false, texts: ['不通过', '待审核', '待审核'], payable: false },
  '30': { converted: false, texts: ['已通过', '待评估', '待评估'], payable: false },
  '40': { converted: false, texts: ['已通过', '不通过', '待评估'], payable: false },
  '50': { converted: true, texts: ['已通过', '已通过', '待线下转化'], payable: false },
  '60': { converted: true, texts: ['已通过', '已通过', '待支付'], payable: true },
  '70': { converted: true, texts: ['已通过', '已通过', '转化完成'], payable: false },
} as const satisfies Record<string, ConversionStage>

/** The stage row of a status; a status outside the table (a number included) reads like no record. */
export function conversionStage(status: unknown): ConversionStage {
  if (typeof status === 'string' && status !== 'none' && Object.hasOwn(conversionStages, status)) {
    return conversionStages[status as keyof typeof conversionStages]
  }
  return conversionStages.none
}
