import { describe, expect, it } from 'vitest'
import { fireEvent } from '@testing-library/vue'
import { findToast, launch, onScreen, settle, shown, signIn, quietHome, toastText } from '../../support/app'
import { answer, ok, refused } from '../../support/server'
import { isLoading } from '../../../src/shell/ui'
import { frozenClock, gate, openSheet, pickDateTime, pickOption } from './helpers'

const facilities = ['休闲空间', '发布会', '足球场', '公用停车场', '会议室-大', '公用广场', '室外草坪', '洽谈室', '茶馆', '游泳池']

describe('facility chooser and detail', () => {
  quietHome()

  it('offers the three parks and sets only the chosen name', async () => {
    await launch('/pages/park/comFac/facList')
    const p = await shown('pages/park/comFac/facList')
    expect(p.getByRole('heading', { name: '请选择您所在的办公地点' })).toBeTruthy()
    expect(p.getByRole('heading', { name: '请选择您要预定的公共设施' })).toBeTruthy()
    await fireEvent.click(p.getByPlaceholderText('请选择园区'))
    await settle()
    expect([...openSheet().querySelectorAll('.van-picker-column__item')].map((o) => o.textContent)).toEqual(['全部', 'Brennik孵化器', 'Orvessa智慧产业园'])
    await pickOption('Brennik孵化器')
    expect(p.getByPlaceholderText<HTMLInputElement>('请选择园区').value).toBe('Brennik孵化器')
    expect(p.getAllByRole('button').filter((b) => b.querySelector('img')).map((b) => b.textContent?.trim())).toEqual(facilities)
  })

  it.each(['休闲空间', '游泳池'])('opens the same detail from %s, and the booking form from it', async (name) => {
    const { stack } = await launch('/pages/park/comFac/facList')
    const p = await shown('pages/park/comFac/facList')
    await fireEvent.click(p.getByRole('button', { name }))
    const d = await shown('pages/park/comFac/facDetail')
    expect(stack.top()?.query).toEqual({})
    expect(d.getByRole('heading', { name: '洽谈室' })).toBeTruthy()
    expect(d.getByText('地点：Brennik孵化器C座208')).toBeTruthy()
    expect(d.getByText(/^说明：.*Brennik孵化器.*20平方米.*茶几一张.*双人沙发两张.*椅子三把/)).toBeTruthy()
    await fireEvent.click(d.getByRole('button', { name: '我要预定' }))
    await shown('pages/park/comFac/addFac')
  })
})

describe('facility booking form', () => {
  quietHome()
  frozenClock()

  async function open() {
    const booted = await launch('/pages/park/comFac/addFac')
    const p = await shown('pages/park/comFac/addFac')
    const start = () => p.getAllByRole('button').find((b) => b.className.includes('add-fac__time'))!
    const end = () => p.getAllByRole('button').filter((b) => b.className.includes('add-fac__time'))[1]!
    const choose = async (which: 'start' | 'end', text: string) => {
      await fireEvent.click(which === 'start' ? start() : end())
      await pickDateTime(text)
    }
    const fill = async (values: Record<string, string>) => {
      for (const [placeholder, value] of Object.entries(values)) await fireEvent.update(p.getByPlaceholderText(placeholder), value)
    }
    const submit = () => fireEvent.click(p.getByRole('button', { name: '提交' }))
    return { ...booted, p, start, end, choose, fill, submit }
  }

  it('shows its fixed values and both time placeholders', async () => {
    const { p, start, end } = await open()
    expect(p.getByDisplayValue('洽谈室')).toBeTruthy()
    expect(p.getByDisplayValue('茶水、咖啡、果盘')).toBeTruthy()
    expect([start().textContent?.trim(), end().textContent?.trim()]).toEqual(['请选择开始时间', '请选择结束时间'])
  })

  it('refuses an end equal to the start and keeps the old value', async () => {
    const { choose, start, end } = await open()
    await choose('start', '2027-03-01 09:00')
    await choose('end', '2027-03-01 09:00')
    await findToast('结束时间不能小于开始时间')
    expect([start().textContent?.trim(), end().textContent?.trim()]).toEqual(['2027-03-01 09:00', '请选择结束时间'])
    await choose('end', '2027-03-01 11:00')
    await choose('start', '2027-03-01 11:00')
    await findToast('开始时间不能大于结束时间')
    expect([start().textContent?.trim(), end().textContent?.trim()]).toEqual(['2027-03-01 09:00', '2027-03-01 11:00'])
  })

  const filled = { 请输入公司名称: '星河科技', 请输入联系人: '王芳', 请输入联系手机: '88886666' }
  it.each([
    ['nothing', false, false, {}, '请输入开始时间'],
    ['only a start', true, false, {}, '请输入结束时间'],
    ['no company', true, true, {}, '请输入公司名称'],
    ['no contact', true, true, { 请输入公司名称: '星河科技' }, '请输入联系人'],
    ['no phone', true, true, { 请输入公司名称: '星河科技', 请输入联系人: '王芳' }, '请输入联系手机'],
  ])('with %s shows the first failing rule and sends nothing', async (_, withStart, withEnd, values, message) => {
    const sent = answer('post', '/app/park/facility/book', ok())
    const { choose, fill, submit } = await open()
    if (withStart) await choose('start', '2027-03-01 09:00')
    if (withEnd) await choose('end', '2027-03-01 11:00')
    await fill(values)
    await submit()
    await findToast(message)
    expect(sent).toHaveLength(0)
  })

  it('sends the booking once, and only once the server has it lands on the home tab with "申请成功"', async () => {
    signIn()
    const { held, release } = gate()
    const sent = answer('post', '/app/park/facility/book', async () => {
      await held
      return ok({ msg: '申请成功', id: 1 })
    })
    const { choose, fill, p, stack } = await open()
    await choose('start', '2027-03-01 09:00')
    await choose('end', '2027-03-01 11:00')
    // Any phone text passes; the optional fields are sent as typed.
    await fill({ ...filled, 请输入使用用途: '客户洽谈' })
    const button = p.getByRole('button', { name: '提交' })
    await fireEvent.click(button)
    await fireEvent.click(button)
    expect(isLoading()).toBe(true)
    expect(toastText()).not.toBe('申请成功')
    release()
    await onScreen('pages/home/index')
    await findToast('申请成功')
    expect(stack.state.entries.map((e) => e.path)).toEqual(['pages/home/index'])
    expect(sent).toHaveLength(1)
    expect(sent[0].headers.get('authorization')).toBe('Bearer tok-7')
    expect(sent[0].body).toEqual({
      facilityName: '洽谈室',
      parkName: 'Brennik孵化器',
      startDate: '2027-03-01 09:00:00',
      endDate: '2027-03-01 11:00:00',
      companyName: '星河科技',
      username: '王芳',
      userphone: '88886666',
      numbers: '',
      purpose: '客户洽谈',
      guests: '',
      needs: '',
    })
  })

  it.each([
    ['a taken slot', refused('该时间段已被预约', 409), '该时间段已被预约'],
    ['a signed-out user', refused('请先登录', 401), '请先登录'],
  ])('shows the refusal of %s and keeps the form', async (_, reply, message) => {
    const sent = answer('post', '/app/park/facility/book', reply)
    const { choose, fill, submit, p, start, stack } = await open()
    await choose('start', '2027-03-01 09:00')
    await choose('end', '2027-03-01 11:00')
    await fill(filled)
    await submit()
    await findToast(message)
    expect(isLoading()).toBe(false)
    expect(stack.top()?.path).toBe('pages/park/comFac/addFac')
    expect(start().textContent?.trim()).toBe('2027-03-01 09:00')
    expect(p.getByPlaceholderText<HTMLInputElement>('请输入公司名称').value).toBe('星河科技')
    await submit()
    await settle()
    expect(sent).toHaveLength(2)
  })
})

