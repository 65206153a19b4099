import Fastify, { LogController, type FastifyInstance, type FastifyReply } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import compress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import { existsSync, mkdirSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import type { Duplex } from 'node:stream'
import type { AppContext, ServerConfig } from './context'
import { SERVER_DIR } from './paths'
import { endExpiredPromotions } from './db/listings'
import { openDb, statementCache, type DB } from './db/open'
import { loadTaxonomy } from './db/taxonomy'
import { fastifyLogger, logSettingsFromEnv, registerAccessLog, type LogSettings } from './lib/accessLog'
import { appFileCacheControl, UPLOAD_CACHE_CONTROL } from './lib/cachePolicy'
import { allowedOriginsFromEnv, registerFetchMetadataPolicy } from './lib/fetchMetadata'
import { registerHealth } from './lib/health'
import { confinedTo, uncompressedRanges } from './lib/staticFiles'
import { dailyUploadBytesFromEnv, keepDaysFromEnv, scheduleUploadSweep } from './lib/uploadSweep'
import { registerWriteLimits, writeLimitScaleFromEnv } from './lib/writeLimits'
import { closeDatabase } from './lib/shutdown'
import { MINUTE, DAY } from './lib/time'
import { mountApi, Router } from './router'
import { seedDatabase } from './seed'
import { registerRoutes } from './routes'
import { registerDevRoutes } from './routes/dev'
import { registerContractDocument } from './routes/openapi'
import { registerPaymentNotify } from './routes/pay'
import { handleUpload, MAX_UPLOAD_BYTES } from './routes/upload'
import { registerRenditions } from './lib/renditions'
import { consoleSandbox, httpGateway, smsGatewayFromEnv, type SmsGateway } from './lib/sms'
import { fetchJson, wechatAppFromEnv, type WechatApp } from './lib/wechat'
import { registerWechatSandbox, sandboxWechatApp } from './routes/wechatSandbox'
import { registerConsole } from './admin'

export interface BuildOptions {
  dbPath: string
  uploadsDir: string
  /** The built app, served at "/" when present. */
  distDir?: string
  /** Where the pictures made at the size screens show them are kept (default: RENDITIONS_DIR, else `renditions` beside the uploads folder). */
  renditionsDir?: string
  /** Where the seed finds its demo photos. */
  photosDir?: string
  /** Seed an empty database (default true). */
  seed?: boolean
  /** Seed the demo marketplace into a database without accounts (default: with development routes, or SEED_DEMO=1). */
  seedDemo?: boolean
  /** Publishing fee in yuan (default: PUBLISH_FEE or 0). */
  publishFee?: number
  devRoutes?: boolean
  /** The SMS gateway (default: SMS_GATEWAY_URL); null: none, so the console sandbox or nothing. */
  smsGateway?: SmsGateway | null
  /** Hourly SMS limits per client and for the whole service (default: SMS_CLIENT_LIMIT, SMS_GLOBAL_LIMIT). */
  smsClientLimit?: number
  smsGlobalLimit?: number
  /** Addresses (or CIDR ranges) of the proxies whose X-Forwarded-For is believed (default: TRUST_PROXY). */
  trustProxy?: string[]
  /** The WeChat app for login (default: WECHAT_APP_ID, WECHAT_APP_SECRET, WECHAT_API_BASE); null: none. */
  wechat?: WechatApp | null
  /** JSON logs (pino) at a level, to stdout or a stream; null: none (default: LOG_LEVEL, or info in production). */
  logger?: LogSettings | null
  /** Origins besides the native shells' whose pages may call /api/ cross-site (default: ALLOWED_ORIGINS). */
  allowedOrigins?: string[]
  /** Megabytes one account may upload a day (default: UPLOAD_DAILY_MB, else 200). */
  uploadDailyMb?: number
  /** Days an upload nothing names is kept (default: UPLOAD_KEEP_DAYS, else 30). */
  uploadKeepDays?: number
  /** A factor on the hourly limits of the listed writes (default: WRITE_LIMIT_SCALE, else 1). */
  writeLimitScale?: number
  /** Clock, for tests of expiry. */
  now?: () => number
  log?: (line: string) => void
  /** Distribution-service identity the stand-in expects (defaults match the app's settings). */
  appId?: string
  apiToken?: string
}

export interface BuiltApp {
  app: FastifyInstance
  ctx: AppContext
  db: DB
}

const ASSETS_DIR = join(SERVER_DIR, 'assets')

export function devRoutesWanted(): boolean {
  return process.env.DEV_ROUTES === '1' || process.env.NODE_ENV !== 'production'
}

/** A deployment starts with an empty marketplace; the demo comes with development routes or when SEED_DEMO=1 asks. */
export function demoWanted(devRoutes: boolean): boolean {
  return devRoutes || process.env.SEED_DEMO === '1'
}

function feeFromEnv(): number {
  const v = Number(process.env.PUBLISH_FEE ?? 0)
  return Number.isFinite(v) && v > 0 ? Math.round(v * 100) : 0
}

// Browser journeys log the same demo number in several times within a minute;
// they shorten the resend interval with SMS_INTERVAL_MS.
function smsIntervalFromEnv(): number {
  const v = Number(process.env.SMS_INTERVAL_MS)
  return process.env.SMS_INTERVAL_MS !== undefined && Number.isFinite(v) && v >= 0 ? v : MINUTE
}

// Every journey of a run logs the demo numbers in; SMS_DAILY_LIMIT lifts the daily cap for them.
function smsDailyLimitFromEnv(): number {
  const v = Number(process.env.SMS_DAILY_LIMIT)
  return Number.isInteger(v) && v > 0 ? v : 10
}

function positiveIntFromEnv(name: string, fallback: number): number {
  const v = Number(process.env[name])
  return Number.isInteger(v) && v > 0 ? v : fallback
}

/** TRUST_PROXY: the proxies in front of this backend, comma-separated addresses or CIDR ranges. */
function trustedProxiesFromEnv(): string[] {
  return (process.env.TRUST_PROXY ?? '').split(',').map((s) => s.trim()).filter(Boolean)
}

function envelope(msg: string) {
  return { code: 0, msg, data: null }
}

/**
 * Requests that Node's parser rejects before any route sees them (a request line
 * that is not encoded, headers or a query over the size limit, a request that
 * takes too long) still get an envelope, written straight to the socket.
 */
function answerClientError(err: Error & { code?: string }, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy()
    return
  }
  const [status, reason, msg] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', '请求头或地址太长']
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', '请求超时，请稍后再试']
        : [400, 'Bad Request', '请求格式错误']
  const body = JSON.stringify(envelope(msg))
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`)
}

export async function buildApp(opts: BuildOptions): Promise<BuiltApp> {
  const uploadsDir = resolve(opts.uploadsDir)
  mkdirSync(uploadsDir, { recursive: true })
  const db = openDb(opts.dbPath)
  const devRoutes = opts.devRoutes ?? devRoutesWanted()
  if (opts.seed !== false) seedDatabase(db, { uploadsDir, photosDir: opts.photosDir, demo: opts.seedDemo ?? demoWanted(devRoutes), wechatSandbox: devRoutes })

  // Console lines join the JSON log once there is one.
  let writeLine = (line: string) => console.log(line)
  const cfg: ServerConfig = {
    publishFee: opts.publishFee !== undefined ? Math.round(opts.publishFee * 100) : feeFromEnv(),
    devRoutes,
    tokenTtlMs: 30 * DAY,
    smsTtlMs: 5 * MINUTE,
    smsIntervalMs: smsIntervalFromEnv(),
    smsDailyLimit: smsDailyLimitFromEnv(),
    smsClientLimit: opts.smsClientLimit ?? positiveIntFromEnv('SMS_CLIENT_LIMIT', 20),
    smsGlobalLimit: opts.smsGlobalLimit ?? positiveIntFromEnv('SMS_GLOBAL_LIMIT', 1000),
    uploadDailyBytes: opts.uploadDailyMb !== undefined ? Math.round(opts.uploadDailyMb * 1024 * 1024) : dailyUploadBytesFromEnv(process.env),
    log: opts.log ?? ((line) => writeLine(line)),
  }
  const ctx: AppContext = {
    db,
    tax: loadTaxonomy(db),
    sql: statementCache(db),
    cfg,
    now: opts.now ?? Date.now,
    uploadsDir,
    lastSms: new Map(),
    sms: null,
    wechat: null,
  }
  // A configured gateway wins in every mode; the console stands in only with development routes.
  const gateway = opts.smsGateway !== undefined ? opts.smsGateway : smsGatewayFromEnv(process.env)
  if (gateway) ctx.sms = httpGateway(gateway)
  else if (devRoutes) ctx.sms = consoleSandbox(cfg.log, (mobile, code) => ctx.lastSms.set(mobile, { code, expiresAt: ctx.now() + cfg.smsTtlMs }))
  const trustedProxies = opts.trustProxy ?? trustedProxiesFromEnv()

  const logSettings = opts.logger !== undefined ? opts.logger : logSettingsFromEnv(process.env)
  const app = Fastify({
    logger: fastifyLogger(logSettings),
    // registerAccessLog writes one line per request instead of Fastify's two.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    // The client address (SMS limits) is the socket's, unless the socket is a proxy named in TRUST_PROXY.
    trustProxy: trustedProxies.length ? trustedProxies : false,
    // A path that does not decode is answered like any other refusal.
    frameworkErrors: (_err, _req, reply) => {
      void (reply as unknown as FastifyReply).status(400).type('application/json; charset=utf-8').send(envelope('请求格式错误'))
    },
    clientErrorHandler: answerClientError,
  })
  if (logSettings) writeLine = (line) => app.log.info(line)
  registerAccessLog(app)
  registerHealth(app, db)
  registerFetchMetadataPolicy(app, opts.allowedOrigins ? [...allowedOriginsFromEnv({}), ...opts.allowedOrigins] : allowedOriginsFromEnv(process.env))
  await app.register(formbody)
  await registerWriteLimits(app, ctx, opts.writeLimitScale ?? writeLimitScaleFromEnv(process.env))
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 4096 } })

  // Failures never show internals: the caller gets an envelope with a Chinese message.
  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    // A lock held elsewhere (see BUSY_TIMEOUT_MS) is a passing state, not a fault.
    const busy = err.code === 'SQLITE_BUSY' || err.code === 'SQLITE_LOCKED'
    const status = busy ? 503 : err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500
    let msg = '服务器繁忙，请稍后再试'
    if (err.code === 'FST_REQ_FILE_TOO_LARGE' || err.code === 'FST_PARTS_LIMIT' || err.code === 'FST_FILES_LIMIT') msg = '上传失败：每次一张图片，不能超过10MB'
    else if (status === 413) msg = '请求内容太大'
    else if (status === 403 || status === 404) msg = '页面不存在'
    else if (status === 415) msg = '请求格式不支持'
    else if (status < 500) msg = '请求格式错误'
    if (status >= 500) {
      if (logSettings) req.log.error({ err, path: req.url.split('?')[0] }, 'request failed')
      else cfg.log(`[错误] ${req.method} ${req.url.split('?')[0]}: ${err.message}`)
    }
    return reply.status(status).type('application/json; charset=utf-8').send({ code: 0, msg, data: null })
  })
  app.setNotFoundHandler((req, reply) => reply.status(404).type('application/json; charset=utf-8').send({ code: 0, msg: '页面不存在', data: null }))

  // Pins and featuring run out with the plan that paid for them; sweep at most once a minute.
  let lastSweep = 0
  const sweep = () => {
    const now = ctx.now()
    if (now - lastSweep < MINUTE) return
    lastSweep = now
    endExpiredPromotions(ctx, now)
  }

  // Phones running the native shell call from their own origin; no cookies are used
  // (the token travels as a parameter), so any origin may read the replies.
  app.addHook('onSend', async (req, reply) => {
    if (/^\/(api|uploads|assets)\//.test(req.url)) reply.header('access-control-allow-origin', '*')
  })

  // A configured WeChat app wins in every mode; with development routes the
  // backend's own stand-in of WeChat's API serves the sandbox's test accounts.
  const wechatSandbox = sandboxWechatApp()
  const wechatApp = opts.wechat !== undefined ? opts.wechat : wechatAppFromEnv(process.env)
  if (wechatApp) ctx.wechat = { app: wechatApp, get: fetchJson, sandbox: false }
  else if (devRoutes) ctx.wechat = { app: wechatSandbox, get: async (url) => JSON.parse((await app.inject({ method: 'GET', url })).body) as unknown, sandbox: true }

  const router = new Router()
  registerRoutes(router)
  mountApi(app, ctx, router, sweep, { 'ajax/upload': handleUpload })
  registerContractDocument(app)
  if (devRoutes) registerWechatSandbox(app, ctx, wechatSandbox)
  registerDevRoutes(app, ctx)
  registerPaymentNotify(app, ctx)
  registerConsole(app, ctx)

  registerRenditions(app, {
    cacheDir: resolve(opts.renditionsDir ?? process.env.RENDITIONS_DIR ?? join(dirname(uploadsDir), 'renditions')),
    roots: { uploads: uploadsDir, 'assets/img': join(ASSETS_DIR, 'img') },
  })
  app.get('/assets/img/avatar.png', (_req, reply) => reply.header('cache-control', 'public, max-age=86400').sendFile('img/avatar.png', ASSETS_DIR))
  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    decorateReply: true,
    index: false,
    list: false,
    dotfiles: 'deny',
    allowedPath: confinedTo(uploadsDir),
    setHeaders: (res) => {
      res.header('x-content-type-options', 'nosniff')
      res.header('cache-control', UPLOAD_CACHE_CONTROL)
    },
  })
  if (opts.distDir && existsSync(resolve(opts.distDir, 'index.html'))) {
    const distRoot = resolve(opts.distDir)
    // Scripts, styles and the page go out compressed; backend replies do not,
    // since many carry a token beside what the request sent.
    await app.register(async (scope) => {
      scope.addHook('onRequest', uncompressedRanges)
      await scope.register(compress, { encodings: ['br', 'gzip'] })
      await scope.register(fastifyStatic, {
        root: distRoot,
        prefix: '/',
        decorateReply: false,
        index: 'index.html',
        wildcard: true,
        allowedPath: confinedTo(distRoot),
        setHeaders: (res, filePath) => { res.header('cache-control', appFileCacheControl(relative(distRoot, filePath))) },
      })
    })
  } else {
    app.get('/', (_req, reply) => reply.type('text/html; charset=utf-8').send('<!doctype html><meta charset="utf-8"><title>Tarnbel</title><p>接口服务已启动。构建前端后（npm start 会自动执行 vite build）这里显示应用。</p>'))
  }

  try {
    const standIns = (await import('./stubs/index')) as typeof import('./stubs/index')
    await standIns.registerStandIns(app, {
      appId: opts.appId ?? process.env.DEV_APP_ID ?? 'tarnbel-android',
      apiToken: opts.apiToken ?? process.env.DEV_APP_API_TOKEN ?? '0123456789abcdef0123456789abcdef',
      places: ctx,
      standIns: devRoutes,
    })
  } catch (err) {
    cfg.log(`[提示] 外部服务替身未加载：${(err as Error).message}`)
  }

  scheduleUploadSweep(app, ctx, opts.uploadKeepDays ?? keepDaysFromEnv(process.env))
  app.addHook('onClose', async () => {
    closeDatabase(db, (msg) => app.log.info(msg))
  })
  return { app, ctx, db }
}
