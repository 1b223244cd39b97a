/*
 * Checks the hub's search box, which replaces the industry list by patents found through
 * `/app/search`. `openHub` always serves an industry list of two patents with a total of 189, so
 * that heading shows whether the page is on the industry list or on a search result. The tests
 * type and search through `searchFor`, then look at the queries, the heading and the titles.
 */
import { describe, expect, it } from 'vitest'
import { fireEvent, waitFor, within } from '@testing-library/vue'
import { drawn, findToast, launch, quietHome, settle } from '../../support/app'
import { answer, ok, refused, type Recorded } from '../../support/server'
import { getStorage, storageKeys } from '../../../src/store/storage'
import { patent, patentTypes } from './fixtures'

const HUB = 'pages/minFuse/minFuseIndex'
const query = (r: Recorded) => Object.fromEntries(r.url.searchParams)
const titles = (page: HTMLElement) => [...page.querySelectorAll('article')].map((c) => c.querySelector('h3')?.textContent)
const heading = (page: HTMLElement) => within(page).getByRole('heading', { level: 2 }).textContent
/**
 * A found row is a wrapper with the whole patent in `record`, unlike the bare patents of the
 * industry list. `total` is given apart from the ids, so that a result can span several pages.
 */
const found = (ids: number[], total: number) =>
  ok({ kind: 'patent', label: '专利', total, rows: ids.map((id) => ({ kind: 'patent', id, title: `专利${id}`, excerpt: '', record: patent(id) })) })

/**
 * The link can carry a `keyword`, which makes the hub search as soon as it opens. The search reply
 * therefore has to be registered before this is called.
 */
async function openHub(link = '/' + HUB) {
  answer('get', '/app/patent/list', ok({ rows: [patent(1), patent(2)], total: 189 }))
  answer('get', '/app/dict/data/list', ok({ dictDataList: patentTypes }))
  const { stack } = await launch(link)
  return { stack, page: await drawn(HUB) }
}

async function searchFor(page: HTMLElement, words: string) {
  await fireEvent.update(within(page).getByRole('searchbox', { name: '搜索专利' }), words)
  await fireEvent.click(within(page).getByRole('button', { name: '搜索' }))
  await settle()
}

describe("patent hub's search box", () => {
  quietHome()

  it('lists the patents found across every industry, pages on, and they can be picked', async () => {
    const asked = answer('get', '/app/search', (req) => (query(req).pageNum === '1' ? found([7, 8, 9, 10, 11, 12, 13, 14, 15, 16], 12) : found([17, 18], 12)))
    const { page, stack } = await openHub()
    // The blanks around the word are on purpose: the heading and the query below hold it trimmed.
    await searchFor(page, ' 天线 ')
    expect(heading(page)).toBe('“天线”(共计12件)')
    expect(titles(page)[0]).toBe('专利7')
    // A search runs across industries, so not even "全部" stays pressed.
    expect(within(page).getByRole('button', { name: '全部' }).getAttribute('aria-pressed')).toBe('false')
    await fireEvent.click(within(page.querySelector('article')!).getByRole('button', { name: /^选择/ }))
    // The stored pick has the patent's id 7, so a found patent joins the same selection as one
    // from the industry list.
    await waitFor(() => expect((getStorage(storageKeys.minFuseData) as { id: number }[]).map((p) => p.id)).toEqual([7]))
    stack.reachBottom(stack.top()!.key)
    // Ten of the 12 hits are drawn, and the list's end now asks the search for page 2 with the
    // same word, not the industry list.
    await waitFor(() => expect(asked).toHaveLength(2))
    expect(asked.map(query)).toEqual([
      { q: '天线', kind: 'patent', pageNum: '1', pageSize: '10' },
      { q: '天线', kind: 'patent', pageNum: '2', pageSize: '10' },
    ])
  })

  it('an industry chip goes back to the industry list and empties the box', async () => {
    answer('get', '/app/search', found([7], 1))
    const { page } = await openHub()
    await searchFor(page, '天线')
    await fireEvent.click(within(page).getByRole('button', { name: '全部' }))
    await settle()
    expect(heading(page)).toBe('全部(共计189件)')
    expect((within(page).getByRole('searchbox', { name: '搜索专利' }) as HTMLInputElement).value).toBe('')
  })

  it('a double tap on "搜索" asks once', async () => {
    let release = () => {}
    const gate = new Promise<void>((r) => (release = r))
    // The answer waits at the gate, so the second tap falls while the first search is still
    // running. Answering at once could let the first search finish before the second tap and prove
    // nothing.
    const asked = answer('get', '/app/search', async () => (await gate, found([7], 1)))
    const { page } = await openHub()
    await fireEvent.update(within(page).getByRole('searchbox', { name: '搜索专利' }), '天线')
    await fireEvent.click(within(page).getByRole('button', { name: '搜索' }))
    await fireEvent.click(within(page).getByRole('button', { name: '搜索' }))
    release()
    await settle()
    expect(asked).toHaveLength(1)
    expect(titles(page)).toEqual(['专利7'])
  })

  it('a refused search keeps the list shown', async () => {
    answer('get', '/app/search', refused('搜索服务繁忙'))
    const { page } = await openHub()
    await searchFor(page, '天线')
    await findToast('搜索服务繁忙')
    // The heading keeps the industry's name and total: the switch to the search happens only when
    // an answer succeeds.
    expect(heading(page)).toBe('全部(共计189件)')
    expect(titles(page)).toEqual(['专利1', '专利2'])
  })

  it('opened from the search page, it searches the notice number it was given', async () => {
    const asked = answer('get', '/app/search', found([9], 1))
    const { page } = await openHub(`/${HUB}?keyword=${encodeURIComponent('CN109A')}`)
    // The first search already carries the keyword from the link, without any tap on the page.
    expect(asked.map(query)[0]).toMatchObject({ q: 'CN109A', kind: 'patent' })
    expect(titles(page)).toEqual(['专利9'])
  })
})
