// Map benchmark: the listing map in headless Chromium with a phone viewport and
// 4x CPU throttling, answered with 200 generated listings around a position in
// 深圳. The build is served from dist/ (or BENCH_DIST), map tiles come from the
// development tile renderer, and the API is answered in the browser's network
// layer, so only the app's own work is measured.
// Prints the time from the `Shop` reply to the markers drawn (median of a few
// loads; the reply is held until the map engine is up, as it is on a phone where
// the position takes longer than that, and once more as it comes, while the map
// is still starting), and frame times while panning and while zooming.
// Goals: markers drawn ≤ 100 ms, pan and zoom frames p95 ≤ 33 ms. It prints; it never fails.
import type { Page } from '@playwright/test'
import { renderTile, parseTile } from '../server/stubs/tiles'
import { EMPTY_HOME, PHONE, buildApp, launchChromium, lendTsxNames, median, percentile, serveBuild, throttledCpu } from './lib'
import { AGREED } from '../e2e/helpers'

const MARKERS = 200
const LOADS = 5
const CENTRE = { latitude: 22.5431, longitude: 114.0579 }
const MAP = 'section.page[data-route="components/map/index"]'
const DRAWN_MARK = 'map-markers-drawn'
const TRADES = ['餐饮', '零售', '美容美发', '教育培训', '休闲娱乐', '生活服务', '酒店宾馆', '仓库厂房']

/** 200 listings scattered over about 3 km around the centre (a fixed pseudo-random pattern). */
function rows() {
  let seed = 7
  const rnd = () => {
    seed = (seed * 16807) % 2147483647
    return seed / 2147483647
  }
  return Array.from({ length: MARKERS }, (_, i) => ({
    id: i + 1,
    type: 1,
    title: `福田临街旺铺第${i + 1}号`,
    operation: TRADES[i % TRADES.length],
    latitude: +(CENTRE.latitude + (rnd() - 0.5) * 0.05).toFixed(6),
    longitude: +(CENTRE.longitude + (rnd() - 0.5) * 0.05).toFixed(6),
    examine_status: i % 6 === 0 ? 1 : 0,
    mobile: '138********',
  }))
}

/** Frame times (ms between animation frames) while `act` runs. */
async function framesDuring(page: Page, act: () => Promise<void>): Promise<number[]> {
  await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __recording: boolean }
    w.__frames = []
    w.__recording = true
    let last = performance.now()
    const step = (now: number) => {
      w.__frames.push(now - last)
      last = now
      if (w.__recording) requestAnimationFrame(step)
    }
    requestAnimationFrame(step)
  })
  await act()
  return page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __recording: boolean }
    w.__recording = false
    return w.__frames.slice(1)
  })
}

async function main() {
  buildApp()
  // Map tiles from the development tile renderer, the rest from the build.
  const server = await serveBuild(undefined, (url, res) => {
    const tileAt = /^\/dev\/tiles\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(url.pathname)
    if (!tileAt) return false
    const t = parseTile(tileAt[1], tileAt[2], tileAt[3])
    if (!t) res.writeHead(400).end()
    else res.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'max-age=3600' }).end(renderTile(t.z, t.x, t.y))
    return true
  })
  const { base } = server

  const browser = await launchChromium()
  const context = await browser.newContext({ ...PHONE, locale: 'zh-CN' })
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(CENTRE)
  await lendTsxNames(context)
  await context.addInitScript((agreed) => {
    for (const [k, v] of Object.entries(agreed)) localStorage.setItem(`tarnbel.${k}`, v)
    localStorage.setItem('tarnbel.city', '深圳')
    // The moment the map's reply is in the app's hands.
    const real = window.fetch.bind(window)
    window.fetch = async (...args: Parameters<typeof fetch>) => {
      const res = await real(...args)
      const url = typeof args[0] === 'string' ? args[0] : args[0] instanceof URL ? args[0].href : args[0].url
      if (/\/api\/Shop\?/.test(url) && url.includes('latitude=')) performance.mark('shop-reply')
      return res
    }
  }, AGREED)
  const body = JSON.stringify({ code: 1, msg: '', data: { data: rows(), inturn: MARKERS - 34, alturn: 34 } })
  // While holding is on, the map's reply waits until the bench lets it go.
  let holding = false
  const held: (() => void)[] = []
  await context.route('**/api/**', async (route) => {
    const url = new URL(route.request().url())
    const path = url.pathname.replace(/^.*\/api\//, '')
    let reply: string = JSON.stringify({ code: 0, msg: '', data: null })
    if (path === 'Shop' && url.searchParams.has('latitude')) {
      if (holding) await new Promise<void>((r) => held.push(r))
      reply = body
    }
    else if (path === 'Index/index') reply = JSON.stringify(EMPTY_HOME)
    await route.fulfill({ status: 200, contentType: 'application/json', body: reply })
  })
  await context.route(/\/(dev\/geocode|dev\/places|apps)\b/, (route) => route.fulfill({ status: 404, body: '{}' }))

  const page = await context.newPage()
  await throttledCpu(page)

  const sinceReply = (mark: string) => {
    const reply = performance.getEntriesByName('shop-reply')[0].startTime
    const drawn = performance.getEntriesByName(mark).find((e) => e.startTime >= reply)
    return drawn ? drawn.startTime - reply : Number.NaN
  }
  const load = async (hold: boolean) => {
    holding = hold
    await page.goto('about:blank')
    await page.goto(`${base}#/components/map/index`)
    if (hold) {
      await page.locator(`${MAP} .leaflet-container`).waitFor()
      while (!held.length) await new Promise((r) => setTimeout(r, 5))
      await page.waitForTimeout(300)
      held.shift()!()
    }
    await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, DRAWN_MARK, { timeout: 30_000, polling: 50 })
    return page.evaluate(sinceReply, DRAWN_MARK)
  }
  const cold = await load(false)
  const drawMs: number[] = []
  for (let i = 0; i < LOADS; i++) drawMs.push(await load(true))
  holding = false
  const keys = await page.locator(`${MAP} button.map-view__key`).count()
  const box = (await page.locator(`${MAP} .leaflet-container`).boundingBox())!
  const cx = box.x + box.width / 2
  const cy = box.y + box.height / 2
  // Let the tiles of the first view arrive before the gestures.
  await page.waitForTimeout(1500)

  // Panning: drags of a finger-like 16 ms per step, across, back, down and up.
  const pan = await framesDuring(page, async () => {
    for (const [dx, dy] of [[-150, 0], [150, 0], [0, -220], [0, 220], [-120, -160], [120, 160]]) {
      await page.mouse.move(cx, cy)
      await page.mouse.down()
      for (let s = 1; s <= 20; s++) {
        await page.mouse.move(cx + (dx * s) / 20, cy + (dy * s) / 20)
        await page.waitForTimeout(16)
      }
      await page.mouse.up()
      await page.waitForTimeout(250)
    }
  })

  // Zooming: the zoom buttons (animated zoom) in and out, then wheel zoom.
  const zoom = await framesDuring(page, async () => {
    for (const name of ['放大地图', '放大地图', '缩小地图', '缩小地图', '缩小地图', '放大地图']) {
      await page.locator(`${MAP} a[title="${name}"]`).click()
      await page.waitForTimeout(450)
    }
    await page.mouse.move(cx, cy)
    for (const dy of [-300, -300, 300, 300]) {
      await page.mouse.wheel(0, dy)
      await page.waitForTimeout(450)
    }
  })

  await browser.close()
  server.close()

  const fmt = (n: number) => n.toFixed(1)
  console.log(`listing map: ${MARKERS} markers (${keys} offered as buttons), one canvas layer; CPU throttled 4x`)
  console.log(`reply to markers drawn: median ${fmt(median(drawMs))} ms over ${drawMs.length} loads (max ${fmt(Math.max(...drawMs))} ms)   goal <= 100 ms`)
  console.log(`  the same with the reply arriving while the map engine still starts: ${fmt(cold)} ms`)
  console.log(`pan frames over ${pan.length} frames: p95 ${fmt(percentile(pan, 95))} ms (median ${fmt(median(pan))} ms, max ${fmt(Math.max(...pan))} ms)   goal p95 <= 33 ms`)
  console.log(`zoom frames over ${zoom.length} frames: p95 ${fmt(percentile(zoom, 95))} ms (median ${fmt(median(zoom))} ms, max ${fmt(Math.max(...zoom))} ms)   goal p95 <= 33 ms`)
}

main().catch((err) => {
  // A benchmark reports; it does not fail the build.
  console.error('map benchmark could not run:', err)
})
