/*
 * Opens pages without a signed-in user and checks that they say so, hold back their requests and
 * carry on where they were once the user has signed in. Most tests take the same path: launch a
 * link, act on the page, press "去登录", sign in through signInOnScreen() and look at the page again.
 * The page element taken before signing in is reused afterwards, so the checks also show that the
 * same page survived with its contents. Server answers are registered before the action that needs
 * them, and the lists answer() returns show what was really sent.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fireEvent, waitFor, within } from '@testing-library/vue'
import { drawn, findToast, launch, openDialogs, quietHome, settle, shown, signIn } from '../../support/app'
import { answer, ok } from '../../support/server'
import { usePlatform } from '../../../src/platform'
import { getStorage, storageKeys } from '../../../src/store/storage'
import { pickOption } from '../park/helpers'

quietHome()

/**
 * The sign-in answer carries this record. Its token comes back in later checks as the header
 * 'Bearer tok-31', and the whole record is compared with what is stored.
 */
const account = { userId: 31, userName: '李娜', phonenumber: '13912345678', loginName: '13912345678', token: 'tok-31', status: '0', userType: '01' }

// Runs before each test's own answers. A test that needs real content registers the same path
// again, as the park form does for its dictionaries, and that later answer is the one its page
// gets.
beforeEach(() => {
  // What the pages ask for on opening, answered empty; a test answers what it looks at.
  answer('get', '/app/dict/data/list', ok({ dictDataList: [] }))
  answer('get', '/app/templatefile/list', ok({ rows: [] }))
  answer('get', '/app/forum/detail', ok({ forum: { id: 5, title: '高新技术企业认定实务培训' } }))
  answer('get', '/app/course/detail', ok({ course: { id: 3, courseType: '10', courseName: '企业财税', courseLecturer: { realName: '王老师' } } }))
  answer('get', '/app/my/company', ok({ company: null }))
})

/** Signs in on the sign-in screen now on top, as a person does. */
async function signInOnScreen() {
  // Registered first, because the last click below sends the login request.
  const sent = answer('post', '/app/login', ok({ userInfo: account }))
  const p = await shown('pages/login/index')
  // The phone and password fields are looked up only after this switch to password sign-in.
  await fireEvent.click(p.getByRole('button', { name: '账号密码登录' }))
  await fireEvent.update(p.getByPlaceholderText('请输入手机号码'), account.loginName)
  await fireEvent.update(p.getByPlaceholderText('请输入密码'), 'abc12345')
  await fireEvent.click(p.getByRole('button', { name: '登录' }))
  return sent
}

/**
 * Uses queryByText, which gives null for a missing text instead of throwing, so the same helper
 * can check that a notice is there and that it has gone.
 */
const notice = (page: HTMLElement, text: string) => within(page).queryByText(text)

describe('pages that need a user, opened signed out', () => {
  // Each row is a name, a link that may carry a query, and the notice the page must show. The
  // query matters only for launching; the page itself is looked up by the part before "?".
  it.each([
    ['the park entry form', 'pages/park/parkApply/applyIndex?parkId=7', '登录后才能提交申请'],
    ['the facility booking', 'pages/park/comFac/addFac', '登录后才能提交预约'],
    ['the repair report', 'pages/park/mainTain/mainTainIndex', '登录后才能提交报备'],
    ['the park service application', 'pages/park/serviceApply/serviceIndex', '登录后才能提交申请'],
    ['a basic-service form', 'pages/basicServices/modules/businessAgent', '登录后才能提交申请'],
    ['the project declaration form', 'pages/projectDeclare/projectApply?index=0', '登录后才能上传材料和提交申报'],
    ['the declaration list', 'pages/projectDeclare/projectDecIndex', '登录后查看申报记录'],
    ['the job opening form', 'pages/EnterpriseServices/talentShared/talentForm', '登录后才能发布招聘'],
    ['the conversion application', 'pages/minFuse/modules/medicineSure', '登录后才能上传资料和提交申请'],
    ['the patent entry application', 'pages/minFuse/modules/zlApply', '登录后才能上传专利文件和提交申请'],
    ['the conversion list', 'pages/minFuse/minFuseList', '登录后查看专利转化申请'],
    ['the entry list', 'pages/minFuse/zlwareList', '登录后查看专利入库申请'],
    ['the IP declarations', 'pages/intellectualServices/index', '登录后才能上传证书和提交申报'],
    ['the lecture enrolment', 'pages/home/signUpIndex?id=5', '请先登录'],
    ['the technology demand form', 'pages/techPurchase/techPurRelease', '登录后才能发布'],
    ['the technology offer form', 'pages/techTran/techTranRelease', '登录后才能发布'],
    ['the favourites', 'pages/my/myCollect', '登录后查看我的收藏'],
    ['我的课程', 'pages/EnterpriseServices/EnterpriseCons/myPriseList', '登录后查看我的课程'],
    ['观看记录', 'pages/EnterpriseServices/EnterpriseCons/watchHistory', '登录后查看观看记录'],
    ['the cloud class', 'pages/cloudClass/index', '登录后查看云课堂课程'],
  ])('%s says so at once, and "去登录" leads back to it signed in', async (_, link, text) => {
    const { stack } = await launch('/' + link)
    const path = link.split('?')[0]
    const page = await drawn(path)
    expect(notice(page, text)).toBeTruthy()
    await fireEvent.click(within(page).getByRole('button', { name: '去登录' }))
    await signInOnScreen()
    await findToast('登录成功')
    await drawn(path)
    // The sign-in screen must be gone from the stack and the page must not be there twice: the
    // home tab lies below and the page on top. For 'pages/home/signUpIndex?id=5' that is
    // ['pages/home/index', 'pages/home/signUpIndex'].
    expect(stack.state.entries.map((e) => e.path)).toEqual(['pages/home/index', path])
    // Waits, since the notice has to disappear from the element drawn before signing in, not from
    // a fresh copy of the page.
    await waitFor(() => expect(notice(page, text)).toBeNull())
  })

  it.each([
    ['the favourites', 'pages/my/myCollect', 'get', '/app/forum/myCollectList', ok({ rows: [{ id: 1, title: '专利运营讲座', tags: '知识产权' }], total: 1 }), '专利运营讲座'],
    ['我的课程', 'pages/EnterpriseServices/EnterpriseCons/myPriseList', 'get', '/app/course/myCollectList', ok({ rows: [{ id: 3, courseName: '企业财税' }], total: 1 }), '企业财税'],
    ['观看记录', 'pages/EnterpriseServices/EnterpriseCons/watchHistory', 'get', '/app/course/myWatchRecordList', ok({ rows: [{ id: 4, courseType: '10', courseName: '股权激励' }], total: 1 }), '股权激励'],
    ['the cloud class', 'pages/cloudClass/index', 'post', '/app/cloudclass/list', ok({ rows: [{ id: 2, teacherName: '陈老师', fileAddress: '/files/c.mp4' }], total: 1 }), '讲师：陈老师'],
    ['the conversion list', 'pages/minFuse/minFuseList', 'get', '/app/patent/change/apply/list', ok({ rows: [{ id: 8, companyName: '星河科技', status: '10' }], total: 1 }), '星河科技'],
    ['the declaration list', 'pages/projectDeclare/projectDecIndex', 'get', '/app/shoutaitao/list', ok({ rows: [{ id: 9, companyName: '奥维智能', status: '10' }], total: 1 }), '奥维智能'],
  ] as const)('%s asks for nothing signed out, shows "去登录" in place of the list, and asks once signed in', async (_, path, method, api, reply, shownText) => {
    // Takes precedence over the empty company, course and dictionary answers only where the path
    // is the same; here it mainly serves to count the list requests.
    const asked = answer(method, api, reply)
    await launch('/' + path)
    const page = await drawn(path)
    // Gives a request that should not happen the time to show up; checking for zero straight after
    // drawing would prove little.
    await settle()
    expect(asked).toHaveLength(0)
    expect(within(page).queryByText(shownText)).toBeNull()
    await fireEvent.click(within(page).getByRole('button', { name: '去登录' }))
    await signInOnScreen()
    await drawn(path)
    await within(page).findByText(shownText)
    // One request in total: signing in loads the list once, and that request already carries the
    // new token.
    expect(asked).toHaveLength(1)
    expect(asked[0].headers.get('authorization')).toBe('Bearer tok-31')
  })
})

describe('the park entry form, filled signed out', () => {
  // Replaces the empty dictionaries from beforeEach, so that the three select fields have options
  // to pick.
  const dictionaries: Record<string, { dictLabel: string; dictValue: string }[]> = {
    ov_enterprise_nature: [{ dictLabel: '国有企业', dictValue: '10' }, { dictLabel: '民营企业', dictValue: '20' }],
    ov_industry_type: [{ dictLabel: '电子信息', dictValue: '40' }, { dictLabel: '生物医药', dictValue: '50' }],
    ov_registered_capital: [{ dictLabel: '100万以下', dictValue: '10' }, { dictLabel: '100-500万', dictValue: '20' }],
  }
  // Keys are placeholders, which lets one loop fill the fields and a later one read them back.
  const typed = { 请输入联系人: '王芳', 请输入联系手机: '13711112222', 请输入企业名称: '星河科技', 请输入团队人数: '25', 请输入需求面积: '300', '项目概述(可选)': '工业软件研发' }
  // These are the labels the user sees. The form sends the matching dictValue instead, which the
  // body check at the end covers.
  const chosen = { 请选择企业性质: '民营企业', 请选择行业类型: '生物医药', 请选择注册资金: '100-500万' }

  it('sends nothing and says why; after signing in through "去登录" the form is as it was and goes out once', async () => {
    answer('get', '/app/dict/data/list', (req) => ok({ dictDataList: dictionaries[req.url.searchParams.get('dictType') ?? ''] ?? [] }))
    // Stays registered for the whole test, so the same list proves that the first submit sent
    // nothing and the second sent one application.
    const sent = answer('post', '/app/park/apply', ok())
    await launch('/pages/park/parkApply/applyIndex?parkId=7')
    const page = await drawn('pages/park/parkApply/applyIndex')
    const p = within(page)
    for (const [placeholder, value] of Object.entries(typed)) await fireEvent.update(p.getByPlaceholderText(placeholder), value)
    for (const [placeholder, label] of Object.entries(chosen)) {
      await fireEvent.click(p.getByPlaceholderText(placeholder))
      await pickOption(label)
    }
    await fireEvent.click(p.getByRole('button', { name: '提交' }))
    await findToast('登录后才能提交申请')
    // The toast may appear before a request would, so the count is read only after settling.
    await settle()
    expect(sent).toHaveLength(0)

    await fireEvent.click(p.getByRole('button', { name: '去登录' }))
    await signInOnScreen()
    await findToast('登录成功')
    await drawn('pages/park/parkApply/applyIndex')
    // The stored user must equal the answered record in full, token included.
    expect(getStorage(storageKeys.userInfo)).toEqual(account)
    // Typed texts and picked labels are both read from the inputs of the element drawn before
    // signing in.
    for (const [placeholder, value] of Object.entries({ ...typed, ...chosen })) expect(p.getByPlaceholderText<HTMLInputElement>(placeholder).value).toBe(value)

    await fireEvent.click(p.getByRole('button', { name: '提交' }))
    await waitFor(() => expect(sent).toHaveLength(1))
    expect(sent[0].headers.get('authorization')).toBe('Bearer tok-31')
    // The picked labels have become dictionary values: 民营企业 is sent as '20', 生物医药 as '50' and
    // 100-500万 as '20'. parkId is the text '7' from the link. toMatchObject allows the body to
    // hold further fields.
    expect(sent[0].body).toMatchObject({ contactMan: '王芳', companyNature: '20', companyType: '50', companyCapital: '20', parkId: '7' })
  })

  it('keeps the form when the user leaves the sign-in screen without signing in, and a later sign-in elsewhere lands on the home tab', async () => {
    const { stack } = await launch('/pages/park/parkApply/applyIndex?parkId=7')
    const page = await drawn('pages/park/parkApply/applyIndex')
    await fireEvent.update(within(page).getByPlaceholderText('请输入联系人'), '王芳')
    await fireEvent.click(within(page).getByRole('button', { name: '去登录' }))
    const login = await shown('pages/login/index')
    // Leaves by the back button, so no login request is made and the form is still without a user.
    await fireEvent.click(login.getByRole('button', { name: '返回' }))
    await drawn('pages/park/parkApply/applyIndex')
    expect(within(page).getByPlaceholderText<HTMLInputElement>('请输入联系人').value).toBe('王芳')
    // The notice has to stay, because nobody has signed in yet.
    expect(notice(page, '登录后才能提交申请')).toBeTruthy()

    // The sign-in that form asked for is over: signing in now starts afresh on the home tab.
    stack.open('/pages/login/index')
    await signInOnScreen()
    // Only the home tab may remain. If the abandoned request still held its return target, the
    // park form would show up in this stack.
    await waitFor(() => expect(stack.state.entries.map((e) => e.path)).toEqual(['pages/home/index']))
  })
})

describe('uploads signed out', () => {
  // The third value is the accessible name of the upload slot to press. index=3 opens the
  // declaration form at a step that has such a slot.
  it.each([
    ['the conversion application', 'pages/minFuse/modules/medicineSure', '上传近三年财务报表'],
    ['the patent entry application', 'pages/minFuse/modules/zlApply', '上传请求书'],
    ['the IP declarations', 'pages/intellectualServices/index', '上传发明专利证书'],
    ['the project declaration', 'pages/projectDeclare/projectApply?index=3', '上传营业执照副本复印件'],
  ])('%s keeps a picked document unsent; back from "去登录" signed in, it goes up and shows', async (_, link, slot) => {
    // Filled by the fake uploader alone, so an empty array means that no file has left the page.
    const uploaded: string[] = []
    // Replaces the two platform services the slot relies on: the picker hands over a small PDF
    // without a dialog, and the uploader records the name and answers as the server would, with
    // JSON text whose `url` is built from that name.
    usePlatform({
      documentPicker: { pickDocument: async () => ({ name: '营业执照.pdf', blob: new Blob(['%PDF-1.4']) }) },
      uploader: { upload: async (url, f) => (uploaded.push(f.name), { status: 200, text: JSON.stringify({ code: 0, msg: '上传成功', url: `/files/${f.name}` }) }) },
    })
    const path = link.split('?')[0]
    await launch('/' + link)
    const page = await drawn(path)
    expect(within(page).getAllByText('登录后上传').length).toBeGreaterThan(0)
    await fireEvent.click(within(page).getByRole('button', { name: slot }))
    await findToast('登录后将上传所选文件')
    await settle()
    // The file is picked but held; the toast has only promised to send it later.
    expect(uploaded).toEqual([])

    await fireEvent.click(within(page).getByRole('button', { name: '去登录' }))
    await signInOnScreen()
    await drawn(path)
    // Nothing is pressed after signing in: the page has to send the held file by itself, and
    // exactly once.
    await waitFor(() => expect(uploaded).toEqual(['营业执照.pdf']))
    // A slot may show the finished upload by its file name or as an image with the returned
    // address, so either is accepted.
    await waitFor(() => expect(within(page).queryByText('营业执照.pdf') ?? page.querySelector('img[src="/files/营业执照.pdf"]')).toBeTruthy())
    expect(within(page).queryByText('登录后上传')).toBeNull()
  })
})

describe('actions on open pages, signed out', () => {
  it('a lecture message is not sent: the drawer closes with the text kept, and "去登录" is offered', async () => {
    const sent = answer('post', '/app/forum/message', ok())
    await launch('/pages/home/lectureIndex?id=5')
    const page = await drawn('pages/home/lectureIndex')
    await fireEvent.click(within(page).getByRole('button', { name: '写留言' }))
    await settle()
    // Looked up anew on each call, as the drawer may be redrawn between steps. It is found by its
    // label even while hidden.
    const drawer = () => document.querySelector<HTMLElement>('.van-popup[aria-label="写留言"]')!
    await fireEvent.update(within(drawer()).getByLabelText('留言内容'), '请问有课件吗？')
    await fireEvent.click(within(drawer()).getByRole('button', { name: '发送' }))
    await waitFor(() => expect(openDialogs().join()).toContain('登录后才能发送留言'))
    // The dialog appears instead of a request, not after one.
    expect(sent).toHaveLength(0)
    // Closing hides the drawer but leaves it in the document, so its display style is checked
    // rather than its absence.
    await waitFor(() => expect(drawer().style.display).toBe('none'))
    // Searched from the body, because the dialog is not looked for inside the page element.
    await fireEvent.click(within(document.body).getByRole('button', { name: '去登录' }))
    await signInOnScreen()
    await drawn('pages/home/lectureIndex')
    await fireEvent.click(within(page).getByRole('button', { name: '写留言' }))
    await settle()
    // The text typed before signing in must still be there, so that the user can send it without
    // writing it again.
    expect(within(drawer()).getByLabelText<HTMLTextAreaElement>('留言内容').value).toBe('请问有课件吗？')
    await fireEvent.click(within(drawer()).getByRole('button', { name: '发送' }))
    await waitFor(() => expect(sent).toHaveLength(1))
  })

  it('collecting a course asks to sign in first and sends nothing on "取消"', async () => {
    const sent = answer('post', '/app/course/collect', ok({ msg: '收藏成功' }))
    await launch('/pages/EnterpriseServices/EnterpriseCons/EnterprisevideoDetail?id=3')
    const page = await drawn('pages/EnterpriseServices/EnterpriseCons/EnterprisevideoDetail')
    // findByRole waits, since the button may appear only once the course has arrived.
    await fireEvent.click(await within(page).findByRole('button', { name: '收藏' }))
    await waitFor(() => expect(openDialogs().join()).toContain('登录后才能收藏课程'))
    await fireEvent.click(within(document.body).getByRole('button', { name: '取消' }))
    await settle()
    // Cancelling must drop the action; nothing may be queued for later.
    expect(sent).toHaveLength(0)
    // Signs in directly, without the screen, to show that the same button on the still open page
    // now sends its request. The count of one also proves that the cancelled press was not sent
    // along.
    signIn()
    await fireEvent.click(within(page).getByRole('button', { name: '收藏' }))
    await findToast('收藏成功')
    expect(sent).toHaveLength(1)
  })
})
