// The booking's two ends, held to the park's rules before anything is sent (the server holds
// them again): a new end must come after the start and a new start before the end, each
// compared only once the other end is set; the start may not lie in the past nor more than 90
// days ahead; a booking lasts at most 24 hours. A refused choice keeps the old value.
import { dateTimeText } from '@/common/datetime'
import type { TakenSlot } from '@/net/types'

export interface BookingTimes {
  startDate: string
  endDate: string
}

export type BookingEnd = 'start' | 'end'

export interface BookingChoice {
  times: BookingTimes
  /** The toast to show when the choice was refused. */
  refused: string | null
}

export const maxDaysAhead = 90
export const maxHours = 24

export const startAfterEnd = '开始时间不能大于结束时间'
export const endBeforeStart = '结束时间不能小于开始时间'
export const startInPast = '开始时间不能早于当前时间'
export const tooFarAhead = `最多可提前${maxDaysAhead}天预约`
export const tooLong = `预约时长不能超过${maxHours}小时`
export const dayInPast = '预约日期不能早于今天'
export const slotTaken = '该时间段已被预约'

/** "YYYY-MM-DD HH:mm" as a local time. */
const timeOf = (t: string) => new Date(+t.slice(0, 4), +t.slice(5, 7) - 1, +t.slice(8, 10), +t.slice(11, 13), +t.slice(14, 16))

const latestStart = (now: Date) => {
  const d = new Date(now)
  d.setDate(d.getDate() + maxDaysAhead)
  return dateTimeText(d)
}

/** Picked texts are "YYYY-MM-DD HH:mm", so text order is time order; the minute now under way may still be booked. */
function startRule(start: string, now: Date): string | null {
  if (start < dateTimeText(now)) return startInPast
  if (start > latestStart(now)) return tooFarAhead
  return null
}

const tooLongSpan = (start: string, end: string) => timeOf(end).getTime() - timeOf(start).getTime() > maxHours * 3600_000

/** Applies a picked date-time text to one end of the booking. */
export function chooseBookingTime(times: BookingTimes, end: BookingEnd, picked: string, now: Date): BookingChoice {
  const refuse = (refused: string): BookingChoice => ({ times, refused })
  if (end === 'start') {
    if (times.endDate && picked >= times.endDate) return refuse(startAfterEnd)
    const broken = startRule(picked, now)
    if (broken) return refuse(broken)
    if (times.endDate && tooLongSpan(picked, times.endDate)) return refuse(tooLong)
    return { times: { ...times, startDate: picked }, refused: null }
  }
  if (times.startDate && picked <= times.startDate) return refuse(endBeforeStart)
  if (times.startDate && tooLongSpan(times.startDate, picked)) return refuse(tooLong)
  return { times: { ...times, endDate: picked }, refused: null }
}

/** A day chosen for its taken slots ("YYYY-MM-DD"): from today to the last day a booking may start. */
export function dayRule(day: string, now: Date): string | null {
  if (day < dateTimeText(now).slice(0, 10)) return dayInPast
  if (day > latestStart(now).slice(0, 10)) return tooFarAhead
  return null
}

/** What the chosen times break just before sending (time passes while the form is filled in), or null. */
export function sendingRule(times: BookingTimes, taken: readonly TakenSlot[], now: Date): string | null {
  const broken = startRule(times.startDate, now)
  if (broken) return broken
  // Slots that only touch may both stand.
  if (taken.some((s) => s.startTime < times.endDate && s.endTime > times.startDate)) return slotTaken
  return null
}

/** A taken slot as the day's list shows it: the hours, and the date of an end on another day. */
export function slotText(slot: TakenSlot, day: string): string {
  const end = (t: string) => (t.slice(0, 10) === day ? t.slice(11, 16) : `${t.slice(5, 10)} ${t.slice(11, 16)}`)
  return `${end(slot.startTime)}-${end(slot.endTime)}`
}
