// The console's one request client over the server's envelope { code, msg, ... }. The answers'
// types are those of the server's answer schemas (types only: nothing of the server is bundled).

import type * as U from '@answers/app.ts'
import type * as A from '@answers/console.ts'
import type { Static } from '@answers/envelope.ts'
import type * as S from '@answers/search.ts'

const TOKEN_KEY = 'ovConsoleToken'
const OPERATOR_KEY = 'ovConsoleOperator'

export type Operator = Static<typeof A.operator>
export type OperatorRole = Operator['role']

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
  // The upload's answer, or a refusal without its fields.
  let body: { code: number; msg: string } & Partial<Static<typeof U.uploaded>>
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
export type SearchHit = Static<typeof S.searchHit> & { kind: SearchKind }
export type SearchGroup = Static<typeof S.searchGroup> & { kind: SearchKind; rows: SearchHit[] }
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

export type ReviewKindInfo = Static<typeof A.reviewKind>
export type InboxRow = Static<typeof A.inboxRow>
export type Assignee = Static<typeof A.assignees>['rows'][number]
export type ReviewDetail = Static<typeof A.reviewDetail>
export type ReviewMove = Static<typeof A.reviewMove>

/** `status` "10" 待缴, "20" 已缴. */
export type Bill = Omit<Static<typeof A.bill>, 'status'> & { status: '10' | '20' }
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

export type NewsRow = Static<typeof A.newsRow>
export interface NewsDraft {
  id?: string
  title: string
  content: string
  picUrl: string
  pinned: boolean
  /** Empty: when "发布" is pressed. */
  publishDate: string
}

export type Dashboard = Static<typeof A.dashboard>
export type ModerationRow = Static<typeof A.moderationRow>
export type AuditRow = Static<typeof A.auditRow>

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

export type Patent = Static<typeof A.patent>
export type DictEntry = Static<typeof A.dictEntry>
/** A line of an import the server refused. */
export type ImportError = NonNullable<Static<typeof A.patentsImportRefused>['errors']>[number]

/** "20" takes entry applications, "10" does not. */
export type Park = Omit<Static<typeof A.park>, 'state'> & { state: '10' | '20' }

/** A lecture as its form edits it; the list adds the number enrolled. */
export type Lecture = Omit<Static<typeof A.lecture>, 'activityStatus' | 'enrolled'> & { activityStatus: '10' | '20' | '30' }

export type ContentKindInfo = Static<typeof A.contentKinds>['kinds'][number]

/** What a route answers, as its schema declares it. */
type Answer<K extends keyof typeof A> = Static<(typeof A)[K]>
type Done = Answer<'done'>

export const api = {
  login: (name: string, password: string, deviceToken: string) =>
    request<Answer<'login'>>('POST', 'login', { name, password, ...(deviceToken ? { deviceToken } : {}) }),
  logout: () => request<Done>('POST', 'logout'),
  reviewKinds: () => request<Answer<'reviewKinds'>>('GET', 'review/kinds'),
  reviewList: (filter: InboxFilter) => request<Answer<'inbox'>>('GET', 'review/list', filter as Query),
  reviewBulkMove: (move: { kind: string; ids: string[]; from: string; to: string; remark: string; payAmount?: string }) =>
    request<Answer<'bulkMoved'>>('POST', 'review/bulkMove', move),
  reviewAssignees: () => request<Answer<'assignees'>>('GET', 'review/assignees'),
  reviewAssign: (kind: string, id: string, operatorId: number | null) =>
    request<Answer<'assigned'>>('POST', 'review/assign', { kind, id, operatorId: operatorId === null ? null : String(operatorId) }),
  reviewReopen: (kind: string, id: string, from: string, remark: string) => request<Answer<'moved'>>('POST', 'review/reopen', { kind, id, from, remark }),
  reviewDetail: (kind: string, id: string) => request<ReviewDetail>('GET', 'review/detail', { kind, id }),
  reviewMove: (move: { kind: string; id: string; from: string; to: string; remark: string; payAmount?: string }) =>
    request<Answer<'moved'>>('POST', 'review/move', move),
  bills: (filter: { status?: string; phonenumber?: string; pageNum: number }) =>
    request<Omit<Answer<'bills'>, 'rows'> & { rows: Bill[] }>('GET', 'bills/list', filter),
  billAccount: (phonenumber: string) => request<Answer<'billAccount'>>('GET', 'bills/account', { phonenumber }),
  issueBill: (bill: BillDraft) => request<Answer<'billIssued'>>('POST', 'bills/issue', bill),
  billPaid: (id: number) => request<Done>('POST', 'bills/paid', { id: String(id) }),
  newsList: (pageNum: number) => request<Answer<'newsList'>>('GET', 'news/list', { pageNum }),
  newsDetail: (id: number) => request<Answer<'newsDetail'>>('GET', 'news/detail', { id }),
  newsSave: (news: NewsDraft) => request<Answer<'newsSaved'>>('POST', 'news/save', news),
  newsState: (id: number, action: 'publish' | 'withdraw') => request<Done>('POST', `news/${action}`, { id: String(id) }),
  moderationList: (type: 'message' | 'tech', pageNum: number) => request<Answer<'moderation'>>('GET', 'moderation/list', { type, pageNum }),
  moderationHide: (type: 'message' | 'tech', id: number, hidden: boolean) => request<Done>('POST', 'moderation/hide', { type, id: String(id), hidden }),
  audit: (pageNum: number) => request<Answer<'auditLog'>>('GET', 'audit', { pageNum }),
  patents: (keyword: string, pageNum: number) => request<Answer<'patents'>>('GET', 'patents/list', { keyword, pageNum }),
  savePatent: (patent: Omit<Patent, 'id' | 'hidden'> & { id?: string }) => request<Answer<'saved'>>('POST', 'patents/save', patent),
  importPatents: (csv: string) => request<Answer<'patentsImported'>>('POST', 'patents/import', { csv }),
  parks: () => request<Omit<Answer<'parks'>, 'rows'> & { rows: Park[] }>('GET', 'parks/list'),
  savePark: (park: Omit<Park, 'id' | 'hidden' | 'picUrl'> & { id?: string }) => request<Answer<'saved'>>('POST', 'parks/save', park),
  lectures: () => request<Omit<Answer<'lectures'>, 'rows'> & { rows: (Lecture & { enrolled: number })[] }>('GET', 'lectures/list'),
  saveLecture: (lecture: Omit<Lecture, 'id' | 'hidden'> & { id?: string }) => request<Answer<'saved'>>('POST', 'lectures/save', lecture),
  contentKinds: () => request<Answer<'contentKinds'>>('GET', 'content/kinds'),
  contentList: (kind: string, pageNum: number) => request<Answer<'contentList'>>('GET', 'content/list', { kind, pageNum }),
  contentSave: (kind: string, values: Record<string, unknown>, id?: number) =>
    request<Answer<'saved'>>('POST', 'content/save', { kind, values, ...(id ? { id: String(id) } : {}) }),
  contentHide: (kind: string, id: number, hidden: boolean) => request<Done>('POST', 'content/hide', { kind, id: String(id), hidden }),
  operators: () => request<Answer<'operators'>>('GET', 'operators'),
  addOperator: (name: string, role: OperatorRole) => request<Answer<'madePassword'>>('POST', 'operators/add', { name, role }),
  setOperatorStatus: (id: number, status: '0' | '1') => request<Done>('POST', 'operators/status', { id: String(id), status }),
  resetOperatorPassword: (id: number) => request<Answer<'madePassword'>>('POST', 'operators/reset', { id: String(id) }),
  changePassword: (oldPassword: string, newPassword: string) => request<Done>('POST', 'password', { oldPassword, newPassword }),
  dashboard: () => request<Dashboard>('GET', 'dashboard'),
  search: (q: string, kind?: SearchKind, pageNum?: number) => request<SearchAnswer>('GET', 'search', { q, kind, pageNum, pageSize: kind ? 20 : undefined }),
}
