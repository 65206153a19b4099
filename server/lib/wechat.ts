// WeChat login as WeChat's documentation for mobile apps prescribes: the app
// receives an authorisation code from the WeChat app and hands it over; only the
// backend, which holds the app secret, exchanges it at `sns/oauth2/access_token`
// for the user's open id (and union id), and reads the nickname at
// `sns/userinfo`. The account is whichever WeChat's answer names: nothing the
// app asserts about the user's identity is believed.
//
// A development backend without a WeChat app of its own talks to its own
// stand-in of those two endpoints (routes/wechatSandbox.ts) through the same code; only
// the transport differs (in-process requests instead of HTTPS).

export interface WechatApp {
  appId: string
  secret: string
  /** Where `sns/...` lives, ending in "/" (https://api.weixin.qq.com/, or the stand-in's path). */
  apiBase: string
}

/** GETs an address and answers its body read as JSON; rejects when there is no answer or no JSON. */
export type JsonGet = (url: string) => Promise<unknown>

export interface WechatLogin {
  app: WechatApp
  get: JsonGet
  /** The development backend's own stand-in, serving the sandbox's test accounts. */
  sandbox: boolean
}

/** WeChat refused the code (unknown, used, expired, or for another app): the user has to sign in again. */
export class WechatRefusal extends Error {}

export interface WechatGrant {
  openid: string
  unionid: string | null
  accessToken: string
}

export const WECHAT_API = 'https://api.weixin.qq.com/'

/** The WeChat app of WECHAT_APP_ID, WECHAT_APP_SECRET and WECHAT_API_BASE; null when none is set. */
export function wechatAppFromEnv(env: Record<string, string | undefined>): WechatApp | null {
  const appId = env.WECHAT_APP_ID?.trim() ?? ''
  const secret = env.WECHAT_APP_SECRET?.trim() ?? ''
  if (!appId && !secret) return null
  if (!appId || !secret) throw new Error('WeChat login needs both WECHAT_APP_ID and WECHAT_APP_SECRET')
  const base = env.WECHAT_API_BASE?.trim() || WECHAT_API
  let parsed: URL
  try {
    parsed = new URL(base)
  } catch {
    throw new Error(`WECHAT_API_BASE is no address: ${base}`)
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') throw new Error(`WECHAT_API_BASE must be an http(s) address: ${base}`)
  return { appId, secret, apiBase: base.endsWith('/') ? base : `${base}/` }
}

const TIMEOUT_MS = 10_000

/** The HTTPS transport. Failures name no address: the address of the exchange holds the secret. */
export const fetchJson: JsonGet = async (url) => {
  let text: string
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(TIMEOUT_MS) })
    if (!res.ok) throw new Error(`HTTP ${res.status}`)
    // WeChat answers JSON as text/plain.
    text = await res.text()
  } catch (err) {
    throw new Error(`WeChat unreachable (${(err as Error).message})`)
  }
  try {
    return JSON.parse(text) as unknown
  } catch {
    throw new Error('WeChat answered no JSON')
  }
}

function query(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString()
}

function record(answer: unknown): Record<string, unknown> {
  return answer && typeof answer === 'object' && !Array.isArray(answer) ? (answer as Record<string, unknown>) : {}
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '')

/** Exchanges an authorisation code for the user's identity at WeChat. */
export async function exchangeCode(login: WechatLogin, code: string): Promise<WechatGrant> {
  const { app } = login
  const answer = record(await login.get(`${app.apiBase}sns/oauth2/access_token?${query({ appid: app.appId, secret: app.secret, code, grant_type: 'authorization_code' })}`))
  if (answer.errcode !== undefined && answer.errcode !== 0) throw new WechatRefusal(`errcode ${String(answer.errcode)}`)
  const openid = text(answer.openid)
  const accessToken = text(answer.access_token)
  if (!openid || !accessToken || openid.length > 64) throw new Error('WeChat answered no open id')
  const unionid = text(answer.unionid)
  return { openid, unionid: unionid && unionid.length <= 64 ? unionid : null, accessToken }
}

/** The user's WeChat nickname (and union id), or null when WeChat does not tell. */
export async function userProfile(login: WechatLogin, grant: WechatGrant): Promise<{ nickname: string; unionid: string | null } | null> {
  const answer = record(await login.get(`${login.app.apiBase}sns/userinfo?${query({ access_token: grant.accessToken, openid: grant.openid })}`))
  if (answer.errcode !== undefined && answer.errcode !== 0) return null
  // An answer about somebody else is no answer.
  if (text(answer.openid) !== grant.openid) return null
  const unionid = text(answer.unionid)
  return { nickname: text(answer.nickname).trim().slice(0, 30), unionid: unionid && unionid.length <= 64 ? unionid : null }
}
