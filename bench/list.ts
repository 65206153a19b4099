// List benchmark: the transfer tab in headless Chromium with a phone viewport
// and 4x CPU throttling, scrolled through 30 pages of 10 cards. The build is
// served from dist/ and the API is answered in the browser's network layer with
// generated listings, so only the app's own work is measured. BENCH_DIST names
// another build folder; TRACE_OUT names a file for the last run's trace.
// The tab's first drawing is measured at 4x too, from the tap on its tab.
// Prints the median script time of appending one page, the longest main-thread
// task (and the longest of each phase: first drawing, appending, scrolling),
// the 95th-percentile frame time while scrolling the 300 cards, and the JS
// heap. Goals: append ≤ 16 ms median, no task over 50 ms, frames ≤ 33 ms p95.
import { writeFileSync } from 'node:fs'
import type { Browser, CDPSession } from '@playwright/test'
import { EMPTY_HOME, PHONE, buildApp, launchChromium, lendTsxNames, median, percentile, serveBuild } from './lib'
import { AGREED } from '../e2e/helpers'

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


type TraceEvent = { name: string; ph: string; ts: number; dur?: number; pid: number; tid: number; args?: { name?: string; data?: { url?: string; functionName?: string; message?: string } } }

/**
 * Longest main-thread task of the renderer in a trace, in ms, and what took its
 * time (for --verbose); `from`/`to` (trace clock, µs) limit it to one phase.
 */
function longestTask(events: TraceEvent[], from = -Infinity, to = Infinity): { ms: number; inside: string } {
  const mainThreads = new Set(events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`))
  const onMain = (e: TraceEvent) => mainThreads.has(`${e.pid}:${e.tid}`)
  let top: TraceEvent | null = null
  for (const e of events) {
    if ((e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') && e.ph === 'X' && onMain(e) && e.ts >= from && e.ts <= to && (e.dur ?? 0) > (top?.dur ?? 0)) top = e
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

interface RunResult {
  appendMs: number[]
  total: number
  drawn: number
  frames: number[]
  longTasks: number[]
  longest: { ms: number; inside: string }
  phases: (readonly [string, { ms: number; inside: string }])[]
  heap: number
}

async function measureOnce(browser: Browser, base: string): Promise<RunResult> {
  const context = await browser.newContext({ ...PHONE, locale: 'zh-CN' })
  await lendTsxNames(context)
  await context.addInitScript((agreed) => {
    const w = window as unknown as { __longTasks: number[] }
    w.__longTasks = []
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__longTasks.push(e.duration)
      }).observe({ type: 'longtask' })
    } catch { /* no long-task timing */ }
    for (const [k, v] of Object.entries(agreed)) localStorage.setItem(`tarnbel.${k}`, v)
    localStorage.setItem('tarnbel.city', '深圳')
  }, AGREED)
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
  await page.locator('.tab-bar__item', { hasText: '商铺转让' }).waitFor()
  // Settle the home first: its own work is not what is measured here.
  await page.waitForTimeout(1500)
  // The harness's own page script is compiled here, unthrottled, not in a measured task.
  await page.waitForFunction(() => document.readyState === 'complete', undefined, { polling: 'raf' })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

  // The phases are marked in the trace, so each one's longest task is its own.
  const mark = (label: string) => page.evaluate((l) => console.timeStamp(l), label)
  await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline'] })
  await mark('bench:tab')
  await page.locator('.tab-bar__item', { hasText: '商铺转让' }).click()
  await page.waitForFunction((sel) => document.querySelectorAll(`${sel} .sp-card`).length === 10, TAB)
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  await mark('bench:append')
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
  await mark('bench:scroll')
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
  if (process.env.TRACE_OUT) writeFileSync(process.env.TRACE_OUT, trace)
  const heap = await heapMb(cdp)
  await context.close()

  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents
  const marks = new Map(events.filter((e) => e.name === 'TimeStamp').map((e) => [e.args?.data?.message, e.ts]))
  const phases = [
    ['first drawing the tab', longestTask(events, marks.get('bench:tab'), marks.get('bench:append'))],
    ['appending pages', longestTask(events, marks.get('bench:append'), marks.get('bench:scroll'))],
    ['scrolling the 300 cards', longestTask(events, marks.get('bench:scroll'))],
  ] as const
  return { appendMs, total, drawn, frames, longTasks, longest: longestTask(events), phases: [...phases], heap }
}

// The longest task of one run is the extreme of thousands, and a shared machine
// now and then stalls one of them; the figures are the median over the runs.
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3))

async function main() {
  buildApp()
  const server = await serveBuild()
  const browser = await launchChromium()
  const runs: RunResult[] = []
  const fmt = (n: number) => n.toFixed(1)
  try {
    for (let r = 0; r < RUNS; r++) {
      const run = await measureOnce(browser, server.base)
      runs.push(run)
      console.log(`run ${r + 1}: longest task ${fmt(run.longest.ms)} ms (${run.phases.map(([name, t]) => `${name} ${fmt(t.ms)}`).join(', ')}), append median ${fmt(median(run.appendMs))} ms, frames p95 ${fmt(percentile(run.frames, 95))} ms`)
    }
  } finally {
    await browser.close()
    server.close()
  }

  const med = (pick: (r: RunResult) => number) => median(runs.map(pick))
  const last = runs[runs.length - 1]
  const longTaskCounts = runs.map((r) => r.longTasks.length)
  console.log(`cards: ${last.total} (${PAGES} pages of ${PAGE_SIZE}), ${last.drawn} of them drawn near the screen at the end; CPU throttled 4x; median of ${RUNS} runs`)
  console.log(`append one page, script time: median ${fmt(med((r) => median(r.appendMs)))} ms over ${last.appendMs.length} pages (max ${fmt(Math.max(...runs.flatMap((r) => r.appendMs)))} ms)   goal <= 16 ms`)
  console.log(`longest main-thread task: ${fmt(med((r) => r.longest.ms))} ms (long tasks reported by the page per run: ${longTaskCounts.join(', ')})   goal <= 50 ms`)
  console.log(`  by phase: ${last.phases.map(([name], k) => `${name} ${fmt(med((r) => r.phases[k][1].ms))} ms`).join(', ')}`)
  console.log(`scroll frames over ${last.frames.length} frames: p95 ${fmt(med((r) => percentile(r.frames, 95)))} ms (median ${fmt(med((r) => median(r.frames)))} ms)   goal <= 33 ms`)
  console.log(`JS heap after GC: ${fmt(med((r) => r.heap))} MB`)
  if (process.argv.includes('--verbose')) {
    for (const [k, run] of runs.entries()) {
      console.log(`run ${k + 1} append times: ${run.appendMs.map((n) => n.toFixed(1)).join(' ')}`)
      for (const [name, t] of run.phases) console.log(`run ${k + 1} inside the longest task of ${name} (ms): ${t.inside}`)
    }
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
