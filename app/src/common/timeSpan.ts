import { compareDateTime } from './datetime'

/** Which field of a start-end pair the picker is filling: 1 the start, 2 the end. */
export type TimeIndex = 1 | 2

export interface TimeSpan {
  startTime: string
  endTime: string
}

export interface TimeSpanResult extends TimeSpan {
  /** Why the picked time was refused (that field is then empty); "" when it was taken. */
  message: string
}

/**
 * Puts a picked date-time text into its field of a span. The end must lie strictly after
 * the start, and is only taken once a start is there; a refused pick leaves its own field
 * empty and the other one as it was.
 */
export function timeSpanRule(span: TimeSpan, index: TimeIndex, picked: string): TimeSpanResult {
  if (index === 1) {
    if (span.endTime !== '' && compareDateTime(picked, span.endTime) >= 0) {
      return { startTime: '', endTime: span.endTime, message: '开始时间不能大于结束时间' }
    }
    return { startTime: picked, endTime: span.endTime, message: '' }
  }
  if (span.startTime === '') return { startTime: '', endTime: '', message: '请选择开始时间' }
  if (compareDateTime(span.startTime, picked) >= 0) {
    return { startTime: span.startTime, endTime: '', message: '结束时间不能小于开始时间' }
  }
  return { startTime: span.startTime, endTime: picked, message: '' }
}
