import { expect, test as base, type Locator, type Page } from '@playwright/test'
import { demo } from './env'

/** The page on top of the stack; pages below stay in the document, hidden. */
export function top(page: Page): Locator {
  return page.locator('.page-host--active')
}

/** Opens the app, at a page address ("/pages/...?...") or on the home tab. */
export async function openApp(page: Page, link = ''): Promise<void> {
  await page.goto(link ? `/#${link}` : '/')
  await expect(top(page)).toBeVisible()
}

export async function onScreen(page: Page, path: string): Promise<Locator> {
  const el = page.locator(`.page-host--active[data-page="${path}"]`)
  await expect(el).toBeVisible()
  return el
}

/** Signs the demo account in through the API and leaves in storage what sign-in leaves. */
export async function signInDemo(page: Page): Promise<Record<string, unknown>> {
  const res = await page.request.post('/app/login', { data: { loginName: demo.mobile, password: demo.password } })
  const body = (await res.json()) as { code: number; msg: string; userInfo: Record<string, unknown> }
  expect(body.code, body.msg).toBe(0)
  const user = body.userInfo
  await page.addInitScript((u) => {
    const put = (k: string, v: unknown) => localStorage.setItem(k, JSON.stringify(v))
    put('ovUserInfo', u)
    put('ov_username', u.loginName)
    put(`${String(u.loginName)}.token`, u.token)
  }, user)
  return user
}

/** Registers `mobile` (once: a second registration is refused, the account stays) and signs it in as signInDemo does. */
export async function signInAs(page: Page, mobile: string, password: string): Promise<Record<string, unknown>> {
  await page.request.post('/app/register', { data: { phonenumber: mobile, password, email: `${mobile}@example.com` } })
  const res = await page.request.post('/app/login', { data: { loginName: mobile, password } })
  const body = (await res.json()) as { code: number; msg: string; userInfo: Record<string, unknown> }
  expect(body.code, body.msg).toBe(0)
  await page.addInitScript((u) => {
    const put = (k: string, v: unknown) => localStorage.setItem(k, JSON.stringify(v))
    put('ovUserInfo', u)
    put('ov_username', u.loginName)
    put(`${String(u.loginName)}.token`, u.token)
  }, body.userInfo)
  return body.userInfo
}

export const test = base
export { expect, demo }
