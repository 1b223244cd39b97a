import { afterEach, beforeEach, vi } from 'vitest'
import { fireEvent, within } from '@testing-library/vue'
import { settle } from '../../support/app'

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
