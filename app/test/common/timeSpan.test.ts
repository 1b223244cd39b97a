/*
 * Checks the rule that a start must lie strictly before its end, applied each time one of the two
 * is picked.
 */
import { describe, expect, it } from 'vitest'
import { timeSpanRule, type TimeIndex } from '../../src/common/timeSpan'

/**
 * The three times ascend, and c has an earlier hour than b on a later day, so comparing hours
 * alone would fail.
 */
const a = '2025-07-01 09:30'
const b = '2025-07-01 18:00'
const c = '2025-07-02 08:00'

describe('time-span rule', () => {
  it.each<[string, string, string, TimeIndex, string, string, string, string]>([
    // case, start, end, field, picked → start, end, message
    ['a first start', '', '', 1, a, a, '', ''],
    ['a start before the end', '', b, 1, a, a, b, ''],
    ['a start equal to the end', '', b, 1, b, '', b, '开始时间不能大于结束时间'],
    ['a start after the end', a, b, 1, c, '', b, '开始时间不能大于结束时间'],
    ['an end before any start', '', '', 2, b, '', '', '请选择开始时间'],
    ['an end after the start', a, '', 2, b, a, b, ''],
    ['an end equal to the start', a, '', 2, a, a, '', '结束时间不能小于开始时间'],
    ['an end before the start', b, c, 2, a, b, '', '结束时间不能小于开始时间'],
    ['an end on the next day at an earlier hour', b, '', 2, c, b, c, ''],
  ])('%s', (_, startTime, endTime, index, picked, start, end, message) => {
    // A refused pick empties its own field, even one filled before, and leaves the other
    // untouched.
    expect(timeSpanRule({ startTime, endTime }, index, picked)).toEqual({ startTime: start, endTime: end, message })
  })
})
