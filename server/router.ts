/*
 * Turns a request under /api/ into a handler call and writes the answer back. The path is reduced
 * to a key; a raw handler found under it gets the request and reply directly, while an ordinary
 * handler gets a Call built from the merged query and body fields and runs inside idempotent.
 * Whatever the handler returns or refuses becomes a SentReply, a content type plus a finished body
 * string, before idempotent sees it. Adding and finding routes go through the same key function,
 * so both sides agree on spelling.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ApiPath, DataOf, Envelope } from '../src/api/contract'
import type { AppContext, Call, UserDb } from './context'
import { NEED_LOGIN, RawBody, Refusal } from './lib/envelope'
import { Params } from './lib/params'
import { userByToken } from './db/tokens'
import { idempotent, type SentReply } from './lib/idempotency'

// One dispatcher serves every backend path under /api/. The controller and the
// action are matched without regard to letter case, because the app sends some
// controllers both ways (`Shop` and `shop`, `Index` and `index`).

export type Handler<P extends ApiPath = ApiPath> = (call: Call) => Envelope<DataOf<P>> | RawBody | Promise<Envelope<DataOf<P>> | RawBody>

/**
 * Maps a normalised key to one handler. Adding a second path with the same key, such as `Shop`
 * after `shop/`, replaces the first without an error.
 */
export class Router {
  private readonly routes = new Map<string, Handler>()

  add<P extends ApiPath>(path: P, handler: Handler<P>): void {
    const key = Router.key(path)
    // A malformed path fails at registration, whereas in find the same null key just means no
    // route.
    if (!key) throw new Error(`bad path ${path}`)
    this.routes.set(key, handler as Handler)
  }

  find(path: string): Handler | undefined {
    const key = Router.key(path)
    return key ? this.routes.get(key) : undefined
  }

  /** "Shop" -> "shop/", "Applogin/" -> "applogin/", "Shop/read" -> "shop/read"; deeper paths match nothing. */
  static key(path: string): string | null {
    const parts = path.split('/')
    if (parts.length > 2 || !parts[0]) return null
    const [controller, action = ''] = parts
    // Letters alone are accepted, so a digit, dot or escaped character in either part gives null;
    // an empty action is allowed, an empty controller is not.
    if (!/^[A-Za-z]+$/.test(controller) || !/^[A-Za-z]*$/.test(action)) return null
    return `${controller.toLowerCase()}/${action.toLowerCase()}`
  }
}

function merged(req: FastifyRequest): Record<string, unknown> {
  const q = (req.query ?? {}) as Record<string, unknown>
  // A Buffer is an object too, and spreading it would yield one field per byte, so it counts as no
  // body.
  const b = req.body && typeof req.body === 'object' && !Buffer.isBuffer(req.body) ? (req.body as Record<string, unknown>) : {}
  // The body is spread last: with `?id=1` and a body of `{ id: 2 }`, the handler sees 2.
  return { ...q, ...b }
}

function tokenOf(raw: Record<string, unknown>): string {
  const t = raw.token
  // A repeated query parameter arrives as an array; the first value counts. A value that is not a
  // string ends as the empty token.
  const v = Array.isArray(t) ? t[0] : t
  return typeof v === 'string' ? v.trim() : ''
}

export function makeCall(ctx: AppContext, req: FastifyRequest, raw: Record<string, unknown>): Call {
  const token = tokenOf(raw)
  let cached: UserDb | null | undefined
  const call: Call = {
    ctx,
    req,
    token,
    p: new Params(raw),
    user() {
      // undefined means not looked up yet, null means looked up without finding a user, so a
      // guest's token is not queried again either.
      if (cached === undefined) cached = userByToken(ctx, token)
      return cached
    },
    need() {
      // Goes through user() to share its cached row; handlers may mix both calls in one request.
      const u = call.user()
      if (!u) throw new Refusal(401, NEED_LOGIN)
      return u
    },
  }
  return call
}

export function send(reply: FastifyReply, out: Envelope<unknown> | RawBody): FastifyReply {
  const { contentType, body } = serialise(out)
  return reply.type(contentType).send(body)
}

/** A handler's answer as it goes out. */
function serialise(out: Envelope<unknown> | RawBody): SentReply {
  if (out instanceof RawBody && typeof out.body === 'string') return { contentType: out.contentType, body: out.body }
  return { contentType: 'application/json; charset=utf-8', body: JSON.stringify(out instanceof RawBody ? out.body : out) }
}

async function answer(handler: Handler, call: Call): Promise<SentReply> {
  try {
    return serialise(await handler(call))
  } catch (err) {
    // A refusal is turned into a reply here, inside the callback given to idempotent, which
    // therefore receives it as a result like a success. Other errors pass through as failures.
    if (err instanceof Refusal) return serialise({ code: err.code, msg: err.userMessage, data: err.data })
    throw err
  }
}

/** Paths that answer with a body of their own (the multipart upload). */
export type RawHandler = (ctx: AppContext, req: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply>

export function mountApi(app: FastifyInstance, ctx: AppContext, router: Router, beforeEach: () => void, raw: Record<string, RawHandler> = {}): void {
  const handle = async (req: FastifyRequest, reply: FastifyReply) => {
    const path = (req.params as { '*': string })['*'] ?? ''
    // Keys of `raw` must already be in Router.key's lower-case form, such as `shop/read`. A raw
    // handler returns before beforeEach, the merging of fields and idempotent, so it has to do
    // without them.
    const rawHandler = raw[Router.key(path) ?? '']
    if (rawHandler) return rawHandler(ctx, req, reply)
    const handler = router.find(path)
    if (!handler) return reply.status(404).type('application/json; charset=utf-8').send({ code: 0, msg: '接口不存在', data: null })
    beforeEach()
    const fields = merged(req)
    const call = makeCall(ctx, req, fields)
    let out: SentReply
    try {
      out = await idempotent(call, path, fields, () => answer(handler, call))
    } catch (err) {
      // The handler's own refusals were converted in answer(), so a Refusal arriving here was
      // thrown by idempotent itself.
      if (err instanceof Refusal) out = serialise({ code: err.code, msg: err.userMessage, data: err.data })
      else throw err
    }
    return reply.type(out.contentType).send(out.body)
  }
  app.route({ method: ['GET', 'POST'], url: '/api/*', handler: handle })
  // The preflight of a browser on another origin (the phone apps) before a write with an Idempotency-Key.
  app.options('/api/*', (_req, reply) => reply
    .header('access-control-allow-methods', 'GET, POST')
    .header('access-control-allow-headers', 'Idempotency-Key, Content-Type')
    .header('access-control-max-age', '86400')
    .status(204)
    .send())
}
