import { nextTick } from 'vue'
import { closeToast, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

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
  // No fade: the overlay is gone the moment its wait ends, never lingering over the page.
  showLoadingToast({ message: options.title ?? '', forbidClick: options.mask ?? false, duration: 0, loadingType: 'spinner', transition: 'ov-instant' })
}

export function hideLoading(): void {
  if (kind !== 'loading') return
  kind = null
  closeToast()
}

export function isLoading(): boolean {
  return kind === 'loading'
}

// Vant draws a toast as a popup with the dialog role and no name, which screen readers announce
// as an empty dialog: its message names it (the attribute falls through to the popup).
const named = (message: string) => ({ 'aria-label': message }) as object

/** A short text without an icon; ends the loading overlay. `mask`: touches wait until it is gone. */
export function toast(message: string, duration = 1500, mask = false): void {
  kind = 'toast'
  showToast({
    ...named(message),
    message,
    duration,
    forbidClick: mask,
    onClose: () => {
      if (kind === 'toast') kind = null
    },
  })
}

/** A short text with the error icon; ends the loading overlay like `toast`. */
export function failToast(message: string, duration = 1500): void {
  kind = 'toast'
  showToast({
    ...named(message),
    type: 'fail',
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
  try {
    const answered = showDialog({
      title: o.title,
      message: o.content,
      showCancelButton: showCancel,
      cancelButtonText: o.cancelText ?? '取消',
      confirmButtonText: o.confirmText ?? '确定',
      cancelButtonColor: o.cancelColor,
      // The deeper shade of the brand blue: the button's text is small.
      confirmButtonColor: o.confirmColor ?? '#1769D1',
    })
    void nextTick(() => nameDialog(o.title || o.content))
    await answered
    return { confirm: true, cancel: false }
  } catch {
    // Vant rejects when the cancel button is pressed.
    return { confirm: false, cancel: true }
  }
}

// Vant points the dialog's aria-labelledby at its title text rather than at an element,
// which leaves the dialog without a name for screen readers: name it directly.
function nameDialog(name: string) {
  for (const d of document.querySelectorAll<HTMLElement>('.van-dialog[role="dialog"]')) {
    if (d.style.display === 'none') continue
    d.removeAttribute('aria-labelledby')
    d.setAttribute('aria-label', name)
  }
}
