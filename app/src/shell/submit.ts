import { ref, readonly, type Ref } from 'vue'
import { isSuccess, type Envelope, type Response } from '@/net/request'
import { navigateBack, reLaunch } from './navigation'
import { hideLoading, showLoading, toast, type LoadingOptions } from './ui'

/**
 * How a form ends once the server has taken it:
 * - `back`: the success toast, then back one page once `then` has ended and `backDelay` ms
 *   (500) have passed since the toast, so that the toast is read on the form;
 * - `home`: `then`, then the home tab alone, and the success toast 100 ms later, once the
 *   tab's own loading has started (a toast shown before it would be swallowed);
 * - `backTwo`: the success toast, then `then`, then back two pages (the form and the page
 *   that chose what it is for);
 * - `stay`: `then`, then the button is free again and the success toast shows.
 */
export type SubmitEnding = 'back' | 'home' | 'backTwo' | 'stay'

export interface SubmitOptions<A extends Envelope> {
  /**
   * Checks the form and sends it. Hands back nothing when a check said no (having told the
   * user why, or opened the sign-in): then nothing is sent and the button stays free. `event`
   * is the one that started it (a form's submit event, whose fields the page reads there).
   */
  request: (event?: Event) => Promise<Response<A>> | void
  ending: SubmitEnding
  /** The loading overlay while the request is out, with its title where given. */
  overlay?: boolean | LoadingOptions
  /** The success toast; none when absent. */
  toast?: string | ((answer: A) => string)
  /** Work between the success and the ending: store changes, the offer to keep a company name. */
  then?: (answer: A) => unknown
  /** The refusal's toast text; the answer's `msg` by default. */
  failText?: (answer: A) => string
  failDuration?: number
  /** After any failed answer (a refusal or no answer at all), once the button is free again. */
  onFail?: (answer: A) => unknown
  /** `back`: the time from the success toast to going back. */
  backDelay?: number
  /** `back`: runs once the page under the form is shown. */
  afterBack?: () => void
  /** A flag shared with the page's other actions, so that one of them at a time is out. */
  busy?: Ref<boolean>
}

export interface Submit {
  /** A request is out (or the form is leaving): the button shows it and ignores taps. */
  busy: Readonly<Ref<boolean>>
  submit: (event?: Event) => Promise<void>
}

export const homePath = '/pages/home/index'
/** Told when the form's own code failed, whatever the server did. */
export const submitFailureText = '提交失败，请稍后重试'

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * One form's submission: a second tap while it is out sends nothing, the overlay never
 * outlives the request, a refusal is toasted and frees the button, and a success ends the
 * way the form asks. After `back`, `home` and `backTwo` the button stays busy: the page is
 * leaving, and a late tap must not send twice.
 */
export function useSubmit<A extends Envelope>(o: SubmitOptions<A>): Submit {
  const busy = o.busy ?? ref(false)
  const successText = (answer: A) => (typeof o.toast === 'function' ? o.toast(answer) : o.toast)
  const say = (answer: A) => {
    const text = successText(answer)
    if (text !== undefined) toast(text)
  }

  async function submit(event?: Event): Promise<void> {
    if (busy.value) return
    try {
      const pending = o.request(event)
      if (!pending) return
      busy.value = true
      if (o.overlay) showLoading(o.overlay === true ? {} : o.overlay)
      const { data } = await pending
      if (!isSuccess(data)) {
        busy.value = false
        // A failed transport has been told by the request layer already.
        if (data.transportFailed) hideLoading()
        else toast(o.failText ? o.failText(data) : data.msg, o.failDuration)
        await o.onFail?.(data)
        return
      }
      hideLoading()
      switch (o.ending) {
        case 'back': {
          say(data)
          const delay = o.backDelay ?? 500
          // With nothing to wait for, the form leaves with its toast.
          if (o.then || delay > 0) await Promise.all([o.then?.(data), wait(delay)])
          navigateBack(1, o.afterBack)
          return
        }
        case 'home': {
          await o.then?.(data)
          reLaunch(homePath)
          const text = successText(data)
          if (text !== undefined) setTimeout(() => toast(text), 100)
          return
        }
        case 'backTwo':
          say(data)
          await o.then?.(data)
          navigateBack(2)
          return
        case 'stay':
          await o.then?.(data)
          busy.value = false
          say(data)
          return
      }
    } catch (e) {
      busy.value = false
      hideLoading()
      toast(submitFailureText)
      throw e
    }
  }

  return { busy: readonly(busy), submit }
}
