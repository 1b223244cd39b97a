// Vant's icon glyphs and their font (about 27 KB) load the first time a Vant icon is on
// screen, so that pages without one never fetch them. Watching the document keeps this
// true for every page, whoever builds it.
export function loadIconsWhenUsed(root: Node = document.body, load: () => Promise<unknown> = () => import('virtual:vant-icon-font.css')): () => void {
  let loaded = false
  const hasIcon = (n: Node): boolean => n instanceof Element && (n.classList.contains('van-icon') || n.querySelector('.van-icon') !== null)
  const observer = new MutationObserver((records) => {
    for (const r of records) for (const n of r.addedNodes) if (hasIcon(n)) return fire()
  })
  function fire() {
    if (loaded) return
    loaded = true
    observer.disconnect()
    load().catch((e: unknown) => console.warn('icon font failed to load', e))
  }
  if (hasIcon(root)) fire()
  else observer.observe(root, { childList: true, subtree: true })
  return () => observer.disconnect()
}
