// Lighthouse benchmark: the home tab's performance score as Lighthouse's
// mobile preset gives it (simulated slow 4G, 4x CPU), on the built app and the
// development backend with its demo marketplace on one loopback origin. A
// returning user: the agreement and the city are stored, so the guide waits
// its 2 s and the home opens by itself. "cold" is a first visit (empty HTTP
// cache, no worker), "warm" a visit after the app has run once in the same
// profile. Lighthouse itself is fetched by npx on the first run (version 12);
// it drives Debian's Chromium (CHROMIUM_PATH may name another).
// Prints each run and the medians of BENCH_RUNS runs (default 5): score, first
// contentful paint, largest contentful paint (and its element), total blocking
// time, layout shift. Goals: cold ≥ 95, warm 100. BENCH_PORT names the
// backend's port (default 8234); the build goes to dist/ or BENCH_DIST.
import { execFile } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { chromium } from '@playwright/test'
import { DIST, PHONE, buildApp, chromiumPath, median } from './lib'
import { buildApp as buildBackend } from '../server/app'
import { AGREED } from '../e2e/helpers'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const PORT = Number(process.env.BENCH_PORT ?? 8234)
const LIGHTHOUSE = 'lighthouse@12'
/** The browser's debugging port: named, as the launcher finds a port it picked only in a profile of its own. */
const DEBUG_PORT = Number(process.env.BENCH_DEBUG_PORT ?? 9334)

interface Run {
  score: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
  lcpElement: string
}

/**
 * A browser profile with the agreement and the city stored for the origin.
 * The page that stores them is the web app's manifest, so nothing of the app
 * is cached or registered; a warm profile has run the app once besides.
 */
async function seedProfile(dir: string, base: string, warm: boolean): Promise<void> {
  const context = await chromium.launchPersistentContext(dir, { executablePath: chromiumPath(), ...PHONE })
  try {
    const page = await context.newPage()
    await page.goto(new URL('manifest.webmanifest', base).href)
    await page.evaluate((values) => {
      for (const [k, v] of Object.entries(values)) localStorage.setItem(`tarnbel.${k}`, v)
    }, { ...AGREED, city: '深圳' })
    if (warm) {
      await page.goto(base)
      await page.locator('section.page[data-route="pages/index/index"] .home__banner-img').first().waitFor({ timeout: 30_000 })
      // The web app's worker installs once the home has shown.
      await page.evaluate(() => navigator.serviceWorker?.ready)
    }
  } finally {
    await context.close()
  }
}

// Asynchronous: the backend answers from this process while Lighthouse runs.
const run = promisify(execFile)

async function lighthouse(url: string, profile: string, out: string): Promise<Run> {
  await run(
    'npx',
    [
      '--yes',
      LIGHTHOUSE,
      url,
      '--quiet',
      '--only-categories=performance',
      '--disable-storage-reset',
      `--port=${DEBUG_PORT}`,
      '--output=json',
      `--output-path=${out}`,
      `--chrome-flags=--headless=new --no-sandbox --user-data-dir=${profile}`,
    ],
    { env: { ...process.env, CHROME_PATH: chromiumPath() }, maxBuffer: 64 * 1024 * 1024 },
  )
  const lhr = JSON.parse(readFileSync(out, 'utf8')) as {
    categories: { performance: { score: number } }
    audits: Record<string, { numericValue?: number; details?: { items?: { items?: { node?: { selector?: string } }[] }[] } }>
  }
  const a = lhr.audits
  return {
    score: Math.round(lhr.categories.performance.score * 100),
    fcp: a['first-contentful-paint'].numericValue ?? NaN,
    lcp: a['largest-contentful-paint'].numericValue ?? NaN,
    tbt: a['total-blocking-time'].numericValue ?? NaN,
    cls: a['cumulative-layout-shift'].numericValue ?? NaN,
    lcpElement: a['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.selector ?? '?',
  }
}

const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`

async function main() {
  buildApp()
  const work = mkdtempSync(join(tmpdir(), 'bench-lighthouse-'))
  const { app } = await buildBackend({ dbPath: join(work, 'bench.sqlite'), uploadsDir: join(work, 'uploads'), distDir: DIST, devRoutes: true, log: () => undefined })
  await app.listen({ port: PORT, host: '127.0.0.1' })
  const base = `http://127.0.0.1:${PORT}/`
  console.log(`Lighthouse mobile (${LIGHTHOUSE}), home tab with the agreement and the city stored; median of ${RUNS} runs`)
  try {
    for (const [kind, warm, goal] of [['cold', false, 95], ['warm', true, 100]] as const) {
      const runs: Run[] = []
      for (let i = 0; i < RUNS; i++) {
        const profile = mkdtempSync(join(work, `${kind}-`))
        await seedProfile(profile, base, warm)
        const r = await lighthouse(base, profile, join(work, `${kind}-${i}.json`))
        runs.push(r)
        console.log(`  ${kind} run ${i + 1}: score ${r.score}, FCP ${s(r.fcp)}, LCP ${s(r.lcp)} (${r.lcpElement}), TBT ${Math.round(r.tbt)} ms, CLS ${r.cls.toFixed(3)}`)
        rmSync(profile, { recursive: true, force: true })
      }
      const m = (pick: (r: Run) => number) => median(runs.map(pick))
      console.log(`${kind}: score ${m((r) => r.score)}   goal >= ${goal}   FCP ${s(m((r) => r.fcp))}, LCP ${s(m((r) => r.lcp))}, TBT ${Math.round(m((r) => r.tbt))} ms, CLS ${m((r) => r.cls).toFixed(3)}   (scores: ${runs.map((r) => r.score).join(', ')})`)
    }
  } finally {
    await app.close()
    rmSync(work, { recursive: true, force: true })
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
