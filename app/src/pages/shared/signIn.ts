import { onBeforeUnmount, ref, type Ref } from 'vue'
import { onShow, usePageContext } from '@/shell/lifecycle'
import { appStack, navigateBack, navigateTo } from '@/shell/navigation'
import { formatUrl } from '@/shell/stack'
import { showModal, toast } from '@/shell/ui'
import { dropHeldUploads, sendHeldUploads } from '@/net/upload'
import { useAppStore } from '@/store/app'
import { storedToken, storedUser } from '@/store/storage'

// Pages that need a signed-in user stay open for everyone: they say so at once
// (components/SignInNotice), send nothing of the user's while nobody is signed in, and take the
// user to the sign-in screen and back to the same copy of the page, which below the sign-in
// screen keeps what was typed. Files picked meanwhile wait on the phone (net/upload) and go up
// when the user is back, signed in.

export const signInPath = '/pages/login/index'

/** A user record and its token are both on the phone. */
export function isSignedIn(): boolean {
  return storedUser() !== '' && storedToken() !== ''
}

export interface SignInGate {
  /** What the page's notice says, and what a refused send toasts. */
  notice: string
  /** Re-read each time the page is shown, so coming back from the sign-in screen updates it. */
  signedIn: Readonly<Ref<boolean>>
  /** Opens the sign-in screen; after signing in the user lands on this page again. */
  goSignIn: () => void
  /** For a send or an upload: true when signed in; otherwise toasts `text` and answers false. */
  requireSignIn: (text?: string) => boolean
  /** For an action on a page without a notice: true when signed in; otherwise asks whether to sign in now. */
  offerSignIn: (text: string) => boolean
  /** Runs `fn` now when signed in, else once the page is shown again with a user signed in. */
  whenSignedIn: (fn: () => void) => void
}

export function useSignInGate(notice = '请先登录'): SignInGate {
  const store = useAppStore()
  const page = usePageContext()
  const signedIn = ref(isSignedIn())
  let waiting: (() => void)[] = []

  const ownUrl = () => {
    const entry = appStack().state.entries.find((e) => e.key === page.key)
    return entry ? formatUrl(entry) : '/' + page.path
  }

  onShow(() => {
    signedIn.value = isSignedIn()
    // Back on this page, the sign-in it asked for is over, whatever came of it.
    if (store.returnUrl === ownUrl()) store.setReturnUrl('')
    if (!signedIn.value) return
    void sendHeldUploads()
    const run = waiting
    waiting = []
    for (const fn of run) fn()
  })

  // A form that closes takes its unsent files with it.
  onBeforeUnmount(dropHeldUploads)

  function goSignIn() {
    store.setReturnUrl(ownUrl())
    navigateTo(signInPath)
  }

  function requireSignIn(text = notice): boolean {
    signedIn.value = isSignedIn()
    if (!signedIn.value) toast(text)
    return signedIn.value
  }

  function offerSignIn(text: string): boolean {
    signedIn.value = isSignedIn()
    if (signedIn.value) return true
    void showModal({ title: '提示', content: text, confirmText: '去登录', cancelText: '取消' }).then((answer) => answer.confirm && goSignIn())
    return false
  }

  function whenSignedIn(fn: () => void) {
    signedIn.value = isSignedIn()
    if (signedIn.value) fn()
    else waiting.push(fn)
  }

  return { notice, signedIn, goSignIn, requireSignIn, offerSignIn, whenSignedIn }
}

/**
 * After a sign-in: when a page asked for it and is still open below, goes back to that page
 * and answers true (`done` runs once it is shown); otherwise answers false.
 */
export function returnAfterSignIn(done: () => void): boolean {
  const store = useAppStore()
  const target = store.returnUrl
  store.setReturnUrl('')
  if (!target) return false
  const entries = appStack().state.entries
  // The nearest copy below the sign-in screen; registration may have put pages between them.
  for (let i = entries.length - 2; i >= 0; i--) {
    if (formatUrl(entries[i]) === target) {
      navigateBack(entries.length - 1 - i, done)
      return true
    }
  }
  return false
}
