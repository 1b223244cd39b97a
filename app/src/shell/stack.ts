import { nextTick, reactive } from 'vue'
import { pageRecord } from './registry'

export type Query = Record<string, string>

export interface PageEntry {
  key: number
  path: string
  query: Query
  tab: boolean
}

export interface TitleButtonTap {
  index: number
  text: string
}

type Hook<T = void> = (arg: T) => void

/** What a page registered through the lifecycle composables. */
export interface PageHooks {
  load: Hook<Query>[]
  show: Hook[]
  /** The page was covered by another (or its tab left); it stays alive below. */
  hide: Hook[]
  ready: Hook[]
  reachBottom: Hook[]
  navigationBarButtonTap: Hook<TitleButtonTap>[]
}

export interface ParsedUrl {
  path: string
  query: Query
}

/** "pages/x/y?a=1" or "/pages/x/y" or "./z" (relative to `from`) into a registry path and raw query texts. */
export function parseUrl(url: string, from = ''): ParsedUrl {
  const [target, search = ''] = splitOnce(url, '?')
  let path: string
  if (target.startsWith('/')) path = target.slice(1)
  else if (target.startsWith('.')) path = new URL(target, 'http://app/' + from).pathname.slice(1)
  else path = target
  const query: Query = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const [name, value = ''] = splitOnce(pair, '=')
    // Texts arrive as written: a page that passes URI-encoded JSON decodes it itself.
    query[name] = value
  }
  return { path, query }
}

function splitOnce(s: string, sep: string): [string, string?] {
  const i = s.indexOf(sep)
  return i < 0 ? [s] : [s.slice(0, i), s.slice(i + 1)]
}

export function formatUrl(entry: { path: string; query: Query }): string {
  const q = Object.entries(entry.query)
    .map(([k, v]) => `${k}=${v}`)
    .join('&')
  return '/' + entry.path + (q ? '?' + q : '')
}

export interface StackOptions {
  /** Going back from a tab page leaves the app. */
  quit: () => void
}

export function createStack(options: StackOptions) {
  let nextKey = 1
  const state = reactive({
    /** Bottom first; the bottom is a tab page or a page opened by relaunch. */
    entries: [] as PageEntry[],
    /** The live copy of each tab visited since the last relaunch. */
    tabCopies: {} as Record<string, PageEntry>,
  })
  const hooks = new Map<number, PageHooks>()
  const started = new Set<number>()
  const changeListeners: ((kind: 'push' | 'back' | 'replace', delta: number) => void)[] = []

  const top = (): PageEntry | undefined => state.entries[state.entries.length - 1]

  function make(path: string, query: Query): PageEntry {
    const rec = pageRecord(path)
    return { key: nextKey++, path, query, tab: Boolean(rec?.tab) }
  }

  function hooksOf(key: number): PageHooks {
    let h = hooks.get(key)
    if (!h) hooks.set(key, (h = { load: [], show: [], hide: [], ready: [], reachBottom: [], navigationBarButtonTap: [] }))
    return h
  }

  function fire<K extends keyof PageHooks>(key: number, name: K, arg?: Parameters<PageHooks[K][number]>[0]) {
    for (const fn of hooksOf(key)[name]) (fn as Hook<unknown>)(arg)
  }

  function notify(kind: 'push' | 'back' | 'replace', delta: number) {
    for (const fn of changeListeners) fn(kind, delta)
  }

  function forget(entry: PageEntry) {
    hooks.delete(entry.key)
    started.delete(entry.key)
  }

  /** The page that was on top is covered now: it pauses until shown again. */
  function cover(entry: PageEntry | undefined) {
    if (entry && started.has(entry.key) && top()?.key !== entry.key) fire(entry.key, 'hide')
  }

  /** Shows the page now on top again, if it had been drawn before. */
  async function uncover(): Promise<void> {
    await nextTick()
    const t = top()
    if (t && started.has(t.key)) fire(t.key, 'show')
  }

  const stack = {
    state,
    top,
    hooksOf,
    onChange(fn: (kind: 'push' | 'back' | 'replace', delta: number) => void) {
      changeListeners.push(fn)
    },

    /** Everything that stays rendered: live tab copies and the pages on the stack. */
    rendered(): PageEntry[] {
      const all = new Map<number, PageEntry>()
      for (const e of Object.values(state.tabCopies)) all.set(e.key, e)
      for (const e of state.entries) all.set(e.key, e)
      return [...all.values()]
    },

    /** Pushes a new copy of a page. Tab pages are never pushed. */
    open(url: string): boolean {
      const { path, query } = parseUrl(url, top()?.path ?? '')
      const rec = pageRecord(path)
      if (!rec) {
        console.error(`no page at ${path}`)
        return false
      }
      if (rec.tab) {
        console.error(`${path} is a tab page; only the tab bar opens it`)
        return false
      }
      const below = top()
      state.entries.push(make(path, query))
      cover(below)
      notify('push', 1)
      return true
    },

    /** Pops `delta` pages; `complete` runs once the page below is shown. */
    back(delta = 1, complete?: () => void): void {
      const t = top()
      if (!t) return
      const poppable = Math.min(Math.max(delta, 1), state.entries.length - 1)
      if (poppable === 0) {
        if (t.tab) options.quit()
        return
      }
      const removed = state.entries.splice(state.entries.length - poppable, poppable)
      for (const e of removed) if (!e.tab) forget(e)
      notify('back', poppable)
      void uncover().then(() => complete?.())
    },

    /** Closes every page, tab pages included, and opens `url` alone. */
    relaunch(url: string): boolean {
      const { path, query } = parseUrl(url)
      const rec = pageRecord(path)
      if (!rec) {
        console.error(`no page at ${path}`)
        return false
      }
      for (const e of stack.rendered()) forget(e)
      const entry = make(path, query)
      state.tabCopies = rec.tab ? { [path]: entry } : {}
      state.entries = [entry]
      notify('replace', 0)
      return true
    },

    /** The tab bar: closes the pages above and shows the tab's one live copy. */
    switchTab(path: string): void {
      const rec = pageRecord(path)
      if (!rec?.tab) return
      const existing = state.tabCopies[rec.path]
      const t = top()
      if (existing && t?.key === existing.key) return
      for (const e of state.entries) if (!e.tab) forget(e)
      const entry = existing ?? make(rec.path, {})
      state.tabCopies[rec.path] = entry
      state.entries = [entry]
      // The tab left stays alive and paused; pages above it are closed.
      if (t?.tab) cover(t)
      notify('replace', 0)
      if (existing) void uncover()
    },

    /** Called by the page host once a page's component is on screen. */
    pageStarted(key: number): void {
      const entry = stack.rendered().find((e) => e.key === key)
      if (!entry || started.has(key)) return
      started.add(key)
      fire(key, 'load', entry.query)
      if (top()?.key === key) fire(key, 'show')
      void nextTick().then(() => {
        if (started.has(key)) fire(key, 'ready')
      })
    },

    reachBottom(key: number): void {
      fire(key, 'reachBottom')
    },

    titleButtonTap(key: number, tap: TitleButtonTap): void {
      fire(key, 'navigationBarButtonTap', tap)
    },
  }
  return stack
}

export type Stack = ReturnType<typeof createStack>
