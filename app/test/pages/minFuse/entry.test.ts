/*
 * Exercises the patent entry form and the detail page of an entered patent from the outside: the
 * app is launched on a link, and the tests tap, type and read the page as a user would. Server
 * replies are registered with `answer` before the launch, because the pages ask for data while
 * they open. The array it returns holds the requests received so far, and the tests check it for
 * what was sent or that nothing was. Picking and uploading go through `fakeUploads`, so the order
 * in which slots are tapped decides which named file lands in which slot.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fireEvent, waitFor, within } from '@testing-library/vue'
import { drawn, findToast, launch, onScreen, openDialogs, quietHome, settle, signIn } from '../../support/app'
import { answer, ok, refused } from '../../support/server'
import { fakeUploads, patentTypes } from './fixtures'

const APPLY = 'pages/minFuse/modules/zlApply'
const DETAIL = 'pages/minFuse/modules/zlWarehouse'

async function openApply() {
  const { stack } = await launch('/' + APPLY)
  const page = await drawn(APPLY)
  return { stack, page }
}

type Slot = '请求书' | '说明书' | '说明书附图' | '说明书摘要' | '权利要求书'
/**
 * This is also the order in which the form looks for missing files. The figure takes its file from
 * the image queue and the other four share the document queue, so in a full run the documents go
 * to slots one, two, four and five.
 */
const slotOrder: Slot[] = ['请求书', '说明书', '说明书附图', '说明书摘要', '权利要求书']
/**
 * One tap stands for both picking and uploading, since the fake picker hands over a file without
 * further input. The `settle()` lets the upload finish before the next slot is tapped, which keeps
 * the queues in step with the slots.
 */
const tapSlot = async (page: HTMLElement, slot: Slot) => {
  await fireEvent.click(within(page).getByRole('button', { name: `上传${slot}` }))
  await settle()
}
const describeField = (page: HTMLElement) => within(page).getByPlaceholderText<HTMLTextAreaElement>('文字介绍')
/**
 * Presses the button and waits, but judges nothing: the caller has to look for a toast, a recorded
 * request or a new page.
 */
const submit = async (page: HTMLElement) => {
  await fireEvent.click(within(page).getByRole('button', { name: '立即申请' }))
  await settle()
}
/**
 * A closed dialog can remain in the document with `display: none`, so the first `.van-dialog`
 * found may be an old one. The lookup skips hidden ones. Call it only while a dialog is open, as
 * the `!` merely silences the type.
 */
const visibleDialog = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none')!

describe('patent entry application page', () => {
  quietHome()
  // The forms upload and send only for a signed-in user; a test's own sign-in replaces this one.
  beforeEach(() => {
    signIn()
    // Signed in, a form may fill its company fields from the profile: none is kept here.
    answer('get', '/app/my/company', ok({ company: null }))
  })

  // Each row fills a prefix of the slots and expects the message for the first thing still
  // missing. The files are checked before the description: three filled slots stop at the
  // abstract. The last row shows that a description of three spaces counts as empty.
  it.each([
    [[], '', '请上传请求书'],
    [['请求书'], '', '请上传说明书'],
    [['请求书', '说明书'], '说明', '请上传说明书附图'],
    [['请求书', '说明书', '说明书附图'], '', '请上传说明书摘要'],
    [['请求书', '说明书', '说明书附图', '说明书摘要'], '', '请上传权利要求书'],
    [slotOrder, '', '请输入文字说明'],
    [slotOrder, '   ', '请输入文字说明'],
  ] as [Slot[], string, string][])('with slots %j and description %j stops at "%s"', async (filled, description, message) => {
    // Four documents and one image are just enough for the rows that fill all five slots. A picker
    // whose queue has run out hands over nothing, and the slot would stay empty.
    fakeUploads({ images: ['figure.png'], documents: ['a.pdf', 'b.pdf', 'c.pdf', 'd.pdf'] })
    const sent = answer('post', '/app/patent/apply', ok())
    const { page } = await openApply()
    for (const s of filled) await tapSlot(page, s)
    await fireEvent.update(describeField(page), description)
    await submit(page)
    await findToast(message)
    // The toast alone would not prove that the form stopped, so the post must not have been
    // received either.
    expect(sent).toHaveLength(0)
  })

  it('sends the five addresses, the picked dates and the user with the fee, then relaunches home with "申请成功"', async () => {
    // The user id is a number here, while the body checked below carries it as the text '42'.
    signIn({ userId: 42, userName: '张晓明', phonenumber: '13800138000', loginName: '13800138000', token: 'tok-42' })
    const uploaded = fakeUploads({ images: ['figure.png'], documents: ['request.pdf', 'instructions.pdf', 'abstract.pdf', 'claims.pdf'] })
    const sent = answer('post', '/app/patent/apply', ok({ msg: '申请成功' }))
    const { stack, page } = await openApply()
    for (const s of slotOrder) await tapSlot(page, s)
    // The names come in tapping order. The figure stands third although it comes from its own
    // queue, and the document queue resumes after it with the abstract.
    expect(uploaded).toEqual(['request.pdf', 'instructions.pdf', 'figure.png', 'abstract.pdf', 'claims.pdf'])
    expect(within(page).getByText('request.pdf')).toBeTruthy()
    // The figure can be neither removed nor replaced.
    expect(within(page).queryByRole('button', { name: '上传说明书附图' })).toBeNull()
    // Five slots are filled, but only the four documents offer a delete button.
    expect(within(page).getAllByRole('button', { name: /^删除/ })).toHaveLength(4)

    await fireEvent.click(within(page).getByPlaceholderText('请选择专利申请日期'))
    await settle()
    // The search starts at the document because the popup need not lie inside the page element,
    // and the `:not` passes over popups that are hidden by inline style.
    const sheet = document.querySelector<HTMLElement>('.van-popup:not([style*="display: none"])')!
    await fireEvent.click(within(sheet).getByRole('button', { name: '确认' }))
    await settle()
    // The test does not choose the day the picker starts on, so the date is read back from the
    // field and compared with the body later. Only its form is fixed here.
    const picked = within(page).getByPlaceholderText<HTMLInputElement>('请选择专利申请日期').value
    expect(picked).toMatch(/^\d{4}-\d{2}-\d{2}$/)

    await fireEvent.update(within(page).getByPlaceholderText('请输入发明人名字'), '李工')
    await fireEvent.update(within(page).getByPlaceholderText('请输入专利名字'), '一种传感器')
    await fireEvent.update(describeField(page), '用于野外监测')
    await submit(page)
    await onScreen('pages/home/index')
    // Home must be the single entry left, so that going back cannot return to the form already
    // sent. The toast is looked for afterwards and therefore has to outlive the change of page.
    expect(stack.state.entries.map((e) => e.path)).toEqual(['pages/home/index'])
    await findToast('申请成功')
    expect(sent).toHaveLength(1)
    // The whole body is compared, so a field that is added or renamed fails here. Fields left
    // blank go out as empty strings, not as missing keys. The inventor's name is the typed one,
    // while the inventor's id is that of the signed-in user and the phone stays empty.
    expect(sent[0]!.body).toEqual({
      requestBook: '/files/request.pdf',
      instructions: '/files/instructions.pdf',
      instructionsFigure: '/files/figure.png',
      instructionsAbstract: '/files/abstract.pdf',
      interestRequireBook: '/files/claims.pdf',
      title: '一种传感器',
      noticeNo: '',
      patentApplyDate: picked,
      patentNoticeDate: '',
      applyPeople: '',
      description: '用于野外监测',
      payFees: 20000,
      applyUserId: '42',
      applyUserName: '张晓明',
      applyUserPhone: '13800138000',
      inventUserId: '42',
      inventUserName: '李工',
      inventUserPhone: '',
    })
  })

  it('removes a document on "确定" and sends the one uploaded in its place', async () => {
    // The first four documents fill the form in slot order, and 'new.pdf' is left at the end of
    // the queue for the second upload to the first slot.
    fakeUploads({ images: ['figure.png'], documents: ['old.pdf', 'instructions.pdf', 'abstract.pdf', 'claims.pdf', 'new.pdf'] })
    // The request is recorded even though it is refused, so one run can check both the replaced
    // file and that the form survives a refusal.
    const sent = answer('post', '/app/patent/apply', refused('请先登录', 401))
    const { stack, page } = await openApply()
    for (const s of slotOrder) await tapSlot(page, s)
    await fireEvent.click(within(page).getByRole('button', { name: '删除old.pdf' }))
    await settle()
    // The dialog is read as one run of text: title, question, then both button labels.
    expect(openDialogs()).toEqual(['提示确定删除吗？取消确定'])
    await fireEvent.click(within(visibleDialog()).getByRole('button', { name: '取消' }))
    await settle()
    expect(within(page).getByText('old.pdf')).toBeTruthy()
    await fireEvent.click(within(page).getByRole('button', { name: '删除old.pdf' }))
    await settle()
    await fireEvent.click(within(visibleDialog()).getByRole('button', { name: '确定' }))
    await settle()
    expect(within(page).queryByText('old.pdf')).toBeNull()
    await tapSlot(page, '请求书')
    await fireEvent.update(describeField(page), '说明')
    await submit(page)
    await findToast('请先登录')
    // The address must come from the second upload. Had the deletion only hidden the name,
    // '/files/old.pdf' could still be sent.
    expect(sent[0]!.body?.requestBook).toBe('/files/new.pdf')
    // A refusal keeps the form.
    expect(stack.top()?.path).toBe(APPLY)
    expect(describeField(page).value).toBe('说明')
  })

  // The columns are the test's name, whether a file is uploaded first, the button pressed in the
  // dialog (null when no dialog may appear) and whether the form is left.
  it.each([
    ['with nothing uploaded goes back at once', false, null, true],
    ['with an upload asks first, and stays with it on "取消"', true, '取消', false],
    ['with an upload asks first, and goes back on "确定"', true, '确定', true],
  ] as const)('its first tab %s', async (_, uploaded, answerWith, leaves) => {
    fakeUploads({ documents: ['request.pdf'] })
    answer('get', '/app/patent/list', ok({ rows: [], total: 0 }))
    answer('get', '/app/dict/data/list', ok({ dictDataList: [] }))
    // The form is reached through the hub instead of by its own link, so that there is a hub
    // beneath it to go back to.
    const { stack } = await launch('/pages/minFuse/minFuseIndex')
    const hub = await drawn('pages/minFuse/minFuseIndex')
    await fireEvent.click(within(hub).getByRole('tab', { name: '国防专利申请' }))
    const page = await drawn(APPLY)
    if (uploaded) await tapSlot(page, '请求书')
    const tab = within(page).getByRole('tab', { name: '国防专利成果转化' })
    expect(tab.getAttribute('aria-selected')).toBe('false')
    await fireEvent.click(tab)
    await settle()
    if (answerWith) {
      expect(openDialogs()).toEqual(['提示切换后已上传的文件将被清空，确定吗？取消确定'])
      await fireEvent.click(within(visibleDialog()).getByRole('button', { name: answerWith }))
      await settle()
    } else expect(openDialogs()).toEqual([])
    if (leaves) {
      await onScreen('pages/minFuse/minFuseIndex')
      // The form has to be gone from the stack as well. A hub pushed on top of it would look the
      // same on screen but leave at least three entries.
      expect(stack.state.entries).toHaveLength(2)
    } else {
      expect(stack.top()?.path).toBe(APPLY)
      expect(within(page).getByText('request.pdf')).toBeTruthy()
    }
    // The tab already chosen does nothing.
    if (!leaves) {
      await fireEvent.click(within(page).getByRole('tab', { name: '国防专利申请' }))
      await settle()
      expect(openDialogs()).toEqual([])
      expect(stack.top()?.path).toBe(APPLY)
    }
  })
})

describe('patent entry detail page', () => {
  quietHome()

  // Only '10' and '20' are known here, so a record with status '30' has no label to show.
  const statuses = [
    { dictLabel: '待审核', dictValue: '10' },
    { dictLabel: '待支付', dictValue: '20' },
  ]

  // Both dictionaries are served from one address and told apart by `dictType`. The reply
  // therefore has to branch, or the patent types would be used as status labels.
  async function openDetail(reply: Record<string, unknown>, statusDict = ok({ dictDataList: statuses })) {
    const asked = answer('get', '/app/patent/apply/detail', reply)
    answer('get', '/app/dict/data/list', (req) =>
      req.url.searchParams.get('dictType') === 'ov_patent_apply_status' ? statusDict : ok({ dictDataList: patentTypes }),
    )
    await launch(`/${DETAIL}?id=9`)
    const page = await drawn(DETAIL)
    return { asked, page }
  }
  // The label has no role or name of its own, so it is found as the element that follows its
  // heading. Markup placed between the two would break this lookup.
  const statusLabel = (page: HTMLElement) => within(page).getByRole('heading', { name: '入库状态' }).nextElementSibling?.textContent

  it('shows the record with its own date, status label, type and fee, and the park account with "立即支付" for status 20', async () => {
    const payee = answer('get', '/app/park/payee', ok({ payee: { bankName: '招商银行南山支行', bankAccount: '755912345610801', accountHolder: '奥维萨园区运营有限公司' } }))
    const { asked, page } = await openDetail(
      ok({
        patentApply: {
          id: 9, applyUserName: '张晓明', createTime: '2025-11-03 09:12:45', patentApplyDate: '2024-03-01', title: '一种传感器', type: '20', noticeNo: 'CN1A',
          patentNoticeDate: '', applyPeople: '星河科技', status: 20, payFees: 20000, payAmount: 20000,
        },
      }),
    )
    // The id travels from the page's link to the request, and nothing else is sent with it.
    expect(Object.fromEntries(asked[0]!.url.searchParams)).toEqual({ id: '9' })
    expect(within(page).getByText('申请公司：张晓明')).toBeTruthy()
    expect(within(page).queryByText('已完成项目')).toBeNull()
    // The application's day heads the page; the patent's filing day stands under "申请日".
    expect(within(page).getByText('申请日期：2025年11月03日')).toBeTruthy()
    const cell = within(page.querySelector('article')!)
    expect(cell.getByText('2024-03-01')).toBeTruthy()
    expect(cell.getByText('实用新型')).toBeTruthy()
    expect(cell.getByText('CN1A')).toBeTruthy()
    // The record's notice date is an empty string and shows as unknown. `getByText` fails on a
    // second match, so no other field of this cell may fall back.
    expect(cell.getByText('未知')).toBeTruthy()
    // The record holds the number 20 and the dictionary the text '20'; the two must still match.
    expect(statusLabel(page)).toBe('待支付')
    expect(within(page).getByText('￥20000')).toBeTruthy()
    // The amount 20000 appears in two forms on this page, plain above and here with a thousands
    // separator and two decimals.
    expect(within(page).getByText('￥20,000.00')).toBeTruthy()
    expect(within(page).getByText('请转账至以下账户，园区确认收款后状态将自动更新')).toBeTruthy()
    expect(payee).toHaveLength(1)
    expect(within(page.querySelector<HTMLElement>('[aria-label="园区收款账户"]')!).getByText('755912345610801')).toBeTruthy()
    expect(within(page).getByRole('button', { name: '立即支付' })).toBeTruthy()
  })

  it('says "已完成项目" once the patent is in the library', async () => {
    const { page } = await openDetail(ok({ patentApply: { id: 9, status: '50', payFees: 20000 } }))
    expect(within(page).getByText('已完成项目')).toBeTruthy()
  })

  it('shows "未知" for a status the dictionary does not know and offers no payment', async () => {
    const { page } = await openDetail(ok({ patentApply: { id: 9, status: '30', type: '77', payFees: 20000 } }))
    expect(statusLabel(page)).toBe('未知')
    // An unknown type falls back to the invention patent, unlike an unknown status, which reads as
    // unknown. The hub's list treats unknown types differently and shows them as unknown.
    expect(within(page.querySelector('article')!).getByText('发明专利')).toBeTruthy()
    expect(within(page).queryByRole('button', { name: '立即支付' })).toBeNull()
  })

  it('falls back everywhere after a refused detail', async () => {
    const { page } = await openDetail(refused('该申请不存在', 404))
    await findToast('该申请不存在')
    expect(within(page).getByText('申请公司：')).toBeTruthy()
    const cell = page.querySelector('article')!
    expect(cell.querySelector('h3')?.textContent).toBe('未知')
    // Nothing reads "null", and no amount is shown that the record does not hold.
    expect(page.textContent).not.toMatch(/null/)
    // The five are the title and four more fields. The type is not among them, because it has its
    // own fallback, checked next.
    expect(within(cell).getAllByText('未知')).toHaveLength(5)
    expect(within(cell).getByText('发明专利')).toBeTruthy()
    await waitFor(() => expect(statusLabel(page)).toBe('未知'))
    expect(within(page).getByText('申请日期：未知')).toBeTruthy()
    // A missing fee must not be drawn as zero: the currency sign may not appear at all.
    expect(page.textContent).not.toMatch(/￥/)
    expect(within(page).queryByRole('button', { name: '立即支付' })).toBeNull()
  })
})
