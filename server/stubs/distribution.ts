/*
 * Serves two routes about app updates: a JSON record of the newest build, given only for the right
 * token and app id, and a download page that asks for neither. Both take version and address from
 * latestBuild. It is asked again on each request, so a new answer from the host or a changed
 * environment variable shows without registering the routes again.
 */
import { timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { escapeHtml, queryText } from './html'

// Stand-in of the app-distribution service that phones ask at start whether a newer build exists.

export interface LatestBuild {
  /**
   * Dotted text such as 1.1.7, shown to people as it stands.
   */
  versionShort: string
  install_url: string
}

export interface DistributionOptions {
  appId: string
  apiToken: string
  /**
   * When present it supplies both fields, and the environment is not consulted for either.
   */
  latest?: () => LatestBuild
}

export const DEFAULT_LATEST_VERSION = '1.1.7'

function sameText(a: string, b: string): boolean {
  // timingSafeEqual throws on buffers of unequal length, so the length test has to come first.
  // Lengths are counted in UTF-8 bytes, not characters.
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  // Compare in constant time so the token cannot be guessed a character at a time.
  return x.length === y.length && timingSafeEqual(x, y)
}

function origin(request: FastifyRequest): string {
  // In Fastify `host` keeps the port, so the default install address leads back to the server the
  // phone has just asked.
  return `${request.protocol}://${request.host}`
}

/** The build on offer: the host's own answer if it gives one, else the environment's. */
function latestBuild(opts: DistributionOptions, request: FastifyRequest): LatestBuild {
  if (opts.latest) return opts.latest()
  return {
    versionShort: process.env.DEV_LATEST_VERSION || DEFAULT_LATEST_VERSION,
    install_url: process.env.DEV_INSTALL_URL || `${origin(request)}/dev/download`,
  }
}

export function registerDistribution(app: FastifyInstance, opts: DistributionOptions): void {
  app.get<{ Params: { appId: string }; Querystring: Record<string, unknown> }>('/apps/latest/:appId', async (request, reply) => {
    const token = queryText(request.query.api_token)
    // The token comes before the app id, so a caller without it gets 401 for known and unknown
    // apps alike. An empty token is refused even if the configured one is empty.
    if (!token || !sameText(token, opts.apiToken)) {
      return reply.code(401).send({ message: 'api_token is missing or invalid' })
    }
    if (request.params.appId !== opts.appId) {
      return reply.code(404).send({ message: 'app not found' })
    }
    const build = latestBuild(opts, request)
    // `version` keeps only the digits: 1.1.7 becomes 117, and a text without digits becomes 0.
    // `updated_at` is the moment of this answer in Unix seconds, not a build date.
    return {
      name: 'Tarnbel找店转店',
      id: opts.appId,
      versionShort: build.versionShort,
      version: build.versionShort.replace(/\D/g, '') || '0',
      install_url: build.install_url,
      update_url: build.install_url,
      changelog: '开发环境构建',
      updated_at: Math.floor(Date.now() / 1000),
    }
  })

  app.get('/dev/download', async (request, reply) => {
    const build = latestBuild(opts, request)
    const version = escapeHtml(build.versionShort)
    // The page has only inline styles; adding a script or picture means widening this policy too.
    reply.header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
    return reply.type('text/html; charset=utf-8').send(`<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>下载 Tarnbel找店转店</title>
<style>
body{margin:0;font-family:system-ui,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#fff7f0;color:#333;text-align:center}
header{background:linear-gradient(160deg,#fba14f,#f88724);color:#fff;padding:48px 16px 36px}
h1{margin:0 0 8px;font-size:24px}
.card{margin:-18px 16px 0;background:#fff;border-radius:12px;padding:24px 16px;box-shadow:0 4px 16px rgba(248,135,36,.15)}
.btn{display:inline-block;margin-top:16px;padding:12px 40px;border-radius:24px;background:#f88724;color:#fff;font-size:16px}
p{color:#888;font-size:13px;line-height:1.6}
</style></head><body>
<header><h1>Tarnbel找店转店</h1><div>好铺快转 · 精准找店</div></header>
<div class="card"><div>最新版本 <b>${version}</b></div><span class="btn">下载安装</span>
<p>这是开发环境的下载页，这里没有真实的安装包。</p></div>
</body></html>`)
  })
}
