/*
 * Covers the route of a position from loose record values to a map application, and the reading of
 * places that come back from a search or the picker. The pure conversions are called directly,
 * mostly with an explicit datum so that the settings do not sway them. Opening and picking go
 * through replaceable map, device and browser implementations, which stay in force until reset.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { fromTileDatum, mapAppAddress, openInMapApp, pickLocation, placesOf, positionOf, resetMapForTests, setMapForTests, toTileDatum } from '@/platform/map'
import { resetDeviceForTests, setDeviceForTests } from '@/platform/device'
import { resetBrowserForTests, setBrowserForTests } from '@/platform/browser'
import { settings } from '@/settings'

// The fakes live in module variables of three modules; without all three resets a platform set in
// one test would decide the branch taken in the next.
afterEach(() => {
  resetMapForTests()
  resetDeviceForTests()
  resetBrowserForTests()
})

const SHOP = { latitude: 22.5431, longitude: 114.0579 }

describe('positionOf', () => {
  // Blank strings need their own row because `Number('')` is 0, not NaN. A zero in either
  // coordinate counts as unset, and 95 and 200 lie beyond the limits of 90 and 180 degrees.
  it.each([
    [22.5, 114, { latitude: 22.5, longitude: 114 }],
    ['22.5', '114.1', { latitude: 22.5, longitude: 114.1 }],
    [undefined, 114, null],
    ['', '', null],
    [0, 114, null],
    ['0', '0', null],
    ['abc', 114, null],
    [95, 114, null],
    [22.5, 200, null],
  ])('reads %j, %j as %j', (lat, lng, expected) => {
    expect(positionOf(lat, lng)).toEqual(expected)
  })
})

describe('map datum', () => {
  it('leaves positions alone for WGS-84 tiles', () => {
    expect(toTileDatum(SHOP, 'wgs84')).toEqual(SHOP)
  })

  it('shifts positions into GCJ-02 tiles by a few hundred metres and back again', () => {
    const shifted = toTileDatum(SHOP, 'gcj02')
    // A thousandth of a degree of latitude is about 111 m, so the bounds accept a shift of roughly
    // 110 m to 1.1 km.
    expect(Math.abs(shifted.latitude - SHOP.latitude)).toBeGreaterThan(0.001)
    expect(Math.abs(shifted.latitude - SHOP.latitude)).toBeLessThan(0.01)
    const back = fromTileDatum(shifted, 'gcj02')
    // Five digits allow an error below 0.000005 degrees, about half a metre, so the way back need
    // not be exact to the last bit.
    expect(back.latitude).toBeCloseTo(SHOP.latitude, 5)
    expect(back.longitude).toBeCloseTo(SHOP.longitude, 5)
  })
})

describe('opening a position in the map app', () => {
  // An empty label must drop the whole bracketed part or `q` parameter, not leave it empty.
  it.each([
    ['android', '南山 旺铺', 'geo:22.5431,114.0579?q=22.5431,114.0579(%E5%8D%97%E5%B1%B1%20%E6%97%BA%E9%93%BA)'],
    ['android', '', 'geo:22.5431,114.0579?q=22.5431,114.0579'],
    ['ios', '旺铺', 'https://maps.apple.com/?ll=22.5431,114.0579&q=%E6%97%BA%E9%93%BA'],
  ] as const)('addresses the %s map app for label %j', (platform, label, address) => {
    expect(mapAppAddress(SHOP, platform, label)).toBe(address)
  })

  it('fills the map web page setting for a browser', () => {
    const url = mapAppAddress(SHOP, 'web')
    expect(url).toBe(settings.mapWebPage.split('{lat}').join('22.5431').split('{lng}').join('114.0579'))
    // A leftover brace would mean a placeholder in the setting that nothing fills.
    expect(url).not.toContain('{')
  })

  it('hands the phone address to the system on a phone', async () => {
    const launched: string[] = []
    // Replaces `launch` alone; the real one would assign `window.location.href`.
    setMapForTests({ launch: (a) => launched.push(a) })
    setDeviceForTests({ platform: 'android' })
    await expect(openInMapApp(SHOP)).resolves.toBe(true)
    expect(launched).toEqual(['geo:22.5431,114.0579?q=22.5431,114.0579'])
  })

  it('opens the web page through the system browser in a browser', async () => {
    const opened: string[] = []
    // The web branch returns before `launch` is reached, so the fake belongs to the browser module
    // here.
    setBrowserForTests({ open: async (u) => { opened.push(u) } })
    setDeviceForTests({ platform: 'web' })
    await expect(openInMapApp(SHOP)).resolves.toBe(true)
    expect(opened).toHaveLength(1)
    expect(opened[0]).toContain('22.5431')
  })
})

describe('place search replies', () => {
  it('keeps places with a name and a usable position, in WGS-84 as they come', () => {
    const body = {
      places: [
        { name: '华强北', address: '深圳市福田区华强北商圈', latitude: 22.5445, longitude: '114.0852' },
        { name: '', address: '无名', latitude: 22.5, longitude: 114 },
        { name: '海上', address: '', latitude: 0, longitude: 0 },
        { name: '坏数', latitude: 'x', longitude: 114 },
        null,
      ],
    }
    // The string longitude comes out as a number, and the null entry is skipped like a nameless
    // one instead of throwing and losing the whole list.
    expect(placesOf(body, 'wgs84')).toEqual([{ name: '华强北', address: '深圳市福田区华强北商圈', latitude: 22.5445, longitude: 114.0852 }])
  })

  it('shifts GCJ-02 places back into WGS-84', () => {
    const shifted = toTileDatum(SHOP, 'gcj02')
    const [p] = placesOf({ places: [{ name: '店', address: '', ...shifted }] }, 'gcj02')
    expect(p.latitude).toBeCloseTo(SHOP.latitude, 5)
    expect(p.longitude).toBeCloseTo(SHOP.longitude, 5)
  })

  // The rows are wrapped in arrays because `it.each` spreads an array row into the arguments.
  it.each([[null], [{}], [{ places: 'x' }]])('reads %j as no places', (body) => {
    expect(placesOf(body)).toEqual([])
  })
})

describe('pickLocation', () => {
  const PLACE = { name: '华强北', address: '深圳市福田区华强北商圈', latitude: 22.5445, longitude: 114.0852 }

  it('hands the start to the picker and reports its place', async () => {
    const starts: unknown[] = []
    setMapForTests({ pickLocation: async (start) => { starts.push(start); return PLACE } })
    await expect(pickLocation({ latitude: 22.5, longitude: 114 })).resolves.toEqual(PLACE)
    await expect(pickLocation()).resolves.toEqual(PLACE)
    // A missing start reaches the picker as an explicit null, which leaves the choice of centre to
    // the picker.
    expect(starts).toEqual([{ latitude: 22.5, longitude: 114 }, null])
  })

  // The NaN row shows that the picker's answer is checked as strictly as a record's position: no
  // usable coordinates, no place.
  it.each([
    ['a cancel', async () => null],
    ['a failing picker', async () => { throw new Error('broken') }],
    ['a place without a position', async () => ({ ...PLACE, latitude: Number.NaN })],
  ])('reports null for %s', async (_label, pick) => {
    setMapForTests({ pickLocation: pick })
    await expect(pickLocation()).resolves.toBeNull()
  })
})
