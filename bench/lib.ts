// What the browser benchmarks share: Debian's Chromium, the web build served
// from a folder on a free loopback port, the phone the pages are measured on,
// CPU throttling through the browser's tools, and the statistics they print.
import { execSync } from 'node:child_process'
import { createServer, type ServerResponse } from 'node:http'
import { readFile } from 'node:fs/promises'
import { extname, join, normalize } from 'node:path'
import { chromium, type BrowserContext, type CDPSession, type Page } from '@playwright/test'

/** The build the benchmarks serve: dist/, or the folder BENCH_DIST names (so that runs side by side keep apart). */
export const DIST = process.env.BENCH_DIST || 'dist'

/** Builds the app into DIST unless the run says --no-build. */
export function buildApp(): void {
  if (!process.argv.includes('--no-build')) execSync(`npx vite build --outDir ${DIST}`, { stdio: 'inherit' })
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim()
}

/** Headless Chromium without the background work that would disturb a measurement. */
export function launchChromium(args = ['--disable-gpu', '--disable-background-networking', '--no-first-run', '--disable-component-update', '--disable-sync']) {
  return chromium.launch({ executablePath: chromiumPath(), args })
}

/** The phone every page is measured on. */
export const PHONE = { viewport: { width: 375, height: 740 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true }

/** tsx names the functions it compiles with a helper the page does not have. */
export async function lendTsxNames(target: BrowserContext | Page): Promise<void> {
  await target.addInitScript('window.__name = (f) => f')
}

/** A session of the browser's tools on the page, with the CPU slowed `rate` times. */
export async function throttledCpu(page: Page, rate = 4): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  return cdp
}

/** The home tab's reply with nothing in it, for benchmarks of other screens. */
export const EMPTY_HOME = { code: 1, msg: '', data: { banner: [], transfer: 0, rent: 0, complete: 0, recommend: [] } }

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.jpg': 'image/jpeg', '.svg': 'image/svg+xml', '.json': 'application/json', '.woff2': 'font/woff2', '.ttf': 'font/ttf', '.webmanifest': 'application/manifest+json' }

/**
 * Serves a build folder as the phone shell loads it (local files, no backend),
 * on a free loopback port. `first` may answer a request itself (returning true)
 * before the files are looked at. Resolves with the address and a way to stop.
 */
export async function serveBuild(dir = DIST, first?: (url: URL, res: ServerResponse) => boolean): Promise<{ base: string; close(): void }> {
  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://x')
    if (first?.(url, res)) return
    const rel = normalize(decodeURIComponent(url.pathname)).replace(/^([/\\])+/, '') || 'index.html'
    if (rel.startsWith('..')) {
      res.writeHead(403).end()
      return
    }
    try {
      const body = await readFile(join(dir, rel))
      res.writeHead(200, { 'content-type': TYPES[extname(rel)] ?? 'application/octet-stream' }).end(body)
    } catch {
      res.writeHead(404).end()
    }
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  return { base: `http://127.0.0.1:${(server.address() as { port: number }).port}/`, close: () => server.close() }
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

export function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)]
}
