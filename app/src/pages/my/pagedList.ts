import { computed, ref, shallowRef, type Ref } from 'vue'
import type { Envelope, Response } from '../../net/request'
import { isSuccess } from '../../net/request'
import { toast } from '../../shell/ui'

/** What the foot of a paged list says: more coming, a failed page, the end, or nothing at all. */
export type PagedFoot = 'loading' | 'failed' | 'more' | 'end' | 'empty'

type PageAnswer = Envelope & { rows?: unknown[]; total?: number }
type RowOf<A> = A extends { rows?: (infer R)[] } ? R : never

/**
 * The pages of one of the user's own lists ("我的申请", "消息通知"), asked for one at a time.
 * The end is only reached once every row the server counts has been drawn; a page that did not
 * arrive is asked for again on the next bottom-reach or tap, never skipped.
 */
export function usePagedList<A extends PageAnswer>(fetchPage: (pageNum: number, pageSize: number) => Promise<Response<A>>, pageSize = 20) {
  type R = RowOf<A>
  const rows = ref([]) as Ref<R[]>
  const total = ref(0)
  const loading = ref(false)
  const failed = ref(false)
  /** The first page has been answered. */
  const loaded = ref(false)
  /** The last answer that arrived, for what else it carries (`unread`). */
  const lastAnswer = shallowRef<A | null>(null)
  let pageNum = 0
  // A reset (another chip) makes answers still on their way for the old list stale.
  let generation = 0

  const complete = computed(() => loaded.value && rows.value.length >= total.value)
  const foot = computed((): PagedFoot => {
    if (loading.value) return 'loading'
    if (failed.value) return 'failed'
    if (!loaded.value) return 'loading'
    if (!complete.value) return 'more'
    return rows.value.length ? 'end' : 'empty'
  })

  /** Asks for the next page; true once it has arrived. */
  async function more(): Promise<boolean> {
    if (loading.value || complete.value) return false
    const mine = generation
    loading.value = true
    const { data } = await fetchPage(pageNum + 1, pageSize)
    if (mine !== generation) return false
    loading.value = false
    if (!isSuccess(data)) {
      failed.value = true
      // A lost connection has been told by the request layer already.
      if (!data.transportFailed) toast(data.msg)
      return false
    }
    failed.value = false
    const got = (data.rows ?? []) as R[]
    pageNum += 1
    rows.value.push(...got)
    // An empty page ends the list even if the count said more: asking again would not help.
    total.value = got.length ? Math.max(Number(data.total) || 0, rows.value.length) : rows.value.length
    loaded.value = true
    lastAnswer.value = data
    return true
  }

  function reset(): void {
    generation += 1
    pageNum = 0
    rows.value = []
    total.value = 0
    loading.value = false
    failed.value = false
    loaded.value = false
    lastAnswer.value = null
  }

  return { rows, total, loaded, failed, foot, lastAnswer, more, reset }
}
