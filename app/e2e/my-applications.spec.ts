import AxeBuilder from '@axe-core/playwright'
import type { Browser, Page } from '@playwright/test'
import { expect, onScreen, openApp, signInAs, test, top } from './support/app'
import { consoleAdmin } from './support/env'

/**
 * No serious or critical accessibility finding on the page on top, and nothing wider than the
 * screen. The shell's title bar, and whether its scroll area takes the keyboard's focus, are
 * judged with the shell (`shellScroll` false).
 */
async function readable(page: Page, { shellScroll = true } = {}): Promise<void> {
  let axe = new AxeBuilder({ page }).include('.page-host--active').exclude('.page-host--active > .title-bar')
  if (!shellScroll) axe = axe.disableRules(['scrollable-region-focusable'])
  const { violations } = await axe.analyze()
  const bad = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')
  expect(bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([])
  const scroll = top(page).locator('.page-host__scroll')
  expect(await scroll.evaluate((el) => el.scrollWidth - el.clientWidth)).toBeLessThanOrEqual(0)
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

async function signInConsole(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ baseURL: test.info().project.use.baseURL, viewport: { width: 1366, height: 900 }, locale: 'zh-CN' })
  const desk = await context.newPage()
  await desk.goto('/console/')
  await desk.getByLabel('用户名').fill(consoleAdmin.name)
  await desk.getByLabel('密码').fill(consoleAdmin.password)
  await desk.getByRole('button', { name: '登录' }).click()
  // The dashboard comes first; the inbox is a tap away.
  await desk.getByRole('menuitem', { name: '申请审核' }).click()
  return desk
}

/** The My tab, entered as a person does: by the tab bar. */
async function myTab(page: Page) {
  await openApp(page)
  await page.getByRole('tab', { name: '我的' }).click()
  return onScreen(page, 'pages/my/index')
}

test('a booking the park confirms reaches the user as a message and shows confirmed with the note', async ({ page, browser }) => {
  // A week ahead: bookings open at most 90 days before.
  const day = new Date(Date.now() + 7 * 86_400_000)
  const date = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`
  const slot = { start: `${date} 14:00`, end: `${date} 16:00` }
  const company = { companyName: '青岚运动科技有限公司', contactName: '赵磊', contactPhone: '13566667777' }
  const note = '请提前十分钟到场，携带球鞋'

  // An account of its own: other flows' moves send the demo account messages too.
  const mobile = '13600006601'
  const user = await signInAs(page, mobile, 'Flow2026own')
  // The company kept in "我的企业": the booking form sent with it has nothing new to offer keeping.
  const kept = await page.request.post('/app/my/company', { headers: { authorization: `Bearer ${String(user.token)}` }, data: company })
  expect(((await kept.json()) as { code: number }).code).toBe(0)

  // The user books the football pitch.
  await openApp(page, '/pages/park/comFac/facList')
  const chooser = await onScreen(page, 'pages/park/comFac/facList')
  await chooser.getByPlaceholder('请选择园区').click()
  const sheet = page.locator('.van-popup:visible')
  await sheet.locator('.van-picker-column__item', { hasText: 'Brennik孵化器' }).first().dispatchEvent('click')
  await sheet.getByRole('button', { name: '确认' }).click()
  await chooser.getByRole('button', { name: '足球场' }).click()
  const detail = await onScreen(page, 'pages/park/comFac/facDetail')
  await detail.getByRole('button', { name: '我要预定' }).click()
  const form = await onScreen(page, 'pages/park/comFac/addFac')
  await form.getByRole('button', { name: '请选择开始时间' }).click()
  await pickDateTime(page, slot.start)
  await form.getByRole('button', { name: '请选择结束时间' }).click()
  await pickDateTime(page, slot.end)
  await form.getByPlaceholder('请输入公司名称').fill(company.companyName)
  await form.getByPlaceholder('请输入联系人').fill(company.contactName)
  await form.getByPlaceholder('请输入联系手机').fill(company.contactPhone)
  await form.getByRole('button', { name: '提交' }).click()
  await onScreen(page, 'pages/home/index')

  // It waits in "我的申请".
  let tab = await myTab(page)
  await expect(tab.getByRole('button', { name: /^消息通知/ })).toHaveText('消息通知')
  await tab.getByRole('button', { name: '我的申请' }).click()
  const list = await onScreen(page, 'pages/my/applications')
  const row = list.getByRole('listitem').filter({ hasText: '足球场' })
  await expect(row).toHaveCount(1)
  await expect(row).toContainText('公共设施预约')
  await expect(row).toContainText('待确认')
  await readable(page)

  // An operator confirms it with a note.
  const desk = await signInConsole(browser)
  await desk.getByRole('button', { name: /公共设施预约/ }).click()
  // The inbox names the applicant as the form gave them: name, phone and company.
  const pending = desk.getByRole('row', { name: /足球场/ }).filter({ hasText: company.contactPhone })
  await expect(pending.getByText('待确认')).toBeVisible()
  await pending.getByRole('button', { name: '处理' }).click()
  await desk.getByRole('button', { name: '改为“已确认”' }).click()
  const dialog = desk.getByRole('dialog', { name: '改为“已确认”' })
  await dialog.getByPlaceholder('备注（选填）').fill(note)
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(desk.getByText('已改为“已确认”')).toBeVisible()
  await desk.context().close()

  // The user's My tab counts one unread message; it leads to the confirmed booking and its note.
  tab = await myTab(page)
  const messagesRow = tab.getByRole('button', { name: /^消息通知/ })
  await expect(messagesRow).toHaveText('消息通知1条未读')
  await messagesRow.click()
  const messages = await onScreen(page, 'pages/my/messages')
  const message = messages.getByRole('listitem')
  await expect(message).toHaveCount(1)
  await expect(message).toContainText('您的公共设施预约已变更为"已确认"')
  await expect(message).toContainText(note)
  await readable(page)
  await message.getByRole('button').click()
  const shown = await onScreen(page, 'pages/my/applicationDetail')
  await expect(shown.getByRole('heading', { name: '足球场' })).toBeVisible()
  await expect(shown.getByRole('region', { name: '申请概况' })).toContainText('已确认')
  await expect(shown.getByText(`备注：${note}`)).toBeVisible()
  await expect(shown.getByRole('button', { name: '撤回' })).toHaveCount(0)
  await readable(page)
  // The narrowest phone: the detail now scrolls, and the shell's scroll area holds nothing to focus.
  await page.setViewportSize({ width: 320, height: 640 })
  await readable(page, { shellScroll: false })

  // Read: back on the tab, the count is gone.
  await page.goBack()
  await onScreen(page, 'pages/my/messages')
  await page.goBack()
  tab = await onScreen(page, 'pages/my/index')
  await expect(tab.getByRole('button', { name: /^消息通知/ })).toHaveText('消息通知')

  // "我的企业" holds what was kept.
  await tab.getByRole('button', { name: '我的企业' }).click()
  const profile = await onScreen(page, 'pages/my/company')
  await expect(profile.getByPlaceholder('请输入企业名称')).toHaveValue(company.companyName)
  await expect(profile.getByPlaceholder('请输入联系电话')).toHaveValue(company.contactPhone)
  await readable(page)
})
