import { afterEach, describe, expect, it, vi } from 'vitest'
import * as L from 'leaflet'
import { launch, quietHome, shown } from '../../support/app'

// Every map Leaflet makes, read back through its own API; no tile needs to load for this.
const maps: L.Map[] = []
L.Map.addInitHook(function (this: L.Map) {
  maps.push(this)
})
afterEach(() => void maps.splice(0))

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
    expect(pin.options.icon?.options).toMatchObject({ iconUrl: 'static/gps.png', iconSize: [20, 30], iconAnchor: [10, 30] })
  })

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
})
