/*
 * Runs the two conversion pages in a launched app against scripted server replies. The first group
 * covers the confirmation page: it stores a selection of patents, fills the form, uploads two
 * documents and submits, then checks the request body, the stack and what is left in storage. That
 * stored selection is shared with the hub page, so some cases move between the two screens to see
 * that both work on one list. The second group opens the progress page on a given record and
 * checks how its status drives the stages, the amounts, the park account and the stage taps.
 * Replies and storage are set before the launch, because the pages may read them as soon as they
 * open.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fireEvent, waitFor, within } from '@testing-library/vue'
import { drawn, findToast, launch, onScreen, openDialogs, quietHome, settle, signIn } from '../../support/app'
import { answer, ok, refused } from '../../support/server'
import { getStorage, setStorage, storageKeys } from '../../../src/store/storage'
import { isLoading } from '../../../src/shell/ui'
import { settings } from '../../../src/settings'
import { fakeUploads, patent, patentTypes } from './fixtures'

const SURE = 'pages/minFuse/modules/medicineSure'
const PROGRESS = 'pages/minFuse/modules/medicineApply'

/**
 * Stores the picks and registers the type dictionary before launching, so the page finds both when
 * it is drawn. With no argument it opens on an empty selection.
 */
async function openSure(picked: unknown[] = []) {
  setStorage(storageKeys.minFuseData, picked)
  answer('get', '/app/dict/data/list', ok({ dictDataList: patentTypes }))
  const { stack } = await launch('/' + SURE)
  const page = await drawn(SURE)
  return { stack, page }
}

const placeholders = { 企业名称: '(企业天网查询)' } as const
/**
 * The three head-count inputs share one placeholder, so they are told apart by their order in the
 * page: 技工 has index 2 and gets the third input. Reordering the inputs in the page would make this
 * fill the wrong ones.
 */
const count = (page: HTMLElement, label: '在职人员' | '高工' | '技工') => {
  const input = [...page.querySelectorAll<HTMLInputElement>('input[placeholder="(人数)"]')]
  return input[['在职人员', '高工', '技工'].indexOf(label)]!
}
/**
 * Tests against undefined, not for truthiness: a field left out keeps what the page put there,
 * while an empty string would clear it.
 */
async function fill(page: HTMLElement, v: { company?: string; staff?: string; senior?: string; skilled?: string }) {
  if (v.company !== undefined) await fireEvent.update(within(page).getByPlaceholderText(placeholders.企业名称), v.company)
  if (v.staff !== undefined) await fireEvent.update(count(page, '在职人员'), v.staff)
  if (v.senior !== undefined) await fireEvent.update(count(page, '高工'), v.senior)
  if (v.skilled !== undefined) await fireEvent.update(count(page, '技工'), v.skilled)
}
const fullForm = { company: '星河科技', staff: '120', senior: '8', skilled: '30' }
/**
 * The file itself comes from fakeUploads, which hands out its documents in the order listed. The
 * sequence of upload calls therefore decides which name lands in which cell.
 */
const upload = async (page: HTMLElement, label: '上传近三年财务报表' | '上传企业资质') => {
  await fireEvent.click(within(page).getByRole('button', { name: label }))
  await settle()
}
const submit = async (page: HTMLElement) => {
  await fireEvent.click(within(page).getByRole('button', { name: '申请确认' }))
  await settle()
}
/**
 * A dialog may stay in the document with display none after it closes, so the first one not hidden
 * is taken. The result is undefined when none is open, hence this must be called only while a
 * dialog is showing.
 */
const visibleDialog = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none')!
const confirmDialog = async (button: '确定' | '取消') => {
  const dialog = visibleDialog()
  await fireEvent.click(within(dialog).getByRole('button', { name: button }))
  await settle()
}

describe('conversion confirmation page', () => {
  quietHome()
  // The forms upload and send only for a signed-in user; a test's own sign-in replaces this one.
  beforeEach(() => {
    signIn()
    // Signed in, a form may fill its company fields from the profile: none is kept here.
    answer('get', '/app/my/company', ok({ company: null }))
  })

  it("shows today's date and the stored selection with its type labels", async () => {
    // Type 99 is given to the second patent to reach the fallback label 未知; the first keeps the
    // fixture's own type and shows 发明专利.
    const { page } = await openSure([{ ...patent(12), isCheck: true }, { ...patent(7, { type: '99' }), isCheck: true }])
    const d = new Date()
    // Built from local date parts with month and day padded to two digits, so 5 March 2025 reads
    // 2025年03月05日.
    const today = `${d.getFullYear()}年${String(d.getMonth() + 1).padStart(2, '0')}月${String(d.getDate()).padStart(2, '0')}日`
    expect(within(page).getByText(`申请日期：${today}`)).toBeTruthy()
    expect(within(page).getByText('提示：有效期为3天，现剩余1天，如无转化，将自动退回专利库')).toBeTruthy()
    const cells = [...page.querySelectorAll('article')]
    expect(cells.map((c) => c.querySelector('h3')?.textContent)).toEqual(['专利12', '专利7'])
    expect(within(cells[0]! as HTMLElement).getByText('发明专利')).toBeTruthy()
    expect(within(cells[1]! as HTMLElement).getByText('未知')).toBeTruthy()
    expect(within(page).queryByText('暂无数据')).toBeNull()
  })

  // Each of the first four rows supplies one more field than the row before, so a new message
  // shows that the earlier check passed. The two upload rows fill in the text and send only the
  // other document.
  it.each([
    ['an empty form', {}, [], '请输入企业名称'],
    ['no staff count', { company: '星河科技' }, [], '请输入在职人员人数'],
    ['no senior engineers', { company: '星河科技', staff: '120' }, [], '请输入高工人数'],
    ['no mechanics', { company: '星河科技', staff: '120', senior: '8' }, [], '请输入技工人数'],
    ['no financial statements', fullForm, ['上传企业资质'], '请上传财务报表'],
    ['no qualification', fullForm, ['上传近三年财务报表'], '请上传企业资质'],
  ] as const)('with %s stops at the first failing check and sends nothing', async (_, values, uploads, message) => {
    fakeUploads({ documents: ['a.png', 'b.png'] })
    const sent = answer('post', '/app/patent/change/apply', ok())
    // The selection is empty in every row, yet no row expects the message about patents: that
    // check comes after the fields and the uploads.
    const { page } = await openSure([])
    await fill(page, values)
    for (const u of uploads) await upload(page, u)
    await submit(page)
    await findToast(message)
    expect(sent).toHaveLength(0)
  })

  it('with a complete form and both pictures but no patents asks for patents', async () => {
    fakeUploads({ documents: ['a.png', 'b.png'] })
    const sent = answer('post', '/app/patent/change/apply', ok())
    const { page } = await openSure([])
    expect(within(page).getByText('暂无数据')).toBeTruthy()
    await fill(page, fullForm)
    await upload(page, '上传近三年财务报表')
    await upload(page, '上传企业资质')
    await submit(page)
    await findToast('请选择专利后再申请')
    expect(sent).toHaveLength(0)
  })

  it('keeps a picture cell empty after a refused upload', async () => {
    fakeUploads({ documents: ['a.png'], refuse: '文件过大' })
    const { page } = await openSure([])
    await upload(page, '上传近三年财务报表')
    await findToast('文件过大')
    // The upload button still carrying its label is the sign that the cell took no picture.
    expect(within(page).getByRole('button', { name: '上传近三年财务报表' })).toBeTruthy()
  })

  it('sends the selection in list order with the typed counts and the user, once, then relaunches home with "申请成功"', async () => {
    // Replaces the sign-in from beforeEach with known values, since the body below must carry this
    // user's id, name and phone and the header this token.
    signIn({ userId: 42, userName: '张晓明', phonenumber: '13800138000', loginName: '13800138000', token: 'tok-42' })
    fakeUploads({ documents: ['report.png', 'licence.png'] })
    // The company kept in "我的企业" is the one sent: nothing is asked after the success.
    answer('get', '/app/my/company', ok({ company: { companyName: '星河科技', contactName: '', contactPhone: '' } }))
    let release = () => {}
    // The executor runs at once, so release already resolves the gate by the next line. Until it
    // is called the reply is held back, which keeps the first request in flight during the second
    // click and the loading check.
    const gate = new Promise<void>((r) => (release = r))
    const sent = answer('post', '/app/patent/change/apply', async () => (await gate, ok({ msg: '申请成功' })))
    // Deliberately out of numeric order: the expected "12,7,30" would not match if the ids were
    // sorted before being joined.
    const picked = [12, 7, 30].map((id) => ({ ...patent(id), isCheck: true }))
    const { stack, page } = await openSure(picked)
    // No company is typed, so the name in the request has to come from the kept profile. The
    // leading zero of 0120 must survive, which shows that the count is sent as typed text and not
    // turned into a number.
    await fill(page, { staff: '0120', senior: '8', skilled: '30' })
    await upload(page, '上传近三年财务报表')
    await upload(page, '上传企业资质')
    expect(within(page).getAllByRole('img').map((i) => i.getAttribute('src'))).toContain('/files/report.png')
    const button = within(page).getByRole('button', { name: '申请确认' })
    await fireEvent.click(button)
    // Pressed again while the first request is still waiting at the gate; the count of one further
    // down fails if this click sends another.
    await fireEvent.click(button)
    expect(isLoading()).toBe(true)
    release()
    await onScreen('pages/home/index')
    // A single entry means the stack was replaced: going back cannot lead to the form that was
    // just sent.
    expect(stack.state.entries.map((e) => e.path)).toEqual(['pages/home/index'])
    await findToast('申请成功')
    expect(sent).toHaveLength(1)
    // The numeric user id 42 goes out as text. The first uploaded file is the finance report and
    // the second the qualification, matching the order of the upload calls.
    expect(sent[0]!.body).toEqual({
      patentId: '12,7,30',
      companyName: '星河科技',
      jobPeopleNum: '0120',
      seniorEngineerNum: '8',
      mechanicNum: '30',
      financeReport: '/files/report.png',
      enterpriseQualification: '/files/licence.png',
      applyUserId: '42',
      applyUserName: '张晓明',
      applyUserPhone: '13800138000',
    })
    expect(sent[0]!.headers.get('authorization')).toBe('Bearer tok-42')
    expect(openDialogs()).toEqual([])
    // Applied for: the next application starts from an empty selection.
    expect(getStorage(storageKeys.minFuseData)).toEqual([])
  })

  it.each([
    ['a statement as a PDF', 'report.pdf', true],
    ['a statement as a picture', 'report.jpg', false],
  ] as const)('shows %s by what it is', async (_, name, isDocument) => {
    // The second name is only used by the PDF row, which deletes its document and uploads again;
    // the picture row returns before that.
    fakeUploads({ documents: [name, 'again.png'] })
    const { page } = await openSure([])
    await upload(page, '上传近三年财务报表')
    const p = within(page)
    // A PDF appears by its file name and a picture as an img. Both checks run in both rows, so
    // showing the two forms together would fail.
    expect(p.queryByText(name) !== null).toBe(isDocument)
    expect(page.querySelector(`img[src="/files/${name}"]`) !== null).toBe(!isDocument)
    if (!isDocument) return
    // A document can be taken out and another sent in its place.
    await fireEvent.click(p.getByRole('button', { name: `删除${name}` }))
    await settle()
    // Deleting asks first; the upload button is pressed again only after this has been confirmed.
    await confirmDialog('确定')
    await upload(page, '上传近三年财务报表')
    expect(page.querySelector('img[src="/files/again.png"]')).toBeTruthy()
  })

  // typed is the company name entered and answerWith the dialog button pressed. An empty name
  // stands for leaving the prefilled one alone, and null for expecting no dialog.
  it.each([
    ['fills the kept company and asks nothing when it is sent unchanged', '', null],
    ['offers to keep a new company name, and keeps it on "保存"', '新辰材料有限公司', '保存'],
    ['offers to keep a new company name, and leaves it on "不用了"', '新辰材料有限公司', '不用了'],
  ] as const)('%s', async (_, typed, answerWith) => {
    fakeUploads({ documents: ['a.png', 'b.png'] })
    answer('get', '/app/my/company', ok({ company: { companyName: '星河科技', contactName: '王芳', contactPhone: '13711112222' } }))
    const kept = answer('post', '/app/my/company', ok({ company: {} }))
    const sent = answer('post', '/app/patent/change/apply', ok({ msg: '申请成功' }))
    const { page } = await openSure([{ ...patent(1), isCheck: true }])
    const company = within(page).getByPlaceholderText<HTMLInputElement>('(企业天网查询)')
    expect(company.value).toBe('星河科技')
    // Turns the empty string into undefined so that fill skips the field; passing '' on would wipe
    // the prefilled company and stop the form at its first check.
    await fill(page, { ...fullForm, company: typed || undefined })
    await upload(page, '上传近三年财务报表')
    await upload(page, '上传企业资质')
    await submit(page)
    if (answerWith) {
      // Polls for the question, since it opens at some point after the reply to the application
      // has arrived.
      await waitFor(() => expect(openDialogs().join()).toContain(`是否将“${typed}”保存为我的企业？`))
      // The application is in before anything is asked.
      expect(sent).toHaveLength(1)
      await fireEvent.click(within(visibleDialog()).getByRole('button', { name: answerWith }))
    }
    // Reached in all three cases: neither answer to the question holds back the success.
    await onScreen('pages/home/index')
    await findToast('申请成功')
    expect(sent[0]!.body?.companyName).toBe(typed || '星河科技')
    // Saving sends the new name together with the contact and phone already kept, so these are not
    // lost. Declining, or sending the name unchanged, posts nothing to the profile.
    expect(kept.map((r) => r.body)).toEqual(answerWith === '保存' ? [{ companyName: typed, contactName: '王芳', contactPhone: '13711112222' }] : [])
  })

  it('names a picked patent that was taken down by its title', async () => {
    fakeUploads({ documents: ['a.png', 'b.png'] })
    // Written out as a plain object to carry the field name along with the message. The message
    // knows the patent only by id 7, and the page has to find the title in its own selection.
    answer('post', '/app/patent/change/apply', { code: 400, msg: '专利不存在：7', field: 'patentId' })
    const { stack, page } = await openSure([12, 7].map((id) => ({ ...patent(id, { title: id === 7 ? '一种高原反应防治组合物' : undefined }), isCheck: true })))
    await fill(page, fullForm)
    await upload(page, '上传近三年财务报表')
    await upload(page, '上传企业资质')
    await submit(page)
    await findToast('该专利已下架：一种高原反应防治组合物')
    expect(stack.top()?.path).toBe(SURE)
    // The refused patent is named but not dropped; both picks remain for the user to sort out.
    expect(page.querySelectorAll('article')).toHaveLength(2)
  })

  it('keeps the page and its input after a refusal', async () => {
    fakeUploads({ documents: ['a.png', 'b.png'] })
    const sent = answer('post', '/app/patent/change/apply', refused('请先登录', 401))
    const { stack, page } = await openSure([{ ...patent(1), isCheck: true }])
    await fill(page, fullForm)
    await upload(page, '上传近三年财务报表')
    await upload(page, '上传企业资质')
    await submit(page)
    await findToast('请先登录')
    expect(stack.top()?.path).toBe(SURE)
    expect(within(page).getByPlaceholderText<HTMLInputElement>('(企业天网查询)').value).toBe('星河科技')
    // A second press has to reach the server, so whatever blocks double sending must be released
    // after a refusal. The input is not filled in again, which also shows that it is still
    // complete.
    await submit(page)
    expect(sent).toHaveLength(2)
  })

  it('removes an entry on "确定" only, shows "暂无数据" after the last and stores the list each time', async () => {
    const { page } = await openSure([{ ...patent(1), isCheck: true }, { ...patent(2), isCheck: true }])
    // The start anchor keeps out controls that merely contain the title further on. As a prefix
    // match, 专利1 would also find 专利12, so the ids in these cases must not begin alike.
    const body = (title: string) => within(page).getByRole('button', { name: new RegExp(`^${title}`) })
    await fireEvent.click(body('专利1'))
    await settle()
    // The dialog's text arrives as one run: title, question, then the cancel and confirm buttons.
    expect(openDialogs()).toEqual(['提示确定删除此项吗？取消确定'])
    // Cancelling comes first, to show that the tap alone removes nothing.
    await confirmDialog('取消')
    expect(page.querySelectorAll('article')).toHaveLength(2)
    await fireEvent.click(body('专利1'))
    await settle()
    await confirmDialog('确定')
    expect([...page.querySelectorAll('article h3')].map((h) => h.textContent)).toEqual(['专利2'])
    expect((getStorage(storageKeys.minFuseData) as { id: number }[]).map((p) => p.id)).toEqual([2])
    await fireEvent.click(body('专利2'))
    await settle()
    await confirmDialog('确定')
    expect(within(page).getByText('暂无数据')).toBeTruthy()
    expect(getStorage(storageKeys.minFuseData)).toEqual([])
  })

  it("keeps the hub's marks on the live selection: a pick removed here loses its mark there", async () => {
    setStorage(storageKeys.minFuseData, [{ ...patent(1), isCheck: true }])
    answer('get', '/app/dict/data/list', ok({ dictDataList: patentTypes }))
    answer('get', '/app/patent/list', ok({ rows: [patent(1), patent(2)], total: 2 }))
    const { stack } = await launch('/pages/minFuse/minFuseIndex')
    const hub = await drawn('pages/minFuse/minFuseIndex')
    // Looks the button up afresh at each call, so the same helper reads the state before leaving
    // the hub and after coming back.
    const mark = (title: string) => within(hub).getByRole('button', { name: `选择${title}` }).getAttribute('aria-pressed')
    expect([mark('专利1'), mark('专利2')]).toEqual(['true', 'false'])
    await fireEvent.click(within(hub).getByRole('button', { name: '下一步' }))
    const page = await drawn(SURE)
    await fireEvent.click(within(page).getByRole('button', { name: /^专利1/ }))
    await settle()
    await confirmDialog('确定')
    // Goes back to the hub opened earlier and reads the same hub element, so its marks must have
    // followed the removal made on the other page.
    stack.back()
    await onScreen('pages/minFuse/minFuseIndex')
    expect([mark('专利1'), mark('专利2')]).toEqual(['false', 'false'])
  })

  it('shares the live selection with the hub: a removed patent can be marked again', async () => {
    // Registered before the launch although only the hub asks for it, later in the case.
    answer('get', '/app/patent/list', ok({ rows: [patent(1), patent(2)], total: 2 }))
    const { stack, page } = await openSure([{ ...patent(1), isCheck: true }])
    await fireEvent.click(within(page).getByRole('button', { name: /^专利1/ }))
    await settle()
    await confirmDialog('确定')
    stack.open('/pages/minFuse/minFuseIndex')
    const hub = await drawn('pages/minFuse/minFuseIndex')
    await fireEvent.click(within(hub).getByRole('button', { name: '选择专利2' }))
    await fireEvent.click(within(hub).getByRole('button', { name: '选择专利1' }))
    // The order is that of marking, not of id: 2 was chosen first, and 1 went to the end when it
    // was picked again. An outdated copy of the selection in the hub would show up here as an
    // extra or missing entry.
    expect((getStorage(storageKeys.minFuseData) as { id: number }[]).map((p) => p.id)).toEqual([2, 1])
  })
})

describe('conversion progress page', () => {
  quietHome()

  const parkPayee = { bankName: '招商银行南山支行', bankAccount: '755912345610801', accountHolder: '奥维萨园区运营有限公司' }
  // The replies are parameters so that a case can refuse the detail or make the account reply
  // change between requests. The account is always registered, and its request list is returned,
  // so a case can also prove that it was not asked for.
  async function openProgress(
    record: Record<string, unknown> | null,
    reply = ok({ patentChangeApply: record }),
    payeeReply: Parameters<typeof answer>[2] = ok({ payee: parkPayee }),
  ) {
    const asked = answer('get', '/app/patent/change/apply/detail', reply)
    answer('get', '/app/dict/data/list', ok({ dictDataList: patentTypes }))
    const payee = answer('get', '/app/park/payee', payeeReply)
    const { stack } = await launch(`/${PROGRESS}?id=5`)
    const page = await drawn(PROGRESS)
    return { asked, payee, stack, page }
  }
  const stageTexts = (page: HTMLElement) => {
    const items = [...page.querySelectorAll('.progress__stages li')]
    // Reads the last child of each stage, which holds its state text; the stage's other content is
    // left out.
    return items.map((li) => li.lastElementChild?.textContent?.trim())
  }
  const lastStep = (page: HTMLElement) => [...page.querySelectorAll<HTMLImageElement>('ol img')].at(-1)!.getAttribute('src')

  // The columns after the status are the three stage texts, whether the last step's picture is
  // lit, whether the pay button shows, and the wording at the top. A failed stage leaves the later
  // ones waiting: 40 gives 已通过, 不通过, 待评估. The picture is lit from 50 on, while the button belongs
  // to 60 alone.
  it.each([
    ['10', ['待审核', '待审核', '待审核'], false, false, '企业资质待审核'],
    ['20', ['不通过', '待审核', '待审核'], false, false, '企业资质审核不通过'],
    ['30', ['已通过', '待评估', '待评估'], false, false, '待专家评估'],
    ['40', ['已通过', '不通过', '待评估'], false, false, '专家评估不通过'],
    ['50', ['已通过', '已通过', '待线下转化'], true, false, '待转化'],
    ['60', ['已通过', '已通过', '待支付'], true, true, '待支付'],
    ['70', ['已通过', '已通过', '转化完成'], true, false, '专利转化完成'],
    // Matched on the text: a number is no code of the table.
    [60, ['待审核', '待审核', '待审核'], false, false, '未知'],
    ['99', ['待审核', '待审核', '待审核'], false, false, '未知'],
  ])('shows status %j as its stages, with the status at the top', async (status, texts, reached, payable, now) => {
    const { asked, page } = await openProgress({ id: 5, companyName: '星河科技', status, patentList: [patent(3)] })
    // The id from the page's own address is passed on as the sole parameter, and query values are
    // text, hence '5'.
    expect(Object.fromEntries(asked[0]!.url.searchParams)).toEqual({ id: '5' })
    expect(stageTexts(page)).toEqual(texts)
    expect(lastStep(page)).toBe(reached ? 'static/images/zlzh_y.png' : 'static/images/zlzh_no.png')
    expect(within(page).queryByRole('button', { name: '立即支付' }) !== null).toBe(payable)
    expect(within(page).getByText('申请公司：星河科技')).toBeTruthy()
    expect(within(page).getByText('专利3')).toBeTruthy()
    const top = page.querySelector('ol + p')
    expect(top?.textContent).toBe(`当前状态：${now}`)
    // Only a finished conversion says so.
    expect(within(page).queryByText('已完成项目') !== null).toBe(status === '70')
  })

  it("dates the application by its own day, with no made-up time limit", async () => {
    const { page } = await openProgress({ id: 5, companyName: '星河科技', status: '10', applyDate: '2025-11-03 09:12:45', patentList: [patent(3)] })
    // Only the day part of applyDate is shown: 2025-11-03 09:12:45 becomes 2025年11月03日, and the
    // time is dropped.
    expect(within(page).getByText('申请日期：2025年11月03日')).toBeTruthy()
    expect(within(page).queryByText(/有效期/)).toBeNull()
    // The patent's own filing date stands under "申请日".
    expect(within(page.querySelector('article')!).getByText('2019-03-01')).toBeTruthy()
  })

  // figures lists the amounts in page order. At 60 the same sum stands twice, at 70 once, and a
  // null amount prints none. The account depends on the status alone, so it appears at 60 even
  // before an amount is set.
  it.each([
    ['waits for no payment', '10', null, [], false],
    ['holds a paid amount', '70', 280000, ['￥280,000.00'], false],
    ['waits for the amount the park set', '60', 280000, ['￥280,000.00', '￥280,000.00'], true],
    ['waits for payment with no amount set yet', '60', null, [], true],
  ] as const)('shows only the amount a conversion that %s holds, and the park account while it is to be paid', async (_, status, payAmount, figures, account) => {
    const { payee, page } = await openProgress({ id: 5, companyName: '星河科技', status, payAmount, patentList: [] })
    // Waits for the account request, if there is one, before counting requests and reading the
    // page.
    await settle()
    // match gives null, not an empty array, when no amount is found.
    expect(page.textContent!.match(/￥[\d,.]*/g) ?? []).toEqual(figures)
    expect(page.textContent).not.toMatch(/已预付|按总金额/)
    expect(payee).toHaveLength(account ? 1 : 0)
    expect(within(page).queryByText('请转账至以下账户，园区确认收款后状态将自动更新') !== null).toBe(account)
    expect(within(page).queryByLabelText('园区收款账户') !== null).toBe(account)
    if (account) expect(within(page.querySelector<HTMLElement>('[aria-label="园区收款账户"]')!).getByText('755912345610801')).toBeTruthy()
  })

  it('asks for the park account again from "立即支付" after it did not come', async () => {
    // Read by the reply function at each request, so switching it later changes the next answer
    // without registering a new one.
    let refuse = true
    const record = { id: 5, companyName: '星河科技', status: '60', payAmount: 1000, patentList: [] }
    // The detail reply repeats the default; it is spelled out only to reach the third parameter.
    const { page } = await openProgress(record, ok({ patentChangeApply: record }), () => (refuse ? refused('服务繁忙') : ok({ payee: parkPayee })))
    await findToast('服务繁忙')
    expect(within(page).getByText('收款账户暂时无法获取')).toBeTruthy()
    refuse = false
    // At this point the button serves as the retry: the first request was refused when the page
    // opened, and this press fetches the account.
    await fireEvent.click(within(page).getByRole('button', { name: '立即支付' }))
    await settle()
    expect(within(page).getByText('755912345610801')).toBeTruthy()
  })

  it('opens the app\'s own agreement from the agreement line', async () => {
    const { stack, page } = await openProgress({ id: 5, companyName: '星河科技', status: '10', patentList: [] })
    expect(within(page).queryByText(/xxx/)).toBeNull()
    await fireEvent.click(within(page).getByRole('button', { name: '《用户协议》' }))
    await settle()
    // Compares just the path and the query, leaving the entry's other members open. The address is
    // expected in its encoded form.
    expect(stack.top()).toMatchObject({ path: 'pages/login/protocol', query: { url: encodeURIComponent(settings.protocolUrl) } })
  })

  // The two columns name the screen each tap opens, with null meaning that a toast appears and the
  // page stays. At 20 both taps are turned down; at 60 only the first opens something. The number
  // 70 counts as the code here, unlike in the status table above, where the number 60 is unknown.
  it.each([
    ['60', 'pages/minFuse/zlBriefIndex', null],
    ['20', null, null],
    // The taps match a code as text or as the equal number.
    [70, 'pages/minFuse/zlBriefIndex', 'pages/minFuse/reportIndex'],
    ['50', 'pages/minFuse/zlBriefIndex', null],
  ])('with status %j answers the two stage taps', async (status, secondOpens, thirdOpens) => {
    const { stack, page } = await openProgress({ id: 5, companyName: '星河科技', status, patentList: [] })
    // The index counts buttons within the stage list, not stages: 0 is checked against secondOpens
    // and 1 against thirdOpens.
    const tap = async (n: 0 | 1) => {
      await fireEvent.click(within(page.querySelector<HTMLElement>('.progress__stages')!).getAllByRole('button')[n]!)
      await settle()
    }
    await tap(0)
    if (secondOpens) {
      expect(stack.top()?.path).toBe(secondOpens)
      // The first tap may have left the progress page, so it is brought back before the second
      // button is pressed.
      stack.back()
      await onScreen(PROGRESS)
    } else await findToast('待通过')
    await tap(1)
    if (thirdOpens) expect(stack.top()?.path).toBe(thirdOpens)
    else await findToast('待转化完成')
  })

  it('stays on the no-record row after a refused detail', async () => {
    const { page } = await openProgress(null, refused('该申请不存在', 404))
    await findToast('该申请不存在')
    // With no record the stages read just as they do for an unknown status, the company stays
    // blank and no patent is listed.
    expect(stageTexts(page)).toEqual(['待审核', '待审核', '待审核'])
    expect(within(page).getByText('申请公司：')).toBeTruthy()
    expect(page.querySelectorAll('article')).toHaveLength(0)
  })
})
