/*
 * Checks two technology boards, one for purchases and one for transfers, that share their
 * behaviour and differ in paths and labels. The first group covers the list and its detail page:
 * industry labels from a dictionary, paging, failures and the handing over of a record. The second
 * covers the publish form: its rules, the industry sheet and the return to a refreshed list.
 * serve(), openList() and openRelease() register the answers before launching, and the arrays they
 * return keep recording requests. The list and the form read different dictionaries, so some tests
 * answer by dictType.
 */
import { describe, expect, it } from 'vitest'
import { fireEvent, waitFor, within } from '@testing-library/vue'
import { drawn, findToast, launch, quietHome, settle, signIn } from '../../support/app'
import { answer, http, HttpResponse, ok, refused, server, type Recorded } from '../../support/server'
import { reachBottom, servePages } from '../shared/pages'
import { isLoading } from '../../../src/shell/ui'
import { brokenRecordText } from '../../../src/common/passedRecord'
import { navigateTo } from '../../../src/shell/navigation'

/**
 * A complete record with industry '40', which industryTypes labels AI(人工智能). `over` replaces
 * single fields.
 */
const post = (over: Record<string, unknown> = {}) => ({
  id: 11,
  title: '求购高精度视觉检测算法',
  briefDescription: '用于电子元器件表面缺陷检测',
  detailedDescription: '检测精度不低于0.02mm',
  industry: '40',
  contactsUserName: '梁先生',
  contactsUserPhone: '13950000001',
  publishDate: '2025-05-20',
  ...over,
})

/**
 * One value is the number 3 while the rest are texts, so the label lookup is tried with both
 * types.
 */
const industryTypes = [
  { dictLabel: '通讯', dictValue: '10' },
  { dictLabel: '机电', dictValue: 3 },
  { dictLabel: 'AI(人工智能)', dictValue: '40' },
  { dictLabel: '软件和信息服务', dictValue: '100' },
]
/**
 * Offered by the publish form. '10' is 通讯 here and in industryTypes, so a record published with it
 * keeps its label in the list.
 */
const patentIndustries = [
  { dictLabel: '通讯', dictValue: '10' },
  { dictLabel: '电子', dictValue: '50' },
]

// The two boards: their pages, server paths and section labels.
const boards = [
  {
    name: '技术求购', list: 'pages/techPurchase/techPurIndex', release: 'pages/techPurchase/techPurRelease', detail: 'pages/techPurchase/techPurDetail',
    server: '/app/technologypurchase', labels: ['业务说明', '所属行业', '具体要求说明', '求购标题', '联系方式'],
  },
  {
    name: '技术转让', list: 'pages/techTran/techTranIndex', release: 'pages/techTran/techTranRelease', detail: 'pages/techTran/techTranDetail',
    server: '/app/technologytransfer', labels: ['技术简要说明', '所属行业', '技术详细说明', '技术标题', '联系方式'],
  },
] as const
type Board = (typeof boards)[number]
/**
 * Named for the tests that need one particular board; the others run over both.
 */
const [purchase, transfer] = boards

/**
 * `dict` answers the industry dictionary only and may be a refusal. The patent dictionary always
 * gets its normal answer, so a refusal cannot spread to the publish form.
 */
function serve(b: Board, rows: unknown[] = [post()], dict: unknown = ok({ dictDataList: industryTypes })) {
  const lists = answer('get', `${b.server}/list`, ok({ rows, total: rows.length }))
  const dicts = answer('get', '/app/dict/data/list', (req) =>
    req.url.searchParams.get('dictType') === 'ov_patent_industry' ? ok({ dictDataList: patentIndustries }) : (dict as Record<string, unknown>),
  )
  return { lists, dicts }
}

/**
 * Omitted arguments arrive in serve() as undefined and so take its defaults: one record and the
 * industry dictionary.
 */
async function openList(b: Board, rows?: unknown[], dict?: unknown) {
  const asked = serve(b, rows, dict)
  const { stack } = await launch(`/${b.list}`)
  const page = await drawn(b.list)
  // The dictionary is asked for after the list has come, so the labels need this extra time before
  // a test reads them.
  await settle()
  return { ...asked, page, stack }
}

/**
 * An empty list gives an empty array, which lets a test check for zero rows.
 */
const cells = (page: HTMLElement) => within(within(page).getByRole('list')).queryAllByRole('listitem')
/**
 * Relies on the industry label being the first element of a cell.
 */
const industries = (page: HTMLElement) => cells(page).map((c) => c.firstElementChild?.textContent)

/**
 * Reads only the first paragraph of a section. 联系方式 has inputs instead and gives ''.
 */
function sections(page: HTMLElement): [string, string][] {
  return [...page.querySelectorAll('section')].map((s) => [s.querySelector('h2')!.textContent!, s.querySelector('p')?.textContent ?? ''])
}
const inputs = (page: HTMLElement) => [...page.querySelectorAll('input')].map((i) => [i.disabled, i.value])

describe('technology board list', () => {
  quietHome()

  it.each(boards)('$name: lists the records with their industry and opens one in the detail page', async (b) => {
    const { lists, dicts, page, stack } = await openList(b, [post(), post({ id: 12, title: '第二条', industry: '100' })])
    expect(page.querySelector('.title-bar h1')?.textContent).toBe(b.name)
    expect(lists).toHaveLength(1)
    expect(lists[0].url.search).toBe('?pageNum=1&pageSize=20')
    // The list page asks for one dictionary, once, however many records it shows.
    expect(dicts.map((d) => d.url.searchParams.get('dictType'))).toEqual(['ov_industry_type'])
    expect(isLoading()).toBe(false)
    expect(industries(page)).toEqual(['AI(人工智能)', '软件和信息服务'])
    expect(within(cells(page)[1]).getByText('第二条')).toBeTruthy()
    expect(within(page).getByText('没有更多了')).toBeTruthy()

    await fireEvent.click(within(cells(page)[0]).getByRole('button', { name: '查看' }))
    const detail = await drawn(b.detail)
    expect(detail.querySelector('.title-bar h1')?.textContent).toBe(`${b.name}-详情`)
    // The detail page leaves out 所属行业, labels[1], and puts the title after the two descriptions,
    // so the labels are picked by index and not compared as a whole.
    expect(sections(detail)).toEqual([
      [b.labels[0], '用于电子元器件表面缺陷检测'],
      [b.labels[2], '检测精度不低于0.02mm'],
      [b.labels[3], '求购高精度视觉检测算法'],
      ['联系方式', ''],
      ['发布日期', '2025-05-20'],
    ])
    expect(inputs(detail)).toEqual([
      [true, '梁先生'],
      [true, '13950000001'],
    ])

    // Coming back from a detail page does not ask again.
    await fireEvent.click(detail.querySelector('[aria-label="返回"]')!)
    await drawn(b.list)
    // A repeated request would need a moment to appear, so the count is read after settling.
    await settle()
    expect(stack.top()?.path).toBe(b.list)
    expect(lists).toHaveLength(1)
  })

  // The dictionary holds 3 as a number and a record may hold '3' as text; both must give 机电. An
  // unmatched value and a missing one share the label 未知.
  it.each([
    ['the number 3 against the text "3"', 3, '机电'],
    ['the text "3" against the number 3', '3', '机电'],
    ['a value no entry has', '999', '未知'],
    ['no value', undefined, '未知'],
  ])('labels a record whose industry is %s', async (_, industry, label) => {
    const { page } = await openList(purchase, [post({ industry })])
    expect(industries(page)).toEqual([label])
  })

  it('labels every record "未知" when the dictionary is refused, and says why', async () => {
    // The refusal concerns only the dictionary, so both records must still be listed.
    const { page } = await openList(transfer, [post(), post({ id: 12 })], refused('字典服务不可用'))
    await findToast('字典服务不可用')
    expect(industries(page)).toEqual(['未知', '未知'])
  })

  it('shows only the footer for a list without rows', async () => {
    const { page } = await openList(purchase, [])
    expect(cells(page)).toHaveLength(0)
    expect(within(page).getByText('没有更多了')).toBeTruthy()
  })

  it('shows five stand-in rows until the list arrives, and none after a refusal', async () => {
    let release!: () => void
    // The list answer waits for this promise, which freezes the page in its loading state until
    // the test calls release().
    const held = new Promise<void>((r) => (release = r))
    const dicts = answer('get', '/app/dict/data/list', ok({ dictDataList: industryTypes }))
    answer('get', '/app/technologypurchase/list', async () => {
      await held
      return refused('列表服务不可用')
    })
    // From the home tab, so that nothing but this page's request holds the overlay.
    await launch()
    await drawn('pages/home/index')
    navigateTo(`/${purchase.list}`)
    const page = await drawn(purchase.list)
    expect(industries(page)).toEqual(['未知', '未知', '未知', '未知', '未知'])
    expect(cells(page).map((c) => c.textContent)).toEqual(Array(5).fill('未知'))
    expect(isLoading()).toBe(true)
    release()
    await findToast('列表服务不可用')
    expect(cells(page)).toHaveLength(0)
    // Labels are needed only for rows that have arrived; with the list refused, the dictionary is
    // never asked for.
    expect(dicts).toHaveLength(0)
  })

  it.each(boards)('$name: "发布" opens the publish page', async (b) => {
    const { page } = await openList(b)
    await fireEvent.click(within(page).getByRole('button', { name: '发布' }))
    const release = await drawn(b.release)
    expect(release.querySelector('.title-bar h1')?.textContent).toBe(`${b.name}-发布`)
  })

  it.each(boards)('$name: hands the publisher\'s texts to the detail page whole, never as markup', async (b) => {
    // Holds markup as well as characters with a meaning in links. '%25' must not become '%' on the
    // way.
    const title = '求购 <b>传感器</b> & 控制器 100%#A?x=1&y=%25'
    const { page } = await openList(b, [post({ title, briefDescription: '<img src=x onerror="window.hacked=1">' })])
    await fireEvent.click(within(page).getByRole('button', { name: '查看' }))
    const detail = await drawn(b.detail)
    // Section 2, counted from 0, is the title and section 0 the brief description. Both show their
    // tags as text, and no b or img element may come of them.
    expect(sections(detail)[2]).toEqual([b.labels[3], title])
    expect(sections(detail)[0][1]).toBe('<img src=x onerror="window.hacked=1">')
    expect(detail.querySelector('b, img')).toBeNull()
  })

  it.each(boards)('$name: reaches all 116 rows through a page at each bottom-reach, and only then says "没有更多了"', async (b) => {
    const { pagesAsked } = servePages('get', `${b.server}/list`, 116, (i) => post({ id: i, title: `第${i}条` }))
    answer('get', '/app/dict/data/list', ok({ dictDataList: industryTypes }))
    const app = await launch(`/${b.list}`)
    const page = await drawn(b.list)
    // Passes at 20, 40, 60, 80 and 100 rows. Each bottom-reach asks for one further page, and the
    // fifth brings the last 16 rows.
    for (let shown = 20; shown < 116; shown += 20) {
      await waitFor(() => expect(cells(page)).toHaveLength(shown))
      expect(within(page).queryByText('没有更多了')).toBeNull()
      await reachBottom(app)
    }
    await waitFor(() => expect(cells(page)).toHaveLength(116))
    expect(within(cells(page)[115]).getByText('第116条')).toBeTruthy()
    expect(within(page).getByText('没有更多了')).toBeTruthy()
    // Reaching the bottom once more at the end must not ask for a seventh page, as the page list
    // below shows.
    await reachBottom(app)
    expect(pagesAsked()).toEqual(['1', '2', '3', '4', '5', '6'])
  })

  // The refusal is made by servePages() itself, so its `fail` does nothing. The other case adds a
  // handler that breaks the connection once and then steps aside.
  it.each([
    ['a refusal', () => void 0, '列表服务不可用'],
    ['no answer at all', () => server.use(http.get('*/app/technologypurchase/list', () => HttpResponse.error(), { once: true })), '网络异常，请稍后重试'],
  ])('after %s of the first page shows "加载失败，点击重试", with no spinner, and a tap asks again', async (_, fail, message) => {
    const refusal = message === '列表服务不可用'
    const { seen } = servePages('get', '/app/technologypurchase/list', 3, (i) => post({ id: i, title: `第${i}条` }), (n) => (refusal && n === 1 ? message : null))
    // Has to come after servePages(): the handler added last is tried first. Called earlier, it
    // would sit behind the normal answer and never be reached.
    fail()
    answer('get', '/app/dict/data/list', ok({ dictDataList: industryTypes }))
    await launch(`/${purchase.list}`)
    const page = await drawn(purchase.list)
    await findToast(message)
    expect(cells(page)).toHaveLength(0)
    expect(within(page).queryByText('加载中...')).toBeNull()
    expect(within(page).queryByText('没有更多了')).toBeNull()
    expect(isLoading()).toBe(false)

    await fireEvent.click(within(page).getByRole('button', { name: '加载失败，点击重试' }))
    // The dictionary, never asked for while the list was missing, comes with it.
    await waitFor(() => expect(industries(page)).toEqual(['AI(人工智能)', 'AI(人工智能)', 'AI(人工智能)']))
    expect(within(page).getByText('没有更多了')).toBeTruthy()
    // After a refusal `seen` holds the refused request and the retry. A broken connection was
    // answered by the extra handler, so `seen` has the retry alone.
    expect(seen.length).toBe(refusal ? 2 : 1)
  })

  it('asks again for a later page that failed, and shows a row pushed on by a new publish once', async () => {
    // Newest first, from id 30 down to 1, so page 1 holds 30 to 11.
    let rows = Array.from({ length: 30 }, (_, i) => post({ id: 30 - i, title: `第${30 - i}条` }))
    let failSecond = true
    answer('get', '/app/technologytransfer/list', (req) => {
      const n = Number(req.url.searchParams.get('pageNum'))
      // Fails page 2 a single time and changes the rows in the same step, so the retry is cut from
      // a longer list than page 1 was.
      if (n === 2 && failSecond) {
        failSecond = false
        // Meanwhile somebody publishes: every older row moves one place on.
        rows = [post({ id: 31, title: '第31条' }), ...rows]
        return refused('列表服务繁忙')
      }
      // On the retry `rows` runs from 31 to 1, and places 20 to 39 hold ids 11 to 1. Id 11 was
      // already the last row of page 1, so it arrives twice.
      return ok({ rows: rows.slice((n - 1) * 20, n * 20), total: rows.length })
    })
    answer('get', '/app/dict/data/list', ok({ dictDataList: industryTypes }))
    const app = await launch(`/${transfer.list}`)
    const page = await drawn(transfer.list)
    await waitFor(() => expect(cells(page)).toHaveLength(20))
    await reachBottom(app)
    await findToast('列表服务繁忙')
    expect(within(page).getByRole('button', { name: '加载失败，点击重试' })).toBeTruthy()
    // Scrolling to the end again retries the failed page just as the button would.
    await reachBottom(app)
    await waitFor(() => expect(within(page).getByText('没有更多了')).toBeTruthy())
    const titles = cells(page).map((c) => c.querySelector('.board-cell__title')?.textContent)
    // Page 1 gave 20 rows and the retry 11. With the repeated id 11 shown once that makes 30, in
    // unbroken order. Row 31 is missing because page 1 is not asked for again.
    expect(titles).toEqual(Array.from({ length: 30 }, (_, i) => `第${30 - i}条`))
  })

  it('shows an empty detail page with a short message for a broken record', async () => {
    // The value decodes to a text that starts like an object but is not JSON.
    await launch(`/${transfer.detail}?data=%7Bnot-json`)
    const page = await drawn(transfer.detail)
    expect(within(page).getByRole('status').textContent).toBe(brokenRecordText)
    expect(page.querySelectorAll('section')).toHaveLength(0)
  })
})

// ---- publish ----

const placeholders = { brief: 0, detailed: 1, title: 2 } as const

/**
 * Finds the fields afresh on each call and throws if one is missing. The industry field is filled
 * through its sheet and not by typing.
 */
function form(page: HTMLElement) {
  const texts = within(page).getAllByPlaceholderText<HTMLTextAreaElement>('文字介绍')
  return {
    brief: texts[placeholders.brief],
    detailed: texts[placeholders.detailed],
    title: texts[placeholders.title],
    name: within(page).getByPlaceholderText<HTMLInputElement>('请输入姓名'),
    phone: within(page).getByPlaceholderText<HTMLInputElement>('请输入手机号'),
    industry: within(page).getByPlaceholderText<HTMLInputElement>('请选择所属行业'),
  }
}

/**
 * Leaves out the industry, because it is chosen with pickIndustry() and cannot be typed in.
 */
type Values = Partial<Record<'brief' | 'detailed' | 'title' | 'name' | 'phone', string>>
/**
 * Passes every rule except the industry one. The order of the keys matters: a later test compares
 * Object.values(full) with the fields read in the same order.
 */
const full: Required<Values> = { brief: '用于产线检测', detailed: '精度0.1% & 响应<200ms', title: '求购#视觉算法?', name: '赵强', phone: '13733334444' }

/**
 * Touches only the fields it is given, so the rest stay as they were. An empty text counts as
 * given.
 */
async function fill(page: HTMLElement, values: Values) {
  const f = form(page)
  for (const [k, v] of Object.entries(values) as [keyof Values, string][]) await fireEvent.update(f[k], v)
}

/**
 * Closed popups may stay in the document with display: none, so the first one not hidden that way
 * is taken as the open sheet.
 */
const sheet = () => document.querySelector<HTMLElement>('.van-popup:not([style*="display: none"])')!

/**
 * Each step waits for the last: the sheet has to open before its option is found, and the turned
 * option has to settle before it is confirmed.
 */
async function pickIndustry(page: HTMLElement, label: string) {
  await fireEvent.click(form(page).industry)
  await settle()
  await fireEvent.click(within(sheet()).getByText(label))
  await settle()
  await fireEvent.click(within(sheet()).getByRole('button', { name: '确认' }))
  await settle()
}

const submitButton = (page: HTMLElement) => within(page).getByRole('button', { name: '提交发布' })
const submit = (page: HTMLElement) => fireEvent.click(submitButton(page))

/**
 * Answers any dictType with the patent industries; the form's own request is checked through
 * `dicts`.
 */
async function openRelease(b: Board) {
  const dicts = answer('get', '/app/dict/data/list', ok({ dictDataList: patentIndustries }))
  await launch(`/${b.release}`)
  const page = await drawn(b.release)
  return { dicts, page }
}

describe('technology board publish', () => {
  quietHome()

  it.each(boards)('$name: shows its section labels and offers the patent industries', async (b) => {
    const { dicts, page } = await openRelease(b)
    // Compares the labels as a whole, so their order on the page counts as well.
    expect([...page.querySelectorAll('section > label, section > h2')].map((l) => l.textContent)).toEqual(b.labels)
    // Found through its label, which shows that the label is really tied to the text area.
    expect(within(page).getByLabelText(b.labels[0]).tagName).toBe('TEXTAREA')
    expect(dicts.map((d) => d.url.searchParams.get('dictType'))).toEqual(['ov_patent_industry'])
    await pickIndustry(page, '电子')
    expect(form(page).industry.value).toBe('电子')
  })

  it('opens the industry sheet from its arrow as well as from its text', async () => {
    const { page } = await openRelease(purchase)
    const arrow = form(page).industry.closest('.van-field')!.querySelector('svg')!
    await fireEvent.click(arrow)
    await settle()
    expect(within(sheet()).getByText('电子')).toBeTruthy()
  })

  // Each board names its own sections in its messages; the contact and industry ones are shared.
  it.each([
    ['nothing', {}, '请输入业务说明', '请输入技术简要说明'],
    ['only a brief description', { brief: '说明' }, '请输入具体要求', '请输入技术详细说明'],
    ['no title', { brief: '说明', detailed: '要求' }, '请输入求购标题', '请输入技术标题'],
    ['no contact name', { brief: '说明', detailed: '要求', title: '标题' }, '请输入联系人姓名', '请输入联系人姓名'],
    ['no mobile number', { brief: '说明', detailed: '要求', title: '标题', name: '赵强' }, '请输入联系人手机号', '请输入联系人手机号'],
    ['a landline', { ...full, phone: '01062345678' }, '请输入正确的手机号', '请输入正确的手机号'],
    ['a short mobile number', { ...full, phone: '1373333444' }, '请输入正确的手机号', '请输入正确的手机号'],
    ['every field but no industry', full, '请选择所属行业', '请选择所属行业'],
  ])('with %s stops at the first failing rule and sends nothing', async (_, values, purchaseMessage, transferMessage) => {
    // Both boards run through the same input, each with its own message and its own publish path.
    for (const [b, message] of [[purchase, purchaseMessage], [transfer, transferMessage]] as const) {
      const sent = answer('post', `${b.server}/publish`, ok())
      const { page } = await openRelease(b)
      // An earlier rule hides the later ones. With only `brief` filled, the detailed description
      // is reported although title, name, phone and industry are missing too.
      await fill(page, values)
      await submit(page)
      await findToast(message)
      expect(sent).toHaveLength(0)
    }
  })

  it('checks the rules before the industry', async () => {
    const { page } = await openRelease(purchase)
    await pickIndustry(page, '通讯')
    // With the industry already chosen, the empty phone number is the only thing left to report.
    await fill(page, { ...full, phone: '' })
    await submit(page)
    await findToast('请输入联系人手机号')
  })

  it.each(boards)('$name: publishes with the token, goes back and shows the server\'s new list', async (b) => {
    signIn({ loginName: '13733334444', token: 'tok-pub' })
    let rows = [post({ title: '旧的一条' })]
    // A function rather than a fixed answer, so each request gets the rows as they are at that
    // moment, including the one published in between.
    const lists = answer('get', `${b.server}/list`, () => ok({ rows }))
    // List and form are both opened here, so each has to get its own dictionary.
    answer('get', '/app/dict/data/list', (req) => ok({ dictDataList: req.url.searchParams.get('dictType') === 'ov_patent_industry' ? patentIndustries : industryTypes }))
    const sent: Recorded[] = answer('post', `${b.server}/publish`, () => {
      rows = [post({ title: full.title, industry: '10' }), ...rows]
      return ok({ msg: '发布成功' })
    })
    const { stack } = await launch(`/${b.list}`)
    const list = await drawn(b.list)
    await fireEvent.click(within(list).getByRole('button', { name: '发布' }))
    const page = await drawn(b.release)
    await fill(page, full)
    await pickIndustry(page, '通讯')
    const button = submitButton(page)
    await fireEvent.click(button)
    // A second tap while the first is still under way must not publish twice; exactly one request
    // is expected below.
    await fireEvent.click(button)
    await drawn(b.list)
    // `list` is the element from before publishing. The same page has to refresh itself on return,
    // growing from one row to two.
    await waitFor(() => expect(cells(list)).toHaveLength(2))
    expect(sent).toHaveLength(1)
    expect(sent[0].headers.get('authorization')).toBe('Bearer tok-pub')
    // toEqual allows no further fields with a value. The industry goes out as its value '10', not
    // as the label 通讯.
    expect(sent[0].body).toEqual({
      briefDescription: full.brief,
      detailedDescription: full.detailed,
      title: full.title,
      contactsUserName: full.name,
      contactsUserPhone: full.phone,
      industry: '10',
    })
    expect(stack.state.entries.map((e) => e.path).at(-1)).toBe(b.list)
    // One request on opening and one after the publish; going to the form and back adds no others.
    expect(lists).toHaveLength(2)
    expect(industries(list)).toEqual(['通讯', 'AI(人工智能)'])
    expect(within(cells(list)[0]).getByText(full.title)).toBeTruthy()
    expect(isLoading()).toBe(false)
  })

  it('keeps every input and stays on a refused publish, and lets the user try again', async () => {
    signIn()
    let refuse = true
    // `refuse` is read on each request, so clearing it later lets the second try through without a
    // new answer.
    const sent = answer('post', '/app/technologytransfer/publish', () => (refuse ? refused('请先登录', 401) : ok()))
    const { page } = await openRelease(transfer)
    await fill(page, full)
    await pickIndustry(page, '电子')
    await submit(page)
    await findToast('请先登录')
    expect(isLoading()).toBe(false)
    const f = form(page)
    // Relies on the key order of `full`: brief, detailed, title, name, phone. The industry is
    // added by hand, as `full` does not hold it.
    expect([f.brief.value, f.detailed.value, f.title.value, f.name.value, f.phone.value, f.industry.value]).toEqual([...Object.values(full), '电子'])
    refuse = false
    await submit(page)
    await waitFor(() => expect(sent).toHaveLength(2))
    // The choice made before the refusal is sent again, as the value '50' for 电子.
    expect(sent[1].body?.industry).toBe('50')
  })

  it('cannot choose an industry when the dictionary is refused, so the publish stops there', async () => {
    const sent = answer('post', '/app/technologypurchase/publish', ok())
    answer('get', '/app/dict/data/list', refused('字典服务不可用'))
    await launch(`/${purchase.release}`)
    const page = await drawn(purchase.release)
    await findToast('字典服务不可用')
    await fireEvent.click(form(page).industry)
    await settle()
    expect(within(sheet()).getByText('暂无选项')).toBeTruthy()
    // Confirming an empty sheet must not count as a choice, so the form below is complete except
    // for its industry.
    await fireEvent.click(within(sheet()).getByRole('button', { name: '确认' }))
    await settle()
    await fill(page, full)
    await submit(page)
    // All typed fields are valid, which leaves the industry rule as the one that stops the
    // publish.
    await findToast('请选择所属行业')
    expect(sent).toHaveLength(0)
  })
})
