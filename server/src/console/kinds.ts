// Every application kind the review inbox holds, with its status machine. The codes and
// texts of the patent and declaration kinds are the ones the app's own pages show; the app
// shows no status for the other kinds, so theirs are the console's.

/** Statuses of a kind (code → text) and the moves an operator may make from each. */
export interface StatusMachine<S extends string = string> {
  statuses: Readonly<Record<S, string>>;
  moves: Readonly<Partial<Record<S, readonly S[]>>>;
}

function machine<const T extends Record<string, string>>(statuses: T, moves: { [K in keyof T & string]?: readonly (keyof T & string)[] }): StatusMachine<keyof T & string> {
  return { statuses, moves: moves as StatusMachine<keyof T & string>['moves'] };
}

/** The table and columns a kind lives in; names come from here only, never from a request. */
interface KindSource {
  table: string;
  /** Several kinds sharing one table are told apart by this column. */
  scope?: { column: string; value: string };
  created: 'created_at' | 'apply_date';
  /** The column the inbox shows as the application's title. */
  title: string;
}

const review = machine({ '10': '待审核', '20': '审核通过', '30': '审核不通过' }, { '10': ['20', '30'] });

const basic = (kind: string, label: string) =>
  ({ label, group: '基础服务', source: { table: 'basics_applies', scope: { column: 'service_kind', value: kind }, created: 'created_at', title: 'address' }, machine: review }) as const;

export const REVIEW_KINDS = {
  parkEntry: { label: '入园申请', group: '园区服务', source: { table: 'park_applies', created: 'created_at', title: 'company_name' }, machine: review },
  facilityBooking: {
    label: '公共设施预约',
    group: '园区服务',
    source: { table: 'facility_bookings', created: 'created_at', title: 'facility_name' },
    machine: machine({ '10': '待确认', '20': '已确认', '30': '已拒绝' }, { '10': ['20', '30'], '20': ['30'] }),
  },
  repairReport: {
    label: '报事报修',
    group: '园区服务',
    source: { table: 'repair_reports', created: 'created_at', title: 'adress' },
    // "90" is the reporter's own withdrawal; no operator moves a report there.
    machine: machine({ '10': '待派单', '20': '维修中', '30': '已完成', '90': '已撤回' }, { '10': ['20'], '20': ['30'] }),
  },
  serviceApply: {
    label: '园区服务申请',
    group: '园区服务',
    source: { table: 'service_applies', created: 'created_at', title: 'packages' },
    machine: machine({ '10': '待受理', '20': '服务中', '30': '已完成', '40': '不予受理' }, { '10': ['20', '40'], '20': ['30'] }),
  },
  basicBusinessAgent: basic('business_agent', '工商代办'),
  basicAccountingAgent: basic('accounting_agent', '代理记账'),
  basicCompanyTransfer: basic('company_transfer', '公司转让'),
  basicCompanyVi: basic('company_vi', '企业VI设计'),
  basicHighTech: basic('high_tech', '高企认定'),
  basicNetworkIt: basic('network_it', '网络IT'),
  declaration: {
    label: '项目申报',
    group: '企业服务',
    source: { table: 'declarations', created: 'apply_date', title: 'company_name' },
    machine: machine(
      { '10': '企业已递交材料', '20': '上报相关工信部门', '30': '相关部门评审', '40': '上报相关财政部门', '50': '官网公示', '60': '划款至保险公司' },
      { '10': ['20'], '20': ['30'], '30': ['40'], '40': ['50'], '50': ['60'] },
    ),
  },
  jobOpening: {
    label: '人才共享',
    group: '企业服务',
    source: { table: 'job_openings', created: 'created_at', title: 'position_desc' },
    machine: machine({ '10': '待审核', '20': '已发布', '30': '未通过' }, { '10': ['20', '30'], '20': ['30'] }),
  },
  patentChange: {
    label: '专利转化',
    group: '专利服务',
    source: { table: 'patent_change_applies', created: 'created_at', title: 'company_name' },
    machine: machine(
      { '10': '企业资质待审核', '20': '企业资质审核不通过', '30': '待专家评估', '40': '专家评估不通过', '50': '待转化', '60': '待支付', '70': '专利转化完成' },
      { '10': ['30', '20'], '30': ['50', '40'], '50': ['60'], '60': ['70'] },
    ),
  },
  patentEntry: {
    label: '专利入库',
    group: '专利服务',
    source: { table: 'patent_applies', created: 'created_at', title: 'description' },
    machine: machine({ '10': '待审核', '20': '待支付', '30': '中止', '40': '已支付待入库', '50': '已入库' }, { '10': ['20', '30'], '20': ['40', '30'], '40': ['50'] }),
  },
  ipDeclaration: {
    label: '知识产权申报',
    group: '专利服务',
    source: { table: 'ip_declarations', created: 'created_at', title: 'company_name' },
    machine: review,
  },
  lectureEnroll: {
    label: '讲座报名',
    group: '讲座',
    source: { table: 'forum_enrolls', created: 'created_at', title: 'company_name' },
    machine: machine({ '10': '已报名', '20': '已确认', '30': '未通过' }, { '10': ['20', '30'] }),
  },
} as const satisfies Record<string, { label: string; group: string; source: KindSource; machine: StatusMachine }>;

export type ReviewKind = keyof typeof REVIEW_KINDS;
export const REVIEW_KIND_CODES = Object.keys(REVIEW_KINDS) as ReviewKind[];

export const isReviewKind = (value: string): value is ReviewKind => Object.hasOwn(REVIEW_KINDS, value);

export function statusText(kind: ReviewKind, status: string): string {
  const statuses: Readonly<Record<string, string>> = REVIEW_KINDS[kind].machine.statuses;
  return Object.hasOwn(statuses, status) ? statuses[status]! : '未知';
}

/** The statuses an operator may move an application of `kind` to from `from`. */
export function movesFrom(kind: ReviewKind, from: string): readonly string[] {
  const moves: Readonly<Record<string, readonly string[] | undefined>> = REVIEW_KINDS[kind].machine.moves;
  return Object.hasOwn(moves, from) ? (moves[from] ?? []) : [];
}

/** Statuses still waiting for the park's staff: every one with a move out of it. */
export function pendingStatuses(kind: ReviewKind): string[] {
  return Object.keys(REVIEW_KINDS[kind].machine.statuses).filter((s) => movesFrom(kind, s).length > 0);
}
