import { describe, expect, it } from 'vitest'
import { fireEvent, screen, waitFor } from '@testing-library/vue'
import { launch, onScreen, openDialogs, quietHome, settle, topPage } from '../support/app'
import { usePlatform } from '../../src/platform'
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
    expect(stack.state.entries.map((e) => e.path)).toEqual(['pages/home/index', 'pages/home/newsList'])
    expect(screen.queryByRole('tab')).toBeNull()
    await fireEvent.click(page.querySelector('[aria-label="返回"]')!)
    await onScreen('pages/home/index')
  })

  it('delivers a title-bar button tap to the page', async () => {
    const { stack } = await launch('/pages/techPurchase/techPurIndex')
    const taps: string[] = []
    stack.hooksOf(stack.top()!.key).navigationBarButtonTap.push((t) => taps.push(t.text))
    await onScreen('pages/techPurchase/techPurIndex')
    await fireEvent.click(topPage().querySelector('.title-bar__button')!)
    await settle()
    await waitFor(() => expect(taps).toEqual(['发布']))
  })
})

describe('launch handler', () => {
  function manager() {
    const cb = { check: [] as ((r: { hasUpdate: boolean }) => void)[], ready: [] as (() => void)[], failed: [] as (() => void)[] }
    const applied: string[] = []
    usePlatform({
      updateManager: {
        onCheckForUpdate: (f) => cb.check.push(f),
        onUpdateReady: (f) => cb.ready.push(f),
        onUpdateFailed: (f) => cb.failed.push(f),
        applyUpdate: () => applied.push('apply'),
      },
    })
    return { cb, applied }
  }

  it('offers nothing when the check finds no update', async () => {
    const { cb } = manager()
    await launch()
    cb.check.forEach((f) => f({ hasUpdate: false }))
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
    expect(cancel.style.color).toBe('rgb(238, 238, 238)')
    expect(confirm.style.color).toBe('rgb(255, 0, 0)')
    await fireEvent.click(confirm)
    await waitFor(() => expect(applied).toEqual(['apply']))
  })

  it('tells of a failed download and applies on confirm', async () => {
    const { cb, applied } = manager()
    await launch()
    cb.failed.forEach((f) => f())
    const dialog = (await screen.findByText('检查到有新版本，但下载失败，请检查网络设置')).closest('.van-dialog')!
    expect(dialog.textContent).toContain('提示')
    await fireEvent.click(await screen.findByRole('button', { name: '确定' }))
    await waitFor(() => expect(applied).toEqual(['apply']))
  })

  it('ends the tab page overlay once the tab is drawn', async () => {
    await launch()
    await onScreen('pages/home/index')
    expect(isLoading()).toBe(false)
  })
})
