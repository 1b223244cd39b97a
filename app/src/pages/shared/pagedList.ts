import { ref, shallowRef, type Ref } from 'vue'
import { onReachBottom } from '@/shell/lifecycle'
import { hideLoading, showLoading, toast } from '@/shell/ui'
import { isSuccess, type Envelope, type Response } from '@/net/request'

// A server list read page by page: the first page on `reload()`, the next one at each bottom-reach of
// the page's scroll area (or a tap on the footer), until as many rows have come as the server counts.
// A page that does not come is asked for again on a tap or the next bottom-reach, never skipped and
// never taken for the end of the list.

/** What the list's footer says (`PagedListEnd`). `idle`: nothing asked yet. */
export type PagedState = 'idle' | 'loading' | 'failed' | 'more' | 'end'

export interface PageRequest {
  pageNum: number
  pageSize: number
}

type PageAnswer<R> = Envelope & { rows?: R[] | null; total?: number | string | null }

export interface PagedListOptions<R, Q> {
  /** Rows per page; 20 unless told. */
  pageSize?: number
  /** The loading overlay over the first page, for pages that show one while their list loads. */
  overlay?: boolean
  /**
   * A row's identity. Rows published while the user pages push older rows one place on, so a page
   * may begin with a row already shown; such a row is not shown twice.
   */
  key?: (row: R) => unknown
  /** What the list is of (a course type, a subject), handed to `fetchPage` with each page. */
  query?: Q
}

export interface PagedList<R, Q> {
  rows: Ref<R[]>
  /** The server's count of the list's rows. */
  total: Ref<number>
  state: Ref<PagedState>
  /** True once a first page has been answered, whether with rows or with a refusal. */
  answered: Ref<boolean>
  /**
   * Asks for the first page again, of `query` when given (another kind of rows). The rows shown stay
   * until it arrives, unless `clear`; if it does not come, a list that was shown stays as it was, pages
   * and all, while a list that never came (or was cleared) offers to ask again.
   */
  reload: (next?: { query?: Q; clear?: boolean }) => Promise<boolean>
  /** The next page, or the page that did not come; nothing while one is on its way or at the end. */
  more: () => Promise<boolean>
}

export function usePagedList<R, Q = undefined>(
  fetchPage: (page: PageRequest, query: Q) => Promise<Response<PageAnswer<R>>>,
  options: PagedListOptions<R, Q> = {},
): PagedList<R, Q> {
  const pageSize = options.pageSize ?? 20
  const rows = shallowRef<R[]>([]) as Ref<R[]>
  const total = ref(0)
  const state = ref<PagedState>('idle')
  // What the footer said before the page now on its way was asked for.
  let settled: PagedState = 'idle'
  const answered = ref(false)
  // The query of the rows shown, and the page after the last one that came.
  let shownQuery = options.query as Q
  let nextPage = 1
  // Rows received from the server, those shown twice included: what `total` counts.
  let received = 0
  // A first page that did not come while nothing was shown: what a tap asks for again.
  let missedQuery: { query: Q } | null = null
  // Only the answers of the latest reload are applied.
  let generation = 0

  /** True once the page has come and is shown. */
  async function fetchPageNum(pageNum: number, query: Q): Promise<boolean> {
    const mine = generation
    const overlay = options.overlay === true && pageNum === 1
    if (state.value !== 'loading') settled = state.value
    const before = settled
    state.value = 'loading'
    if (overlay) showLoading()
    const { data } = await fetchPage({ pageNum, pageSize }, query)
    if (mine !== generation) return false
    if (overlay) hideLoading()
    if (pageNum === 1) answered.value = true
    if (!isSuccess(data)) {
      // A failed transport has been told already.
      if (!data.transportFailed) toast(data.msg)
      // Another first page that did not come leaves the list shown as it was, empty or not.
      const keep = pageNum === 1 && (before === 'more' || before === 'end')
      state.value = keep ? before : 'failed'
      missedQuery = pageNum === 1 && !keep ? { query } : null
      return false
    }
    missedQuery = null
    const got = Array.isArray(data.rows) ? data.rows : []
    const shown = pageNum === 1 ? [] : rows.value
    if (pageNum === 1) {
      received = 0
      shownQuery = query
    }
    received += got.length
    const key = options.key
    const seen = key ? new Set(shown.map(key)) : null
    rows.value = [...shown, ...(seen ? got.filter((r) => !seen.has(key!(r))) : got)]
    const counted = data.total === undefined || data.total === null || data.total === '' ? NaN : Number(data.total)
    const counts = Number.isFinite(counted)
    total.value = counts ? counted : received
    nextPage = pageNum + 1
    // An empty page ends the list whatever the count says (rows taken down meanwhile); without a
    // count, a short page does.
    const more = got.length > 0 && (counts ? received < counted : got.length >= pageSize)
    state.value = more ? 'more' : 'end'
    return true
  }

  function reload(next: { query?: Q; clear?: boolean } = {}): Promise<boolean> {
    generation += 1
    if (next.clear) {
      rows.value = []
      total.value = 0
      received = 0
      // Nothing is shown any more: a first page that does not come is offered again.
      state.value = 'idle'
    }
    return fetchPageNum(1, 'query' in next ? (next.query as Q) : shownQuery)
  }

  function more(): Promise<boolean> {
    if (state.value !== 'more' && state.value !== 'failed') return Promise.resolve(false)
    if (missedQuery) return fetchPageNum(1, missedQuery.query)
    return fetchPageNum(nextPage, shownQuery)
  }

  onReachBottom(() => void more())

  return { rows, total, state, answered, reload, more }
}
