/*
 * Checks the frame around the pages: tabs, addresses, the back button, what is loaded when, and
 * animations of covered pages. The list of pages comes from the app's own registry, so a page
 * added there is opened here as well. The loading tests record request paths and compare them with
 * what the opened page should need.
 */
import { pages, pageTitle } from '../src/shell/registry'
import { expect, onScreen, openApp, test, top } from './support/app'

test('starts on the home tab with the four tabs and switches between them', async ({ page }) => {
  await openApp(page)
  await onScreen(page, 'pages/home/index')
  const tabs = page.getByRole('tab')
  await expect(tabs).toHaveText(['首页', '园区', '企业', '我的'])
  // Home is already showing at the start, so it comes last, where tapping it is a real switch.
  for (const [label, path] of [
    ['园区', 'pages/park/index'],
    ['企业', 'pages/setting/index'],
    ['我的', 'pages/my/index'],
    ['首页', 'pages/home/index'],
  ]) {
    await page.getByRole('tab', { name: label }).click()
    await onScreen(page, path)
    await expect(page.getByRole('tab', { name: label })).toHaveAttribute('aria-selected', 'true')
  }
})

test('opens every page by its address, with its title, and the back button returns home', async ({ page }) => {
  for (const rec of pages) {
    await page.goto(`/#/${rec.path}`)
    const shown = await onScreen(page, rec.path)
    // Pages whose bar is 'H' are left out of the title check.
    if (rec.bar !== 'H') await expect(shown.locator('.title-bar h1')).toHaveText(pageTitle(rec))
    // Each round has to end on the home page: a tab page gets there through the home tab, any
    // other page through the browser's back button.
    if (rec.tab) await page.getByRole('tab', { name: '首页' }).click()
    else await page.goBack()
    await onScreen(page, 'pages/home/index')
  }
  await expect(top(page)).toHaveAttribute('data-page', 'pages/home/index')
})

test('a deep link builds only its own page; the home tab under it is built when first shown', async ({ page }) => {
  // Recording starts before the app is opened, so the earliest requests are caught too.
  const asked: string[] = []
  page.on('request', (r) => asked.push(new URL(r.url()).pathname))
  await openApp(page, '/pages/login/index')
  await onScreen(page, 'pages/login/index')
  await page.waitForLoadState('networkidle')
  expect(asked.filter((p) => p.startsWith('/app/') || /home_top|seed-/.test(p))).toEqual([])
  // No masked overlay over the page shown.
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await top(page).getByRole('button', { name: '返回', exact: true }).click()
  await onScreen(page, 'pages/home/index')
  // Sorting makes the order of arrival irrelevant, while duplicates stay in the list: a second
  // request for either one would give three entries and fail.
  await expect.poll(() => asked.filter((p) => p === '/app/news/list' || p === '/app/forum/list').sort()).toEqual(['/app/forum/list', '/app/news/list'])

  // The browser's back button, too, goes from a deep-linked page to the home tab.
  await page.goto('/?again#/pages/home/newsList')
  await onScreen(page, 'pages/home/newsList')
  await page.goBack()
  await onScreen(page, 'pages/home/index')
})

// The main bundle is held back until the page's own files have been asked for: they are
// named by index.html itself, not found a round trip later by the main bundle.
test.describe('index.html asks for the opened page beside the main bundle', () => {
  // Each row holds a name, the address to open, the patterns that must be requested before the
  // main bundle runs, and one pattern that must not be requested at all.
  for (const [name, link, own, other] of [
    ['the home tab and its top picture', '', [/\/assets\/home-[\w-]+\.js$/, /\/static\/home\/home_top\.png$/], /\/assets\/login-[\w-]+\.js$/],
    ['a deep link: its page, not the home tab', '/pages/login/index', [/\/assets\/login-[\w-]+\.js$/, /\/assets\/login-[\w-]+\.css$/], /\/assets\/home-[\w-]+\.(js|css)$/],
  ] as const) {
    test(name, async ({ page, request }) => {
      const html = await (await request.get('/')).text()
      // The bundle's file name is read from the served page, so the test does not have to know it
      // in advance.
      const main = /<script type="module" crossorigin src="\.\/(assets\/[^"]+\.js)"/.exec(html)![1]!
      const asked: string[] = []
      page.on('request', (r) => asked.push(new URL(r.url()).pathname))
      const ownAsked = () => own.every((re) => asked.some((p) => re.test(p)))
      let beforeMain = false
      await page.route(`**/${main}`, async (route) => {
        // A timeout is swallowed here so that the bundle is released either way; the miss then
        // shows up as beforeMain being false, not as a page that never loads.
        await expect.poll(ownAsked, { timeout: 3000 }).toBe(true).catch(() => {})
        beforeMain = ownAsked()
        await route.continue()
      })
      await openApp(page, link)
      await page.waitForLoadState('networkidle')
      expect(beforeMain).toBe(true)
      expect(asked.filter((p) => other.test(p))).toEqual([])
    })
  }
})

test('a covered page keeps its animations waiting until it is shown again', async ({ page }) => {
  await openApp(page, '/pages/about/about')
  await onScreen(page, 'pages/about/about')
  // Found by its path alone: it stays in the document when covered.
  const about = page.locator('[data-page="pages/about/about"]')
  const states = () => about.evaluate((el) => el.getAnimations({ subtree: true }).map((a) => a.playState))
  await expect.poll(states).toContain('running')
  // Changing the hash keeps the document alive, so the first page stays in it, covered, and its
  // animations can still be inspected.
  await page.evaluate(() => (location.hash = '#/pages/about/feedback'))
  await onScreen(page, 'pages/about/feedback')
  const covered = await states()
  // every() is true for an empty list, so without this line a page that had lost its animations
  // would pass as paused.
  expect(covered.length).toBeGreaterThan(0)
  expect(covered.every((s) => s === 'paused')).toBe(true)
  await page.goBack()
  await onScreen(page, 'pages/about/about')
  await expect.poll(states).not.toContain('paused')
})
