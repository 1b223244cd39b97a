/*
 * Runs browser flows over the patent pages: picking patents and applying to convert them, the
 * scrolling list, accessibility, and layout on narrow screens. The conversion test follows one
 * application from end to end, so each step needs the state left by the step before it. The list
 * test reads the same rows from the server's API and uses them as the expected order. The
 * accessibility test creates its records over the API first, because two of the pages it opens
 * need an id in their address.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import AxeBuilder from '@axe-core/playwright'
import type { Locator, Page } from '@playwright/test'
import { expect, onScreen, openApp, signInDemo, test } from './support/app'

// Seeded patents of the reference server (fresh database): the first two of "医药".
const firstMedicine = '一种野战急救止血材料'
const secondMedicine = '一种高原反应防治组合物'
/**
 * Resolved against this module's own URL, so the path holds whatever directory the run starts in.
 * It serves both the file chooser and the direct upload in the axe test.
 */
const picture = fileURLToPath(new URL('../public/static/images/qyzz.png', import.meta.url))

async function uploadPicture(page: Page, tile: Locator) {
  // Listening has to start before the tap, and without an await: the chooser event may fire during
  // the click, and awaiting it here would block before the click is ever made.
  const chooser = page.waitForEvent('filechooser')
  await tile.click()
  await (await chooser).setFiles(picture)
}

test('patent conversion: pick two patents, restart, confirm with pictures, apply and follow it in the list', async ({ page }) => {
  await signInDemo(page)
  await openApp(page, '/pages/minFuse/minFuseIndex')
  let hub = await onScreen(page, 'pages/minFuse/minFuseIndex')
  await expect(hub.getByRole('heading', { name: /^全部\(共计\d+件\)$/ })).toBeVisible()

  await hub.getByRole('button', { name: '医药', exact: true }).click()
  await expect(hub.getByRole('heading', { name: '医药(共计21件)' })).toBeVisible()
  await hub.getByRole('button', { name: `选择${firstMedicine}` }).click()
  await hub.getByRole('button', { name: `选择${secondMedicine}` }).click()
  // The second patent is tapped again and the count must still read 2, so a repeated tap may
  // neither add a duplicate nor drop the pick.
  await hub.getByRole('button', { name: `选择${secondMedicine}` }).click()
  await expect(hub.getByText('已选择2个')).toBeVisible()

  // The list pages on as it scrolls: the third page of "医药" holds its 21st patent.
  const scroller = hub.locator('.page-host__scroll')
  // One jump reaches only the end of the rows loaded so far, so the scroll is repeated until the
  // last patent appears. The short inner timeout ends a fruitless attempt after half a second and
  // lets the next scroll start.
  await expect(async () => {
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(hub.getByText('一种可降解骨钉及其应用')).toBeVisible({ timeout: 500 })
  }).toPass({ timeout: 15_000 })
  // Only the rows near the screen are in the document.
  expect(await hub.locator('article').count()).toBeLessThan(21)

  // A restart keeps the selection.
  await page.reload()
  hub = await onScreen(page, 'pages/minFuse/minFuseIndex')
  await expect(hub.getByText('已选择2个')).toBeVisible()
  await hub.getByRole('button', { name: '下一步' }).click()

  const sure = await onScreen(page, 'pages/minFuse/modules/medicineSure')
  // Given an array, toHaveText checks number and order too: exactly two headings, in the order
  // they were picked.
  await expect(sure.locator('article h3')).toHaveText([firstMedicine, secondMedicine])
  await sure.getByPlaceholder('(企业天网查询)').fill('星河智能装备有限公司')
  // The three number fields share one placeholder, so they can be told apart only by position.
  const counts = sure.getByPlaceholder('(人数)')
  await counts.nth(0).fill('120')
  await counts.nth(1).fill('8')
  await counts.nth(2).fill('30')
  // Sent once without pictures on purpose: the form must refuse and name the missing financial
  // report before the complete attempt below.
  await sure.getByRole('button', { name: '申请确认' }).click()
  await expect(page.getByText('请上传财务报表')).toBeVisible()
  await uploadPicture(page, sure.getByRole('button', { name: '上传近三年财务报表' }))
  await uploadPicture(page, sure.getByRole('button', { name: '上传企业资质' }))
  await expect(sure.getByRole('img', { name: '上传企业资质' })).toBeVisible()
  await sure.getByRole('button', { name: '申请确认' }).click()

  // The application is in; a company name "我的企业" does not hold yet is offered for keeping.
  const keep = page.getByRole('dialog').filter({ hasText: '是否将“星河智能装备有限公司”保存为我的企业？' })
  // Declining must not hold up the flow: the app still goes to the home page and reports success.
  await keep.getByRole('button', { name: '不用了' }).click()
  await onScreen(page, 'pages/home/index')
  await expect(page.getByText('申请成功')).toBeVisible()

  // The application stands in the user's list with the status the server holds.
  await page.getByRole('tab', { name: '我的' }).click()
  const my = await onScreen(page, 'pages/my/index')
  await my.getByText('申请进度').click()
  const progress = await onScreen(page, 'pages/my/zlTranOpe')
  await progress.getByText('专利转化申请').click()
  const list = await onScreen(page, 'pages/minFuse/minFuseList')
  // The company name typed into the form is what identifies this application's row, so it has to
  // match the one filled in above.
  const row = list.locator('li', { hasText: '星河智能装备有限公司' })
  await expect(row.getByText('申请状态：企业资质待审核')).toBeVisible()
  await row.getByRole('button', { name: '查看' }).click()

  const detail = await onScreen(page, 'pages/minFuse/modules/medicineApply')
  await expect(detail.getByText('当前状态：企业资质待审核')).toBeVisible()
  await expect(detail.getByText('申请公司：星河智能装备有限公司')).toBeVisible()
  // Checks the shape only, so the test does not depend on the day it runs; month and day need two
  // digits, as in 2031年04月09日.
  await expect(detail.getByText(/^申请日期：\d{4}年\d{2}月\d{2}日$/)).toBeVisible()
  await expect(detail.locator('article h3')).toHaveText([firstMedicine, secondMedicine])
  // With first() the tap still works when several buttons carry this label; a plain locator would
  // fail on more than one match.
  await detail.getByRole('button', { name: '待审核' }).first().click()
  await expect(page.getByText('待通过')).toBeVisible()

  // The patents applied for are no longer picked.
  await openApp(page, '/pages/minFuse/minFuseIndex')
  hub = await onScreen(page, 'pages/minFuse/minFuseIndex')
  // The selection outlived a reload earlier, so a fresh opening alone would not empty it; zero
  // here means that applying cleared it.
  await expect(hub.getByText('已选择0个')).toBeVisible()
})

test('after a long scroll down and back the hub shows its patents in order, apart, and marks the one tapped', async ({ page }) => {
  // Promise.all returns results in the order of its input, not of arrival, so flattening the four
  // pages gives the list order. With ten rows a page, order[39] is the last row of page four, and
  // the test needs at least that many patents.
  const pages = await Promise.all(
    [1, 2, 3, 4].map(async (n) => ((await (await page.request.get(`/app/patent/list?pageNum=${n}&pageSize=10`)).json()) as { rows: { id: number; noticeNo: string }[] }).rows),
  )
  const order = pages.flat().map((r) => r.noticeNo)
  await openApp(page, '/pages/minFuse/minFuseIndex')
  const hub = await onScreen(page, 'pages/minFuse/minFuseIndex')
  const scroller = hub.locator('.page-host__scroll')
  await expect(async () => {
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(hub.getByText(order[39]!, { exact: true })).toBeVisible({ timeout: 500 })
  }).toPass({ timeout: 20_000 })

  // Back to the top in one jump, then half a screen down: the cells drawn are whole rows in list order.
  for (const y of [0, 400]) {
    await scroller.evaluate((el, to) => el.scrollTo(0, to), y)
    // Retried because the cells may be redrawn some time after the scroll. If no cell is drawn
    // yet, reading cells[0] throws, which also just leads to another attempt.
    await expect(async () => {
      const cells = await hub.locator('article').evaluateAll((els) =>
        els.map((el) => ({ no: el.querySelector('dd')?.textContent ?? '', top: el.getBoundingClientRect().top, bottom: el.getBoundingClientRect().bottom })),
      )
      // The first drawn cell fixes where the window starts. If it is order[4] and 12 cells are
      // drawn, they must equal order.slice(4, 16), so a gap, a duplicate or a swap fails. An
      // unknown number gives -1 and fails at once.
      const first = order.indexOf(cells[0]!.no)
      expect(first).toBeGreaterThanOrEqual(0)
      expect(cells.map((c) => c.no)).toEqual(order.slice(first, first + cells.length))
      // A cell may not start above the end of the one before it, with half a pixel allowed for
      // fractional layout: after a bottom of 300, a top of 299.6 passes and 299.4 fails.
      for (let i = 1; i < cells.length; i++) expect(cells[i]!.top).toBeGreaterThanOrEqual(cells[i - 1]!.bottom - 0.5)
    }).toPass({ timeout: 5_000 })
  }

  const cell = hub.locator('article', { hasText: order[3]! })
  await cell.getByRole('button', { name: /^选择/ }).click()
  await expect(cell.getByRole('button', { name: /^选择/ })).toHaveAttribute('aria-pressed', 'true')
  // Reads the stored selection itself, to prove that the tapped cell and the saved patent are the
  // same: order[3] is the fourth row of the first page. Comparing the whole array also rules out a
  // second pick.
  const picked = await page.evaluate(() => JSON.parse(localStorage.getItem('minFuseData') ?? '[]') as { id: number }[])
  expect(picked.map((p) => p.id)).toEqual([pages[0]![3]!.id])
})

test('the patent pages pass axe without serious or critical findings', async ({ page }) => {
  const user = await signInDemo(page)
  const auth = { authorization: `Bearer ${String(user.token)}` }
  const stored = async () => {
    const res = await page.request.post('/app/file/upload', { multipart: { file: { name: 'qyzz.png', mimeType: 'image/png', buffer: readFileSync(picture) } } })
    return ((await res.json()) as { url: string }).url
  }
  const [a, b, c, d, e] = [await stored(), await stored(), await stored(), await stored(), await stored()]
  // These two records give the detail pages something to show; their ids go into the addresses
  // checked below.
  const conversion = await page.request.post('/app/patent/change/apply', {
    headers: auth,
    data: { patentId: '1,2', companyName: '星河科技', jobPeopleNum: '1', seniorEngineerNum: '1', mechanicNum: '1', financeReport: a, enterpriseQualification: b },
  })
  const entry = await page.request.post('/app/patent/apply', {
    headers: auth,
    data: { requestBook: a, instructions: b, instructionsFigure: c, instructionsAbstract: d, interestRequireBook: e, description: '一种传感器', payFees: 20000 },
  })
  const conversionId = ((await conversion.json()) as { id: number }).id
  const entryId = ((await entry.json()) as { id: number }).id

  const check = async (path: string, ...taps: string[]) => {
    await openApp(page, path)
    // onScreen is given the bare page path, so the leading slash and the query go: "/pages/a?id=7"
    // becomes "pages/a".
    const shown = await onScreen(page, path.slice(1).split('?')[0]!)
    for (const name of taps) await shown.getByRole('button', { name, exact: true }).click()
    // axe judges contrast from the styles at the moment it runs, so whatever the taps opened gets
    // time to settle first.
    await page.waitForTimeout(400)
    // The blue title bar is the shell's, in the colours the registry gives it.
    const { violations } = await new AxeBuilder({ page }).include('.page-host--active').exclude('.bar-header').analyze()
    const bad = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')
    // Findings are reduced to rule id and selectors, so a failure prints what is wrong and where,
    // with the path as its message.
    expect(bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`), path).toEqual([])
  }
  for (const path of [
    '/pages/minFuse/minFuseIndex',
    '/pages/minFuse/minFIndex',
    '/pages/minFuse/modules/medicineSure',
    `/pages/minFuse/modules/medicineApply?id=${conversionId}`,
    '/pages/minFuse/modules/zlApply',
    `/pages/minFuse/modules/zlWarehouse?id=${entryId}`,
    '/pages/minFuse/minFuseList',
    '/pages/minFuse/zlwareList',
    '/pages/minFuse/zlBriefIndex',
    '/pages/minFuse/reportIndex',
    '/pages/intellectualServices/index',
  ]) {
    await check(path)
  }
  // States that exist only after a tap are checked separately. Taps run in the order given, so the
  // two-tap case examines what follows the download button.
  await check('/pages/minFuse/minFuseIndex', '更多')
  await check('/pages/minFuse/minFIndex', '下载')
  await check('/pages/minFuse/minFIndex', '下载', '申请确认')
  await check('/pages/intellectualServices/index', '高新贷款补贴')
})

for (const width of [375, 320]) {
  test(`at ${width} px the industry strip shows that it scrolls, and its arrow brings "电子" in`, async ({ page }) => {
    await page.setViewportSize({ width, height: 700 })
    await openApp(page, '/pages/minFuse/minFuseIndex')
    const hub = await onScreen(page, 'pages/minFuse/minFuseIndex')
    const electronics = hub.getByRole('button', { name: '电子', exact: true })
    // With ratio 1 the whole button must be in view, so a button cut off at the strip's edge still
    // counts as not shown here.
    await expect(electronics).not.toBeInViewport({ ratio: 1 })
    await hub.getByRole('button', { name: '查看更多行业' }).click()
    await expect(electronics).toBeInViewport({ ratio: 1 })
    // At the strip's end there is nothing more to point at.
    await expect(hub.getByRole('button', { name: '查看更多行业' })).toBeHidden()
    await electronics.click()
    await expect(hub.getByRole('heading', { name: /^电子\(共计\d+件\)$/ })).toBeVisible()
  })
}

test('on a 320 px phone the patent pages fit their width, with "更多" in sight', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 568 })
  await signInDemo(page)
  for (const path of [
    'pages/minFuse/minFuseIndex',
    'pages/minFuse/minFIndex',
    'pages/minFuse/modules/medicineSure',
    'pages/minFuse/modules/zlApply',
    'pages/minFuse/minFuseList',
    'pages/intellectualServices/index',
  ]) {
    await openApp(page, `/${path}`)
    const shown = await onScreen(page, path)
    const scroller = shown.locator('.page-host__scroll')
    // The difference is the sideways overflow: content 326 px wide in a 320 px scroller gives 6
    // and fails.
    expect(await scroller.evaluate((el) => el.scrollWidth - el.clientWidth), path).toBeLessThanOrEqual(0)
    if (path.endsWith('minFuseIndex') || path.endsWith('minFIndex')) {
      const more = await shown.getByText('更多', { exact: true }).boundingBox()
      // boundingBox gives null for an element that is not visible, and the expression is then null
      // rather than true, so a missing label fails too. A box at x 290 with width 28 ends at 318
      // and passes.
      expect(more && more.x >= 0 && more.x + more.width <= 320, `${path}: "更多" at ${JSON.stringify(more)}`).toBe(true)
    }
  }
})
