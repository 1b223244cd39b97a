/*
 * Launches the app into the test document and checks it from two sides: the page stack that launch
 * hands back, and the elements a user would see. Taps go in through the DOM, navigation also
 * through direct stack calls, and a test waits with onScreen or drawn before it looks at a page.
 * Platform parts are replaced through usePlatform ahead of launch, and server replies are scripted
 * with answer.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { fireEvent, screen, waitFor, within } from '@testing-library/vue'
import { drawn, launch, onScreen, openDialogs, quietHome, settle, topPage } from '../support/app'
import { answer, ok } from '../support/server'
import { platform, usePlatform } from '../../src/platform'
import { isLoading } from '../../src/shell/ui'

quietHome()

describe('launch', () => {
  it('opens on the home tab with the four tabs, and the tab bar switches tabs', async () => {
    await launch()
    await onScreen('pages/home/index')
    const tabs = screen.getAllByRole('tab')
    expect(tabs.map((t) => t.textContent?.trim())).toEqual(['首页', '园区', '企业', '我的'])
    expect(tabs[0].getAttribute('aria-selected')).toBe('true')
    await fireEvent.click(screen.getByRole('tab', { name: '我的' }))
    await onScreen('pages/my/index')
    expect(screen.getByRole('tab', { name: '我的' }).getAttribute('aria-selected')).toBe('true')
  })

  it('opens a deep link above the home tab, and its back control returns there', async () => {
    const { stack } = await launch('/pages/home/newsList')
    const page = await onScreen('pages/home/newsList')
    expect(page.querySelector('h1')?.textContent).toBe('新闻列表')
    // Entries run from the bottom up. The home tab is placed under the deep link, which gives the
    // back control a page to return to.
    expect(stack.state.entries.map((e) => e.path)).toEqual(['pages/home/index', 'pages/home/newsList'])
    expect(screen.queryByRole('tab')).toBeNull()
    await fireEvent.click(page.querySelector('[aria-label="返回"]')!)
    await onScreen('pages/home/index')
  })

  it('delivers a title-bar button tap to the page', async () => {
    const { stack } = await launch('/pages/techPurchase/techPurIndex')
    const taps: string[] = []
    // Hooks belong to one stack entry and are found by its key, so the tap is recorded only if it
    // reaches the entry on top.
    stack.hooksOf(stack.top()!.key).navigationBarButtonTap.push((t) => taps.push(t.text))
    await onScreen('pages/techPurchase/techPurIndex')
    await fireEvent.click(topPage().querySelector('.title-bar__button')!)
    await settle()
    await waitFor(() => expect(taps).toEqual(['发布']))
  })
})

describe('launch handler', () => {
  // Call this before launch. The fake manager keeps the callbacks the app registers, so a test
  // fires them by hand at the moment it wants, and applied records the apply and start calls that
  // come back.
  function manager() {
    const cb = { check: [] as ((r: { hasUpdate: boolean }) => void)[], ready: [] as (() => void)[], failed: [] as (() => void)[] }
    const applied: string[] = []
    usePlatform({
      updateManager: {
        onCheckForUpdate: (f) => cb.check.push(f),
        onUpdateReady: (f) => cb.ready.push(f),
        onUpdateFailed: (f) => cb.failed.push(f),
        applyUpdate: () => applied.push('apply'),
        start: () => applied.push('start'),
      },
    })
    return { cb, applied }
  }

  it('offers nothing when the check finds no update', async () => {
    const { cb } = manager()
    await launch()
    cb.check.forEach((f) => f({ hasUpdate: false }))
    // Ready is fired although the check said no, so the missing dialog depends on the hasUpdate
    // answer and not on a silent manager.
    cb.ready.forEach((f) => f())
    await settle()
    // First in this group: Vant's dialog is a singleton that outlives a test.
    expect(openDialogs()).toEqual([])
  })

  it('offers a restart once an in-place update is ready, with its colours', async () => {
    const { cb, applied } = manager()
    await launch()
    cb.check.forEach((f) => f({ hasUpdate: true }))
    cb.ready.forEach((f) => f())
    const dialog = (await screen.findByText('发现新版本，是否重启应用?')).closest('.van-dialog')!
    expect(dialog.textContent).toContain('更新提示')
    const cancel = await screen.findByRole('button', { name: '取消' })
    const confirm = await screen.findByRole('button', { name: '确定' })
    expect(cancel.style.color).toBe('rgb(102, 102, 102)')
    expect(confirm.style.color).toBe('rgb(212, 0, 0)')
    await fireEvent.click(confirm)
    // Sorted because the order of the two calls is not under test: start belongs to the launch,
    // apply to the confirm tap.
    await waitFor(() => expect([...applied].sort()).toEqual(['apply', 'start']))
  })

  it('tells of a failed download and applies on confirm', async () => {
    const { cb, applied } = manager()
    await launch()
    // No check result is fired first; the failure callback alone has to bring up the dialog.
    cb.failed.forEach((f) => f())
    const dialog = (await screen.findByText('检查到有新版本，但下载失败，请检查网络设置')).closest('.van-dialog')!
    expect(dialog.textContent).toContain('提示')
    await fireEvent.click(await screen.findByRole('button', { name: '确定' }))
    await waitFor(() => expect([...applied].sort()).toEqual(['apply', 'start']))
  })

  it('starts the update manager once, after the first page is drawn', async () => {
    const { applied } = manager()
    await launch()
    await onScreen('pages/home/index')
    await waitFor(() => expect(applied).toEqual(['start']))
    await settle()
    // waitFor stops at the first match, so a second start arriving later shows up only in this
    // repeated check after settling.
    expect(applied).toEqual(['start'])
  })

  it('ends the tab page overlay once the tab is drawn', async () => {
    await launch()
    await onScreen('pages/home/index')
    expect(isLoading()).toBe(false)
  })

  it('keeps the start screen up until the first page is drawn', async () => {
    let hidden = 0
    // Spreading the current app object replaces hideStartScreen alone and leaves the other members
    // working.
    usePlatform({ app: { ...platform().app, hideStartScreen: () => void hidden++ } })
    const { stack } = await launch()
    // The page's chunk and its first render come later than the root's mount.
    expect(stack.top()?.path).toBe('pages/home/index')
    await drawn('pages/home/index')
    await waitFor(() => expect(hidden).toBe(1))
  })
})

describe('a deep link', () => {
  it('does not build the home tab under it until the home tab is first shown', async () => {
    // Each answer call returns the list of requests it has received, so the lengths count fetches:
    // 0 and 0 while the login page is on top, 1 and 1 once back has shown the home tab.
    const lists = [answer('get', '/app/news/list', ok({ rows: [] })), answer('get', '/app/forum/list', ok({ rows: [] }))]
    const { stack } = await launch('/pages/login/index')
    await drawn('pages/login/index')
    expect(stack.state.entries.map((e) => e.path)).toEqual(['pages/home/index', 'pages/login/index'])
    // The home entry already has its host element, but nothing is rendered inside it yet.
    expect(document.querySelector('[data-page="pages/home/index"] .page-host__scroll')?.children).toHaveLength(0)
    expect(lists.map((l) => l.length)).toEqual([0, 0])
    // No masked overlay for a page that is not on top.
    expect(isLoading()).toBe(false)
    stack.back()
    await drawn('pages/home/index')
    await waitFor(() => expect(lists.map((l) => l.length)).toEqual([1, 1]))
  })
})

describe('a covered page', () => {
  // Replaces playback on the prototype with a flag per element, so every video in the document
  // goes through it. The returned list holds the play and pause calls in order.
  function media() {
    const paused = new WeakMap<HTMLMediaElement, boolean>()
    const calls: string[] = []
    vi.spyOn(HTMLMediaElement.prototype, 'paused', 'get').mockImplementation(function (this: HTMLMediaElement) {
      // An element that was never played counts as paused, as in a browser.
      return paused.get(this) ?? true
    })
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
      calls.push('pause')
      paused.set(this, true)
    })
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
      calls.push('play')
      paused.set(this, false)
      return Promise.resolve()
    })
    return calls
  }

  it('pauses its playing video when another page opens over it, and leaves it paused on return', async () => {
    const calls = media()
    // The reply carries a forumVideo, which the test needs for a video element to appear on the
    // page.
    answer('get', '/app/forum/detail', ok({ forum: { id: 1, forumVideo: '/files/a.mp4', forumLecturer: {}, forumMessageList: [] } }))
    const { stack } = await launch('/pages/home/lectureIndex?id=1')
    const page = await drawn('pages/home/lectureIndex')
    const video = await waitFor(() => page.querySelector('video')!)
    await video.play()
    await fireEvent.click(within(page).getByRole('button', { name: /受理窗口/ }))
    await drawn('pages/projectDeclare/projectDecIndex')
    expect(calls).toEqual(['play', 'pause'])
    expect(video.paused).toBe(true)
    stack.back()
    await drawn('pages/home/lectureIndex')
    // The list is unchanged after the return: a second play here would mean the page had resumed
    // the video by itself.
    expect(calls).toEqual(['play', 'pause'])
  })

  it('stays on screen, under a layer that takes the taps, until the page opened over it has drawn', async () => {
    const { stack } = await launch()
    await drawn('pages/home/index')
    const shownPage = () => document.querySelector<HTMLElement>('.page-host--shown')?.dataset.page
    stack.open('/pages/home/newsList')
    // A single tick is enough for the new page to become the top host, but its content is not
    // rendered yet. The checks up to the next drawn call look at this gap, with home still shown
    // and its tab bar still there.
    await nextTick()
    expect(topPage().dataset.page).toBe('pages/home/newsList')
    expect(topPage().querySelector('.page-host__scroll')?.firstElementChild).toBeNull()
    expect(shownPage()).toBe('pages/home/index')
    expect(topPage().classList).toContain('page-host--pending')
    expect(screen.getByRole('tab', { name: '首页' }).getAttribute('aria-selected')).toBe('true')
    await drawn('pages/home/newsList')
    expect(shownPage()).toBe('pages/home/newsList')
    // Exactly one host carries either class once the switch is over, so no page is left pending or
    // shown twice.
    expect(document.querySelectorAll('.page-host--shown, .page-host--pending')).toHaveLength(1)
    expect(screen.queryByRole('tab')).toBeNull()
    stack.back()
    // No drawn call is needed here: the home page was kept rendered, so it is shown again within
    // one tick.
    await nextTick()
    expect(shownPage()).toBe('pages/home/index')
  })

  it('tells its page it is hidden when covered or its tab is left', async () => {
    const log: string[] = []
    const { stack } = await launch()
    await drawn('pages/home/index')
    const home = stack.top()!
    // These hooks are added after home was first shown, so that first show is not in the log.
    // Leaving the tab gives hide, returning gives show, and opening newsList over it gives the
    // last hide.
    const hooks = stack.hooksOf(home.key)
    hooks.hide.push(() => log.push('hide'))
    hooks.show.push(() => log.push('show'))
    await fireEvent.click(screen.getByRole('tab', { name: '我的' }))
    await drawn('pages/my/index')
    await fireEvent.click(screen.getByRole('tab', { name: '首页' }))
    await drawn('pages/home/index')
    stack.open('/pages/home/newsList')
    await drawn('pages/home/newsList')
    expect(log).toEqual(['hide', 'show', 'hide'])
  })
})
