import { pages, pageTitle } from '../src/shell/registry'
import { expect, onScreen, openApp, test, top } from './support/app'

test('starts on the home tab with the four tabs and switches between them', async ({ page }) => {
  await openApp(page)
  await onScreen(page, 'pages/home/index')
  const tabs = page.getByRole('tab')
  await expect(tabs).toHaveText(['首页', '园区', '企业', '我的'])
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
    if (rec.bar !== 'H') await expect(shown.locator('.title-bar h1')).toHaveText(pageTitle(rec))
    if (rec.tab) await page.getByRole('tab', { name: '首页' }).click()
    else await page.goBack()
    await onScreen(page, 'pages/home/index')
  }
  await expect(top(page)).toHaveAttribute('data-page', 'pages/home/index')
})
