import { computed, ref, type Ref } from 'vue'
import { isSuccess, type Envelope, type Response } from '@/net/request'
import { hideLoading, showLoading, toast } from '@/shell/ui'

/** What the foot of a paged list says: a page on its way, a page that failed, more to come, the end. */
export type FootState = 'loading' | 'failed' | 'more' | 'end'

type PageAnswer<R> = Envelope & { rows?: R[]; total?: number | string }

/**
 * The rows of an application list, asked for a page at a time. The end is reached only once
 * every row the server counts is drawn; a page that did not come is asked for again (on the
 * next bottom-reach or a tap on the foot), never skipped.
 */
export function usePagedRows<R>(fetchPage: (pageNum: number, pageSize: number) => Promise<Response<PageAnswer<R>>>, pageSize = 20) {
  const rows = ref([]) as Ref<R[]>
  const total = ref(0)
  /** The first page has come. */
  const loaded = ref(false)
  const loading = ref(false)
  const failed = ref(false)
  let pageNum = 0

  const complete = computed(() => loaded.value && rows.value.length >= total.value)
  // A later page that did not come leaves the foot offering "加载更多", which asks for it again:
  // what the list showed stays as it was, and its toast says why.
  const foot = computed((): FootState => {
    if (loading.value) return 'loading'
    if (!loaded.value) return failed.value ? 'failed' : 'loading'
    return complete.value ? 'end' : 'more'
  })

  async function more(): Promise<void> {
    if (loading.value || complete.value) return
    loading.value = true
    // The first page has nothing on screen to wait beside; later ones wait in the foot.
    const first = pageNum === 0
    if (first) showLoading()
    const { data } = await fetchPage(pageNum + 1, pageSize)
    loading.value = false
    if (!isSuccess(data)) {
      failed.value = true
      return toast(data.msg)
    }
    if (first) hideLoading()
    failed.value = false
    const got = data.rows ?? []
    pageNum += 1
    rows.value.push(...got)
    // An empty page ends the list even when the count says more: asking again would bring nothing.
    total.value = got.length ? Math.max(Number(data.total) || 0, rows.value.length) : rows.value.length
    loaded.value = true
  }

  return { rows, total, loaded, foot, more }
}
