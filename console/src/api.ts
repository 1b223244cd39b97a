// The console's one request client over the server's envelope { code, msg, ... }.

const TOKEN_KEY = 'ovConsoleToken'
const OPERATOR_KEY = 'ovConsoleOperator'

export type OperatorRole = 'admin' | 'staff'
export interface Operator {
  id: number
  name: string
  role: OperatorRole
  /** Signed in with a password somebody else made up: only the change of password is open. */
  mustChangePassword?: boolean
}

export class ApiFailure extends Error {
  constructor(
    readonly code: number,
    message: string,
    /** The whole refusal, for answers that carry more than a message (an import's error report). */
    readonly body?: Record<string, unknown>,
  ) {
    super(message)
  }
}

/** Called when the server ends the session (time-out, sign-out elsewhere, disabled account). */
let onSignedOut: (message: string) => void = () => {}
export const whenSignedOut = (handler: (message: string) => void) => {
  onSignedOut = handler
}

/** The envelope code of "请先修改初始密码": the operator is sent to the change of password. */
export const MUST_CHANGE_PASSWORD = 428
let onMustChangePassword: () => void = () => {}
export const whenPasswordMustChange = (handler: () => void) => {
  onMustChangePassword = handler
}

// This browser's device token: an operator signing in from it is not slowed down by someone guessing
// at the account elsewhere. Kept across tabs and restarts; it opens nothing by itself.
const DEVICE_KEY = 'orvessa.console.device'
export const device = {
  token: () => localStorage.getItem(DEVICE_KEY) ?? '',
  save: (token: string) => void (token && localStorage.setItem(DEVICE_KEY, token)),
}

/** Headers of the console's uploads: files the staff upload are for everyone, and may be kept by shared caches. */
export const uploadHeaders = (): Record<string, string> => {
  const token = session.token()
  return token ? { authorization: `Bearer ${token}` } : {}
}

/** One file through the server's upload route, as the forms' upload buttons send it; answers its address. */
export async function uploadFile(file: File): Promise<string> {
  const form = new FormData()
  form.append('file', file, file.name || 'image.png')
  let body: { code: number; msg: string; url?: string }
  try {
    const res = await fetch('/app/file/upload', { method: 'POST', headers: uploadHeaders(), body: form })
    body = (await res.json()) as typeof body
  } catch {
    throw new ApiFailure(-1, '网络异常，请稍后重试')
  }
  if (Number(body.code) !== 0 || !body.url) throw new ApiFailure(Number(body.code), body.msg || '上传失败')
  return body.url
}

// Kept per browser tab: closing the tab ends what the operator left open.
export const session = {
  token: () => sessionStorage.getItem(TOKEN_KEY) ?? '',
  operator: (): Operator | null => {
    try {
      return JSON.parse(sessionStorage.getItem(OPERATOR_KEY) ?? 'null') as Operator | null
    } catch {
      return null
    }
  },
  save(token: string, operator: Operator) {
    sessionStorage.setItem(TOKEN_KEY, token)
    sessionStorage.setItem(OPERATOR_KEY, JSON.stringify(operator))
  },
  clear() {
    sessionStorage.removeItem(TOKEN_KEY)
    sessionStorage.removeItem(OPERATOR_KEY)
  },
}

type Query = Record<string, string | number | undefined>

export type SearchKind = 'news' | 'lecture' | 'park' | 'patent' | 'demand' | 'offer' | 'course'
/** One record found; `state` says whether the app shows it (drafts and taken-down records are found too). */
export interface SearchHit {
  kind: SearchKind
  id: number
  title: string
  excerpt: string
  state: string
}
export interface SearchGroup {
  kind: SearchKind
  label: string
  /** Counted up to 1000: `capped` when there are more. */
  total: number
  capped?: boolean
  rows: SearchHit[]
}
/** Without a kind: the first few of every kind that has a match; with one: that kind's page. */
export type SearchAnswer = { kinds?: SearchGroup[] } & Partial<SearchGroup>

async function request<T>(method: 'GET' | 'POST', path: string, data?: Query | object): Promise<T> {
  const token = session.token()
  let url = `/console/api/${path}`
  if (method === 'GET' && data) {
    const params = new URLSearchParams()
    for (const [k, v] of Object.entries(data)) if (v !== undefined && v !== '') params.set(k, String(v))
    if ([...params].length > 0) url += `?${params}`
  }
  let body: { code: number; msg: string } & T
  try {
    const res = await fetch(url, {
      method,
      headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...(method === 'POST' ? { 'content-type': 'application/json' } : {}) },
      ...(method === 'POST' ? { body: JSON.stringify(data ?? {}) } : {}),
    })
    body = (await res.json()) as typeof body
  } catch {
    throw new ApiFailure(-1, '网络异常，请稍后重试')
  }
  if (Number(body.code) === 401 && path !== 'login') {
    session.clear()
    onSignedOut(body.msg)
  }
  if (Number(body.code) === MUST_CHANGE_PASSWORD) onMustChangePassword()
  if (Number(body.code) !== 0) throw new ApiFailure(Number(body.code), body.msg || '操作失败', body as Record<string, unknown>)
  return body
}

export interface ReviewKindInfo {
  code: string
  label: string
  group: string
  statuses: Record<string, string>
  moves: Record<string, string[]>
  /** Statuses that refuse the application: a move there needs a note for the applicant. */
  refusals: string[]
  /** The status that waits for the applicant's payment, if the kind has one. */
  awaitingPayment: string | null
  pending: number
}
export interface InboxRow {
  kind: string
  kindLabel: string
  id: number
  /** The application in words: the facility and its time, the packages, the patents... */
  title: string
  /** The account's mobile number. */
  applicant: string
  applicantName: string
  applicantPhone: string
  companyName: string
  assigneeId: number | null
  assigneeName: string | null
  status: string
  statusText: string
  created: string
  /** Waiting for the staff longer than the park's setting. */
  overdue: boolean
}
export interface Assignee {
  id: number
  name: string
  role: OperatorRole
}
export interface ReviewDetail {
  kind: string
  kindLabel: string
  status: string
  statusText: string
  moves: ReviewMove[]
  applicant: { userName: string; phonenumber: string } | null
  /** Who applied, as the form (or else the account) says. */
  contact: { name: string; phone: string; company: string } | null
  assignee: { id: number; name: string; assignedAt: string | null } | null
  /** A final decision an admin may take back. */
  reopenable: boolean
  overdue: boolean
  title: string
  fields: { field: string; label: string; value: string }[]
  /** `preview`: what the console shows beside the detail; null ones are downloaded. */
  documents: { field: string; label: string; url: string; name: string; preview: 'image' | 'pdf' | null }[]
  /** Yuan the park asks for; null when none was set. */
  payAmount: number | null
  extra: { label: string; value: string }[]
  history: { fromStatus: string; fromText: string; status: string; statusText: string; remark: string; changedAt: string; operatorName: string | null }[]
}
export interface ReviewMove {
  status: string
  text: string
  /** A refusal: the applicant must be told why. */
  needsNote: boolean
  /** Into the status that waits for payment: the amount is asked. */
  needsAmount: boolean
  /** Out of that status: the park confirms the transfer arrived. */
  confirmsPayment: boolean
}

export interface Bill {
  id: number
  phonenumber: string
  companyName: string
  period: string
  item: string
  amount: number
  dueDate: string
  status: '10' | '20'
  statusText: string
  paidAt: string | null
  createdAt: string
}
export interface BillDraft {
  phonenumber: string
  companyName: string
  period: string
  item: string
  amount: string
  dueDate: string
}

export interface InboxFilter {
  kind?: string
  status?: string
  from?: string
  to?: string
  /** Part of the applicant's company, name or phone. */
  keyword?: string
  /** "1": "我的待办". */
  mine?: string
  order?: 'asc' | 'desc'
  pageNum?: number
  pageSize?: number
}

export interface NewsRow {
  id: number
  title: string
  publishDate: string
  state: string
  stateText: string
  pinned: boolean
  picUrl: string
}
export interface NewsDraft {
  id?: string
  title: string
  content: string
  picUrl: string
  pinned: boolean
  /** Empty: when "发布" is pressed. */
  publishDate: string
}

export interface Dashboard {
  overdueDays: number
  pending: number
  overdue: number
  kinds: { code: string; label: string; group: string; pending: number; overdue: number }[]
  /** The Monday of each of the last 12 weeks, the running one last. */
  weeks: string[]
  groups: { group: string; counts: number[] }[]
}

export interface ModerationRow {
  id: number
  place: string
  author: string
  content: string
  createdAt: string
  hidden: boolean
}
export interface AuditRow {
  id: number
  operatorName: string
  action: string
  target: string
  detail: string
  createdAt: string
}

/** Fetches the filtered inbox as a CSV file and hands it to the browser's download. */
export async function downloadInboxCsv(filter: InboxFilter): Promise<void> {
  const params = new URLSearchParams()
  for (const [k, v] of Object.entries(filter)) if (v !== undefined && v !== '' && k !== 'pageNum' && k !== 'pageSize') params.set(k, String(v))
  let res: Response
  try {
    res = await fetch(`/console/api/review/export?${params}`, { headers: { authorization: `Bearer ${session.token()}` } })
  } catch {
    throw new ApiFailure(-1, '网络异常，请稍后重试')
  }
  if (!res.ok) {
    const body = (await res.json().catch(() => ({ code: res.status, msg: '导出失败' }))) as { code: number; msg: string }
    if (res.status === 401) {
      session.clear()
      onSignedOut(body.msg)
    }
    throw new ApiFailure(body.code, body.msg || '导出失败')
  }
  const name = /filename="([^"]+)"/.exec(res.headers.get('content-disposition') ?? '')?.[1] ?? 'applications.csv'
  const url = URL.createObjectURL(await res.blob())
  const link = document.createElement('a')
  link.href = url
  link.download = name
  link.click()
  setTimeout(() => URL.revokeObjectURL(url), 10_000)
}

export interface Patent {
  id: number
  title: string
  type: string
  noticeNo: string
  applyDate: string
  noticeDate: string
  applyPeople: string
  summary: string
  industry: string
  /** 1 when taken down: kept here, gone from the app. */
  hidden: number
}
export interface DictEntry {
  dictLabel: string
  dictValue: string
}
export interface ImportError {
  line: number
  column: string
  msg: string
}

export interface Park {
  id: number
  name: string
  province: string
  area: string
  brief: string
  features: string
  latitude: number
  longitude: number
  state: '10' | '20'
  hidden: number
}

export interface Lecture {
  id: number
  title: string
  tags: string
  forumVideo: string
  activityStatus: '10' | '20' | '30'
  lecturerId: number | null
  startDate: string
  activityMode: string
  address: string
  sponsor: string
  contactsUserName: string
  activityIntroduction: string
  hidden: number
}

export interface ContentKindInfo {
  code: string
  label: string
  hideable: boolean
  fields: {
    name: string
    label: string
    type: 'text' | 'textarea' | 'integer' | 'select' | 'file' | 'prices'
    max?: number
    required?: boolean
    listed?: boolean
    fixed?: boolean
    accept?: string
    options?: { value: string; label: string }[]
  }[]
}

export const api = {
  login: (name: string, password: string, deviceToken: string) =>
    request<{ token: string; deviceToken: string; operator: Operator }>('POST', 'login', { name, password, ...(deviceToken ? { deviceToken } : {}) }),
  logout: () => request<object>('POST', 'logout'),
  reviewKinds: () => request<{ kinds: ReviewKindInfo[] }>('GET', 'review/kinds'),
  reviewList: (filter: InboxFilter) => request<{ rows: InboxRow[]; total: number; overdueDays: number }>('GET', 'review/list', filter as Query),
  reviewBulkMove: (move: { kind: string; ids: string[]; from: string; to: string; remark: string; payAmount?: string }) =>
    request<{ msg: string; count: number; statusText: string }>('POST', 'review/bulkMove', move),
  reviewAssignees: () => request<{ rows: Assignee[] }>('GET', 'review/assignees'),
  reviewAssign: (kind: string, id: string, operatorId: number | null) =>
    request<{ msg: string }>('POST', 'review/assign', { kind, id, operatorId: operatorId === null ? null : String(operatorId) }),
  reviewReopen: (kind: string, id: string, from: string, remark: string) =>
    request<{ msg: string; status: string; statusText: string }>('POST', 'review/reopen', { kind, id, from, remark }),
  reviewDetail: (kind: string, id: string) => request<ReviewDetail>('GET', 'review/detail', { kind, id }),
  reviewMove: (move: { kind: string; id: string; from: string; to: string; remark: string; payAmount?: string }) =>
    request<{ msg: string; status: string; statusText: string }>('POST', 'review/move', move),
  bills: (filter: { status?: string; phonenumber?: string; pageNum: number }) =>
    request<{ rows: Bill[]; total: number; pageSize: number }>('GET', 'bills/list', filter),
  billAccount: (phonenumber: string) =>
    request<{ account: { phonenumber: string; userName: string; companyName: string } }>('GET', 'bills/account', { phonenumber }),
  issueBill: (bill: BillDraft) => request<{ msg: string; id: number }>('POST', 'bills/issue', bill),
  billPaid: (id: number) => request<{ msg: string }>('POST', 'bills/paid', { id: String(id) }),
  newsList: (pageNum: number) => request<{ rows: NewsRow[]; total: number; pageSize: number }>('GET', 'news/list', { pageNum }),
  newsDetail: (id: number) =>
    request<{ news: { id: number; title: string; content: string; state: string; picUrl: string; pinned: number; publishDate: string } }>('GET', 'news/detail', { id }),
  newsSave: (news: NewsDraft) => request<{ msg: string; id: number }>('POST', 'news/save', news),
  newsState: (id: number, action: 'publish' | 'withdraw') => request<{ msg: string }>('POST', `news/${action}`, { id: String(id) }),
  moderationList: (type: 'message' | 'tech', pageNum: number) => request<{ rows: ModerationRow[]; total: number }>('GET', 'moderation/list', { type, pageNum }),
  moderationHide: (type: 'message' | 'tech', id: number, hidden: boolean) => request<{ msg: string }>('POST', 'moderation/hide', { type, id: String(id), hidden }),
  audit: (pageNum: number) => request<{ rows: AuditRow[]; total: number }>('GET', 'audit', { pageNum }),
  patents: (keyword: string, pageNum: number) =>
    request<{ rows: Patent[]; total: number; pageSize: number; types: DictEntry[]; industries: DictEntry[]; columns: string[] }>('GET', 'patents/list', { keyword, pageNum }),
  savePatent: (patent: Omit<Patent, 'id' | 'hidden'> & { id?: string }) => request<{ msg: string }>('POST', 'patents/save', patent),
  importPatents: (csv: string) => request<{ msg: string; count: number }>('POST', 'patents/import', { csv }),
  parks: () => request<{ rows: Park[]; states: Record<string, string> }>('GET', 'parks/list'),
  savePark: (park: Omit<Park, 'id' | 'hidden'> & { id?: string }) => request<{ msg: string }>('POST', 'parks/save', park),
  lectures: () => request<{ rows: (Lecture & { enrolled: number })[]; lecturers: { id: number; realName: string }[]; states: Record<string, string> }>('GET', 'lectures/list'),
  saveLecture: (lecture: Omit<Lecture, 'id' | 'hidden'> & { id?: string }) => request<{ msg: string }>('POST', 'lectures/save', lecture),
  contentKinds: () => request<{ kinds: ContentKindInfo[] }>('GET', 'content/kinds'),
  contentList: (kind: string, pageNum: number) => request<{ rows: (Record<string, unknown> & { id?: number })[]; total: number }>('GET', 'content/list', { kind, pageNum }),
  contentSave: (kind: string, values: Record<string, unknown>, id?: number) =>
    request<{ msg: string }>('POST', 'content/save', { kind, values, ...(id ? { id: String(id) } : {}) }),
  contentHide: (kind: string, id: number, hidden: boolean) => request<{ msg: string }>('POST', 'content/hide', { kind, id: String(id), hidden }),
  operators: () =>
    request<{ rows: { id: number; name: string; role: OperatorRole; status: string; createdAt: string; mustChangePassword: boolean; passwordChangedAt: string }[] }>('GET', 'operators'),
  addOperator: (name: string, role: OperatorRole) => request<{ password: string }>('POST', 'operators/add', { name, role }),
  setOperatorStatus: (id: number, status: '0' | '1') => request<{ msg: string }>('POST', 'operators/status', { id: String(id), status }),
  resetOperatorPassword: (id: number) => request<{ msg: string; password: string }>('POST', 'operators/reset', { id: String(id) }),
  changePassword: (oldPassword: string, newPassword: string) => request<{ msg: string }>('POST', 'password', { oldPassword, newPassword }),
  dashboard: () => request<Dashboard>('GET', 'dashboard'),
  search: (q: string, kind?: SearchKind, pageNum?: number) => request<SearchAnswer>('GET', 'search', { q, kind, pageNum, pageSize: kind ? 20 : undefined }),
}
