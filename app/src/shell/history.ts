import { formatUrl, parseUrl, type Stack } from './stack'
import { pageRecord } from './registry'

// The address bar mirrors the top page as #/pages/...?query, and the browser's back
// button goes back. Each history entry remembers its depth on the stack.
interface Mark {
  depth: number
  launch: number
}

export function deepLink(hash: string): string | null {
  const url = hash.replace(/^#/, '')
  if (!url.startsWith('/pages/')) return null
  return pageRecord(parseUrl(url).path) ? url : null
}

/** Follows a page address: a tab page is switched to, any other page opened on top. */
export function followLink(stack: Stack, url: string): boolean {
  const { path } = parseUrl(url)
  if (pageRecord(path)?.tab) {
    stack.switchTab(path)
    return true
  }
  return stack.open(url)
}

export function syncHistory(stack: Stack, win: Window = window): void {
  const launch = Date.now()
  let ownPops = 0
  let browserBack = false
  let adopting = false
  const address = () => {
    const t = stack.top()
    return t ? '#' + formatUrl(t) : '#/'
  }
  const depth = () => stack.state.entries.length - 1
  const mark = (): Mark => ({ depth: depth(), launch })

  // One history entry per page on the stack, so that going back from a deep-linked page
  // lands on the home tab under it rather than leaving the app.
  stack.state.entries.forEach((e, i) => {
    const m: Mark = { depth: i, launch }
    if (i === 0) win.history.replaceState(m, '', '#' + formatUrl(e))
    else win.history.pushState(m, '', '#' + formatUrl(e))
  })
  if (stack.state.entries.length === 0) win.history.replaceState(mark(), '', address())

  stack.onChange((kind, delta) => {
    if (kind === 'push' && !adopting) win.history.pushState(mark(), '', address())
    else if (kind === 'push') win.history.replaceState(mark(), '', address())
    else if (kind === 'replace') win.history.replaceState(mark(), '', address())
    else if (kind === 'back' && !browserBack) {
      ownPops++
      win.history.go(-delta)
    }
  })

  win.addEventListener('popstate', (ev) => {
    if (ownPops > 0) {
      ownPops--
      win.history.replaceState(mark(), '', address())
      return
    }
    const m = ev.state as Mark | null
    if (m === null) {
      // An address typed or followed by the user: open that page on top.
      const link = deepLink(win.location.hash)
      adopting = true
      const opened = link !== null && followLink(stack, link)
      adopting = false
      if (!opened) win.history.replaceState(mark(), '', address())
      return
    }
    const target = m && m.launch === launch ? m.depth : -1
    const current = depth()
    if (target >= 0 && target < current) {
      // The browser has already gone back: only the stack follows.
      browserBack = true
      stack.back(current - target)
      browserBack = false
      return
    }
    // Forward, or behind this launch: stay on the page shown.
    win.history.pushState(mark(), '', address())
  })
}
