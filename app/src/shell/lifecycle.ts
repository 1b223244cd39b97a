import { computed, inject, onBeforeUnmount, type InjectionKey, type Ref } from 'vue'
import type { PageHooks, Query, TitleButtonTap } from './stack'

export interface PageContext {
  key: number
  path: string
  hooks: PageHooks
  /** Whether the page is the one on screen (not covered by another). */
  active: Readonly<Ref<boolean>>
}

export const pageContextKey: InjectionKey<PageContext> = Symbol('page')

function context(): PageContext {
  const ctx = inject(pageContextKey, null)
  if (!ctx) throw new Error('page lifecycle hooks are only available inside a page')
  return ctx
}

/** Once, with the query texts the page was opened with. */
export const onLoad = (fn: (query: Query) => void) => void context().hooks.load.push(fn)
/** Each time the page becomes the visible one. */
export const onShow = (fn: () => void) => void context().hooks.show.push(fn)
/** Each time the page is covered by another or its tab is left (it stays alive below). */
export const onHide = (fn: () => void) => void context().hooks.hide.push(fn)
/** Once, after the first render. */
export const onReady = (fn: () => void) => void context().hooks.ready.push(fn)
/** The page's scroll area reached its end (paging). */
export const onReachBottom = (fn: () => void) => void context().hooks.reachBottom.push(fn)
/** A right-hand title-bar button was tapped. */
export const onNavigationBarButtonTap = (fn: (tap: TitleButtonTap) => void) => void context().hooks.navigationBarButtonTap.push(fn)

export function usePageContext(): PageContext {
  return context()
}

/**
 * Whether the page this component is in is the one on screen; always true outside a page.
 * Widgets use it to stop what must not run under another page (a carousel's autoplay).
 */
export function usePageActive(): Readonly<Ref<boolean>> {
  const ctx = inject(pageContextKey, null)
  return ctx ? ctx.active : computed(() => true)
}

/**
 * A repeating timer that runs only while its page is on screen: it stops when the page
 * is covered and starts again when the page is shown.
 */
export function usePageInterval(fn: () => void, ms: number): void {
  const active = usePageActive()
  let id: ReturnType<typeof setInterval> | undefined
  const stop = () => {
    if (id !== undefined) clearInterval(id)
    id = undefined
  }
  const start = () => {
    stop()
    id = setInterval(fn, ms)
  }
  const ctx = inject(pageContextKey, null)
  if (ctx) {
    ctx.hooks.show.push(start)
    ctx.hooks.hide.push(stop)
    if (active.value) start()
  } else start()
  onBeforeUnmount(() => {
    stop()
    // A widget that goes while its page stays must not be restarted by the page's show.
    if (ctx) {
      ctx.hooks.show.splice(ctx.hooks.show.indexOf(start) >>> 0, 1)
      ctx.hooks.hide.splice(ctx.hooks.hide.indexOf(stop) >>> 0, 1)
    }
  })
}
