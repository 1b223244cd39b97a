/*
 * Exercises the declaration page for two kinds of application, invention patents and the high-tech
 * loan subsidy, from uploads to the request sent. `fakeUploads` lines up file names, and each
 * upload tapped takes the next one of its sort and shows up under `/files/`. `tap` and
 * `answerDialog` settle the app after each click, so uploads, dialogs and requests have had their
 * turn before the next step. Tests rely on the page opening on the patent kind. The last block
 * covers two pages that have no content.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fireEvent, waitFor, within } from '@testing-library/vue'
import { drawn, findToast, launch, onScreen, openDialogs, quietHome, settle, signIn } from '../../support/app'
import { answer, ok, refused } from '../../support/server'
import { fakeUploads } from '../minFuse/fixtures'

/**
 * Written without the leading slash, as the page stack reports it; launching adds the slash.
 */
const IP = 'pages/intellectualServices/index'

async function open() {
  const { stack } = await launch('/' + IP)
  const page = await drawn(IP)
  return { stack, page }
}
/**
 * The name must match the button's whole accessible name, and exactly one button may have it.
 * Settling matters for uploads, whose file arrives only after the click has been handled.
 */
const tap = async (page: HTMLElement, name: string) => {
  await fireEvent.click(within(page).getByRole('button', { name }))
  await settle()
}
/**
 * Reads the first picture on the page, or null when there is none, so it also tells whether a
 * licence is held.
 */
const licence = (page: HTMLElement) => page.querySelector('img')?.getAttribute('src') ?? null
/**
 * The default phone is a valid number, so by itself this leaves the contact fields passing their
 * checks.
 */
async function fillContact(page: HTMLElement, phone = '13711112222') {
  await fireEvent.update(within(page).getByPlaceholderText('请输入公司名称'), '星河科技')
  await fireEvent.update(within(page).getByPlaceholderText('请输入联系人'), '王芳')
  await fireEvent.update(within(page).getByPlaceholderText('请输入联系人电话'), phone)
}
const visibleDialog = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none')!
/**
 * The first two buttons belong to the questions about losing files, the last two to the offer to
 * keep a company.
 */
const answerDialog = async (button: '确定' | '取消' | '保存' | '不用了') => {
  await fireEvent.click(within(visibleDialog()).getByRole('button', { name: button }))
  await settle()
}

describe('intellectual-property declaration page', () => {
  quietHome()
  // The forms upload and send only for a signed-in user; a test's own sign-in replaces this one.
  beforeEach(() => {
    signIn()
    // Signed in, a form may fill its company fields from the profile: none is kept here.
    answer('get', '/app/my/company', ok({ company: null }))
  })

  it('keeps the licence, which both kinds ask for, and does nothing on the kind already chosen', async () => {
    fakeUploads({ images: ['l1.png'] })
    const { page } = await open()
    await tap(page, '上传企业营业执照')
    // The page already opens on this kind, so the tap changes nothing, and neither does the second
    // tap on the other kind below. Between them lies one real change, which must not ask because
    // only the licence is held.
    await tap(page, '发明专利')
    await tap(page, '高新贷款补贴')
    await tap(page, '高新贷款补贴')
    expect(openDialogs()).toEqual([])
    expect(licence(page)).toBe('/files/l1.png')
    await tap(page, '发明专利')
    expect(licence(page)).toBe('/files/l1.png')
  })

  it.each([
    ['invention certificates', '发明专利', '上传发明专利证书', '高新贷款补贴', '取消'],
    ['invention certificates', '发明专利', '上传发明专利证书', '高新贷款补贴', '确定'],
    ['a high-tech certificate', '高新贷款补贴', '上传高新证书', '发明专利', '取消'],
    ['a high-tech certificate', '高新贷款补贴', '上传高新证书', '发明专利', '确定'],
  ] as const)('asks before %s go with a change of kind, and on "%s"…', async (_, from, uploadButton, to, answerWith) => {
    fakeUploads({ documents: ['cert.pdf'] })
    const { page } = await open()
    if (from === '高新贷款补贴') await tap(page, from)
    await tap(page, uploadButton)
    await tap(page, to)
    // A dialog reads as title, message and button captions run together, the cancel button first.
    // Comparing the whole list also proves that only one is open.
    expect(openDialogs()).toEqual(['提示切换后已上传的文件将被清空，确定吗？取消确定'])
    await answerDialog(answerWith)
    // Confirming moves to the new kind; cancelling stays on the one whose files were about to go.
    const chosen = answerWith === '确定' ? to : from
    expect(within(page).getByRole('button', { name: chosen }).getAttribute('aria-pressed')).toBe('true')
    // A certificate shows only under its own kind, so its absence proves something only after
    // returning there.
    if (answerWith === '确定') await tap(page, from)
    // Kept on "取消"; gone for good on "确定", also after coming back to the kind.
    expect(within(page).queryByText('cert.pdf') !== null).toBe(answerWith === '取消')
  })

  it('replaces the licence when its picture is tapped', async () => {
    fakeUploads({ images: ['l1.png', 'l2.png'] })
    const { page } = await open()
    await tap(page, '上传企业营业执照')
    await tap(page, '上传企业营业执照')
    expect(licence(page)).toBe('/files/l2.png')
  })

  // The contact fields stay empty in every row, so a message about a file shows that files are
  // checked first. The third row holds a high-tech certificate but no licence: the licence still
  // comes first.
  it.each([
    ['发明专利', [], [], '请上传企业营业执照'],
    ['发明专利', ['licence'], [], '请上传发明专利证书'],
    ['高新贷款补贴', [], ['cert'], '请上传企业营业执照'],
    ['高新贷款补贴', ['licence'], [], '请上传高新证书'],
  ] as const)('on %s with %j and %j stops at "%s" before any field', async (tab, images, docs, message) => {
    fakeUploads({ images: images.map((i) => `${i}.png`), documents: docs.map((d) => `${d}.pdf`) })
    const sent = answer('post', '/app/intellectualproperty/declare', ok())
    const { page } = await open()
    if (tab === '高新贷款补贴') await tap(page, tab)
    if (images.length) await tap(page, '上传企业营业执照')
    // Only a row of the high-tech kind lists a document, so this one button name is enough.
    if (docs.length) await tap(page, '上传高新证书')
    await tap(page, '提交')
    await findToast(message)
    expect(sent).toHaveLength(0)
  })

  // Both files and all three contact fields are put in order first, then a single field is
  // spoiled. '1371111222' is one digit short of a mobile number and gets another message than an
  // empty phone.
  it.each([
    [{ company: '' }, '请输入公司名称'],
    [{ person: '' }, '请输入联系人'],
    [{ phone: '' }, '请输入联系电话'],
    [{ phone: '1371111222' }, '请输入正确的联系电话'],
  ])('with %j stops at "%s" and sends nothing', async (blank, message) => {
    fakeUploads({ images: ['licence.png'], documents: ['p1.pdf'] })
    const sent = answer('post', '/app/intellectualproperty/declare', ok())
    const { page } = await open()
    await tap(page, '上传企业营业执照')
    await tap(page, '上传发明专利证书')
    await fillContact(page)
    const fields = { company: '请输入公司名称', person: '请输入联系人', phone: '请输入联系人电话' } as const
    for (const [k, v] of Object.entries(blank)) await fireEvent.update(within(page).getByPlaceholderText(fields[k as keyof typeof fields]), v)
    await tap(page, '提交')
    await findToast(message)
    expect(sent).toHaveLength(0)
  })

  it('sends the invention certificates joined by ",", and the other alone after a removal, then goes back', async () => {
    signIn()
    // The company kept in "我的企业" is the one sent: nothing is asked after the success.
    answer('get', '/app/my/company', ok({ company: { companyName: '星河科技', contactName: '王芳', contactPhone: '13711112222' } }))
    fakeUploads({ images: ['licence.png'], documents: ['p1.pdf', 'p2.pdf', 'p3.pdf'] })
    // The reply function reads this flag at each request, so setting it to false later turns the
    // next answer into a success without registering the route again.
    let refuse = true
    const sent = answer('post', '/app/intellectualproperty/declare', () => (refuse ? refused('服务繁忙') : ok({ msg: '提交成功' })))
    const { stack, page } = await open()
    await tap(page, '上传企业营业执照')
    await tap(page, '上传发明专利证书')
    // Patent certificates add up: the second tap takes 'p2.pdf' and keeps 'p1.pdf'. 'p3.pdf' is
    // never asked for, so an upload too many would show in the body.
    await tap(page, '上传发明专利证书')
    expect(within(page).getByText('p1.pdf')).toBeTruthy()
    await fillContact(page)
    await tap(page, '提交')
    await findToast('服务繁忙')
    // The certificate of the other kind is sent as an empty string, not left out.
    expect(sent[0]!.body).toEqual({
      companyName: '星河科技',
      contactUserName: '王芳',
      contactUserPhone: '13711112222',
      declareType: '10',
      patentCertificate: '/files/p1.pdf,/files/p2.pdf',
      businessLicense: '/files/licence.png',
      highTechCertificate: '',
    })
    await tap(page, '删除p1.pdf')
    expect(openDialogs()).toEqual(['提示确定删除吗？取消确定'])
    await answerDialog('确定')
    refuse = false
    await tap(page, '提交')
    await findToast('提交成功')
    // What was uploaded and typed survived the refusal, so the form can be sent again as it
    // stands. With the first file removed the list is one path with no stray comma.
    expect(sent[1]!.body?.patentCertificate).toBe('/files/p2.pdf')
    // Back a moment later, not at once.
    expect(stack.top()?.path).toBe(IP)
    await onScreen('pages/home/index')
  })

  it.each([
    ['保存', [{ companyName: '新辰材料有限公司', contactName: '王芳', contactPhone: '13711112222' }]],
    ['不用了', []],
  ] as const)('fills the company fields from "我的企业", and after sending a new company name offers to keep it ("%s")', async (answerWith, keptBodies) => {
    fakeUploads({ images: ['licence.png'], documents: ['p1.pdf'] })
    answer('get', '/app/my/company', ok({ company: { companyName: '星河科技', contactName: '王芳', contactPhone: '13711112222' } }))
    const kept = answer('post', '/app/my/company', ok({ company: {} }))
    const sent = answer('post', '/app/intellectualproperty/declare', ok({ msg: '提交成功' }))
    const { stack, page } = await open()
    const field = (placeholder: string) => within(page).getByPlaceholderText<HTMLInputElement>(placeholder).value
    // Read without waiting: the profile's values have to be in the fields by the time the page
    // counts as drawn.
    expect([field('请输入公司名称'), field('请输入联系人'), field('请输入联系人电话')]).toEqual(['星河科技', '王芳', '13711112222'])
    await tap(page, '上传企业营业执照')
    await tap(page, '上传发明专利证书')
    // Only the company name changes, so the company offered for keeping pairs the new name with
    // the contact and phone from the profile.
    await fireEvent.update(within(page).getByPlaceholderText('请输入公司名称'), '新辰材料有限公司')
    await tap(page, '提交')
    await findToast('提交成功')
    expect(sent).toHaveLength(1)
    await waitFor(() => expect(openDialogs().join()).toContain('是否将“新辰材料有限公司”保存为我的企业？'))
    // The page waits for the answer before it goes back.
    expect(stack.top()?.path).toBe(IP)
    await answerDialog(answerWith)
    await onScreen('pages/home/index')
    expect(kept.map((r) => r.body)).toEqual(keptBodies)
  })

  it('holds one high-tech certificate, offers the upload again only after "删除", and sends it with no patent certificates', async () => {
    fakeUploads({ images: ['licence.png'], documents: ['g1.pdf', 'g2.pdf'] })
    const sent = answer('post', '/app/intellectualproperty/declare', refused('服务繁忙'))
    const { page } = await open()
    await tap(page, '高新贷款补贴')
    await tap(page, '上传企业营业执照')
    await tap(page, '上传高新证书')
    // With one certificate held the upload button is gone altogether, which is what limits this
    // kind to a single file.
    expect(within(page).queryByRole('button', { name: '上传高新证书' })).toBeNull()
    await tap(page, '删除g1.pdf')
    await answerDialog('取消')
    expect(within(page).getByText('g1.pdf')).toBeTruthy()
    await tap(page, '删除g1.pdf')
    await answerDialog('确定')
    // The button is back after the confirmed removal and takes the next file, so the body below
    // must carry 'g2.pdf' and nothing of 'g1.pdf'.
    await tap(page, '上传高新证书')
    await fillContact(page)
    await tap(page, '提交')
    await findToast('服务繁忙')
    expect(sent[0]!.body).toMatchObject({ declareType: '20', patentCertificate: '', highTechCertificate: '/files/g2.pdf', businessLicense: '/files/licence.png' })
  })
})

describe('empty intellectual-property pages', () => {
  quietHome()
  it.each(['pages/intellectualServices/fmzlList', 'pages/intellectualServices/gxbtList'])('%s opens blank', async (path) => {
    await launch('/' + path)
    const page = await onScreen(path)
    // If the scroll area were missing, the result would be undefined and the check would fail, so
    // this asks for a page host that is there and empty.
    expect(page.querySelector('.page-host__scroll')?.textContent).toBe('')
  })
})
