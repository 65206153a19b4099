import { createHash } from 'node:crypto'
import { IDEMPOTENCY_CONFLICT_MESSAGE, IDEMPOTENCY_HEADER, IDEMPOTENT_PATHS } from '../../src/api/contract'
import type { Call } from '../context'
import { keepReply, keptReply, sweepReplies } from '../db/idempotency'
import { Router } from '../router'
import { clientKey } from './client'
import { Refusal } from './envelope'
import { HOUR, MINUTE } from './time'

// Writes sent with an Idempotency-Key: the first one with a key is done and its
// reply kept for a day; a repeat with the same parameters gets that reply and
// does nothing, one with other parameters is refused. The key belongs to the
// account of the token, or to the client address for a write without login, so
// keys of two callers never meet. A repeat that arrives while the first is
// still running waits for it: a phone that lost its connection mid-request may
// send again before the first has been answered.

export const IDEMPOTENCY_TTL_MS = 24 * HOUR
const KEY_FORM = /^[A-Za-z0-9_-]{16,64}$/
// Made at the first call: the router imports this module.
let keyed: Set<string | null> | null = null

/** A reply as it goes out, so that it can be kept and sent again byte for byte. */
export interface SentReply {
  contentType: string
  body: string
}

interface Running {
  fingerprint: string
  done: Promise<SentReply | null>
}

const running = new WeakMap<object, Map<string, Running>>()
const lastSweep = new WeakMap<object, number>()

function headerKey(call: Call): string | null {
  const v = call.req.headers[IDEMPOTENCY_HEADER.toLowerCase()]
  const key = Array.isArray(v) ? v[0] : v
  return key === undefined ? null : key.trim()
}

// The token is left out: a repeat after a new login of the same account is the same write.
function fingerprintOf(path: string, raw: Record<string, unknown>): string {
  const fields = Object.keys(raw).filter((k) => k !== 'token').sort().map((k) => [k, raw[k]])
  return createHash('sha256').update(JSON.stringify([path, fields])).digest('base64url')
}

function ownerOf(call: Call): string {
  const u = call.user()
  return u ? `u${u.id}` : `c${clientKey(call.req.ip)}`
}

function conflict(): SentReply {
  return { contentType: 'application/json; charset=utf-8', body: JSON.stringify({ code: 0, msg: IDEMPOTENCY_CONFLICT_MESSAGE, data: null }) }
}

/**
 * Runs a write once per (owner, key). Paths outside the contract's list and
 * requests without the header just run. `run` gives the reply to send, or
 * throws for a failure, which keeps nothing (the key may be tried again).
 */
export async function idempotent(call: Call, path: string, raw: Record<string, unknown>, run: () => Promise<SentReply>): Promise<SentReply> {
  const key = headerKey(call)
  const pathKey = Router.key(path)
  keyed ??= new Set(IDEMPOTENT_PATHS.map((p) => Router.key(p)))
  if (key === null || !pathKey || !keyed.has(pathKey)) return run()
  if (!KEY_FORM.test(key)) throw new Refusal(0, '请求格式错误')

  const { ctx } = call
  const owner = ownerOf(call)
  const fingerprint = fingerprintOf(pathKey, raw)
  const slot = `${owner}\n${key}`
  let table = running.get(ctx)
  if (!table) running.set(ctx, (table = new Map()))

  const now = ctx.now()
  const kept = keptReply(ctx, owner, key, now - IDEMPOTENCY_TTL_MS)
  if (kept) return kept.fingerprint === fingerprint ? { contentType: kept.content_type, body: kept.body } : conflict()

  const first = table.get(slot)
  if (first) {
    if (first.fingerprint !== fingerprint) return conflict()
    const reply = await first.done
    // The first failed: this one is a retry of its own.
    return reply ?? idempotent(call, path, raw, run)
  }

  let settle!: (r: SentReply | null) => void
  table.set(slot, { fingerprint, done: new Promise((resolve) => (settle = resolve)) })
  try {
    const reply = await run()
    // A call refused for want of a login did nothing, and its owner was only the address.
    if (!isLoginRefusal(reply)) {
      keepReply(ctx, owner, key, { fingerprint, content_type: reply.contentType, body: reply.body }, ctx.now())
      sweep(call, now)
    }
    settle(reply)
    return reply
  } catch (err) {
    settle(null)
    throw err
  } finally {
    table.delete(slot)
  }
}

function isLoginRefusal(reply: SentReply): boolean {
  return reply.contentType.startsWith('application/json') && /^\{"code":401[,}]/.test(reply.body)
}

function sweep(call: Call, now: number): void {
  const last = lastSweep.get(call.ctx) ?? 0
  if (now - last < MINUTE) return
  lastSweep.set(call.ctx, now)
  sweepReplies(call.ctx, now - IDEMPOTENCY_TTL_MS)
}
