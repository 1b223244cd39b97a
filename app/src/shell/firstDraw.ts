// The start screen stays until the first page has been drawn (or has failed to load).
let done = false
let resolveFirst: () => void = () => {}
let first = new Promise<void>((r) => (resolveFirst = r))

/** A new launch waits for its own first page. */
export function resetFirstDraw(): void {
  done = false
  first = new Promise<void>((r) => (resolveFirst = r))
}

/** Called by the page host when a page has rendered for the first time. */
export function pageDrawn(): void {
  if (done) return
  done = true
  // Once the browser has painted it, not merely rendered it.
  const paint = typeof requestAnimationFrame === 'function' ? requestAnimationFrame : (f: () => void) => setTimeout(f, 0)
  paint(() => resolveFirst())
}

export function whenFirstPageDrawn(): Promise<void> {
  return first
}
