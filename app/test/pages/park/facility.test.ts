/*
 * Follows a facility booking from the chooser through the detail page to the form, then tests the
 * form's time rules, its list of taken slots and its submission. The facility name and park id
 * travel in the page query, so the form can also be opened directly by link. The form cases run
 * under a held clock and count their days with `dayFromNow`, which keeps limits such as 90 days
 * ahead exact. Slot answers are registered before a day is chosen, since choosing one sends the
 * query.
 */
import { describe, expect, it } from 'vitest'
import { fireEvent, waitFor } from '@testing-library/vue'
import { findToast, launch, onScreen, openDialogs, settle, shown, signIn, quietHome, toastText } from '../../support/app'
import { answer, ok, refused } from '../../support/server'
import { isLoading } from '../../../src/shell/ui'
import { dayFromNow, frozenClock, gate, noProfile, openSheet, pickDate, pickDateTime, pickOption, tapField } from './helpers'

/**
 * Listed in the order of the tiles on screen, since the comparison below is ordered.
 */
const facilities = ['休闲空间', '发布会', '足球场', '公用停车场', '会议室-大', '公用广场', '室外草坪', '洽谈室', '茶馆', '游泳池']

describe('facility chooser and detail', () => {
  quietHome()

  it('offers the three parks and shows every facility with a picture of its own', async () => {
    await launch('/pages/park/comFac/facList')
    const p = await shown('pages/park/comFac/facList')
    expect(p.getByRole('heading', { name: '请选择您所在的办公地点' })).toBeTruthy()
    expect(p.getByRole('heading', { name: '请选择您要预定的公共设施' })).toBeTruthy()
    await fireEvent.click(p.getByPlaceholderText('请选择园区'))
    await settle()
    expect([...openSheet().querySelectorAll('.van-picker-column__item')].map((o) => o.textContent)).toEqual(['全部', 'Brennik孵化器', 'Orvessa智慧产业园'])
    await pickOption('Brennik孵化器')
    expect(p.getByPlaceholderText<HTMLInputElement>('请选择园区').value).toBe('Brennik孵化器')
    // The page has other buttons too; having a picture is what marks a tile.
    const tiles = p.getAllByRole('button').filter((b) => b.querySelector('img'))
    expect(tiles.map((b) => b.textContent?.trim())).toEqual(facilities)
    // Every tile once showed the same picture.
    expect(new Set(tiles.map((b) => b.querySelector('img')!.getAttribute('src'))).size).toBe(facilities.length)
  })

  // Choosing a park adds its id to the query and puts its name in front of the place. With 全部
  // there is no `parkId` and the place stands alone.
  it.each([
    ['游泳池 in the chosen park', '游泳池', 'Orvessa智慧产业园', { parkId: '2' }, '地点：Orvessa智慧产业园运动中心地下1层'],
    ['洽谈室 in the chosen park', '洽谈室', 'Brennik孵化器', { parkId: '1' }, '地点：Brennik孵化器C座208'],
    ['休闲空间 with "全部" chosen', '休闲空间', '全部', {}, '地点：A座1层休闲区'],
  ])('opens the detail of %s and hands the facility and park on to the booking form', async (_, name, parkLabel, park, place) => {
    // Query texts stay as the address writes them.
    const query = { name: encodeURIComponent(name), ...park }
    const { stack } = await launch('/pages/park/comFac/facList')
    const p = await shown('pages/park/comFac/facList')
    await fireEvent.click(p.getByPlaceholderText('请选择园区'))
    await pickOption(parkLabel)
    // Read before the tap so that the detail's picture can be compared with the tile it was opened
    // from.
    const tilePicture = p.getByRole('button', { name }).querySelector('img')!.getAttribute('src')
    await fireEvent.click(p.getByRole('button', { name }))
    const d = await shown('pages/park/comFac/facDetail')
    expect(stack.top()?.query).toEqual(query)
    // Each detail once showed the reception room, whatever was tapped.
    expect(d.getByRole('heading', { name })).toBeTruthy()
    expect(d.getByRole('img', { name }).getAttribute('src')).toBe(tilePicture)
    expect(d.getByText(place)).toBeTruthy()
    await fireEvent.click(d.getByRole('button', { name: '我要预定' }))
    const form = await shown('pages/park/comFac/addFac')
    expect(stack.top()?.query).toEqual(query)
    expect(form.getByRole('heading', { name })).toBeTruthy()
    expect(form.getByPlaceholderText<HTMLInputElement>('请选择公共设施').value).toBe(name)
    // 全部 is no park that can be booked, so the form starts with the field empty and the user has
    // to choose one there.
    expect(form.getByPlaceholderText<HTMLInputElement>('请选择园区').value).toBe(parkLabel === '全部' ? '' : parkLabel)
  })

  it('describes the reception room as it always did, naming the chosen park', async () => {
    await launch('/pages/park/comFac/facDetail?name=%E6%B4%BD%E8%B0%88%E5%AE%A4&parkId=1')
    const d = await shown('pages/park/comFac/facDetail')
    // The pattern fixes the opening words and the order of the items, and leaves the wording
    // between them free.
    expect(d.getByText(/^说明：Brennik孵化器小型接待室.*20平方米.*茶几一张.*双人沙发两张.*椅子三把/)).toBeTruthy()
  })
})

describe('facility booking form', () => {
  quietHome()
  noProfile()
  // Now is held at 2027-01-10 08:00; the days below are counted from it.
  frozenClock()

  // The encoded name is 茶馆, and park 2 is Orvessa智慧产业园.
  const teaHouse = '/pages/park/comFac/addFac?name=%E8%8C%B6%E9%A6%86&parkId=2'

  // Opens the form, by default for the tea house, and returns helpers that work as a user would.
  // Nothing is picked or filled yet, so each test sets up just the state it needs.
  async function open(link = teaHouse) {
    const booted = await launch(link)
    const p = await shown('pages/park/comFac/addFac')
    // Both time buttons share a class and their text changes once a time is picked, so they are
    // told apart by position: start first, end second.
    const start = () => p.getAllByRole('button').find((b) => b.className.includes('add-fac__time'))!
    const end = () => p.getAllByRole('button').filter((b) => b.className.includes('add-fac__time'))[1]!
    const choose = async (which: 'start' | 'end', text: string) => {
      await fireEvent.click(which === 'start' ? start() : end())
      await pickDateTime(text)
    }
    // Sets the day whose taken slots are listed; the start and end times stay unset.
    const chooseDay = async (day: string) => {
      await tapField(p.getByPlaceholderText('请选择预约日期'))
      await pickDate(day)
    }
    const fill = async (values: Record<string, string>) => {
      for (const [placeholder, value] of Object.entries(values)) await fireEvent.update(p.getByPlaceholderText(placeholder), value)
    }
    const submit = () => fireEvent.click(p.getByRole('button', { name: '提交' }))
    // The text of the whole region is read, so neighbouring slots run together without a
    // separator.
    const slotsText = () => p.getByRole('status', { name: '当日已预约时段' }).textContent?.trim()
    return { ...booted, p, start, end, choose, chooseDay, fill, submit, slotsText }
  }

  // The smallest set of texts that passes validation once times, park and facility are set. Head
  // count and purpose are left out because they are optional.
  const filled = { 请输入公司名称: '星河科技', 请输入联系人: '王芳', 请输入联系手机: '88886666' }
  const free = () => answer('get', '/app/park/facility/slots', ok({ rows: [], total: 0 }))

  it('shows the tapped facility, its picture, the park and its services, and both time placeholders', async () => {
    const { p, start, end } = await open()
    expect(p.getByRole('heading', { name: '茶馆' })).toBeTruthy()
    expect(p.getByText('Orvessa智慧产业园C座1层')).toBeTruthy()
    expect(p.getByDisplayValue('茶水、茶点')).toBeTruthy()
    // The park field once showed "洽谈室" whatever was booked.
    expect(p.getByPlaceholderText<HTMLInputElement>('请选择园区').value).toBe('Orvessa智慧产业园')
    expect(p.queryByDisplayValue('洽谈室')).toBeNull()
    expect([start().textContent?.trim(), end().textContent?.trim()]).toEqual(['请选择开始时间', '请选择结束时间'])
  })

  it("shows the chosen day's taken slots of this facility in this park before any time is picked", async () => {
    const day = dayFromNow(3)
    // Only the chosen day has bookings, so a move to another day shows up as a changed list.
    const asked = answer('get', '/app/park/facility/slots', (req) =>
      req.url.searchParams.get('date') === day
        ? ok({ rows: [{ startTime: `${dayFromNow(2)} 22:00`, endTime: `${day} 01:00` }, { startTime: `${day} 09:00`, endTime: `${day} 10:30` }], total: 2 })
        : ok({ rows: [], total: 0 }),
    )
    const { chooseDay, choose, slotsText } = await open()
    await chooseDay(day)
    // The first slot starts the evening before, so its start carries a date: with the clock at
    // 2027-01-10 the day is 01-13 and the slot reads 01-12 22:00-01:00. The second lies within the
    // day and shows times alone.
    await waitFor(() => expect(slotsText()).toBe(`当日已预约（请避开）：${dayFromNow(2).slice(5)} 22:00-01:0009:00-10:30`))
    // Spreading the parameters into pairs checks their order too, and that there are no others.
    expect([...asked[0]!.url.searchParams]).toEqual([['facilityName', '茶馆'], ['parkId', '2'], ['date', day]])
    expect(asked[0]!.headers.get('authorization')).toBeNull()
    // A start on another day moves the list to that day.
    await choose('start', `${dayFromNow(4)} 09:00`)
    await waitFor(() => expect(slotsText()).toBe('当日暂无预约，可任选时段'))
    // One request per day: picking the start asked for the new day once and did not repeat the old
    // one.
    expect(asked.map((r) => r.url.searchParams.get('date'))).toEqual([day, dayFromNow(4)])
  })

  it('says when the day could not be asked about, and asks again on a tap', async () => {
    let fail = true
    answer('get', '/app/park/facility/slots', () => (fail ? refused('服务器繁忙，请稍后重试') : ok({ rows: [], total: 0 })))
    const { p, chooseDay, slotsText } = await open()
    await chooseDay(dayFromNow(1))
    await findToast('服务器繁忙，请稍后重试')
    await waitFor(() => expect(slotsText()).toBe('查询失败，点击重试'))
    fail = false
    // The failure text is itself the button that asks again.
    await fireEvent.click(p.getByRole('button', { name: '查询失败，点击重试' }))
    await waitFor(() => expect(slotsText()).toBe('当日暂无预约，可任选时段'))
  })

  it('keeps the list it shows when asking again for the same day fails', async () => {
    const day = dayFromNow(2)
    let fail = false
    answer('get', '/app/park/facility/slots', () => (fail ? refused('服务器繁忙，请稍后重试') : ok({ rows: [{ startTime: `${day} 09:00`, endTime: `${day} 10:30` }], total: 1 })))
    const { p, chooseDay, slotsText } = await open()
    await chooseDay(day)
    await waitFor(() => expect(slotsText()).toBe('当日已预约（请避开）：09:00-10:30'))
    fail = true
    // Picking the park that is already set changes no value but sends the query for the same day
    // again, which now fails.
    await tapField(p.getByPlaceholderText('请选择园区'))
    await pickOption('Orvessa智慧产业园')
    await findToast('服务器繁忙，请稍后重试')
    // A failed refresh must not wipe slots already known for that day; the retry text is for a day
    // with no list yet.
    expect(slotsText()).toBe('当日已预约（请避开）：09:00-10:30')
  })

  it('refuses an end equal to the start and keeps the old value', async () => {
    free()
    const { choose, start, end } = await open()
    const day = dayFromNow(5)
    await choose('start', `${day} 09:00`)
    // An end equal to the start would be an empty booking, so it is refused and the field keeps
    // its placeholder.
    await choose('end', `${day} 09:00`)
    await findToast('结束时间不能小于开始时间')
    expect([start().textContent?.trim(), end().textContent?.trim()]).toEqual([`${day} 09:00`, '请选择结束时间'])
    await choose('end', `${day} 11:00`)
    // The same rule from the other side: moving the start onto the end at 11:00 is refused, and
    // 09:00 stays.
    await choose('start', `${day} 11:00`)
    await findToast('开始时间不能大于结束时间')
    expect([start().textContent?.trim(), end().textContent?.trim()]).toEqual([`${day} 09:00`, `${day} 11:00`])
  })

  // Each of these was once taken as picked.
  it.each([
    ['a start an hour ago', () => ({ start: `${dayFromNow(0)} 07:00`, end: undefined }), '开始时间不能早于当前时间'],
    ['a start 91 days ahead', () => ({ start: `${dayFromNow(91)} 09:00`, end: undefined }), '最多可提前90天预约'],
    ['an end more than 24 hours after the start', () => ({ start: `${dayFromNow(1)} 09:00`, end: `${dayFromNow(2)} 09:30` }), '预约时长不能超过24小时'],
  ])('refuses %s as it is picked', async (_, times, message) => {
    free()
    const { choose, start, end } = await open()
    // The times are wrapped in a function so that the days are worked out while the test runs, not
    // when the table is built. With now at 08:00, the 07:00 start has passed; 09:00 to 09:30 on
    // the next day is 24.5 hours, half an hour over the limit.
    const { start: s, end: e } = times()
    await choose('start', s)
    if (e) await choose('end', e)
    await findToast(message)
    // Where an end is given, the start before it is valid and the end is the one refused;
    // otherwise the start is. The refused field must still show its placeholder.
    expect(e ? end().textContent?.trim() : start().textContent?.trim()).toBe(e ? '请选择结束时间' : '请选择开始时间')
  })

  // The third column says which times are picked: false for none, 'start' for the start alone,
  // true for both. As the rules are checked in order, a row needs valid values only up to the rule
  // it tests.
  it.each([
    ['nothing', teaHouse, false, {}, '请输入开始时间'],
    ['no park', '/pages/park/comFac/addFac?name=%E8%8C%B6%E9%A6%86', true, filled, '请选择园区'],
    ['no facility', '/pages/park/comFac/addFac?parkId=1', true, filled, '请选择公共设施'],
    ['only a start', teaHouse, 'start', {}, '请输入结束时间'],
    ['no company', teaHouse, true, {}, '请输入公司名称'],
    ['no contact', teaHouse, true, { 请输入公司名称: '星河科技' }, '请输入联系人'],
    ['no phone', teaHouse, true, { 请输入公司名称: '星河科技', 请输入联系人: '王芳' }, '请输入联系手机'],
    ['a head count in words', teaHouse, true, { ...filled, 请输入使用人数: '六人' }, '使用人数只能填写数字'],
  ] as const)('with %s shows the first failing rule and sends nothing', async (_, link, times, values, message) => {
    free()
    const sent = answer('post', '/app/park/facility/book', ok())
    const { choose, fill, submit } = await open(link)
    if (times) await choose('start', `${dayFromNow(5)} 09:00`)
    if (times === true) await choose('end', `${dayFromNow(5)} 11:00`)
    await fill(values)
    await submit()
    await findToast(message)
    expect(sent).toHaveLength(0)
  })

  it('refuses a slot that overlaps one the day shows as taken, without asking the server', async () => {
    const day = dayFromNow(6)
    answer('get', '/app/park/facility/slots', ok({ rows: [{ startTime: `${day} 10:00`, endTime: `${day} 12:00` }], total: 1 }))
    const sent = answer('post', '/app/park/facility/book', ok())
    const { choose, fill, submit } = await open()
    // Picking the start also loads that day's slots, so no day has to be chosen first. 11:00 to
    // 13:00 shares the hour from 11:00 with the taken 10:00 to 12:00.
    await choose('start', `${day} 11:00`)
    await choose('end', `${day} 13:00`)
    await fill(filled)
    await submit()
    await findToast('该时间段已被预约')
    expect(sent).toHaveLength(0)
  })

  it('fills the company and contact from the profile, sends the booking once, offers to keep a new company name, and only then lands on the home tab with "申请成功"', async () => {
    signIn()
    free()
    answer('get', '/app/my/company', ok({ company: { companyName: '星河科技', contactName: '王芳', contactPhone: '13711112222' } }))
    const kept = answer('post', '/app/my/company', (req) => ok({ company: req.body }))
    const { held, release } = gate()
    const sent = answer('post', '/app/park/facility/book', async () => {
      await held
      return ok({ msg: '申请成功', id: 1 })
    })
    const { choose, fill, p, stack } = await open()
    // The profile has to be in place before the new company name is typed, so that the test covers
    // an edit over a filled-in value.
    await waitFor(() => expect(p.getByPlaceholderText<HTMLInputElement>('请输入公司名称').value).toBe('星河科技'))
    expect(p.getByPlaceholderText<HTMLInputElement>('请输入联系人').value).toBe('王芳')
    expect(p.getByPlaceholderText<HTMLInputElement>('请输入联系手机').value).toBe('13711112222')
    const day = dayFromNow(7)
    await choose('start', `${day} 09:00`)
    await choose('end', `${day} 11:00`)
    // The name now differs from the profile's, which is what brings up the offer to save it.
    await fill({ 请输入公司名称: '新星科技', 请输入使用人数: '6', 请输入使用用途: '客户洽谈' })
    const button = p.getByRole('button', { name: '提交' })
    await fireEvent.click(button)
    // The first request is still held at the gate, so this tap must not send a second booking.
    await fireEvent.click(button)
    expect(isLoading()).toBe(true)
    release()
    await waitFor(() => expect(openDialogs()).toEqual(['保存企业信息是否将“新星科技”保存为我的企业？下次填写表单时将自动填入。不用了保存']))
    expect(stack.top()?.path).toBe('pages/park/comFac/addFac')
    // Success is not announced while the dialog is open; the toast comes after the answer, on the
    // home tab.
    expect(toastText()).not.toBe('申请成功')
    await fireEvent.click(document.querySelector<HTMLElement>('.van-dialog__confirm')!)
    await onScreen('pages/home/index')
    await findToast('申请成功')
    // The form leaves no entry behind, so going back cannot return to a booking already sent.
    expect(stack.state.entries.map((e) => e.path)).toEqual(['pages/home/index'])
    // Accepting saves the new name with the contact and phone standing in the form.
    expect(kept.map((r) => r.body)).toEqual([{ companyName: '新星科技', contactName: '王芳', contactPhone: '13711112222' }])
    expect(sent).toHaveLength(1)
    expect(sent[0].headers.get('authorization')).toBe('Bearer tok-7')
    // Picked times gain seconds, so 09:00 is sent as 09:00:00. The park goes as both id and name,
    // the head count as a string, and the untouched optional fields as empty strings.
    expect(sent[0].body).toEqual({
      facilityName: '茶馆',
      parkId: '2',
      parkName: 'Orvessa智慧产业园',
      startDate: `${day} 09:00:00`,
      endDate: `${day} 11:00:00`,
      companyName: '新星科技',
      username: '王芳',
      userphone: '13711112222',
      numbers: '6',
      purpose: '客户洽谈',
      guests: '',
      needs: '',
    })
  })

  it.each([
    ['a taken slot', refused('该时间段已被预约', 409), '该时间段已被预约'],
    ['a signed-out user', refused('请先登录', 401), '请先登录'],
  ])('shows the refusal of %s and keeps the form', async (_, reply, message) => {
    signIn()
    // The day is shown as free, so the overlap check in the page passes and the refusal has to
    // come from the server.
    free()
    const sent = answer('post', '/app/park/facility/book', reply)
    const { choose, fill, submit, p, start, stack } = await open()
    const day = dayFromNow(8)
    await choose('start', `${day} 09:00`)
    await choose('end', `${day} 11:00`)
    await fill(filled)
    await submit()
    await findToast(message)
    expect(isLoading()).toBe(false)
    expect(stack.top()?.path).toBe('pages/park/comFac/addFac')
    expect(start().textContent?.trim()).toBe(`${day} 09:00`)
    expect(p.getByPlaceholderText<HTMLInputElement>('请输入公司名称').value).toBe('星河科技')
    // The form can be sent again as it stands. Two recorded requests show that the refusal ended
    // the sending state.
    await submit()
    await settle()
    expect(sent).toHaveLength(2)
  })
})
