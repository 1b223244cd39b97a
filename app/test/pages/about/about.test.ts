/*
 * Drives the about page through the launched app and checks its texts, its copy buttons and its
 * links to the two agreement pages. Expected values are read from `settings`, so a changed address
 * or version needs no edit here. The copy tests replace the platform clipboard before launching,
 * then compare the toast with what reached the fake.
 */
import { describe, expect, it } from 'vitest'
import { fireEvent } from '@testing-library/vue'
import { findToast, launch, topPage, quietHome, shown } from '../../support/app'
import { usePlatform } from '../../../src/platform'
import { settings } from '../../../src/settings'

quietHome()

/**
 * Returns the live array that later writes fill, so a test reads it after the click. With `fails`
 * the async `write` rejects and nothing is recorded.
 */
function clipboard(fails = false) {
  const copied: string[] = []
  usePlatform({
    clipboard: {
      write: async (text) => {
        if (fails) throw new Error('denied')
        copied.push(text)
      },
    },
  })
  return copied
}

describe('about page', () => {
  it('shows the cube faces with the store’s version and the welcome texts', async () => {
    await launch('/pages/about/about')
    const p = await shown('pages/about/about')
    const faces = [...topPage().querySelectorAll('.about__face')].map((f) => f.textContent?.trim())
    const v = `V${settings.versionName}`
    expect(faces).toEqual(['Orv❤essa', v, 'Orv❤essa', v, 'Orv❤essa', v])
    for (const text of ['尊敬的用户，欢迎您使用Orvessa！', '您可以通过反馈或者以下方式联系我们！']) expect(p.getByText(text)).toBeTruthy()
  })

  it.each([
    ['邮箱：', settings.contactEmail, `已复制邮箱：${settings.contactEmail}`],
    ['QQ交流群：', settings.qqGroup, `已复制QQ群号：${settings.qqGroup}`],
  ])('copies the value of "%s" and says what was copied', async (label, value, message) => {
    const copied = clipboard()
    await launch('/pages/about/about')
    const p = await shown('pages/about/about')
    // The button's name is the label followed directly by the value, so this lookup also proves
    // the value is displayed.
    await fireEvent.click(p.getByRole('button', { name: label + value }))
    await findToast(message)
    expect(copied).toEqual([value])
  })

  it('says so when the clipboard refuses', async () => {
    clipboard(true)
    await launch('/pages/about/about')
    const p = await shown('pages/about/about')
    await fireEvent.click(p.getByRole('button', { name: `邮箱：${settings.contactEmail}` }))
    await findToast('复制失败，请长按手动复制')
  })

  it.each([
    ['用户协议', 'pages/login/protocol', settings.protocolUrl],
    ['隐私政策', 'pages/login/privacy', settings.privacyUrl],
  ])('"%s" opens %s with its address', async (name, path, url) => {
    const { stack } = await launch('/pages/about/about')
    const p = await shown('pages/about/about')
    await fireEvent.click(p.getByRole('button', { name }))
    await shown(path)
    // The stack keeps the query as it stood in the address, still percent-encoded.
    expect(stack.top()?.query).toEqual({ url: encodeURIComponent(url) })
  })
})
