/*
 * Drives the registration page through a launched app and checks it from outside: the toasts
 * shown, the requests recorded and the screens on the stack. A case that submits registers the
 * server's reply first, then launches, fills, ticks the agreement and presses the button. The
 * array returned by answer grows as requests arrive, so an empty one after the toast means the
 * form was stopped on the client. The remaining cases cover the clear control and the two
 * agreement links, which need no reply to /app/register.
 */
import { describe, expect, it } from 'vitest'
import { fireEvent } from '@testing-library/vue'
import { findToast, launch, settle, quietHome, shown } from '../../support/app'
import { answer, ok, refused } from '../../support/server'
import { isLoading } from '../../../src/shell/ui'
import { settings } from '../../../src/settings'

quietHome()

type Form = { username: string; email: string; password: string; password2: string }
/**
 * Passes every form check: an 11-digit mobile and a 10-character password mixing letters and
 * digits. The refusal rows spread it and spoil chosen fields, so the expected message can only
 * come from those.
 */
const valid: Form = { username: '13712345678', email: 'li.na@example.cn', password: 'park2026ab', password2: 'park2026ab' }
const placeholders: Record<keyof Form, string> = { username: '请输入手机号', email: '请输入电子邮箱', password: '请输入密码', password2: '请确认密码' }

async function registerPage() {
  const booted = await launch('/pages/login/register')
  const p = await shown('pages/login/register')
  return { ...booted, p }
}

async function fill(p: Awaited<ReturnType<typeof registerPage>>['p'], form: Partial<Form>) {
  // Only fields present in the form are typed, one after another; {} types nothing and leaves the
  // page as it opened.
  for (const [field, value] of Object.entries(form) as [keyof Form, string][]) await fireEvent.update(p.getByPlaceholderText(placeholders[field]), value)
}

const agree = (p: Awaited<ReturnType<typeof registerPage>>['p']) => fireEvent.click(p.getByRole('checkbox', { name: '我已阅读并同意' }))
const submit = (p: Awaited<ReturnType<typeof registerPage>>['p']) => fireEvent.click(p.getByRole('button', { name: '注册' }))

describe('registration', () => {
  // The password-rule rows change both password fields, so a mismatch cannot be what stops them.
  // The last two rows fail several checks at once and pin the order: the mobile is judged before
  // the e-mail.
  it.each<[string, Partial<Form>, string]>([
    ['no mobile', { ...valid, username: '' }, '请输入注册手机号'],
    ['a short mobile', { ...valid, username: '1371234567' }, '请输入正确的手机号码'],
    ['no e-mail', { ...valid, email: '' }, '请输入电子邮箱'],
    ['a bad e-mail', { ...valid, email: 'li.na@' }, '请输入正确的电子邮箱'],
    ['no password', { ...valid, password: '' }, '请输入密码'],
    ['a 7-character password', { ...valid, password: 'park202', password2: 'park202' }, '密码为8~20位数字和字母组合'],
    ['a password of digits only', { ...valid, password: '12345678', password2: '12345678' }, '密码为8~20位数字和字母组合'],
    ['no confirmation', { ...valid, password2: '' }, '请再次确认密码'],
    ['a different confirmation', { ...valid, password2: 'park2026ac' }, '两次输入密码不一致'],
    ['everything missing', {}, '请输入注册手机号'],
    ['a bad mobile and a bad e-mail', { ...valid, username: '1', email: 'x' }, '请输入正确的手机号码'],
  ])('refuses %s with the first failing message and sends nothing', async (_, form, message) => {
    const sent = answer('post', '/app/register', ok())
    const { p } = await registerPage()
    await fill(p, form)
    // Ticked even for bad input, so that the missing agreement cannot be the reason for the
    // refusal.
    await agree(p)
    await submit(p)
    await findToast(message)
    // Gives a request sent late, after the toast, time to be recorded before the count is taken.
    await settle()
    expect(sent).toHaveLength(0)
  })

  it('starts unticked: valid input sends nothing and asks for the agreement', async () => {
    const sent = answer('post', '/app/register', ok())
    const { p } = await registerPage()
    expect((p.getByRole('checkbox', { name: '我已阅读并同意' }) as HTMLInputElement).checked).toBe(false)
    // The agreement names this app.
    expect(p.getByText('Orvessa用户')).toBeTruthy()
    await fill(p, valid)
    await submit(p)
    await findToast('请阅读并同意用户协议')
    expect(sent).toHaveLength(0)
  })

  it('registers, shows the answer and pushes a sign-in screen; going back finds the form filled', async () => {
    const sent = answer('post', '/app/register', ok({ msg: '注册成功，请登录' }))
    const { p, stack } = await registerPage()
    await fill(p, valid)
    await agree(p)
    await submit(p)
    await findToast('注册成功，请登录')
    await shown('pages/login/index')
    // The mobile travels as phonenumber, and the confirmation is not part of the body.
    expect(sent.map((r) => r.body)).toEqual([{ phonenumber: valid.username, password: valid.password, email: valid.email }])
    // Sign-in is pushed above the form instead of replacing it, which is what lets back() return
    // to the typed values. Home lies at the bottom although the launch named the register page.
    expect(stack.state.entries.map((e) => e.path)).toEqual(['pages/home/index', 'pages/login/register', 'pages/login/index'])
    expect(isLoading()).toBe(false)

    stack.back()
    const again = await shown('pages/login/register')
    for (const field of Object.keys(placeholders) as (keyof Form)[]) {
      expect((again.getByPlaceholderText(placeholders[field]) as HTMLInputElement).value).toBe(valid[field])
    }
  })

  it('shows a refusal and stays with the input kept', async () => {
    answer('post', '/app/register', refused('该手机号已注册，请直接登录', 409))
    const { p, stack } = await registerPage()
    await fill(p, valid)
    await agree(p)
    await submit(p)
    await findToast('该手机号已注册，请直接登录')
    expect(isLoading()).toBe(false)
    expect(stack.top()?.path).toBe('pages/login/register')
    expect((p.getByPlaceholderText('请输入手机号') as HTMLInputElement).value).toBe(valid.username)
  })

  it('empties a field with its clear control, shown only while the field has text', async () => {
    const { p } = await registerPage()
    // queryByRole gives null when nothing matches, where getByRole would throw, so absence has to
    // be tested this way.
    expect(p.queryByRole('button', { name: '清空电子邮箱' })).toBeNull()
    await fill(p, { email: 'a@b.cn' })
    await fireEvent.click(p.getByRole('button', { name: '清空电子邮箱' }))
    expect((p.getByPlaceholderText('请输入电子邮箱') as HTMLInputElement).value).toBe('')
    expect(p.queryByRole('button', { name: '清空电子邮箱' })).toBeNull()
  })

  it.each([
    ['服务协议', 'pages/login/protocol', settings.protocolUrl],
    ['隐私政策', 'pages/login/privacy', settings.privacyUrl],
  ])('"%s" opens %s with its address', async (name, path, url) => {
    const { p, stack } = await registerPage()
    await fireEvent.click(p.getByRole('button', { name }))
    await shown(path)
    // The address is held in the query still percent-encoded, so the expected value is encoded
    // too.
    expect(stack.top()?.query).toEqual({ url: encodeURIComponent(url) })
  })
})
