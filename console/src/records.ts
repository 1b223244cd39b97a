import { ref, type Ref } from 'vue'
import { notify } from './notify'

export const failureText = (err: unknown, fallback: string) => (err instanceof Error ? err.message : fallback)

/** A page's list read from the server: the table's loading mark, and a failure kept for the page's alert. */
export function useLoad(read: () => Promise<void>) {
  const loading = ref(false)
  const failed = ref('')
  async function load() {
    loading.value = true
    failed.value = ''
    try {
      await read()
    } catch (err) {
      failed.value = failureText(err, '加载失败')
    } finally {
      loading.value = false
    }
  }
  return { loading, failed, load }
}

/**
 * An edit dialog's save, one at a time: the server's message shown, then the dialog closed and the
 * list read again; on a refusal the dialog stays open with what was typed.
 */
export function useSave(editing: Ref<boolean>, reload: () => Promise<void>) {
  const saving = ref(false)
  async function save(write: () => Promise<{ msg: string }>) {
    if (saving.value) return
    saving.value = true
    try {
      notify.success((await write()).msg)
      editing.value = false
      await reload()
    } catch (err) {
      notify.error(failureText(err, '保存失败'))
    } finally {
      saving.value = false
    }
  }
  return { saving, save }
}
