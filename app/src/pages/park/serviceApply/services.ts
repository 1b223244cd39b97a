// The park's paid service packages, the subsidy, and the running total and payable amount.

export interface ServicePackage {
  label: string
  desc: string
  /** Price in yuan, as text of digits. */
  priceS: string
  isCheck: boolean
}

export const subsidy = 300

export const servicePackages = (): ServicePackage[] => [
  { label: '科技成果', desc: '国防专利成果转化、民转军入库', priceS: '3000', isCheck: false },
  { label: '云上法务', desc: '高效、便捷、低成本', priceS: '500', isCheck: false },
  { label: '政企服务', desc: '标准、首台套、专项申报', priceS: '500', isCheck: false },
  { label: '基础服务', desc: '工商、财会、高新', priceS: '500', isCheck: false },
  { label: '金融服务', desc: '创业辅导、资金扶持', priceS: '500', isCheck: false },
  { label: '产业技术培训', desc: '企业课程培训', priceS: '500', isCheck: false },
  { label: '版权受理', desc: '受理、确权、维权直通车', priceS: '500', isCheck: false },
]

export const totalOf = (selected: readonly Pick<ServicePackage, 'priceS'>[]): number =>
  selected.reduce((sum, p) => sum + Number(p.priceS), 0)

/** The subsidy taken off a total: never more than the total itself. */
export const subsidyOf = (total: number): number => Math.min(subsidy, total)

/** What is paid: nothing below zero, also with nothing selected. */
export const payableOf = (total: number): number => total - subsidyOf(total)
