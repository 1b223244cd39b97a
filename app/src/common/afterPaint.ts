/**
 * Resolves once the browser has painted the next frame: work a page does not need for its
 * first picture (a library for a part that fills in later) waits until then.
 */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    // Without frames (a page rendered off screen), after the current task.
    if (typeof requestAnimationFrame !== 'function') return void setTimeout(resolve, 0)
    requestAnimationFrame(() => setTimeout(resolve, 0))
  })
}
