import { flushPromises } from '@vue/test-utils'
import { beforeEach, expect } from 'vitest'
import { fireEvent, waitFor, screen, within } from '@testing-library/vue'
import { answer, ok } from './server'
import { boot, type Booted } from '../../src/boot'
import { setStorage, storageKeys, tokenKey, type UserInfo } from '../../src/store/storage'

let running: (Booted & { el: HTMLElement }) | null = null

/** Starts the whole app as a phone would, optionally at a deep link ("/pages/...?..."). */
export async function launch(link: string | null = null): Promise<Booted> {
  closeApp()
  const el = document.createElement('div')
  document.body.appendChild(el)
  running = { ...boot(el, link), el }
  await settle()
  return running
}

/** Unmounts the running app. Vant's toast and dialog stay mounted for the next test. */
export function closeApp(): void {
  running?.app.unmount()
  running?.el.remove()
  running = null
}

/** Lets lazy pages load, answers arrive and the lifecycle run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
  }
}

/** The element of the page on top of the stack. */
export function topPage(): HTMLElement {
  const el = document.querySelector<HTMLElement>('.page-host--active')
  if (!el) throw new Error('no page on screen')
  return el
}

/** Waits until the page at `path` is the one on screen. */
export async function onScreen(path: string): Promise<HTMLElement> {
  await waitFor(() => {
    if (topPage().dataset.page !== path) throw new Error(`top page is ${topPage().dataset.page}, not ${path}`)
  })
  await settle()
  return topPage()
}

/** Text of the current toast, or null when none shows. */
export function toastText(): string | null {
  const el = document.querySelector('.van-toast:not([style*="display: none"]) .van-toast__text')
  return el?.textContent ?? null
}

export async function findToast(text: string): Promise<void> {
  await waitFor(() => {
    if (toastText() !== text) throw new Error(`toast is ${JSON.stringify(toastText())}, not ${JSON.stringify(text)}`)
  })
}

/** A signed-in user as sign-in leaves one in storage. */
export function signIn(overrides: Partial<UserInfo> = {}): UserInfo {
  const user: UserInfo = {
    userId: 7,
    userName: '张晓明',
    phonenumber: '13800138000',
    loginName: '13800138000',
    token: 'tok-7',
    status: '0',
    userType: '01',
    ...overrides,
  }
  setStorage(storageKeys.userInfo, user)
  setStorage(storageKeys.username, user.loginName)
  setStorage(tokenKey(user.loginName), user.token)
  return user
}

export { screen }

/** Texts of the Vant dialogs now open (closed ones stay in the document, hidden). */
export function openDialogs(): string[] {
  return [...document.querySelectorAll<HTMLElement>('.van-dialog')]
    .filter((d) => d.style.display !== 'none')
    .map((d) => d.textContent ?? '')
}

/** The bottom sheet now open (closed ones stay in the document, hidden). */
export function openSheet(): HTMLElement {
  return [...document.querySelectorAll<HTMLElement>('.van-popup--bottom')].find((p) => p.style.display !== 'none')!
}

/** Picks today at hh:mm in the time field (the sheet starts at the field's value or now). */
export async function pickTime(p: ReturnType<typeof within>, field: '开始时间' | '结束时间', hh: string, mm: string): Promise<void> {
  await fireEvent.click(p.getByRole('textbox', { name: field }))
  await settle()
  await fireEvent.click(within(openSheet()).getByText(`${hh}时`))
  await settle()
  await fireEvent.click(within(openSheet()).getByText(`${mm}分`))
  await settle()
  await fireEvent.click(within(openSheet()).getByRole('button', { name: '确认' }))
  await settle()
}

/** The page at `path` is on top and its component has been drawn (a page's first load is slow in tests). */
export async function drawn(path: string): Promise<HTMLElement> {
  const page = await onScreen(path)
  await waitFor(() => expect(page.querySelector('.page-host__scroll')?.firstElementChild).toBeTruthy(), { timeout: 20000 })
  await settle()
  return page
}

/** As `drawn`, with queries scoped to the page. */
export async function shown(path: string) {
  return within(await drawn(path))
}

/** The home tab under a deep-linked page asks for its two lists; these answer them empty. */
export function quietHome(): void {
  beforeEach(() => {
    answer('get', '/app/news/list', ok({ rows: [] }))
    answer('get', '/app/forum/list', ok({ rows: [] }))
  })
}
