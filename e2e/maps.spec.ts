// Maps on the development backend: the listing map around the phone's position
// in 深圳 with a marker tap opening that listing, "搜索地段" moving the map to a
// place in 广州 found through the location picker's search, and both nearby
// lists with masked numbers, narrowed by district, each card saying how far it
// is; and a phone without a position, whose notice leaves the zoom buttons free.
import { test, expect, SHENZHEN, type Page } from './fixtures'
import { HOME, SHOPS, pageAt } from './helpers'

const MAP = pageAt('components/map/index')
const NEARBY = pageAt('components/map/nearby')
const PICKER = '[data-testid="location-picker"]'
const GUANGZHOU = { lat: 23.1291, lng: 113.2644 }

interface Row { id: number; type: number; title: string; latitude: number | string; longitude: number | string; examine_status: number; city_name?: string; county_name?: string; mobile?: string }
interface Rect { x: number; y: number; w: number; h: number }
interface Box extends Rect { id: number; label: boolean; parts: Rect[] }

const overlap = (a: { x: number; y: number; w: number; h: number }, b: { x: number; y: number; w: number; h: number }) =>
  a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h

function km(aLat: number, aLng: number, bLat: number, bLng: number): number {
  const rad = Math.PI / 180
  const a = Math.sin(((bLat - aLat) * rad) / 2) ** 2 + Math.cos(aLat * rad) * Math.cos(bLat * rad) * Math.sin(((bLng - aLng) * rad) / 2) ** 2
  return 2 * 6371 * Math.asin(Math.sqrt(a))
}

/** The map's reply to the next `Shop` request by position. */
function mapReply(page: Page) {
  return page
    .waitForResponse((r) => /\/api\/Shop\?/.test(r.url()) && r.url().includes('latitude='))
    .then(async (r) => ({ url: new URL(r.url()), body: (await r.json()) as { code: number; data: { data: Row[]; inturn: number; alturn: number } } }))
}

function nearbyReply(page: Page) {
  return page
    .waitForResponse((r) => /\/api\/shop\?/.test(r.url()))
    .then(async (r) => ({ url: new URL(r.url()), body: (await r.json()) as { code: number; data: { data: Row[] } } }))
}

/** The markers the canvas drew last, with the map box's place on the page. */
async function drawn(page: Page): Promise<{ boxes: Box[]; map: { x: number; y: number; width: number; height: number } }> {
  const map = page.locator(`${MAP} .leaflet-container`)
  const rect = (await map.boundingBox())!
  const boxes = await page.locator(`${MAP} canvas.map-view__markers`).evaluate((c) => ((c as HTMLCanvasElement & { markerBoxes?: Box[] }).markerBoxes ?? []).map((b) => ({ ...b })))
  return { boxes, map: rect }
}

async function markerKeys(page: Page): Promise<string[]> {
  return page.locator(`${MAP} button.map-view__key`).allTextContents()
}

test('shows listings around 深圳 on the map, opens one, moves to 广州, and lists nearby shops of both kinds', async ({ page, context, journey }) => {
  test.setTimeout(120_000)
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(SHENZHEN)
  await journey.openHome({ city: '深圳' })

  // The map around the phone's position.
  const first = mapReply(page)
  await page.locator(HOME).getByRole('button', { name: '地图查看' }).tap()
  await expect(page.locator(MAP)).toBeVisible()
  const shenzhen = await first
  expect(shenzhen.url.searchParams.get('latitude')).toBe(SHENZHEN.latitude.toFixed(6))
  expect(shenzhen.url.searchParams.get('longitude')).toBe(SHENZHEN.longitude.toFixed(6))
  const szRows = shenzhen.body.data.data
  expect(szRows.length).toBeGreaterThan(0)
  expect(szRows.length).toBeLessThanOrEqual(200)
  for (const r of szRows) expect(km(SHENZHEN.latitude, SHENZHEN.longitude, Number(r.latitude), Number(r.longitude))).toBeLessThanOrEqual(5.01)
  expect(shenzhen.body.data.inturn + shenzhen.body.data.alturn).toBeGreaterThanOrEqual(szRows.length)
  await expect.poll(async () => (await drawn(page)).boxes.length).toBeGreaterThan(0)
  expect(await markerKeys(page)).toHaveLength(szRows.length)
  // No two labels drawn touch; markers whose labels had no room keep their icons.
  const labelled = (await drawn(page)).boxes.filter((b) => b.label).map((b) => b.parts[1])
  expect(labelled.length).toBeGreaterThan(0)
  for (let i = 0; i < labelled.length; i++) for (let j = i + 1; j < labelled.length; j++) expect(overlap(labelled[i], labelled[j]), `labels ${i} and ${j}`).toBe(false)
  await journey.shot('maps-01-map-shenzhen')

  // No label covers an icon: every label drawn stands clear of the other markers' icons.
  const all = (await drawn(page)).boxes
  for (const b of all.filter((x) => x.label)) {
    const label = b.parts[1]
    for (const o of all) if (o !== b) expect(overlap(label, o.parts[0]), `label of ${b.id} over the icon of ${o.id}`).toBe(false)
  }
  // The zoom buttons are full tap targets.
  for (const button of await page.locator(`${MAP} .leaflet-control-zoom a`).all()) {
    const size = (await button.boundingBox())!
    expect(Math.min(size.width, size.height)).toBeGreaterThanOrEqual(44)
  }

  // A tap on the middle of a label opens the listing of that label.
  const { boxes, map } = await drawn(page)
  const inside = (b: Box) => b.x > 50 && b.x + b.w < map.width - 10 && b.y > 10 && b.y + b.h < map.height - 60
  const target = [...boxes].reverse().find((b) => b.label && inside(b))
  expect(target, 'a labelled marker well inside the map').toBeTruthy()
  const label = target!.parts[1]
  const tapX = label.x + label.w / 2
  const tapY = label.y + label.h / 2
  const expected = target!
  const row = szRows.find((r) => r.id === expected.id)!
  await page.touchscreen.tap(map.x + tapX, map.y + tapY)
  await expect(page.locator(SHOPS)).toBeVisible()
  expect(page.url()).toContain(`id=${expected.id}`)
  await expect(page.locator(SHOPS).getByRole('heading', { name: row.title })).toBeVisible()
  await journey.shot('maps-02-marker-detail')
  await page.goBack()
  await expect(page.locator(MAP)).toBeVisible()

  // The browser's back closes an open picker and leaves the map page where it is.
  await page.locator(MAP).getByRole('button', { name: '搜索地段' }).tap()
  await expect(page.locator(PICKER)).toBeVisible()
  await page.goBack()
  await expect(page.locator(PICKER)).toHaveCount(0)
  await expect(page.locator(MAP)).toBeVisible()

  // "搜索地段": the picker opens at the map's centre; a search finds a business circle in 广州.
  await page.locator(MAP).getByRole('button', { name: '搜索地段' }).tap()
  const picker = page.locator(PICKER)
  await expect(picker).toBeVisible()
  await expect(picker.locator('.location-picker__place').first()).toBeVisible()
  // Dragging the map moves the pin: the places around the new centre are asked for and the pin is named after the nearest.
  const pickerMap = (await picker.locator('.leaflet-container').boundingBox())!
  const around = page.waitForResponse((r) => r.url().includes('/dev/places?keyword=&'))
  await page.mouse.move(pickerMap.x + pickerMap.width / 2, pickerMap.y + pickerMap.height / 2)
  await page.mouse.down()
  for (let s = 1; s <= 10; s++) await page.mouse.move(pickerMap.x + pickerMap.width / 2 - s * 25, pickerMap.y + pickerMap.height / 2 - s * 20)
  await page.mouse.up()
  const aroundReply = await around
  const moved = new URL(aroundReply.url())
  expect(Number(moved.searchParams.get('lng'))).toBeGreaterThan(SHENZHEN.longitude)
  expect(Number(moved.searchParams.get('lat'))).toBeLessThan(SHENZHEN.latitude)
  const nearest = ((await aroundReply.json()) as { places: { name: string }[] }).places[0]
  await expect(picker.locator('.location-picker__chosen')).toHaveText(`已选：${nearest?.name ?? '地图选点'}`)
  await journey.shot('maps-03-picker-nearby')
  const found = page.waitForResponse((r) => r.url().includes('/dev/places?') && r.url().includes('keyword=%E5%A4%A9%E6%B2%B3%E5%9F%8E'))
  await picker.getByRole('searchbox', { name: '搜索地点' }).fill('天河城')
  await picker.getByRole('button', { name: '搜索', exact: true }).tap()
  await found
  const result = picker.getByRole('button', { name: /天河城.*广州市天河区天河城商圈/ })
  await expect(result).toBeVisible()
  await result.tap()
  await expect(result).toHaveAttribute('aria-pressed', 'true')
  await journey.shot('maps-04-picker-search')
  const second = mapReply(page)
  await picker.getByRole('button', { name: '确定' }).tap()
  await expect(picker).toHaveCount(0)
  const guangzhou = await second
  const gzRows = guangzhou.body.data.data
  expect(gzRows.length).toBeGreaterThan(0)
  for (const r of gzRows) expect(km(GUANGZHOU.lat, GUANGZHOU.lng, Number(r.latitude), Number(r.longitude))).toBeLessThan(20)
  if (gzRows[0].city_name !== undefined) expect(new Set(gzRows.map((r) => r.city_name))).toEqual(new Set(['广州']))
  // Every marker is a 广州 listing now; none of 深圳 remains.
  await expect.poll(() => markerKeys(page).then((k) => k.length)).toBe(gzRows.length)
  const keys = await markerKeys(page)
  const szIds = new Set(szRows.map((r) => r.id))
  expect(gzRows.some((r) => szIds.has(r.id))).toBe(false)
  expect(keys.every((k) => gzRows.some((r) => k.startsWith(r.title)))).toBe(true)
  await expect.poll(async () => (await drawn(page)).boxes.every((b) => gzRows.some((r) => r.id === b.id))).toBe(true)
  // The place picked carries a pin of its own.
  await expect(page.locator(`${MAP} .map-view__place`)).toBeVisible()
  await expect(page.locator(`${MAP} .map-view__place`)).toHaveAttribute('title', /天河城/)
  await journey.shot('maps-05-map-guangzhou')

  // Nearby transferred shops, then those still in transfer: masked numbers, narrowed by district.
  for (const [type, title, fits] of [
    ['1', '附近已转商铺', (r: Row) => r.examine_status === 1],
    ['2', '附近在转商铺', (r: Row) => r.examine_status !== 1],
  ] as const) {
    await page.goto('about:blank')
    const listed = nearbyReply(page)
    await page.goto('/')
    await expect(page.locator(HOME)).toBeVisible({ timeout: 15_000 })
    await page.locator(HOME).getByRole('button', { name: title }).tap()
    await expect(page.locator(NEARBY)).toBeVisible()
    const list = await listed
    expect(list.url.searchParams.get('examine_status')).toBe(type === '1' ? '4' : '1')
    expect(list.url.searchParams.get('type')).toBe('1')
    const rows = list.body.data.data
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((r) => r.type === 1 && fits(r))).toBe(true)
    const nearby = page.locator(NEARBY)
    await expect(nearby.locator('.sp-card__title').first()).toHaveText(rows[0].title)
    const text = (await nearby.textContent()) ?? ''
    expect(text).not.toMatch(/1\d{10}/)
    expect(text).toMatch(/1\d{2}\*{8}/)
    // Each card says how far its listing is from the phone.
    const distance = (await nearby.locator('.sp-card').first().locator('.sp-card__distance').textContent()) ?? ''
    const said = /^距您(\d+(?:\.\d)?)(k?m)$/.exec(distance)
    expect(said, distance).toBeTruthy()
    const saidKm = Number(said![1]) / (said![2] === 'm' ? 1000 : 1)
    expect(Math.abs(saidKm - km(SHENZHEN.latitude, SHENZHEN.longitude, Number(rows[0].latitude), Number(rows[0].longitude)))).toBeLessThan(0.06)
    await journey.shot(`maps-0${type === '1' ? 6 : 8}-nearby-${type}`)

    await nearby.locator('.screen__menu[data-menu="district"]').tap()
    const filtered = nearbyReply(page)
    await nearby.getByRole('button', { name: '福田区', exact: true }).tap()
    const byDistrict = await filtered
    expect(byDistrict.url.searchParams.get('county_id')).not.toBe('0')
    expect(byDistrict.url.searchParams.get('page')).toBe('1')
    const fRows = byDistrict.body.data.data
    expect(fRows.length).toBeGreaterThan(0)
    expect(fRows.every((r) => r.type === 1 && fits(r) && (r.county_name === undefined || r.county_name === '福田区'))).toBe(true)
    await expect(nearby.locator('.sp-card__title')).toHaveText(fRows.map((r) => r.title))
    expect((await nearby.textContent()) ?? '').not.toMatch(/1\d{10}/)
    await journey.shot(`maps-0${type === '1' ? 7 : 9}-nearby-${type}-futian`)
  }
})

test('without a position the map says how to pick a place, clear of the zoom buttons; the picker starts below the status bar', async ({ page, journey }) => {
  await journey.openHome({ city: '深圳' })
  // As the phone shell does on Android WebViews that report no safe area: the inset as a variable.
  await page.evaluate(() => document.documentElement.style.setProperty('--safe-area-inset-top', '24px'))
  await page.locator(HOME).getByRole('button', { name: '地图查看' }).tap()
  const map = page.locator(MAP)
  const notice = map.locator('.listing-map__notice')
  await expect(notice).toContainText('无法获取当前位置')
  const zoom = (await map.locator('.leaflet-control-zoom').boundingBox())!
  const box = (await notice.boundingBox())!
  expect(overlap({ x: zoom.x, y: zoom.y, w: zoom.width, h: zoom.height }, { x: box.x, y: box.y, w: box.width, h: box.height })).toBe(false)
  // The bar below the status bar, once: the page frame pads it, the bar adds nothing.
  expect((await map.locator('.listing-map__bar').boundingBox())!.y).toBeCloseTo(24, 0)
  // The map ends at the window's foot, its legend whole.
  const legend = (await map.locator('.listing-map__legend').boundingBox())!
  expect(legend.y + legend.height).toBeLessThanOrEqual(page.viewportSize()!.height)
  await journey.shot('maps-10-no-position')

  await map.getByRole('button', { name: '搜索地段' }).tap()
  const picker = page.locator(PICKER)
  await expect(picker).toBeVisible()
  for (const name of ['取消', '确定']) expect((await picker.getByRole('button', { name, exact: true }).boundingBox())!.y).toBeGreaterThanOrEqual(24)
  await journey.shot('maps-11-picker-below-status-bar')
})
