/*
 * Checks the enterprise tab and the pages its entries lead to, starting from the home page and
 * tapping the tab as a user would. Network calls and the short-lived loading overlay are recorded
 * while the tab opens, since neither can be read from the finished page. Later tests follow each
 * entry to its page and go from the service hub back to the tab.
 */
import { describe, expect, it } from 'vitest'
import { fireEvent, screen, within } from '@testing-library/vue'
import { drawn, launch, onScreen, openDialogs, quietHome, settle, topPage } from '../../support/app'
import { isLoading } from '../../../src/shell/ui'
import { server, http, HttpResponse } from '../../support/server'

quietHome()

/**
 * The home page must be on screen before the tab is tapped. The tab is looked up in the whole
 * document, while the returned queries cover the drawn tab page alone.
 */
async function enterpriseTab() {
  await launch()
  await onScreen('pages/home/index')
  await fireEvent.click(screen.getByRole('tab', { name: '企业' }))
  return within(await drawn('pages/setting/index'))
}

describe('enterprise tab', () => {
  it('shows its title and four entries, covers its first drawing with "加载中", and calls no server', async () => {
    const asked: string[] = []
    // Listens to requests as they start, so one counts whether or not it is answered. `void` drops
    // the number that `push` returns.
    server.events.on('request:start', ({ request }) => void asked.push(new URL(request.url).pathname))
    // Whatever the overlay showed, however briefly.
    const overlays = new Set<string>()
    // The overlay may be gone once the page is drawn, so each DOM change is sampled and the texts
    // are collected in a set. Observing has to begin before the tab is opened.
    const watch = new MutationObserver(() => {
      for (const t of document.querySelectorAll('.van-toast--loading')) overlays.add(t.textContent?.trim() ?? '')
    })
    watch.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true })
    const p = await enterpriseTab()
    watch.disconnect()
    expect([...overlays]).toContain('加载中')
    expect(p.getByRole('heading', { name: 'Orvessa智慧产业园' })).toBeTruthy()
    // Every heading says what follows it.
    expect(p.getAllByRole('heading').map((h) => h.textContent?.trim())).toEqual(['Orvessa智慧产业园', '企业服务'])
    const entries = p.getAllByRole('button').map((b) => b.textContent?.trim())
    // `textContent` joins an entry's title and its subtitle with no space between them.
    expect(entries).toEqual(['科技成果国防专利成果转化、民转军入库', '政企服务标准、首台套、专项申报', '基础服务工商、财会、高新', '培训服务产业技术培训'])
    expect(isLoading()).toBe(false)
    // The way to the tab leads through the home page, so news and forum requests are set aside;
    // any other path fails the test.
    expect(asked.filter((a) => !a.startsWith('/app/news') && !a.startsWith('/app/forum'))).toEqual([])
    server.events.removeAllListeners()
  })

  it.each([
    ['科技成果', 'pages/EnterpriseServices/projectServices/projectIndex'],
    ['政企服务', 'pages/projectDeclare/projectDecIndex'],
    ['基础服务', 'pages/basicServices/basicIndex'],
    ['培训服务', 'pages/EnterpriseServices/EnterpriseCons/EnterpriseIndex'],
  ])('%s opens its page', async (title, path) => {
    // Answers each GET with an empty success that has both `rows` and `dictDataList`, so one stub
    // can serve four different pages.
    server.use(http.get('*', () => HttpResponse.json({ code: 0, msg: '', rows: [], dictDataList: [] })))
    const p = await enterpriseTab()
    // Anchored at the start because the button's name goes on with its subtitle.
    await fireEvent.click(p.getByRole('button', { name: new RegExp(`^${title}`) }))
    await onScreen(path)
    expect(openDialogs()).toEqual([])
  })

  it('the hub shows the six services in order and its back control returns to the tab', async () => {
    const p = await enterpriseTab()
    await fireEvent.click(p.getByRole('button', { name: /^基础服务/ }))
    const hub = within(await drawn('pages/basicServices/basicIndex'))
    expect(hub.getByRole('heading', { level: 2, name: '基础服务' })).toBeTruthy()
    // `querySelectorAll` returns document order, so this comparison checks the order of the tiles
    // as well as their names.
    const tiles = [...topPage().querySelectorAll('li button')].map((b) => b.textContent?.trim())
    expect(tiles).toEqual(['工商代理', '企业转让', '财会代账', '高新申请', '企业VI', '网络IT'])
    await fireEvent.click(hub.getByRole('button', { name: '返回' }))
    await settle()
    await onScreen('pages/setting/index')
  })
})
