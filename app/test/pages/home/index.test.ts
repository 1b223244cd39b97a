/*
 * Runs the home tab against stubbed server answers and checks what it draws and where its buttons
 * lead. Each test registers an answer for the news list and the lecture list first and only then
 * calls `home`, because the page asks for both as it opens. `news` and `forum` build the rows of
 * those answers, and the returned `page` scopes the lookups. The navigation tests also read
 * `stack`, whose top entry holds the path's query as strings.
 */
import { describe, expect, it } from 'vitest'
import { fireEvent, screen, waitFor, within } from '@testing-library/vue'
import { findToast, launch, onScreen, topPage, drawn } from '../../support/app'
import { answer, http, HttpResponse, ok, refused, server } from '../../support/server'
import { isLoading } from '../../../src/shell/ui'

/**
 * The body repeats the title inside a longer text, so an exact lookup of the title does not match
 * the body too.
 */
const news = (id: number, title = `政策新闻${id}`) => ({ id, title, content: `<p>${title}正文</p>`, picUrl: `/files/news-${id}.jpg` })
/**
 * Fields in `over` win because they are spread last. Without one the row has state '10', which
 * shows 进行中 and 立即查看.
 */
const forum = (over: Record<string, unknown>) => ({ id: 1, title: '讲座', tags: '政策解读', forumVideo: '/files/a.mp4', activityStatus: '10', ...over })

/**
 * Looks only inside the list with this label, so lecture rows are not counted. A missing list
 * throws, while an empty one gives [], so a length of 0 also proves that the list itself is there.
 */
const newsItems = (page: HTMLElement) => within(within(page).getByRole('list', { name: '政策要闻列表' })).queryAllByRole('listitem')

async function home() {
  const { stack } = await launch()
  const page = await drawn('pages/home/index')
  return { stack, page }
}

describe('home tab', () => {
  it('sends both lists at once and shows the header, card and headings with both empty', async () => {
    const newsAsked = answer('get', '/app/news/list', ok({ rows: [] }))
    const forumsAsked = answer('get', '/app/forum/list', ok({ rows: [] }))
    const { page } = await home()
    expect(newsAsked).toHaveLength(1)
    expect(forumsAsked).toHaveLength(1)
    // An empty search string means that the home tab sends no paging or filter parameters.
    expect(newsAsked[0].url.search).toBe('')
    expect(forumsAsked[0].url.search).toBe('')
    const p = within(page)
    for (const text of ['北京', 'Orvessa智慧产业园', 'Orvessa数字科创中心', '政企服务', '首台套、标准等', '政', '策', '要', '闻', '园区动态']) {
      expect(p.getByText(text)).toBeTruthy()
    }
    expect(newsItems(page)).toHaveLength(0)
    // Wider than the check above: no lecture row may be drawn either.
    expect(page.querySelectorAll('li')).toHaveLength(0)
  })

  it('ends the overlay once drawn and fills each list as its own answer comes', async () => {
    // The Promise executor runs at once, so the real resolver is in place before the lecture
    // answer can wait on it.
    let releaseForums = () => {}
    const forumsHeld = new Promise<void>((r) => (releaseForums = r))
    answer('get', '/app/news/list', ok({ rows: [news(1, '首台套申报通知')] }))
    answer('get', '/app/forum/list', async () => {
      await forumsHeld
      return ok({ rows: [forum({ title: '专利转化讲座' })] })
    })
    const { page } = await home()
    // The lecture answer is still held here, so the overlay must not wait for both lists.
    expect(isLoading()).toBe(false)
    expect(within(page).getByText('首台套申报通知')).toBeTruthy()
    expect(within(page).queryByText('专利转化讲座')).toBeNull()
    releaseForums()
    await within(page).findByText('专利转化讲座')
  })

  it('shows a refused list as its toast and leaves the other list as it came', async () => {
    answer('get', '/app/news/list', refused('新闻服务维护中'))
    answer('get', '/app/forum/list', ok({ rows: [forum({ title: '专利转化讲座' })] }))
    const { page } = await home()
    await findToast('新闻服务维护中')
    expect(within(page).getByText('专利转化讲座')).toBeTruthy()
    expect(newsItems(page)).toHaveLength(0)
  })

  it.each([
    ['"20"', '20', '报名中', '立即报名'],
    ['20 as a number', 20, '报名中', '立即报名'],
    ['"10"', '10', '进行中', '立即查看'],
    ['10 as a number', 10, '进行中', '立即查看'],
    // A lecture whose date has passed: the server calls it ended, and it takes no enrolment.
    ['"30"', '30', '已结束', null],
    ['30 as a number', 30, '已结束', null],
  ])('shows state %s with its status and action', async (_, activityStatus, status, action) => {
    // The states come as string and as number because the page must treat '20' and 20 alike.
    answer('get', '/app/news/list', ok({ rows: [] }))
    answer('get', '/app/forum/list', ok({ rows: [forum({ activityStatus })] }))
    const { page } = await home()
    const row = within(page).getByText('讲座').closest('li')!
    expect(within(row).getByText(status)).toBeTruthy()
    // A null action means that the row has no button at all, not merely none with a known label.
    if (action) expect(within(row).getByRole('button', { name: action })).toBeTruthy()
    else expect(within(row).queryByRole('button')).toBeNull()
  })

  // '020' would equal 20 after a numeric conversion, so this case fails if the state is converted
  // to a number before it is compared.
  it.each([['40'], [''], [null], ['020']])('shows state %j with title, tags and thumbnail but no status or action', async (activityStatus) => {
    answer('get', '/app/news/list', ok({ rows: [] }))
    answer('get', '/app/forum/list', ok({ rows: [forum({ activityStatus, forumVideo: '/files/b.mp4' })] }))
    const { page } = await home()
    const row = within(page).getByText('讲座').closest('li')!
    expect(within(row).getByText('政策解读')).toBeTruthy()
    // The thumbnail is the video's own path with a snapshot query added, which asks for a JPEG
    // still at time 0.
    expect(row.querySelector('img')?.getAttribute('src')).toBe('/files/b.mp4?x-oss-process=video/snapshot,t_0,f_jpg')
    expect(within(row).queryByRole('button')).toBeNull()
    for (const text of ['报名中', '进行中', '已结束']) expect(within(row).queryByText(text)).toBeNull()
  })

  it('opens the enrolment page and the lecture page with the lecture id', async () => {
    answer('get', '/app/news/list', ok({ rows: [] }))
    answer('get', '/app/forum/list', ok({ rows: [forum({ id: 11, title: '报名讲座', activityStatus: 20 }), forum({ id: 12, title: '进行讲座', activityStatus: '10' })] }))
    // Both pages opened below may ask for a lecture's detail, and an empty record is enough since
    // only the route is checked.
    server.use(http.get('*/app/forum/detail', () => HttpResponse.json(ok({ forum: {} }))))
    const { stack, page } = await home()
    await fireEvent.click(within(page).getByRole('button', { name: '立即报名' }))
    await drawn('pages/home/signUpIndex')
    // The row's id is the number 11, but it travels in the page's path and so comes back as a
    // string.
    expect(stack.top()?.query).toEqual({ id: '11' })
    stack.back()
    await onScreen('pages/home/index')
    // Looks the button up on the page now on top, after the step back, not through the earlier
    // `page`.
    await fireEvent.click(within(topPage()).getByRole('button', { name: '立即查看' }))
    await drawn('pages/home/lectureIndex')
    expect(stack.top()?.query).toEqual({ id: '12' })
  })

  it('opens the third of five news items with its id and len 5', async () => {
    answer('get', '/app/news/list', ok({ rows: [news(21), news(22), news(23), news(24), news(25)] }))
    answer('get', '/app/forum/list', ok({ rows: [] }))
    server.use(http.get('*/app/news/detail/', () => HttpResponse.json(ok({ news: { title: '政策新闻23', content: '' } }))))
    const { stack, page } = await home()
    const items = newsItems(page)
    expect(items.map((i) => i.textContent?.trim())).toEqual(['政策新闻21', '政策新闻22', '政策新闻23', '政策新闻24', '政策新闻25'])
    // Index 2 is the third row, id 23. `len` is the number of rows in the answer, 5, not the
    // position of the row.
    await fireEvent.click(within(items[2]).getByRole('button'))
    await drawn('pages/home/newDetail')
    expect(stack.top()?.query).toEqual({ id: '23', len: '5' })
  })

  it('opens project declaration from the services card', async () => {
    answer('get', '/app/news/list', ok({ rows: [] }))
    answer('get', '/app/forum/list', ok({ rows: [] }))
    const { page } = await home()
    await fireEvent.click(within(page).getByText('政企服务'))
    await drawn('pages/projectDeclare/projectDecIndex')
    // The tab bar must not be reachable on the opened page.
    expect(screen.queryByRole('tab')).toBeNull()
  })
})
