import AxeBuilder from '@axe-core/playwright'
import type { Browser, Locator, Page } from '@playwright/test'
import { expect, onScreen, openApp, signInAs, signInDemo, test, top } from './support/app'
import { consoleAdmin } from './support/env'

/** No serious or critical accessibility finding on the page as it stands (the shell's title bar is judged with the shell). */
async function readable(page: Page): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).include('.page-host--active').exclude('.page-host--active > .title-bar').analyze()
  const bad = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')
  expect(bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([])
}

/**
 * Content-Security-Policy refusals the page reports from now on. Vant's icon font names a remote
 * fallback that every page of the app has refused since the start (a matter of the shell's font
 * loading); it is left out here so that the park pages' own refusals show.
 */
function cspRefusals(page: Page): string[] {
  const seen: string[] = []
  page.on('console', (msg) => {
    const text = msg.text()
    if (text.includes('Content Security Policy') && !text.includes('at.alicdn.com')) seen.push(text)
  })
  return seen
}

/** Scrolls the page on top to its end, as a finger would. */
async function scrollToEnd(page: Page): Promise<void> {
  await top(page)
    .locator('.page-host__scroll')
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
}

/** Turns the open date-time sheet to "YYYY-MM-DD HH:mm" and confirms it. */
async function pickDateTime(page: Page, text: string): Promise<void> {
  const [, y, mo, d, h, mi] = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(text) ?? []
  const sheet = page.locator('.van-popup:visible')
  for (const option of [`${y}年`, `${mo}月`, `${d}日`, `${h}时`, `${mi}分`]) {
    // Wheel items far from the centre lie outside the sheet's window; a tap on one turns the wheel to it.
    await sheet.locator('.van-picker-column__item', { hasText: option }).first().dispatchEvent('click')
  }
  await sheet.getByRole('button', { name: '确认' }).click()
  await expect(sheet).toBeHidden()
}

/** Turns the open date sheet to "YYYY-MM-DD" and confirms it. */
async function pickDate(page: Page, text: string): Promise<void> {
  const [, y, mo, d] = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text) ?? []
  const sheet = page.locator('.van-popup:visible')
  for (const option of [`${y}年`, `${mo}月`, `${d}日`]) await sheet.locator('.van-picker-column__item', { hasText: option }).first().dispatchEvent('click')
  await sheet.getByRole('button', { name: '确认' }).click()
  await expect(sheet).toBeHidden()
}

async function pickOption(page: Page, field: Locator, label: string): Promise<void> {
  await field.click()
  const sheet = page.locator('.van-popup:visible')
  await sheet.locator('.van-picker-column__item', { hasText: label }).first().dispatchEvent('click')
  await sheet.getByRole('button', { name: '确认' }).click()
  await expect(field).toHaveValue(label)
}

/**
 * A form sent with a company name the profile does not hold offers to keep it before it moves on
 * (another flow may have kept this one already): declines the offer if it comes.
 */
async function declineOffer(page: Page, next: string): Promise<void> {
  const offer = page.getByRole('dialog', { name: '保存企业信息' })
  await expect(offer.or(page.locator(`.page-host--active[data-page="${next}"]`))).toBeVisible()
  if (await offer.isVisible()) await offer.getByRole('button', { name: '不用了' }).click()
}


test('park tab: page through the parks to the end, apply to one, and land back on the list', async ({ page }) => {
  const csp = cspRefusals(page)
  await signInDemo(page)
  await openApp(page)
  await page.getByRole('tab', { name: '园区' }).click()
  const tab = await onScreen(page, 'pages/park/index')
  await expect(tab.getByRole('heading', { name: 'Orvessa智慧产业园' })).toBeVisible()
  await expect(tab.getByRole('heading', { level: 2 })).toHaveText(['园区服务', '企业服务', '资金与咨询'])
  await readable(page)
  await tab.getByRole('button', { name: /入园申请/ }).click()

  const list = await onScreen(page, 'pages/park/parkApply/parkList')
  // The rows are virtual: the last one in the document tells how far the list has come.
  const rows = list.getByRole('list', { name: '园区' }).getByRole('listitem')
  await expect(rows.last()).toHaveAttribute('aria-posinset', '10')
  await expect(rows.first()).toHaveAttribute('aria-setsize', '23')
  await expect(list.getByText('加载中...')).toBeVisible()
  await readable(page)
  // Each page's first row joins right after the end just reached.
  for (const first of [11, 21]) {
    await scrollToEnd(page)
    await expect(rows.and(list.locator(`[aria-posinset="${first}"]`))).toBeAttached()
  }
  await scrollToEnd(page)
  await expect(list.getByText('没有更多了')).toBeVisible()
  await expect(rows.last()).toHaveAttribute('aria-posinset', '23')
  await list.evaluate((el) => el.querySelector('.page-host__scroll')?.scrollTo(0, 0))

  // The first seeded park takes applications.
  await rows.first().click()
  const detail = await onScreen(page, 'pages/park/parkApply/parkDetail')
  await expect(detail.getByText('地址位置：')).toBeVisible()
  await readable(page)
  await detail.getByRole('button', { name: '查看地图' }).click()
  const map = await onScreen(page, 'pages/park/parkApply/mapPage')
  // The pin stands at the centre of the map even with no tile loaded.
  const box = (await map.getByRole('region', { name: '园区地图' }).boundingBox())!
  const pin = (await map.getByRole('img', { name: '园区位置' }).boundingBox())!
  expect(pin.width).toBe(20)
  expect(pin.height).toBe(30)
  expect(Math.abs(pin.x + pin.width / 2 - (box.x + box.width / 2))).toBeLessThan(1.5)
  expect(Math.abs(pin.y + pin.height - (box.y + box.height / 2))).toBeLessThan(1.5)
  await readable(page)
  await page.goBack()
  await onScreen(page, 'pages/park/parkApply/parkDetail')

  await detail.getByRole('button', { name: '申请入园' }).click()
  const form = await onScreen(page, 'pages/park/parkApply/applyIndex')
  await form.getByPlaceholder('请输入联系人').fill('王芳')
  await form.getByPlaceholder('请输入联系手机').fill('1371111222')
  await form.getByPlaceholder('请输入企业名称').fill('星河智能科技有限公司')
  await form.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('请输入正确的手机号')).toBeVisible()
  await form.getByPlaceholder('请输入联系手机').fill('13711112222')
  await pickOption(page, form.getByPlaceholder('请选择企业性质'), '民营企业')
  await pickOption(page, form.getByPlaceholder('请选择行业类型'), '软件和信息服务')
  await pickOption(page, form.getByPlaceholder('请选择注册资金'), '100万以下')
  await form.getByPlaceholder('请输入团队人数').fill('25')
  await form.getByPlaceholder('请输入需求面积').fill('300')
  await readable(page)
  await form.getByRole('button', { name: '提交' }).click()
  // The server's word first, then the offer to keep a company name the profile does not hold.
  await expect(page.getByText('申请已提交')).toBeVisible()
  await declineOffer(page, 'pages/park/parkApply/parkList')
  await onScreen(page, 'pages/park/parkApply/parkList')
  // The list kept the 23 parks it had paged in.
  await scrollToEnd(page)
  await expect(rows.last()).toHaveAttribute('aria-posinset', '23')
  expect(csp).toEqual([])
})

test('park list opened by its address: its first page is asked for once, its rows draw and page on as from the park tab', async ({ page }) => {
  const csp = cspRefusals(page)
  const asked: string[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.pathname === '/app/park/list') asked.push(url.search)
  })
  await openApp(page, '/pages/park/parkApply/parkList')
  const list = await onScreen(page, 'pages/park/parkApply/parkList')
  const rows = list.getByRole('list', { name: '园区' }).getByRole('listitem')
  await expect(rows.last()).toHaveAttribute('aria-posinset', '10')
  await scrollToEnd(page)
  await expect(rows.and(list.locator('[aria-posinset="11"]'))).toBeAttached()
  expect(asked).toEqual(['?pageNum=1&pageSize=10', '?pageNum=2&pageSize=10'])
  expect(csp).toEqual([])
})

test('facility booking: one user books a slot of a facility, a second sees it taken and is refused it', async ({ page, browser }) => {
  // Bookings start within 90 days of now.
  const d = new Date()
  d.setDate(d.getDate() + 10)
  const day = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  const slot = { start: `${day} 09:00`, end: `${day} 11:00` }

  async function book(p: Page, taken: string): Promise<Locator> {
    await openApp(p, '/pages/park/comFac/facList')
    const chooser = await onScreen(p, 'pages/park/comFac/facList')
    await readable(p)
    await pickOption(p, chooser.getByPlaceholder('请选择园区'), 'Orvessa智慧产业园')
    await chooser.getByRole('button', { name: '茶馆' }).click()
    const detail = await onScreen(p, 'pages/park/comFac/facDetail')
    await expect(detail.getByRole('heading', { name: '茶馆' })).toBeVisible()
    await expect(detail.getByText('地点：Orvessa智慧产业园C座1层')).toBeVisible()
    await readable(p)
    await detail.getByRole('button', { name: '我要预定' }).click()
    const form = await onScreen(p, 'pages/park/comFac/addFac')
    await expect(form.getByRole('heading', { name: '茶馆' })).toBeVisible()
    await expect(form.getByPlaceholder('请选择园区')).toHaveValue('Orvessa智慧产业园')
    await form.getByPlaceholder('请选择预约日期').click()
    await pickDate(p, day)
    await expect(form.getByRole('status', { name: '当日已预约时段' })).toHaveText(taken)
    await form.getByRole('button', { name: '请选择开始时间' }).click()
    await pickDateTime(p, slot.start)
    await form.getByRole('button', { name: '请选择结束时间' }).click()
    await pickDateTime(p, slot.end)
    await expect(form.getByRole('button', { name: slot.start })).toBeVisible()
    await form.getByPlaceholder('请输入公司名称').fill('星河智能科技有限公司')
    await form.getByPlaceholder('请输入联系人').fill('王芳')
    await form.getByPlaceholder('请输入联系手机').fill('13711112222')
    await readable(p)
    await form.getByRole('button', { name: '提交' }).click()
    return form
  }

  await signInDemo(page)
  await book(page, '当日暂无预约，可任选时段')
  await declineOffer(page, 'pages/home/index')
  await onScreen(page, 'pages/home/index')
  await expect(page.getByText('申请成功')).toBeVisible()

  const other = await secondUser(browser)
  const form = await book(other, '当日已预约（请避开）：09:00-11:00')
  await expect(other.getByText('该时间段已被预约')).toBeVisible()
  await expect(top(other)).toHaveAttribute('data-page', 'pages/park/comFac/addFac')
  await expect(form.getByPlaceholder('请输入公司名称')).toHaveValue('星河智能科技有限公司')
  await other.context().close()
})

async function secondUser(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ baseURL: test.info().project.use.baseURL, viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const p = await context.newPage()
  await signInAs(p, '13600007777', 'Second2026')
  return p
}

/** The console's admin: its token, for the park's side of a flow. */
async function staff(page: Page): Promise<(url: string, data: Record<string, unknown>) => Promise<Record<string, unknown>>> {
  const login = (await (await page.request.post('/console/api/login', { data: consoleAdmin })).json()) as { code: number; msg: string; token: string }
  expect(login.code, login.msg).toBe(0)
  return async (url, data) => {
    const body = (await (await page.request.post(url, { data, headers: { authorization: `Bearer ${login.token}` } })).json()) as Record<string, unknown>
    expect(body.code, String(body.msg)).toBe(0)
    return body
  }
}

test('repair report, service application and property fees: what the user sends comes back as the park has it', async ({ page }) => {
  const csp = cspRefusals(page)
  const user = await signInDemo(page)
  const park = await staff(page)
  const fill = async (repair: Locator, year: number) => {
    await repair.getByPlaceholder('地址', { exact: true }).fill('C座208')
    await repair.getByPlaceholder('联系电话').fill('13711112222')
    await repair.getByPlaceholder('联系人').fill('王芳')
    await repair.getByRole('button', { name: '开始时间' }).click()
    await pickDateTime(page, `${year}-07-01 09:00`)
    await repair.getByRole('button', { name: '结束时间' }).click()
    await pickDateTime(page, `${year}-07-01 10:00`)
  }
  const year = new Date().getFullYear() + 1
  await openApp(page, '/pages/park/mainTain/mainTainIndex')
  let repair = await onScreen(page, 'pages/park/mainTain/mainTainIndex')
  // A report the demo account still has open from another flow is put aside first.
  if (await repair.getByRole('button', { name: '删除' }).isVisible().catch(() => false)) await repair.getByRole('button', { name: '删除' }).click()
  if (await repair.getByRole('button', { name: '新建报修' }).isVisible().catch(() => false)) await repair.getByRole('button', { name: '新建报修' }).click()
  await fill(repair, year)
  await readable(page)
  await repair.getByRole('button', { name: '确认' }).click()
  await expect(repair.getByText('等待接单中')).toBeVisible()
  await readable(page)

  // Opened again, the page shows the report as the park has it.
  await openApp(page, '/pages/park/mainTain/mainTainIndex')
  repair = await onScreen(page, 'pages/park/mainTain/mainTainIndex')
  await expect(repair.getByRole('status')).toHaveText(/等待接单中\s*待派单/)
  await expect(repair.getByPlaceholder('地址', { exact: true })).toHaveValue('C座208')
  await repair.getByRole('button', { name: '删除' }).click()
  await expect(repair.getByText('等待接单中')).toBeHidden()
  await expect(repair.getByPlaceholder('地址', { exact: true })).toHaveValue('')

  // A report a worker has taken can no longer be deleted.
  await fill(repair, year)
  await repair.getByRole('button', { name: '确认' }).click()
  await expect(repair.getByText('等待接单中')).toBeVisible()
  const mine = (await (await page.request.get('/app/park/repair/mine', { headers: { authorization: `Bearer ${String(user.token)}` } })).json()) as { report: { id: number } }
  await park('/console/api/review/move', { kind: 'repairReport', id: String(mine.report.id), from: '10', to: '20' })
  await openApp(page, '/pages/park/mainTain/mainTainIndex')
  repair = await onScreen(page, 'pages/park/mainTain/mainTainIndex')
  await expect(repair.getByRole('status')).toHaveText(/维修人员已接单\s*维修中/)
  await expect(repair.getByRole('button', { name: '删除' })).toHaveCount(0)
  await readable(page)

  await openApp(page, '/pages/park/serviceApply/serviceIndex')
  const service = await onScreen(page, 'pages/park/serviceApply/serviceIndex')
  await expect(service.getByText('￥0', { exact: true })).toHaveCount(2)
  await service.getByRole('checkbox', { name: /云上法务/ }).click()
  await service.getByRole('checkbox', { name: /政企服务/ }).click()
  await expect(service.getByText('￥700')).toBeVisible()
  await readable(page)
  await service.getByRole('button', { name: '提交申请' }).click()
  await expect(page.getByRole('dialog').getByText('提交成功！')).toBeVisible()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await service.getByRole('button', { name: '提交申请' }).click()
  await expect(page.getByText('请勿重复提交')).toBeVisible()

  // The park issues a bill in the console; the fee page shows it and where to transfer it.
  const period = `${year}-01`
  await park('/console/api/bills/issue', { phonenumber: String(user.phonenumber ?? user.loginName), companyName: '星河智能科技有限公司', period, item: '物业费', amount: '1280.50', dueDate: `${year}-01-20` })
  await openApp(page, '/pages/park/payFees/payFeesIndex')
  const fees = await onScreen(page, 'pages/park/payFees/payFeesIndex')
  const issued = fees.getByRole('list', { name: '账单' }).getByRole('listitem').filter({ hasText: `账期：${period}` })
  await expect(issued).toContainText('物业费')
  await expect(issued).toContainText('￥1280.50')
  await expect(issued).toContainText('待缴')
  await expect(fees.getByRole('region', { name: '缴费方式' })).toContainText('园区确认到账后')
  await readable(page)
  expect(csp).toEqual([])
})
