// Every kind of application a user can make, with its table, its status machine and the texts
// the applicant and the park's staff read. The patent and declaration texts are the ones the
// app's own pages show (a test holds the two tables together).

/** The chips of "我的申请"; each kind belongs to one. */
export const APPLICATION_GROUPS = ['园区服务', '企业服务', '专利服务', '活动报名'] as const;
export type ApplicationGroup = (typeof APPLICATION_GROUPS)[number];

/** Statuses of a kind (code → text), the moves an operator may make from each, and what some of them mean. */
export interface StatusMachine<S extends string = string> {
  statuses: Readonly<Record<S, string>>;
  moves: Readonly<Partial<Record<S, readonly S[]>>>;
  /** A refusal: the applicant must be told why, so a move there needs a note. */
  refusals: readonly S[];
  /** The status that waits for the applicant's payment; a move there needs the amount. */
  awaitingPayment?: S;
}

function machine<const T extends Record<string, string>>(
  statuses: T,
  moves: { [K in keyof T & string]?: readonly (keyof T & string)[] },
  meaning: { refusals?: readonly (keyof T & string)[]; awaitingPayment?: keyof T & string } = {},
): StatusMachine<keyof T & string> {
  return { statuses, moves: moves as StatusMachine<keyof T & string>['moves'], refusals: meaning.refusals ?? [], ...(meaning.awaitingPayment ? { awaitingPayment: meaning.awaitingPayment } : {}) };
}

/** The table and columns a kind lives in; names come from here only, never from a request. */
export interface KindSource {
  table: string;
  /** Several kinds sharing one table are told apart by this column. */
  scope?: { column: string; value: string };
  created: 'created_at' | 'apply_date';
  /** The column the console's inbox shows as the application's title. */
  title: string;
  /** A column that keeps the time of the record's last change, set on every move too. */
  updated?: 'updated_at';
  /** Fields (as the record reads them) holding dictionary codes, with the dictionary that names them. */
  dictionaries?: Readonly<Record<string, string>>;
  /** Columns where the form took the applicant's name, phone and company, first filled one first; the account fills the gaps. */
  applicant: ApplicantColumns;
}

export interface ApplicantColumns {
  name?: readonly string[];
  phone?: readonly string[];
  company?: readonly string[];
}

interface KindEntry {
  label: string;
  group: ApplicationGroup;
  source: KindSource;
  machine: StatusMachine;
  /** The applicant may take it back while it is still at its first status. */
  withdrawable?: true;
}

/** Every application starts at this status. */
export const FIRST_STATUS = '10';
/** The applicant took it back. */
export const WITHDRAWN = '90';

const review = machine({ '10': '待审核', '20': '审核通过', '30': '审核不通过' }, { '10': ['20', '30'] }, { refusals: ['30'] });

const basic = (kind: string, label: string, dictionary: string) =>
  ({
    label,
    group: '企业服务',
    source: {
      table: 'basics_applies', scope: { column: 'service_kind', value: kind }, created: 'created_at', title: 'address', dictionaries: { serviceType: dictionary },
      applicant: { name: ['contacts_user_name'], phone: ['contacts_user_phone'] },
    },
    machine: review,
  }) as const;

export const APPLICATION_KINDS = {
  parkEntry: {
    label: '入园申请',
    group: '园区服务',
    source: {
      table: 'park_applies', created: 'created_at', title: 'company_name',
      dictionaries: { companyNature: 'ov_enterprise_nature', companyType: 'ov_industry_type', companyCapital: 'ov_registered_capital' },
      applicant: { name: ['contact_man'], phone: ['contact_mobile'], company: ['company_name'] },
    },
    machine: review,
  },
  facilityBooking: {
    label: '公共设施预约',
    group: '园区服务',
    source: { table: 'facility_bookings', created: 'created_at', title: 'facility_name', applicant: { name: ['username'], phone: ['userphone'], company: ['company_name'] } },
    machine: machine({ '10': '待确认', '20': '已确认', '30': '已拒绝', '90': '已撤回' }, { '10': ['20', '30'], '20': ['30'] }, { refusals: ['30'] }),
    withdrawable: true,
  },
  repairReport: {
    label: '报事报修',
    group: '园区服务',
    source: { table: 'repair_reports', created: 'created_at', title: 'adress', updated: 'updated_at', applicant: { name: ['username'], phone: ['phone'] } },
    machine: machine({ '10': '待派单', '20': '维修中', '30': '已完成', '90': '已撤回' }, { '10': ['20'], '20': ['30'] }),
    withdrawable: true,
  },
  serviceApply: {
    label: '园区服务申请',
    group: '园区服务',
    source: { table: 'service_applies', created: 'created_at', title: 'packages', applicant: {} },
    machine: machine({ '10': '待受理', '20': '服务中', '30': '已完成', '40': '不予受理', '90': '已撤回' }, { '10': ['20', '40'], '20': ['30'] }, { refusals: ['40'] }),
    withdrawable: true,
  },
  basicBusinessAgent: basic('business_agent', '工商代办', 'ov_basics_business_agent_service_type'),
  basicAccountingAgent: basic('accounting_agent', '代理记账', 'ov_basics_accounting_agent_service_type'),
  basicCompanyTransfer: basic('company_transfer', '公司转让', 'ov_basics_company_transfer_service_type'),
  basicCompanyVi: basic('company_vi', '企业VI设计', 'ov_basics_company_vi_service_type'),
  basicHighTech: basic('high_tech', '高企认定', 'ov_basics_high_tech_service_type'),
  basicNetworkIt: basic('network_it', '网络IT', 'ov_basics_network_it_service_type'),
  declaration: {
    label: '项目申报',
    group: '企业服务',
    source: { table: 'declarations', created: 'apply_date', title: 'company_name', applicant: { name: ['apply_user_name'], phone: ['apply_user_phone'], company: ['company_name'] } },
    machine: machine(
      { '10': '企业已递交材料', '20': '上报相关工信部门', '30': '相关部门评审', '40': '上报相关财政部门', '50': '官网公示', '60': '划款至保险公司' },
      { '10': ['20'], '20': ['30'], '30': ['40'], '40': ['50'], '50': ['60'] },
    ),
  },
  jobOpening: {
    label: '招聘信息',
    group: '企业服务',
    source: { table: 'job_openings', created: 'created_at', title: 'position_desc', applicant: { name: ['contacts_user_name'], phone: ['contacts_user_phone'] } },
    machine: machine({ '10': '待审核', '20': '已发布', '30': '未通过' }, { '10': ['20', '30'], '20': ['30'] }, { refusals: ['30'] }),
  },
  patentChange: {
    label: '专利转化',
    group: '专利服务',
    source: { table: 'patent_change_applies', created: 'created_at', title: 'company_name', applicant: { name: ['apply_user_name'], phone: ['apply_user_phone'], company: ['company_name'] } },
    machine: machine(
      { '10': '企业资质待审核', '20': '企业资质审核不通过', '30': '待专家评估', '40': '专家评估不通过', '50': '待转化', '60': '待支付', '70': '专利转化完成' },
      { '10': ['30', '20'], '30': ['50', '40'], '50': ['60'], '60': ['70'] },
      { refusals: ['20', '40'], awaitingPayment: '60' },
    ),
  },
  patentEntry: {
    label: '专利入库',
    group: '专利服务',
    source: {
      table: 'patent_applies', created: 'created_at', title: 'description', dictionaries: { type: 'ov_patent_type' },
      applicant: { name: ['apply_user_name', 'invent_user_name'], phone: ['apply_user_phone', 'invent_user_phone'] },
    },
    machine: machine(
      { '10': '待审核', '20': '待支付', '30': '中止', '40': '已支付待入库', '50': '已入库' },
      { '10': ['20', '30'], '20': ['40', '30'], '40': ['50'] },
      { refusals: ['30'], awaitingPayment: '20' },
    ),
  },
  ipDeclaration: {
    label: '知识产权申报',
    group: '专利服务',
    source: { table: 'ip_declarations', created: 'created_at', title: 'company_name', applicant: { name: ['contact_user_name'], phone: ['contact_user_phone'], company: ['company_name'] } },
    machine: review,
  },
  lectureEnroll: {
    label: '讲座报名',
    group: '活动报名',
    source: { table: 'forum_enrolls', created: 'created_at', title: 'company_name', applicant: { phone: ['contacts_user_phone'], company: ['company_name'] } },
    machine: machine({ '10': '已报名', '20': '已确认', '30': '未通过' }, { '10': ['20', '30'] }, { refusals: ['30'] }),
  },
} as const satisfies Record<string, KindEntry>;

export type ApplicationKind = keyof typeof APPLICATION_KINDS;
export const KIND_CODES = Object.keys(APPLICATION_KINDS) as ApplicationKind[];

export const isApplicationKind = (value: string): value is ApplicationKind => Object.hasOwn(APPLICATION_KINDS, value);

/** A kind's entry, read through the common shape (its own literal types are too narrow to index). */
export const kindOf = (kind: ApplicationKind): KindEntry => APPLICATION_KINDS[kind];

export function statusText(kind: ApplicationKind, status: string): string {
  const statuses: Readonly<Record<string, string>> = kindOf(kind).machine.statuses;
  return Object.hasOwn(statuses, status) ? statuses[status]! : '未知';
}

/** The statuses an operator may move an application of `kind` to from `from`. */
export function movesFrom(kind: ApplicationKind, from: string): readonly string[] {
  const moves: Readonly<Record<string, readonly string[] | undefined>> = kindOf(kind).machine.moves;
  return Object.hasOwn(moves, from) ? (moves[from] ?? []) : [];
}

/** Statuses still waiting for the park's staff: every one with a move out of it. */
export function pendingStatuses(kind: ApplicationKind): string[] {
  return Object.keys(kindOf(kind).machine.statuses).filter((s) => movesFrom(kind, s).length > 0);
}

export const isRefusal = (kind: ApplicationKind, status: string): boolean => kindOf(kind).machine.refusals.includes(status);

/** What an operator's move from `from` to `to` asks for and means. */
export function moveTerms(kind: ApplicationKind, from: string, to: string) {
  const { awaitingPayment } = kindOf(kind).machine;
  return {
    needsNote: isRefusal(kind, to),
    needsAmount: to === awaitingPayment,
    // Leaving the payment status other than by a refusal is the park confirming the transfer arrived.
    confirmsPayment: from === awaitingPayment && !isRefusal(kind, to),
  };
}

export const isWithdrawable = (kind: ApplicationKind, status: string): boolean => kindOf(kind).withdrawable === true && status === FIRST_STATUS;

export const kindsOfGroup = (group: ApplicationGroup): ApplicationKind[] => KIND_CODES.filter((k) => kindOf(k).group === group);

/** The kind of a basic-service application, by the service kind its row carries. */
export function basicServiceKind(serviceKind: string): ApplicationKind {
  const kind = KIND_CODES.find((k) => kindOf(k).source.scope?.value === serviceKind);
  if (!kind) throw new Error(`no application kind for the basic service ${serviceKind}`);
  return kind;
}
