// The home tab after the guide, as a returning user sees it (consent given on
// an earlier run, the position allowed), and the two list tabs' first pages:
// the backend, the geocoder and the banner pictures are answered in the
// browser's network layer, so only the app's own work and its order of
// requests count. Used by bench/start.ts.
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Browser, BrowserContext, Page } from '@playwright/test'
import { DIST, PHONE, lendTsxNames, throttledCpu } from './lib'
import { AGREED } from '../e2e/helpers'

const SHENZHEN = { latitude: 22.5431, longitude: 114.0579 }
const HOME = 'section.page[data-route="pages/index/index"]'

function listing(id: number, type = 1) {
  return { id, type, title: `南山区临街旺铺第${id}号，人流量大，接手即可营业`, operation: '餐饮', county: '南山区', priority_name: '', area: 60 + id, rent: 3000 + id * 10, mobile: '138********', save_time: '2024-05-18 10:20', figures: '', top_status: 0, mine: 0, examine_status: 0, open_charges: 0, contact_charges: 0, open_reward: 0 }
}

const REPLIES: Record<string, unknown> = {
  'Index/index': { code: 1, msg: '', data: { banner: [{ image: '/uploads/bench/b1.jpg' }, { image: '/uploads/bench/b2.jpg' }], transfer: 1280, rent: 312, complete: 96, recommend: Array.from({ length: 10 }, (_, i) => listing(i + 1, i % 3 ? 1 : 2)) } },
  'index/jtshop': { code: 1, msg: '', data: { roll: [{ id: 1, title: '南山科技园临街铺位急转' }, { id: 2, title: '福田中心区餐饮旺铺' }], jinxuan: [], tuijian: [] } },
  shop: { code: 1, msg: '', data: { data: Array.from({ length: 10 }, (_, i) => listing(i + 1)) } },
}

/** A later run's phone: consent stored, the position allowed, the backend answered here. */
export async function homeContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE, locale: 'zh-CN', geolocation: SHENZHEN, permissions: ['geolocation'] })
  const banner = await readFile(join(DIST, 'static/img/guide.jpg'))
  await lendTsxNames(context)
  await context.addInitScript((agreed) => {
    for (const [k, v] of Object.entries(agreed)) localStorage.setItem(`tarnbel.${k}`, v)
    const w = window as unknown as { __shifts: { t: number; v: number }[]; __tasks: { t: number; d: number }[] }
    w.__shifts = []
    w.__tasks = []
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) if (!e.hadRecentInput) w.__shifts.push({ t: e.startTime, v: e.value })
      }).observe({ type: 'layout-shift', buffered: true })
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__tasks.push({ t: e.startTime, d: e.duration })
      }).observe({ type: 'longtask', buffered: true })
    } catch { /* no such timing */ }
  }, AGREED)
  await context.route('**/api/**', (route) => {
    const path = new URL(route.request().url()).pathname.replace(/^.*\/api\//, '')
    const body = REPLIES[path] ?? REPLIES[path.toLowerCase()] ?? { code: 0, msg: '', data: null }
    return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) })
  })
  await context.route('**/dev/geocode**', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"city":"深圳"}' }))
  await context.route('**/uploads/**', (route) => route.fulfill({ status: 200, contentType: 'image/jpeg', body: banner }))
  await context.route(/\/(apps|dev\/tiles)\//, (route) => route.fulfill({ status: 404, body: '{}' }))
  return context
}

/** Marks, in the page's clock, when the home tab shows and when its first banner picture has painted. */
async function watchHome(page: Page): Promise<void> {
  await page.addInitScript((sel) => {
    const w = window as unknown as { __homeAt?: number; __bannerAt?: number }
    // The home may be built behind the guide: it counts from when it shows.
    const check = () => {
      const home = document.querySelector(`${sel}:not([aria-hidden])`)
      if (w.__homeAt === undefined && home) w.__homeAt = performance.now()
      const img = home?.querySelector<HTMLImageElement>('.home__banner-img')
      if (w.__bannerAt === undefined && img?.complete && img.naturalWidth > 0) {
        w.__bannerAt = -1
        requestAnimationFrame(() => requestAnimationFrame(() => (w.__bannerAt = performance.now())))
      }
    }
    new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true })
    document.addEventListener('load', check, true)
  }, HOME)
}

export interface HomeRun {
  /** Banner painted, in ms after the home tab appeared (the guide's switch). */
  banner: number
  /** Layout shift of the home tab from the switch until it has settled. */
  cls: number
  /** Blocking time (long tasks beyond 50 ms) from the switch until settled. */
  tbt: number
}

export async function measureHome(browser: Browser, base: string): Promise<HomeRun> {
  const context = await homeContext(browser)
  const page = await context.newPage()
  await throttledCpu(page)
  await watchHome(page)
  await page.goto(base, { waitUntil: 'load' })
  await page.waitForFunction(() => ((window as unknown as { __bannerAt?: number }).__bannerAt ?? -1) > 0, null, { timeout: 30000 })
  await page.waitForTimeout(1500)
  const run = await page.evaluate(() => {
    const w = window as unknown as { __homeAt: number; __bannerAt: number; __shifts: { t: number; v: number }[]; __tasks: { t: number; d: number }[] }
    return {
      banner: w.__bannerAt - w.__homeAt,
      cls: w.__shifts.filter((s) => s.t >= w.__homeAt - 50).reduce((sum, s) => sum + s.v, 0),
      tbt: w.__tasks.filter((t) => t.t >= w.__homeAt - 50).reduce((sum, t) => sum + Math.max(0, t.d - 50), 0),
    }
  })
  await context.close()
  return run
}

/** Layout shift while a list tab draws its first page, opened from the home's tab bar. */
export async function measureListTab(browser: Browser, base: string, tab: string): Promise<number> {
  const context = await homeContext(browser)
  const page = await context.newPage()
  await page.goto(base, { waitUntil: 'load' })
  await page.waitForSelector(`${HOME} .home__banner-img`, { timeout: 30000 })
  await throttledCpu(page)
  const from = await page.evaluate(() => performance.now())
  await page.locator('.tab-bar__item', { hasText: tab }).click()
  await page.waitForFunction(() => document.querySelectorAll('section.page:not([aria-hidden="true"]) .sp-card, section.page:not([aria-hidden="true"]) .lk-card').length > 0, null, { timeout: 30000 })
  await page.waitForTimeout(1500)
  const cls = await page.evaluate((t0) => (window as unknown as { __shifts: { t: number; v: number }[] }).__shifts.filter((s) => s.t >= t0).reduce((sum, s) => sum + s.v, 0), from)
  await context.close()
  return cls
}
