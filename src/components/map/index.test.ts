/*
 * Drives the listing map screen with scripted positions, place picks and backend replies, then
 * compares the requests sent and the markers handed to the map component. The usual path is
 * `open`, then a search or a marker tap, then `settle`, after which `markers` and `shopCalls` read
 * the outcome. Backend replies can be switched in the middle of a test, which is how later
 * searches get other rows, failures or late answers. The running app and the map overrides outlive
 * a single test, so both are reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startApp, stopApp, ok, refuse, FAIL, type FakeRequest, type ScriptFor } from '@/test/harness'
import MapView from '@/platform/MapView.vue'
import type { MapMarker } from '@/platform/MapView.vue'
import { resetMapForTests, setMapForTests, type PickedPlace } from '@/platform/map'
import { stackingParent } from '@/test/layout'

afterEach(() => {
  stopApp()
  resetMapForTests()
})

/**
 * Seven decimals, so that rounding to six shows in the requests: 114.0579876 must go out as
 * '114.057988' and 22.5431234 as '22.543123'.
 */
const HERE = { latitude: 22.5431234, longitude: 114.0579876 }
/**
 * The latitude follows from the id, so row(7) lies at 22.547 and rows do not share a point.
 * `extra` is spread last and therefore wins over the defaults, for example over `examine_status`.
 */
const row = (id: number, extra: Record<string, unknown> = {}) => ({ id, type: 1, title: `铺${id}`, operation: '餐饮', examine_status: 0, latitude: 22.54 + id / 1000, longitude: 114.05, ...extra })
const GUANGZHOU: PickedPlace = { name: '天河城', address: '广州市天河区天河城商圈', latitude: 23.1323456, longitude: 113.3265432 }
const FOSHAN: PickedPlace = { name: '祖庙', address: '佛山市禅城区祖庙商圈', latitude: 23.0291, longitude: 113.1141 }

/**
 * Leaving `position` out means HERE, while null means that the phone gives no position. That is
 * why it is compared with undefined: `??` would turn the null into HERE as well.
 */
async function open(opts: { position?: typeof HERE | null; shop?: ScriptFor<'Shop'> | ((r: FakeRequest) => ScriptFor<'Shop'>) } = {}) {
  const app = await startApp({
    open: 'components/map/index',
    below: 'pages/index/index',
    position: opts.position === undefined ? HERE : opts.position,
    storage: { city: '深圳' },
    backend: { Shop: opts.shop ?? ok({ data: [row(1), row(2, { examine_status: 1, operation: '服装' })], inturn: 1, alturn: 1 }), 'Index/index': ok({}), 'index/jtshop': ok({}) },
  })
  await app.settle()
  return app
}

type App = Awaited<ReturnType<typeof open>>
/**
 * Reads from the map drawn as 'canvas' and gives an empty list when there is none. It looks the
 * component up again on each call, so call it after the screen has settled.
 */
const markers = (app: App): MapMarker[] => app.wrapper.findAllComponents(MapView).find((m) => m.props('drawing') === 'canvas')?.props('markers') ?? []
/**
 * The anchors keep out longer paths that begin with Shop, and the match is case-sensitive.
 */
const shopCalls = (app: App) => app.backend.calls(/^Shop$/)

describe('listing map', () => {
  it('asks for the listings around the phone position with 6 decimals and the token', async () => {
    // Starts the app directly because `open` stores a city but no user, and the token has to come
    // from the stored `userinfo`.
    const app = await startApp({ open: 'components/map/index', position: HERE, storage: { userinfo: JSON.stringify({ id: 57, token: 'tk1' }), city: '深圳' }, backend: { Shop: ok({ data: [] }) } })
    await app.settle()
    expect(shopCalls(app)).toHaveLength(1)
    expect(shopCalls(app)[0]).toMatchObject({ method: 'GET', params: { longitude: '114.057988', latitude: '22.543123', token: 'tk1' } })
  })

  // Only status 1 gets the red label and its icon. Status 2 is in the table to show that any other
  // value falls to the same side as 0.
  it.each([
    ['transferred', { examine_status: 1, operation: '餐饮' }, 'static/img/qietu_21.png', '餐饮业态', '#ff3222'],
    ['in transfer', { examine_status: 0, operation: '服装' }, 'static/img/qietu_20.png', '服装业态', '#00B46B'],
    ['in transfer with another status', { examine_status: 2, operation: '美容' }, 'static/img/qietu_20.png', '美容业态', '#00B46B'],
  ])('draws a %s shop with its icon and label', async (_label, extra, icon, text, bg) => {
    const app = await open({ shop: ok({ data: [row(7, extra)], inturn: 0, alturn: 0 }) })
    expect(markers(app)).toEqual([
      expect.objectContaining({ id: 7, latitude: 22.547, longitude: 114.05, iconPath: icon, label: { text, bgColor: bg, color: '#fff', padding: 5, borderRadius: 4 } }),
    ])
  })

  it('keeps the map\'s panes and marker buttons inside the map box, below the page\'s bars and dialogs', async () => {
    const app = await open()
    const box = app.find('.map-view')!
    expect(stackingParent(app.find('.leaflet-container')!)).toBe(box)
    expect(stackingParent(app.find('.map-view__keys')!)).toBe(box)
  })

  it('keeps the rows in their order, one marker each', async () => {
    const app = await open({ shop: ok({ data: [row(3), row(1), row(2)] }) })
    expect(markers(app).map((m) => m.id)).toEqual([3, 1, 2])
  })

  it('opens the transfer detail of a tapped marker', async () => {
    const app = await open()
    const keys = app.findAll('button.map-view__key')
    // These texts are the marker titles from `mapMarker`: the shop title, the industry and the
    // status, joined by '，'. Row 2 has status 1 and so ends in 已转.
    expect(keys.map((k) => k.textContent)).toEqual(['铺1，餐饮业态，在转', '铺2，服装业态，已转'])
    await app.tapText('铺2，服装业态，已转')
    expect(app.route()).toBe('components/detalis/shops')
    expect(app.query()).toEqual({ id: '2' })
  })

  it('replaces every marker each time a place is picked, and leaves them on a cancel', async () => {
    // Taken from the front, one per search. The null stands for a picker closed without a choice.
    const picks: (PickedPlace | null)[] = [GUANGZHOU, FOSHAN, null]
    const starts: unknown[] = []
    setMapForTests({ pickLocation: async (start) => { starts.push(start); return picks.shift() ?? null } })
    const app = await open({
      // The reply depends on the latitude as sent: 23.1323456 arrives as '23.132346' and 23.0291
      // is padded to '23.029100'. Other positions get the opening rows, so the ids on the map tell
      // which search drew them.
      shop: (r) => ok({ data: r.params.latitude === '23.132346' ? [row(20), row(21)] : r.params.latitude === '23.029100' ? [row(30)] : [row(1), row(2)] }),
    })
    expect(markers(app).map((m) => m.id)).toEqual([1, 2])
    await app.tapText('搜索地段')
    await app.settle()
    expect(shopCalls(app)[1].params).toMatchObject({ latitude: '23.132346', longitude: '113.326543' })
    expect(markers(app).map((m) => m.id)).toEqual([20, 21])
    await app.tapText('搜索地段')
    await app.settle()
    expect(markers(app).map((m) => m.id)).toEqual([30])
    await app.tapText('搜索地段')
    await app.settle()
    expect(markers(app).map((m) => m.id)).toEqual([30])
    // One request on opening and one for each of the two places; the cancelled pick sends none.
    expect(shopCalls(app)).toHaveLength(3)
    // The picker opens where the map is.
    expect(starts).toEqual([{ latitude: 22.543123, longitude: 114.057988 }, { latitude: 23.132346, longitude: 113.326543 }, { latitude: 23.0291, longitude: 113.1141 }])
  })

  it('marks the place picked, moves the mark with the next pick and keeps it on a cancel', async () => {
    const picks: (PickedPlace | null)[] = [GUANGZHOU, FOSHAN, null]
    setMapForTests({ pickLocation: async () => picks.shift() ?? null })
    const app = await open()
    // Searches the document anew at each call, so the same function shows the pin appearing,
    // moving and staying.
    const pins = () => Array.from(document.querySelectorAll('.map-view__place')).map((el) => (el as HTMLElement).title)
    expect(pins()).toEqual([])
    await app.tapText('搜索地段')
    await app.settle()
    expect(pins()).toEqual(['天河城'])
    expect(app.text()).toContain('已选位置：天河城')
    await app.tapText('搜索地段')
    await app.settle()
    expect(pins()).toEqual(['祖庙'])
    await app.tapText('搜索地段')
    await app.settle()
    expect(pins()).toEqual(['祖庙'])
  })

  it('draws only the markers of the place picked last when an earlier reply comes late', async () => {
    // Without a position the opening sends no Shop request, so the deferral below catches the
    // first search and not the opening load.
    const app = await open({ position: null })
    const late = app.backend.defer(/^Shop$/)
    // Taps without waiting for replies: the first reply is held back.
    const search = () => app.find('.listing-map__search')!.click()
    setMapForTests({ pickLocation: async () => GUANGZHOU })
    search()
    // The first request must be out before the reply and the picker are changed. Otherwise the
    // first search could take FOSHAN or the reply with row 40.
    await late.request
    app.backend.on('Shop', ok({ data: [row(40)] }))
    setMapForTests({ pickLocation: async () => FOSHAN })
    search()
    await app.flush()
    expect(markers(app).map((m) => m.id)).toEqual([40])
    // Answers the first search after the second has been drawn. Row 20 belongs to a place that is
    // no longer the chosen one and must be dropped.
    late.resolve(ok({ data: [row(20)] }))
    await app.settle()
    expect(markers(app).map((m) => m.id)).toEqual([40])
  })

  it('clears the map for an empty reply', async () => {
    setMapForTests({ pickLocation: async () => GUANGZHOU })
    const app = await open()
    // Changed only after the opening load has drawn markers 1 and 2, so an empty map at the end
    // means they were removed.
    app.backend.on('Shop', ok({ data: [] }))
    await app.tapText('搜索地段')
    await app.settle()
    expect(markers(app)).toEqual([])
  })

  // Unlike a successful reply with no rows, a refusal or a failure says nothing about the place,
  // so the markers of the last good load stay.
  it.each<[string, ScriptFor<'Shop'>]>([
    ['another code', refuse(0, '系统繁忙')],
    ['a transport failure', FAIL],
  ])('keeps the markers on %s', async (_label, reply) => {
    setMapForTests({ pickLocation: async () => GUANGZHOU })
    const app = await open()
    app.backend.on('Shop', reply)
    await app.tapText('搜索地段')
    await app.settle()
    expect(markers(app).map((m) => m.id)).toEqual([1, 2])
  })

  it('sends nothing without a position and says how to pick a place', async () => {
    const app = await open({ position: null })
    expect(shopCalls(app)).toHaveLength(0)
    expect(markers(app)).toEqual([])
    expect(app.text()).toContain('无法获取当前位置')
  })

  it('goes back one page from the back arrow', async () => {
    const app = await open()
    await app.tap('button[aria-label="返回"]')
    expect(app.route()).toBe('pages/index/index')
  })
})
