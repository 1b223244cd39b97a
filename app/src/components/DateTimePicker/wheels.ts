// The wheels of the date-time sheet, as plain functions so they can be tested alone.
export type PickerKind = 'datetime' | 'date'

export interface WheelOption {
  text: string
  value: string
}

const pad = (n: number) => String(n).padStart(2, '0')
const range = (from: number, to: number, unit: string): WheelOption[] =>
  Array.from({ length: to - from + 1 }, (_, i) => ({ text: `${pad(from + i)}${unit}`, value: pad(from + i) }))

const daysIn = (year: number, month: number) => new Date(year, month, 0).getDate()

/** The wheels' values for a shown text ("YYYY-MM-DD HH:mm" or "YYYY-MM-DD"), or for `now` when it is not one. */
export function partsOf(text: string, kind: PickerKind, now: Date): string[] {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}))?/.exec(text)
  const parts = m
    ? [m[1], m[2], m[3], m[4] ?? '00', m[5] ?? '00']
    : [String(now.getFullYear()), pad(now.getMonth() + 1), pad(now.getDate()), pad(now.getHours()), pad(now.getMinutes())]
  return kind === 'date' ? parts.slice(0, 3) : parts
}

/** The columns for the current choice: the day wheel follows the chosen year and month. */
export function wheelColumns(kind: PickerKind, selected: readonly string[], minYear: number, maxYear: number): WheelOption[][] {
  const year = Number(selected[0]) || minYear
  const month = Number(selected[1]) || 1
  const cols = [
    Array.from({ length: maxYear - minYear + 1 }, (_, i) => ({ text: `${minYear + i}年`, value: String(minYear + i) })),
    range(1, 12, '月'),
    range(1, daysIn(year, month), '日'),
  ]
  if (kind === 'datetime') cols.push(range(0, 23, '时'), range(0, 59, '分'))
  return cols
}

/** The text handed to the page; a day past the month's end (31 after a switch to April) becomes its last day. */
export function pickedText(kind: PickerKind, selected: readonly string[]): string {
  const [y, mo, d, h = '00', mi = '00'] = selected
  const day = pad(Math.min(Number(d), daysIn(Number(y), Number(mo))))
  const date = `${y}-${mo}-${day}`
  return kind === 'date' ? date : `${date} ${h}:${mi}`
}
