import rateLimit from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ApiPath } from '../../src/api/contract'
import type { AppContext } from '../context'
import { userByToken } from '../db/tokens'
import { Router } from '../router'
import { clientKey } from './client'
import { HOUR } from './time'

/**
 * Writes that fill the marketplace or the operator's inbox, with how many one
 * account and one client address (many people behind one network share it) may
 * send in an hour: far more than a person sends, far fewer than a script.
 */
export const WRITE_LIMITS: { family: string; paths: ApiPath[]; perAccount: number; perClient: number }[] = [
  { family: 'publish', paths: ['shop/shopTransfer', 'shop/shopSearch'], perAccount: 10, perClient: 30 },
  { family: 'edit', paths: ['shop/editShop'], perAccount: 60, perClient: 120 },
  { family: 'report', paths: ['Infofeed/add'], perAccount: 10, perClient: 30 },
  // Complaints and opinions both come through Feedback/add.
  { family: 'feedback', paths: ['Feedback/add'], perAccount: 10, perClient: 30 },
  { family: 'cooperation', paths: ['About/project'], perAccount: 10, perClient: 30 },
  { family: 'profile', paths: ['User/profile'], perAccount: 30, perClient: 60 },
]

export const TOO_MANY_WRITES = '操作太频繁，请稍后再试'

/** WRITE_LIMIT_SCALE: a factor on every limit above (the browser journeys, which write far more than a person, lift them). */
export function writeLimitScaleFromEnv(env: NodeJS.ProcessEnv): number {
  const v = Number(env.WRITE_LIMIT_SCALE)
  return Number.isFinite(v) && v > 0 ? v : 1
}

function tokenOf(req: FastifyRequest): string {
  for (const source of [req.body, req.query]) {
    if (source && typeof source === 'object' && !Buffer.isBuffer(source)) {
      const t = (source as Record<string, unknown>).token
      const v = Array.isArray(t) ? t[0] : t
      if (typeof v === 'string' && v.trim()) return v.trim()
    }
  }
  return ''
}

/**
 * Counts the listed writes that were carried out (a refused form, which a
 * person corrects and sends again, does not count) per account when the token
 * is good and per client, with @fastify/rate-limit, and refuses the write past a
 * limit before it is carried out, in the envelope (429). SMS codes keep their
 * own limits.
 */
export async function registerWriteLimits(app: FastifyInstance, ctx: AppContext, scale: number): Promise<void> {
  await app.register(rateLimit, { global: false })
  type Limiter = ReturnType<FastifyInstance['createRateLimit']>
  const byPath = new Map<string, { family: string; account: Limiter; client: Limiter }>()
  for (const w of WRITE_LIMITS) {
    const limiters = {
      family: w.family,
      account: app.createRateLimit({ max: Math.ceil(w.perAccount * scale), timeWindow: HOUR, keyGenerator: (req) => `${w.family}:u:${userByToken(ctx, tokenOf(req))?.id ?? 0}` }),
      client: app.createRateLimit({ max: Math.ceil(w.perClient * scale), timeWindow: HOUR, keyGenerator: (req) => `${w.family}:c:${clientKey(req.ip)}` }),
    }
    for (const p of w.paths) byPath.set(Router.key(p)!, limiters)
  }
  const limitersOf = (req: FastifyRequest) => (req.url.startsWith('/api/') ? byPath.get(Router.key(req.url.slice(5).split('?')[0]) ?? '') : undefined)
  const checksOf = (req: FastifyRequest, l: { account: Limiter; client: Limiter }) => (userByToken(ctx, tokenOf(req)) ? [l.client, l.account] : [l.client])

  app.addHook('preHandler', async (req, reply) => {
    const limiters = limitersOf(req)
    if (!limiters) return
    for (const check of checksOf(req, limiters)) {
      const r = await check(req, { increment: false })
      if (!r.isAllowed && r.isExceeded) {
        req.log.warn({ family: limiters.family }, 'write limit reached')
        return reply.status(429).header('retry-after', String(r.ttlInSeconds)).type('application/json; charset=utf-8').send({ code: 0, msg: TOO_MANY_WRITES, data: null })
      }
    }
  })
  app.addHook('onSend', async (req, reply, payload) => {
    const limiters = limitersOf(req)
    if (!limiters || reply.statusCode !== 200 || typeof payload !== 'string' || !carriedOut(payload)) return payload
    for (const check of checksOf(req, limiters)) await check(req)
    return payload
  })
}

function carriedOut(payload: string): boolean {
  try {
    return (JSON.parse(payload) as { code?: unknown }).code === 1
  } catch {
    return false
  }
}
