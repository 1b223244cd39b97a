import { settle } from '../../support/app'
import { answer, ok, refused, type Recorded } from '../../support/server'
import type { Booted } from '../../../src/boot'

/**
 * A list of `count` rows served page by page as the server does (pageNum, pageSize), counted in
 * `total`; `refuse(pageNum)` makes a page fail once. Rows are made by `row(i)`, i from 1.
 */
export function servePages<R>(method: 'get' | 'post', path: string, count: number, row: (i: number) => R, refuse: (pageNum: number) => string | null = () => null) {
  const all = Array.from({ length: count }, (_, i) => row(i + 1))
  const refusedOnce = new Set<number>()
  const seen = answer(method, path, (req: Recorded) => {
    const field = (k: string) => Number(method === 'get' ? req.url.searchParams.get(k) : req.body?.[k])
    const pageNum = field('pageNum') || 1
    const pageSize = field('pageSize') || 100
    const reason = refuse(pageNum)
    if (reason && !refusedOnce.has(pageNum)) {
      refusedOnce.add(pageNum)
      return refused(reason)
    }
    return ok({ rows: all.slice((pageNum - 1) * pageSize, pageNum * pageSize), total: count })
  })
  const pagesAsked = () => seen.map((r) => (method === 'get' ? r.url.searchParams.get('pageNum') : String(r.body?.pageNum)))
  return { seen, pagesAsked }
}

/** The page's scroll area reaches its end. */
export async function reachBottom(app: Booted): Promise<void> {
  app.stack.reachBottom(app.stack.top()!.key)
  await settle()
}
