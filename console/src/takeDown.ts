import { ref } from 'vue'
import { api } from './api'
import { notify } from './notify'
import { failureText } from './records'

/**
 * Taking a record down ("下架") and putting it back: the record stays in the console and leaves the
 * app's lists and pages. One switch at a time; the page's list is read again afterwards.
 */
export function useTakeDown(kind: () => string | undefined, reload: () => Promise<void>) {
  const switching = ref<number | null>(null)
  async function toggle(row: { id?: number; hidden?: unknown }) {
    const code = kind()
    if (!code || switching.value !== null || row.id === undefined) return
    switching.value = row.id
    try {
      notify.success((await api.contentHide(code, row.id, !row.hidden)).msg)
      await reload()
    } catch (err) {
      notify.error(failureText(err, '操作失败'))
    } finally {
      switching.value = null
    }
  }
  return { switching, toggle }
}
