/*
 * Covers the about page and the feedback page of the settings. Expected contact details come from
 * the same `settings` object the app uses, so changing a value there does not break the tests. On
 * the feedback page the contact number is put into storage before launch, and the platform's image
 * picker and link opener are replaced, so picked pictures and the outgoing mail can be controlled
 * and inspected.
 */
import { describe, expect, it } from 'vitest'
import { fireEvent, waitFor } from '@testing-library/vue'
import { findToast, launch, settle, toastText, topPage, quietHome, shown } from '../../support/app'
import { setStorage, storageKeys } from '../../../src/store/storage'
import { platform, usePlatform } from '../../../src/platform'
import { settings } from '../../../src/settings'

quietHome()

/**
 * A string name has to match the whole accessible name, so a chip is not confused with another
 * that contains its text.
 */
const chip = (p: Awaited<ReturnType<typeof shown>>, name: string) => p.getByRole('button', { name })
/**
 * Looks the element up anew on each call, so it reads the current count after typing.
 */
const counter = () => topPage().querySelector('.set-feedback__count')?.textContent

describe('settings about page', () => {
  it('shows the logo, name, version and the four rows with their values', async () => {
    await launch('/pages/setting/about')
    const p = await shown('pages/setting/about')
    expect(p.getByRole('img', { name: 'Orvessa标志' })).toBeTruthy()
    expect(topPage().querySelector('.set-about__head')?.textContent).toBe(`Orvessav${settings.versionName}`)
    const rows = [...topPage().querySelectorAll('.menu-row')].map((r) => r.textContent?.trim())
    expect(rows).toEqual([
      '软件下载Orvessa',
      `电子邮箱${settings.contactEmail}`,
      `联系电话${settings.companyPhone}`,
      `公司网址${settings.companyWebsite}`,
    ])
    // Buttons without text, such as ones that show just an icon, are let through; none with a
    // visible label may appear.
    expect(p.queryAllByRole('button').filter((b) => b.textContent?.trim())).toEqual([])
  })
})

describe('settings feedback page', () => {
  it('shows the stored contact number and a zero counter before typing', async () => {
    setStorage(storageKeys.pmUsername, '13611112222')
    await launch('/pages/setting/feedback')
    const p = await shown('pages/setting/feedback')
    expect(p.getByText('联系方式：13611112222')).toBeTruthy()
    expect(counter()).toBe('0/200')
  })

  it('toggles problem chips: a second tap unchooses', async () => {
    await launch('/pages/setting/feedback')
    const p = await shown('pages/setting/feedback')
    expect(p.getAllByRole('button', { pressed: false }).map((b) => b.textContent?.trim())).toEqual([
      '页面信息有误',
      'APP不稳定',
      '支付遇到问题',
      '吐槽软件功能',
      '账号相关问题',
      '其他问题',
    ])
    await fireEvent.click(chip(p, '支付遇到问题'))
    await fireEvent.click(chip(p, 'APP不稳定'))
    // Tapped in the opposite order: this list follows the chips' place on the page, not the order
    // of choosing.
    expect(p.getAllByRole('button', { pressed: true }).map((b) => b.textContent?.trim())).toEqual(['APP不稳定', '支付遇到问题'])
    await fireEvent.click(chip(p, '支付遇到问题'))
    expect(p.getAllByRole('button', { pressed: true }).map((b) => b.textContent?.trim())).toEqual(['APP不稳定'])
  })

  // Columns are the typed length, the expected toast or null for none, and the counter. 260
  // characters are cut to 200, so the counter stops at 200/200 and sending raises no complaint.
  it.each([
    [0, '请输入需要反馈的内容', '0/200'],
    [5, null, '5/200'],
    [200, null, '200/200'],
    [260, null, '200/200'],
  ])('with %i characters typed: toast %j, counter %s', async (n, message, count) => {
    await launch('/pages/setting/feedback')
    const p = await shown('pages/setting/feedback')
    const field = p.getByPlaceholderText('请用文字进行详细描述') as HTMLTextAreaElement
    await fireEvent.update(field, '修'.repeat(n))
    expect(counter()).toBe(count)
    // Counts whole characters and not UTF-16 units, and checks the field itself: the surplus must
    // be gone from the text, not just from the counter.
    expect(Array.from(field.value).length).toBe(Math.min(n, 200))
    await fireEvent.click(p.getByRole('button', { name: '提交申请' }))
    if (message) await findToast(message)
    else {
      // Lets pending work finish first, as a check made right after the tap could pass before a
      // toast had time to appear. No chip is chosen in these rows, so a missing kind raises no
      // toast either.
      await settle()
      expect(toastText()).toBeNull()
    }
  })

  it('keeps at most three picked pictures and lets one be removed', async () => {
    const picture = (name: string) => ({ name, blob: new Blob(['x'], { type: 'image/png' }) })
    // Each tap on the add button takes one batch. Two pictures and then two more make four, and
    // d.png is dropped because three is the limit.
    const batches = [[picture('a.png'), picture('b.png')], [picture('c.png'), picture('d.png')]]
    usePlatform({ imagePicker: { pickImages: async () => batches.shift() ?? [] } })
    // Fills these in just where the test environment lacks them; the random part gives each
    // picture its own preview address.
    URL.createObjectURL ??= () => `blob:${Math.random()}`
    URL.revokeObjectURL ??= () => {}
    await launch('/pages/setting/feedback')
    const p = await shown('pages/setting/feedback')
    await fireEvent.click(p.getByRole('button', { name: '添加照片' }))
    await settle()
    await fireEvent.click(p.getByRole('button', { name: '添加照片' }))
    await settle()
    expect(p.getAllByRole('img').map((i) => i.getAttribute('alt'))).toEqual(['a.png', 'b.png', 'c.png'])
    expect(p.queryByRole('button', { name: '添加照片' })).toBeNull()
    // The number in the label counts from 1, so this removes b.png. With two pictures left, the
    // add button, hidden at three, comes back.
    await fireEvent.click(p.getByRole('button', { name: '删除照片2' }))
    expect(p.getAllByRole('img').map((i) => i.getAttribute('alt'))).toEqual(['a.png', 'c.png'])
    expect(p.getByRole('button', { name: '添加照片' })).toBeTruthy()
  })

  it('hands a valid feedback with its chosen kinds and contact number to the mail app', async () => {
    const opened: string[] = []
    // Spreads the current `app` so that its other functions stay in place, and records the address
    // that would have been opened.
    usePlatform({ app: { ...platform().app, openExternal: (url) => opened.push(url) } })
    setStorage(storageKeys.pmUsername, '13912345678')
    await launch('/pages/setting/feedback')
    const p = await shown('pages/setting/feedback')
    await fireEvent.click(p.getByRole('button', { name: '支付遇到问题' }))
    await fireEvent.click(p.getByRole('button', { name: 'APP不稳定' }))
    await fireEvent.update(p.getByPlaceholderText('请用文字进行详细描述'), '缴费后页面一直转圈')
    await fireEvent.click(p.getByRole('button', { name: '提交申请' }))
    await waitFor(() => expect(opened).toHaveLength(1))
    // The recipient is the path of the opened address and may be percent-encoded, hence the
    // decoding; `searchParams` decodes the body by itself.
    const mail = new URL(opened[0])
    expect(decodeURIComponent(mail.pathname)).toBe(settings.contactEmail)
    // The kinds appear in the order they were tapped, unlike the pressed chips, which are read in
    // page order. The typed text, the kinds and the stored number each take one line.
    expect(mail.searchParams.get('body')).toBe('缴费后页面一直转圈\n问题类型：支付遇到问题、APP不稳定\n联系电话：13912345678')
  })
})
