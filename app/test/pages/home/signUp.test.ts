/*
 * Drives the lecture enrolment page through the launched app against canned server answers, and
 * checks both what the user reads and what reaches the server. `open` registers the lecture's
 * answer, launches the deep link and waits until the page is drawn; `fill` and `submit` then act
 * on that page by placeholder and button name. The list that `answer` returns grows with the
 * requests made to its route, so tests read it after acting to count requests and inspect their
 * bodies. Answers the page needs while loading must be registered before `open`, and a later
 * answer for a route takes over from an earlier one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fireEvent, waitFor, within } from '@testing-library/vue'
import { findToast, launch, onScreen, openDialogs, settle, signIn, drawn, quietHome } from '../../support/app'
import { answer, ok, refused } from '../../support/server'
import { isLoading } from '../../../src/shell/ui'

/**
 * `over` is spread last, so its keys win. An explicit undefined wins too: `lecture({ activityMode:
 * undefined })` really loses its mode instead of falling back to '20'.
 */
const lecture = (over: Record<string, unknown> = {}) => ({
  id: 3,
  title: '高新技术企业认定实务培训',
  activityStatus: '20',
  startDate: '2025-06-18 09:30:00',
  forumLecturer: { realName: '周建国', brief: '', picUrl: '' },
  activityMode: '20',
  address: 'B座1层多功能厅',
  sponsor: '园区服务中心',
  contactsUserName: '李老师',
  activityIntroduction: '帮助企业一次通过高新认定。',
  ...over,
})

/** The information box as label → value, in order. */
function info(page: HTMLElement): [string, string][] {
  // A row lacking its dt or dd yields '' instead of throwing, so the mismatch shows up in the
  // comparison. Order is kept because several tests pick rows by position.
  return [...page.querySelectorAll('dl > div')].map((d) => [d.querySelector('dt')?.textContent ?? '', d.querySelector('dd')?.textContent ?? ''])
}

/**
 * Registers a successful detail answer itself, so a test that wants the lecture refused has to
 * launch the page without this helper. `asked` collects the detail requests, and `stack` tells
 * which page is on top afterwards.
 */
async function open(record: Record<string, unknown> = lecture(), link = '/pages/home/signUpIndex?id=3') {
  const asked = answer('get', '/app/forum/detail', ok({ forum: record }))
  const { stack } = await launch(link)
  const page = await drawn('pages/home/signUpIndex')
  return { asked, page, stack }
}

// Vant gives every field the same label id under test, so fields are found by placeholder.
const placeholders = { '公司名称：': '请输入公司名称', '联系方式：': '请输入联系人电话', '参会人数：': '请输入参会人数' } as const
/**
 * Taken from the keys above, so a label that has no placeholder is rejected by the type check.
 */
type Label = keyof typeof placeholders
/**
 * The query throws unless exactly one input matches, so a lookup also proves that the form is
 * there.
 */
const field = (page: HTMLElement, label: Label) => within(page).getByPlaceholderText<HTMLInputElement>(placeholders[label])

/**
 * Types the given fields one after another, awaiting each update so that the page has re-rendered
 * before the next. Labels left out keep their value; `{}` types nothing at all.
 */
async function fill(page: HTMLElement, values: Partial<Record<Label, string>>) {
  for (const [label, value] of Object.entries(values) as [Label, string][]) await fireEvent.update(field(page, label), value)
}

/**
 * Resolves once the click is handled, not when the server has replied. Tests therefore wait for a
 * toast, or settle, before they look at the requests.
 */
const submit = (page: HTMLElement) => fireEvent.click(within(page).getByRole('button', { name: '立即报名' }))

/**
 * A closed dialog can stay in the document with display none, so the first one not hidden is
 * taken. The `!` holds only while a dialog is open: wait for its text with `openDialogs` first.
 */
const visibleDialog = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none')!

describe('enrolment page', () => {
  quietHome()
  // Signed in, the page asks for the user's enrolment into the lecture and the company profile:
  // none of either unless a test says otherwise.
  beforeEach(() => {
    // Tests that need an enrolment or a company register the same route again, and their answer is
    // the one served.
    answer('get', '/app/forum/myEnrollList', ok({ rows: [], total: 0 }))
    answer('get', '/app/my/company', ok({ company: null }))
  })

  it("shows the lecture it was opened for, as the server has it", async () => {
    signIn()
    const { asked, page } = await open()
    // Comparing the whole list checks two things: the id comes from the link, and the lecture is
    // asked for once.
    expect(asked.map((r) => r.url.searchParams.get('id'))).toEqual(['3'])
    expect(within(page).getByRole('heading', { name: '立即报名' })).toBeTruthy()
    expect(within(page).getByRole('heading', { name: '高新技术企业认定实务培训' })).toBeTruthy()
    expect(info(page)).toEqual([
      ['开始时间', '2025-06-18 09:30:00'],
      ['讲师', '周建国'],
      ['活动方式', '线上线下'],
      ['地址', 'B座1层多功能厅'],
      ['主办方', '园区服务中心'],
      ['联系人', '李老师'],
      ['活动简介', '帮助企业一次通过高新认定。'],
    ])
    expect(within(page).getByText('￥0.00')).toBeTruthy()
    // The default normalizer collapses runs of white space, no-break spaces included, to a single
    // space. The identity function keeps the six between the two characters, so the match is
    // exact.
    expect(within(page).getByText('费\u00a0\u00a0\u00a0\u00a0\u00a0\u00a0用：', { normalizer: (t) => t })).toBeTruthy()
  })

  it.each([
    ['on site as a number', 20, true],
    ['online only', '10', false],
    ['without a mode', undefined, false],
  ])('shows the on-site lines only for an activity %s, and no sample text for what is missing', async (_, activityMode, onSite) => {
    signIn()
    // Every optional text is blank and the lecturer has no name, so whatever appears in those rows
    // is the page's own fallback.
    const { page } = await open(lecture({ activityMode, address: '', sponsor: '', contactsUserName: '', forumLecturer: {} }))
    const labels = info(page).map(([l]) => l)
    expect(labels.includes('地址')).toBe(onSite)
    // Lecturer and mode stand at positions 1 and 2 in all three cases. The address row comes after
    // them, so it cannot shift them.
    expect(info(page)[1]).toEqual(['讲师', '—'])
    expect(info(page)[2][1]).toBe(onSite ? '线上线下' : '线上')
    if (onSite) {
      // With mode '20' the rows at 3, 4 and 5 are address, organiser and contact. An empty
      // organiser gets a fixed name where the other two get a dash.
      expect(info(page).slice(3, 6)).toEqual([
        ['地址', '—'],
        ['主办方', 'Orvessa在线'],
        ['联系人', '—'],
      ])
    }
  })

  it('says "请先登录" on opening when nobody is signed in, and sends nothing on submit', async () => {
    const sent = answer('post', '/app/forum/enroll', ok())
    const { page } = await open()
    expect(within(page).getByText('请先登录')).toBeTruthy()
    expect(within(page).getByRole('button', { name: '去登录' })).toBeTruthy()
    expect(within(page).getByRole('heading', { name: '高新技术企业认定实务培训' })).toBeTruthy()
    // The three values would pass the form's rules, so only the missing sign-in can be what holds
    // the request back.
    await fill(page, { '公司名称：': '奥维科技', '联系方式：': '13800138000', '参会人数：': '2' })
    await submit(page)
    await findToast('请先登录')
    expect(sent).toHaveLength(0)
  })

  it('shows a lecture the server does not know as its toast', async () => {
    signIn()
    // Registered directly instead of through `open`, which would put a successful answer over this
    // one.
    answer('get', '/app/forum/detail', refused('该讲座不存在', 404))
    await launch('/pages/home/signUpIndex?id=99')
    await drawn('pages/home/signUpIndex')
    await findToast('该讲座不存在')
  })

  // Each row satisfies the rules before the one it breaks, which pins the order company, phone,
  // head count. '1380013800' has ten digits; '01062345678' has the full eleven and is still turned
  // down, so length alone does not decide.
  it.each([
    ['no company', {}, '请输入公司名称'],
    ['a company of spaces', { '公司名称：': '  ' }, '请输入公司名称'],
    ['no phone', { '公司名称：': '奥维科技' }, '请输入联系方式'],
    ['a bad phone', { '公司名称：': '奥维科技', '联系方式：': '1380013800' }, '请输入正确的手机号'],
    ['a landline', { '公司名称：': '奥维科技', '联系方式：': '01062345678' }, '请输入正确的手机号'],
    ['no head count', { '公司名称：': '奥维科技', '联系方式：': '13800138000' }, '请输入参会人数'],
  ])('with %s shows the first failing rule and sends nothing', async (_, values, message) => {
    signIn()
    const sent = answer('post', '/app/forum/enroll', ok())
    const { page } = await open()
    await fill(page, values)
    await submit(page)
    await findToast(message)
    expect(sent).toHaveLength(0)
  })

  it('sends the form for its lecture with meetingCost 0 once, says "提交成功" and then goes back', async () => {
    signIn()
    // The promise executor runs at once, so `release` is already the resolver after the next line.
    // The empty function only gives the variable a value and type until then.
    let release = () => {}
    const held = new Promise<void>((r) => (release = r))
    // Holding the reply keeps the first request in flight, so the second click falls into the time
    // when a repeat must be ignored.
    const sent = answer('post', '/app/forum/enroll', async () => {
      await held
      return ok({ msg: '报名成功' })
    })
    const { page, stack } = await open()
    await fill(page, { '公司名称：': '奥维科技有限公司', '联系方式：': '13800138000', '参会人数：': '3' })
    const button = within(page).getByRole('button', { name: '立即报名' })
    await fireEvent.click(button)
    await fireEvent.click(button)
    expect(isLoading()).toBe(true)
    release()
    await findToast('提交成功')
    expect(sent).toHaveLength(1)
    // Head count and lecture id travel as strings, one from the input and one from the link's
    // `id=3`, while the cost is the number 0.
    expect(sent[0].body).toEqual({ companyName: '奥维科技有限公司', contactsUserPhone: '13800138000', meetingNum: '3', meetingCost: 0, forumId: '3' })
    expect(sent[0].headers.get('authorization')).toBe('Bearer tok-7')
    // Back a moment later, not at once: first the page offers to keep the new company name.
    expect(stack.top()?.path).toBe('pages/home/signUpIndex')
    // The profile answers with no company, so the typed name counts as new and the offer appears.
    // Joining turns the list of dialog texts into one string to search.
    await waitFor(() => expect(openDialogs().join()).toContain('是否将“奥维科技有限公司”保存为我的企业？'))
    await fireEvent.click(within(visibleDialog()).getByRole('button', { name: '不用了' }))
    await onScreen('pages/home/index')
  })

  it('keeps the form and lets the user try again after a refusal', async () => {
    signIn()
    const sent = answer('post', '/app/forum/enroll', refused('您已报名该活动', 409))
    const { page } = await open()
    await fill(page, { '公司名称：': '奥维科技', '联系方式：': '13800138000', '参会人数：': '2' })
    await submit(page)
    await findToast('您已报名该活动')
    // The overlay has to be gone after a refusal, otherwise the user could not try again.
    expect(isLoading()).toBe(false)
    expect(field(page, '公司名称：').value).toBe('奥维科技')
    expect(field(page, '参会人数：').value).toBe('2')
    await submit(page)
    await settle()
    // The same refusal serves both attempts. The second request shows that the guard against
    // double sending is lifted once a reply is in.
    expect(sent).toHaveLength(2)
    expect(sent[1].body?.meetingCost).toBe(0)
  })

  it('shows "已报名" with what was sent, instead of an empty form, for a lecture the user is enrolled in', async () => {
    signIn()
    // Replaces the empty enrolment list set up before each test. `meetingNum` is a number here and
    // is shown as the text '2'.
    const mine = answer('get', '/app/forum/myEnrollList', ok({
      rows: [{ id: 9, forumId: 3, companyName: '奥维科技有限公司', contactsUserPhone: '13800138000', meetingNum: 2, enrollDate: '2025-06-01 10:20:30' }],
      total: 1,
    }))
    const sent = answer('post', '/app/forum/enroll', ok())
    const { page } = await open()
    // The enrolment has its own request besides the lecture's, so the button may change only after
    // the page is drawn.
    await waitFor(() => expect(within(page).getByRole('button', { name: '已报名' })).toBeTruthy())
    expect(mine[0].url.searchParams.get('forumId')).toBe('3')
    expect(mine[0].headers.get('authorization')).toBe('Bearer tok-7')
    expect((within(page).getByRole('button', { name: '已报名' }) as HTMLButtonElement).disabled).toBe(true)
    // The enrolment's rows close the information box, after those of the lecture, hence the count
    // from the end.
    expect(info(page).slice(-4)).toEqual([
      ['公司名称', '奥维科技有限公司'],
      ['联系方式', '13800138000'],
      ['参会人数', '2'],
      ['报名时间', '2025-06-01 10:20:30'],
    ])
    expect(within(page).queryByPlaceholderText('请输入公司名称')).toBeNull()
    expect(within(page).queryByRole('button', { name: '立即报名' })).toBeNull()
    expect(sent).toHaveLength(0)
  })

  it('shows "已结束" and takes no enrolment for a lecture whose date has passed', async () => {
    signIn()
    const sent = answer('post', '/app/forum/enroll', ok())
    // Only the status differs from the lecture that other tests enrol in. The start date is the
    // same, so it is '30' that closes the form.
    const { page } = await open(lecture({ activityStatus: '30' }))
    expect(within(page).getByRole('status').textContent).toBe('该活动已结束，不再接受报名')
    expect((within(page).getByRole('button', { name: '已结束' }) as HTMLButtonElement).disabled).toBe(true)
    expect(within(page).queryByPlaceholderText('请输入公司名称')).toBeNull()
    expect(within(page).queryByRole('button', { name: '立即报名' })).toBeNull()
    expect(sent).toHaveLength(0)
  })

  // The enrolment form has no field for a contact name, so the '王芳' in the saved company comes
  // from the profile, while name and phone are the ones typed. Declining expects an empty list: no
  // save request at all.
  it.each([
    ['保存', [{ companyName: '新辰材料有限公司', contactName: '王芳', contactPhone: '13911112222' }]],
    ['不用了', []],
  ] as const)('fills company and phone from "我的企业", and after sending a new company name offers to keep it ("%s")', async (choice, keptBodies) => {
    signIn()
    answer('get', '/app/my/company', ok({ company: { companyName: '星河科技', contactName: '王芳', contactPhone: '13711112222' } }))
    const kept = answer('post', '/app/my/company', ok({ company: {} }))
    const sent = answer('post', '/app/forum/enroll', ok({ msg: '报名成功' }))
    const { page, stack } = await open()
    // Typing waits until the profile has filled the form, so the values entered below replace it
    // and not the other way round.
    await waitFor(() => expect(field(page, '公司名称：').value).toBe('星河科技'))
    expect(field(page, '联系方式：').value).toBe('13711112222')
    await fill(page, { '公司名称：': '新辰材料有限公司', '联系方式：': '13911112222', '参会人数：': '2' })
    await submit(page)
    await findToast('提交成功')
    expect(sent[0].body).toMatchObject({ companyName: '新辰材料有限公司', contactsUserPhone: '13911112222' })
    await waitFor(() => expect(openDialogs().join()).toContain('是否将“新辰材料有限公司”保存为我的企业？'))
    // The page goes back once the user has answered.
    await settle()
    // Everything pending has settled and the page is still on top: the open question, not a timer,
    // holds it.
    expect(stack.top()?.path).toBe('pages/home/signUpIndex')
    await fireEvent.click(within(visibleDialog()).getByRole('button', { name: choice }))
    await onScreen('pages/home/index')
    expect(kept.map((r) => r.body)).toEqual(keptBodies)
  })

  it('offers nothing when the form is sent with the company "我的企业" holds', async () => {
    signIn()
    answer('get', '/app/my/company', ok({ company: { companyName: '星河科技', contactName: '王芳', contactPhone: '13711112222' } }))
    answer('post', '/app/forum/enroll', ok({ msg: '报名成功' }))
    const { page } = await open()
    await waitFor(() => expect(field(page, '公司名称：').value).toBe('星河科技'))
    // Only the head count is typed, so the company sent equals the one in the profile and there is
    // nothing to offer.
    await fill(page, { '参会人数：': '1' })
    await submit(page)
    await findToast('提交成功')
    await onScreen('pages/home/index')
    expect(openDialogs()).toEqual([])
  })

  it('takes digits only for the head count', async () => {
    const { page } = await open()
    // Characters that are not digits are dropped wherever they stand and the rest closes up:
    // '3人a5' becomes '35', not '3'.
    await fill(page, { '参会人数：': '3人a5' })
    expect(field(page, '参会人数：').value).toBe('35')
  })
})
