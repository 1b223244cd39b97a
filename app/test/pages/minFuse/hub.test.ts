/*
 * Checks the patent hub's list: how it asks for pages and industries, what it draws, and how
 * patents are picked and carried on to the next page. Each test opens the hub through `openHub`
 * with a scripted list reply, acts on chips, cells or the list's end, and then compares the
 * recorded queries with the titles and heading on screen. Replies can be held back or switched to
 * a refusal in mid-test, which is how overlapping and failed requests are reproduced. The
 * selection lives in storage under `minFuseData`, so tests about picking read it there as well as
 * on the page.
 */
import { describe, expect, it } from 'vitest'
import { fireEvent, waitFor, within } from '@testing-library/vue'
import { drawn, findToast, launch, quietHome, settle } from '../../support/app'
import { answer, ok, refused, type Recorded } from '../../support/server'
import { getStorage, setStorage, storageKeys } from '../../../src/store/storage'
import type { Stack } from '../../../src/shell/stack'
import { patent, patentTypes } from './fixtures'

const HUB = 'pages/minFuse/minFuseIndex'

/**
 * A plain object answers each request alike. A function sees the request and can choose by page or
 * industry, and may return a promise, which is what lets `held` delay a reply.
 */
type Reply = Record<string, unknown> | ((req: Recorded) => Record<string, unknown> | Promise<Record<string, unknown>>)

/**
 * Both replies are registered before the launch, since the hub asks for them on opening. The
 * returned arrays go on growing: `asked[0]` is the first load, and what a test triggers starts at
 * `asked[1]`.
 */
async function openHub(list: Reply, types: Reply = ok({ dictDataList: patentTypes })) {
  const asked = answer('get', '/app/patent/list', list)
  const dict = answer('get', '/app/dict/data/list', types)
  const { stack } = await launch('/' + HUB)
  const page = await drawn(HUB)
  return { asked, dict, stack, page }
}

const query = (r: Recorded) => Object.fromEntries(r.url.searchParams)
const cells = (page: HTMLElement) => [...page.querySelectorAll('article')] as HTMLElement[]
/**
 * Titles are read anew on each call, so they show the list as drawn at that moment. Tests give
 * patents distinct ids to tell from the titles which reply is on screen.
 */
const titles = (page: HTMLElement) => cells(page).map((c) => c.querySelector('h3')?.textContent)
const heading = (page: HTMLElement) => within(page).getByRole('heading', { level: 2 }).textContent
const chip = (page: HTMLElement, name: string) => within(page).getByRole('button', { name })
/**
 * Tells the stack directly that its top page has reached the end, in place of a real scroll.
 * Requests started by it have been given time to finish when this returns, except those held back.
 */
const reachBottom = async (stack: Stack) => {
  stack.reachBottom(stack.top()!.key)
  await settle()
}

/** An answer that waits for `release()`. */
function held(reply: Record<string, unknown>) {
  // The promise below runs its callback at once, so `release` is already the real resolver when
  // the object is returned. Returning it before the promise is built would hand out the empty
  // function.
  let release = () => {}
  const gate = new Promise<void>((r) => (release = r))
  // The comma expression waits for the gate and then yields the reply. Once the gate is open,
  // later calls answer without waiting.
  return { release, reply: async () => (await gate, reply) }
}

describe('patent conversion hub', () => {
  quietHome()

  it('loads the first page without an industry, then the type dictionary', async () => {
    const { asked, dict, page } = await openHub(ok({ rows: [patent(1), patent(2, { type: 20 })], total: 23 }))
    // The first load has no `industry` key at all. Choosing "全部" later sends the key with an empty
    // value, so the two are different queries.
    expect(asked.map(query)).toEqual([{ pageNum: '1', pageSize: '10' }])
    expect(query(dict[0]!)).toEqual({ dictType: 'ov_patent_type' })
    // The count is the server's total, 23, and not the two rows received.
    expect(heading(page)).toBe('全部(共计23件)')
    expect(titles(page)).toEqual(['专利1', '专利2'])
    const first = within(cells(page)[0]!)
    expect(first.getByText('发明专利')).toBeTruthy()
    expect(first.getByText('CN101A')).toBeTruthy()
    expect(first.getByText('公开（公告）号')).toBeTruthy()
    expect(first.getByText('研究所1')).toBeTruthy()
    expect(first.getByText('有效')).toBeTruthy()
    // A numeric type matches its decimal text in the dictionary.
    expect(within(cells(page)[1]!).getByText('实用新型')).toBeTruthy()
    expect(within(page).getByText('已选择0个')).toBeTruthy()
  })

  // An empty and a refused dictionary have the same outcome: the patent is still listed, and only
  // its type label falls back.
  it.each([
    ['before the dictionary has come', ok({ dictDataList: [] })],
    ['when the dictionary was refused', refused('字典不可用')],
  ])('shows "未知" as every type %s', async (_, types) => {
    const { page } = await openHub(ok({ rows: [patent(1)], total: 1 }), types)
    expect(within(cells(page)[0]!).getByText('未知')).toBeTruthy()
  })

  it('shows "未知" for a type the dictionary does not know', async () => {
    // The explicit `undefined` overwrites the fixture's default type '10', so the second patent
    // has no type at all.
    const { page } = await openHub(ok({ rows: [patent(1, { type: '99' }), patent(2, { type: undefined })], total: 2 }))
    expect(cells(page).map((c) => within(c).queryByText('未知') !== null)).toEqual([true, true])
  })

  it('sends "全部" as the empty industry and each strip chip as its code, starting a new list', async () => {
    // The id is the industry code plus one, so a title names the request it came from: '30' gives
    // patent 31, while a missing or empty industry counts as 0 and gives patent 1. The totals
    // differ for the same reason.
    const { asked, page } = await openHub((req) => {
      const industry = req.url.searchParams.get('industry')
      return ok({ rows: [patent(Number(industry || 0) + 1)], total: industry === '30' ? 7 : 63 })
    })
    await fireEvent.click(chip(page, '医药'))
    await settle()
    expect(query(asked[1]!)).toEqual({ pageNum: '1', pageSize: '10', industry: '30' })
    expect(heading(page)).toBe('医药(共计7件)')
    expect(titles(page)).toEqual(['专利31'])
    expect(chip(page, '医药').getAttribute('aria-pressed')).toBe('true')
    await fireEvent.click(chip(page, '全部'))
    await settle()
    expect(query(asked[2]!)).toEqual({ pageNum: '1', pageSize: '10', industry: '' })
    expect(heading(page)).toBe('全部(共计63件)')
    expect(titles(page)).toEqual(['专利1'])
  })

  it('chooses a panel industry with the panel left open, and a strip chip closes it', async () => {
    const { asked, page } = await openHub(ok({ rows: [], total: 0 }))
    // Panel industries are not in the document until the panel is opened, so finding such a chip
    // tells whether the panel is open.
    expect(within(page).queryByRole('button', { name: '化工' })).toBeNull()
    await fireEvent.click(chip(page, '更多'))
    for (const name of ['生物', '化工', '材料', '交通']) expect(chip(page, name)).toBeTruthy()
    await fireEvent.click(chip(page, '化工'))
    await settle()
    expect(query(asked[1]!).industry).toBe('70')
    expect(heading(page)).toBe('化工(共计0件)')
    expect(chip(page, '化工').getAttribute('aria-pressed')).toBe('true')
    // Strip and panel share one choice: marking a panel industry must take the mark from "全部",
    // leaving exactly one pressed button.
    expect(within(page).queryAllByRole('button', { pressed: true }).map((b) => b.textContent?.trim())).toEqual(['化工'])
    await fireEvent.click(chip(page, '交通'))
    await settle()
    expect(query(asked[2]!).industry).toBe('90')
    await fireEvent.click(chip(page, '机电'))
    await settle()
    // The strip chip "机电" has closed the panel. Opening it again below shows that the former panel
    // choice did not keep its mark.
    expect(within(page).queryByRole('button', { name: '交通' })).toBeNull()
    await fireEvent.click(chip(page, '更多'))
    expect(chip(page, '交通').getAttribute('aria-pressed')).toBe('false')
    expect(within(page).queryAllByRole('button', { pressed: true }).map((b) => b.textContent?.trim())).toEqual(['机电'])
  })

  it('asks for the next page at every end of the list, also after a short or an empty page', async () => {
    // Page 1 is shorter than the page size of 10 and already reaches the total of 3, and page 2 is
    // empty. Neither may end the paging, or patent 4 on page 3 would never be reached.
    const pages: Record<string, unknown[]> = { '1': [patent(1), patent(2), patent(3)], '2': [], '3': [patent(4)] }
    const { asked, stack, page } = await openHub((req) => ok({ rows: pages[req.url.searchParams.get('pageNum')!] ?? [], total: 3 }))
    await reachBottom(stack)
    await reachBottom(stack)
    expect(asked.map((r) => [r.url.searchParams.get('pageNum'), r.url.searchParams.has('industry')])).toEqual([
      ['1', false],
      ['2', false],
      ['3', false],
    ])
    expect(titles(page)).toEqual(['专利1', '专利2', '专利3', '专利4'])
  })

  it('pages on with the chosen industry', async () => {
    const { asked, stack, page } = await openHub(ok({ rows: [patent(1)], total: 30 }))
    await fireEvent.click(chip(page, '通讯'))
    await settle()
    await reachBottom(stack)
    // `asked[0]` is the first load and `asked[1]` the chip's own page 1. Choosing an industry
    // restarts the page count, so the next request is page 2 and carries the industry along.
    expect(query(asked[2]!)).toEqual({ pageNum: '2', pageSize: '10', industry: '10' })
  })

  it('asks for nothing more while a page is on its way', async () => {
    const second = held(ok({ rows: [patent(11)], total: 30 }))
    const { asked, stack, page } = await openHub((req) => (req.url.searchParams.get('pageNum') === '2' ? second.reply() : ok({ rows: [patent(1)], total: 30 })))
    await reachBottom(stack)
    await reachBottom(stack)
    await reachBottom(stack)
    // Three ends were reported, but only pages 1 and 2 have been asked for, because page 2 is
    // still held.
    expect(asked).toHaveLength(2)
    second.release()
    await settle()
    expect(titles(page)).toEqual(['专利1', '专利11'])
    await reachBottom(stack)
    // The ignored ends must not have moved the page number: after page 2 arrives the next one is
    // 3.
    expect(asked.map((r) => r.url.searchParams.get('pageNum'))).toEqual(['1', '2', '3'])
  })

  it('drops an answer for an industry that is no longer chosen', async () => {
    const medicine = held(ok({ rows: [patent(30)], total: 7 }))
    const { page } = await openHub((req) => {
      const industry = req.url.searchParams.get('industry')
      if (industry === '30') return medicine.reply()
      return ok({ rows: [patent(industry === '20' ? 20 : 1)], total: 7 })
    })
    await fireEvent.click(chip(page, '医药'))
    // There is no `settle()` between the two taps, so the second industry is chosen while the
    // first is still waiting for its held answer.
    await fireEvent.click(chip(page, '机电'))
    await settle()
    // The outdated answer arrives last. Both industries report a total of 7, so the heading's name
    // and the title, patent 20 instead of 30, show which one is kept.
    medicine.release()
    await settle()
    expect(heading(page)).toBe('机电(共计7件)')
    expect(titles(page)).toEqual(['专利20'])
  })

  it('shows a refused page as its toast, keeps the list and asks for that page again', async () => {
    let refuse = false
    let served = 0
    // `served` rises only with a successful answer. The refused request uses up no id, so the
    // repeated page 2 brings patent 2.
    const { asked, stack, page } = await openHub(() => (refuse ? refused('服务繁忙') : ok({ rows: [patent(++served)], total: 30 })))
    refuse = true
    await reachBottom(stack)
    await findToast('服务繁忙')
    expect(titles(page)).toEqual(['专利1'])
    expect(heading(page)).toBe('全部(共计30件)')
    refuse = false
    await reachBottom(stack)
    // The page number may advance only after a page has arrived. Counting the refused attempt
    // would ask for page 3 and lose ten patents.
    expect(asked.map((r) => r.url.searchParams.get('pageNum'))).toEqual(['1', '2', '2'])
    expect(titles(page)).toEqual(['专利1', '专利2'])
  })

  it('shows a failed first page as "加载失败，点击重试" and loads it on a tap', async () => {
    let refuse = true
    const { asked, page } = await openHub(() => (refuse ? refused('服务繁忙') : ok({ rows: [patent(1), patent(2)], total: 2 })))
    await findToast('服务繁忙')
    expect(titles(page)).toEqual([])
    // A failed load leaves the list empty too, but it must not claim that the list is complete.
    expect(within(page).queryByText('没有更多了')).toBeNull()
    refuse = false
    await fireEvent.click(within(page).getByRole('button', { name: '加载失败，点击重试' }))
    await settle()
    expect(asked.map(query)).toEqual([
      { pageNum: '1', pageSize: '10' },
      { pageNum: '1', pageSize: '10' },
    ])
    expect(titles(page)).toEqual(['专利1', '专利2'])
    expect(heading(page)).toBe('全部(共计2件)')
    expect(within(page).getByText('没有更多了')).toBeTruthy()
  })

  it('says "没有更多了" only once every counted patent is drawn, and offers the next page at its foot', async () => {
    const { asked, stack, page } = await openHub((req) => {
      const num = Number(req.url.searchParams.get('pageNum'))
      // Serves 25 patents by tens: pages 1 and 2 hold ten each, page 3 holds min(10, 25 - 20) = 5
      // with ids 21 to 25, and the `max` turns later pages into empty ones instead of a negative
      // length.
      return ok({ rows: Array.from({ length: Math.max(0, Math.min(10, 25 - (num - 1) * 10)) }, (_, i) => patent((num - 1) * 10 + i + 1)), total: 25 })
    })
    expect(within(page).queryByText('没有更多了')).toBeNull()
    await reachBottom(stack)
    expect(within(page).queryByText('没有更多了')).toBeNull()
    // The foot's button is a second way to the next page and shares the page count with the
    // reported list ends: page 2 came from an end, page 3 comes from here.
    await fireEvent.click(within(page).getByRole('button', { name: '加载更多' }))
    await settle()
    expect(asked.map((r) => r.url.searchParams.get('pageNum'))).toEqual(['1', '2', '3'])
    expect(within(page).getByText('没有更多了')).toBeTruthy()
    expect(within(page).queryByRole('button', { name: '加载更多' })).toBeNull()
  })

  it('keeps the shown industry, its header, rows and chip, when another industry does not load', async () => {
    const { page } = await openHub((req) => (req.url.searchParams.get('industry') === '30' ? refused('服务繁忙') : ok({ rows: [patent(1)], total: 63 })))
    await fireEvent.click(chip(page, '医药'))
    await settle()
    await findToast('服务繁忙')
    expect(heading(page)).toBe('全部(共计63件)')
    expect(titles(page)).toEqual(['专利1'])
    // The mark has to return to "全部" with the rest. Otherwise the chip would name an industry
    // whose patents are not the ones listed.
    expect(within(page).queryAllByRole('button', { pressed: true }).map((b) => b.textContent?.trim())).toEqual(['全部'])
  })

  it('marks a patent into the stored selection once, however often it is tapped', async () => {
    // Storage is filled before the launch so that the hub finds an earlier pick when it opens.
    setStorage(storageKeys.minFuseData, [{ ...patent(2), isCheck: true }])
    const { page } = await openHub(ok({ rows: [patent(1), patent(2)], total: 2 }))
    const [one, two] = cells(page).map((c) => within(c).getByRole('button', { name: /^选择/ }))
    // A patent picked on an earlier visit shows marked.
    expect(one!.getAttribute('aria-pressed')).toBe('false')
    expect(two!.getAttribute('aria-pressed')).toBe('true')
    expect(within(page).getByText('已选择1个')).toBeTruthy()
    // The first patent is tapped twice and the second was marked already. A tap only ever marks
    // here: it neither unmarks nor adds a second copy, and new picks go behind the stored ones.
    await fireEvent.click(one!)
    await fireEvent.click(one!)
    await fireEvent.click(two!)
    expect(one!.getAttribute('aria-pressed')).toBe('true')
    expect(two!.getAttribute('aria-pressed')).toBe('true')
    const stored = getStorage(storageKeys.minFuseData) as { id: number; isCheck: boolean }[]
    expect(stored.map((p) => [p.id, p.isCheck])).toEqual([
      [2, true],
      [1, true],
    ])
    expect(within(page).getByText('已选择2个')).toBeTruthy()
    // The mark opens no dialog.
    expect(document.querySelector('[aria-label="专利详情"]')).toBeNull()
  })

  it('opens the detail of a patent tapped outside its mark', async () => {
    const { page } = await openHub(ok({ rows: [patent(1, { summary: '本发明公开了一种抗干扰方法。' })], total: 1 }))
    // A cell holds two buttons. The one whose name starts with the title opens the detail, the one
    // starting with "选择" marks the patent.
    await fireEvent.click(within(cells(page)[0]!).getByRole('button', { name: /^专利1/ }))
    await settle()
    // The dialog may be missing or still hidden at first. Throwing makes `waitFor` try again until
    // it is really shown.
    const dialog = await waitFor(() => {
      const d = document.querySelector<HTMLElement>('[aria-label="专利详情"]')
      if (!d || d.style.display === 'none') throw new Error('no detail')
      return d
    })
    expect(dialog.textContent).toBe('名称：专利1专利号：CN101A摘要：本发明公开了一种抗干扰方法。')
    // The dialog belongs to its page, so that a page opened over the hub is not covered by it.
    expect(page.contains(dialog)).toBe(true)
    // Looking at a patent must not pick it: the stored selection is still empty.
    expect(getStorage(storageKeys.minFuseData)).toBe('')
  })

  it('opens the confirmation page on "下一步" without asking for more patents', async () => {
    const { asked, stack, page } = await openHub(ok({ rows: [patent(1)], total: 1 }))
    await fireEvent.click(within(page).getByRole('button', { name: '下一步' }))
    await settle()
    expect(stack.top()?.path).toBe('pages/minFuse/modules/medicineSure')
    // Still only the first load: moving on must not be taken for reaching the list's end.
    expect(asked).toHaveLength(1)
  })

  it('opens the entry application from its second tab', async () => {
    const { stack, page } = await openHub(ok({ rows: [], total: 0 }))
    await fireEvent.click(within(page).getByRole('tab', { name: '国防专利成果转化' }))
    // The first tab is the one already chosen, so tapping it leaves the hub on top.
    expect(stack.top()?.path).toBe(HUB)
    await fireEvent.click(within(page).getByRole('tab', { name: '国防专利申请' }))
    await settle()
    expect(stack.top()?.path).toBe('pages/minFuse/modules/zlApply')
  })

  it('keeps the document small with thousands of rows', async () => {
    const rows = Array.from({ length: 2000 }, (_, i) => patent(i + 1))
    const { page } = await openHub(ok({ rows, total: 2000 }))
    expect(heading(page)).toBe('全部(共计2000件)')
    // All 2000 rows arrive in one answer and are counted in the heading, yet fewer than 40 cells
    // may be in the document. Both bounds matter, since a list that drew nothing would pass the
    // upper one.
    expect(cells(page).length).toBeGreaterThan(0)
    expect(cells(page).length).toBeLessThan(40)
    expect(titles(page)[0]).toBe('专利1')
  })
})
