/*
 * Covers the news list and the article page reached from it. The list tests check abstracts,
 * order, paging and the `id` and `len` handed to the article. The article tests let `articles`
 * play the server, which works out the neighbours and the position afresh for each request, while
 * `article` opens the page and `tap` presses its buttons. The ids recorded in `asked` then show
 * which steps loaded something and which only gave a toast.
 */
import { describe, expect, it } from 'vitest'
import { closeToast } from 'vant'
import { fireEvent, waitFor, within } from '@testing-library/vue'
import { findToast, launch, settle, drawn, quietHome } from '../../support/app'
import { answer, ok, refused, type Recorded } from '../../support/server'
import { reachBottom, servePages } from '../shared/pages'

/**
 * The date takes a single-digit id: 3 gives 2025-05-03, but 10 would give 2025-05-010. Tests with
 * more rows pass their own `publishDate`.
 */
const row = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  title: `新闻${id}`,
  content: `<p>第${id}篇正文</p>`,
  publishDate: `2025-05-0${id} 09:30:00`,
  picUrl: `/files/n${id}.jpg`,
  ...over,
})

/**
 * Each row is a button in the page's only list. The lookup throws when there is no list or more
 * than one, and gives [] for a list without rows.
 */
const rowsOf = (page: HTMLElement) => within(within(page).getByRole('list')).queryAllByRole('button')

describe('news list', () => {
  quietHome()

  it('shows each row with its abstract and date, and opens the detail with id and len', async () => {
    // Six characters repeated 7 times make 42. The abstract drops the tag and keeps the first 28,
    // that is four repeats and 园区政策, followed by three dots.
    const long = `<p style="color:red">${'园区政策解读'.repeat(7)}</p>`
    // The undefined content is dropped from the JSON, so the third row arrives without that field.
    answer('get', '/app/news/list', ok({ rows: [row(1), row(2, { content: long }), row(3, { content: undefined })] }))
    answer('get', '/app/news/detail/', ok({ news: { title: '新闻2', content: '' } }))
    const { stack } = await launch('/pages/home/newsList')
    const page = await drawn('pages/home/newsList')
    const rows = rowsOf(page)
    expect(rows).toHaveLength(3)
    expect(within(rows[0]).getByText('第1篇正文')).toBeTruthy()
    expect(within(rows[0]).getByText('发布时间：2025-05-01 09:30:00')).toBeTruthy()
    expect(within(rows[1]).getByText(`${'园区政策解读'.repeat(7).slice(0, 28)}...`)).toBeTruthy()
    // The date follows the title directly: a row without content shows no abstract text, not even
    // "undefined".
    expect(rows[2].textContent).toBe('新闻3发布时间：2025-05-03 09:30:00')
    await fireEvent.click(rows[1])
    await drawn('pages/home/newDetail')
    expect(stack.top()?.query).toEqual({ id: '2', len: '3' })
  })

  it.each([
    ['escaped markup, shown as text', '&lt;b onclick=x&gt;粗&lt;/b&gt;', '<b onclick=x>粗</b>', 'b'],
    ['a tag broken over two lines', '<img src=x\nonerror=alert(1)>', '', '[onerror]'],
    ['entities', 'A&amp;B&nbsp;C', 'A&B\u00a0C', ''],
  ])('shows an abstract with %s safely', async (_, content, text, absent) => {
    answer('get', '/app/news/list', ok({ rows: [row(1, { content, picUrl: '' })] }))
    await launch('/pages/home/newsList')
    const page = await drawn('pages/home/newsList')
    const [r] = rowsOf(page)
    expect(r.textContent).toBe(`新闻1${text}发布时间：2025-05-01 09:30:00`)
    if (absent) expect(r.querySelector(absent)).toBeNull()
    expect(Reflect.get(window, 'hacked')).toBeUndefined()
  })

  it('marks a pinned article "置顶" and keeps the order the server answered', async () => {
    // The order 1, 3, 2 follows neither ids nor dates, so sorting by either on the page would fail
    // the test. A `pinned` of 0 and a missing `pinned` both mean no mark.
    answer('get', '/app/news/list', ok({ rows: [row(1, { pinned: 1, publishDate: '2020-01-01 09:00:00' }), row(3, { pinned: 0 }), row(2)] }))
    await launch('/pages/home/newsList')
    const rows = rowsOf(await drawn('pages/home/newsList'))
    expect(rows.map((r) => within(r).queryByText('置顶') !== null)).toEqual([true, false, false])
    expect(rows.map((r) => r.textContent?.match(/新闻\d/)?.[0])).toEqual(['新闻1', '新闻3', '新闻2'])
  })

  it('shows a refused first page as its toast and "加载失败，点击重试", which asks again', async () => {
    // Only the first request is refused; null lets the second through, so the retry gets both
    // rows.
    const { seen } = servePages('get', '/app/news/list', 2, (i) => row(i), (n) => (n === 1 ? '暂无权限' : null))
    await launch('/pages/home/newsList')
    const page = await drawn('pages/home/newsList')
    await findToast('暂无权限')
    expect(within(page).queryByText('加载中...')).toBeNull()
    await fireEvent.click(within(page).getByRole('button', { name: '加载失败，点击重试' }))
    await waitFor(() => expect(rowsOf(page)).toHaveLength(2))
    // One refused request and one retry: the page does not ask again by itself.
    expect(seen).toHaveLength(2)
  })

  // 45 rows come as 20, 20 and 5, which takes the three requests checked below.
  it('reaches every one of 45 news through a page at each bottom-reach, and opens one with the whole count', async () => {
    const { pagesAsked } = servePages('get', '/app/news/list', 45, (i) => row(i, { publishDate: '2025-05-01 09:30:00' }))
    const app = await launch('/pages/home/newsList')
    const page = await drawn('pages/home/newsList')
    for (const shown of [20, 40]) {
      // The rows must be in place before the next bottom-reach, and 没有更多了 must not show while rows
      // are still to come.
      await waitFor(() => expect(rowsOf(page)).toHaveLength(shown))
      expect(within(page).queryByText('没有更多了')).toBeNull()
      await reachBottom(app)
    }
    await waitFor(() => expect(rowsOf(page)).toHaveLength(45))
    expect(within(page).getByText('没有更多了')).toBeTruthy()
    expect(pagesAsked()).toEqual(['1', '2', '3'])
    answer('get', '/app/news/detail/', ok({ news: { title: '新闻3', content: '' } }))
    await fireEvent.click(rowsOf(page)[2])
    await drawn('pages/home/newDetail')
    // `len` is 45, the number of rows over all pages, although the article opened is on the first
    // one.
    expect(app.stack.top()?.query).toEqual({ id: '3', len: '45' })
  })
})

/**
 * Answers the detail request as the server does: the article of each number in `byId`, with its
 * neighbours and place in the news list's `order` (newest first); other numbers are refused.
 */
function articles(byId: Record<string, { title: string; content: string }>, order: number[] = [1, 2, 3, 4, 5]): Recorded[] {
  return answer('get', '/app/news/detail/', (req) => {
    const id = req.url.searchParams.get('id') ?? ''
    const news = byId[id]
    // Filters at each request, so an article deleted from `byId` during a test vanishes from its
    // neighbours' ids as well.
    const listed = order.filter((n) => byId[String(n)])
    const at = listed.indexOf(Number(id))
    if (!news || at < 0) return refused('该文章不存在', 404)
    // Positions count from 1, and past either end the neighbour is null. With all five articles,
    // id 3 sits at index 2 and gets prevId 2, nextId 4 and position 3.
    return ok({ news, prevId: listed[at - 1] ?? null, nextId: listed[at + 1] ?? null, position: at + 1 })
  })
}

/**
 * Shared by the tests, so one that removes articles must work on a copy.
 */
const five = Object.fromEntries([1, 2, 3, 4, 5].map((n) => [String(n), { title: `第${n}篇`, content: `<p>正文${n}</p>` }]))

/**
 * The answer for the detail request must be registered before this is called, since the page asks
 * for the article as it opens.
 */
async function article(query: string) {
  const { stack } = await launch(`/pages/home/newDetail?${query}`)
  const page = await drawn('pages/home/newDetail')
  return { stack, page }
}

/**
 * `settle` lets the tap take effect but does not wait for a held answer, which the test with two
 * quick taps relies on.
 */
async function tap(page: HTMLElement, name: string) {
  await fireEvent.click(within(page).getByRole('button', { name }))
  await settle()
}

describe('news article', () => {
  quietHome()

  it('asks for the article by number without a token and shows its title and body', async () => {
    const asked = articles(five)
    const { page } = await article('id=3&len=5')
    expect(within(page).getByRole('heading', { name: '第3篇' })).toBeTruthy()
    expect(within(page).getByText('正文3')).toBeTruthy()
    expect(asked).toHaveLength(1)
    expect(asked[0].url.pathname).toBe('/app/news/detail/')
    expect(asked[0].url.search).toBe('?id=3')
    expect(asked[0].headers.get('authorization')).toBeNull()
  })

  it('stays on article 1 with "已是第一篇了" and steps back from 2', async () => {
    const asked = articles(five)
    const { page } = await article('id=1&len=5')
    await tap(page, '上一篇')
    await findToast('已是第一篇了')
    // At the first article the tap gives only the toast and no request.
    expect(asked).toHaveLength(1)
    await tap(page, '下一篇')
    await within(page).findByRole('heading', { name: '第2篇' })
    await tap(page, '上一篇')
    await within(page).findByRole('heading', { name: '第1篇' })
    expect(asked.map((r) => r.url.searchParams.get('id'))).toEqual(['1', '2', '1'])
  })

  it('loads article 5 from 4 with len 5, then says "已是最后一篇了" and loads nothing', async () => {
    const asked = articles(five)
    const { page } = await article('id=4&len=5')
    await tap(page, '下一篇')
    await within(page).findByRole('heading', { name: '第5篇' })
    await tap(page, '下一篇')
    await findToast('已是最后一篇了')
    // The tap on the last article adds no request, so the record ends at 5.
    expect(asked.map((r) => r.url.searchParams.get('id'))).toEqual(['4', '5'])
    await tap(page, '上一篇')
    await within(page).findByRole('heading', { name: '第4篇' })
  })

  it('steps to the neighbours in the list order, newest first, whatever their ids', async () => {
    // A news item published last has the highest id and comes first.
    const asked = articles({ '2': five['2'], '5': five['5'], '9': { title: '第9篇', content: '' }, '1': five['1'] }, [1, 2, 5, 9].reverse())
    const { page } = await article('id=5&len=4')
    await tap(page, '上一篇')
    await within(page).findByRole('heading', { name: '第9篇' })
    await tap(page, '上一篇')
    await findToast('已是第一篇了')
    closeToast(true)
    for (const title of ['第5篇', '第2篇', '第1篇']) {
      await tap(page, '下一篇')
      await within(page).findByRole('heading', { name: title })
    }
    await tap(page, '下一篇')
    await findToast('已是最后一篇了')
    expect(asked.map((r) => r.url.searchParams.get('id'))).toEqual(['5', '9', '5', '2', '1'])
  })

  it('steps no further than len, and not at all from an article the server does not hold', async () => {
    const asked = articles(five)
    // The server still names 4 as the next article, but position 3 has reached `len` 3, so the
    // page stops there.
    const { page } = await article('id=3&len=3')
    await tap(page, '下一篇')
    await findToast('已是最后一篇了')
    closeToast(true)
    // Article 8 is refused, so the page has no neighbours to step to, and neither tap sends a
    // request.
    const other = await article('id=8&len=5')
    await findToast('该文章不存在')
    await tap(other.page, '上一篇')
    await tap(other.page, '下一篇')
    expect(asked.map((r) => r.url.searchParams.get('id'))).toEqual(['3', '8'])
  })

  it('opened without len, "下一篇" always says "已是最后一篇了" and "上一篇" still counts from the article shown', async () => {
    const asked = articles(five)
    const { page } = await article('id=3')
    // Without `len` the server's nextId 4 is not followed, while 上一篇 still uses prevId 2.
    await tap(page, '下一篇')
    await findToast('已是最后一篇了')
    await tap(page, '下一篇')
    await findToast('已是最后一篇了')
    await tap(page, '上一篇')
    await within(page).findByRole('heading', { name: '第2篇' })
    expect(asked.map((r) => r.url.searchParams.get('id'))).toEqual(['3', '2'])
  })

  it('keeps the article shown when the next one was withdrawn meanwhile, and steps past it next time', async () => {
    // A shallow copy, so the deletion below does not reach `five` and the tests that follow.
    const shown: Record<string, { title: string; content: string }> = { ...five }
    const asked = articles(shown)
    const { page } = await article('id=1&len=5')
    // The page already holds 2 as the next id, so its next tap asks for an article that is gone.
    delete shown['2']
    await tap(page, '下一篇')
    await findToast('该文章不存在')
    expect(within(page).getByRole('heading', { name: '第1篇' })).toBeTruthy()
    await tap(page, '下一篇')
    await within(page).findByRole('heading', { name: '第3篇' })
    // 2 is refused, 1 is asked again and now names 3 as its next article, and the second tap goes
    // there.
    expect(asked.map((r) => r.url.searchParams.get('id'))).toEqual(['1', '2', '1', '3'])
  })

  it('takes one step for two quick taps', async () => {
    let releaseSecond = () => {}
    const secondHeld = new Promise<void>((r) => (releaseSecond = r))
    const asked = answer('get', '/app/news/detail/', async (req) => {
      const id = Number(req.url.searchParams.get('id'))
      // Only article 2 is held back, so the page opens normally and both taps fall while that
      // request is under way.
      if (id === 2) await secondHeld
      return ok({ news: five[String(id)], prevId: id > 1 ? id - 1 : null, nextId: id < 5 ? id + 1 : null, position: id })
    })
    const { page } = await article('id=1&len=5')
    await tap(page, '下一篇')
    await tap(page, '下一篇')
    releaseSecond()
    await within(page).findByRole('heading', { name: '第2篇' })
    // Gives a wrongly queued second step time to send its request for 3 before the ids are
    // compared.
    await settle()
    expect(asked.map((r) => r.url.searchParams.get('id'))).toEqual(['1', '2'])
  })

  it.each([
    ['the article', () => ok({ news: five['1'] }), '第1篇'],
    ['a refusal', () => refused('该文章不存在', 404), undefined],
  ])('draws "咨询服务" only once %s has arrived, so it never jumps down', async (_, reply, title) => {
    let release = () => {}
    const held = new Promise<void>((r) => (release = r))
    answer('get', '/app/news/detail/', async () => {
      await held
      return reply()
    })
    // `article` returns although the answer is still held, because it waits for the page to be
    // drawn and not for its data.
    const { page } = await article('id=1&len=5')
    expect(within(page).queryByRole('button', { name: '咨询服务' })).toBeNull()
    release()
    await within(page).findByRole('button', { name: '咨询服务' })
    // The refusal has no title; there the button's arrival is the whole check.
    if (title) expect(within(page).getByRole('heading', { name: title })).toBeTruthy()
  })

  it('opens project declaration from "咨询服务"', async () => {
    articles(five)
    const { page } = await article('id=2&len=5')
    await tap(page, '咨询服务')
    await drawn('pages/projectDeclare/projectDecIndex')
  })

  it.each([
    ['a script', '<p>正文</p><script>window.hacked = 1</script>', 'script'],
    ['an event handler', '<p>正文</p><img src="x.png" onerror="window.hacked = 1">', '[onerror]'],
    ['a javascript: link', '<p>正文</p><a href="javascript:window.hacked = 1">点此</a>', 'a[href]'],
    ['a frame', '<p>正文</p><iframe src="https://evil.example/"></iframe>', 'iframe'],
    ['an svg script', '<p>正文</p><svg><script>window.hacked = 1</script></svg>', 'script'],
  ])('renders a body with %s without it', async (_, content, selector) => {
    articles({ '1': { title: '第1篇', content } })
    const { page } = await article('id=1&len=1')
    // Waits for the body, since the checks for absence would also pass before it is drawn.
    await within(page).findByText('正文')
    // Looks only inside the article, so elements elsewhere on the page do not count. For the link
    // it is the `href` that must be gone; the `a` element itself may stay.
    expect(page.querySelector(`article ${selector}`)).toBeNull()
    // This global would be set if code from the body had run. The frame case never sets it, so
    // there the selector alone decides.
    expect(Reflect.get(window, 'hacked')).toBeUndefined()
  })

  it('renders ordinary formatting, pictures, entities and keeps links from leaving the app', async () => {
    const content = '<h3>一、范围</h3><p><strong>加粗</strong>与&amp;符号&nbsp;</p><img src="https://cdn.example/p.jpg" alt="配图"><a href="https://www.example.cn/x">原文</a>'
    articles({ '1': { title: '第1篇', content } })
    const { page } = await article('id=1&len=1')
    expect(await within(page).findByRole('heading', { name: '一、范围' })).toBeTruthy()
    expect(within(page).getByText('加粗').tagName).toBe('STRONG')
    expect(within(page).getByText(/与&符号/)).toBeTruthy()
    expect(within(page).getByRole('img', { name: '配图' }).getAttribute('src')).toBe('https://cdn.example/p.jpg')
    const link = within(page).getByRole('link', { name: '原文' })
    // Built by hand so that `defaultPrevented` can be read afterwards. It must be cancelable, or
    // preventing it would have no effect, and it must bubble to reach a handler on an element
    // around the link.
    const tapLink = new MouseEvent('click', { bubbles: true, cancelable: true })
    link.dispatchEvent(tapLink)
    // The dispatch runs its handlers synchronously, so the result can be read at once. A prevented
    // click does not follow the link.
    expect(tapLink.defaultPrevented).toBe(true)
  })
})
