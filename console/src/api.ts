// The console's one request client over the server's envelope { code, msg, ... }.

const TOKEN_KEY = 'ovConsoleToken'
const OPERATOR_KEY = 'ovConsoleOperator'

export type OperatorRole = 'admin' | 'staff'
export interface Operator {
  id: number
  name: string
  role: OperatorRole
}

export class ApiFailure extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

/** Called when the server ends the session (time-out, sign-out elsewhere, disabled account). */
let onSignedOut: (message: string) => void = () => {}
export const whenSignedOut = (handler: (message: string) => void) => {
  onSignedOut = handler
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
  if (Number(body.code) !== 0) throw new ApiFailure(Number(body.code), body.msg || '操作失败')
  return body
}

export interface ReviewKindInfo {
  code: string
  label: string
  group: string
  statuses: Record<string, string>
  moves: Record<string, string[]>
  pending: number
}
export interface InboxRow {
  kind: string
  kindLabel: string
  id: number
  title: string
  applicant: string
  status: string
  statusText: string
  created: string
}
export interface ReviewDetail {
  kind: string
  kindLabel: string
  status: string
  statusText: string
  moves: { status: string; text: string }[]
  applicant: { userName: string; phonenumber: string } | null
  fields: { field: string; label: string; value: string }[]
  documents: { field: string; label: string; url: string }[]
  extra: { label: string; value: string }[]
  history: { fromStatus: string; fromText: string; status: string; statusText: string; remark: string; changedAt: string; operatorName: string | null }[]
}
export interface InboxFilter {
  kind?: string
  status?: string
  from?: string
  to?: string
  pageNum?: number
  pageSize?: number
}

export interface NewsRow {
  id: number
  title: string
  publishDate: string
  state: string
  stateText: string
}

export const api = {
  login: (name: string, password: string) => request<{ token: string; operator: Operator }>('POST', 'login', { name, password }),
  logout: () => request<object>('POST', 'logout'),
  reviewKinds: () => request<{ kinds: ReviewKindInfo[] }>('GET', 'review/kinds'),
  reviewList: (filter: InboxFilter) => request<{ rows: InboxRow[]; total: number }>('GET', 'review/list', filter as Query),
  reviewDetail: (kind: string, id: string) => request<ReviewDetail>('GET', 'review/detail', { kind, id }),
  reviewMove: (move: { kind: string; id: string; from: string; to: string; remark: string }) =>
    request<{ msg: string; status: string; statusText: string }>('POST', 'review/move', move),
  newsList: () => request<{ rows: NewsRow[] }>('GET', 'news/list'),
  newsDetail: (id: number) => request<{ news: { id: number; title: string; content: string; state: string } }>('GET', 'news/detail', { id }),
  newsSave: (news: { id?: string; title: string; content: string }) => request<{ msg: string; id: number }>('POST', 'news/save', news),
  newsState: (id: number, action: 'publish' | 'withdraw') => request<{ msg: string }>('POST', `news/${action}`, { id: String(id) }),
  operators: () => request<{ rows: { id: number; name: string; role: OperatorRole; status: string; createdAt: string }[] }>('GET', 'operators'),
  addOperator: (name: string, role: OperatorRole) => request<{ password: string }>('POST', 'operators/add', { name, role }),
  setOperatorStatus: (id: number, status: '0' | '1') => request<{ msg: string }>('POST', 'operators/status', { id: String(id), status }),
}
