// List benchmark: the transfer tab in headless Chromium with a phone viewport
// and 4x CPU throttling, scrolled through 30 pages of 10 cards. The build is
// served from dist/ and the API is answered in the browser's network layer with
// generated listings, so only the app's own work is measured. BENCH_DIST names
// another build folder.
// Prints the median script time of appending one page, the longest main-thread
// task, the 95th-percentile frame time while scrolling the 300 cards, and the
// JS heap. Goals: append ≤ 16 ms median, no task over 50 ms, frames ≤ 33 ms p95.
import type { CDPSession } from '@playwright/test'
import { EMPTY_HOME, PHONE, buildApp, launchChromium, lendTsxNames, median, percentile, serveBuild } from './lib'

const PAGES = 30
const PAGE_SIZE = 10
const TAB = 'section.page[data-route="pages/transfer/index"]'

const DISTRICTS = ['南山区', '福田区', '罗湖区', '宝安区', '龙岗区']
const TRADES = ['餐饮', '零售', '美容美发', '教育培训', '休闲娱乐']

function rows(page: number) {
  return Array.from({ length: PAGE_SIZE }, (_, i) => {
    const id = (page - 1) * PAGE_SIZE + i + 1
    return {
      id,
      type: 1,
      title: `${DISTRICTS[id % 5]}临街旺铺第${id}号，人流量大，接手即可营业`,
      operation: TRADES[id % 5],
      county: DISTRICTS[id % 5],
      priority_name: '',
      area: 40 + (id % 9) * 15,
      rent: id % 4 === 0 ? 0 : 3000 + id * 10,
      mobile: '138********',
      save_time: '2024-05-18 10:2' + (id % 10),
      figures: '',
      top_status: id % 7 === 0 ? 1 : 0,
      mine: id % 11 === 0 ? 1 : 0,
      examine_status: id % 6 === 0 ? 1 : 0,
      open_charges: id % 3 === 0 ? 1 : 0,
      contact_charges: id % 3 === 0 ? 2 : 0,
      open_reward: id % 5 === 0 ? 1 : 0,
    }
  })
}

async function scriptMs(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] }
  return (metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0) * 1000
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  return usedSize / 1048576
}


type TraceEvent = { name: string; ph: string; ts: number; dur?: number; pid: number; tid: number; args?: { name?: string; data?: { url?: string; functionName?: string } } }

/** Longest main-thread task of the renderer in a trace, in ms, and what took its time (for --verbose). */
function longestTask(trace: Buffer): { ms: number; inside: string } {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents
  const mainThreads = new Set(events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`))
  const onMain = (e: TraceEvent) => mainThreads.has(`${e.pid}:${e.tid}`)
  let top: TraceEvent | null = null
  for (const e of events) {
    if ((e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') && e.ph === 'X' && onMain(e) && (e.dur ?? 0) > (top?.dur ?? 0)) top = e
  }
  if (!top) return { ms: 0, inside: '' }
  const end = top.ts + (top.dur ?? 0)
  const by = new Map<string, number>()
  for (const e of events) {
    if (e === top || e.ph !== 'X' || !onMain(e) || e.ts < top.ts || e.ts + (e.dur ?? 0) > end || e.name.includes('RunTask')) continue
    by.set(e.name, (by.get(e.name) ?? 0) + (e.dur ?? 0) / 1000)
  }
  const inside = [...by].sort((a, b) => b[1] - a[1]).slice(0, 8).map(([k, v]) => `${k} ${v.toFixed(1)}`).join(', ')
  return { ms: (top.dur ?? 0) / 1000, inside }
}

async function main() {
  buildApp()
  const server = await serveBuild()
  const { base } = server

  const browser = await launchChromium()
  const context = await browser.newContext({ ...PHONE, locale: 'zh-CN' })
  await lendTsxNames(context)
  await context.addInitScript(() => {
    const w = window as unknown as { __longTasks: number[] }
    w.__longTasks = []
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__longTasks.push(e.duration)
      }).observe({ type: 'longtask' })
    } catch { /* no long-task timing */ }
    localStorage.setItem('tarnbel.ustatus', 'true')
    localStorage.setItem('tarnbel.city', '深圳')
  })
  // Replies of the list wait here while holding is on, so the clock can be read
  // between the scroll that asked for a page and the work of showing it.
  let holding = false
  const held: (() => void)[] = []
  let asked = 0
  await context.route('**/api/**', async (route) => {
    const url = new URL(route.request().url())
    const path = url.pathname.replace(/^.*\/api\//, '')
    if (path.toLowerCase() === 'shop') {
      asked++
      if (holding) await new Promise<void>((r) => held.push(r))
    }
    let body: unknown = { code: 0, msg: '', data: null }
    if (path.toLowerCase() === 'shop') body = { code: 1, msg: '', data: { data: Number(url.searchParams.get('page')) <= PAGES ? rows(Number(url.searchParams.get('page'))) : [] } }
    else if (path === 'Index/index') body = EMPTY_HOME
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) })
  })
  await context.route(/\/(dev|apps)\//, (route) => route.fulfill({ status: 404, body: '{}' }))

  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await page.goto(base)
  await page.locator('.tab-bar__item', { hasText: '商铺转让' }).click()
  await page.waitForFunction((sel) => document.querySelectorAll(`${sel} .sp-card`).length === 10, TAB)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

  await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline'] })
  await cdp.send('Performance.enable')
  holding = true
  const appendMs: number[] = []
  for (let p = 2; p <= PAGES; p++) {
    const want = p * PAGE_SIZE
    const before = asked
    // Scroll down as a finger does, a step per frame, until the list asks for the next page.
    while (asked === before) {
      await page.evaluate((sel) => new Promise<void>((resolve) => {
        document.querySelector<HTMLElement>(`${sel} .page__body`)!.scrollTop += 60
        requestAnimationFrame(() => resolve())
      }), TAB)
    }
    while (!held.length) await new Promise((r) => setTimeout(r, 5))
    const start = await scriptMs(cdp)
    held.shift()!()
    // Only the cards near the screen are drawn: the first of the new page is just below it.
    await page.waitForFunction(([sel, mark]) => document.querySelector(`${sel} .splist`)?.textContent?.includes(mark), [TAB, `第${want - PAGE_SIZE + 1}号`] as const, { polling: 'raf' })
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    appendMs.push((await scriptMs(cdp)) - start)
  }
  holding = false
  const total = asked * PAGE_SIZE
  const drawn = await page.locator(`${TAB} .sp-card`).count()

  const frames = await page.evaluate(async (sel) => {
    const body = document.querySelector<HTMLElement>(`${sel} .page__body`)!
    body.scrollTop = 0
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    const deltas: number[] = []
    let last = performance.now()
    return new Promise<number[]>((resolve) => {
      const step = (now: number) => {
        deltas.push(now - last)
        last = now
        body.scrollTop += 60
        if (body.scrollTop + body.clientHeight >= body.scrollHeight - 1) resolve(deltas.slice(1))
        else requestAnimationFrame(step)
      }
      requestAnimationFrame(step)
    })
  }, TAB)
  const longTasks = await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks)
  const trace = await browser.stopTracing()
  const heap = await heapMb(cdp)

  await browser.close()
  server.close()

  const fmt = (n: number) => n.toFixed(1)
  console.log(`cards: ${total} (${PAGES} pages of ${PAGE_SIZE}), ${drawn} of them drawn near the screen at the end; CPU throttled 4x`)
  console.log(`append one page, script time: median ${fmt(median(appendMs))} ms over ${appendMs.length} pages (max ${fmt(Math.max(...appendMs))} ms)   goal <= 16 ms`)
  const longest = longestTask(trace)
  console.log(`longest main-thread task: ${fmt(longest.ms)} ms (${longTasks.length} long tasks reported by the page${longTasks.length ? `, longest ${fmt(Math.max(...longTasks))} ms` : ''})   goal <= 50 ms`)
  console.log(`scroll frames over ${frames.length} frames: p95 ${fmt(percentile(frames, 95))} ms (median ${fmt(median(frames))} ms)   goal <= 33 ms`)
  console.log(`JS heap after GC: ${fmt(heap)} MB`)
  if (process.argv.includes('--verbose')) {
    console.log(`append times: ${appendMs.map((n) => n.toFixed(1)).join(' ')}`)
    console.log(`inside the longest task (ms): ${longest.inside}`)
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
