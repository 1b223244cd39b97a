import { isNativeShell } from '@/platform'
import { pageLoader } from './pages'

export interface AheadOptions {
  /** Whether a page is being opened now: nothing is loaded ahead meanwhile. */
  busy: () => boolean
  /** The browser's idle callback; loading ahead does nothing without one. */
  idle?: (fn: (deadline: IdleDeadline) => void) => unknown
  load?: (path: string) => Promise<unknown> | undefined
}

/** Less idle time than this left in a frame, and the next page waits for another idle moment. */
const ENOUGH_MS = 8
/** After a page has been opened, the next one loaded ahead waits a little: the page opened starts its own requests then. */
const AFTER_OPENING_MS = 300
/** Performance marks at the start and the end of loading ahead, for traces and the benchmarks. */
export const AHEAD_MARKS = { start: 'pages-ahead-start', done: 'pages-ahead-done' } as const
const mark = (name: string) => (typeof performance !== 'undefined' ? performance.mark?.(name) : undefined)

/**
 * Loads the pages' code and styles ahead, one page per idle moment, so that opening one later
 * costs its first render alone: no request, no evaluation of its chunk, no stylesheet inserted
 * into the document while it opens. Nothing is loaded while a page is being opened, nor where
 * the browser asks for less data. Returns a stop function.
 */
export function loadPagesAhead(paths: readonly string[], options: AheadOptions): () => void {
  const idle = options.idle ?? (typeof requestIdleCallback === 'function' ? (fn: IdleRequestCallback) => requestIdleCallback(fn) : undefined)
  const load = options.load ?? ((path: string) => pageLoader(path)?.())
  const saveData = typeof navigator !== 'undefined' && (navigator as { connection?: { saveData?: boolean } }).connection?.saveData === true
  if (!idle || saveData) return () => {}
  mark(AHEAD_MARKS.start)
  const queue = [...paths]
  let stopped = false
  let wasBusy = false
  const next = () => {
    if (!stopped) idle(step)
  }
  function step(deadline: IdleDeadline) {
    if (stopped) return
    if (options.busy()) {
      wasBusy = true
      setTimeout(next, 50)
      return
    }
    if (wasBusy) {
      wasBusy = false
      setTimeout(next, AFTER_OPENING_MS)
      return
    }
    if (deadline.timeRemaining() < ENOUGH_MS) return next()
    const path = queue.shift()
    if (path === undefined) return void mark(AHEAD_MARKS.done)
    // A page that fails to load now is tried again when it is opened.
    Promise.resolve(load(path))
      .catch(() => undefined)
      .then(next)
  }
  next()
  return () => {
    stopped = true
  }
}

/**
 * Resolves when the pages' files can be loaded ahead without competing with a first visit: at
 * once in the phone package (its files are on the phone) and in a browser without service
 * workers; otherwise once a service worker controls the page, so that its files come from the
 * worker's precache. On a first visit the worker is still fetching that precache while the user
 * makes the first taps, and the page stays uncontrolled: nothing is loaded ahead then.
 */
export function whenFilesAtHand(w: Window = window): Promise<void> {
  const workers = 'serviceWorker' in w.navigator ? w.navigator.serviceWorker : undefined
  if (isNativeShell(w) || !workers || workers.controller) return Promise.resolve()
  return new Promise((done) => workers.addEventListener('controllerchange', () => done(), { once: true }))
}
