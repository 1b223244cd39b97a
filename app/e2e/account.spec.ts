/*
 * One test takes an account through its whole life: register, sign in by password, look at the My
 * tab, sign out and return to that tab. Each step works on the page the step before it left open,
 * so their order is fixed, and the mobile number made at the top is the key to all later checks.
 * Besides what is drawn, the test reads localStorage and finally posts with the old token, so that
 * signing out is checked in the browser and on the server.
 */
import { expect, onScreen, openApp, test } from './support/app'
import type { Page } from '@playwright/test'

const toast = (page: Page, text: string) => expect(page.locator('.van-toast__text').filter({ hasText: text })).toBeVisible()

test('registers a new number, signs in with it, sees the profile on the My tab and signs out', async ({ page }) => {
  // The last eight digits of the clock follow 137: at 1760000012345 the number is 13700012345. It
  // repeats only after 100,000,000 ms, about 28 hours, so a rerun registers a fresh number.
  const mobile = `137${String(Date.now()).slice(-8)}`
  const password = 'Park2026go'

  await openApp(page, '/pages/login/index')
  let login = await onScreen(page, 'pages/login/index')
  await login.getByRole('button', { name: '账号密码登录' }).click()
  await login.getByRole('button', { name: '注册', exact: true }).click()

  const register = await onScreen(page, 'pages/login/register')
  await register.getByPlaceholder('请输入手机号').fill(mobile)
  await register.getByPlaceholder('请输入电子邮箱').fill(`u${mobile}@example.cn`)
  await register.getByPlaceholder('请输入密码').fill(password)
  await register.getByPlaceholder('请确认密码').fill(password)
  await register.getByRole('checkbox', { name: '我已阅读并同意' }).check()
  await register.getByRole('button', { name: '注册', exact: true }).click()
  await toast(page, '注册成功，请登录')

  login = await onScreen(page, 'pages/login/index')
  await login.getByRole('button', { name: '账号密码登录' }).click()
  await login.getByPlaceholder('请输入手机号码').fill(mobile)
  await login.getByPlaceholder('请输入密码').fill(password)
  // Names match by substring unless `exact` is set, and 登录 is also part of 账号密码登录.
  await login.getByRole('button', { name: '登录', exact: true }).click()

  await onScreen(page, 'pages/home/index')
  await toast(page, '登录成功')
  const stored = await page.evaluate(() => ({
    user: JSON.parse(localStorage.getItem('ovUserInfo') ?? '""') as { loginName?: string },
    names: JSON.parse(localStorage.getItem('ovUserList') ?? '[]') as { userName: string }[],
  }))
  expect(stored.user.loginName).toBe(mobile)
  expect(stored.names).toEqual([{ userName: mobile }])

  await page.getByRole('tab', { name: '我的' }).click()
  const my = await onScreen(page, 'pages/my/index')
  const profile = my.getByRole('region', { name: '用户信息' })
  await expect(profile).toContainText(`用户名${mobile}`)
  await expect(profile).toContainText('用户类型注册用户')

  // Read before signing out, which overwrites this entry.
  const token = await page.evaluate((m) => JSON.parse(localStorage.getItem(`${m}.token`) ?? '""') as string, mobile)
  // Listening starts before the click and is awaited after it; a quick answer would otherwise be
  // missed.
  const revoked = page.waitForResponse((r) => r.url().endsWith('/app/logout'))
  await my.getByRole('button', { name: '退出登录' }).click()
  await expect(page.getByText('确定退出吗？')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await onScreen(page, 'pages/login/index')
  expect((await (await revoked).json()) as { code: number }).toMatchObject({ code: 0 })
  const after = await page.evaluate((m) => ({ user: localStorage.getItem('ovUserInfo'), token: localStorage.getItem(`${m}.token`) }), mobile)
  // Both entries stay in storage holding an empty JSON string; a removed one would read as null
  // and fail here.
  expect(after).toEqual({ user: '""', token: '""' })
  // The old token is no longer the user's: the server refuses it.
  const posted = await page.request.post('/app/forum/message', { headers: { Authorization: `Bearer ${token}` }, data: { forumId: '1', content: '退出后的留言' } })
  expect(await posted.json()).toEqual({ code: 401, msg: '请先登录' })

  // Back on the My tab without signing in: the signed-out state at once.
  await page.goBack()
  const back = await onScreen(page, 'pages/my/index')
  await expect(back.getByRole('button', { name: '我要登录' })).toBeVisible()
  await expect(back.getByRole('region', { name: '用户信息' })).toHaveCount(0)
})
