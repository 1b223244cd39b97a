import { afterEach, beforeEach, vi } from 'vitest'
import { fireEvent, within } from '@testing-library/vue'
import { settle } from '../../support/app'
import { answer, ok } from '../../support/server'
import { dateTimeText } from '../../../src/common/datetime'

/** The bottom sheet now open (closed ones stay in the document, hidden; a toast is a popup too, not a sheet). */
export function openSheet(): HTMLElement {
  const el = [...document.querySelectorAll<HTMLElement>('.van-popup:not(.van-toast)')].find((p) => p.style.display !== 'none')
  if (!el) throw new Error('no sheet is open')
  return el
}

/** Turns the open date-time sheet's wheels to "YYYY-MM-DD HH:mm" and confirms it. */
export async function pickDateTime(text: string): Promise<void> {
  const [, y, mo, d, h, mi] = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(text) ?? []
  if (!y) throw new Error(`not a date-time text: ${text}`)
  await settle()
  for (const option of [`${y}年`, `${mo}月`, `${d}日`, `${h}时`, `${mi}分`]) {
    await fireEvent.click(within(openSheet()).getByText(option))
    await settle()
  }
  await fireEvent.click(within(openSheet()).getByRole('button', { name: '确认' }))
  await settle()
}

/** Turns the open date sheet's wheels to "YYYY-MM-DD" and confirms it. */
export async function pickDate(text: string): Promise<void> {
  const [, y, mo, d] = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text) ?? []
  if (!y) throw new Error(`not a date text: ${text}`)
  await settle()
  for (const option of [`${y}年`, `${mo}月`, `${d}日`]) {
    await fireEvent.click(within(openSheet()).getByText(option))
    await settle()
  }
  await fireEvent.click(within(openSheet()).getByRole('button', { name: '确认' }))
  await settle()
}

/** Picks an option of the open select sheet by its label and confirms it. */
export async function pickOption(label: string): Promise<void> {
  await settle()
  await fireEvent.click(within(openSheet()).getByText(label))
  await settle()
  await fireEvent.click(within(openSheet()).getByRole('button', { name: '确认' }))
  await settle()
}

/** A promise that the test resolves when it wants a scripted answer to arrive. */
export function gate(): { held: Promise<void>; release: () => void } {
  let release = () => {}
  const held = new Promise<void>((r) => (release = r))
  return { held, release }
}

/**
 * Holds "now" at 2027-01-10 08:00 for each test of the suite: the pickers open at the field's
 * value, or now, and a fixed now keeps the wheels' years in range.
 */
export function frozenClock(): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2027, 0, 10, 8, 0))
  })
  afterEach(() => vi.useRealTimers())
}

/** "YYYY-MM-DD" of the day `days` from now (the held now, in suites that hold the clock). */
export function dayFromNow(days: number): string {
  const d = new Date()
  d.setDate(d.getDate() + days)
  return dateTimeText(d).slice(0, 10)
}

/**
 * Taps a read-only field that opens a sheet. The tap lands on the field's row, where its handler
 * sits: with the clock held, Vue drops an event bubbling up from the input, whose time stamp then
 * equals the moment the row's handler was attached.
 */
export async function tapField(input: HTMLElement): Promise<void> {
  await fireEvent.click(input.closest<HTMLElement>('.van-field') ?? input)
  await settle()
}

/** A signed-in user has no company profile unless the test gives one ("我的企业" is asked for by the forms). */
export function noProfile(): void {
  beforeEach(() => void answer('get', '/app/my/company', ok({ company: null })))
}
