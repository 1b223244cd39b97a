import type { EntryName } from '@/net/api'

/** A document a declaration asks for: `code` names the record field that carries its address. */
export interface RequiredDocument {
  code: string
  text: string
  tag: string
  /** Asked of software projects only; others may leave it out. */
  softwareOnly?: true
}

export interface DeclarationKind {
  tab: string
  templateCode: string
  entry: 'shoutaitaoDeclare' | 'biaozhunDeclare' | 'kejichengguoDeclare' | 'qitazhengceDeclare'
  documents: readonly RequiredDocument[]
}

const businessLicense = { code: 'businessLicense', text: '营业执照副本复印件', tag: '需加盖公章' } as const
const template = '查看模板'

// The index of a kind is its place in the tab row and travels as the query's `index`.
export const declarationKinds = [
  {
    tab: '首台套',
    templateCode: '101',
    entry: 'shoutaitaoDeclare',
    documents: [
      businessLicense,
      { code: 'salesContract', text: '销售合同', tag: template },
      { code: 'policyInvoice', text: '保单、发票', tag: template },
      { code: 'patentCertificate', text: '专利证明', tag: template },
      { code: 'testReport', text: '检测报告', tag: template },
    ],
  },
  {
    tab: '标准',
    templateCode: '102',
    entry: 'biaozhunDeclare',
    documents: [businessLicense, { code: 'applyTable', text: '申请表格', tag: '需加盖公章' }],
  },
  {
    tab: '科技成果',
    templateCode: '103',
    entry: 'kejichengguoDeclare',
    documents: [
      businessLicense,
      { code: 'evaluateApplyTable', text: '科技成果评价申请表', tag: template },
      { code: 'prepareReport', text: '研制报告', tag: template },
      { code: 'patentCertificate', text: '知识产权相关资料', tag: template },
      { code: 'intellectualProperty', text: '科技查新相关报告', tag: template },
      { code: 'productInspectionReport', text: '产品检验检测报告', tag: template },
      { code: 'userApplicationCertificate', text: '用户应用证明', tag: template },
      { code: 'analysisReport', text: '经济效益和社会效益分析报告', tag: template },
      { code: 'projectReport', text: '项目汇报PPT', tag: '查看模板，20分钟以内' },
      { code: 'guestList', text: '项目方嘉宾名单', tag: template },
      { code: 'sourceCode', text: '源代码特征值', tag: '查看模板，仅限软件类项目', softwareOnly: true },
    ],
  },
  { tab: '其它政策', templateCode: '104', entry: 'qitazhengceDeclare', documents: [businessLicense] },
] as const satisfies readonly DeclarationKind[]

/** The programme a declaration of the list went to, by its template code. */
export const programmeOf = (templateCode: unknown): string => declarationKinds.find((k) => k.templateCode === String(templateCode ?? ''))?.tab ?? ''

/** A declaration's stages, in order; the step is the stage's place in the progress widget. */
export const declarationStatuses = [
  { status: '10', text: '企业已递交材料', step: 0 },
  { status: '20', text: '上报相关工信部门', step: 1 },
  { status: '30', text: '相关部门评审', step: 2 },
  { status: '40', text: '上报相关财政部门', step: 3 },
  { status: '50', text: '官网公示', step: 4 },
  { status: '60', text: '划款至保险公司', step: 5 },
] as const
