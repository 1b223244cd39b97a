import { h, nextTick, reactive, render } from 'vue'
import { closeToast, showLoadingToast, showToast } from 'vant'
import { useGlobalZIndex } from 'vant/es/composables/use-global-z-index'
import 'vant/es/toast/style'
import LoadingOverlay, { type OverlayState } from './LoadingOverlay.vue'

// One message at a time: a toast replaces the loading overlay and the overlay a toast. `kind`
// remembers which of the two is up, so that hiding the overlay never closes a toast.
let kind: 'loading' | 'toast' | null = null

export interface LoadingOptions {
  title?: string
  /** Masked: touches on the page are ignored while it shows. */
  mask?: boolean
}

// The overlay is our own box, drawn with the rest of the document's changes: shown at once,
// gone at once when its wait ends, never lingering over the page. It stacks over the popups
// open before it, as Vant's would.
const overlay: OverlayState = reactive({ show: false, message: '', mask: false, zIndex: 0 })
let overlayHost: HTMLElement | null = null
// Over a toast still on screen, Vant's loading toast takes the toast's place in its box, so
// that the toast's text is gone at once rather than fading out under the overlay.
let inToastBox = false

export function showLoading(options: LoadingOptions = {}): void {
  const message = options.title ?? ''
  const mask = options.mask ?? false
  if (kind === 'toast' || inToastBox) {
    kind = 'loading'
    inToastBox = true
    showLoadingToast({ message, forbidClick: mask, duration: 0, loadingType: 'spinner', transition: 'ov-instant' })
    announceToast()
    return
  }
  kind = 'loading'
  if (!overlayHost?.isConnected) {
    overlayHost = document.createElement('div')
    document.body.appendChild(overlayHost)
    render(h(LoadingOverlay, { state: overlay }), overlayHost)
  }
  if (!overlay.show) overlay.zIndex = useGlobalZIndex()
  Object.assign(overlay, { show: true, message, mask })
}

/** Ends the overlay, whichever box it is drawn in; a toast that follows takes Vant's box over. */
function endOverlay(closeBox = true) {
  overlay.show = false
  if (inToastBox && closeBox) closeToast()
  inToastBox = false
}

export function hideLoading(): void {
  if (kind !== 'loading') return
  kind = null
  endOverlay()
}

export function isLoading(): boolean {
  return kind === 'loading'
}

/** A short text without an icon; ends the loading overlay. `mask`: touches wait until it is gone. */
export function toast(message: string, duration = 1500, mask = false): void {
  endOverlay(false)
  kind = 'toast'
  showToast({
    message,
    duration,
    forbidClick: mask,
    onClose: () => {
      if (kind === 'toast') kind = null
    },
  })
  announceToast()
}

/** A short text with the error icon; ends the loading overlay like `toast`. */
export function failToast(message: string, duration = 1500): void {
  endOverlay(false)
  kind = 'toast'
  showToast({
    type: 'fail',
    message,
    duration,
    onClose: () => {
      if (kind === 'toast') kind = null
    },
  })
  announceToast()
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
    const answered = showDialog({
      title: o.title,
      message: o.content,
      showCancelButton: showCancel,
      cancelButtonText: o.cancelText ?? '取消',
      confirmButtonText: o.confirmText ?? '确定',
      cancelButtonColor: o.cancelColor,
      // The deeper shade of the brand blue: the button's text is small.
      confirmButtonColor: o.confirmColor ?? 'var(--primary-deep)',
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

// Vant draws its toast as a popup with the role of a dialog, which then has no name. A
// toast is a passing message: screen readers get it as a status that they read out.
function announceToast() {
  void nextTick(() => {
    for (const t of document.querySelectorAll<HTMLElement>('.van-toast')) {
      t.setAttribute('role', 'status')
      t.setAttribute('aria-live', 'polite')
    }
  })
}
