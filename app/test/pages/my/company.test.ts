/*
 * Tests the form for the user's company: loading, validation, saving, a refused save and the
 * signed-out state. `open` signs in, answers the load with a kept company or null and finds fields
 * by their prompt; `type` fills them by the same names. Recorded posts prove what was sent, or
 * that nothing was.
 */
import { describe, expect, it } from 'vitest'
import { fireEvent, waitFor, within } from '@testing-library/vue'
import { findToast, launch, settle, shown, signIn, toastText, quietHome } from '../../support/app'
import { answer, ok, refused } from '../../support/server'

quietHome()

const kept = { companyName: '星河智能科技有限公司', contactName: '王芳', contactPhone: '13711112222' }

async function open(company: Record<string, string> | null = kept) {
  signIn()
  answer('get', '/app/my/company', ok({ company }))
  await launch('/pages/my/company')
  const p = await shown('pages/my/company')
  // Vant names its fields' labels alike under test, so fields are found by their prompt.
  const field = (name: string) => p.getByPlaceholderText(`请输入${name}`) as HTMLInputElement
  return { p, field }
}

/**
 * Fills the fields one after another; `fireEvent.update` sets the value and fires the event that
 * `v-model` listens for.
 */
async function type(p: ReturnType<typeof within>, values: Record<string, string>) {
  for (const [name, value] of Object.entries(values)) await fireEvent.update(p.getByPlaceholderText(`请输入${name}`), value)
}

describe('my company', () => {
  it('shows the kept company, contact and phone', async () => {
    const { field } = await open()
    await waitFor(() => expect(field('企业名称').value).toBe('星河智能科技有限公司'))
    expect(field('联系人').value).toBe('王芳')
    expect(field('联系电话').value).toBe('13711112222')
  })

  // Two spaces count as empty, and a number with a dash and too few digits fails the phone check.
  // The object keys are the field names that `type` looks up.
  it.each([
    ['an empty company name', { 企业名称: '  ' }, '请输入企业名称'],
    ['a phone that is no mobile number', { 联系电话: '0571-8888' }, '请输入正确的联系电话'],
  ])('refuses %s and sends nothing', async (_, change, text) => {
    const saved = answer('post', '/app/my/company', ok({ company: kept }))
    const { p, field } = await open()
    // Waits for the kept company to fill the form, since a late reply could overwrite what is
    // typed next.
    await waitFor(() => expect(field('企业名称').value).not.toBe(''))
    await type(p, change)
    await fireEvent.click(p.getByRole('button', { name: '保存' }))
    await findToast(text)
    expect(saved).toHaveLength(0)
  })

  it('saves once on a double tap and says "保存成功" only when the server has it', async () => {
    // The promise's executor runs at once, so `answerNow` is the real resolver before the handler
    // can need it. Until it is called the post stays unanswered, which leaves room to tap twice
    // and to check that no success is shown early.
    let answerNow = () => {}
    const held = new Promise<void>((r) => (answerNow = r))
    const saved = answer('post', '/app/my/company', async (req) => {
      await held
      return ok({ company: req.body })
    })
    const { p, field } = await open(null)
    await type(p, { 企业名称: ' 曜石精密仪器有限公司 ', 联系人: '李雷', 联系电话: '13900001111' })
    const button = p.getByRole('button', { name: '保存' })
    await fireEvent.click(button)
    await fireEvent.click(button)
    await settle()
    expect(toastText()).not.toBe('保存成功')
    answerNow()
    await findToast('保存成功')
    // One body for two taps, with the spaces around the company name trimmed off.
    expect(saved.map((r) => r.body)).toEqual([{ companyName: '曜石精密仪器有限公司', contactName: '李雷', contactPhone: '13900001111' }])
    expect(field('企业名称').value).toBe('曜石精密仪器有限公司')
  })

  it('keeps a company without a contact', async () => {
    const saved = answer('post', '/app/my/company', (req) => ok({ company: req.body }))
    const { p } = await open(null)
    await type(p, { 企业名称: '曜石精密仪器有限公司' })
    await fireEvent.click(p.getByRole('button', { name: '保存' }))
    await findToast('保存成功')
    // Blank contact fields go out as empty strings, and a blank phone passes where '0571-8888' was
    // refused.
    expect(saved.map((r) => r.body)).toEqual([{ companyName: '曜石精密仪器有限公司', contactName: '', contactPhone: '' }])
  })

  it('shows a refused save and keeps what was typed', async () => {
    answer('post', '/app/my/company', refused('企业名称过长'))
    const { p, field } = await open()
    await waitFor(() => expect(field('企业名称').value).not.toBe(''))
    await type(p, { 企业名称: '新名称有限公司' })
    await fireEvent.click(p.getByRole('button', { name: '保存' }))
    await findToast('企业名称过长')
    expect(field('企业名称').value).toBe('新名称有限公司')
    expect(p.getByRole('button', { name: '保存' })).toBeTruthy()
  })

  it('signed out, asks nothing and leads to the sign-in screen', async () => {
    const asked = answer('get', '/app/my/company', ok({ company: kept }))
    // Launches directly, because `open` would sign in.
    const { stack } = await launch('/pages/my/company')
    const p = await shown('pages/my/company')
    await fireEvent.click(p.getByRole('button', { name: '去登录' }))
    await waitFor(() => expect(stack.top()?.path).toBe('pages/login/index'))
    expect(asked).toHaveLength(0)
  })
})
