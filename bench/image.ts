// Photo compression benchmark: nine 4000x3000 camera-like JPEG photos compressed
// in headless Chromium by the app's own compression (lib/photos/compress:
// a worker with OffscreenCanvas where the browser has one), served by Vite from
// the sources. Prints the median time per photo without throttling, the longest
// main-thread task and the longest frame gap under 4x CPU throttling while all
// nine are compressed side by side (as a choice of nine photos is), and the
// sizes before and after, for the worker and for the page-canvas fallback of
// WebViews without one. Goals: ≤ 300 ms per photo, no main-thread task over 50 ms.
// (The CPU throttling of the browser's tools slows the page's thread; workers run
// at full speed under it.)
import type { Browser } from '@playwright/test'
import { createServer, type Plugin } from 'vite'
import { launchChromium, lendTsxNames, median, throttledCpu } from './lib'

const PHOTOS = 9
const WIDTH = 4000
const HEIGHT = 3000
const PAGE = '/__bench-image.html'

const mb = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MB`

// A page that exposes the app's compressImage and the platform it poses as.
const benchPage: Plugin = {
  name: 'bench-image-page',
  configureServer(server) {
    server.middlewares.use(async (req, res, next) => {
      if (!req.url?.startsWith(PAGE)) return next()
      const html = await server.transformIndexHtml(
        PAGE,
        `<!doctype html><html><head><meta charset="utf-8"></head><body><script>
          // "?canvas": a WebView without workers, as the fallback meets it.
          if (location.search.includes('canvas')) window.Worker = undefined
        </script><script type="module">
          import { compressImage } from '/src/lib/photos/compress.ts'
          window.compressImage = compressImage
          window.benchReady = true
        </script></body></html>`,
      )
      res.setHeader('content-type', 'text/html')
      res.end(html)
    })
  },
}

declare global {
  interface Window {
    compressImage(photo: Blob, platform: 'android' | 'ios' | 'web'): Promise<{ blob: Blob; name: string }>
    benchReady?: boolean
    benchPhotos: Blob[]
    benchTasks: number[]
    benchGaps: number[]
  }
}

async function run(browser: Browser, port: number, query: string) {
  const page = await browser.newPage({ viewport: { width: 375, height: 740 }, deviceScaleFactor: 2 })
  await lendTsxNames(page)
  await page.goto(`http://127.0.0.1:${port}${PAGE}${query}`)
  await page.waitForFunction(() => window.benchReady === true, undefined, { timeout: 60_000 })

  // Camera-like photos: smooth light, edges and sensor noise, so the encoder
  // has real work and the files are the size phones produce.
  const inputSizes = await page.evaluate(
    async ({ n, w, h }) => {
      const photos: Blob[] = []
      for (let i = 0; i < n; i++) {
        const c = new OffscreenCanvas(w, h)
        const g = c.getContext('2d')!
        const grad = g.createLinearGradient(0, 0, w, h)
        grad.addColorStop(0, `hsl(${i * 40} 50% 70%)`)
        grad.addColorStop(1, `hsl(${i * 40 + 120} 40% 30%)`)
        g.fillStyle = grad
        g.fillRect(0, 0, w, h)
        for (let k = 0; k < 400; k++) {
          g.fillStyle = `hsl(${(k * 37 + i * 11) % 360} 60% ${30 + (k % 50)}%)`
          g.fillRect((k * 977) % w, (k * 613) % h, 40 + (k % 7) * 60, 30 + (k % 5) * 50)
        }
        const img = g.getImageData(0, 0, w, h)
        let seed = i + 1
        for (let p = 0; p < img.data.length; p += 4) {
          seed = (seed * 1103515245 + 12345) & 0x7fffffff
          const d = (seed % 41) - 20
          img.data[p] += d
          img.data[p + 1] += d
          img.data[p + 2] += d
        }
        g.putImageData(img, 0, 0)
        photos.push(await c.convertToBlob({ type: 'image/jpeg', quality: 0.92 }))
      }
      window.benchPhotos = photos
      return photos.map((p) => p.size)
    },
    { n: PHOTOS, w: WIDTH, h: HEIGHT },
  )

  // Warm-up: the first photo also starts the worker.
  await page.evaluate(() => window.compressImage(window.benchPhotos[0], 'android'))

  // One photo at a time, no throttling.
  const each = await page.evaluate(async () => {
    const out: { ms: number; size: number }[] = []
    for (const photo of window.benchPhotos) {
      const t0 = performance.now()
      const { blob } = await window.compressImage(photo, 'android')
      out.push({ ms: performance.now() - t0, size: blob.size })
    }
    return out
  })

  // All nine side by side under 4x CPU throttling, watching the main thread.
  const cdp = await throttledCpu(page)
  const throttled = await page.evaluate(async () => {
    window.benchTasks = []
    window.benchGaps = []
    const obs = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.benchTasks.push(e.duration)
    })
    obs.observe({ type: 'longtask', buffered: false })
    let last = performance.now()
    let running = true
    const frame = (t: number) => {
      window.benchGaps.push(t - last)
      last = t
      if (running) requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
    const t0 = performance.now()
    const results = await Promise.all(window.benchPhotos.map((p) => window.compressImage(p, 'android')))
    const total = performance.now() - t0
    running = false
    await new Promise((r) => setTimeout(r, 100))
    obs.disconnect()
    return { total, sizes: results.map((r) => r.blob.size), tasks: window.benchTasks, gaps: window.benchGaps.slice(1) }
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

  await page.close()
  const longestTask = throttled.tasks.length ? Math.max(...throttled.tasks) : 0
  const longestGap = throttled.gaps.length ? Math.max(...throttled.gaps) : 0
  return { inputSizes, each, throttled, longestTask, longestGap }
}

async function main() {
  const vite = await createServer({ configFile: 'vite.config.ts', server: { port: 0, host: '127.0.0.1' }, plugins: [benchPage], logLevel: 'error' })
  await vite.listen()
  const address = vite.httpServer?.address()
  const port = typeof address === 'object' && address ? address.port : 0
  const browser = await launchChromium(['--disable-gpu', '--no-first-run'])
  try {
    const worker = await run(browser, port, '')
    const canvas = await run(browser, port, '?canvas')
    const inputSizes = worker.inputSizes
    const totalIn = inputSizes.reduce((a, b) => a + b, 0)
    console.log(`Photo compression, ${PHOTOS} photos of ${WIDTH}x${HEIGHT} (JPEG quality 80, upright by orientation tag)`)
    for (const [label, r] of [['worker with OffscreenCanvas', worker], ['page canvas (fallback)', canvas]] as const) {
      const ms = r.each.map((e) => e.ms)
      const totalOut = r.each.reduce((a, b) => a + b.size, 0)
      console.log(`${label}:`)
      console.log(`  per photo, no throttling:   median ${median(ms).toFixed(0)} ms (min ${Math.min(...ms).toFixed(0)}, max ${Math.max(...ms).toFixed(0)})   goal ≤ 300 ms`)
      console.log(`  nine side by side, 4x CPU:  ${r.throttled.total.toFixed(0)} ms in all`)
      console.log(`  longest main-thread task:   ${r.longestTask ? `${r.longestTask.toFixed(0)} ms (${r.throttled.tasks.length} tasks over 50 ms)` : 'none over 50 ms'}   goal ≤ 50 ms`)
      console.log(`  longest frame gap:          ${r.longestGap.toFixed(0)} ms`)
      console.log(`  sizes out: ${r.each.map((e) => mb(e.size)).join(', ')}  (total ${mb(totalOut)}, ${((totalOut / totalIn) * 100).toFixed(0)}% of ${mb(totalIn)})`)
    }
    console.log(`sizes in: ${inputSizes.map(mb).join(', ')}`)
  } finally {
    await browser.close()
    await vite.close()
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
