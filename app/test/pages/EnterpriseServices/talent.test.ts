import { describe, expect, it } from 'vitest'
import { fireEvent, screen, waitFor, within } from '@testing-library/vue'
import { drawn, findToast, launch, onScreen, openDialogs, openSheet, pickTime, quietHome, settle, signIn, topPage } from '../../support/app'
import { answer, ok, refused } from '../../support/server'

quietHome()

const pad = (n: number) => String(n).padStart(2, '0')
const now = new Date()
const today = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`

type Page = ReturnType<typeof within>

const opening = { 职位说明: '嵌入式软件工程师', 开始: '15000', 结束: '12000', 请输入工作地址: '海淀区中关村大街1号', 请输入联系电话: '13800138000', 请输入联系人: '王芳' }
async function fill(p: Page, values: Partial<typeof opening>) {
  for (const [ph, v] of Object.entries(values)) await fireEvent.update(p.getByPlaceholderText(ph), v)
}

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
    for (const name of ['导师', '更多人才..']) {
      await fireEvent.click(p.getByRole('button', { name }))
      const list = await drawn('pages/EnterpriseServices/talentShared/talentList')
      expect(list.querySelectorAll('li')).toHaveLength(0)
      await fireEvent.click(list.querySelector('.title-bar button, [aria-label="返回"]')!)
      await onScreen('pages/EnterpriseServices/talentShared/talentIndex')
    }
  })

  it('shows the sample profile, and its contact dialog stays until 关闭', async () => {
    await launch('/pages/EnterpriseServices/talentShared/talentDetail')
    const p = within(await drawn('pages/EnterpriseServices/talentShared/talentDetail'))
    for (const line of ['姓名：林思远', '生日：2018-07-16', '所属地：北京市', '学历：博士', '当前职业：设计', '特长技能：企业融资']) expect(p.getByText(line)).toBeTruthy()
    await fireEvent.click(p.getByRole('button', { name: '联系一下' }))
    await waitFor(() => expect(openDialogs()).toEqual(['信息联系人：林思远手机：13800001234email：lin.siyuan@orvessa.cn关闭']))
    await fireEvent.click(document.querySelector('.van-overlay')!)
    await settle()
    expect(openDialogs()).toHaveLength(1)
    await fireEvent.click(screen.getByRole('button', { name: '关闭' }))
    await waitFor(() => expect(openDialogs()).toEqual([]))
  })
})

describe('job-opening form', () => {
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

  it('applies the time-span rule', async () => {
    const p = await openForm()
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
    await fireEvent.click(button)
    await findToast('提交成功')
    expect(sent).toHaveLength(1)
    expect(sent[0].headers.get('authorization')).toBe('Bearer tok-7')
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
    await settle()
    expect(topPage().dataset.page).toBe('pages/EnterpriseServices/talentShared/talentForm')
    expect((p.getByPlaceholderText('职位说明') as HTMLTextAreaElement).value).toBe('嵌入式软件工程师')
    expect((p.getByRole('textbox', { name: '结束时间' }) as HTMLInputElement).value).toBe(`${today} 18:30`)
    expect(sent).toHaveLength(1)
  })
})
