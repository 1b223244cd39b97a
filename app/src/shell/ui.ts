import { closeToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'

// Vant keeps one toast at a time, so a toast replaces the loading overlay. `kind`
// remembers which of the two is up, so that hiding the overlay never closes a toast.
let kind: 'loading' | 'toast' | null = null

export interface LoadingOptions {
  title?: string
  /** Masked: touches on the page are ignored while it shows. */
  mask?: boolean
}

export function showLoading(options: LoadingOptions = {}): void {
  kind = 'loading'
  showLoadingToast({ message: options.title ?? '', forbidClick: options.mask ?? false, duration: 0, loadingType: 'spinner' })
}

export function hideLoading(): void {
  if (kind !== 'loading') return
  kind = null
  closeToast()
}

export function isLoading(): boolean {
  return kind === 'loading'
}

/** A short text without an icon; ends the loading overlay. */
export function toast(message: string, duration = 1500): void {
  kind = 'toast'
  showToast({
    message,
    duration,
    onClose: () => {
      if (kind === 'toast') kind = null
    },
  })
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  cancelColor?: string
  confirmColor?: string
}

export interface ModalAnswer {
  confirm: boolean
  cancel: boolean
}

export async function showModal(o: ModalOptions): Promise<ModalAnswer> {
  const showCancel = o.showCancel ?? true
  // Few pages ever ask, so Vant's dialog and its styles load on the first question.
  let showDialog: typeof import('./dialog').showDialog
  try {
    ;({ showDialog } = await import('./dialog'))
  } catch {
    toast('网络异常，请稍后重试')
    return { confirm: false, cancel: true }
  }
  try {
    await showDialog({
      title: o.title,
      message: o.content,
      showCancelButton: showCancel,
      cancelButtonText: o.cancelText ?? '取消',
      confirmButtonText: o.confirmText ?? '确定',
      cancelButtonColor: o.cancelColor,
      confirmButtonColor: o.confirmColor ?? '#2680EE',
    })
    return { confirm: true, cancel: false }
  } catch {
    // Vant rejects when the cancel button is pressed.
    return { confirm: false, cancel: true }
  }
}
