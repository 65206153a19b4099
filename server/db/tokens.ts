import { createHash, randomBytes } from 'node:crypto'
import type { AppContext, UserDb } from '../context'
import { Refusal } from '../lib/envelope'

/** What a disabled account is told when it tries to log in. */
export const ACCOUNT_DISABLED = '该账号已被停用，如有疑问请联系客服'

/** Whether the operator disabled the account. */
export function isDisabled(ctx: AppContext, userId: number): boolean {
  return !!ctx.sql('SELECT 1 FROM users WHERE id = ? AND disabled = 1').get(userId)
}

// Tokens are random and only their hash is stored: a copied database file
// hands out no valid login.

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** A new login of the account; a disabled account gets none. */
export function issueToken(ctx: AppContext, userId: number): string {
  if (isDisabled(ctx, userId)) throw new Refusal(0, ACCOUNT_DISABLED)
  const token = randomBytes(24).toString('hex')
  const now = ctx.now()
  ctx.sql('INSERT INTO tokens (hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(hashToken(token), userId, now, now + ctx.cfg.tokenTtlMs)
  return token
}

export function userByToken(ctx: AppContext, token: string): UserDb | null {
  if (!token || token.length > 128) return null
  const row = ctx.sql('SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.hash = ? AND t.expires_at > ? AND u.disabled = 0').get(hashToken(token), ctx.now())
  return (row as UserDb | undefined) ?? null
}

export function revokeToken(ctx: AppContext, token: string): void {
  if (token) ctx.sql('DELETE FROM tokens WHERE hash = ?').run(hashToken(token))
}

/** Ends every login of the account. */
export function revokeAllTokens(ctx: AppContext, userId: number): void {
  ctx.sql('DELETE FROM tokens WHERE user_id = ?').run(userId)
}
