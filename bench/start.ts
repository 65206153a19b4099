// Start-up benchmark: builds the app, serves the build as the phone shell would
// load it (local files, no backend needed for the entry page), and loads it five
// times in headless Chromium with a phone viewport and 4x CPU throttling.
// Prints the gzip size of the JS and CSS the first page loads, the median time
// from navigation start to the entry page's first render, and the total
// blocking time (long-task time beyond 50 ms).
import { execSync } from 'node:child_process'
import { createServer } from 'node:http'
import { readFile } from 'node:fs/promises'
import { extname, join, normalize } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'

const RUNS = 5
const DIST = 'dist'
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.jpg': 'image/jpeg', '.svg': 'image/svg+xml', '.json': 'application/json' }

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim()
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

async function main() {
  if (!process.argv.includes('--no-build')) execSync('npx vite build', { stdio: 'inherit' })

  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://x')
    const rel = normalize(decodeURIComponent(url.pathname)).replace(/^([/\\])+/, '') || 'index.html'
    if (rel.startsWith('..')) {
      res.writeHead(403).end()
      return
    }
    try {
      const body = await readFile(join(DIST, rel))
      res.writeHead(200, { 'content-type': TYPES[extname(rel)] ?? 'application/octet-stream' }).end(body)
    } catch {
      res.writeHead(404).end()
    }
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  const port = (server.address() as { port: number }).port
  const base = `http://127.0.0.1:${port}/`

  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking', '--no-first-run', '--disable-component-update', '--disable-sync'] })
  const renders: number[] = []
  const blocking: number[] = []
  let jsBytes = 0
  let cssBytes = 0

  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 375, height: 740 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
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
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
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
