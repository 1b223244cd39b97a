/*
 * Drives two forms as a visitor who is not signed in, checking that nothing goes to the watched
 * address before sign-in and that the typed values survive the trip to the sign-in screen. Each
 * test starts its request recorder before the app opens, so one array can be checked both before
 * and after sign-in. The form is filled, a toast confirms the app has reacted, the shared sign-in
 * steps leave the form and return to it, and the form is then submitted. Success is judged by the
 * `code` in the JSON reply.
 */
import type { Locator, Page, Request } from '@playwright/test'
import { demo, expect, onScreen, openApp, test } from './support/app'

const toast = (page: Page, text: string) => expect(page.locator('.van-toast__text').filter({ hasText: text })).toBeVisible()

/** Requests to `path` the page makes from now on. */
function watch(page: Page, path: string): Request[] {
  // The caller gets this same array and the listener keeps adding to it, so a later check sees
  // requests made after `watch` returned.
  const seen: Request[] = []
  page.on('request', (r) => {
    // Comparing the pathname alone ignores host and query string.
    if (new URL(r.url()).pathname === path) seen.push(r)
  })
  return seen
}

/**
 * Expects one bottom sheet to be visible. The final value check waits until the choice has reached
 * the field, so the next sheet is not opened too early.
 */
async function pickOption(page: Page, field: Locator, label: string): Promise<void> {
  await field.click()
  const sheet = page.locator('.van-popup--bottom:visible')
  // The click is dispatched to the element itself because a wheel item may lie outside the sheet's
  // visible window, where an ordinary click could not reach it.
  await sheet.locator('.van-picker-column__item', { hasText: label }).first().dispatchEvent('click')
  await sheet.getByRole('button', { name: '确认' }).click()
  await expect(field).toHaveValue(label)
}

/** "去登录" on the form, then the demo account signed in on the sign-in screen. */
async function signInFrom(page: Page, form: Locator): Promise<void> {
  await form.getByRole('button', { name: '去登录' }).click()
  const login = await onScreen(page, 'pages/login/index')
  await login.getByRole('button', { name: '账号密码登录' }).click()
  await login.getByPlaceholder('请输入手机号码').fill(demo.mobile)
  await login.getByPlaceholder('请输入密码').fill(demo.password)
  // `exact` is needed because names match by substring otherwise, and "账号密码登录" also contains "登录".
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await toast(page, '登录成功')
}

test('park entry signed out: filled in, refused with "登录后才能提交申请", signed in through "去登录", back on the filled form and sent', async ({ page }) => {
  const applied = watch(page, '/app/park/apply')
  await openApp(page)
  await page.getByRole('tab', { name: '园区' }).click()
  const tab = await onScreen(page, 'pages/park/index')
  await tab.getByRole('button', { name: /入园申请/ }).click()
  const list = await onScreen(page, 'pages/park/parkApply/parkList')
  await list.getByRole('list', { name: '园区' }).getByRole('listitem').first().click()
  const detail = await onScreen(page, 'pages/park/parkApply/parkDetail')
  await detail.getByRole('button', { name: '申请入园' }).click()

  const form = await onScreen(page, 'pages/park/parkApply/applyIndex')
  await expect(form.getByText('登录后才能提交申请')).toBeVisible()
  const typed = { 请输入联系人: '王芳', 请输入联系手机: '13711112222', 请输入企业名称: '星河智能科技有限公司', 请输入团队人数: '25', 请输入需求面积: '300' }
  for (const [placeholder, value] of Object.entries(typed)) await form.getByPlaceholder(placeholder).fill(value)
  await pickOption(page, form.getByPlaceholder('请选择企业性质'), '民营企业')
  await pickOption(page, form.getByPlaceholder('请选择行业类型'), '软件和信息服务')
  await pickOption(page, form.getByPlaceholder('请选择注册资金'), '100万以下')
  await form.getByRole('button', { name: '提交' }).click()
  await toast(page, '登录后才能提交申请')
  // The toast is awaited first, so this looks at the array after the app has answered the tap.
  expect(applied).toEqual([])

  // `form` stays usable afterwards because a locator looks its element up anew on each use.
  await signInFrom(page, form)
  await onScreen(page, 'pages/park/parkApply/applyIndex')
  await expect(form.getByText('登录后才能提交申请')).toBeHidden()
  for (const [placeholder, value] of Object.entries(typed)) await expect(form.getByPlaceholder(placeholder)).toHaveValue(value)
  await expect(form.getByPlaceholder('请选择行业类型')).toHaveValue('软件和信息服务')

  // The wait is set up before the click; started later, it could miss a fast reply.
  const answer = page.waitForResponse((r) => new URL(r.url()).pathname === '/app/park/apply')
  await form.getByRole('button', { name: '提交' }).click()
  const res = await answer
  expect(((await res.json()) as { code: number }).code).toBe(0)
  expect(res.request().headers().authorization).toMatch(/^Bearer .+/)
  // The array spans both taps on "提交", so a length of one means only the signed-in attempt was
  // sent.
  expect(applied).toHaveLength(1)
})

test('a declaration signed out: a document picked stays on the phone until "去登录" has signed the user in, then goes up and is sent with the form', async ({ page }) => {
  const uploads = watch(page, '/app/file/upload')
  await openApp(page, '/pages/projectDeclare/projectApply?index=3')
  const form = await onScreen(page, 'pages/projectDeclare/projectApply')
  await expect(form.getByText('登录后才能上传材料和提交申报')).toBeVisible()
  await form.getByPlaceholder('请输入公司名称').fill('星河智能科技有限公司')
  await form.getByPlaceholder('请输入公司介绍').fill('工业软件研发')
  await form.getByPlaceholder('请输入公司诉求').fill('申请政策补贴')
  await form.getByPlaceholder('请输入联系人').fill('王芳')
  await form.getByPlaceholder('请输入联系方式').fill('13711112222')
  // The chooser event fires during the click, so listening has to begin before it.
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '上传营业执照副本复印件' }).click()
  await (await chooser).setFiles({ name: '营业执照.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n% 营业执照\n%%EOF\n') })
  await toast(page, '登录后将上传所选文件')
  expect(uploads).toEqual([])

  await signInFrom(page, form)
  await onScreen(page, 'pages/projectDeclare/projectApply')
  await expect(form.getByText('营业执照.pdf')).toBeVisible()
  // The file was picked once, before sign-in, so this single upload happened without a second
  // pick.
  expect(uploads).toHaveLength(1)
  await expect(form.getByPlaceholder('请输入公司名称')).toHaveValue('星河智能科技有限公司')
  await expect(form.getByPlaceholder('请输入联系方式')).toHaveValue('13711112222')

  const answer = page.waitForResponse((r) => new URL(r.url()).pathname === '/app/qitazhengce/declare')
  await form.getByRole('button', { name: '提交' }).click()
  expect(((await (await answer).json()) as { code: number }).code).toBe(0)
})
