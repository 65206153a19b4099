// Start-up benchmark: builds the app, serves the build as the phone shell would
// load it (local files, no backend needed for the entry page), and loads it five
// times in headless Chromium with a phone viewport and 4x CPU throttling.
// Prints the gzip size of the JS and CSS the first page loads, the median time
// from navigation start to the entry page's first render, and the total
// blocking time (long-task time beyond 50 ms); then, as a returning user starts
// the app (bench/home.ts), the time from the guide's switch to the home's banner
// picture, the home's layout shift and blocking time, and the layout shift of
// both list tabs' first pages. The build goes to dist/, or to the folder
// BENCH_DIST names.
import { gzipSync } from 'node:zlib'
import { PHONE, buildApp, launchChromium, median, serveBuild, throttledCpu } from './lib'
import { measureHome, measureListTab, type HomeRun } from './home'

const RUNS = 5

async function main() {
  buildApp()
  const server = await serveBuild()
  const { base } = server

  const browser = await launchChromium()
  const renders: number[] = []
  const blocking: number[] = []
  let jsBytes = 0
  let cssBytes = 0

  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext(PHONE)
    const page = await context.newPage()
    await page.addInitScript(() => {
      const w = window as unknown as { __longTasks: number[] }
      w.__longTasks = []
      try {
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) w.__longTasks.push(e.duration)
        }).observe({ type: 'longtask', buffered: true })
      } catch { /* no long-task timing */ }
    })
    await throttledCpu(page)
    // What the first page loads: the scripts and styles asked for before its
    // first paint (what the guide's wait fetches ahead for the home comes after).
    const bodies: Promise<void>[] = []
    const sizes = new Map<string, { kind: 'js' | 'css'; bytes: number }>()
    page.on('response', (res) => {
      const u = res.url()
      if (!u.startsWith(base)) return
      const kind = u.endsWith('.js') ? 'js' : u.endsWith('.css') ? 'css' : null
      if (!kind) return
      bodies.push(res.body().then((b) => void sizes.set(u, { kind, bytes: gzipSync(b).length }), () => undefined))
    })
    await page.goto(base, { waitUntil: 'load' })
    await page.waitForFunction(() => performance.getEntriesByName('first-page-painted').length > 0, null, { timeout: 30000 })
    await page.waitForTimeout(500)
    const { render, tbt, early } = await page.evaluate(() => {
      const mark = performance.getEntriesByName('first-page-painted')[0]
      const tasks = (window as unknown as { __longTasks: number[] }).__longTasks
      const early = performance.getEntriesByType('resource').filter((r) => r.startTime <= mark.startTime).map((r) => r.name)
      return { render: mark.startTime, tbt: tasks.reduce((s, d) => s + Math.max(0, d - 50), 0), early: [...early, location.href] }
    })
    // The page's own style elements (the splash, the entry's sheet) count with the styles.
    const inline = await page.evaluate(() => [...document.querySelectorAll('head style')].map((s) => s.textContent ?? '').join(''))
    await Promise.all(bodies)
    const first = [...sizes].filter(([u]) => early.includes(u)).map(([, v]) => v)
    const js = first.filter((f) => f.kind === 'js').reduce((n, f) => n + f.bytes, 0)
    const css = first.filter((f) => f.kind === 'css').reduce((n, f) => n + f.bytes, 0) + (inline ? gzipSync(inline).length : 0)
    renders.push(render)
    blocking.push(tbt)
    jsBytes = js
    cssBytes = css
    await context.close()
  }
  const homes: HomeRun[] = []
  for (let i = 0; i < RUNS; i++) homes.push(await measureHome(browser, base))
  const listShift: Record<string, number[]> = { 商铺转让: [], 找店寻址: [] }
  for (let i = 0; i < 3; i++) for (const tab of Object.keys(listShift)) listShift[tab].push(await measureListTab(browser, base, tab))
  await browser.close()
  server.close()

  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
  console.log(`first-page JS (gzip):   ${kb(jsBytes)}   goal <= 50 KB`)
  console.log(`first-page CSS (gzip):  ${kb(cssBytes)}   goal <= 20 KB`)
  console.log(`first render (median of ${RUNS}, 4x CPU throttling): ${median(renders).toFixed(0)} ms   goal <= 400 ms   runs: ${renders.map((r) => r.toFixed(0)).join(', ')}`)
  console.log(`total blocking time (median): ${median(blocking).toFixed(0)} ms   goal <= 100 ms`)
  const list = (xs: number[], digits = 0) => xs.map((x) => x.toFixed(digits)).join(', ')
  const banners = homes.map((h) => h.banner)
  const shifts = homes.map((h) => h.cls)
  console.log(`home after the guide: banner shown ${median(banners).toFixed(0)} ms after the switch (median of ${RUNS}, 4x CPU)   goal <= 150 ms   runs: ${list(banners)}`)
  console.log(`home tab CLS: median ${median(shifts).toFixed(3)}, max ${Math.max(...shifts).toFixed(3)}   goal <= 0.05   runs: ${list(shifts, 3)}`)
  console.log(`home tab blocking time after the switch (median): ${median(homes.map((h) => h.tbt)).toFixed(0)} ms`)
  for (const [tab, xs] of Object.entries(listShift)) console.log(`${tab} tab CLS (first page): median ${median(xs).toFixed(3)}, max ${Math.max(...xs).toFixed(3)}   goal <= 0.05`)
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
