/*
 * Pins down the edge cases of four small helpers: equality across text and number, dictionary
 * labels, date-time texts and the address of a video's first frame.
 */
import { describe, expect, it } from 'vitest'
import { looseEqual } from '../../src/common/compare'
import { dictLabel } from '../../src/common/dict'
import { compareDateTime, dateTimeText, isDateTimeText } from '../../src/common/datetime'
import { firstFrame } from '../../src/common/media'

describe('shared helpers', () => {
  it.each([
    [20, '20', true],
    ['3', 3, true],
    [3, 3, true],
    ['03', 3, false],
    ['', 0, false],
    [null, '', false],
    [undefined, undefined, true],
  ])('looseEqual(%j, %j) is %s', (a, b, expected) => {
    // This is not the == operator: that would call '03' equal to 3 and empty text equal to 0.
    expect(looseEqual(a, b)).toBe(expected)
  })

  // Both entries match 3, one as text and one as a number; the first in the list wins, even over
  // the exact type.
  const entries = [
    { dictLabel: '发明专利', dictValue: '3' },
    { dictLabel: '重复', dictValue: 3 },
  ]
  it.each([
    [entries, 3, undefined, '发明专利'],
    [entries, '9', undefined, '未知'],
    [[], 3, undefined, '未知'],
    [null, 3, '暂无', '暂无'],
  ])('dictLabel picks the first matching entry or the fallback', (list, value, fallback, expected) => {
    expect(dictLabel(list, value, fallback)).toBe(expected)
  })

  it('writes date-time texts whose order is time order', () => {
    expect(dateTimeText(new Date(2026, 0, 5, 9, 7))).toBe('2026-01-05 09:07')
    expect(isDateTimeText('2026-01-05 09:07')).toBe(true)
    expect(isDateTimeText('2026-1-5 9:07')).toBe(false)
    // Zero-padded parts of fixed width, from year down to minute, let plain text order stand for
    // time order.
    expect(compareDateTime('2026-01-05 09:07', '2026-01-05 10:00')).toBeLessThan(0)
    expect(compareDateTime('2026-12-01 00:00', '2026-02-28 23:59')).toBeGreaterThan(0)
  })

  it('addresses the first frame of a video', () => {
    expect(firstFrame('https://media.example/v/a.mp4')).toBe('https://media.example/v/a.mp4?x-oss-process=video/snapshot,t_0,f_jpg')
  })
})
