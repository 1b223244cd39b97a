/*
 * Drives the map page through its query string and reads the result back from the Leaflet map
 * object instead of from drawn tiles. An init hook collects the maps as they are built, openMap
 * launches the page and waits for exactly one of them, and the tests then inspect its centre,
 * zoom, markers and attribution. The collected list is shared by the whole file, so it is emptied
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import * as L from 'leaflet'
import { fireEvent } from '@testing-library/vue'
import { findToast, launch, quietHome, shown, topPage } from '../../support/app'
import { usePlatform } from '../../../src/platform'

// Every map Leaflet makes, read back through its own API; no tile needs to load for this.
const maps: L.Map[] = []
// Leaflet runs init hooks from the constructor of a map, so the hook has to be in place before the
// first launch. It stays on the class afterwards, which is why it is added once and not per test.
L.Map.addInitHook(function (this: L.Map) {
  maps.push(this)
})
// Empties the array in place because the hook keeps pushing to this same one. A map left over
// would make the wait for exactly one map in openMap fail.
afterEach(() => void maps.splice(0))

/**
 * eachLayer also visits the tile layer, so markers are picked out by class.
 */
const markers = (map: L.Map) => {
  const found: L.Marker[] = []
  map.eachLayer((layer) => {
    if (layer instanceof L.Marker) found.push(layer)
  })
  return found
}

async function openMap(query: string) {
  await launch(`/pages/park/parkApply/mapPage${query}`)
  await shown('pages/park/parkApply/mapPage')
  // The map library arrives after the page has been drawn.
  await vi.waitFor(() => expect(maps).toHaveLength(1))
  return maps[0]
}

describe('park map', () => {
  quietHome()

  it('centres on the park at zoom 11 with one 20×30 pin there', async () => {
    const map = await openMap('?latitude=30.27&longitude=120.15')
    expect(map.getCenter().lat).toBeCloseTo(30.27, 5)
    expect(map.getCenter().lng).toBeCloseTo(120.15, 5)
    expect(map.getZoom()).toBe(11)
    const [pin, ...more] = markers(map)
    expect(more).toEqual([])
    expect(pin.getLatLng()).toMatchObject({ lat: 30.27, lng: 120.15 })
    // The anchor is half the width and the full height of the 20×30 icon, so its bottom centre
    // stands on the park's point.
    expect(pin.options.icon?.options).toMatchObject({ iconUrl: 'static/gps.png', iconSize: [20, 30], iconAnchor: [10, 30] })
  })

  // The last case has latitude 120, beyond the 90 degrees a latitude can have, while longitude 30
  // alone would be valid. The pair is dropped as a whole.
  it.each([
    ['no query', ''],
    ['an empty point', '?latitude=&longitude='],
    ['a point off the globe', '?latitude=120&longitude=30'],
  ])('with %s centres on the default point and shows no marker', async (_, query) => {
    const map = await openMap(query)
    expect(map.getCenter().lat).toBeCloseTo(39.909, 5)
    expect(map.getCenter().lng).toBeCloseTo(116.39742, 5)
    expect(markers(map)).toEqual([])
  })

  it("names the tiles' source in Chinese, with no prefix of the map library", async () => {
    await openMap('?latitude=30.27&longitude=120.15')
    const line = topPage().querySelector('.leaflet-control-attribution')
    // The whole text is compared, so a prefix before it would fail too.
    expect(line?.textContent).toBe('地图数据 © OpenStreetMap 贡献者')
    expect(line?.querySelector('svg, img')).toBeNull()
  })

  it('shows the park address as text and copies it', async () => {
    const copied: string[] = []
    // Puts a recording clipboard in place before the page opens, so the copied text can be read
    // back.
    usePlatform({ clipboard: { write: async (text) => void copied.push(text) } })
    await openMap(`?latitude=30.27&longitude=120.15&address=${encodeURIComponent('浙江省杭州市')}`)
    const page = await shown('pages/park/parkApply/mapPage')
    expect(page.getByText('浙江省杭州市')).toBeTruthy()
    await fireEvent.click(page.getByRole('button', { name: '复制地址' }))
    await findToast('地址已复制')
    expect(copied).toEqual(['浙江省杭州市'])
  })

  it('says the map could not be loaded when no tile arrives, and keeps the address', async () => {
    const map = await openMap(`?latitude=30.27&longitude=120.15&address=${encodeURIComponent('浙江省杭州市')}`)
    const page = await shown('pages/park/parkApply/mapPage')
    map.eachLayer((layer) => {
      // Fires Leaflet's own tile failure event by hand, so the test needs no network and no
      // time-out.
      if (layer instanceof L.TileLayer) layer.fire('tileerror', { tile: document.createElement('img'), coords: { x: 0, y: 0, z: 11 }, error: new Error('offline') })
    })
    await vi.waitFor(() => expect(page.getByText('地图加载失败，请检查网络后重试')).toBeTruthy())
    expect(page.getByText('浙江省杭州市')).toBeTruthy()
  })
})
