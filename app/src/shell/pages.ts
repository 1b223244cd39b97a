import type { Component } from 'vue'

// Each page is its own lazy chunk, found by its path.
const modules = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

export function pageLoader(path: string): (() => Promise<{ default: Component }>) | undefined {
  return modules[`../${path}.vue`]
}

export function hasPageComponent(path: string): boolean {
  return pageLoader(path) !== undefined
}
