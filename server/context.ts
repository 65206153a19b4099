import type { FastifyRequest } from 'fastify'
import type { Statement } from 'better-sqlite3'
import type { DB } from './db/open'
import type { Taxonomy } from './lib/taxonomy'
import type { Params } from './lib/params'
import type { SmsProvider } from './lib/sms'
import type { WechatLogin } from './lib/wechat'

export interface ServerConfig {
  /** Fee in fen for publishing a listing; 0 = free. */
  publishFee: number
  /** Test-only routes such as /dev/sms/last. */
  devRoutes: boolean
  tokenTtlMs: number
  smsTtlMs: number
  smsIntervalMs: number
  /** Most SMS codes one number may be sent in 24 hours. */
  smsDailyLimit: number
  /** Most SMS codes one client (address, or IPv6 /64) may have sent in an hour, whatever the numbers. */
  smsClientLimit: number
  /** Most SMS codes the whole service sends in an hour. */
  smsGlobalLimit: number
  /** Most bytes one account may upload in 24 hours (UPLOAD_DAILY_MB). */
  uploadDailyBytes: number
  /** Console output of the service (SMS codes, start-up); tests pass a quiet one. */
  log: (line: string) => void
}

export interface AppContext {
  db: DB
  tax: Taxonomy
  sql: (text: string) => Statement
  cfg: ServerConfig
  now: () => number
  uploadsDir: string
  /** Last SMS code per number, kept only by the console sandbox for the test route. */
  lastSms: Map<string, { code: string; expiresAt: number }>
  /** Where SMS codes go; null when this backend has no way to send them. */
  sms: SmsProvider | null
  /** The WeChat app whose authorisation codes log users in; null: WeChat login is not offered. */
  wechat: WechatLogin | null
}

export interface UserDb {
  id: number
  mobile: string | null
  nickname: string
  avatar: string
  iskefu: number
  coin: number
  bonus: number
  openid: string | null
  referrer_id: number | null
  city_name: string
  profile: string
  created_at: number
  /** 1: the operator disabled the account (no login). */
  disabled: number
}

/** One API call: parameters, the caller's token and the user it stands for. */
export interface Call {
  ctx: AppContext
  p: Params
  req: FastifyRequest
  token: string
  /** The logged-in user, or null for a missing or unknown token. */
  user(): UserDb | null
  /** The logged-in user; a missing or unknown token ends the call with code 401. */
  need(): UserDb
}
