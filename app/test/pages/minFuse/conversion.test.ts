import { describe, expect, it } from 'vitest'
import { fireEvent, within } from '@testing-library/vue'
import { drawn, findToast, launch, onScreen, openDialogs, quietHome, settle, signIn } from '../../support/app'
import { answer, ok, refused } from '../../support/server'
import { getStorage, setStorage, storageKeys } from '../../../src/store/storage'
import { isLoading } from '../../../src/shell/ui'
import { fakeUploads, patent, patentTypes } from './fixtures'

const SURE = 'pages/minFuse/modules/medicineSure'
const PROGRESS = 'pages/minFuse/modules/medicineApply'

async function openSure(picked: unknown[] = []) {
  setStorage(storageKeys.minFuseData, picked)
  answer('get', '/app/dict/data/list', ok({ dictDataList: patentTypes }))
  const { stack } = await launch('/' + SURE)
  const page = await drawn(SURE)
  return { stack, page }
}

const placeholders = { 企业名称: '(企业天网查询)' } as const
const count = (page: HTMLElement, label: '在职人员' | '高工' | '技工') => {
  const input = [...page.querySelectorAll<HTMLInputElement>('input[placeholder="(人数)"]')]
  return input[['在职人员', '高工', '技工'].indexOf(label)]!
}
async function fill(page: HTMLElement, v: { company?: string; staff?: string; senior?: string; skilled?: string }) {
  if (v.company !== undefined) await fireEvent.update(within(page).getByPlaceholderText(placeholders.企业名称), v.company)
  if (v.staff !== undefined) await fireEvent.update(count(page, '在职人员'), v.staff)
  if (v.senior !== undefined) await fireEvent.update(count(page, '高工'), v.senior)
  if (v.skilled !== undefined) await fireEvent.update(count(page, '技工'), v.skilled)
}
const fullForm = { company: '星河科技', staff: '120', senior: '8', skilled: '30' }
const upload = async (page: HTMLElement, label: '上传近三年财务报表' | '上传企业资质') => {
  await fireEvent.click(within(page).getByRole('button', { name: label }))
  await settle()
}
const submit = async (page: HTMLElement) => {
  await fireEvent.click(within(page).getByRole('button', { name: '申请确认' }))
  await settle()
}
const confirmDialog = async (button: '确定' | '取消') => {
  const dialog = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none')!
  await fireEvent.click(within(dialog).getByRole('button', { name: button }))
  await settle()
}

describe('conversion confirmation page', () => {
  quietHome()

  it("shows today's date and the stored selection with its type labels", async () => {
    const { page } = await openSure([{ ...patent(12), isCheck: true }, { ...patent(7, { type: '99' }), isCheck: true }])
    const d = new Date()
    const today = `${d.getFullYear()}年${String(d.getMonth() + 1).padStart(2, '0')}月${String(d.getDate()).padStart(2, '0')}日`
    expect(within(page).getByText(`申请日期：${today}`)).toBeTruthy()
    expect(within(page).getByText('提示：有效期为3天，现剩余1天，如无转化，将自动退回专利库')).toBeTruthy()
    const cells = [...page.querySelectorAll('article')]
    expect(cells.map((c) => c.querySelector('h3')?.textContent)).toEqual(['专利12', '专利7'])
    expect(within(cells[0]! as HTMLElement).getByText('发明专利')).toBeTruthy()
    expect(within(cells[1]! as HTMLElement).getByText('未知')).toBeTruthy()
    expect(within(page).queryByText('暂无数据')).toBeNull()
  })

  it.each([
    ['an empty form', {}, [], '请输入企业名称'],
    ['no staff count', { company: '星河科技' }, [], '请输入在职人员人数'],
    ['no senior engineers', { company: '星河科技', staff: '120' }, [], '请输入高工人数'],
    ['no mechanics', { company: '星河科技', staff: '120', senior: '8' }, [], '请输入技工人数'],
    ['no financial statements', fullForm, ['上传企业资质'], '请上传财务报表'],
    ['no qualification', fullForm, ['上传近三年财务报表'], '请上传企业资质'],
  ] as const)('with %s stops at the first failing check and sends nothing', async (_, values, uploads, message) => {
    fakeUploads({ images: ['a.png', 'b.png'] })
    const sent = answer('post', '/app/patent/change/apply', ok())
    const { page } = await openSure([])
    await fill(page, values)
    for (const u of uploads) await upload(page, u)
    await submit(page)
    await findToast(message)
    expect(sent).toHaveLength(0)
  })

  it('with a complete form and both pictures but no patents asks for patents', async () => {
    fakeUploads({ images: ['a.png', 'b.png'] })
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
    fakeUploads({ images: ['a.png'], refuse: '文件过大' })
    const { page } = await openSure([])
    await upload(page, '上传近三年财务报表')
    await findToast('文件过大')
    expect(within(page).getByRole('button', { name: '上传近三年财务报表' })).toBeTruthy()
  })

  it('sends the selection in list order with the typed counts and the user, once, then relaunches home with "申请成功"', async () => {
    signIn({ userId: 42, userName: '张晓明', phonenumber: '13800138000', loginName: '13800138000', token: 'tok-42' })
    fakeUploads({ images: ['report.png', 'licence.png'] })
    let release = () => {}
    const gate = new Promise<void>((r) => (release = r))
    const sent = answer('post', '/app/patent/change/apply', async () => (await gate, ok({ msg: '申请成功' })))
    const picked = [12, 7, 30].map((id) => ({ ...patent(id), isCheck: true }))
    const { stack, page } = await openSure(picked)
    await fill(page, { company: '星河科技', staff: '0120', senior: '8', skilled: '30' })
    await upload(page, '上传近三年财务报表')
    await upload(page, '上传企业资质')
    expect(within(page).getAllByRole('img').map((i) => i.getAttribute('src'))).toContain('/files/report.png')
    const button = within(page).getByRole('button', { name: '申请确认' })
    await fireEvent.click(button)
    await fireEvent.click(button)
    expect(isLoading()).toBe(true)
    release()
    await onScreen('pages/home/index')
    expect(stack.state.entries.map((e) => e.path)).toEqual(['pages/home/index'])
    await findToast('申请成功')
    expect(sent).toHaveLength(1)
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
    // The selection stays for the next application.
    expect((getStorage(storageKeys.minFuseData) as unknown[]).length).toBe(3)
  })

  it('keeps the page and its input after a refusal', async () => {
    fakeUploads({ images: ['a.png', 'b.png'] })
    const sent = answer('post', '/app/patent/change/apply', refused('请先登录', 401))
    const { stack, page } = await openSure([{ ...patent(1), isCheck: true }])
    await fill(page, fullForm)
    await upload(page, '上传近三年财务报表')
    await upload(page, '上传企业资质')
    await submit(page)
    await findToast('请先登录')
    expect(stack.top()?.path).toBe(SURE)
    expect(within(page).getByPlaceholderText<HTMLInputElement>('(企业天网查询)').value).toBe('星河科技')
    await submit(page)
    expect(sent).toHaveLength(2)
  })

  it('removes an entry on "确定" only, shows "暂无数据" after the last and stores the list each time', async () => {
    const { page } = await openSure([{ ...patent(1), isCheck: true }, { ...patent(2), isCheck: true }])
    const body = (title: string) => within(page).getByRole('button', { name: new RegExp(`^${title}`) })
    await fireEvent.click(body('专利1'))
    await settle()
    expect(openDialogs()).toEqual(['提示确定删除此项吗？取消确定'])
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

  it('shares the live selection with the hub: a removed patent can be marked again', async () => {
    answer('get', '/app/patent/list', ok({ rows: [patent(1), patent(2)], total: 2 }))
    const { stack, page } = await openSure([{ ...patent(1), isCheck: true }])
    await fireEvent.click(within(page).getByRole('button', { name: /^专利1/ }))
    await settle()
    await confirmDialog('确定')
    stack.open('/pages/minFuse/minFuseIndex')
    const hub = await drawn('pages/minFuse/minFuseIndex')
    await fireEvent.click(within(hub).getByRole('button', { name: '选择专利2' }))
    await fireEvent.click(within(hub).getByRole('button', { name: '选择专利1' }))
    expect((getStorage(storageKeys.minFuseData) as { id: number }[]).map((p) => p.id)).toEqual([2, 1])
  })
})

describe('conversion progress page', () => {
  quietHome()

  async function openProgress(record: Record<string, unknown> | null, reply = ok({ patentChangeApply: record })) {
    const asked = answer('get', '/app/patent/change/apply/detail', reply)
    answer('get', '/app/dict/data/list', ok({ dictDataList: patentTypes }))
    const { stack } = await launch(`/${PROGRESS}?id=5`)
    const page = await drawn(PROGRESS)
    return { asked, stack, page }
  }
  const stageTexts = (page: HTMLElement) => {
    const items = [...page.querySelectorAll('.progress__stages li')]
    return items.map((li) => li.lastElementChild?.textContent?.trim())
  }
  const lastStep = (page: HTMLElement) => [...page.querySelectorAll<HTMLImageElement>('ol img')].at(-1)!.getAttribute('src')

  it.each([
    ['10', ['待审核', '待审核', '待审核'], false, false],
    ['20', ['不通过', '待审核', '待审核'], false, false],
    ['30', ['已通过', '待评估', '待评估'], false, false],
    ['40', ['已通过', '不通过', '待评估'], false, false],
    ['50', ['已通过', '已通过', '待线下转化'], true, false],
    ['60', ['已通过', '已通过', '待支付'], true, true],
    ['70', ['已通过', '已通过', '转化完成'], true, false],
    // Matched on the text: a number is no code of the table.
    [60, ['待审核', '待审核', '待审核'], false, false],
    ['99', ['待审核', '待审核', '待审核'], false, false],
  ])('shows status %j as its stages', async (status, texts, reached, payable) => {
    const { asked, page } = await openProgress({ id: 5, companyName: '星河科技', status, patentList: [patent(3)] })
    expect(Object.fromEntries(asked[0]!.url.searchParams)).toEqual({ id: '5' })
    expect(stageTexts(page)).toEqual(texts)
    expect(lastStep(page)).toBe(reached ? 'static/images/zlzh_y.png' : 'static/images/zlzh_no.png')
    expect(within(page).queryByRole('button', { name: '立即支付' }) !== null).toBe(payable)
    expect(within(page).getByText('申请公司：星河科技')).toBeTruthy()
    expect(within(page).getByText('专利3')).toBeTruthy()
  })

  it.each([
    ['60', 'pages/minFuse/zlBriefIndex', null],
    ['20', null, null],
    // The taps match a code as text or as the equal number.
    [70, 'pages/minFuse/zlBriefIndex', 'pages/minFuse/reportIndex'],
    ['50', 'pages/minFuse/zlBriefIndex', null],
  ])('with status %j answers the two stage taps', async (status, secondOpens, thirdOpens) => {
    const { stack, page } = await openProgress({ id: 5, companyName: '星河科技', status, patentList: [] })
    const tap = async (n: 0 | 1) => {
      await fireEvent.click(within(page.querySelector<HTMLElement>('.progress__stages')!).getAllByRole('button')[n]!)
      await settle()
    }
    await tap(0)
    if (secondOpens) {
      expect(stack.top()?.path).toBe(secondOpens)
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
    expect(stageTexts(page)).toEqual(['待审核', '待审核', '待审核'])
    expect(within(page).getByText('申请公司：')).toBeTruthy()
    expect(page.querySelectorAll('article')).toHaveLength(0)
  })
})
