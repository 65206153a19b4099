// Steps and look-ups that many journeys take the same way: the screens by their
// route, the backend asked directly, the app's local store, opening a route as a
// link does, and logging in on the login screen with the SMS code.
import { expect, type Page } from '@playwright/test'
import type { Journey } from './fixtures'
import type { Envelope } from '../src/api/contract'
import { BUNDLED_VERSIONS } from '../src/lib/documentVersions'

/** The stored agreement to the documents this build carries: a later run that passes the guide by itself. */
export const AGREED = {
  ustatus: 'true',
  'consent.policy': BUNDLED_VERSIONS.policy,
  'consent.terms': BUNDLED_VERSIONS.terms,
  'consent.at': '2027-01-01T08:00:00.000Z',
}

/** The agreement prompt over the guide (or over a page in browse mode). */
export const PROMPT = '[role="dialog"].consent__box'

/** Agrees on the prompt a first run opens over the guide, and waits for the home tab. */
export async function agreeOnGuide(page: Page): Promise<void> {
  const prompt = page.locator(PROMPT)
  await expect(prompt).toBeVisible()
  await prompt.getByRole('button', { name: '同意', exact: true }).tap()
  await expect(page.locator(shownPage('pages/index/index'))).toBeVisible()
}
import { TAP_HOLD_MS } from '../src/platform/navigation/tapGuard'

/** The seeded demo user's number. */
export const DEMO = '13800138000'

/** The screen of a route (the stack keeps the screens below the top one in the page). */
export const pageAt = (route: string) => `section.page[data-route="${route}"]`
/** A page that is showing: a tab built ahead behind the guide is hidden from assistive tech until it shows. */
export const shownPage = (route: string) => `${pageAt(route)}:not([aria-hidden="true"])`
/** The showing pages the publishing, draft and appearance journeys walk through. */
export const SHOWN = {
  home: shownPage('pages/index/index'),
  transfer: shownPage('pages/transfer/index'),
  release: shownPage('pages/release/index'),
  shopz: shownPage('components/release/shopz'),
  fabu: shownPage('components/release/fabu'),
  zr: shownPage('components/release/zr'),
  shops: shownPage('components/detalis/shops'),
  my: shownPage('pages/my/index'),
}

export const HOME = pageAt('pages/index/index')
export const MY = pageAt('pages/my/index')
export const LOGIN = pageAt('components/my/logoin')
export const REG = pageAt('components/my/reg')
export const SHOPS = pageAt('components/detalis/shops')
export const SEARCH = pageAt('components/detalis/search')

/** The reply every backend call wraps its data in (the contract's own type). */
export type { Envelope }

export type Params = Record<string, string | number>

/** The filter bar with nothing chosen, as the list screens send it. */
export const NO_FILTER = { county_id: 0, jiedao_id: 0, operation: 0, currently_operating: 0, area: 0 }

/** A GET of the backend's `/api/<path>` with the given query; the reply as it came. */
export async function api<T = unknown>(page: Page, path: string, params: Params = {}): Promise<Envelope<T>> {
  return (await get(page, path, params)).json()
}

function get(page: Page, path: string, params: Params) {
  const qs = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))
  return page.request.get(`/api/${path}?${qs}`)
}

/**
 * The data of a backend call that must succeed (code 1); with `httpOk` the
 * HTTP status must be a success as well.
 */
export async function apiData<T>(page: Page, path: string, params: Params = {}, { httpOk = false } = {}): Promise<T> {
  const res = await get(page, path, params)
  if (httpOk) expect(res.ok()).toBe(true)
  const body = (await res.json()) as Envelope<T>
  expect(body.code).toBe(1)
  return body.data
}

/** A value of the app's local store, by the key the app names it. */
export function stored(page: Page, key: string) {
  return page.evaluate((k) => localStorage.getItem(`tarnbel.${k}`), key)
}

/** The login record the app keeps (empty when nobody is logged in). */
export async function storedUser<T = { id?: number; token?: string }>(page: Page): Promise<T> {
  return JSON.parse((await stored(page, 'userinfo')) ?? '{}') as T
}

/** Opens a route as a link would: a fresh start that passes the guide and opens it above the home tab. */
export async function openLink(page: Page, route: string, root: string) {
  await page.goto('about:blank')
  await page.goto(`/#/${route}`)
  await expect(page.locator(root)).toBeVisible({ timeout: 15_000 })
}

/** On the login screen: the number, then 获取验证码; resolves once the code has been sent. */
export async function requestCode(page: Page, mobile: string) {
  const login = page.locator(LOGIN)
  await login.getByPlaceholder('请输入手机号').fill(mobile)
  await login.getByPlaceholder('请输入验证码').focus()
  const sent = page.waitForResponse((r) => r.url().includes('/api/Sms/send'))
  await login.getByRole('button', { name: '获取验证码' }).tap()
  await sent
}

/** The SMS login on the login screen; resolves with the code of the login's reply. */
export async function smsLogin(page: Page, mobile: string, smsCode: (m: string) => Promise<string>): Promise<number> {
  await requestCode(page, mobile)
  const login = page.locator(LOGIN)
  await login.getByPlaceholder('请输入验证码').fill(await smsCode(mobile))
  const answered = page.waitForResponse((r) => r.url().includes('/api/User/mobilelogin'))
  await login.getByRole('button', { name: '登录', exact: true }).tap()
  return ((await (await answered).json()) as { code: number }).code
}

/**
 * Logs the demo user in through the login screen, past the guide in 深圳, and
 * waits for the home tab. Resolves with the login reply's code and the record
 * the app stored.
 */
export async function logInDemo(page: Page, journey: Pick<Journey, 'seedStorage' | 'smsCode'>): Promise<{ code: number; user: { id?: number; token?: string } }> {
  await journey.seedStorage({ ...AGREED, city: '深圳' })
  await openLink(page, 'components/my/logoin', LOGIN)
  const code = await smsLogin(page, DEMO, journey.smsCode)
  await expect(page.locator(HOME)).toBeVisible()
  return { code, user: await storedUser(page) }
}

/**
 * Waits as a user does before tapping what has just opened at the spot of the
 * last tap: a box that opens under the finger takes no tap there for a moment
 * (the second tap of a double tap), which a journey's instant taps would hit.
 */
export async function pastTapHold(page: Page) {
  await page.waitForTimeout(TAP_HOLD_MS + 50)
}
