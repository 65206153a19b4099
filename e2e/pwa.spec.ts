// The installable web app: the manifest and the service worker as Chromium
// sees them, listing photos kept after their first view, no backend reply in
// any cache (they carry the token), and a start without a network that opens
// the app and says what it cannot load instead of the browser's error page;
// a new version announced when it has installed and in charge on the next start.
import { readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { test, expect, SHENZHEN, type Page } from './fixtures'
import { HOME, SHOPS } from './helpers'

// The second demo number: the first one's daily SMS codes go to the other journeys.
const DEMO = '13900139000'
const NETWORK_MESSAGE = '网络异常,请稍后再试'

test.use({ geolocation: SHENZHEN, permissions: ['geolocation'] })

interface Manifest {
  name: string
  short_name: string
  start_url: string
  scope: string
  display: string
  theme_color: string
  background_color: string
  icons: { src: string; sizes: string; type: string; purpose?: string }[]
}

/** A demo user's login record, obtained from the backend as the login screen would. */
async function demoLogin(page: Page, smsCode: (m: string) => Promise<string>): Promise<{ userinfo: Record<string, unknown>; token: string }> {
  const sent = (await (await page.request.post('/api/Sms/send', { form: { mobile: DEMO, event: 'mobilelogin' } })).json()) as { code: number; msg: string }
  expect(sent, sent.msg).toMatchObject({ code: 1 })
  const res = await page.request.post('/api/User/mobilelogin', { form: { mobile: DEMO, captcha: await smsCode(DEMO) } })
  const body = (await res.json()) as { code: number; data: { userinfo: Record<string, unknown> & { token: string } } }
  expect(body.code).toBe(1)
  return { userinfo: body.data.userinfo, token: body.data.userinfo.token }
}

/** Every request URL stored in any of the page's caches. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = []
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      for (const req of await cache.keys()) urls.push(req.url)
    }
    return urls
  })
}

/** PNG width and height from the header. */
function pngSize(bytes: Buffer): string {
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`
}

test('is installable, keeps photos but no backend reply, and opens without a network', async ({ page, context, journey }) => {
  test.setTimeout(90_000)
  // manifest: what the platforms need to install the app, with icons that exist at their stated sizes
  const res = await page.request.get('/manifest.webmanifest')
  expect(res.ok()).toBe(true)
  const manifest = (await res.json()) as Manifest
  expect(manifest).toMatchObject({ name: 'Tarnbel找店转店', short_name: 'Tarnbel', display: 'standalone', start_url: './', scope: './' })
  expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i)
  expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/i)
  const sizes = manifest.icons.map((i) => `${i.sizes}:${i.purpose ?? 'any'}`)
  expect(sizes).toEqual(expect.arrayContaining(['192x192:any', '512x512:any', '512x512:maskable']))
  for (const icon of manifest.icons) {
    const img = await page.request.get(`/${icon.src}`)
    expect(img.headers()['content-type']).toContain('image/png')
    expect(pngSize(await img.body())).toBe(icon.sizes)
  }

  // first visit, logged in: the service worker installs and precaches the shell
  const { userinfo, token } = await demoLogin(page, journey.smsCode)
  await journey.openHome({ userinfo: JSON.stringify(userinfo), token, city: '深圳' })
  // `ready` settles as soon as a worker is active, which may still be
  // activating; wait for the state to arrive rather than read it once.
  await page.evaluate(() => navigator.serviceWorker.ready)
  await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state)).toBe('activated')

  // Chromium's own verdict on installability. Its test profiles are off the
  // record, which it always reports; that says nothing about the app.
  const cdp = await context.newCDPSession(page)
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] }
  expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([])
  const { errors } = (await cdp.send('Page.getAppManifest')) as { errors: { message: string; critical: number }[] }
  expect(errors).toEqual([])

  // second start: now under the worker; the home tab's pictures and a listing's
  // photos load through it, and the detail's token-bearing reply goes by it
  await page.reload()
  await expect(page.locator(HOME)).toBeVisible({ timeout: 15_000 })
  expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
  await expect(page.locator(`${HOME} .sp-card__title`).first()).toBeVisible()
  const read = page.waitForResponse((r) => r.url().includes('/api/Shop/read'))
  await page.locator(`${HOME} .sp-card__title`).first().tap()
  const detail = await read
  expect(new URL(detail.url()).searchParams.get('token')).toBe(token)
  await expect(page.locator(SHOPS)).toBeVisible()
  await expect.poll(async () => (await cachedUrls(page)).filter((u) => u.includes('/uploads/')).length).toBeGreaterThan(0)
  const urls = await cachedUrls(page)
  expect(urls.filter((u) => u.includes('/api/') || u.includes('token='))).toEqual([])
  expect(urls.some((u) => /\/index\.html/.test(u))).toBe(true)

  // no network: a fresh start opens the app from the worker; the home tab says it cannot reach the backend
  await context.setOffline(true)
  await page.goto('/')
  expect(page.url()).not.toMatch(/^chrome-error:/)
  await expect(page).toHaveTitle('Tarnbel找店转店')
  await expect(page.locator(HOME)).toBeVisible({ timeout: 15_000 })
  await expect(page.getByText(NETWORK_MESSAGE)).toBeVisible()
  await journey.shot('pwa-offline-home')
  // the artwork comes from the precache: the tab bar's middle button is drawn
  const icon = page.locator('.tab-bar__mid-icon')
  await expect.poll(() => icon.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
  await context.setOffline(false)
})

test('says when a new version has installed, which then waits for the next start', async ({ page, context, journey }) => {
  await journey.openHome({ city: '深圳' })
  await page.evaluate(() => navigator.serviceWorker.ready)
  await page.reload()
  await expect(page.locator(HOME)).toBeVisible({ timeout: 15_000 })
  expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)

  // A new build is deployed: the served worker script changes (the server reads
  // the build folder on every request); the original is put back at the end.
  const script = join(process.env.DIST_DIR ?? 'dist', 'sw.js')
  const original = await readFile(script, 'utf8')
  try {
    await writeFile(script, `${original}\n// next version\n`)
    await page.evaluate(async () => { await (await navigator.serviceWorker.getRegistration())?.update() })
    await expect(page.getByText('新版本已就绪，下次打开时生效')).toBeVisible()
    await journey.shot('pwa-update-ready')
    // the running page keeps the version it started with; the new one waits
    await expect.poll(() => page.evaluate(async () => {
      const reg = await navigator.serviceWorker.getRegistration()
      return `${reg?.waiting?.state}/${reg?.active?.state}`
    })).toBe('installed/activated')

    // next start, every window of the old version closed: the new version has taken over
    await page.close()
    const next = await context.newPage()
    await next.goto('/')
    await expect(next.locator(HOME)).toBeVisible({ timeout: 15_000 })
    await expect.poll(() => next.evaluate(async () => {
      const reg = await navigator.serviceWorker.getRegistration()
      return `${reg?.waiting?.state ?? 'none'}/${reg?.active?.state}/${!!navigator.serviceWorker.controller}`
    })).toBe('none/activated/true')
    await expect(next.getByText('新版本已就绪，下次打开时生效')).toHaveCount(0)
  } finally {
    await writeFile(script, original)
  }
})
