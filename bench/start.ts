// Start-up benchmark: builds the app, serves the build as the phone shell would
// load it (local files, no backend needed for the entry page), and loads it five
// times in headless Chromium with a phone viewport and 4x CPU throttling.
// Prints the gzip size of the JS and CSS the first page loads, the median time
// from navigation start to the entry page's first render, and the total
// blocking time (long-task time beyond 50 ms). The build goes to dist/, or to the
// folder BENCH_DIST names.
import { gzipSync } from 'node:zlib'
import { PHONE, buildApp, launchChromium, median, serveBuild, throttledCpu } from './lib'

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
    const bodies: Promise<void>[] = []
    let js = 0
    let css = 0
    page.on('response', (res) => {
      const u = res.url()
      if (!u.startsWith(base)) return
      bodies.push(
        res.body().then((b) => {
          if (u.endsWith('.js')) js += gzipSync(b).length
          else if (u.endsWith('.css')) css += gzipSync(b).length
        }, () => undefined),
      )
    })
    await page.goto(base, { waitUntil: 'load' })
    await page.waitForFunction(() => performance.getEntriesByName('first-page-painted').length > 0, null, { timeout: 30000 })
    await page.waitForTimeout(500)
    const { render, tbt } = await page.evaluate(() => {
      const mark = performance.getEntriesByName('first-page-painted')[0]
      const tasks = (window as unknown as { __longTasks: number[] }).__longTasks
      return { render: mark.startTime, tbt: tasks.reduce((s, d) => s + Math.max(0, d - 50), 0) }
    })
    await Promise.all(bodies)
    renders.push(render)
    blocking.push(tbt)
    jsBytes = js
    cssBytes = css
    await context.close()
  }
  await browser.close()
  server.close()

  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
  console.log(`first-page JS (gzip):   ${kb(jsBytes)}   goal <= 60 KB`)
  console.log(`first-page CSS (gzip):  ${kb(cssBytes)}   goal <= 20 KB`)
  console.log(`first render (median of ${RUNS}, 4x CPU throttling): ${median(renders).toFixed(0)} ms   goal <= 400 ms   runs: ${renders.map((r) => r.toFixed(0)).join(', ')}`)
  console.log(`total blocking time (median): ${median(blocking).toFixed(0)} ms   goal <= 100 ms`)
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
