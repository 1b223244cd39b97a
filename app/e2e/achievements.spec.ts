/*
 * Three browser tests walk from a services page into its lists and details, and scan the pages
 * they stop on for accessibility faults. The first signs in, publishes a demand and follows it
 * through the form's rules, the list, the detail page and a reload; its title, unique to the run,
 * ties those steps together. The other two open their pages without signing in here. A scan judges
 * the page as drawn at that moment, so the tests first wait for the page, and mostly for some of
 * its content.
 */
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { expect, onScreen, openApp, signInDemo, test } from './support/app'

const hubPath = 'pages/EnterpriseServices/projectServices/projectIndex'

/** The page on screen has no serious or critical accessibility fault. */
async function accessible(page: Page): Promise<void> {
  // The blue title bars are the shell's; their contrast is looked after there.
  const { violations } = await new AxeBuilder({ page }).include('.page-host--active').exclude('.bar-header').analyze()
  // Faults of minor or moderate impact pass.
  const bad = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')
  // Compared as strings, so that a failure prints each rule's id with the selectors of the
  // elements that break it.
  expect(bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([])
}

test('technology purchase: publish a demand, find it in the list and open it', async ({ page }) => {
  await signInDemo(page)
  await openApp(page, `/${hubPath}`)
  const hub = await onScreen(page, hubPath)
  await accessible(page)
  await hub.getByRole('button', { name: /^技术求购/ }).click()

  // The seeded demands, labelled through the industry dictionary.
  const list = await onScreen(page, 'pages/techPurchase/techPurIndex')
  const seeded = list.getByRole('listitem').filter({ hasText: '求购高精度视觉检测算法' })
  await expect(seeded.getByText('AI(人工智能)')).toBeVisible()
  await expect(list.getByText('没有更多了')).toBeVisible()
  await accessible(page)

  await list.getByRole('button', { name: '发布' }).click()
  const form = await onScreen(page, 'pages/techPurchase/techPurRelease')
  // The tag, `&`, `%`, `#`, `?` and `=` would come out changed if the title were drawn as HTML or
  // put into an address unescaped. The time tells this demand from those of earlier runs.
  const title = `求购 <b>视觉</b> 检测&标定 100%#${Date.now()}?a=b`
  const brief = '用于产线 & 质检，精度 0.1% 以内'
  const detailed = '1. 支持现有工业相机\n2. 单件 < 200ms'
  await form.getByLabel('业务说明').fill(brief)
  await form.getByLabel('具体要求说明').fill(detailed)
  await form.getByLabel('求购标题').fill(title)
  await form.getByLabel('姓名：').fill('赵强')
  // Ten digits, one short, and no industry is chosen yet: the first submit is expected to name the
  // number and, once that is corrected, the second the industry.
  await form.getByLabel('手机号：').fill('1373333444')

  // The rules speak before the server is asked.
  await form.getByRole('button', { name: '提交发布' }).click()
  await expect(page.getByText('请输入正确的手机号')).toBeVisible()
  await form.getByLabel('手机号：').fill('13733334444')
  await form.getByRole('button', { name: '提交发布' }).click()
  await expect(page.getByText('请选择所属行业')).toBeVisible()

  await form.getByLabel('所属行业').click()
  // Vant draws other things, toasts among them, as popups too, so the sheet is told by the picker
  // inside it.
  const sheet = page.locator('.van-popup').filter({ has: page.locator('.van-picker') })
  await sheet.getByText('电子', { exact: true }).click()
  await sheet.getByRole('button', { name: '确认' }).click()
  await expect(form.getByLabel('所属行业')).toHaveValue('电子')
  await accessible(page)
  await form.getByRole('button', { name: '提交发布' }).click()

  // Back on the list, which the server has answered again: the new demand is first.
  await onScreen(page, 'pages/techPurchase/techPurIndex')
  // `list` dates from before the form opened, but a locator looks its elements up at each use, so
  // this is the first item of the list as it is now.
  const mine = list.getByRole('listitem').first()
  await expect(mine).toContainText(title)
  await expect(mine.getByText('电子', { exact: true })).toBeVisible()
  await mine.getByRole('button', { name: '查看' }).click()

  const detail = await onScreen(page, 'pages/techPurchase/techPurDetail')
  // The heading is looked for inside each section, although its locator is written from `page`.
  const section = (heading: string) => detail.locator('section').filter({ has: page.getByRole('heading', { name: heading, exact: true }) })
  await expect(section('业务说明').locator('p')).toHaveText(brief)
  // The rendered text is compared, where a drawn line break separates the two lines even if the
  // markup holds no whitespace there. Runs of whitespace count as one space on both sides.
  await expect(section('具体要求说明').locator('p')).toHaveText(detailed, { useInnerText: true })
  await expect(section('求购标题').locator('p')).toHaveText(title)
  await expect(detail.getByLabel('手机号：')).toHaveValue('13733334444')
  await expect(detail.getByLabel('手机号：')).toBeDisabled()
  await expect(section('发布日期').locator('p')).toHaveText(/^\d{4}-\d{2}-\d{2}$/)
  // The title's tag must show as text and not become an element.
  await expect(detail.locator('b')).toHaveCount(0)
  await accessible(page)

  // The record lives in the address: opening it again shows the same demand.
  await page.reload()
  const again = await onScreen(page, 'pages/techPurchase/techPurDetail')
  // Counted from zero, so the third section: this check relies on the title keeping that place.
  await expect(again.locator('section').nth(2).locator('p')).toHaveText(title)
})

test('showcases: a project of each layout opens in its detail page', async ({ page }) => {
  await openApp(page, `/${hubPath}`)
  const hub = await onScreen(page, hubPath)

  await hub.getByRole('button', { name: '国际项目' }).click()
  const inter = await onScreen(page, 'pages/interProject/interIndex')
  await expect(inter.getByText('中德智能制造联合实验室')).toBeVisible()
  await accessible(page)
  await inter.getByText('中德智能制造联合实验室').click()
  const interDetail = await onScreen(page, 'pages/interProject/interDetail')
  await expect(interDetail.getByText('24个月')).toBeVisible()
  await accessible(page)
  // Two steps back, detail to list to hub, each waited for before the next; the hub must be on
  // screen again for the click below.
  await page.goBack()
  await onScreen(page, 'pages/interProject/interIndex')
  await page.goBack()
  await onScreen(page, hubPath)

  await hub.getByRole('button', { name: '院校项目' }).click()
  const college = await onScreen(page, 'pages/collegeProject/collegeIndex')
  await expect(college.getByRole('button', { name: '查看' }).first()).toBeVisible()
  await accessible(page)
  // Several projects may carry this button, and a click on a locator that matches more than one
  // element fails.
  await college.getByRole('button', { name: '查看' }).first().click()
  const collegeDetail = await onScreen(page, 'pages/collegeProject/collegeDetail')
  await expect(collegeDetail.getByRole('heading', { name: '项目周期' })).toBeVisible()
  await expect(collegeDetail.getByLabel('手机号：')).toBeDisabled()
  await accessible(page)
})

test('fund incubation pages are readable', async ({ page }) => {
  await openApp(page, '/pages/EnterpriseServices/FundIncubation/FundIndex')
  const index = await onScreen(page, 'pages/EnterpriseServices/FundIncubation/FundIndex')
  await expect(index.getByText('智能停车场加盟项目')).toBeVisible()
  await accessible(page)
  await index.getByRole('button', { name: '融资项目' }).click()
  await onScreen(page, 'pages/EnterpriseServices/FundIncubation/financList')
  await accessible(page)
})
