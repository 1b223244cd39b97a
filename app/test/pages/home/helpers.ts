import { expect } from 'vitest'
import { waitFor } from '@testing-library/vue'
import { onScreen, settle } from '../../support/app'

/** The page at `path` is on top and its component has been drawn (a page's first load is slow in tests). */
export async function drawn(path: string): Promise<HTMLElement> {
  const page = await onScreen(path)
  await waitFor(() => expect(page.querySelector('.page-host__scroll')?.firstElementChild).toBeTruthy(), { timeout: 5000 })
  await settle()
  return page
}
