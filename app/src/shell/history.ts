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

export function syncHistory(stack: Stack, win: Window = window): void {
  const launch = Date.now()
  let ownPops = 0
  let browserBack = false
  const address = () => {
    const t = stack.top()
    return t ? '#' + formatUrl(t) : '#/'
  }
  const depth = () => stack.state.entries.length - 1
  const mark = (): Mark => ({ depth: depth(), launch })

  win.history.replaceState(mark(), '', address())

  stack.onChange((kind, delta) => {
    if (kind === 'push') win.history.pushState(mark(), '', address())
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
