import { createStack, type Stack } from './stack'
import { platform } from '@/platform'

// The app's one page stack. Pages navigate through these functions only.
let stack: Stack | null = null

export function appStack(): Stack {
  if (!stack) stack = createStack({ quit: () => platform().app.quit() })
  return stack
}

/** Replaces the stack with a new one (a fresh launch; tests use it). */
export function resetStack(): Stack {
  stack = null
  return appStack()
}

/** Pushes a page, by a path relative to the current page or absolute, with its query. */
export function navigateTo(url: string): boolean {
  return appStack().open(url)
}

export function navigateBack(delta = 1, complete?: () => void): void {
  appStack().back(delta, complete)
}

export function reLaunch(url: string): boolean {
  return appStack().relaunch(url)
}

export function switchTab(path: string): void {
  appStack().switchTab(path)
}
