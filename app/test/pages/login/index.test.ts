/*
 * Covers signing in from first panel to stored session: the form's checks, what a success saves,
 * what a failure leaves alone, the remembered names and where the user lands. `passwordPanel`
 * launches the screen and moves to the password form, `fill` types into it, and the tests then
 * look at the server's requests, the storage and the page stack. Opened on its own, the screen
 * ends on the home tab alone; opened from another page, it returns there with that page's input
 * intact. The server's answer has to be registered before the login button is tapped.
 */
import { describe, expect, it } from 'vitest'
import { fireEvent, waitFor } from '@testing-library/vue'
import { findToast, launch, settle, signIn, quietHome, shown } from '../../support/app'
import { answer, http, HttpResponse, ok, refused, server } from '../../support/server'
import { forgetSession, getStorage, setStorage, storageKeys } from '../../../src/store/storage'
import { isLoading } from '../../../src/shell/ui'
import { settings } from '../../../src/settings'

quietHome()

/**
 * Status '0' is the state that may sign in; tests override it to be turned away. The login name
 * equals the phone number, so both lead to the same storage keys.
 */
const account = (over: Record<string, unknown> = {}) => ({
  userId: 31,
  userName: '李娜',
  phonenumber: '13912345678',
  loginName: '13912345678',
  token: 'tok-31',
  status: '0',
  userType: '01',
  ...over,
})

/** The sign-in screen on its account-password panel. */
async function passwordPanel() {
  // The screen starts on its landing panel, so one tap is needed before the two fields exist. The
  // result carries the page stack along with `p`, the queries bound to this screen.
  const booted = await launch('/pages/login/index')
  const p = await shown('pages/login/index')
  await fireEvent.click(p.getByRole('button', { name: '账号密码登录' }))
  return { ...booted, p }
}

/**
 * The type of `p` is read off `passwordPanel`, and queries from `shown` fit it too, which the
 * tests with a second sign-in screen use.
 */
async function fill(p: Awaited<ReturnType<typeof passwordPanel>>['p'], mobile: string, password: string) {
  await fireEvent.update(p.getByPlaceholderText('请输入手机号码'), mobile)
  await fireEvent.update(p.getByPlaceholderText('请输入密码'), password)
}

describe('sign-in screen', () => {
  it('opens on the landing panel, whose link relaunches on the home tab', async () => {
    const { stack } = await launch('/pages/login/index')
    const p = await shown('pages/login/index')
    expect(p.getByText('Orvessa')).toBeTruthy()
    expect(p.queryByPlaceholderText('请输入手机号码')).toBeNull()
    // The agreement starts out ticked, which is why the other tests can submit without touching
    // it.
    expect((p.getByRole('checkbox', { name: '我已阅读并同意' }) as HTMLInputElement).checked).toBe(true)
    await fireEvent.click(p.getByRole('button', { name: '返回首页' }))
    await shown('pages/home/index')
    // A relaunch replaces the whole stack, so the sign-in screen does not stay underneath.
    expect(stack.state.entries.map((e) => e.path)).toEqual(['pages/home/index'])
  })

  // With both fields blank the mobile's message comes first. '1391234' is too short, while
  // '23912345678' has eleven digits and fails on its first one.
  it.each([
    ['', '', '请输入手机号码'],
    ['1391234', 'abc12345', '请输入正确的手机号码'],
    ['23912345678', 'abc12345', '请输入正确的手机号码'],
    ['13912345678', '', '请输入密码'],
  ])('refuses mobile %j with password %j: %s, and sends nothing', async (mobile, password, message) => {
    const sent = answer('post', '/app/login', ok({ userInfo: account() }))
    const { p } = await passwordPanel()
    await fill(p, mobile, password)
    await fireEvent.click(p.getByRole('button', { name: '登录' }))
    await findToast(message)
    // Gives a request sent by mistake the time to arrive before they are counted.
    await settle()
    expect(sent).toHaveLength(0)
  })

  it('sends nothing with the agreement unticked; opening the agreement ticks it again', async () => {
    const sent = answer('post', '/app/login', ok({ userInfo: account() }))
    const { p, stack } = await passwordPanel()
    const box = p.getByRole('checkbox', { name: '我已阅读并同意' }) as HTMLInputElement
    await fireEvent.click(box)
    expect(box.checked).toBe(false)
    await fill(p, '13912345678', 'abc12345')
    await fireEvent.click(p.getByRole('button', { name: '登录' }))
    await findToast('请阅读并同意用户协议')
    expect(sent).toHaveLength(0)

    await fireEvent.click(p.getByRole('button', { name: '《用户协议》' }))
    await shown('pages/login/protocol')
    // The stack keeps the query value still encoded; decoding is left to the page that shows it.
    expect(stack.top()?.query).toEqual({ url: encodeURIComponent(settings.protocolUrl) })
    // The sign-in screen stays mounted below the agreement, so the checkbox found earlier can
    // still be read.
    expect(box.checked).toBe(true)
  })

  it('signs in: stores the record, name, token and remembered names, then shows the home tab alone', async () => {
    // An earlier name is stored so that the test can tell adding to the list from overwriting it.
    setStorage(storageKeys.userList, [{ userName: '13800000001' }])
    const sent = answer('post', '/app/login', ok({ userInfo: account() }))
    const { p, stack } = await passwordPanel()
    await fill(p, '13912345678', 'abc12345XYZ9')
    await fireEvent.click(p.getByRole('button', { name: '登录' }))
    await shown('pages/home/index')
    await findToast('登录成功')
    expect(sent.map((r) => r.body)).toEqual([{ loginName: '13912345678', password: 'abc12345XYZ9' }])
    expect(getStorage(storageKeys.userInfo)).toEqual(account())
    // The key holds the login name, not the display name '李娜'. The same login name prefixes the
    // token's key on the next line.
    expect(getStorage(storageKeys.username)).toBe('13912345678')
    expect(getStorage('13912345678.token')).toBe('tok-31')
    // The new number goes to the end, after the names already there.
    expect(getStorage(storageKeys.userList)).toEqual([{ userName: '13800000001' }, { userName: '13912345678' }])
    expect(stack.state.entries.map((e) => e.path)).toEqual(['pages/home/index'])
    expect(isLoading()).toBe(false)
  })

  it("keeps the phone's device token after a sign-in and presents it at the next, even after sign-out", async () => {
    const sent = answer('post', '/app/login', ok({ userInfo: account(), deviceToken: 'device-token-of-this-phone-0001' }))
    const first = await passwordPanel()
    await fill(first.p, '13912345678', 'abc12345')
    await fireEvent.click(first.p.getByRole('button', { name: '登录' }))
    await shown('pages/home/index')
    // Drops the session but must leave the device token, which belongs to the phone and not to the
    // user.
    forgetSession()
    const again = await passwordPanel()
    await fill(again.p, '13912345678', 'abc12345')
    await fireEvent.click(again.p.getByRole('button', { name: '登录' }))
    // Waiting for the second request is enough here, as only the bodies matter. The first has no
    // device token because the server had not issued one yet.
    await waitFor(() => expect(sent).toHaveLength(2))
    expect(sent.map((r) => (r.body as { deviceToken?: string }).deviceToken)).toEqual([undefined, 'device-token-of-this-phone-0001'])
  })

  it('keeps a number signed in before once in the remembered names', async () => {
    setStorage(storageKeys.userList, [{ userName: '13912345678' }])
    answer('post', '/app/login', ok({ userInfo: account() }))
    const { p } = await passwordPanel()
    await fill(p, '13912345678', 'abc12345')
    await fireEvent.click(p.getByRole('button', { name: '登录' }))
    await shown('pages/home/index')
    // The list starts with the same number, so a plain append would leave two entries.
    expect(getStorage(storageKeys.userList)).toEqual([{ userName: '13912345678' }])
  })

  // Only the first row is refused by the server. The other two are successful replies whose
  // account status the app itself has to reject, so a good reply alone must not store anything.
  it.each([
    ['a refusal', refused('手机号或密码错误', 400), '手机号或密码错误'],
    ['a disabled account', ok({ userInfo: account({ status: '1', token: '' }) }), '账号被停用，请联系管理员'],
    ['an unknown account state', ok({ userInfo: account({ status: '9' }) }), '账号状态异常，请联系管理员'],
  ])('after %s: shows why, stores nothing, keeps the earlier user and the typed values', async (_, reply, message) => {
    // Someone is signed in beforehand, so a half-finished sign-in would show up as a change to
    // this record.
    const earlier = signIn()
    answer('post', '/app/login', reply)
    const { p, stack } = await passwordPanel()
    await fill(p, '13912345678', 'abc12345')
    await fireEvent.click(p.getByRole('button', { name: '登录' }))
    await findToast(message)
    expect(isLoading()).toBe(false)
    expect(getStorage(storageKeys.userInfo)).toEqual(earlier)
    expect(getStorage(storageKeys.username)).toBe(earlier.loginName)
    // A key that holds nothing reads as '', which here means that neither token nor name list was
    // written.
    expect(getStorage('13912345678.token')).toBe('')
    expect(getStorage(storageKeys.userList)).toBe('')
    expect(stack.top()?.path).toBe('pages/login/index')
    expect((p.getByPlaceholderText('请输入手机号码') as HTMLInputElement).value).toBe('13912345678')
    expect((p.getByPlaceholderText('请输入密码') as HTMLInputElement).value).toBe('abc12345')
  })

  it('ends the overlay when no answer comes, and a second tap while waiting sends nothing more', async () => {
    let calls = 0
    let release = () => {}
    const held = new Promise<void>((r) => (release = r))
    // A handler of its own is needed because the request has to fail without any response, which
    // `HttpResponse.error()` stands for. It also counts its calls, as no request list exists here.
    server.use(
      http.post('*/app/login', async () => {
        calls++
        await held
        return HttpResponse.error()
      }),
    )
    const { p } = await passwordPanel()
    await fill(p, '13912345678', 'abc12345')
    const submit = p.getByRole('button', { name: '登录' })
    await fireEvent.click(submit)
    // Lets the first request get under way, so the second tap really falls into the wait.
    await settle()
    expect(isLoading()).toBe(true)
    await fireEvent.click(submit)
    await settle()
    // Released only after both taps; until then the overlay has to stay up.
    release()
    await findToast('网络异常，请稍后重试')
    expect(isLoading()).toBe(false)
    expect(calls).toBe(1)
    expect(getStorage(storageKeys.userInfo)).toBe('')
  })
})

describe('remembered-names drop-down', () => {
  it('shows a name stored twice once, puts the tapped one into the field, and leaves the stored list alone', async () => {
    const stored = [{ userName: '13900000001' }, { userName: '13900000002' }, { userName: '13900000001' }]
    setStorage(storageKeys.userList, stored)
    const { p } = await passwordPanel()
    const mobile = p.getByPlaceholderText('请输入手机号码') as HTMLInputElement
    // Typed first to show that choosing a remembered name leaves the password alone.
    await fireEvent.update(p.getByPlaceholderText('请输入密码'), 'abc12345')
    await fireEvent.click(mobile)
    const names = p.getByRole('list', { name: '登录过的账号' })
    // The repeated first name keeps its first place and is dropped the second time. This happens
    // for display only: the stored list still has three entries at the end.
    expect([...names.querySelectorAll('li')].map((li) => li.textContent?.trim())).toEqual(['13900000001', '13900000002'])
    await fireEvent.click(p.getByRole('button', { name: '13900000002' }))
    expect(mobile.value).toBe('13900000002')
    expect((p.getByPlaceholderText('请输入密码') as HTMLInputElement).value).toBe('abc12345')
    expect(getStorage(storageKeys.userList)).toEqual(stored)
  })

  it('closes on a tap elsewhere on the screen', async () => {
    setStorage(storageKeys.userList, [{ userName: '13900000001' }])
    const { p } = await passwordPanel()
    await fireEvent.click(p.getByPlaceholderText('请输入手机号码'))
    expect(p.getByRole('list', { name: '登录过的账号' })).toBeTruthy()
    // The title is simply a spot outside both the field and the list.
    await fireEvent.click(p.getByText('Orvessa'))
    await waitFor(() => expect(p.queryByRole('list', { name: '登录过的账号' })).toBeNull())
  })

  it('opens nothing when no names are remembered', async () => {
    const { p } = await passwordPanel()
    await fireEvent.click(p.getByPlaceholderText('请输入手机号码'))
    expect(p.queryByRole('list', { name: '登录过的账号' })).toBeNull()
  })
})

describe('sign-in links', () => {
  it.each([
    ['忘记密码', 'pages/login/forgetPwd'],
    ['注册', 'pages/login/register'],
  ])('"%s" opens %s on top', async (name, path) => {
    const { p, stack } = await passwordPanel()
    await fireEvent.click(p.getByRole('button', { name }))
    await shown(path)
    // The home tab lies under a deep-linked screen, and the link adds its page on top without
    // replacing the sign-in screen, so going back works.
    expect(stack.state.entries.map((e) => e.path)).toEqual(['pages/home/index', 'pages/login/index', path])
  })

  it('"快速登录" goes back to the landing panel', async () => {
    const { p } = await passwordPanel()
    await fireEvent.click(p.getByRole('button', { name: '快速登录' }))
    expect(p.getByRole('button', { name: '账号密码登录' })).toBeTruthy()
    expect(p.queryByPlaceholderText('请输入手机号码')).toBeNull()
  })
})

describe('sign-in asked for by a page', () => {
  const FORM = 'pages/park/comFac/addFac'

  /** The booking form, opened signed out, with a company typed in, then its "去登录". */
  async function fromForm() {
    // `form` stays bound to the page element opened here. Tests use it again after the sign-in,
    // which works only if the page was kept and not built anew.
    const booted = await launch('/' + FORM)
    const form = await shown(FORM)
    await fireEvent.update(form.getByPlaceholderText('请输入公司名称'), '星河科技')
    await fireEvent.click(form.getByRole('button', { name: '去登录' }))
    const p = await shown('pages/login/index')
    await fireEvent.click(p.getByRole('button', { name: '账号密码登录' }))
    return { ...booted, form, p }
  }

  it.each([
    ['at once', [] as string[]],
    ['after a refused attempt', ['手机号或密码错误']],
    ['after a disabled account was turned away', ['账号被停用，请联系管理员']],
  ])('goes back to that page with "登录成功" %s, its input still there', async (_, before) => {
    const { p, form, stack } = await fromForm()
    // Each failed attempt registers its own reply, which takes over from the one before. One
    // message stands for a refusal by the server, the other for a disabled account in a successful
    // reply.
    for (const message of before) {
      answer('post', '/app/login', message === '手机号或密码错误' ? refused(message, 400) : ok({ userInfo: account({ status: '1' }) }))
      await fill(p, '13912345678', 'abc12345')
      await fireEvent.click(p.getByRole('button', { name: '登录' }))
      await findToast(message)
    }
    // Registered after the failures so that it wins over them. They must not have made the screen
    // forget where to return.
    answer('post', '/app/login', ok({ userInfo: account() }))
    await fill(p, '13912345678', 'abc12345')
    await fireEvent.click(p.getByRole('button', { name: '登录' }))
    await findToast('登录成功')
    await shown(FORM)
    // The sign-in screen is taken off the stack and the form is on top again, where a sign-in from
    // a directly opened screen leaves only the home tab.
    expect(stack.state.entries.map((e) => e.path)).toEqual(['pages/home/index', FORM])
    expect(form.getByPlaceholderText<HTMLInputElement>('请输入公司名称').value).toBe('星河科技')
    expect(getStorage(storageKeys.userInfo)).toEqual(account())
  })

  it('comes back to that page past a registration made on the way', async () => {
    answer('post', '/app/register', ok({ msg: '注册成功，请登录' }))
    const { p, form, stack } = await fromForm()
    await fireEvent.click(p.getByRole('button', { name: '注册' }))
    const reg = await shown('pages/login/register')
    await fireEvent.update(reg.getByPlaceholderText('请输入手机号'), '13912345678')
    await fireEvent.update(reg.getByPlaceholderText('请输入电子邮箱'), 'li.na@example.cn')
    await fireEvent.update(reg.getByPlaceholderText('请输入密码'), 'park2026ab')
    await fireEvent.update(reg.getByPlaceholderText('请确认密码'), 'park2026ab')
    await fireEvent.click(reg.getByRole('checkbox', { name: '我已阅读并同意' }))
    await fireEvent.click(reg.getByRole('button', { name: '注册' }))
    await findToast('注册成功，请登录')
    // After registering, a second sign-in screen is put on top of the first, so the form now lies
    // three pages down.
    await waitFor(() => expect(stack.state.entries.map((e) => e.path)).toEqual(['pages/home/index', FORM, 'pages/login/index', 'pages/login/register', 'pages/login/index']))
    // Fresh queries are needed: `p` still belongs to the lower sign-in screen.
    const again = await shown('pages/login/index')
    await fireEvent.click(again.getByRole('button', { name: '账号密码登录' }))
    answer('post', '/app/login', ok({ userInfo: account() }))
    await fill(again, '13912345678', 'park2026ab')
    await fireEvent.click(again.getByRole('button', { name: '登录' }))
    await findToast('登录成功')
    await shown(FORM)
    // All three pages above the form go at once, and the form is the same one with its company
    // name still typed in.
    expect(stack.state.entries.map((e) => e.path)).toEqual(['pages/home/index', FORM])
    expect(form.getByPlaceholderText<HTMLInputElement>('请输入公司名称').value).toBe('星河科技')
  })
})
