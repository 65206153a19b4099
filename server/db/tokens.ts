/*
 * Issues, looks up and revokes login tokens, hashing the plain token each time so that rows are
 * matched by SHA-256 digest.
 */
import { createHash, randomBytes } from 'node:crypto'
import type { AppContext, UserDb } from '../context'

// Tokens are random and only their hash is stored: a copied database file
// hands out no valid login.

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export function issueToken(ctx: AppContext, userId: number): string {
  // 24 bytes make 48 hex characters, within the 128 that userByToken accepts.
  const token = randomBytes(24).toString('hex')
  const now = ctx.now()
  ctx.sql('INSERT INTO tokens (hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(hashToken(token), userId, now, now + ctx.cfg.tokenTtlMs)
  return token
}

export function userByToken(ctx: AppContext, token: string): UserDb | null {
  if (!token || token.length > 128) return null
  // A token whose expires_at equals now has already expired, and the join drops one whose user row
  // is gone.
  const row = ctx.sql('SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.hash = ? AND t.expires_at > ?').get(hashToken(token), ctx.now())
  return (row as UserDb | undefined) ?? null
}

export function revokeToken(ctx: AppContext, token: string): void {
  if (token) ctx.sql('DELETE FROM tokens WHERE hash = ?').run(hashToken(token))
}
