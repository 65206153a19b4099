import type { AppContext } from '../context'

// Replies given to writes sent with an Idempotency-Key, per owner (an account
// or a client address) and key.

export interface KeptReply {
  fingerprint: string
  content_type: string
  body: string
  created_at: number
}

/** The reply kept for the owner's key, if it is younger than `since`. */
export function keptReply(ctx: AppContext, owner: string, key: string, since: number): KeptReply | null {
  const row = ctx.sql('SELECT fingerprint, content_type, body, created_at FROM idempotency WHERE owner = ? AND key = ?').get(owner, key) as KeptReply | undefined
  return row && row.created_at >= since ? row : null
}

/** Keeps a reply; an expired row of the same key gives way. */
export function keepReply(ctx: AppContext, owner: string, key: string, reply: Omit<KeptReply, 'created_at'>, now: number): void {
  ctx.sql(`INSERT INTO idempotency (owner, key, fingerprint, content_type, body, created_at) VALUES (?, ?, ?, ?, ?, ?)
    ON CONFLICT (owner, key) DO UPDATE SET fingerprint = excluded.fingerprint, content_type = excluded.content_type, body = excluded.body, created_at = excluded.created_at`)
    .run(owner, key, reply.fingerprint, reply.content_type, reply.body, now)
}

/** Forgets the replies older than `before`. */
export function sweepReplies(ctx: AppContext, before: number): void {
  ctx.sql('DELETE FROM idempotency WHERE created_at < ?').run(before)
}
