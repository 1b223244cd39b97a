/*
 * Exercises the page stack without any rendering, then checks the page registry it works with. A
 * test opens pages, calls started to play the part of the page host, and flushes, because hooks
 * and completions may run after the call that caused them. The shared log then shows which pages
 * got which events, and in what order.
 */
import { describe, expect, it, vi } from 'vitest'
import { createStack, parseUrl } from '../../src/shell/stack'
import { pages } from '../../src/shell/registry'

function started(stack: ReturnType<typeof createStack>, log: string[]) {
  // Stands in for the page host: registers hooks that log, then starts the page.
  for (const e of stack.rendered()) {
    const h = stack.hooksOf(e.key)
    // Pages that already have their hooks are skipped, so started can be called after every
    // navigation without loading a kept page twice.
    if (h.load.length) continue
    // The key tells copies of one page apart in the log, as in newsList#2.
    const name = `${e.path.split('/').pop()}#${e.key}`
    h.load.push((q) => log.push(`load ${name} ${JSON.stringify(q)}`))
    h.show.push(() => log.push(`show ${name}`))
    h.ready.push(() => log.push(`ready ${name}`))
    stack.pageStarted(e.key)
  }
}

const flush = () => new Promise((r) => setTimeout(r, 0))
const paths = (s: ReturnType<typeof createStack>) => s.state.entries.map((e) => e.path)

describe('page stack', () => {
  it('resolves relative and absolute addresses and keeps query texts as written', () => {
    // A relative address starts from the folder of the current page: pages/home/index without its
    // last part is pages/home, which gives pages/home/lectureIndex.
    expect.soft(parseUrl('./lectureIndex?id=3', 'pages/home/index')).toEqual({ path: 'pages/home/lectureIndex', query: { id: '3' } })
    expect.soft(parseUrl('../minFuse/minFuseIndex', 'pages/home/index')).toEqual({ path: 'pages/minFuse/minFuseIndex', query: {} })
    expect.soft(parseUrl('/pages/home/newDetail?id=1&len=5')).toEqual({ path: 'pages/home/newDetail', query: { id: '1', len: '5' } })
    // Percent escapes come through undecoded, so decoding is left to whoever reads the value. A
    // name with nothing after its equals sign gives empty text.
    expect.soft(parseUrl('/pages/a?data=%7B%22x%22%3A1%7D&empty=').query).toEqual({ data: '%7B%22x%22%3A1%7D', empty: '' })
  })

  it('runs load, show and ready in order, and show again when uncovered', async () => {
    const log: string[] = []
    const s = createStack({ quit: () => {} })
    s.relaunch('/pages/home/index')
    started(s, log)
    await flush()
    s.open('./newsList?x=1')
    started(s, log)
    await flush()
    s.back()
    await flush()
    // Going back adds only a show for index#1: the page stayed alive underneath, so load and ready
    // do not run again.
    expect(log).toEqual([
      'load index#1 {}',
      'show index#1',
      'ready index#1',
      'load newsList#2 {"x":"1"}',
      'show newsList#2',
      'ready newsList#2',
      'show index#1',
    ])
  })

  it('pushes a second copy of an open page, and back by two runs its completion after the pop', async () => {
    const log: string[] = []
    const s = createStack({ quit: () => {} })
    s.relaunch('/pages/home/index')
    s.open('/pages/techPurchase/techPurIndex')
    s.open('./techPurRelease')
    s.open('./techPurRelease')
    started(s, log)
    expect(paths(s)).toEqual(['pages/home/index', 'pages/techPurchase/techPurIndex', 'pages/techPurchase/techPurRelease', 'pages/techPurchase/techPurRelease'])
    const [, , a, b] = s.state.entries
    expect(a.key).not.toBe(b.key)
    await flush()
    // Drops the events from opening the four pages, so that only what back causes is compared.
    log.length = 0
    const complete = vi.fn(() => log.push('complete'))
    s.back(2, complete)
    // The completion must not run inside the back call. It comes later, after the uncovered page
    // has had its show.
    expect(complete).not.toHaveBeenCalled()
    await flush()
    expect(paths(s)).toEqual(['pages/home/index', 'pages/techPurchase/techPurIndex'])
    expect(log).toEqual(['show techPurIndex#2', 'complete'])
  })

  // Each row acts on the same stack of two, the home tab with newsList above it. For example,
  // back(9) asks for more pages than there are and still leaves the bottom one.
  it.each([
    ['back past the bottom stops at the bottom page', (s: ReturnType<typeof createStack>) => s.back(9), ['pages/home/index']],
    ['relaunch closes everything and opens one page', (s: ReturnType<typeof createStack>) => s.relaunch('/pages/login/index'), ['pages/login/index']],
    ['a tab page is never pushed', (s: ReturnType<typeof createStack>) => s.open('/pages/my/index'), ['pages/home/index', 'pages/home/newsList']],
    ['an unknown page is not opened', (s: ReturnType<typeof createStack>) => s.open('/pages/nowhere'), ['pages/home/index', 'pages/home/newsList']],
    ['switching tabs closes the pages above', (s: ReturnType<typeof createStack>) => s.switchTab('pages/park/index'), ['pages/park/index']],
  ])('%s', (_name, act, expected) => {
    const s = createStack({ quit: () => {} })
    s.relaunch('/pages/home/index')
    s.open('./newsList')
    act(s)
    expect(paths(s)).toEqual(expected)
  })

  it('keeps one live copy per tab and shows it again on return; relaunch drops them', async () => {
    const log: string[] = []
    const s = createStack({ quit: () => {} })
    s.relaunch('/pages/home/index')
    started(s, log)
    const home = s.top()!.key
    s.switchTab('pages/my/index')
    started(s, log)
    s.switchTab('pages/home/index')
    await flush()
    // The same key proves that the first copy was brought back and not built anew; the log agrees,
    // with one load per tab.
    expect(s.top()!.key).toBe(home)
    expect(log.filter((l) => l.startsWith('load'))).toEqual(['load index#1 {}', 'load index#2 {}'])
    expect(log.at(-1)).toBe('show index#1')
    s.relaunch('/pages/home/index')
    expect(s.top()!.key).not.toBe(home)
    // Two tab copies were alive before the relaunch, so a single rendered entry means both were
    // dropped.
    expect(s.rendered()).toHaveLength(1)
  })

  it('leaves the app on back from a tab page, and not from a page above it', () => {
    const quit = vi.fn()
    const s = createStack({ quit })
    s.relaunch('/pages/home/index')
    s.open('./newsList')
    s.back()
    expect(quit).not.toHaveBeenCalled()
    // The first back only closed newsList. This one finds a tab page on top with nothing above it,
    // so it asks to quit.
    s.back()
    expect(quit).toHaveBeenCalledOnce()
  })
})

describe('page registry', () => {
  it("holds the app's 90 pages, the four of the user's own loop and the search once each, the entry page first and the four tabs marked", () => {
    const own = ['pages/my/applications', 'pages/my/applicationDetail', 'pages/my/messages', 'pages/my/company', 'pages/search/index']
    expect(pages).toHaveLength(95)
    expect(new Set(pages.map((p) => p.path)).size).toBe(95)
    // Collects the paths that are absent, so a failure names them.
    expect(own.filter((path) => !pages.some((p) => p.path === path))).toEqual([])
    expect(pages[0].path).toBe('pages/home/index')
    // The order is checked too, as filter keeps the registry's own order.
    expect(pages.filter((p) => p.tab).map((p) => p.path)).toEqual(['pages/home/index', 'pages/park/index', 'pages/setting/index', 'pages/my/index'])
    expect(pages.filter((p) => p.buttons).map((p) => [p.path, p.buttons![0].text, p.bounce])).toEqual([
      ['pages/EnterpriseServices/talentShared/talentIndex', '发布', false],
      ['pages/techPurchase/techPurIndex', '发布', false],
      ['pages/techTran/techTranIndex', '发布', false],
      ['pages/cloudClass/classDetail', '教员', false],
    ])
  })
})
