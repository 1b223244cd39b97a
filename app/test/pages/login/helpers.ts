import { beforeEach, expect } from 'vitest'
import { waitFor, within } from '@testing-library/vue'
import { onScreen, settle } from '../../support/app'
import { answer, ok } from '../../support/server'

/** The page at `path` is on top and drawn (a page's first load is slow in tests); queries scoped to it. */
export async function shown(path: string) {
  const page = await onScreen(path)
  await waitFor(() => expect(page.querySelector('.page-host__scroll')?.firstElementChild).toBeTruthy(), { timeout: 5000 })
  await settle()
  return within(page)
}

/** Deep-linked pages open above the home tab, which asks for its two lists: answered empty. */
export function quietHome(): void {
  beforeEach(() => {
    answer('get', '/app/news/list', ok({ rows: [] }))
    answer('get', '/app/forum/list', ok({ rows: [] }))
  })
}
