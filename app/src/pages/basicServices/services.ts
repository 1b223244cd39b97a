import type { EntryName } from '../../net/api'

/** One basic service: its form page, its service-type dictionary and where its applications go. */
export interface BasicService {
  page: string
  title: string
  dictType: string
  entry: Extract<EntryName, `basics${string}Apply`>
}

// In the hub's order.
export const basicServices = [
  { page: 'businessAgent', title: '工商代理', dictType: 'ov_basics_business_agent_service_type', entry: 'basicsbusinessagentApply' },
  { page: 'enterpriseTran', title: '企业转让', dictType: 'ov_basics_company_transfer_service_type', entry: 'basicscompanytransferApply' },
  { page: 'accountOrder', title: '财会代账', dictType: 'ov_basics_accounting_agent_service_type', entry: 'basicsaccountingagentApply' },
  { page: 'hightechApply', title: '高新申请', dictType: 'ov_basics_high_tech_service_type', entry: 'basicshightechApply' },
  { page: 'enterpriseVI', title: '企业VI', dictType: 'ov_basics_company_vi_service_type', entry: 'basicscompanyviApply' },
  { page: 'networkIT', title: '网络IT', dictType: 'ov_basics_network_it_service_type', entry: 'basicsnetworkitApply' },
] as const satisfies readonly BasicService[]

export type BasicServicePage = (typeof basicServices)[number]['page']

export const serviceOf = (page: BasicServicePage): BasicService => basicServices.find((s) => s.page === page)!

export const formPath = (page: BasicServicePage): string => `/pages/basicServices/modules/${page}`
