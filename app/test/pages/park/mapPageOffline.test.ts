/*
 * Opens the map page while importing Leaflet fails, and expects the page to stay on screen with a
 * message in place of the map. The mock replaces the library for this whole file, so working maps
 * are tested elsewhere.
 */
import { describe, expect, it, vi } from 'vitest'
import { findByText } from '@testing-library/vue'
import { launch, onScreen, quietHome } from '../../support/app'

// The map library's chunk could not be fetched.
vi.mock('leaflet', () => {
  throw new Error('Failed to fetch dynamically imported module')
})

describe('park map without its map library', () => {
  quietHome()

  it('keeps the page and says that the map could not be loaded', async () => {
    // The failure is intended here, so console errors are kept out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await launch('/pages/park/parkApply/mapPage?latitude=30.27&longitude=120.15')
    const page = await onScreen('pages/park/parkApply/mapPage')
    expect(await findByText(page, '地图加载失败，请检查网络后重试')).toBeTruthy()
  })
})
