import { describe, expect, it } from 'vitest'
import { fireEvent, screen, waitFor } from '@testing-library/vue'
import { launch, onScreen, settle, topPage } from '../support/app'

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
