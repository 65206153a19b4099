import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { InjectOptions, LightMyRequestResponse as InjectResponse } from 'fastify'
import { afterAll, afterEach, beforeAll } from 'vitest'
import { ContractValidator, describeFindings } from '../../scripts/contract/validate'
import type { ApiPath, AppLoginReply, DataOf, ParamsOf } from '../../src/api/contract'
import { buildApp, type BuildOptions, type BuiltApp } from '../app'
import { insertListing } from '../db/listings'
import { SEED_NOW } from '../seed'
import { makeListing } from '../seed/listings'
import { Random } from '../seed/random'

// The server tests' one way to an app: calls typed by the contract, the demo
// logins, and the fixtures that build an app per file or per test.

/**
 * The parameters of a path as the contract names and types them. Any may be
 * left out, since tests also send what is missing to see it refused.
 */
export type ParamsFor<P extends ApiPath> = Partial<ParamsOf<P>>

/** Parameters the contract does not describe: what the app never sends, to see it refused. */
export type LooseParams = Record<string, string | number | undefined>

/**
 * A parsed reply body: the envelope with the contract's data of the path (a
 * refusal's data is null or of the same shape), or, for `Applogin/`, its own form.
 */
export type ReplyBody<P extends ApiPath> = [P] extends ['Applogin/'] ? Partial<AppLoginReply> : { code?: number; msg?: string; data?: DataOf<P> | null }

export interface Reply<P extends ApiPath = ApiPath> {
  status: number
  body: string
  /** The parsed body; `{}` when it is not JSON. */
  json: ReplyBody<P>
}

/** The reply of a call outside the contract: whatever came back. */
export interface LooseReply {
  status: number
  body: string
  json: { code?: number; msg?: string; data?: unknown; [k: string]: unknown }
}

export interface TestApp extends BuiltApp {
  dir: string
  clock: { now: number }
  logs: string[]
  /** GET of a contract path (query string), with `token` and request headers when given. */
  get<P extends ApiPath>(path: P, params?: ParamsFor<P>, token?: string, headers?: Record<string, string>): Promise<Reply<P>>
  /** POST of a contract path (form body), with `token` and request headers when given. */
  post<P extends ApiPath>(path: P, params?: ParamsFor<P>, token?: string, headers?: Record<string, string>): Promise<Reply<P>>
  /** GET of any path with any parameters, for requests the contract does not allow. */
  getUnchecked(path: string, params?: LooseParams, token?: string): Promise<LooseReply>
  /** POST of any path with any parameters, for requests the contract does not allow. */
  postUnchecked(path: string, params?: LooseParams, token?: string): Promise<LooseReply>
  /** Logs a seeded user in through SMS and returns the token. */
  login(mobile: string): Promise<string>
  /** Sends a fresh SMS code to the number and returns it. */
  smsCode(mobile: string): Promise<string>
  /** Proves an unregistered number the way the login does (a right code answered with code 5); gives the code. */
  proveNumber(mobile: string): Promise<string>
  /** Registers a new number after proving it; the fields go to `User/bindinfo`. */
  register(mobile: string, fields?: ParamsFor<'User/bindinfo'>): Promise<Reply<'User/bindinfo'>>
  /**
   * Logs in through the WeChat sandbox as the app does: the sandbox grants a code
   * for the test profile (made first when the open id is no seeded one), and
   * `Applogin/` exchanges it.
   */
  wechatLogin(openId: string, nickName?: string): Promise<AppLoginReply>
  close(): Promise<void>
}

export const CUSTOMER = '13800138000'
export const STAFF = '13900139000'
/** The test clock starts here (the seed's listings are all older). */
export const T0 = Date.UTC(2025, 5, 10, 2, 0, 0)

function encode(params: object): string {
  return Object.entries(params)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')
}

function toReply<R extends { json: unknown }>(res: { statusCode: number; body: string }): R {
  let json = {}
  try {
    json = JSON.parse(res.body) as object
  } catch { /* plain text body */ }
  return { status: res.statusCode, body: res.body, json } as unknown as R
}

let validator: ContractValidator | null = null

/**
 * The reply hook: every reply of a contract path that a test receives through
 * the app's `inject` (the typed calls, the unchecked ones, uploads) is judged
 * against the contract document, and one that the app could not read fails
 * the test there, naming the path and the field. A reply that needs a leniency
 * of the document fails too: the development backend sends the exact types.
 */
function checkRepliesAgainstContract(app: BuiltApp['app']): void {
  const inject = app.inject.bind(app) as (opts: InjectOptions) => Promise<InjectResponse>
  const judged = async (opts: InjectOptions): Promise<InjectResponse> => {
    const res = await inject(opts)
    const target = opts.url ?? opts.path
    if (typeof target !== 'string') return res
    const url = new URL(target, 'http://t')
    const method = String(opts.method ?? 'GET').toLowerCase()
    if (!url.pathname.startsWith('/api/') || (method !== 'get' && method !== 'post')) return res
    validator ??= new ContractValidator()
    let sent: string
    try {
      sent = decodeURIComponent(url.pathname.slice('/api/'.length))
    } catch {
      return res // a path that does not decode is no contract path
    }
    const verdict = validator.judge({ path: sent, method, status: res.statusCode, contentType: String(res.headers['content-type'] ?? ''), body: res.body })
    const wrong = verdict ? [...verdict.differences, ...verdict.warnings] : []
    if (verdict && wrong.length) {
      throw new Error(
        `The reply of ${method.toUpperCase()} /api/${sent} does not fit the contract (docs/openapi.json):\n` +
          describeFindings(verdict.path, wrong).map((l) => `  ${l}`).join('\n') +
          `\nFix the handler's reply, or the type in src/api/contract.ts if the app really reads it (then npm run contract:doc).\nThe body: ${res.body.slice(0, 300)}`,
      )
    }
    return res
  }
  // Only the promise form is checked; the callback and chained forms are no test's.
  const original = app.inject
  app.inject = ((opts?: unknown, cb?: unknown) =>
    opts && typeof opts === 'object' && cb === undefined ? judged(opts as InjectOptions) : (original as (...a: unknown[]) => unknown).call(app, opts, cb)) as typeof app.inject
}

export async function testApp(opts: Partial<BuildOptions> = {}): Promise<TestApp> {
  const dir = mkdtempSync(join(tmpdir(), 'tarnbel-test-'))
  const clock = { now: T0 }
  const logs: string[] = []
  // Like the browser journeys, tests log in from one address many times an hour:
  // the per-client and service-wide SMS limits are lifted unless a test sets them.
  const built = await buildApp({
    dbPath: join(dir, 'db.sqlite'),
    uploadsDir: join(dir, 'uploads'),
    devRoutes: true,
    now: () => clock.now,
    log: (l) => logs.push(l),
    smsGateway: null,
    smsClientLimit: 100_000,
    smsGlobalLimit: 100_000,
    ...opts,
  })
  checkRepliesAgainstContract(built.app)
  const getAny = async (path: string, params: object, token?: string, headers: Record<string, string> = {}) => {
    const qs = encode(token === undefined ? params : { ...params, token })
    return built.app.inject({ method: 'GET', url: `/api/${path}${qs ? `?${qs}` : ''}`, headers })
  }
  const postAny = async (path: string, params: object, token?: string, headers: Record<string, string> = {}) =>
    built.app.inject({
      method: 'POST',
      url: `/api/${path}`,
      headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
      payload: encode(token === undefined ? params : { ...params, token }),
    })
  const t: TestApp = {
    ...built,
    dir,
    clock,
    logs,
    get: async <P extends ApiPath>(path: P, params: ParamsFor<P> = {}, token?: string, headers?: Record<string, string>) => toReply<Reply<P>>(await getAny(path, params, token, headers)),
    post: async <P extends ApiPath>(path: P, params: ParamsFor<P> = {}, token?: string, headers?: Record<string, string>) => toReply<Reply<P>>(await postAny(path, params, token, headers)),
    getUnchecked: async (path, params = {}, token) => toReply<LooseReply>(await getAny(path, params, token)),
    postUnchecked: async (path, params = {}, token) => toReply<LooseReply>(await postAny(path, params, token)),
    async login(mobile) {
      const res = await t.get('User/mobilelogin', { mobile, captcha: await t.smsCode(mobile) })
      const token = res.json.data?.userinfo.token
      if (!token) throw new Error(`User/mobilelogin: ${res.body}`)
      return token
    },
    async smsCode(mobile) {
      clock.now += 61_000
      const sent = await t.get('Sms/send', { mobile, event: 'mobilelogin' })
      if (sent.json.code !== 1) throw new Error(`Sms/send: ${sent.body}`)
      return built.ctx.lastSms.get(mobile)!.code
    },
    async proveNumber(mobile) {
      const captcha = await t.smsCode(mobile)
      const res = await t.get('User/mobilelogin', { mobile, captcha })
      if (res.json.code !== 5) throw new Error(`User/mobilelogin: ${res.body}`)
      return captcha
    },
    async register(mobile, fields = {}) {
      const captcha = await t.proveNumber(mobile)
      return t.post('User/bindinfo', { mobile, type: 1, captcha, ...fields })
    },
    async wechatLogin(openId, nickName = '微信昵称') {
      built.db.prepare("INSERT OR IGNORE INTO wechat_profiles (openid, unionid, nickname, avatar) VALUES (?, ?, ?, '/assets/img/avatar.png')").run(openId, `u-${openId}`, nickName)
      const granted = await built.app.inject({ method: 'POST', url: '/dev/wechat/authorize', payload: { openId } })
      const code = (JSON.parse(granted.body) as { data?: { code?: string } | null }).data?.code
      if (!code) throw new Error(`/dev/wechat/authorize: ${granted.body}`)
      const res = await t.post('Applogin/', { nickName, headImgUrl: 'https://example.invalid/a.png', openId, unionId: `u-${openId}`, code })
      return res.json as AppLoginReply
    },
    async close() {
      await built.app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
  return t
}

/** Money of a user straight from the table, in fen. */
export function money(t: TestApp, mobile: string): { coin: number; bonus: number } {
  return t.db.prepare('SELECT coin, bonus FROM users WHERE mobile = ?').get(mobile) as { coin: number; bonus: number }
}

export function userId(t: TestApp, mobile: string): number {
  return (t.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id
}

/** A listing id matching a condition (a fixed SQL snippet written by the test). */
export function listingWhere(t: TestApp, where: string, ...args: unknown[]): number {
  const row = t.db.prepare(`SELECT id FROM listings WHERE ${where} ORDER BY id LIMIT 1`).get(...args) as { id: number } | undefined
  if (!row) throw new Error(`no listing where ${where}`)
  return row.id
}

/**
 * Adds `n` listings of the demo data's mix (most in the four big cities, both
 * kinds) owned by the seeded accounts, for tests of lists at a few thousand listings.
 */
export function addListings(t: Pick<TestApp, 'db' | 'ctx'>, n: number, seed = 3): void {
  const rng = new Random(seed)
  const cities = [...t.ctx.tax.districtsByCity.keys()]
  const owners = (t.db.prepare('SELECT id FROM users ORDER BY id').pluck().all() as number[])
  t.db.transaction(() => {
    for (let i = 0; i < n; i++) {
      const city = rng.chance(0.5) ? rng.pick(['深圳', '广州', '北京', '上海']) : rng.pick(cities)
      insertListing(t.db, t.ctx.tax, makeListing(rng, t.ctx.tax, { city, type: rng.chance(0.65) ? 1 : 2, owner: rng.pick(owners), photos: [], now: SEED_NOW }))
    }
  })()
}

export function setMoney(t: TestApp, mobile: string, coin: number, bonus = 0): void {
  t.db.prepare('UPDATE users SET coin = ?, bonus = ? WHERE mobile = ?').run(coin, bonus, mobile)
}

/** A multipart body with one file part and form fields. */
export function multipart(fields: Record<string, string>, file?: { name: string; filename: string; content: Buffer; type?: string }) {
  const boundary = '----tarnbel' + Math.random().toString(16).slice(2)
  const parts: Buffer[] = []
  for (const [k, v] of Object.entries(fields)) parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  if (file) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${file.name}"; filename="${file.filename}"\r\nContent-Type: ${file.type ?? 'application/octet-stream'}\r\n\r\n`))
    parts.push(file.content, Buffer.from('\r\n'))
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** An app that a test file shares, with the tokens of the numbers its fixture logged in. */
export interface SharedApp extends TestApp {
  /** The token of a number that `login` named. */
  token(mobile: string): string
}

/**
 * The app of a test file: built before the file's first test, with each number
 * of `login` logged in through SMS, and closed after its last test. Call it at
 * the top of the file, before the file's own `beforeAll`, which then finds it built.
 */
export function sharedApp(opts: { login?: string[]; build?: Partial<BuildOptions> } = {}): SharedApp {
  let built: TestApp | null = null
  const tokens = new Map<string, string>()
  beforeAll(async () => {
    built = await testApp(opts.build)
    for (const mobile of opts.login ?? []) tokens.set(mobile, await built.login(mobile))
  })
  afterAll(async () => {
    await built?.close()
    built = null
  })
  const live = (): TestApp => {
    if (!built) throw new Error('the shared app exists only while the tests of its file run')
    return built
  }
  return {
    get app() { return live().app },
    get ctx() { return live().ctx },
    get db() { return live().db },
    get dir() { return live().dir },
    get clock() { return live().clock },
    get logs() { return live().logs },
    get: (path, params, token, headers) => live().get(path, params, token, headers),
    post: (path, params, token, headers) => live().post(path, params, token, headers),
    getUnchecked: (path, params, token) => live().getUnchecked(path, params, token),
    postUnchecked: (path, params, token) => live().postUnchecked(path, params, token),
    login: (mobile) => live().login(mobile),
    smsCode: (mobile) => live().smsCode(mobile),
    proveNumber: (mobile) => live().proveNumber(mobile),
    register: (mobile, fields) => live().register(mobile, fields),
    wechatLogin: (openId, nickName) => live().wechatLogin(openId, nickName),
    close: () => live().close(),
    token(mobile) {
      const token = tokens.get(mobile)
      if (token === undefined) throw new Error(`${mobile} is not among the numbers the shared app logged in`)
      return token
    },
  }
}

/**
 * For files whose tests each want an app of their own (other settings, a
 * database of their own): opens one, closed after the test that opened it.
 */
export function appPerTest(): (opts?: Partial<BuildOptions>) => Promise<TestApp> {
  let opened: TestApp[] = []
  afterEach(async () => {
    await Promise.all(opened.map((a) => a.close()))
    opened = []
  })
  return async (opts) => {
    const t = await testApp(opts)
    opened.push(t)
    return t
  }
}
