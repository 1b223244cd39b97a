// The booking's two ends: a new end must come after the start and a new start before the
// end, each compared only once the other end is set. A refused choice keeps the old value.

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

export const startAfterEnd = '开始时间不能大于结束时间'
export const endBeforeStart = '结束时间不能小于开始时间'

/** Applies a picked date-time text ("YYYY-MM-DD HH:mm", so text order is time order) to one end. */
export function chooseBookingTime(times: BookingTimes, end: BookingEnd, picked: string): BookingChoice {
  if (end === 'start') {
    if (times.endDate && picked >= times.endDate) return { times, refused: startAfterEnd }
    return { times: { ...times, startDate: picked }, refused: null }
  }
  if (times.startDate && picked <= times.startDate) return { times, refused: endBeforeStart }
  return { times: { ...times, endDate: picked }, refused: null }
}
