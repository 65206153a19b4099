import { timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { CSRF_HEADER, type ConsoleReads, type ConsoleRole, type ConsoleWrites, type ReadPath, type WritePath } from '../../src/api/console'
import type { AppContext } from '../context'
import { sessionOf, type ConsoleSessionDb } from '../db/consoleAccounts'
import { Refusal } from '../lib/envelope'
import { HOUR } from '../lib/time'

// The console's routes: GET /admin/api/<read> and POST /admin/api/<write>,
// each answering only within a session of a role allowed the route's area, and
// every POST only with the session's CSRF token. The session is a cookie
// (HttpOnly, SameSite=Strict, Secure behind https) that ends after 8 hours
// without use.

export const SESSION_COOKIE = 'console_session'
export const SESSION_IDLE_MS = 8 * HOUR

/**
 * What a route touches. 客服 reads, handles listings and what users send;
 * money (withdrawals, payments, balances), accounts, the content and the log
 * are the 管理员's.
 */
export type Area = 'read' | 'listings' | 'cases' | 'money' | 'accounts' | 'content'

const SUPPORT_AREAS: ReadonlySet<Area> = new Set(['read', 'listings', 'cases'])

export function allowed(role: ConsoleRole, area: Area): boolean {
  return role === 'admin' || SUPPORT_AREAS.has(area)
}

/** One request of a signed-in operator. */
export interface ConsoleCall {
  ctx: AppContext
  req: FastifyRequest
  reply: FastifyReply
  session: ConsoleSessionDb
  /** The cookie's session id. */
  sessionId: string
}

export type Query = Record<string, string | undefined>

type ReadHandler<P extends ReadPath> = (c: ConsoleCall, q: Query) => ConsoleReads[P]['data'] | Promise<ConsoleReads[P]['data']>
type WriteHandler<P extends WritePath> = (c: ConsoleCall, body: Partial<ConsoleWrites[P]['body']> & Record<string, unknown>) => ConsoleWrites[P]['data'] | Promise<ConsoleWrites[P]['data']>

export interface ConsoleRoutes {
  read<P extends ReadPath>(path: P, area: Area, handler: ReadHandler<P>): void
  write<P extends WritePath>(path: P, area: Area, handler: WriteHandler<P>): void
}

/** Whether the request carries the session's CSRF token (compared in constant time). */
export function csrfMatches(req: FastifyRequest, csrf: string): boolean {
  const sent = req.headers[CSRF_HEADER]
  if (typeof sent !== 'string') return false
  const a = Buffer.from(sent)
  const b = Buffer.from(csrf)
  return a.length === b.length && timingSafeEqual(a, b)
}

export function cookieOf(req: FastifyRequest, name: string): string {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const i = part.indexOf('=')
    if (i > 0 && part.slice(0, i).trim() === name) return decodeURIComponent(part.slice(i + 1).trim())
  }
  return ''
}

export function sessionCookie(req: FastifyRequest, id: string, clear = false): string {
  const attrs = [`${SESSION_COOKIE}=${clear ? '' : encodeURIComponent(id)}`, 'Path=/admin/', 'HttpOnly', 'SameSite=Strict']
  if (req.protocol === 'https') attrs.push('Secure')
  if (clear) attrs.push('Max-Age=0')
  return attrs.join('; ')
}

function send(reply: FastifyReply, status: number, code: number, msg: string, data: unknown = null) {
  return reply.status(status).header('cache-control', 'no-store').type('application/json; charset=utf-8').send({ code, msg, data })
}

export const NEED_SIGN_IN = '请先登录'
export const NO_RIGHT = '没有权限进行此操作'
export const CSRF_REFUSED = '页面已过期，请刷新后重试'

function plainQuery(req: FastifyRequest): Query {
  const out: Query = {}
  for (const [k, v] of Object.entries((req.query ?? {}) as Record<string, unknown>)) {
    const one = Array.isArray(v) ? v[0] : v
    if (typeof one === 'string') out[k] = one
  }
  return out
}

/** The routes' table, mounted under /admin/api/ by `mountConsoleRoutes`. */
export function consoleRoutes(app: FastifyInstance, ctx: AppContext): ConsoleRoutes {
  const signedIn = (req: FastifyRequest, reply: FastifyReply, area: Area): ConsoleCall | null => {
    const sessionId = cookieOf(req, SESSION_COOKIE)
    const session = sessionOf(ctx, sessionId, SESSION_IDLE_MS)
    if (!session) {
      void send(reply, 401, 401, NEED_SIGN_IN)
      return null
    }
    if (!allowed(session.role, area)) {
      void send(reply, 403, 403, NO_RIGHT)
      return null
    }
    return { ctx, req, reply, session, sessionId }
  }
  const answer = async (reply: FastifyReply, run: () => unknown) => {
    try {
      const data = await run()
      return send(reply, 200, 1, '成功', data ?? null)
    } catch (err) {
      if (err instanceof Refusal) return send(reply, err.code === 404 ? 404 : 400, err.code || 0, err.userMessage)
      throw err
    }
  }
  return {
    read(path, area, handler) {
      app.get(`/admin/api/${path}`, async (req, reply) => {
        const c = signedIn(req, reply, area)
        if (!c) return reply
        return answer(reply, () => handler(c, plainQuery(req)))
      })
    },
    write(path, area, handler) {
      app.post(`/admin/api/${path}`, async (req, reply) => {
        const c = signedIn(req, reply, area)
        if (!c) return reply
        if (!csrfMatches(req, c.session.csrf)) return send(reply, 403, 403, CSRF_REFUSED)
        const body = req.body && typeof req.body === 'object' && !Buffer.isBuffer(req.body) ? (req.body as Record<string, unknown>) : {}
        return answer(reply, () => handler(c, body as never))
      })
    },
  }
}

export { send as sendConsole }
