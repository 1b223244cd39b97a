/*
 * Checks that the agreement and privacy pages open just the web address passed in their link, in a
 * frame or through the phone's web view, and that the forgotten-password page gives a number to
 * call. Tests without an embeddable web view swap in a platform whose `open` records addresses,
 * and do so before launching, because the page may hand its address over as it opens.
 */
import { describe, expect, it } from 'vitest'
import { fireEvent } from '@testing-library/vue'
import { launch, topPage, quietHome, shown } from '../../support/app'
import { usePlatform } from '../../../src/platform'
import { settings } from '../../../src/settings'

quietHome()

const frame = () => topPage().querySelector('iframe')

describe('agreement and privacy pages', () => {
  it.each([
    ['pages/login/protocol', '用户协议'],
    ['pages/login/privacy', '隐私政策'],
  ])('%s shows exactly the address it was given, decoded', async (path, title) => {
    // Its own '?', '&' and '#' would break up the page link if left unencoded, so the exact match
    // proves the round trip.
    const address = 'https://www.orvessa.cn/docs/agreement.html?lang=zh&v=2#top'
    await launch(`/${path}?url=${encodeURIComponent(address)}`)
    await shown(path)
    expect(frame()?.getAttribute('src')).toBe(address)
    expect(frame()?.getAttribute('title')).toBe(title)
  })

  it.each([
    ['a script address', 'javascript:alert(document.cookie)'],
    ['a data address', 'data:text/html,<script>alert(1)</script>'],
    ['a file on the phone', 'file:///data/data/app/databases/x.db'],
    ['no address', ''],
    ['broken encoding', '%E0%A4%A'],
  ])('opens nothing for %s and says so', async (_, raw) => {
    const opened: string[] = []
    usePlatform({ webView: { canEmbed: false, open: async (url) => void opened.push(url) } })
    // Encoding the broken sample would turn its '%' signs into '%25' and make it decodable, so it
    // goes into the link as it is.
    const encoded = raw.startsWith('%') ? raw : encodeURIComponent(raw)
    await launch(`/pages/login/protocol?url=${encoded}`)
    const p = await shown('pages/login/protocol')
    expect(p.getByRole('alert').textContent).toBe('页面地址无效，无法打开')
    expect(frame()).toBeNull()
    expect(opened).toEqual([])
  })

  it('hands the page to the phone’s web view where it cannot be embedded, and again on request', async () => {
    const opened: string[] = []
    usePlatform({ webView: { canEmbed: false, open: async (url) => void opened.push(url) } })
    await launch(`/pages/login/privacy?url=${encodeURIComponent(settings.privacyUrl)}`)
    const p = await shown('pages/login/privacy')
    expect(frame()).toBeNull()
    expect(opened).toEqual([settings.privacyUrl])
    await fireEvent.click(p.getByRole('button', { name: '重新打开' }))
    // Opening the page accounts for the first entry, the button for the second.
    expect(opened).toEqual([settings.privacyUrl, settings.privacyUrl])
  })
})

describe('forgotten-password page', () => {
  it('tells how to reset the password, with the operator’s phone to call', async () => {
    await launch('/pages/login/forgetPwd')
    const p = await shown('pages/login/forgetPwd')
    const phone = p.getByRole('link', { name: settings.companyPhone })
    expect(phone.getAttribute('href')).toBe(`tel:${settings.companyPhone}`)
    expect(p.queryByRole('textbox')).toBeNull()
  })
})
