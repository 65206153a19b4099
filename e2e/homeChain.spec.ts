// On a slow phone network the start asks for the home's own chain first: the
// entry, the guide, the code that starts the home's calls, the home's own
// files and pictures, the check of the two documents' versions, the position
// lookup, and then `Index/index`. Nothing
// else goes before it, and nothing is fetched ahead for the other tabs at all.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { test, expect, SHENZHEN } from './fixtures'
import { AGREED, HOME } from './helpers'

type Manifest = Record<string, { file: string; name?: string; css?: string[]; imports?: string[]; isEntry?: boolean }>

const DIST = process.env.DIST_DIR ?? 'dist'
const manifest = JSON.parse(readFileSync(join(DIST, '.vite/manifest.json'), 'utf8')) as Manifest

/** The files a source loads with it: its chunk, its styles and its static imports', over and over. */
function filesOf(keys: string[]): Set<string> {
  const files = new Set<string>()
  const seen = new Set<string>()
  const visit = (key: string) => {
    const e = manifest[key]
    if (!e || seen.has(key)) return
    seen.add(key)
    files.add(`/${e.file}`)
    for (const css of e.css ?? []) files.add(`/${css}`)
    for (const dep of e.imports ?? []) visit(dep)
  }
  keys.forEach(visit)
  return files
}

const entry = Object.keys(manifest).filter((k) => manifest[k].isEntry)
/** The chain that the guide starts is a chunk of its own, named in the build's chunk plan. */
const CHAIN = Object.keys(manifest).find((k) => manifest[k].name === 'home-chain') ?? 'src/app/homePrefetch.ts'
const HOME_CHAIN = filesOf([...entry, 'src/pages/index/guide.vue', CHAIN, 'src/pages/index/index.vue'])
/** The other tabs' own code (what they share with the dialogs or the photo plumbing loads after the home anyway). */
const OTHER_TABS = ['src/pages/transfer/index.vue', 'src/pages/shopsearch/index.vue', 'src/pages/my/index.vue', 'src/pages/release/index.vue'].map((k) => `/${manifest[k].file}`)

/**
 * The page, the app's own pictures (not its icon font), the web app's manifest, the documents a
 * later start checks before anything else, the position lookup and the home's other call.
 */
const alsoAllowed = (path: string) =>
  path === '/' || path === '/index.html' || path === '/manifest.webmanifest' || path.startsWith('/static/img/') || path === '/dev/geocode' ||
  /^\/api\/index\/jtshop$/i.test(path) || /^\/api\/About\/aboutSelect$/.test(path)

test('on a slow connection only the home\'s chain goes before Index/index, and no other tab is fetched ahead', async ({ page, context }) => {
  expect(OTHER_TABS.length).toBeGreaterThan(0)
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(SHENZHEN)
  await context.addInitScript((agreed) => {
    for (const [k, v] of Object.entries(agreed)) localStorage.setItem(`tarnbel.${k}`, v)
    Object.defineProperty(navigator, 'connection', { configurable: true, value: { effectiveType: '3g', saveData: false, addEventListener() {}, removeEventListener() {} } })
  }, AGREED)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 400, downloadThroughput: 50 * 1024, uploadThroughput: 50 * 1024 })
  const requested: string[] = []
  page.on('request', (r) => requested.push(new URL(r.url()).pathname))

  await page.goto('/')
  await expect(page.locator(`${HOME}:not([aria-hidden]) .home__banner-img`).first()).toBeVisible({ timeout: 40_000 })
  await expect(page.locator(`${HOME}:not([aria-hidden]) .sp-card`).first()).toBeVisible()

  const call = requested.findIndex((p) => /^\/api\/Index\/index$/i.test(p))
  expect(call).toBeGreaterThan(0)
  const before = requested.slice(0, call)
  expect(before.filter((p) => !HOME_CHAIN.has(p) && !alsoAllowed(p))).toEqual([])
  // The chain itself was asked for: the guide's and the home's own code.
  expect(before).toEqual(expect.arrayContaining([`/${manifest['src/pages/index/guide.vue'].file}`, `/${manifest[CHAIN].file}`]))

  // Well after the home has shown, still nothing of the other tabs.
  await page.waitForTimeout(8000)
  expect(requested.filter((p) => OTHER_TABS.includes(p))).toEqual([])
})
