// Renders SVG documents to PNG or JPEG with the system's headless Chromium.
import { execFileSync } from 'node:child_process'
import { chromium } from '@playwright/test'

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (path) return path
    } catch {
      // not installed under this name; try the next one
    }
  }
  throw new Error('No Chromium found on PATH (set CHROMIUM_PATH to point at one)')
}

/**
 * Opens one browser for a whole build and hands out a render function:
 * render({ svg | html, width, height, scale = 1, type = 'png', quality = 82 }) -> Buffer.
 * `width` and `height` are the SVG's own units (height 'auto' fits the content); the output is
 * scale times larger.
 */
export async function withRenderer(job) {
  const browser = await chromium.launch({ executablePath: findChromium() })
  const pages = new Map()
  async function pageFor(scale) {
    if (!pages.has(scale)) {
      const context = await browser.newContext({ deviceScaleFactor: scale })
      pages.set(scale, await context.newPage())
    }
    return pages.get(scale)
  }
  async function render({ svg, html, width, height, scale = 1, type = 'png', quality = 82 }) {
    const page = await pageFor(scale)
    await page.setViewportSize({ width, height: height === 'auto' ? 800 : height })
    const markup = `<!doctype html><html><head><meta charset="utf-8"><style>
      html,body{margin:0;padding:0;background:transparent;overflow:hidden}
      svg{display:block}</style></head><body>${html ?? svg}</body></html>`
    await page.setContent(markup, { waitUntil: 'load' })
    await page.evaluate(() => document.fonts.ready)
    const clipHeight = height === 'auto' ? await page.evaluate(() => document.body.scrollHeight) : height
    if (height === 'auto') await page.setViewportSize({ width, height: clipHeight })
    const options = { clip: { x: 0, y: 0, width, height: clipHeight }, type }
    if (type === 'png') options.omitBackground = true
    else options.quality = quality
    return page.screenshot(options)
  }
  try {
    return await job(render)
  } finally {
    await browser.close()
  }
}
