/*
 * Tests the paged park list: loading on opening and on each bottom-reach, the footer's texts,
 * retry after failure, and the virtual rows. A scripted server cuts pages out of 23 made parks and
 * records the requests, so tests can compare what was asked with what is shown. Bottom-reaches are
 * sent through the page stack, not by scrolling. The window size is changed for every test and put
 * back after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { fireEvent, within } from '@testing-library/vue'
import { findToast, launch, settle, shown, quietHome, onScreen } from '../../support/app'
import { answer, http, HttpResponse, ok, refused, server } from '../../support/server'
import { gate } from './helpers'

/**
 * With 23 parks and pages of 10, the third page is a short one of 3 rows.
 */
const parks = Array.from({ length: 23 }, (_, i) => ({
  id: i + 1,
  name: `园区${i + 1}`,
  picUrl: `http://localhost/files/park-${i + 1}.svg`,
  province: '浙江省',
  area: '杭州市',
  brief: `特色${i + 1}`,
}))

/** Scripted park list paging the 23 parks; `slow` holds back the answer of those pages. */
function parkServer(slow: Record<number, Promise<void>> = {}) {
  return answer('get', '/app/park/list', async (req) => {
    const num = Number(req.url.searchParams.get('pageNum'))
    const size = Number(req.url.searchParams.get('pageSize'))
    // Pages without an entry in slow give undefined here, so they are answered without being held.
    await slow[num]
    // For page 3 of size 10 this is slice(20, 30), which stops at the end of the array and gives
    // parks 21 to 23. The total stays 23 on every page.
    return ok({ rows: parks.slice((num - 1) * size, num * size), total: parks.length })
  })
}

/**
 * The pattern needs digits after 园区 and nothing else, so the tab 园区资源 is not counted as a row.
 */
const names = (page: ReturnType<typeof within>) => page.queryAllByText(/^园区\d+$/).map((el: HTMLElement) => el.textContent)
/**
 * The list's state is read from its single status element; getByRole throws if there is none or
 * more than one.
 */
const footer = (page: ReturnType<typeof within>) => page.getByRole('status').textContent?.trim()

async function open() {
  const booted = await launch('/pages/park/parkApply/parkList')
  const page = await shown('pages/park/parkApply/parkList')
  // Tells the stack that its top page has reached the bottom, then lets the answer and the redraw
  // happen. The key is read at each call, so it is that of the page on top at that moment.
  const reachBottom = async () => {
    booted.stack.reachBottom(booted.stack.top()!.key)
    await settle()
  }
  return { ...booted, page, reachBottom }
}

describe('park list', () => {
  quietHome()
  // The rows are virtual: a phone's window tall enough for these 23 puts every one in the document.
  const { innerHeight: height, innerWidth: width } = window
  // Set before each launch, so that the page finds the tall window when it first works out which
  // rows to draw.
  beforeEach(() => {
    window.innerHeight = 4000
    window.innerWidth = 375
  })
  // Puts back the sizes read before any test ran, so later tests do not inherit the tall window.
  afterEach(() => {
    window.innerHeight = height
    window.innerWidth = width
  })

  it('loads page 1 on opening and pages 2 and 3 on the first two bottom-reaches, then shows the end marker', async () => {
    const asked = parkServer()
    const { page, reachBottom } = await open()
    // Opening alone asks for one page, and the footer still promises more because 10 of 23 rows
    // are in.
    expect(asked.map((r) => r.url.search)).toEqual(['?pageNum=1&pageSize=10'])
    expect(names(page)).toHaveLength(10)
    expect(footer(page)).toBe('加载中...')

    await reachBottom()
    expect(names(page)).toHaveLength(20)
    await reachBottom()
    expect(names(page)).toEqual(parks.map((p) => p.name))
    // Every row has arrived, but the end has not been reached yet.
    expect(footer(page)).toBe('加载中...')

    // This reach finds all 23 rows loaded, so it only turns the footer to its end text and sends
    // no fourth request.
    await reachBottom()
    expect(footer(page)).toBe('没有更多了')
    expect(asked.map((r) => r.url.searchParams.get('pageNum'))).toEqual(['1', '2', '3'])
    // Once ended, a further reach changes nothing.
    await reachBottom()
    expect(asked).toHaveLength(3)
  })

  it('asks for nothing more while a page is on its way, so rows never stand twice or out of order', async () => {
    // Holds back page 2 only, so that several bottom-reaches fall inside one running request.
    const second = gate()
    const asked = parkServer({ 2: second.held })
    const { page, reachBottom } = await open()
    await reachBottom()
    await reachBottom()
    await reachBottom()
    expect(asked.map((r) => r.url.searchParams.get('pageNum'))).toEqual(['1', '2'])
    second.release()
    await settle()
    // The two extra reaches were dropped, not queued: after the release there are exactly 20 rows,
    // and page 3 waits for the next reach.
    expect(names(page)).toEqual(parks.slice(0, 20).map((p) => p.name))
    await reachBottom()
    expect(names(page)).toEqual(parks.map((p) => p.name))
  })

  it('shows a refused page as its toast and asks for the same page at the next bottom-reach', async () => {
    // The flag is read when a request arrives, so clearing it lets the next request for page 2
    // succeed.
    let fail = true
    const asked = answer('get', '/app/park/list', (req) => {
      const num = Number(req.url.searchParams.get('pageNum'))
      if (num === 2 && fail) return refused('服务器繁忙，请稍后重试')
      return ok({ rows: parks.slice((num - 1) * 10, num * 10), total: parks.length })
    })
    const { page, reachBottom } = await open()
    await reachBottom()
    await findToast('服务器繁忙，请稍后重试')
    expect(names(page)).toHaveLength(10)
    fail = false
    await reachBottom()
    // Page 2 is asked for twice: the page number must move on only after a success, or the refused
    // rows would be skipped.
    expect(asked.map((r) => r.url.searchParams.get('pageNum'))).toEqual(['1', '2', '2'])
    expect(names(page)).toEqual(parks.slice(0, 20).map((p) => p.name))
  })

  // With no rows and no total yet, an empty list must not be taken for a finished one.
  it('after a refused first page asks for page 1 again at the bottom-reach, rather than calling the empty list ended', async () => {
    let fail = true
    const asked = answer('get', '/app/park/list', (req) => {
      if (fail) return refused('服务器繁忙，请稍后重试')
      const num = Number(req.url.searchParams.get('pageNum'))
      return ok({ rows: parks.slice((num - 1) * 10, num * 10), total: parks.length })
    })
    const { page, reachBottom } = await open()
    await findToast('服务器繁忙，请稍后重试')
    expect(names(page)).toEqual([])
    expect(footer(page)).toBe('加载失败，点击重试')
    fail = false
    await reachBottom()
    // The reach repeats page 1 and does not go on to page 2.
    expect(asked.map((r) => r.url.searchParams.get('pageNum'))).toEqual(['1', '1'])
    expect(names(page)).toEqual(parks.slice(0, 10).map((p) => p.name))
    expect(footer(page)).toBe('加载中...')
  })

  // A failed first page once left the spinner turning over an empty page.
  it.each([
    ['refused', () => answer('get', '/app/park/list', refused('服务器繁忙，请稍后重试')), '服务器繁忙，请稍后重试'],
    ['lost on the way', () => server.use(http.get('*/app/park/list', () => HttpResponse.error())), '网络异常，请稍后重试'],
  ])('says a first page that was %s can be tried again, and tries again on a tap', async (_, failing, message) => {
    failing()
    const { page } = await open()
    await findToast(message)
    expect(footer(page)).toBe('加载失败，点击重试')
    expect(page.queryByText('加载中...')).toBeNull()
    expect(document.querySelector('.page-host--active .van-loading')).toBeNull()
    // The working server is scripted only after the failure, so its list of requests starts empty
    // and the one entry is the retry.
    const asked = parkServer()
    await fireEvent.click(page.getByRole('button', { name: '加载失败，点击重试' }))
    await settle()
    expect(asked).toHaveLength(1)
    expect(names(page)).toEqual(parks.slice(0, 10).map((p) => p.name))
    expect(footer(page)).toBe('加载中...')
  })

  it('says there are no parks when the list is empty, with no spinner', async () => {
    answer('get', '/app/park/list', ok({ rows: [], total: 0 }))
    const { page } = await open()
    // An empty answer has its own text, distinct from both the failure text and the end marker.
    expect(footer(page)).toBe('暂无园区')
    expect(document.querySelector('.page-host--active .van-loading')).toBeNull()
  })

  it('shows each row with its picture, region joined by "-" and brief, and opens its detail by id', async () => {
    parkServer()
    const { page, stack } = await open()
    expect(page.getAllByText('浙江省-杭州市')).toHaveLength(10)
    expect(page.getByText('特色3')).toBeTruthy()
    // Index 2 holds the park with id 3, matching the row tapped below.
    answer('get', '/app/park/detail', ok({ park: parks[2] }))
    await fireEvent.click(page.getByText('园区3'))
    await onScreen('pages/park/parkApply/parkDetail')
    expect(stack.top()?.query).toEqual({ id: '3' })
  })

  it('moves only the highlight between its two tabs and reloads nothing', async () => {
    const asked = parkServer()
    const { page } = await open()
    const tabs = page.getAllByRole('tab')
    expect(tabs.map((t) => [t.textContent?.trim(), t.getAttribute('aria-selected')])).toEqual([
      ['园区资源', 'true'],
      ['其他资源', 'false'],
    ])
    await fireEvent.click(page.getByRole('tab', { name: '其他资源' }))
    await settle()
    expect(page.getByRole('tab', { name: '其他资源' }).getAttribute('aria-selected')).toBe('true')
    expect(page.getByRole('tab', { name: '园区资源' }).getAttribute('aria-selected')).toBe('false')
    expect(names(page)).toHaveLength(10)
    // Still the one request from opening: switching tabs does not load.
    expect(asked).toHaveLength(1)
  })

  it('keeps the document small with thousands of parks, each row telling its place in the whole list', async () => {
    // Undoes the tall window set before each test, because the number of rows drawn depends on its
    // height.
    window.innerHeight = height
    const many = Array.from({ length: 2000 }, (_, i) => ({ ...parks[0]!, id: i + 1, name: `园区${i + 1}` }))
    // This answer ignores the page size and gives 2000 rows at once, while the total claims 5000.
    answer('get', '/app/park/list', ok({ rows: many, total: 5000 }))
    const { page } = await open()
    const items = page.getAllByRole('listitem')
    expect(items.length).toBeGreaterThan(0)
    // The limit stands far below the 2000 rows loaded, so drawing them all would fail.
    expect(items.length).toBeLessThan(40)
    // The set size is the server's total of 5000 and not the 2000 rows at hand, so a screen reader
    // is told the length of the whole list.
    expect([items[0]!.getAttribute('aria-posinset'), items[0]!.getAttribute('aria-setsize')]).toEqual(['1', '5000'])
  })
})
