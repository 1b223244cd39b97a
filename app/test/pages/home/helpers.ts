import { beforeEach, expect } from 'vitest'
import { waitFor } from '@testing-library/vue'
import { onScreen, settle } from '../../support/app'
import { answer, ok } from '../../support/server'

/** The page at `path` is on top and its component has been drawn (a page's first load is slow in tests). */
export async function drawn(path: string): Promise<HTMLElement> {
  const page = await onScreen(path)
  await waitFor(() => expect(page.querySelector('.page-host__scroll')?.firstElementChild).toBeTruthy(), { timeout: 5000 })
  await settle()
  return page
}

/** The home tab under a deep-linked page asks for its two lists; these answer them empty. */
export function quietHome(): void {
  beforeEach(() => {
    answer('get', '/app/news/list', ok({ rows: [] }))
    answer('get', '/app/forum/list', ok({ rows: [] }))
  })
}
