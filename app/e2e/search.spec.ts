/*
 * Follows search from both sides. In the app, a visitor searches for a district, opens a result,
 * comes back and finds the words remembered; in the console, an operator takes a park down and the
 * app's search must stop finding it. Both tests run axe on the results they reach. The second
 * changes shared data, so its closing steps matter as much as its checks.
 */
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { expect, onScreen, openApp, test, top } from './support/app'
import { consoleAdmin } from './support/env'

/** No serious or critical accessibility finding on the page on top (the shell's title bar is judged with the shell). */
async function readable(page: Page): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).include('.page-host--active').exclude('.page-host--active > .title-bar').analyze()
  const bad = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')
  expect(bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([])
}

test("search: a park's district from the home tab, the park opened, back on the results, the search remembered", async ({ page }) => {
  await openApp(page)
  const home = await onScreen(page, 'pages/home/index')
  await home.getByRole('button', { name: /搜索新闻/ }).click()

  const search = await onScreen(page, 'pages/search/index')
  await search.getByRole('searchbox', { name: '搜索内容' }).fill('海淀')
  await search.getByRole('searchbox', { name: '搜索内容' }).press('Enter')
  const parks = search.getByRole('region', { name: '园区' })
  await expect(parks.getByRole('heading')).toHaveText(/^园区（共\d+条）$/)
  const first = parks.getByRole('listitem').first()
  await expect(first.locator('mark').first()).toHaveText('海淀')
  // The title is taken from the result instead of being written out, then looked for on the park's
  // page and again in the results after going back. The test therefore depends on the district,
  // not on one particular park.
  const title = (await first.locator('.search__title').textContent()) ?? ''
  expect(title).toContain('海淀')
  await readable(page)
  await first.getByRole('button').click()

  const detail = await onScreen(page, 'pages/park/parkApply/parkDetail')
  await expect(detail.getByText(title).first()).toBeVisible()
  await page.goBack()

  // The results as they were, and the words kept for the next visit.
  const again = await onScreen(page, 'pages/search/index')
  await expect(again.getByRole('region', { name: '园区' }).getByRole('listitem').first()).toContainText(title)
  await expect(again.getByRole('searchbox', { name: '搜索内容' })).toHaveValue('海淀')
  // The reload drops everything held in memory, so the recent search found afterwards must have
  // been stored.
  await page.reload()
  const fresh = await onScreen(page, 'pages/search/index')
  expect(await top(page).getAttribute('data-page')).toBe('pages/search/index')
  await expect(fresh.getByRole('region', { name: '最近搜索' }).getByRole('button', { name: '海淀' })).toBeVisible()

  await fresh.getByRole('searchbox', { name: '搜索内容' }).fill('没有这样的园区吧')
  await fresh.getByRole('button', { name: '搜索', exact: true }).click()
  await expect(fresh.getByText('没有找到相关内容')).toBeVisible()
})

test('search in the console: an operator finds a park, takes it down on its page, and the app no longer finds it', async ({ page, browser }) => {
  // The operator works in a separate browser context, which shares no cookies or storage with the
  // visitor's page, so the console login cannot affect the app. The desktop viewport applies to
  // this context alone.
  const context = await browser.newContext({ baseURL: test.info().project.use.baseURL, viewport: { width: 1366, height: 900 }, locale: 'zh-CN' })
  const desk = await context.newPage()
  await desk.goto('/console/')
  await desk.getByLabel('用户名').fill(consoleAdmin.name)
  await desk.getByLabel('密码').fill(consoleAdmin.password)
  await desk.getByRole('button', { name: '登录' }).click()
  await expect(desk.getByText('Orvessa在线 管理后台')).toBeVisible()
  await desk.getByRole('menuitem', { name: '全站搜索' }).click()
  await desk.getByLabel('搜索内容').fill('西青数字')
  await desk.getByRole('button', { name: '搜索', exact: true }).click()
  const found = desk.getByRole('row', { name: /Orvessa西青数字经济中心/ })
  await expect(found).toContainText('上架中')
  const { violations } = await new AxeBuilder({ page: desk }).include('.search-page').analyze()
  expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([])
  await found.getByRole('button', { name: '去管理' }).click()
  // Locators are looked up anew at each use, so this one still finds the row after its status
  // changes and serves again for putting the park back.
  const parkRow = desk.getByRole('row', { name: /Orvessa西青数字经济中心/ })
  await parkRow.getByRole('button', { name: '下架' }).click()
  // Waiting for the new status keeps the app's search below from running ahead of the change.
  await expect(parkRow).toContainText('已下架')

  // The query sits inside the app's address, so the Chinese text is percent-encoded to arrive as
  // one value.
  await openApp(page, `/pages/search/index?q=${encodeURIComponent('西青数字')}`)
  const search = await onScreen(page, 'pages/search/index')
  await expect(search.getByText('没有找到相关内容')).toBeVisible()
  // Put back: the other flows of the run share this database.
  await parkRow.getByRole('button', { name: '上架' }).click()
  // The context is closed only once the row shows the park restored; closing it earlier could cut
  // the request off.
  await expect(parkRow).toContainText('展示中')
  await context.close()
})
