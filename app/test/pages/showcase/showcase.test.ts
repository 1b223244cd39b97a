/*
 * Checks five project showcases, each a list page with a detail page, that differ in server path,
 * in titles and in one of two layouts. Most tests answer the list request with made-up projects,
 * launch the list through openList() and go on through openDetail(), which hides how each layout
 * opens a project. The detail page gets its record through the `data` query parameter, so several
 * tests pass awkward texts, broken records or none at all. Tests of paging and refusal use
 * servePages() instead of openList(), because they need more than one answer.
 */
import { describe, expect, it } from 'vitest'
import { fireEvent, waitFor, within } from '@testing-library/vue'
import { drawn, findToast, launch, quietHome, settle } from '../../support/app'
import { answer, ok, refused } from '../../support/server'
import { reachBottom, servePages } from '../shared/pages'
import { isLoading } from '../../../src/shell/ui'
import { brokenRecordText, missingRecordText } from '../../../src/common/passedRecord'

/**
 * A complete project; `over` wins over the defaults. Passing companyLogo: undefined therefore
 * removes the logo rather than keeping the default one.
 */
const project = (over: Record<string, unknown> = {}) => ({
  id: 1,
  name: '中德智能制造联合实验室',
  companyLogo: 'https://media.example.com/logo-1.png',
  companyName: '德瑞精工（北京）有限公司',
  region: '北京市海淀区',
  duration: '24个月',
  budget: '1200万元',
  requires: '具备工业机器人系统集成经验',
  introduce: '共建智能产线验证平台',
  contactsUserName: '冯先生',
  contactsUserPhone: '13910000001',
  ...over,
})

// Each showcase: its pages, the server list it shows, its layout and its duration heading.
const showcases = [
  { list: 'pages/culturalProject/culturalIndex', detail: 'pages/culturalProject/culturalDetail', title: '文创项目', server: '/app/culturalcreationproject/list', layout: 'first', duration: '项目工期：' },
  { list: 'pages/interProject/interIndex', detail: 'pages/interProject/interDetail', title: '国际项目', server: '/app/internationalproject/list', layout: 'first', duration: '项目工期：' },
  { list: 'pages/collegeProject/collegeIndex', detail: 'pages/collegeProject/collegeDetail', title: '院校项目', server: '/app/schoolproject/list', layout: 'second', duration: '项目周期' },
  { list: 'pages/publicWelfare/publicWelfareIndex', detail: 'pages/publicWelfare/publicWelfareDetail', title: '公益查询', server: '/app/schoolproject/list', layout: 'second', duration: '项目工期' },
  { list: 'pages/technologyProject/technologyIndex', detail: 'pages/technologyProject/technologyDetail', title: '科创项目', server: '/app/kechuangproject/list', layout: 'second', duration: '项目工期' },
] as const
type Showcase = (typeof showcases)[number]
/**
 * One showcase stands for each layout where a test does not need all five: 文创项目 for the first,
 * 院校项目 for the second.
 */
const first = showcases[0]
const second = showcases[2]

/**
 * The answer is registered before launching, as the list asks for its first page on opening.
 * `asked` keeps growing, so a later check can tell whether anything was asked for again.
 */
async function openList(s: Showcase, rows: unknown[]) {
  const asked = answer('get', s.server, ok({ rows, total: rows.length }))
  const { stack } = await launch(`/${s.list}`)
  const page = await drawn(s.list)
  return { asked, page, stack }
}

/**
 * Gives an empty array for a list without rows, but throws if the page has no list or more than
 * one.
 */
const cells = (page: HTMLElement) => within(within(page).getByRole('list')).queryAllByRole('listitem')

/** Opens the detail of the list's `index`-th cell the way its layout allows. */
async function openDetail(s: Showcase, page: HTMLElement, index = 0) {
  const cell = cells(page)[index]
  // In the first layout the cell holds a single button, so no name is needed; getByRole would
  // throw on a second one. In the second layout the "查看" button is named.
  await fireEvent.click(s.layout === 'first' ? within(cell).getByRole('button') : within(cell).getByRole('button', { name: '查看' }))
  return drawn(s.detail)
}

/** First layout: the label → value rows; second layout: heading → section text. */
function shownFields(page: HTMLElement): [string, string][] {
  // The presence of `dl` rows decides which layout is read. A section without a paragraph or rich
  // text gives '', as 联系方式 does, whose contents are inputs.
  const rows = [...page.querySelectorAll('dl > div')]
  if (rows.length) return rows.map((r) => [r.querySelector('dt')!.textContent!, r.querySelector('dd')!.textContent!])
  return [...page.querySelectorAll('section')].map((s) => [s.querySelector('h2')!.textContent!, s.querySelector('p, .rich-text')?.textContent ?? ''])
}

/**
 * Pairs the disabled state with the value, so one comparison shows that the contact fields are
 * filled and cannot be edited.
 */
const inputs = (page: HTMLElement) => [...page.querySelectorAll('input')].map((i) => [i.disabled, i.value])

describe('project showcases', () => {
  quietHome()

  it.each(showcases)('$title: lists its server rows and opens a project in its detail page', async (s) => {
    const { asked, page, stack } = await openList(s, [project(), project({ id: 2, name: '第二个项目' })])
    expect(page.querySelector('.title-bar h1')?.textContent).toBe(s.title)
    expect(asked).toHaveLength(1)
    expect(asked[0].url.search).toBe('?pageNum=1&pageSize=20')
    expect(isLoading()).toBe(false)
    expect(cells(page)).toHaveLength(2)
    expect(within(page).getByText('第二个项目')).toBeTruthy()
    expect(within(page).getByText('没有更多了')).toBeTruthy()

    // Opens the second row, so a page that handed over the first record whatever was pressed would
    // fail on the name.
    const detail = await openDetail(s, page, 1)
    expect(detail.querySelector('.title-bar h1')?.textContent).toBe('详细信息')
    expect(stack.state.entries.map((e) => e.path).slice(-2)).toEqual([s.list, s.detail])
    // Still one request: the detail page shows the record it was handed and does not ask for the
    // list again.
    expect(asked).toHaveLength(1)
    if (s.layout === 'first') {
      expect(shownFields(detail)).toEqual([
        ['项目名称：', '第二个项目'],
        ['项目工期：', '24个月'],
        ['所在地区：', '北京市海淀区'],
        ['项目预算：', '1200万元'],
        ['项目要求：', '具备工业机器人系统集成经验'],
        ['项目介绍：', '共建智能产线验证平台'],
      ])
    } else {
      // The second layout adds the company and the contact section, and its duration heading
      // differs between showcases, hence s.duration.
      expect(shownFields(detail)).toEqual([
        ['项目名称', '第二个项目'],
        ['企业名称', '德瑞精工（北京）有限公司'],
        [s.duration, '24个月'],
        ['所在地区', '北京市海淀区'],
        ['项目预算', '1200万元'],
        ['项目要求', '具备工业机器人系统集成经验'],
        ['项目介绍', '共建智能产线验证平台'],
        ['联系方式', ''],
      ])
      expect(inputs(detail)).toEqual([
        [true, '冯先生'],
        [true, '13910000001'],
      ])
    }
  })

  it.each([first, second])('$title: shows the packaged logo for a project without one', async (s) => {
    // Covers a logo that is present, one that is empty and one that is missing. The last two must
    // both fall back to the packaged image.
    const { page } = await openList(s, [project(), project({ id: 2, companyLogo: '' }), project({ id: 3, companyLogo: undefined })])
    const logos = [...page.querySelectorAll('img')].map((i) => i.getAttribute('src'))
    expect(logos).toEqual(['https://media.example.com/logo-1.png', 'static/logo/orvessa_logo2.png', 'static/logo/orvessa_logo2.png'])
  })

  it('opens a first-layout project from anywhere in its cell, with region and introduction shown', async () => {
    const { page } = await openList(first, [project()])
    const cell = cells(page)[0]
    expect(within(cell).getByText('北京市海淀区')).toBeTruthy()
    expect(within(cell).getByText('共建智能产线验证平台')).toBeTruthy()
    // The click lands on the name and has to bubble up to the cell's handler.
    await fireEvent.click(within(cell).getByText('中德智能制造联合实验室'))
    await drawn(first.detail)
  })

  it('opens a second-layout project only from its "查看" link', async () => {
    const { page, stack } = await openList(second, [project()])
    await fireEvent.click(within(cells(page)[0]).getByText('中德智能制造联合实验室'))
    // Gives an unwanted navigation time to happen before the top page is checked.
    await settle()
    expect(stack.top()?.path).toBe(second.list)
    await openDetail(second, page)
  })

  it('shows "无" for a second-layout project without a company, and blanks for missing fields', async () => {
    // The record has a name and nothing else. Only the missing company gets a word of its own; the
    // other fields stay blank and must not read "undefined".
    const { page } = await openList(second, [{ name: '只有名称' }])
    const detail = await openDetail(second, page)
    expect(shownFields(detail).slice(0, 5)).toEqual([
      ['项目名称', '只有名称'],
      ['企业名称', '无'],
      ['项目周期', ''],
      ['所在地区', ''],
      ['项目预算', ''],
    ])
    expect(inputs(detail)).toEqual([
      [true, ''],
      [true, ''],
    ])
  })

  // Mixes harmless markup with two ways of running script, an error handler and a script element.
  // Either would set window.hacked, which makes execution visible to the test.
  const html = '<p>需要<b>系统集成</b>经验</p><img src="x" onerror="window.hacked=1"><script>window.hacked=2</script>'

  it('renders requirements and introduction as sanitised rich text on the second layout', async () => {
    const { page } = await openList(second, [project({ requires: html, introduce: '<ul><li>一期</li><li>二期</li></ul>' })])
    const detail = await openDetail(second, page)
    const [requires, introduce] = [...detail.querySelectorAll('.rich-text')]
    expect(requires.querySelector('b')?.textContent).toBe('系统集成')
    // Bold text survives while the script element and the handler attribute are gone, so the
    // markup is filtered and not simply dropped.
    expect(requires.querySelector('script, [onerror]')).toBeNull()
    expect(introduce.querySelectorAll('li')).toHaveLength(2)
    // An image's error handler runs later than the insertion of its markup, so the marker is read
    // only after settling.
    await settle()
    expect(Reflect.get(window, 'hacked')).toBeUndefined()
  })

  it('shows requirements holding markup as plain text on the first layout', async () => {
    const { page } = await openList(first, [project({ requires: html })])
    const detail = await openDetail(first, page)
    // Row 4, counted from 0, is 项目要求. The whole source text appears, tags included, and no element
    // is made from it.
    expect(shownFields(detail)[4]).toEqual(['项目要求：', html])
    expect(detail.querySelector('b, img, script')).toBeNull()
  })

  it.each([first, second])('$title: hands texts with "&", "%", "#" and "?" to the detail page whole', async (s) => {
    // These characters have a meaning in a link: "&" and "=" split parameters, "#" ends the query
    // and "%" starts an escape. The text '%25' would shrink to '%' if the record were decoded once
    // too often.
    const name = '研发&测试 100%#1?a=b&c=%25 50%'
    const region = '上海市 # 浦东?区'
    // The text looks like an escape itself. Encoded once and decoded once it comes back unchanged;
    // a second decoding would turn it into another character.
    const { page, stack } = await openList(s, [project({ name, region, budget: '%E4%B8%AD' })])
    const detail = await openDetail(s, page)
    // Drops the colon that first-layout labels carry, so both layouts can be read with the same
    // keys.
    const fields = Object.fromEntries(shownFields(detail).map(([l, v]) => [l.replace('：', ''), v]))
    expect(fields['项目名称']).toBe(name)
    expect(fields['所在地区']).toBe(region)
    expect(fields['项目预算']).toBe('%E4%B8%AD')
    // The record is one query parameter, whatever it holds.
    expect(Object.keys(stack.top()!.query)).toEqual(['data'])
  })

  it('shows the college rows in the public-welfare list too', async () => {
    const rows = [project(), project({ id: 2, name: '乡村教育公益计划' })]
    // Answers without a `total`; both lists must still show their two rows.
    answer('get', '/app/schoolproject/list', ok({ rows }))
    const texts: string[][] = []
    for (const s of [showcases[2], showcases[3]]) {
      await launch(`/${s.list}`)
      texts.push(cells(await drawn(s.list)).map((c) => c.textContent ?? ''))
    }
    // Checked first, as two empty lists would also be equal to each other.
    expect(texts[0]).toHaveLength(2)
    expect(texts[1]).toEqual(texts[0])
  })

  it.each([first, second])('$title: shows a refused first page as its toast and "加载失败，点击重试", which asks again', async (s) => {
    // servePages() refuses page 1 only the first time, so the retry below gets both projects.
    const { seen } = servePages('get', s.server, 2, (i) => project({ id: i, name: `项目${i}` }), (n) => (n === 1 ? '服务暂不可用' : null))
    await launch(`/${s.list}`)
    const page = await drawn(s.list)
    await findToast('服务暂不可用')
    // After a refusal the list has to be neither loading nor finished: no rows, no end notice, no
    // spinner, and no overlay left behind.
    expect(cells(page)).toHaveLength(0)
    expect(within(page).queryByText('没有更多了')).toBeNull()
    expect(within(page).queryByText('加载中...')).toBeNull()
    expect(isLoading()).toBe(false)
    await fireEvent.click(within(page).getByRole('button', { name: '加载失败，点击重试' }))
    await waitFor(() => expect(cells(page)).toHaveLength(2))
    expect(within(page).getByText('没有更多了')).toBeTruthy()
    // The refused request and the retry; nothing was asked for in between.
    expect(seen).toHaveLength(2)
  })

  it.each([first, second])('$title: reaches every one of 45 projects through a page at each bottom-reach', async (s) => {
    const { pagesAsked } = servePages('get', s.server, 45, (i) => project({ id: i, name: `项目${i}` }))
    const app = await launch(`/${s.list}`)
    const page = await drawn(s.list)
    // With 20 rows a page, 45 projects come as 20, 20 and 5. Each pass waits for its rows before
    // scrolling on, and the end notice may not appear while rows are still missing.
    for (const shown of [20, 40]) {
      await waitFor(() => expect(cells(page)).toHaveLength(shown))
      expect(within(page).queryByText('没有更多了')).toBeNull()
      await reachBottom(app)
    }
    await waitFor(() => expect(cells(page)).toHaveLength(45))
    expect(within(cells(page)[44]).getByText('项目45')).toBeTruthy()
    expect(within(page).getByText('没有更多了')).toBeTruthy()
    // The third page completes the total of 45, so there is no request for a fourth.
    expect(pagesAsked()).toEqual(['1', '2', '3'])
  })

  // The second query decodes to an object that breaks off after its first key. The third holds two
  // bytes of a three-byte character, which decodeURIComponent rejects. The fourth is valid JSON,
  // but an array and not a record.
  it.each([
    ['no record', '', missingRecordText],
    ['a record that is not JSON', '?data=%7B%22name%22%3A', brokenRecordText],
    ['a broken escape', '?data=%E4%B8', brokenRecordText],
    ['a list instead of a record', `?data=${encodeURIComponent('[1,2]')}`, brokenRecordText],
  ])('shows an empty detail page with a short message for %s', async (_, query, message) => {
    for (const s of [first, second]) {
      await launch(`/${s.detail}${query}`)
      const page = await drawn(s.detail)
      expect(within(page).getByRole('status').textContent).toBe(message)
      // Nothing of the normal layout may be drawn, neither headings nor empty contact inputs.
      expect(page.querySelectorAll('dl, section, input')).toHaveLength(0)
    }
  })
})
