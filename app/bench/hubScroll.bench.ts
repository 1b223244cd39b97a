/*
 * Serves the patent list from a route handler, scrolls to the end until the rows are loaded, then
 * goes back to the top and scrolls down again while a PerformanceObserver collects long tasks. The
 * route is set before the app opens, so the first list request already gets these rows. Filling
 * ends before the observer starts, which keeps loading work out of the figures. The 50 ms goal is
 * only printed in the result line, not asserted.
 */
import { appendFileSync, mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, onScreen, openApp, test } from '../e2e/support/app'

// The patent hub holding 5 000 patents, scrolled from top to bottom: the longest main-thread
// task while scrolling should stay under 50 ms. The list answers 500 rows a page here, so
// that ten ends of the list fill it.
const ROWS = 5000
const PER_PAGE = 500
const results = fileURLToPath(new URL('../../bench/results.md', import.meta.url))

test('patent hub: scrolling 5 000 loaded patents', async ({ page }) => {
  await page.route('**/app/patent/list?*', async (route) => {
    const pageNum = Number(new URL(route.request().url()).searchParams.get('pageNum'))
    // Pages count from 1: page 3 starts at 1000 and holds ids 1001 to 1500, while page 11 gets a
    // length of 0 and so an empty list.
    const from = (pageNum - 1) * PER_PAGE
    const rows = Array.from({ length: Math.max(0, Math.min(PER_PAGE, ROWS - from)) }, (_, i) => {
      const id = from + i + 1
      return { id, title: `一种用于野外环境的便携式检测装置${id}`, type: '10', noticeNo: `CN${10000000 + id}A`, applyDate: '2019-03-01', noticeDate: '2021-06-01', applyPeople: '某研究院第十一研究所', summary: '摘要' }
    })
    await route.fulfill({ json: { code: 0, msg: '操作成功', rows, total: ROWS } })
  })
  await openApp(page, '/pages/minFuse/minFuseIndex')
  const hub = await onScreen(page, 'pages/minFuse/minFuseIndex')
  const scroller = hub.locator('.page-host__scroll')
  await expect(hub.locator('article').first()).toBeVisible()
  // Opening brought the first 500 rows, so nine rounds (500 to 4500) load the rest; each waits for
  // the height to grow before scrolling to the new end.
  for (let loaded = PER_PAGE; loaded < ROWS; loaded += PER_PAGE) {
    const before = await scroller.evaluate((el) => el.scrollHeight)
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => scroller.evaluate((el) => el.scrollHeight)).toBeGreaterThan(before)
  }
  await scroller.evaluate((el) => el.scrollTo(0, 0))
  await page.waitForTimeout(500)

  const measured = await scroller.evaluate(
    (el) =>
      new Promise<{ frames: number; longTasks: number[]; rowsInDocument: number }>((resolve) => {
        const longTasks: number[] = []
        const observer = new PerformanceObserver((list) => longTasks.push(...list.getEntries().map((e) => e.duration)))
        observer.observe({ type: 'longtask' })
        let frames = 0
        let rowsInDocument = 0
        const step = () => {
          frames++
          rowsInDocument = Math.max(rowsInDocument, el.querySelectorAll('article').length)
          // The 2 px of slack accept a fractional scrollTop that stops just short of the end.
          if (el.scrollTop + el.clientHeight >= el.scrollHeight - 2) {
            // The wait lets entries for the last frames reach the observer before it disconnects.
            setTimeout(() => (observer.disconnect(), resolve({ frames, longTasks, rowsInDocument })), 200)
            return
          }
          el.scrollTop += 1200
          requestAnimationFrame(step)
        }
        requestAnimationFrame(step)
      }),
  )
  // The 0 keeps the result from being -Infinity when no long task was seen.
  const longest = Math.max(0, ...measured.longTasks)
  const line = `${new Date().toISOString()} patent hub, ${ROWS} patents scrolled top to bottom in ${measured.frames} frames: ${measured.longTasks.length} long tasks, longest ${longest.toFixed(0)} ms (goal: none over 50 ms); at most ${measured.rowsInDocument} rows in the document`
  console.log(line)
  mkdirSync(dirname(results), { recursive: true })
  appendFileSync(results, `- ${line}\n`)
})
