import { fireEvent, waitFor, within } from '@testing-library/vue'
import { expect } from 'vitest'
import { settle } from '../support/app'
import { usePlatform, type PickedFile } from '../../src/platform'
import { openSheet, pickDateTime, pickOption } from '../pages/park/helpers'
import { setStorage, storageKeys } from '../../src/store/storage'

type Page = ReturnType<typeof within>

export { pickDateTime, pickOption }

/** Every dictionary answers these two entries unless a row scripts its own. */
export const anyDictionary = [
  { dictLabel: '选项一', dictValue: '10' },
  { dictLabel: '选项二', dictValue: '20' },
]

export async function type(p: Page, values: Record<string, string>): Promise<void> {
  for (const [placeholder, value] of Object.entries(values)) await fireEvent.update(p.getByPlaceholderText(placeholder), value)
}

/**
 * Taps the button named `name`. A button that shows a spinner loses its name, so a
 * second tap goes to the same button as the first while it is still on screen.
 */
export const tap = (name: string, scope?: () => Page) => {
  let last: HTMLElement | null = null
  return async (page: Page) => {
    const p = scope?.() ?? page
    const found = p.queryByRole('button', { name }) ?? (last?.isConnected ? last : null)
    if (!found) p.getByRole('button', { name })
    last = found
    await fireEvent.click(found!)
  }
}

/** Picks today at hh:mm in the time sheet of the field named `field`. */
export async function pickTime(p: Page, field: string, hh: string, mm: string): Promise<void> {
  await fireEvent.click(p.getByRole('textbox', { name: field }))
  await settle()
  for (const option of [`${hh}时`, `${mm}分`]) {
    await fireEvent.click(within(openSheet()).getByText(option))
    await settle()
  }
  await fireEvent.click(within(openSheet()).getByRole('button', { name: '确认' }))
  await settle()
}

const file = (name: string, type: string): PickedFile => ({ name, blob: new Blob([name], { type }) })

/** Pickers that always hand over a file; the upload itself goes to the scripted server. */
export function pickers(): void {
  usePlatform({
    imagePicker: { pickImages: async () => [file('licence.png', 'image/png')] },
    documentPicker: { pickDocument: async () => file('report.pdf', 'application/pdf') },
  })
}

/** Taps an upload slot and waits until the upload has landed. */
export async function upload(p: Page, name: string, landed: () => unknown): Promise<void> {
  await fireEvent.click(p.getByRole('button', { name }))
  await waitFor(() => expect(landed()).toBeTruthy())
  await settle()
}

export function pickedPatents(): void {
  setStorage(storageKeys.minFuseData, [{ id: 12, title: '专利12', type: '10', noticeNo: 'CN1012A', isCheck: true }])
}

