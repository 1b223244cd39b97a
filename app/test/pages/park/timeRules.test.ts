/*
 * Checks the pure time rules of facility booking and of the repair window, without opening a page.
 * Booking times are tested against a single now that is passed into the rules, so the time that
 * passes during the run changes nothing. The choosing functions return the new pair of times
 * together with a message or null, and the checking functions return only the message or null. The
 * two sets of rules differ: booking refuses an end equal to its start, while the repair window
 * accepts it.
 */
import { describe, expect, it } from 'vitest'
import { chooseBookingTime, dayRule, sendingRule, slotText, type BookingEnd } from '../../../src/pages/park/comFac/bookingTimes'
import { chooseRepairTime, emptyWindow, repairCheck, windowLabel, type RepairWindow } from '../../../src/pages/park/mainTain/repairWindow'
import { dateTimeText } from '../../../src/common/datetime'

// Times are counted from now: `at(days, "HH:mm")` is that time on the day `days` from today.
const now = new Date()
/**
 * setDate carries over month ends, so at(1, '09:00') on the 31st falls on the 1st. The first ten
 * characters of the text are the date, to which the wanted time is added.
 */
const at = (days: number, hhmm: string) => {
  // A copy, because setDate changes the object in place and would otherwise move the now shared by
  // the whole table.
  const d = new Date(now)
  d.setDate(d.getDate() + days)
  return `${dateTimeText(d).slice(0, 10)} ${hhmm}`
}
/**
 * A, B and C are in rising order and lie within 24 hours: from A, tomorrow at 09:00, to C, the day
 * after at 08:00, is 23 hours. Pairs of them therefore never meet the length limit by accident.
 */
const A = at(1, '09:00')
const B = at(1, '10:30')
const C = at(2, '08:00')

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
    ['a later day, compared as text', at(1, '23:59'), '', 'end', at(2, '00:00'), at(1, '23:59'), at(2, '00:00'), null],
    ['a start an hour ago', '', '', 'start', dateTimeText(new Date(now.getTime() - 3600_000)), '', '', '开始时间不能早于当前时间'],
    ['a start in the minute now under way', '', '', 'start', dateTimeText(now), dateTimeText(now), '', null],
    ['a start 90 days ahead', '', '', 'start', at(90, '00:00'), at(90, '00:00'), '', null],
    ['a start 91 days ahead', '', '', 'start', at(91, '09:00'), '', '', '最多可提前90天预约'],
    ['an end exactly 24 hours after the start', A, '', 'end', at(2, '09:00'), A, at(2, '09:00'), null],
    ['an end more than 24 hours after the start', A, '', 'end', at(2, '09:01'), A, '', '预约时长不能超过24小时'],
    ['a start more than 24 hours before the end', '', C, 'start', at(1, '07:59'), '', C, '预约时长不能超过24小时'],
  ])('%s', (_, startDate, endDate, end, picked, start2, end2, refused) => {
    // A refused pick leaves both times as they were. The limits are checked on both sides: 09:00
    // to 09:00 the next day is exactly 24 hours and passes, 09:01 is refused; 90 days ahead
    // passes, 91 is refused.
    expect(chooseBookingTime({ startDate, endDate }, end, picked, now)).toEqual({ times: { startDate: start2, endDate: end2 }, refused })
  })

  it.each([
    ['today', at(0, '00:00').slice(0, 10), null],
    ['yesterday', at(-1, '00:00').slice(0, 10), '预约日期不能早于今天'],
    ['90 days ahead', at(90, '00:00').slice(0, 10), null],
    ['91 days ahead', at(91, '00:00').slice(0, 10), '最多可提前90天预约'],
  ])('takes a day for the taken slots from %s', (_, day, refused) => {
    // Today passes although its midnight is over, so the rule compares days and not moments.
    expect(dayRule(day, now)).toBe(refused)
  })

  // One taken slot, tomorrow from 09:00 to 10:00. A booking that starts at 10:00 touches it
  // without overlapping, while 09:30 to 11:00 shares half an hour with it.
  const taken = [{ startTime: at(1, '09:00'), endTime: at(1, '10:00') }]
  it.each([
    ['a free slot', { startDate: at(1, '10:30'), endDate: at(1, '11:00') }, null],
    ['a slot that only touches a taken one', { startDate: at(1, '10:00'), endDate: at(1, '11:00') }, null],
    ['a slot overlapping a taken one', { startDate: at(1, '09:30'), endDate: at(1, '11:00') }, '该时间段已被预约'],
    ['a slot around a taken one', { startDate: at(1, '08:00'), endDate: at(1, '11:00') }, '该时间段已被预约'],
    ['a start that has passed while the form was filled in', { startDate: dateTimeText(new Date(now.getTime() - 60_000)), endDate: at(1, '11:00') }, '开始时间不能早于当前时间'],
  ])('before sending, checks %s', (_, times, refused) => {
    // In the last row the start is a minute past and the slot also runs across the taken one, so
    // its message shows that the past start is reported before the overlap.
    expect(sendingRule(times, taken, now)).toBe(refused)
  })

  it('shows a taken slot by its hours, with the date of an end on another day', () => {
    const day = at(1, '00:00').slice(0, 10)
    expect(slotText({ startTime: at(1, '09:00'), endTime: at(1, '10:30') }, day)).toBe('09:00-10:30')
    // This slot began the day before the one shown, so its start carries month and day: slice(5,
    // 16) cuts 2027-03-04 22:00 to 03-04 22:00. The end falls on the shown day and needs only its
    // time.
    expect(slotText({ startTime: at(0, '22:00'), endTime: at(1, '01:00') }, day)).toBe(`${at(0, '22:00').slice(5, 16)}-01:00`)
  })
})

describe('repair window', () => {
  // Builds a window in which label and raw time agree. A time left empty gets the placeholder
  // wording as its label, which is what the untouched page shows.
  const chosen = (startS: string, endS = ''): RepairWindow => ({
    startS,
    endS,
    startDate: startS ? windowLabel(startS) : '开始时间',
    endDate: endS ? windowLabel(endS) : '结束时间',
  })

  it('shows a picked time as month, day, three spaces and the time', () => {
    // The year is dropped and the time kept as picked, so a fixed date can be used here.
    expect(windowLabel('2021-03-05 09:30')).toBe('03月05日   09:30')
  })

  it.each<[string, RepairWindow, 'start' | 'end', string, RepairWindow, string | null]>([
    ['a first start', emptyWindow(), 'start', A, chosen(A), null],
    ['an end before any start', emptyWindow(), 'end', A, emptyWindow(), '开始时间不能为空'],
    ['an end after the start', chosen(A), 'end', B, chosen(A, B), null],
    ['an end equal to the start', chosen(A), 'end', A, chosen(A, A), null],
    ['an end ten minutes before the start keeps the previous end', chosen(B, C), 'end', at(1, '10:20'), chosen(B, C), '结束时间不能小于开始时间'],
    ['a start after the end, taken without a word', chosen(A, B), 'start', C, { ...chosen(C), endS: B, endDate: windowLabel(B) }, null],
    ['a start equal to the end', chosen(A, B), 'start', B, { ...chosen(B), endS: B, endDate: windowLabel(B) }, null],
  ])('%s', (_, before, end, picked, after, refused) => {
    // The end is checked against the start, but a new start leaves the end untouched, so with A to
    // B chosen, picking C as start keeps B as the end. An end before any start is refused and
    // leaves the window empty.
    expect(chooseRepairTime(before, end, picked)).toEqual({ window: after, refused })
  })

  // Service content is left out on purpose: the row with everything else filled must pass, which
  // shows that it is optional.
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
    // Returns the message of the first rule broken, so an empty form reports only its address. An
    // address of two spaces counts as empty.
    expect(repairCheck(params, window)).toBe(message)
  })
})
