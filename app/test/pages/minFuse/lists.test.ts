/*
 * Checks the two lists of a user's applications, for conversion and for entry, and then three
 * pages around them: the brief, the report and a walkthrough with sample data. The two lists
 * behave alike in most respects, so their tests run once per kind, with the differences in path,
 * address and name field taken from `lists`. `open` registers the reply, launches the list and
 * returns the recorded requests with the page. The list tests sign in beforehand because the lists
 * are asked for by user id; the other pages are tested separately.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fireEvent, waitFor, within } from '@testing-library/vue'
import { drawn, findToast, launch, quietHome, settle, signIn } from '../../support/app'
import { answer, ok, refused, type Recorded } from '../../support/server'
import { setStorage, storageKeys } from '../../../src/store/storage'
import { settings } from '../../../src/settings'
import type { Stack } from '../../../src/shell/stack'

/**
 * `name` is the record field shown as a row's title, and `opens` is the page behind its "查看"
 * button. `Kind` is derived from the keys, so the tables below can only use kinds described here.
 */
const lists = {
  conversion: { path: 'pages/minFuse/minFuseList', api: '/app/patent/change/apply/list', name: 'companyName', opens: 'pages/minFuse/modules/medicineApply' },
  entry: { path: 'pages/minFuse/zlwareList', api: '/app/patent/apply/list', name: 'description', opens: 'pages/minFuse/modules/zlWarehouse' },
} as const
type Kind = keyof typeof lists
type Reply = Record<string, unknown> | ((req: Recorded) => Record<string, unknown>)

async function open(kind: Kind, reply: Reply) {
  const l = lists[kind]
  const asked = answer('get', l.api, reply)
  const { stack } = await launch('/' + l.path)
  const page = await drawn(l.path)
  return { asked, stack, page }
}
const statuses = (page: HTMLElement) => [...page.querySelectorAll('li p')].map((p) => p.textContent)
/**
 * Spans marked `aria-hidden` are left out, so that only a row's visible name is collected.
 */
const names = (page: HTMLElement) => [...page.querySelectorAll('li span:not([aria-hidden])')].map((s) => s.textContent)
const query = (r: Recorded) => Object.fromEntries(r.url.searchParams)
const reachBottom = async (stack: Stack) => {
  stack.reachBottom(stack.top()!.key)
  await settle()
}
/** `total` applications of `kind`, served a page at a time as the server pages them. */
const paged = (kind: Kind, total: number) => (req: Recorded) => {
  // With a total of 45 and a page size of 20, page 3 takes `slice(40, 60)` and holds ids 41 to 45.
  // Pages beyond that are empty, while the total stays 45.
  const num = Number(req.url.searchParams.get('pageNum'))
  const size = Number(req.url.searchParams.get('pageSize'))
  const ids = Array.from({ length: total }, (_, i) => i + 1).slice((num - 1) * size, num * size)
  return ok({ rows: ids.map((id) => ({ id, [lists[kind].name]: `申请${id}`, status: '10' })), total })
}

describe('application lists', () => {
  quietHome()
  beforeEach(() => {
    signIn({ userId: 42, token: 'tok-42' })
  })

  // Only text codes are translated. A missing status, null or the text 'null' reads as unknown,
  // whereas a number such as 40 or a code without a meaning, such as '80', leaves the label blank.
  // The same code means different things in the two lists: '20' is a failed check in one and a
  // pending payment in the other.
  it.each([
    ['conversion', '10', '企业资质待审核'],
    ['conversion', '20', '企业资质审核不通过'],
    ['conversion', '30', '待专家评估'],
    ['conversion', '40', '专家评估不通过'],
    ['conversion', '50', '待转化'],
    ['conversion', '60', '待支付'],
    ['conversion', '70', '专利转化完成'],
    ['conversion', undefined, '未知'],
    ['conversion', 'null', '未知'],
    ['conversion', 40, ''],
    ['conversion', '80', ''],
    ['entry', '10', '待审核'],
    ['entry', '20', '待支付'],
    ['entry', '30', '中止'],
    ['entry', '40', '已支付待入库'],
    ['entry', '50', '已入库'],
    ['entry', null, '未知'],
    ['entry', 30, ''],
    ['entry', '60', ''],
  ] as const)('the %s list shows status %j as "%s"', async (kind, status, text) => {
    const { page } = await open(kind, ok({ rows: [{ id: 3, [lists[kind].name]: '星河科技', status }], total: 1 }))
    expect(statuses(page)).toEqual([`申请状态：${text}`])
  })

  it.each(['conversion', 'entry'] as const)('the %s list asks for the signed-in user and opens a row on "查看" only', async (kind) => {
    const { asked, stack, page } = await open(kind, ok({ rows: [{ id: 3, [lists[kind].name]: '星河科技', status: '10' }, { id: 8, status: '20' }], total: 2 }))
    // The user id comes from the sign-in above and is sent as text. These lists ask for 20 rows a
    // page, the hub for 10.
    expect(query(asked[0]!)).toEqual({ applyUserId: '42', pageNum: '1', pageSize: '20' })
    expect(asked[0]!.headers.get('authorization')).toBe('Bearer tok-42')
    expect(within(page).getByText('星河科技')).toBeTruthy()
    expect(within(page).getByText('没有更多了')).toBeTruthy()
    // The row itself is no link: tapping its name must leave the list on top, and only the button
    // opens the detail.
    await fireEvent.click(within(page).getByText('星河科技'))
    expect(stack.top()?.path).toBe(lists[kind].path)
    // The second button belongs to id 8, a row without a name. The query checked below shows that
    // the button passes on its own row's id.
    await fireEvent.click(within(page).getAllByRole('button', { name: '查看' })[1]!)
    await settle()
    expect(stack.top()).toMatchObject({ path: lists[kind].opens, query: { id: '8' } })
  })

  it.each(['conversion', 'entry'] as const)('the %s list shows "暂无数据" over the footer for no rows', async (kind) => {
    const { page } = await open(kind, ok({ rows: [], total: 0 }))
    expect(within(page).getByText('暂无数据')).toBeTruthy()
    expect(within(page).getByText('没有更多了')).toBeTruthy()
  })

  it.each(['conversion', 'entry'] as const)('the %s list reaches every application, a page per bottom-reach or tap, before "没有更多了"', async (kind) => {
    const { asked, stack, page } = await open(kind, paged(kind, 45))
    expect(names(page)).toHaveLength(20)
    expect(within(page).queryByText('没有更多了')).toBeNull()
    await reachBottom(stack)
    expect(names(page)).toHaveLength(40)
    // A tall screen may leave nothing to scroll: the foot asks for the rest as well.
    await fireEvent.click(within(page).getByRole('button', { name: '加载更多' }))
    await settle()
    expect(names(page)).toEqual(Array.from({ length: 45 }, (_, i) => `申请${i + 1}`))
    expect(within(page).getByText('没有更多了')).toBeTruthy()
    // All 45 rows are there, so another end asks for nothing. The hub's list, in contrast, goes on
    // asking at its end.
    await reachBottom(stack)
    expect(asked.map((r) => r.url.searchParams.get('pageNum'))).toEqual(['1', '2', '3'])
  })

  // After a failed first page the conversion list still draws one placeholder row with an unknown
  // status, while the entry list draws none. In both cases there is no "查看" button, since no
  // record stands behind the row.
  it.each([
    ['conversion', ['申请状态：未知']],
    ['entry', []],
  ] as const)('the %s list offers a failed first page again on a tap, and the placeholder opens nothing', async (kind, shown) => {
    let refuse = true
    // The flag is read at each request, so clearing it later lets the retry succeed with two rows.
    const { asked, page } = await open(kind, (req) => (refuse ? refused('服务繁忙') : paged(kind, 2)(req)))
    await findToast('服务繁忙')
    expect(statuses(page)).toEqual(shown)
    expect(within(page).queryByRole('button', { name: '查看' })).toBeNull()
    // A failure must not pass for an empty list, nor for a complete one: neither text may appear
    // until a page has loaded.
    expect(within(page).queryByText('暂无数据')).toBeNull()
    expect(within(page).queryByText('没有更多了')).toBeNull()
    refuse = false
    await fireEvent.click(within(page).getByRole('button', { name: '加载失败，点击重试' }))
    await settle()
    expect(names(page)).toEqual(['申请1', '申请2'])
    expect(within(page).getAllByRole('button', { name: '查看' })).toHaveLength(2)
    expect(asked.map((r) => r.url.searchParams.get('pageNum'))).toEqual(['1', '1'])
  })

  it.each(['conversion', 'entry'] as const)('the %s list asks for nothing while nobody is signed in', async (kind) => {
    // Undoes the sign-in of `beforeEach`, which has to happen before the page opens and reads the
    // user.
    setStorage(storageKeys.userInfo, '')
    const { asked, page } = await open(kind, ok({ rows: [], total: 0 }))
    expect(within(page).getByRole('button', { name: '去登录' })).toBeTruthy()
    expect(asked).toHaveLength(0)
  })
})

describe('brief, report and walkthrough pages', () => {
  quietHome()

  it('shows the brief with its repeated placeholder texts and the app\'s own agreement', async () => {
    const { stack } = await launch('/pages/minFuse/zlBriefIndex')
    const page = within(await drawn('pages/minFuse/zlBriefIndex'))
    expect(page.getByText('专利内容摘要'.repeat(7))).toBeTruthy()
    expect(page.getByText('行业领域'.repeat(12))).toBeTruthy()
    expect(page.queryByText(/xxx/)).toBeNull()
    expect(page.getByRole('button', { name: '同意成果转化' })).toBeTruthy()
    await fireEvent.click(page.getByRole('button', { name: '《用户协议》' }))
    await settle()
    // The agreement's address is still encoded in the query, because it is itself a link carried
    // inside another.
    expect(stack.top()).toMatchObject({ path: 'pages/login/protocol', query: { url: encodeURIComponent(settings.protocolUrl) } })
  })

  // Only a link with an id leads to a request. A conversion whose amount is null shows no figure,
  // just as no conversion does, and 300000 is drawn as ￥300,000.00.
  it.each([
    ['without a conversion', '', null, []],
    ['with a conversion that holds no amount', '?id=5', null, []],
    ['with the amount of its conversion', '?id=5', 300000, ['￥300,000.00']],
  ] as const)('shows the report rows %s, and no made-up figure', async (_, search, payAmount, figures) => {
    signIn()
    const asked = answer('get', '/app/patent/change/apply/detail', ok({ patentChangeApply: { id: 5, status: '70', payAmount } }))
    await launch('/pages/minFuse/reportIndex' + search)
    const el = await drawn('pages/minFuse/reportIndex')
    const page = within(el)
    expect(asked).toHaveLength(search ? 1 : 0)
    expect(page.getAllByRole('button', { name: '下载' })).toHaveLength(3)
    // `exact: false` finds a label inside a longer text, so wording around it does not matter.
    for (const t of ['评估报告书', '签约协议书', '专家授权书', '成果转让费']) expect(page.getByText(t, { exact: false })).toBeTruthy()
    // Collects each amount on the page and compares the full list, so an invented figure fails as
    // well as a missing one. `match` gives null when nothing is found, hence the empty array.
    await waitFor(() => expect(el.textContent!.match(/￥[\d,.]+/g) ?? []).toEqual(figures))
  })

  it('shows the park\'s account on the report\'s "查看账号"', async () => {
    const payee = answer('get', '/app/park/payee', ok({ payee: { bankName: '招商银行南山支行', bankAccount: '755912345610801', accountHolder: '奥维萨园区运营有限公司' } }))
    await launch('/pages/minFuse/reportIndex')
    const page = within(await drawn('pages/minFuse/reportIndex'))
    // The account is not fetched when the page opens, only once the button is tapped.
    expect(payee).toHaveLength(0)
    await fireEvent.click(page.getByRole('button', { name: '查看账号' }))
    await settle()
    const card = within(page.getByLabelText('园区收款账户'))
    expect(card.getByText('755912345610801')).toBeTruthy()
    expect(card.getByText('奥维萨园区运营有限公司')).toBeTruthy()
  })

  it('walks through the three sample steps without asking the server', async () => {
    const { stack } = await launch('/pages/minFuse/minFIndex')
    const el = await drawn('pages/minFuse/minFIndex')
    const page = within(el)
    expect(page.getByRole('button', { name: '医药' }).getAttribute('aria-pressed')).toBe('true')
    // The walkthrough stays on one page and changes its content by step: twelve samples first,
    // three after "下载", then the confirmation.
    expect(el.querySelectorAll('article')).toHaveLength(12)
    expect(el.querySelectorAll('article h3')[11]!.textContent).toMatch(/1$/)
    const first = el.querySelector('article [role="button"]') as HTMLElement
    await fireEvent.click(first)
    expect(page.getAllByRole('button', { name: /^选择/ })[0]!.getAttribute('aria-pressed')).toBe('true')
    await fireEvent.click(page.getByRole('button', { name: '下载' }))
    expect(el.querySelectorAll('article')).toHaveLength(3)
    expect(page.getByText('申请日期：2021年9月1日')).toBeTruthy()
    await fireEvent.click(page.getByRole('button', { name: '申请确认' }))
    expect(page.getByText('申请公司：智能Pellam科技有限公司')).toBeTruthy()
    // On the last step the choice is settled, so no mark buttons remain.
    expect(page.queryByRole('button', { name: /^选择/ })).toBeNull()
    // Only this button leaves the walkthrough and opens another page on the stack.
    await fireEvent.click(page.getByRole('button', { name: '专利简介' }))
    await settle()
    expect(stack.top()?.path).toBe('pages/minFuse/zlBriefIndex')
  })
})
