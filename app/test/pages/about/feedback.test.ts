/*
 * Fills in the feedback form and checks its rules, its character counter, its button style and the
 * mail it hands over. `feedback` launches the page and gives back its queries; the tests then
 * type, submit and wait for the toast. Tests about the mail call `mailbox` before launching, so
 * the opened address lands in an array instead of leaving the app.
 */
import { describe, expect, it } from 'vitest'
import { fireEvent } from '@testing-library/vue'
import { findToast, launch, quietHome, shown } from '../../support/app'
import { platform, usePlatform } from '../../../src/platform'
import { settings } from '../../../src/settings'

quietHome()

/**
 * The default applies only when no argument is given; an empty string opens the page with no query
 * at all.
 */
async function feedback(query = '?page=mall') {
  await launch('/pages/about/feedback' + query)
  return shown('pages/about/feedback')
}

/**
 * This character is one UTF-16 unit, so `desc.length` equals the count the page shows.
 */
const text = (n: number) => '园'.repeat(n)

describe('feedback page', () => {
  // The rows sit on both sides of the limits: 7 and 501 characters are refused, 8 and 500
  // accepted.
  it.each([
    [0, 'a@b.cn', '请输入问题描述'],
    [7, 'a@b.cn', '问题描述必须8个或以上字符'],
    [8, '', '请输入邮箱'],
    [500, 'a@b', '请输入正确的邮箱'],
    [501, 'a@b.cn', '问题描述不能超过500个字符'],
    [8, 'a@b.cn', '提交成功'],
    [500, 'wang.hai@orvessa.cn', '提交成功'],
  ])('a description of %i characters with e-mail %j shows "%s" and keeps the texts', async (n, email, message) => {
    const desc = text(n)
    const p = await feedback()
    const descField = p.getByLabelText('问题描述') as HTMLTextAreaElement
    await fireEvent.update(descField, desc)
    await fireEvent.update(p.getByLabelText('联系邮箱'), email)
    expect(p.getByLabelText('已输入字数').textContent).toBe(String(desc.length))
    await fireEvent.click(p.getByRole('button', { name: '提交' }))
    await findToast(message)
    expect(descField.value).toBe(desc)
  })

  it('counts characters, not code units', async () => {
    const p = await feedback()
    // Five Chinese characters and one emoji make 6, while `length` would give 7 because the emoji
    // takes two units.
    await fireEvent.update(p.getByLabelText('问题描述'), '页面打不开😀')
    expect(p.getByLabelText('已输入字数').textContent).toBe('6')
  })

  it.each([
    ['?page=mall', 'feedback__submit--blue'],
    ['?page=other', 'feedback__submit--primary'],
    ['', 'feedback__submit--primary'],
  ])('with query %j uses the button style %s', async (query, style) => {
    const p = await feedback(query)
    expect(p.getByRole('button', { name: '提交' }).classList).toContain(style)
  })
})

describe('where a valid feedback goes', () => {
  function mailbox() {
    const opened: string[] = []
    // Spreading the current `app` part keeps its other members next to the replaced
    // `openExternal`.
    usePlatform({ app: { ...platform().app, openExternal: (url) => opened.push(url) } })
    return opened
  }

  it('hands a valid feedback to the mail app, addressed to the operator', async () => {
    const opened = mailbox()
    const p = await feedback()
    await fireEvent.update(p.getByLabelText('问题描述'), '上传营业执照时一直失败')
    await fireEvent.update(p.getByLabelText('联系邮箱'), 'wang.hai@orvessa.cn')
    await fireEvent.click(p.getByRole('button', { name: '提交' }))
    await findToast('提交成功')
    expect(opened).toHaveLength(1)
    const mail = new URL(opened[0])
    expect(mail.protocol).toBe('mailto:')
    expect(decodeURIComponent(mail.pathname)).toBe(settings.contactEmail)
    expect(mail.searchParams.get('subject')).toBe('意见反馈')
    // `searchParams` has already undone the encoding, so this is the plain text: description,
    // blank line, then the reply address.
    expect(mail.searchParams.get('body')).toBe('上传营业执照时一直失败\n\n联系邮箱：wang.hai@orvessa.cn')
  })

  it('sends nothing anywhere while a rule fails', async () => {
    const opened = mailbox()
    const p = await feedback()
    await fireEvent.update(p.getByLabelText('问题描述'), '太短')
    // The e-mail is still empty here too, yet the toast names the length, so the description is
    // checked first.
    await fireEvent.click(p.getByRole('button', { name: '提交' }))
    await findToast('问题描述必须8个或以上字符')
    expect(opened).toEqual([])
  })
})
