import { platform } from '@/platform'
import { storedToken } from '@/store/storage'
import { settings } from '@/settings'
import { hideLoading, toast } from '@/shell/ui'

export type Method = 'get' | 'post'

/** Every answer of the API server. */
export interface Envelope {
  code: number | string
  msg: string
  [field: string]: unknown
}

export interface Response<T extends Envelope = Envelope> {
  data: T
  statusCode: number
}

export const networkFailureText = '网络异常，请稍后重试'

/** code is compared as a number: the text "0" is success too. */
export function isSuccess(answer: { code: unknown }): boolean {
  return Number(answer.code) === 0 && answer.code !== '' && answer.code !== null
}

function queryString(data: Record<string, unknown> | undefined): string {
  if (!data) return ''
  const parts: string[] = []
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined) continue
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v))}`)
  }
  return parts.join('&')
}

/**
 * Resolves with the server's answer. When no answer comes (no connection, time-out, a
 * body that is not JSON) the loading overlay ends, the user is told, and the result is
 * a failure envelope marked `transportFailed`: the caller's success path does not run,
 * while its clean-up (re-enabling a button) still does.
 */
function send<T extends Envelope>(path: string, method: Method, data: Record<string, unknown> | undefined, withToken: boolean): Promise<Response<T>> {
  let url = settings.baseUrl + path
  const headers: Record<string, string> = { Accept: 'application/json' }
  let body: string | undefined
  if (method === 'get') {
    const qs = queryString(data)
    if (qs) url += (url.includes('?') ? (/[?&]$/.test(url) ? '' : '&') : '?') + qs
  } else {
    headers['Content-Type'] = 'application/json'
    body = JSON.stringify(data ?? {})
  }
  if (withToken) {
    const token = storedToken()
    if (token) headers.Authorization = `Bearer ${token}`
  }
  return new Promise<Response<T>>((resolve) => {
    platform()
      .http.send({ url, method: method === 'get' ? 'GET' : 'POST', headers, body, timeoutMs: settings.networkTimeoutMs })
      .then((res) => {
        let parsed: unknown
        try {
          parsed = JSON.parse(res.text)
        } catch {
          parsed = undefined
        }
        if (!parsed || typeof parsed !== 'object' || !('code' in parsed)) throw new Error(`not an answer: HTTP ${res.status}`)
        resolve({ data: parsed as T, statusCode: res.status })
      })
      .catch((e: unknown) => {
        console.warn(`request ${method} ${path} failed`, e)
        hideLoading()
        toast(networkFailureText)
        resolve({ data: { code: -1, msg: networkFailureText, transportFailed: true } as unknown as T, statusCode: 0 })
      })
  })
}

export function httpRequest<T extends Envelope = Envelope>(path: string, method: Method, data?: Record<string, unknown>): Promise<Response<T>> {
  return send<T>(path, method, data, false)
}

export function httpTokenRequest<T extends Envelope = Envelope>(path: string, method: Method, data?: Record<string, unknown>): Promise<Response<T>> {
  return send<T>(path, method, data, true)
}
