import { setupServer } from 'msw/node'
import { http, HttpResponse } from 'msw'

/** The scripted API server every test talks to; tests add answers with `server.use`. */
export const server = setupServer()

export { http, HttpResponse }

type Json = Record<string, unknown>

export interface Recorded {
  method: string
  url: URL
  headers: Headers
  body: Json | null
}

/**
 * Answers `path` with `answer` (an envelope, or a function of the request) and records
 * every request that reached it.
 */
export function answer(method: 'get' | 'post', path: string, reply: Json | ((req: Recorded) => Json | Promise<Json>)): Recorded[] {
  const seen: Recorded[] = []
  server.use(
    http[method](`*${path}`, async ({ request }) => {
      const isJson = request.headers.get('content-type')?.includes('json') ?? false
      const text = isJson ? await request.text() : ''
      const rec: Recorded = { method: request.method, url: new URL(request.url), headers: request.headers, body: text ? (JSON.parse(text) as Json) : null }
      seen.push(rec)
      return HttpResponse.json(typeof reply === 'function' ? await reply(rec) : reply)
    }),
  )
  return seen
}

export const ok = (fields: Json = {}): Json => ({ code: 0, msg: '操作成功', ...fields })
export const refused = (msg: string, code = 500): Json => ({ code, msg })
