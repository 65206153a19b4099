import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { ApiPath, AppLoginReply } from '../../src/api/contract'
import { buildApp, type BuildOptions, type BuiltApp } from '../app'

export type Params = Record<string, string | number | undefined>

export interface Reply {
  status: number
  body: string
  /** The parsed body; `{}` when it is not JSON. */
  json: { code?: unknown; msg?: string; data?: unknown; [k: string]: unknown }
}

export interface TestApp extends BuiltApp {
  dir: string
  clock: { now: number }
  logs: string[]
  get(path: ApiPath | string, params?: Params, token?: string): Promise<Reply>
  post(path: ApiPath | string, params?: Params, token?: string): Promise<Reply>
  /** Logs a seeded user in through SMS and returns the token. */
  login(mobile: string): Promise<string>
  /** Sends a fresh SMS code to the number and returns it. */
  smsCode(mobile: string): Promise<string>
  /** Proves an unregistered number the way the login does (a right code answered with code 5); gives the code. */
  proveNumber(mobile: string): Promise<string>
  /** Registers a new number after proving it; the fields go to `User/bindinfo`. */
  register(mobile: string, fields?: Params): Promise<Reply>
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

function encode(params: Params): string {
  return Object.entries(params)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')
}

function toReply(res: { statusCode: number; body: string }): Reply {
  let json: Reply['json'] = {}
  try {
    json = JSON.parse(res.body) as Reply['json']
  } catch { /* plain text body */ }
  return { status: res.statusCode, body: res.body, json }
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
  const t: TestApp = {
    ...built,
    dir,
    clock,
    logs,
    async get(path, params = {}, token) {
      const qs = encode(token === undefined ? params : { ...params, token })
      return toReply(await built.app.inject({ method: 'GET', url: `/api/${path}${qs ? `?${qs}` : ''}` }))
    },
    async post(path, params = {}, token) {
      return toReply(
        await built.app.inject({
          method: 'POST',
          url: `/api/${path}`,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: encode(token === undefined ? params : { ...params, token }),
        }),
      )
    },
    async login(mobile) {
      clock.now += 61_000
      const sent = await t.get('Sms/send', { mobile, event: 'mobilelogin' })
      if (sent.json.code !== 1) throw new Error(`Sms/send: ${sent.body}`)
      const code = built.ctx.lastSms.get(mobile)!.code
      const res = await t.get('User/mobilelogin', { mobile, captcha: code })
      const info = (res.json.data as { userinfo?: { token?: string } } | null)?.userinfo
      if (!info?.token) throw new Error(`User/mobilelogin: ${res.body}`)
      return info.token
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
      return res.json as unknown as AppLoginReply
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
