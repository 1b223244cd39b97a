import type { Component } from 'vue'

// Each page is its own lazy chunk, found by its path.
const modules = import.meta.glob<{ default: Component }>('../pages/**/*.vue')
// The pages whose code has arrived: the page host builds one of them at once, in the task that opens it.
const arrived = new Map<string, Component>()

export function pageLoader(path: string): (() => Promise<{ default: Component }>) | undefined {
  const load = modules[`../${path}.vue`]
  return (
    load &&
    (() =>
      load().then((m) => {
        arrived.set(path, m.default)
        return m
      }))
  )
}

/** The page's component if its code has already arrived (opened before, or loaded ahead). */
export function arrivedPage(path: string): Component | undefined {
  return arrived.get(path)
}

/** A new launch starts with no page's code at hand. */
export function resetArrivedPages(): void {
  arrived.clear()
}

export function hasPageComponent(path: string): boolean {
  return modules[`../${path}.vue`] !== undefined
}
