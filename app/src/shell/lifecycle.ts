import { inject, type InjectionKey } from 'vue'
import type { PageHooks, Query, TitleButtonTap } from './stack'

export interface PageContext {
  key: number
  path: string
  hooks: PageHooks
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
/** Once, after the first render. */
export const onReady = (fn: () => void) => void context().hooks.ready.push(fn)
/** The page's scroll area reached its end (paging). */
export const onReachBottom = (fn: () => void) => void context().hooks.reachBottom.push(fn)
/** A right-hand title-bar button was tapped. */
export const onNavigationBarButtonTap = (fn: (tap: TitleButtonTap) => void) => void context().hooks.navigationBarButtonTap.push(fn)

export function usePageContext(): PageContext {
  return context()
}
