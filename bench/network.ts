// Phone-network benchmark: the built app and the development backend (seeded
// demo marketplace, real photos, compressed scripts) on one loopback origin,
// loaded in headless Chromium with a phone viewport, 4x CPU throttling and the
// browser's network emulation at slow 4G and 3G. A returning user's phone:
// consent and the position allowed, so the guide waits its 2 s and the home
// finds its city by itself. Each network is measured on a first visit (empty
// cache) and on a return visit (the same browser profile, loaded again).
// Prints, as medians of BENCH_RUNS runs (default 3): the time until the guide
// has painted, until the home shows its banner picture and its first card's
// photo, the bytes that came over the network before that and the number of
// requests started before it. BENCH_COMPARE names another address to load the
// same way (first paint, largest paint and what came before it). BENCH_PORT
// names the backend's port (default 8233); the build goes to dist/ or BENCH_DIST.
// With --timeline the requests of the last first visit are listed too.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, CDPSession, Page } from '@playwright/test'
import { DIST, PHONE, buildApp, launchChromium, lendTsxNames, median } from './lib'
import { buildApp as buildBackend } from '../server/app'
import { AGREED } from '../e2e/helpers'

const RUNS = Number(process.env.BENCH_RUNS ?? 3)
const PORT = Number(process.env.BENCH_PORT ?? 8233)
const SHENZHEN = { latitude: 22.5431, longitude: 114.0579 }
const HOME = 'section.page[data-route="pages/index/index"]'

/** The two networks of the goals: throughput in bytes per second, latency in ms (Lighthouse's and the DevTools presets' figures). */
const NETWORKS = [
  { name: 'slow 4G', latency: 150, download: (1.6 * 1024 * 1024) / 8, upload: (750 * 1024) / 8 },
  { name: '3G', latency: 400, download: (400 * 1024) / 8, upload: (400 * 1024) / 8 },
] as const
type Network = (typeof NETWORKS)[number]

/** With --timeline, each measured load's requests are printed after the figures. */
const timelines: string[] = []

interface Run {
  /** ms from navigation start until the guide (or, for another site, anything) painted. */
  guide: number
  /** ms until the home showed its banner and its first card's photo (another site: its largest paint). */
  home: number
  /** Bytes received over the network before `home`. */
  bytes: number
  /** Requests started before `home`. */
  requests: number
}

/** Counts what the network carries for one page, on the clock of the page's own navigation. */
function recordNetwork(cdp: CDPSession) {
  const started = new Map<string, { at: number; url: string }>()
  const finished: { id: string; at: number; bytes: number }[] = []
  let origin: number | null = null
  cdp.on('Network.requestWillBeSent', (e: { requestId: string; timestamp: number; type?: string; request: { url: string } }) => {
    if (origin === null && e.type === 'Document') origin = e.timestamp
    if (!started.has(e.requestId)) started.set(e.requestId, { at: e.timestamp, url: e.request.url })
  })
  cdp.on('Network.loadingFinished', (e: { requestId: string; timestamp: number; encodedDataLength: number }) => {
    finished.push({ id: e.requestId, at: e.timestamp, bytes: e.encodedDataLength })
  })
  return {
    /** Each request up to `ms`: when it started and ended (s after the navigation), its bytes and address. */
    timeline(ms: number): string {
      const t0 = origin ?? 0
      const ends = new Map(finished.map((f) => [f.id, f]))
      return [...started]
        .filter(([, s]) => s.at >= t0 && s.at <= t0 + ms / 1000)
        .sort((a, b) => a[1].at - b[1].at)
        .map(([id, s]) => {
          const end = ends.get(id)
          const to = end ? (end.at - t0).toFixed(2).padStart(6) : '     …'
          const kib = end ? (end.bytes / 1024).toFixed(1).padStart(6) : '      '
          return `  ${(s.at - t0).toFixed(2).padStart(6)} → ${to} s ${kib} KiB  ${s.url.replace(/^https?:\/\/[^/]+/, '').slice(0, 110)}`
        })
        .join('\n')
    },
    /** Bytes and requests up to `ms` after the navigation began. */
    before(ms: number): { bytes: number; requests: number } {
      const t0 = origin ?? 0
      const until = t0 + ms / 1000
      return {
        bytes: finished.filter((f) => f.at <= until).reduce((n, f) => n + f.bytes, 0),
        requests: [...started.values()].filter((s) => s.at >= t0 && s.at <= until).length,
      }
    },
  }
}

async function throttle(page: Page, net: Network): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: net.latency, downloadThroughput: net.download, uploadThroughput: net.upload, connectionType: 'cellular4g' })
  return cdp
}

/** Marks in the page's clock when the home shows its banner picture and its first card's photo, both decoded. */
async function watchHome(page: Page): Promise<void> {
  await page.addInitScript((sel) => {
    const w = window as unknown as { __homeShownAt?: number }
    const done = (img: HTMLImageElement | null | undefined) => !!img && img.complete && img.naturalWidth > 0
    const check = () => {
      if (w.__homeShownAt !== undefined) return
      const home = document.querySelector(`${sel}:not([aria-hidden])`)
      if (!home || !done(home.querySelector<HTMLImageElement>('.home__banner-img')) || !done(home.querySelector<HTMLImageElement>('.sp-card__img'))) return
      w.__homeShownAt = -1
      requestAnimationFrame(() => requestAnimationFrame(() => (w.__homeShownAt = performance.now())))
    }
    new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true })
    document.addEventListener('load', check, true)
  }, HOME)
}

async function measureApp(page: Page, base: string, net: Network): Promise<Run> {
  const cdp = await throttle(page, net)
  const network = recordNetwork(cdp)
  await page.goto(base, { waitUntil: 'commit' })
  await page.waitForFunction(() => ((window as unknown as { __homeShownAt?: number }).__homeShownAt ?? -1) > 0, null, { timeout: 120_000, polling: 100 })
  const { guide, home } = await page.evaluate(() => ({
    guide: performance.getEntriesByName('first-page-painted')[0]?.startTime ?? NaN,
    home: (window as unknown as { __homeShownAt: number }).__homeShownAt,
  }))
  await cdp.detach()
  if (process.argv.includes('--timeline')) timelines.push(network.timeline(home))
  return { guide, home, ...network.before(home) }
}

/** Another site: its first paint, and its largest paint once the page has settled. */
async function measureOther(page: Page, url: string, net: Network): Promise<Run> {
  await page.addInitScript(() => {
    const w = window as unknown as { __lcp?: number }
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__lcp = e.startTime
    }).observe({ type: 'largest-contentful-paint', buffered: true })
  })
  const cdp = await throttle(page, net)
  const network = recordNetwork(cdp)
  await page.goto(url, { waitUntil: 'load', timeout: 120_000 })
  await page.waitForTimeout(3000)
  const { guide, home } = await page.evaluate(() => ({
    guide: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    home: (window as unknown as { __lcp?: number }).__lcp ?? NaN,
  }))
  await cdp.detach()
  return { guide, home, ...network.before(home) }
}

/** One first visit and one return visit in a fresh profile. */
async function visitPair(browser: Browser, url: string, net: Network, other: boolean): Promise<[Run, Run]> {
  const context = await browser.newContext({ ...PHONE, locale: 'zh-CN', geolocation: SHENZHEN, permissions: ['geolocation'] })
  await lendTsxNames(context)
  if (!other) await context.addInitScript((agreed) => { for (const [k, v] of Object.entries(agreed)) localStorage.setItem(`tarnbel.${k}`, v) }, AGREED)
  const first = await context.newPage()
  if (!other) await watchHome(first)
  const a = await (other ? measureOther(first, url, net) : measureApp(first, url, net))
  // Whatever the first visit still had going (the service worker's install) ends before the return.
  await first.waitForTimeout(4000)
  await first.close()
  const again = await context.newPage()
  if (!other) await watchHome(again)
  const b = await (other ? measureOther(again, url, net) : measureApp(again, url, net))
  await context.close()
  return [a, b]
}

function summary(label: string, runs: Run[]): string {
  const m = (k: keyof Run) => median(runs.map((r) => r[k]))
  const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`
  const each = runs.map((r) => (r.home / 1000).toFixed(2)).join(', ')
  return `${label.padEnd(24)} guide ${s(m('guide')).padStart(7)}   home ${s(m('home')).padStart(7)}   ${(m('bytes') / 1024).toFixed(0).padStart(4)} KiB   ${String(Math.round(m('requests'))).padStart(3)} requests   (home runs: ${each})`
}

async function main() {
  buildApp()
  const work = mkdtempSync(join(tmpdir(), 'bench-network-'))
  const { app } = await buildBackend({ dbPath: join(work, 'bench.sqlite'), uploadsDir: join(work, 'uploads'), distDir: DIST, devRoutes: true, log: () => undefined })
  await app.listen({ port: PORT, host: '127.0.0.1' })
  const base = `http://127.0.0.1:${PORT}/`
  const browser = await launchChromium()
  const compare = process.env.BENCH_COMPARE
  console.log(`phone ${PHONE.viewport.width}x${PHONE.viewport.height} @${PHONE.deviceScaleFactor}x, 4x CPU; median of ${RUNS} runs; home = banner and first card shown; bytes and requests before that`)
  try {
    for (const net of NETWORKS) {
      for (const [label, url, other] of [['ours', base, false], ...(compare ? [['compare', compare, true]] : [])] as [string, string, boolean][]) {
        const firsts: Run[] = []
        const returns: Run[] = []
        for (let i = 0; i < RUNS; i++) {
          const [a, b] = await visitPair(browser, url, net, other)
          firsts.push(a)
          returns.push(b)
        }
        console.log(summary(`${net.name} ${label} first`, firsts))
        console.log(summary(`${net.name} ${label} return`, returns))
        // The first visit of the last run: where its time went.
        if (timelines.length) console.log(`${net.name} first visit, requests before the home showed:\n${timelines[timelines.length - 2]}`)
        timelines.length = 0
      }
    }
    if (compare) console.log('compare: "guide" is its first contentful paint, "home" its largest contentful paint')
  } finally {
    await browser.close()
    await app.close()
    rmSync(work, { recursive: true, force: true })
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
