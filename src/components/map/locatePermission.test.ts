// The map, the nearby list and the location picker asking for the position:
// each with its own purpose note, silent after a recent refusal (each still
// works without the position), and asking again on the user's "定位".
import { afterEach, describe, expect, it } from 'vitest'
import { ok, startApp, stopApp, type StartOptions } from '@/test/harness'
import { resetMapForTests } from '@/platform/map'
import type { PageUrl } from '@/lib/routes'

afterEach(() => {
  stopApp()
  resetMapForTests()
})

/**
 * Four decimals, so the padding shows: the map and the picker send '22.543100', while the nearby
 * list sends '22.5431'.
 */
const HERE = { latitude: 22.5431, longitude: 114.0579 }
/**
 * A stored refusal from one hour before the module was loaded (3,600,000 ms). The tests that put
 * it under 'permission.location' expect no question on opening.
 */
const REFUSED = JSON.stringify({ state: 'denied', at: Date.now() - 60 * 60 * 1000 })
/**
 * Compared word for word with the note shown during the question, so a screen that borrows another
 * screen's purpose fails.
 */
const NOTES = {
  map: '位置权限使用说明：用于在地图上显示您身边的转让商铺',
  nearby: '位置权限使用说明：用于查找您附近的转让商铺',
  picker: '位置权限使用说明：用于把地图移到您当前的位置，方便标注店铺地址',
}
const row = (id: number) => ({ id, type: 1, title: `铺${id}`, operation: '餐饮', examine_status: 0, latitude: 22.54, longitude: 114.05, mobile: '13800138000' })

/**
 * The city is merged with the storage a caller passes, but the backend is fixed: it comes after
 * the spread and replaces any `options.backend`. 'Shop' and 'shop' are separate entries, since the
 * map asks for the first and the nearby list for the second.
 */
function open(page: PageUrl, options: Partial<StartOptions> = {}) {
  return startApp({
    open: page,
    position: HERE,
    ...options,
    storage: { city: '深圳', ...options.storage },
    backend: {
      Shop: ok({ data: [row(1)], inturn: 1, alturn: 0 }),
      shop: ok({ data: [row(2)] }),
      'Shop/getYetai': ok([]),
      'Ajax/getArea': ok([]),
      '/dev/places': { places: [{ name: '华强北', address: '深圳市福田区', latitude: 22.5445, longitude: 114.0852 }] },
      'Index/index': ok({}),
      'index/jtshop': ok({}),
    },
  })
}

const listingCalls = (app: Awaited<ReturnType<typeof open>>, path: RegExp) => app.backend.calls(path)

describe('the listing map', () => {
  it('shows the map purpose note while the system asks', async () => {
    const app = await open('components/map/index', { permissions: { location: 'prompt' } })
    expect(app.permissionAsks).toEqual([{ kind: 'location', note: NOTES.map }])
    expect(listingCalls(app, /^Shop$/)[0]?.params.latitude).toBe('22.543100')
  })

  it('asks nothing on opening after a recent refusal, leaves the place search, and asks again on "定位"', async () => {
    const app = await open('components/map/index', { storage: { 'permission.location': REFUSED }, permissions: { location: 'prompt' } })
    expect(app.permissionAsks).toEqual([])
    // After a recent refusal the position is not even read, so the empty `permissionAsks` is not
    // just a question that was missed.
    expect(app.positionReads).toBe(0)
    expect(app.text()).toContain('无法获取当前位置，请点击“搜索地段”选择位置')
    await app.tapText('定位')
    expect(app.permissionAsks).toEqual([{ kind: 'location', note: NOTES.map }])
    // The single request belongs to the tap on 定位, because the map sends nothing while it has no
    // position.
    expect(listingCalls(app, /^Shop$/)).toHaveLength(1)
    expect(app.text()).not.toContain('无法获取当前位置')
  })

  it('offers the system settings on "定位" once the system no longer asks', async () => {
    const app = await open('components/map/index', { permissions: { location: 'denied' } })
    // A permission that is already denied must not open a dialog by itself. The dialog answers the
    // user's own tap, and confirming it leads to the system settings without another permission
    // question.
    expect(app.modal()).toBeNull()
    await app.tapText('定位')
    expect(app.modal()?.title).toBe('位置权限未开启')
    await app.confirmModal()
    expect(app.settingsOpened).toBe(1)
    expect(app.permissionAsks).toEqual([])
  })
})

describe('the nearby list', () => {
  it('shows the nearby purpose note while the system asks', async () => {
    const app = await open('components/map/nearby?type=2', { permissions: { location: 'prompt' } })
    expect(app.permissionAsks).toEqual([{ kind: 'location', note: NOTES.nearby }])
    expect(app.text()).not.toContain('未获取到您的位置')
  })

  it('loads without the position after a recent refusal, and starts again near the user after "定位"', async () => {
    const app = await open('components/map/nearby?type=2', { storage: { 'permission.location': REFUSED }, permissions: { location: 'prompt' } })
    // Runs past the 1000 ms for which the nearby list may hold its first request while it waits
    // for a position.
    await app.advance(1000)
    expect(app.permissionAsks).toEqual([])
    // The nearby list still loads here, with an empty latitude, where the map would send no
    // request at all.
    expect(listingCalls(app, /^shop$/)[0]?.params.latitude).toBe('')
    expect(app.text()).toContain('铺2')
    await app.tapText('定位')
    expect(app.permissionAsks).toEqual([{ kind: 'location', note: NOTES.nearby }])
    // Page 1 again, now with coordinates: the rows loaded without a position are replaced by a new
    // list and not continued.
    expect(listingCalls(app, /^shop$/).at(-1)?.params).toMatchObject({ latitude: '22.5431', page: '1' })
    expect(app.text()).not.toContain('未获取到您的位置')
  })
})

describe('the location picker', () => {
  const picker = () => document.querySelector('[data-testid="location-picker"]')

  it('opens at the default centre without asking after a recent refusal, and asks again on its locate button', async () => {
    const app = await open('components/map/index', { storage: { 'permission.location': REFUSED }, permissions: { location: 'prompt' } })
    await app.tapText('搜索地段')
    // The picker is a chunk of its own, mounted once it has loaded.
    const until = performance.now() + 10_000
    // Waits for both the mounted picker and its first places request, since either may come later
    // than the tap. After 10,000 ms the loop gives up, and the expectations below fail instead of
    // the test hanging here.
    while (!(picker() && app.backend.calls('/dev/places').length) && performance.now() < until) await app.settle()
    expect(picker()).not.toBeNull()
    expect(app.permissionAsks).toEqual([])
    expect(app.backend.calls('/dev/places')).toHaveLength(1)
    await app.tap('.location-picker__locate')
    expect(app.permissionAsks).toEqual([{ kind: 'location', note: NOTES.picker }])
    // Locating moves the picker to the phone, so the latest places request must carry HERE and not
    // the default centre.
    expect(app.backend.last('/dev/places')?.params).toMatchObject({ lat: '22.543100', lng: '114.057900' })
  })
})
