// Shared journey helpers: screenshots under e2e/screenshots/, starting past the
// guide, logging in through the backend, and reading the SMS code it issued.
// Every screenshot also runs the accessibility scan of e2e/a11y.ts and the
// check of e2e/icons.ts that no icon on the screen is a blank.
import { test as base, expect, type Page } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { formatFindings, scanPage } from './a11y'
import { blankIcons } from './icons'
import { AGREED } from './helpers'

const SHOTS = 'e2e/screenshots'
mkdirSync(SHOTS, { recursive: true })

export const SHENZHEN = { latitude: 22.5431, longitude: 114.0579 }

/**
 * Waits (up to 2 s) for running transitions to end, so neither the picture nor
 * the contrast check catches a toast or a sheet half faded in. Endless
 * animations (spinners) are left running.
 */
async function settleAnimations(page: Page): Promise<void> {
  await page.evaluate(() => {
    const finite = document.getAnimations().filter((a) => {
      const t = a.effect?.getComputedTiming()
      return a.playState === 'running' && t && Number.isFinite(Number(t.endTime))
    })
    return Promise.race([
      Promise.all(finite.map((a) => a.finished.catch(() => undefined))),
      new Promise((r) => setTimeout(r, 2000)),
    ])
  })
}

/**
 * Saves a screenshot of the tab as e2e/screenshots/<name>.png and scans it for
 * WCAG 2.1 A/AA violations and for blank icons. A finding fails the test
 * (softly, so one run reports every screen it reached) with its explanation.
 */
export async function shoot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(300)
  await settleAnimations(page)
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
  let findings = await scanPage(page)
  if (findings.length > 0) {
    // A toast that began to fade out after the wait above is caught half
    // transparent; what a second look after the fade still finds is real.
    await settleAnimations(page)
    findings = await scanPage(page)
  }
  expect.soft(findings.length, formatFindings(name, findings)).toBe(0)
  expect.soft(await blankIcons(page), `${name}: icons that draw nothing`).toEqual([])
}

export interface Journey {
  /** Saves a screenshot of the phone screen as e2e/screenshots/<name>.png and scans it (see `shoot`). */
  shot(name: string): Promise<void>
  /** Opens the app with consent already given and waits for the home tab. */
  openHome(storage?: Record<string, string>): Promise<void>
  /** Writes local-store values before the app starts (keys as the app names them). */
  seedStorage(values: Record<string, string>): Promise<void>
  /** The last SMS code the development backend issued for a number. */
  smsCode(mobile: string): Promise<string>
}

export const test = base.extend<{ journey: Journey }>({
  journey: async ({ page, context }, use) => {
    const journey: Journey = {
      async shot(name) {
        await shoot(page, name)
      },
      async seedStorage(values) {
        await context.addInitScript((vals) => {
          for (const [k, v] of Object.entries(vals)) localStorage.setItem(`tarnbel.${k}`, v)
        }, values)
      },
      async openHome(storage = {}) {
        await journey.seedStorage({ ...AGREED, ...storage })
        await page.goto('/')
        await expect(page.locator('section.page[data-route="pages/index/index"]')).toBeVisible({ timeout: 15_000 })
      },
      async smsCode(mobile) {
        const res = await page.request.get(`/dev/sms/last?mobile=${encodeURIComponent(mobile)}`)
        const body = (await res.json()) as { code?: string; data?: { code?: string } }
        const code = body.data?.code ?? body.code
        if (!code) throw new Error(`no SMS code issued for ${mobile}`)
        return String(code)
      },
    }
    await use(journey)
  },
})

export { expect }
export type { Page }
