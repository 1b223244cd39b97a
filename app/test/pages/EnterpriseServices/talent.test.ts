/*
 * Covers the talent board with its paged job openings, the sample profile and the form that
 * publishes an opening. By default the board is empty and the user has no company; a test that
 * needs more replaces those replies before launching. The form is reached from the board, so a
 * successful publish has a board to return to. Filling, picking times and confirming run in that
 * order, and the recorded requests show whether a rule stopped the form before anything was sent.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fireEvent, screen, waitFor, within } from '@testing-library/vue'
import { drawn, findToast, launch, onScreen, openDialogs, openSheet, pickTime, quietHome, settle, signIn, topPage } from '../../support/app'
import { answer, ok, refused, type Recorded } from '../../support/server'

quietHome()

/** The board's openings as the server pages them, newest first. */
const published = (n: number) => ({
  id: n,
  positionDesc: `岗位${n}`,
  salaryStart: '8000',
  salaryEnd: '12000',
  address: '海淀区中关村大街1号',
  contactsUserName: '王芳',
  contactsUserPhone: '13711112222',
  startDate: '2026-12-24 09:00:00',
  endDate: '2027-01-31 18:00:00',
  remark: '',
  createdAt: '2026-12-23 10:00:00',
})
/**
 * Serves `pages[0]` for page number 1 and so on, with an empty page past the end. `total` defaults
 * to the rows in all pages together, so 10 and 2 give 12; passing another number makes the count
 * disagree with the rows.
 */
function board(pages: Record<string, unknown>[][], total = pages.flat().length): Recorded[] {
  return answer('get', '/app/talent/list', (req) => {
    const page = pages[Number(req.url.searchParams.get('pageNum')) - 1] ?? []
    return Array.isArray(page) ? ok({ rows: page, total }) : page
  })
}
const companyProfile = (company: Record<string, string> | null) => answer('get', '/app/my/company', ok({ company }))
// Runs before each test, so a board or company set by one test does not carry over to the next. A
// later call for the same path takes over from these defaults.
beforeEach(() => {
  board([])
  companyProfile(null)
})

const pad = (n: number) => String(n).padStart(2, '0')
const now = new Date()
/**
 * The local date, because the picked times are expected on the current day. `getMonth` counts from
 * 0, hence the added 1, and padding turns a day such as 3 into 03.
 */
const today = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`

type Page = ReturnType<typeof within>

/**
 * The keys are the placeholders by which `fill` finds the fields. The upper salary is below the
 * lower one on purpose: the form accepts that, and a test below publishes it.
 */
const opening = { 职位说明: '嵌入式软件工程师', 开始: '15000', 结束: '12000', 请输入工作地址: '海淀区中关村大街1号', 请输入联系电话: '13800138000', 请输入联系人: '王芳' }
/**
 * Only the given keys are touched, one after another. An empty string clears a field, which is how
 * a test removes a value that `opening` would supply.
 */
async function fill(p: Page, values: Partial<typeof opening>) {
  for (const [ph, v] of Object.entries(values)) await fireEvent.update(p.getByPlaceholderText(ph), v)
}

/**
 * Goes through the board's title button instead of launching the form directly, so the board lies
 * beneath it when the form closes.
 */
async function openForm() {
  await launch('/pages/EnterpriseServices/talentShared/talentIndex')
  await drawn('pages/EnterpriseServices/talentShared/talentIndex')
  await fireEvent.click(topPage().querySelector('.title-bar__button')!)
  return within(await drawn('pages/EnterpriseServices/talentShared/talentForm'))
}

describe('talent board', () => {
  it('shows the heading and seven categories; every category opens the same empty list', async () => {
    await launch('/pages/EnterpriseServices/talentShared/talentIndex')
    const p = within(await drawn('pages/EnterpriseServices/talentShared/talentIndex'))
    expect(p.getByRole('heading', { name: '企业招聘公示栏' })).toBeTruthy()
    const tiles = within(p.getByRole('list', { name: '人才类别' })).getAllByRole('button')
    expect(tiles.map((t) => t.textContent?.trim())).toEqual(['导师', '文员', '主管', 'IT', '设计', '财会', '更多人才..'])
    await waitFor(() => expect(p.getByText('暂无招聘信息')).toBeTruthy())
    // An empty board shows its own text, and the end text must not appear beside it.
    expect(p.queryByText('没有更多了')).toBeNull()
    // The first and the last category stand for all seven. Each round returns to the board, since
    // the next tile can be tapped only from there.
    for (const name of ['导师', '更多人才..']) {
      await fireEvent.click(p.getByRole('button', { name }))
      const list = await drawn('pages/EnterpriseServices/talentShared/talentList')
      expect(list.querySelectorAll('li')).toHaveLength(0)
      expect(within(list).getByText('暂无人才信息')).toBeTruthy()
      await fireEvent.click(list.querySelector('.title-bar button, [aria-label="返回"]')!)
      await onScreen('pages/EnterpriseServices/talentShared/talentIndex')
    }
  })

  async function openBoard() {
    const booted = await launch('/pages/EnterpriseServices/talentShared/talentIndex')
    const p = within(await drawn('pages/EnterpriseServices/talentShared/talentIndex'))
    // Signals the bottom to whichever page is on top, then settles, so a request it caused has
    // been dealt with before the next check.
    const reachBottom = async () => {
      booted.stack.reachBottom(booted.stack.top()!.key)
      await settle()
    }
    // Without any openings the named list may be absent. The detached `ul` then yields an empty
    // array instead of an error, which lets `waitFor` keep polling. The first paragraph of an item
    // is its position.
    const positions = () => within(p.queryByRole('list', { name: '招聘信息' }) ?? document.createElement('ul')).queryAllByRole('listitem').map((li) => li.querySelector('p')?.textContent)
    return { p, reachBottom, positions }
  }

  it('lists the published openings a page at a time, and says the end only once all are drawn', async () => {
    const asked = board([[1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map(published), [11, 12].map(published)])
    const { p, reachBottom, positions } = await openBoard()
    await waitFor(() => expect(positions()).toHaveLength(10))
    expect(positions().slice(0, 2)).toEqual(['岗位1', '岗位2'])
    const first = within(p.getByRole('list', { name: '招聘信息' })).getAllByRole('listitem')[0]
    // Besides the order of the lines, this fixes the time format: the seconds of the server's
    // value are cut off, so 09:00:00 is shown as 09:00.
    expect([...first.querySelectorAll('p')].map((e) => e.textContent)).toEqual([
      '岗位1', '薪资范围：8000 ~ 12000 元', '工作地址：海淀区中关村大街1号', '联系人：王芳（13711112222）', '招聘期限：2026-12-24 09:00 至 2027-01-31 18:00',
    ])
    expect(p.queryByText('没有更多了')).toBeNull()
    expect(p.getByRole('button', { name: '加载更多' })).toBeTruthy()
    await reachBottom()
    await waitFor(() => expect(positions()).toHaveLength(12))
    expect(p.getByText('没有更多了')).toBeTruthy()
    await reachBottom()
    // The bottom was reached twice, but the second time all 12 openings were drawn, so no page 3
    // is asked for.
    expect(asked.map((r) => r.url.searchParams.get('pageNum'))).toEqual(['1', '2'])
  })

  it('ends the list at an empty page whatever the count said', async () => {
    // The count claims 30 while only 2 openings exist. The empty second page has to end the list,
    // otherwise each bottom-reach would go on asking.
    board([[1, 2].map(published), []], 30)
    const { p, reachBottom, positions } = await openBoard()
    await waitFor(() => expect(positions()).toHaveLength(2))
    expect(p.queryByText('没有更多了')).toBeNull()
    await reachBottom()
    await waitFor(() => expect(p.getByText('没有更多了')).toBeTruthy())
  })

  it('offers a retry for a first page that failed, and draws it on a tap', async () => {
    let failing = true
    // `failing` is read at every request, so switching it off below lets the same reply succeed on
    // the retry.
    answer('get', '/app/talent/list', () => (failing ? refused('服务繁忙', 503) : ok({ rows: [published(1)], total: 1 })))
    const { p, positions } = await openBoard()
    await findToast('服务繁忙')
    const retry = await waitFor(() => p.getByRole('button', { name: '加载失败，点击重试' }))
    expect(p.queryByText('暂无招聘信息')).toBeNull()
    failing = false
    await fireEvent.click(retry)
    await waitFor(() => expect(positions()).toEqual(['岗位1']))
    expect(p.getByText('没有更多了')).toBeTruthy()
  })

  it('shows the sample profile, and its contact dialog stays until 关闭', async () => {
    await launch('/pages/EnterpriseServices/talentShared/talentDetail')
    const p = within(await drawn('pages/EnterpriseServices/talentShared/talentDetail'))
    for (const line of ['姓名：林思远', '生日：2018-07-16', '所属地：北京市', '学历：博士', '当前职业：设计', '特长技能：企业融资']) expect(p.getByText(line)).toBeTruthy()
    await fireEvent.click(p.getByRole('button', { name: '联系一下' }))
    await waitFor(() => expect(openDialogs()).toEqual(['信息联系人：林思远手机：13800001234email：lin.siyuan@orvessa.cn关闭']))
    // A tap on the overlay must leave the dialog open; only its own button closes it.
    await fireEvent.click(document.querySelector('.van-overlay')!)
    await settle()
    expect(openDialogs()).toHaveLength(1)
    await fireEvent.click(screen.getByRole('button', { name: '关闭' }))
    await waitFor(() => expect(openDialogs()).toEqual([]))
  })
})

describe('job-opening form', () => {
  // Each row gives the filled fields, whether a start time is picked, and the message expected.
  // The rows follow the order of the rules: position, lower salary, upper salary, address, phone,
  // contact, start, end. Each row satisfies the rules before its own, so the message also proves
  // the order.
  it.each([
    ['an untouched form', {}, false, '请输入职位说明'],
    ['no lower salary', { 职位说明: '工程师' }, false, '请输入薪资开始范围'],
    ['no upper salary', { 职位说明: '工程师', 开始: '8000' }, false, '请输入薪资结束范围'],
    ['no work address', { 职位说明: '工程师', 开始: '8000', 结束: '9000' }, false, '请输入工作地址'],
    ['a phone that is no mobile number', { ...opening, 请输入联系电话: '12345' }, false, '请输入正确的联系电话'],
    ['no contact', { ...opening, 请输入联系人: '' }, false, '请输入联系人'],
    ['no times', opening, false, '请选择开始时间'],
    ['only the start', opening, true, '请选择结束时间'],
  ])('with %s stops at its first failing rule and sends nothing', async (_, values, start, message) => {
    const sent = answer('post', '/app/talent/publish', ok())
    const p = await openForm()
    await fill(p, values)
    if (start) await pickTime(p, '开始时间', '09', '00')
    await fireEvent.click(p.getByRole('button', { name: '确认' }))
    await findToast(message)
    expect(sent).toHaveLength(0)
  })

  it.each([
    ['a letter', '8k', '8'],
    ['a decimal point', '8.5', '8'],
    ['a range in one field', '8000-12000', '8'],
  ])('refuses a salary with %s and says so, keeping what was there', async (_, typed, kept) => {
    const p = await openForm()
    const field = p.getByPlaceholderText('开始') as HTMLInputElement
    await fireEvent.update(field, '8')
    // A wrong input is refused as a whole and not stripped of its bad characters: after 8, typing
    // 8000-12000 leaves 8 and not 800012000.
    await fireEvent.update(field, typed)
    await findToast('薪资只能填写数字')
    expect(field.value).toBe(kept)
    // The other salary field must still accept a proper number after the refusal.
    await fireEvent.update(p.getByPlaceholderText('结束'), '12000')
    expect((p.getByPlaceholderText('结束') as HTMLInputElement).value).toBe('12000')
  })

  it("fills the contact from the signed-in user's company and sends it as edited", async () => {
    signIn()
    companyProfile({ companyName: '奥维智能科技有限公司', contactName: '李娜', contactPhone: '13900001111' })
    const sent = answer('post', '/app/talent/publish', ok({ msg: '提交成功' }))
    const p = await openForm()
    // The company's contact arrives after the form is drawn. Waiting for it makes sure the name is
    // then edited over the filled-in value.
    await waitFor(() => expect((p.getByPlaceholderText('请输入联系人') as HTMLInputElement).value).toBe('李娜'))
    expect((p.getByPlaceholderText('请输入联系电话') as HTMLInputElement).value).toBe('13900001111')
    await fill(p, { 职位说明: '测试工程师', 开始: '8000', 结束: '12000', 请输入工作地址: '海淀区', 请输入联系人: '李娜娜' })
    await pickTime(p, '开始时间', '09', '00')
    await pickTime(p, '结束时间', '18', '30')
    await fireEvent.click(p.getByRole('button', { name: '确认' }))
    await findToast('提交成功')
    // The edited name is sent together with the phone number that was filled in and left alone.
    expect(sent[0].body).toMatchObject({ contactsUserName: '李娜娜', contactsUserPhone: '13900001111' })
    await onScreen('pages/EnterpriseServices/talentShared/talentIndex')
  })

  it('applies the time-span rule', async () => {
    const p = await openForm()
    // An end time needs a start first. With a start of 09:00, an end of 09:00 is refused as well,
    // so the end must be later, and a refused end leaves the field empty.
    await pickTime(p, '结束时间', '18', '00')
    await findToast('请选择开始时间')
    await pickTime(p, '开始时间', '09', '00')
    await pickTime(p, '结束时间', '09', '00')
    await findToast('结束时间不能小于开始时间')
    expect((p.getByRole('textbox', { name: '结束时间' }) as HTMLInputElement).value).toBe('')
  })

  it('publishes an upper salary below the lower one, says 提交成功 once the server has it and is back half a second later', async () => {
    signIn()
    const sent = answer('post', '/app/talent/publish', ok({ msg: '提交成功' }))
    const p = await openForm()
    await fill(p, opening)
    await pickTime(p, '开始时间', '09', '00')
    await pickTime(p, '结束时间', '18', '30')
    const button = p.getByRole('button', { name: '确认' })
    await fireEvent.click(button)
    // The second tap comes while the first publish is still under way or has just succeeded, and
    // it must not create a second opening.
    await fireEvent.click(button)
    await findToast('提交成功')
    expect(sent).toHaveLength(1)
    expect(sent[0].headers.get('authorization')).toBe('Bearer tok-7')
    // The salaries stay text and are neither swapped nor refused, the seconds are added to the
    // picked times, and an untouched remark is sent as an empty string.
    expect(sent[0].body).toEqual({
      positionDesc: '嵌入式软件工程师',
      salaryStart: '15000',
      salaryEnd: '12000',
      address: '海淀区中关村大街1号',
      contactsUserPhone: '13800138000',
      contactsUserName: '王芳',
      startDate: `${today} 09:00:00`,
      endDate: `${today} 18:30:00`,
      remark: '',
    })
    // The form is still on top when the message appears. `onScreen` then waits for the board, so
    // the user has time to read the message.
    expect(topPage().dataset.page).toBe('pages/EnterpriseServices/talentShared/talentForm')
    await onScreen('pages/EnterpriseServices/talentShared/talentIndex')
  })

  it('keeps the input on a refusal and says no 提交成功', async () => {
    signIn()
    const sent = answer('post', '/app/talent/publish', refused('请先登录', 401))
    const p = await openForm()
    await fill(p, opening)
    await pickTime(p, '开始时间', '09', '00')
    await pickTime(p, '结束时间', '18', '30')
    await fireEvent.click(p.getByRole('button', { name: '确认' }))
    await findToast('请先登录')
    // Gives a mistaken return to the board time to happen before the form is checked to be still
    // on top.
    await settle()
    expect(topPage().dataset.page).toBe('pages/EnterpriseServices/talentShared/talentForm')
    expect((p.getByPlaceholderText('职位说明') as HTMLTextAreaElement).value).toBe('嵌入式软件工程师')
    expect((p.getByRole('textbox', { name: '结束时间' }) as HTMLInputElement).value).toBe(`${today} 18:30`)
    expect(sent).toHaveLength(1)
  })
})
