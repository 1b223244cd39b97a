/*
 * Drives the search page inside the launched app while a stubbed `/app/search` endpoint plays the
 * server. A test first sets the answer, then launches a link, types and taps as a user would, and
 * checks both what is drawn and the query parameters the stub recorded. The answer has two shapes:
 * without a `kind` parameter it holds grouped results, and with one it holds a flat, paged list.
 * Search history lives in the phone storage, so it carries over from one launch to the next within
 * a test. The last tests reach the page from other screens and check how a text is split into
 * marked pieces.
 */
import { describe, expect, it } from 'vitest'
import { fireEvent, waitFor, within } from '@testing-library/vue'
import { drawn, findToast, launch, onScreen, quietHome, settle, topPage } from '../../support/app'
import { answer, ok, refused } from '../../support/server'
import { getStorage, setStorage, storageKeys } from '../../../src/store/storage'
import { markPieces } from '../../../src/common/marks'

quietHome()

/**
 * `more` is spread last, so a caller can add fields such as `record` that some kinds carry next to
 * the common ones.
 */
const hit = (kind: string, id: number, title: string, excerpt = '', more: Record<string, unknown> = {}) => ({ kind, id, title, excerpt, ...more })
const group = (kind: string, label: string, total: number, rows: unknown[]) => ({ kind, label, total, rows })
/**
 * The id is part of the title, so a test can find one park's button by its accessible name.
 */
const park = (id: number) => hit('park', id, `Orvessa海淀智慧产业园${id}`, '北京市海淀区')

/**
 * Returns the page element itself for CSS queries, the same element wrapped in Testing Library
 * queries as `p`, and what `launch` gave, such as `stack`. Answers must be stubbed before this
 * call when the link already carries words, because the page then searches while opening.
 */
async function searchPage(link = '/pages/search/index') {
  const booted = await launch(link)
  const page = await drawn('pages/search/index')
  return { ...booted, page, p: within(page) }
}

/**
 * Settles after the tap so that the caller can assert on the result at once. A test that has to
 * act while the request is still pending makes the taps itself.
 */
async function typeAndSearch(p: ReturnType<typeof within>, words: string) {
  await fireEvent.update(p.getByRole('searchbox', { name: '搜索内容' }), words)
  await fireEvent.click(p.getByRole('button', { name: '搜索' }))
  await settle()
}

describe('search page', () => {
  it('searches every kind, groups the results with their totals and marks the words found', async () => {
    const asked = answer('get', '/app/search', ok({
      kinds: [
        group('park', '园区', 5, [park(1), park(2), park(3)]),
        group('news', '新闻', 1, [hit('news', 9, '海淀区科技政策发布', '…支持<b>海淀</b>企业…')]),
      ],
    }))
    const { p, page } = await searchPage()
    await typeAndSearch(p, '  海淀 ')
    // Comparing the whole list proves two things: the spaces around the typed words are cut off,
    // and one tap sends exactly one request.
    expect(asked.map((r) => r.url.searchParams.get('q'))).toEqual(['海淀'])
    // Leaving `kind` out is what asks for all kinds; a present but empty parameter would fail
    // here.
    expect(asked[0]!.url.searchParams.has('kind')).toBe(false)
    const parks = within(p.getByRole('region', { name: '园区' }))
    // The heading takes the group's `total`, 5, and not the number of rows sent, 3. That gap
    // between total and rows is also why the button for more appears.
    expect(parks.getByRole('heading').textContent).toBe('园区（共5条）')
    expect(parks.getAllByRole('listitem')).toHaveLength(3)
    expect(parks.getByRole('button', { name: '查看更多园区' })).toBeTruthy()
    // One news in all: no "查看更多".
    expect(within(p.getByRole('region', { name: '新闻' })).queryByRole('button', { name: /查看更多/ })).toBeNull()
    // The server's text is shown as text, its words marked: markup in it stays visible characters.
    expect(p.getByText(/支持<b>/)).toBeTruthy()
    expect(page.querySelector('b')).toBeNull()
    expect([...page.querySelectorAll('mark')].map((m) => m.textContent)).toContain('海淀')
  })

  it('says "1000+" of a kind counted only up to 1000', async () => {
    // The plus sign depends on `capped`: the total of 1000 is then a lower bound, shown as 1000+.
    answer('get', '/app/search', ok({ kinds: [{ ...group('patent', '专利', 1000, [hit('patent', 1, '一种通信天线', '', { record: { id: 1, noticeNo: 'CN1A' } })]), capped: true }] }))
    const { p } = await searchPage()
    await typeAndSearch(p, '通信')
    expect(within(p.getByRole('region', { name: '专利' })).getByRole('heading').textContent).toBe('专利（共1000+条）')
  })

  it('says "没有找到相关内容" when nothing matches', async () => {
    answer('get', '/app/search', ok({ kinds: [] }))
    const { p } = await searchPage()
    await typeAndSearch(p, '不存在的东西')
    expect(p.getByText('没有找到相关内容')).toBeTruthy()
  })

  it('refuses an empty search without asking the server', async () => {
    const asked = answer('get', '/app/search', ok({ kinds: [] }))
    const { p } = await searchPage()
    // Three spaces trim down to nothing, so this counts as empty input and has to stop before a
    // request is made.
    await typeAndSearch(p, '   ')
    await findToast('请输入搜索内容')
    expect(asked).toHaveLength(0)
  })

  it("shows the server's refusal and keeps the results shown before", async () => {
    // The stub reads this flag on each request, so one handler can accept the first search and
    // refuse the second.
    let refuse = false
    answer('get', '/app/search', () => (refuse ? refused('搜索服务繁忙') : ok({ kinds: [group('park', '园区', 1, [park(1)])] })))
    const { p } = await searchPage()
    await typeAndSearch(p, '海淀')
    refuse = true
    await typeAndSearch(p, '朝阳')
    await findToast('搜索服务繁忙')
    // The park from the first search must still be there: a failed search may not empty the list.
    expect(p.getByRole('button', { name: /Orvessa海淀智慧产业园1/ })).toBeTruthy()
  })

  it('pages through one kind after "查看更多", and goes back to every kind', async () => {
    // One stub serves both modes. Without `kind` it gives the grouped overview with three parks,
    // and with it one page of the flat list.
    const asked = answer('get', '/app/search', (req) => {
      const kind = req.url.searchParams.get('kind')
      if (!kind) return ok({ kinds: [group('park', '园区', 25, [park(1), park(2), park(3)])] })
      const pageNum = Number(req.url.searchParams.get('pageNum'))
      // Page 1 gives ids 1 to 20. Page 2 starts at (2 - 1) * 20 + 1 = 21 and gives 5 rows, ids 21
      // to 25, which reaches the total of 25.
      const rows = Array.from({ length: pageNum === 1 ? 20 : 5 }, (_, i) => park((pageNum - 1) * 20 + i + 1))
      return ok({ kind, label: '园区', total: 25, rows })
    })
    const { p, stack } = await searchPage()
    await typeAndSearch(p, '海淀')
    await fireEvent.click(p.getByRole('button', { name: '查看更多园区' }))
    // Twenty, not 23: the three parks of the overview are replaced by the first page and not kept
    // above it.
    await waitFor(() => expect(p.getAllByRole('listitem')).toHaveLength(20))
    expect(p.getByRole('heading', { name: '园区（共25条）' })).toBeTruthy()
    // Loading more is triggered by the stack's bottom event for the page on top, so the test needs
    // that page's key and no real scrolling.
    stack.reachBottom(stack.top()!.key)
    await waitFor(() => expect(p.getAllByRole('listitem')).toHaveLength(25))
    expect(p.getByText('没有更多了')).toBeTruthy()
    // Pages are asked for once each and in order; a repeated or skipped page number would show up
    // here.
    expect(asked.filter((r) => r.url.searchParams.get('kind') === 'park').map((r) => r.url.searchParams.get('pageNum'))).toEqual(['1', '2'])
    await fireEvent.click(p.getByRole('button', { name: '全部结果' }))
    await waitFor(() => expect(p.getByRole('button', { name: '查看更多园区' })).toBeTruthy())
  })

  it('opens each result on its own page', async () => {
    // The long description occurs nowhere but in this record, which travels inside the search hit.
    // Finding it on the detail page shows that the page was given the record itself, while the
    // park's page gets a stubbed detail answer by id.
    const offer = { id: 4, title: '转让细胞冻存液配方', briefDescription: '高存活率', detailedDescription: '复苏存活率95%以上', contactsUserName: '董先生', contactsUserPhone: '13960000003', publishDate: '2027-01-02' }
    answer('get', '/app/search', ok({
      kinds: [
        group('park', '园区', 1, [park(3)]),
        group('offer', '技术转让', 1, [hit('offer', 4, offer.title, '高存活率', { record: offer })]),
      ],
    }))
    answer('get', '/app/park/detail', ok({ park: { id: 3, name: 'Orvessa海淀智慧产业园3', brief: '', features: '', state: '20' } }))
    const { p, stack } = await searchPage()
    await typeAndSearch(p, '海淀')
    await fireEvent.click(p.getByRole('button', { name: /Orvessa海淀智慧产业园3/ }))
    const detail = await onScreen('pages/park/parkApply/parkDetail')
    // Query values are strings, so the numeric id 3 arrives as '3'.
    expect(stack.top()!.query).toMatchObject({ id: '3' })
    expect(detail).toBeTruthy()
    stack.back()
    await onScreen('pages/search/index')
    // Back on the results as they were.
    expect(within(topPage()).getByRole('button', { name: /Orvessa海淀智慧产业园3/ })).toBeTruthy()
    await fireEvent.click(within(topPage()).getByRole('button', { name: /转让细胞冻存液配方/ }))
    const board = await drawn('pages/techTran/techTranDetail')
    expect(within(board).getByText('复苏存活率95%以上')).toBeTruthy()
  })

  it('keeps the last ten searches on the phone, newest first, and clears them with one tap', async () => {
    // Index 0 is the newest entry, so 旧词9 is the oldest and the first to fall out.
    setStorage(storageKeys.searchHistory, Array.from({ length: 10 }, (_, i) => `旧词${i}`))
    answer('get', '/app/search', ok({ kinds: [] }))
    const { p } = await searchPage()
    expect(within(p.getByRole('region', { name: '最近搜索' })).getAllByRole('button').map((b) => b.textContent)).toContain('旧词9')
    // Repeating a kept word moves it to the front and adds no second copy, so the list stays at
    // ten. The new word then goes before it and pushes out 旧词9, leaving 新词, 旧词3, 旧词0 and so on up
    // to 旧词8.
    await typeAndSearch(p, '旧词3')
    await typeAndSearch(p, '新词')
    const kept = getStorage(storageKeys.searchHistory) as string[]
    expect(kept).toHaveLength(10)
    expect(kept.slice(0, 2)).toEqual(['新词', '旧词3'])
    expect(kept).not.toContain('旧词9')

    // A fresh launch shows that the history is read back from storage. Tapping 旧词3, now second in
    // the list, searches it again and moves it to first place.
    await launch('/pages/search/index')
    const again = within(await drawn('pages/search/index'))
    await fireEvent.click(again.getByRole('button', { name: '旧词3' }))
    await settle()
    expect((getStorage(storageKeys.searchHistory) as string[])[0]).toBe('旧词3')
    await launch('/pages/search/index')
    const third = within(await drawn('pages/search/index'))
    await fireEvent.click(third.getByRole('button', { name: '清空' }))
    expect(third.queryByRole('region', { name: '最近搜索' })).toBeNull()
    // Clearing has to reach the storage as well as the screen, and it leaves an empty list there.
    expect(getStorage(storageKeys.searchHistory)).toEqual([])
  })

  it('searches the kind and words it was opened with (the course list), and a double tap asks once', async () => {
    // A promise executor runs at once, so `release` already holds the real resolver before any
    // request can arrive.
    let release = () => {}
    const held = new Promise<void>((r) => (release = r))
    // The course search is answered straight away, while a search over all kinds waits on `held`.
    // That keeps the first tap's request open when the second tap comes.
    const asked = answer('get', '/app/search', async (req) => {
      if (req.url.searchParams.get('kind')) return ok({ kind: 'course', label: '课程', total: 1, rows: [hit('course', 2, '创业企业股权设计', '合伙人股权分配')] })
      await held
      return ok({ kinds: [] })
    })
    const { p } = await searchPage(`/pages/search/index?kind=course&q=${encodeURIComponent('股权')}`)
    // Nothing has been tapped yet: the `kind` and `q` of the link alone start this search.
    expect(p.getByRole('heading', { name: '课程（共1条）' })).toBeTruthy()
    expect(asked[0]!.url.searchParams.get('q')).toBe('股权')
    await fireEvent.update(p.getByRole('searchbox', { name: '搜索内容' }), '园区')
    // Tapped directly and not through `typeAndSearch`, whose settling would come between the two
    // taps.
    await fireEvent.click(p.getByRole('button', { name: '搜索' }))
    await fireEvent.click(p.getByRole('button', { name: '搜索' }))
    release()
    await settle()
    // Counts requests without `kind`, which also shows that a search typed on this page leaves the
    // course kind behind.
    expect(asked.filter((r) => !r.url.searchParams.get('kind'))).toHaveLength(1)
  })
})

describe('the ways into the search', () => {
  it("the home tab's bar opens the search page", async () => {
    await launch()
    const home = within(await drawn('pages/home/index'))
    await fireEvent.click(home.getByRole('button', { name: /搜索新闻/ }))
    await onScreen('pages/search/index')
  })

  // Each row holds a way into the search and the words that must arrive. The first types spaces
  // around 股权 and expects them gone.
  it.each([
    ['its search row', async (p: ReturnType<typeof within>) => {
      await fireEvent.update(p.getByRole('searchbox', { name: '检索课程' }), ' 股权 ')
      await fireEvent.click(p.getByRole('button', { name: '检索' }))
    }, '股权'],
    ['a topic tag', (p: ReturnType<typeof within>) => fireEvent.click(p.getByRole('button', { name: '融资方法' })), '融资方法'],
  ])("the course list's %s searches courses", async (_name, act, words) => {
    answer('get', '/app/search', ok({ kind: 'course', label: '课程', total: 0, rows: [] }))
    const { stack } = await launch('/pages/EnterpriseServices/EnterpriseCons/EnterpriseList')
    await act(within(await drawn('pages/EnterpriseServices/EnterpriseCons/EnterpriseList')))
    const page = within(await drawn('pages/search/index'))
    expect(stack.top()!.query).toMatchObject({ kind: 'course' })
    // The empty answer makes this text a sign that the search has run and its result is drawn, not
    // just that the page opened.
    await waitFor(() => expect(page.getByText('没有找到相关内容')).toBeTruthy())
    expect((page.getByRole('searchbox', { name: '搜索内容' }) as HTMLInputElement).value).toBe(words)
  })
})

describe('marked words', () => {
  // Expected pieces are pairs of text and whether it matched. Joined in order they give back the
  // source text with its own case, so AI and ai both match 'ai' yet stay as written. The words %(
  // would be an invalid pattern if used unescaped, because the group is never closed.
  it.each([
    ['every occurrence, any case', 'AI芯片与ai算法', 'ai', [['AI', true], ['芯片与', false], ['ai', true], ['算法', false]]],
    ['regular-expression characters as text', '增长100%(同比)', '%(', [['增长100', false], ['%(', true], ['同比)', false]]],
    ['no match', '园区', '专利', [['园区', false]]],
  ] as const)('%s', (_name, text, words, pieces) => {
    expect(markPieces(text, words).map((p) => [p.text, p.hit])).toEqual(pieces)
  })
})
