import { describe, expect, it } from 'vitest'
import { fireEvent, within } from '@testing-library/vue'
import { drawn, findToast, launch, quietHome, settle, signIn } from '../../support/app'
import { answer, ok, refused } from '../../support/server'

const lists = {
  conversion: { path: 'pages/minFuse/minFuseList', api: '/app/patent/change/apply/list', name: 'companyName', opens: 'pages/minFuse/modules/medicineApply' },
  entry: { path: 'pages/minFuse/zlwareList', api: '/app/patent/apply/list', name: 'description', opens: 'pages/minFuse/modules/zlWarehouse' },
} as const

async function open(kind: keyof typeof lists, reply: Record<string, unknown>) {
  const l = lists[kind]
  const asked = answer('get', l.api, reply)
  const { stack } = await launch('/' + l.path)
  const page = await drawn(l.path)
  return { asked, stack, page }
}
const statuses = (page: HTMLElement) => [...page.querySelectorAll('li p')].map((p) => p.textContent)

describe('application lists', () => {
  quietHome()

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
    const { page } = await open(kind, ok({ rows: [{ id: 3, [lists[kind].name]: '星河科技', status }] }))
    expect(statuses(page)).toEqual([`申请状态：${text}`])
  })

  it.each(['conversion', 'entry'] as const)('the %s list asks for the signed-in user and opens a row on "查看" only', async (kind) => {
    signIn({ userId: 42, token: 'tok-42' })
    const { asked, stack, page } = await open(kind, ok({ rows: [{ id: 3, [lists[kind].name]: '星河科技', status: '10' }, { id: 8, status: '20' }] }))
    expect(Object.fromEntries(asked[0]!.url.searchParams)).toEqual({ applyUserId: '42' })
    expect(asked[0]!.headers.get('authorization')).toBe('Bearer tok-42')
    expect(within(page).getByText('星河科技')).toBeTruthy()
    expect(within(page).getByText('没有更多了')).toBeTruthy()
    await fireEvent.click(within(page).getByText('星河科技'))
    expect(stack.top()?.path).toBe(lists[kind].path)
    await fireEvent.click(within(page).getAllByRole('button', { name: '查看' })[1]!)
    await settle()
    expect(stack.top()).toMatchObject({ path: lists[kind].opens, query: { id: '8' } })
  })

  it.each(['conversion', 'entry'] as const)('the %s list shows "暂无数据" over the footer for no rows, and sends no user id without one', async (kind) => {
    const { asked, page } = await open(kind, ok({ rows: [] }))
    expect(asked[0]!.url.search).toBe('')
    expect(within(page).getByText('暂无数据')).toBeTruthy()
    expect(within(page).getByText('没有更多了')).toBeTruthy()
  })

  it('keeps the placeholder row of the conversion list after a refusal', async () => {
    const { stack, page } = await open('conversion', refused('请先登录', 401))
    await findToast('请先登录')
    expect(statuses(page)).toEqual(['申请状态：未知'])
    await fireEvent.click(within(page).getByRole('button', { name: '查看' }))
    await settle()
    expect(stack.top()?.path).toBe('pages/minFuse/modules/medicineApply')
  })

  it('leaves the entry list empty after a refusal', async () => {
    const { page } = await open('entry', refused('请先登录', 401))
    await findToast('请先登录')
    expect(within(page).getByText('暂无数据')).toBeTruthy()
  })
})

describe('brief, report and walkthrough pages', () => {
  quietHome()

  it('shows the brief with its repeated placeholder texts and the agreement line', async () => {
    await launch('/pages/minFuse/zlBriefIndex')
    const page = within(await drawn('pages/minFuse/zlBriefIndex'))
    expect(page.getByText('专利内容摘要'.repeat(7))).toBeTruthy()
    expect(page.getByText('行业领域'.repeat(12))).toBeTruthy()
    expect(page.getByText('《xxx使用协议》')).toBeTruthy()
    expect(page.getByRole('button', { name: '同意成果转化' })).toBeTruthy()
  })

  it('shows the report rows', async () => {
    await launch('/pages/minFuse/reportIndex')
    const page = within(await drawn('pages/minFuse/reportIndex'))
    expect(page.getAllByRole('button', { name: '下载' })).toHaveLength(3)
    for (const t of ['评估报告书', '签约协议书', '专家授权书', '（￥300000）', '（按总金额的10%收取，已预付￥20000）', '￥10000']) expect(page.getByText(t)).toBeTruthy()
  })

  it('walks through the three sample steps without asking the server', async () => {
    const { stack } = await launch('/pages/minFuse/minFIndex')
    const el = await drawn('pages/minFuse/minFIndex')
    const page = within(el)
    expect(page.getByRole('button', { name: '医药' }).getAttribute('aria-pressed')).toBe('true')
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
    expect(page.queryByRole('button', { name: /^选择/ })).toBeNull()
    await fireEvent.click(page.getByRole('button', { name: '专利简介' }))
    await settle()
    expect(stack.top()?.path).toBe('pages/minFuse/zlBriefIndex')
  })
})
