import type { EntryName } from '@/net/api'

/** One basic service: its form page, its service-type dictionary and where its applications go. */
export interface BasicService {
  page: string
  /** How the server names the service (an agency's `serviceKind`). */
  kind: string
  title: string
  dictType: string
  entry: Extract<EntryName, `basics${string}Apply`>
}

// In the hub's order.
export const basicServices = [
  { page: 'businessAgent', kind: 'business_agent', title: '工商代理', dictType: 'ov_basics_business_agent_service_type', entry: 'basicsbusinessagentApply' },
  { page: 'enterpriseTran', kind: 'company_transfer', title: '企业转让', dictType: 'ov_basics_company_transfer_service_type', entry: 'basicscompanytransferApply' },
  { page: 'accountOrder', kind: 'accounting_agent', title: '财会代账', dictType: 'ov_basics_accounting_agent_service_type', entry: 'basicsaccountingagentApply' },
  { page: 'hightechApply', kind: 'high_tech', title: '高新申请', dictType: 'ov_basics_high_tech_service_type', entry: 'basicshightechApply' },
  { page: 'enterpriseVI', kind: 'company_vi', title: '企业VI', dictType: 'ov_basics_company_vi_service_type', entry: 'basicscompanyviApply' },
  { page: 'networkIT', kind: 'network_it', title: '网络IT', dictType: 'ov_basics_network_it_service_type', entry: 'basicsnetworkitApply' },
] as const satisfies readonly BasicService[]

export type BasicServicePage = (typeof basicServices)[number]['page']

export const serviceOf = (page: BasicServicePage): BasicService => basicServices.find((s) => s.page === page)!

/** The service an agency offers; an agency that names none is a business agent. */
export const serviceOfKind = (kind: unknown): BasicService => basicServices.find((s) => s.kind === kind) ?? basicServices[0]

export const formPath = (page: string): string => `/pages/basicServices/modules/${page}`
