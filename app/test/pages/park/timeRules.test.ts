import { describe, expect, it } from 'vitest'
import { chooseBookingTime, type BookingEnd } from '../../../src/pages/park/comFac/bookingTimes'
import { chooseRepairTime, emptyWindow, repairCheck, windowLabel, type RepairWindow } from '../../../src/pages/park/mainTain/repairWindow'

const A = '2027-03-01 09:00'
const B = '2027-03-01 10:30'
const C = '2027-03-02 08:00'

describe('booking times', () => {
  it.each<[string, string, string, BookingEnd, string, string, string, string | null]>([
    // case, start, end, which end is picked, picked, then start, end, message
    ['a first start', '', '', 'start', A, A, '', null],
    ['a first end, before any start', '', '', 'end', A, '', A, null],
    ['an end after the start', A, '', 'end', B, A, B, null],
    ['an end equal to the start', A, '', 'end', A, A, '', '结束时间不能小于开始时间'],
    ['an end before the start', B, '', 'end', A, B, '', '结束时间不能小于开始时间'],
    ['a start before the end', '', B, 'start', A, A, B, null],
    ['a start equal to the end', '', B, 'start', B, '', B, '开始时间不能大于结束时间'],
    ['a start after the end', '', B, 'start', C, '', B, '开始时间不能大于结束时间'],
    ['a new start that keeps before the end', A, C, 'start', B, B, C, null],
    ['a new end that falls before the start', B, C, 'end', A, B, C, '结束时间不能小于开始时间'],
    ['a later day, compared as text', '2027-03-01 23:59', '', 'end', '2027-03-02 00:00', '2027-03-01 23:59', '2027-03-02 00:00', null],
  ])('%s', (_, startDate, endDate, end, picked, start2, end2, refused) => {
    expect(chooseBookingTime({ startDate, endDate }, end, picked)).toEqual({ times: { startDate: start2, endDate: end2 }, refused })
  })
})

describe('repair window', () => {
  const chosen = (startS: string, endS = ''): RepairWindow => ({
    startS,
    endS,
    startDate: startS ? windowLabel(startS) : '开始时间',
    endDate: endS ? windowLabel(endS) : '结束时间',
  })

  it('shows a picked time as month, day, three spaces and the time', () => {
    expect(windowLabel('2021-03-05 09:30')).toBe('03月05日   09:30')
  })

  it.each<[string, RepairWindow, 'start' | 'end', string, RepairWindow, string | null]>([
    ['a first start', emptyWindow(), 'start', A, chosen(A), null],
    ['an end before any start', emptyWindow(), 'end', A, emptyWindow(), '开始时间不能为空'],
    ['an end after the start', chosen(A), 'end', B, chosen(A, B), null],
    ['an end equal to the start', chosen(A), 'end', A, chosen(A, A), null],
    ['an end ten minutes before the start keeps the previous end', chosen(B, C), 'end', '2027-03-01 10:20', chosen(B, C), '结束时间不能小于开始时间'],
    ['a start after the end, taken without a word', chosen(A, B), 'start', C, { ...chosen(C), endS: B, endDate: windowLabel(B) }, null],
    ['a start equal to the end', chosen(A, B), 'start', B, { ...chosen(B), endS: B, endDate: windowLabel(B) }, null],
  ])('%s', (_, before, end, picked, after, refused) => {
    expect(chooseRepairTime(before, end, picked)).toEqual({ window: after, refused })
  })

  const full = { adress: 'C座208', phone: '13711112222', username: '王芳' }
  it.each([
    ['nothing', { adress: '', phone: '', username: '' }, emptyWindow(), '地址不能为空'],
    ['only the address', { ...full, phone: '', username: '' }, emptyWindow(), '联系电话不能为空'],
    ['an address of spaces', { ...full, adress: '  ' }, chosen(A, B), '地址不能为空'],
    ['no contact', { ...full, username: '' }, chosen(A, B), '联系人不能为空'],
    ['no start', full, emptyWindow(), '开始时间不能为空'],
    ['no end', full, chosen(A), '结束时间不能为空'],
    ['everything, without service content', full, chosen(A, B), null],
  ])('confirming with %s', (_, params, window, message) => {
    expect(repairCheck(params, window)).toBe(message)
  })
})
