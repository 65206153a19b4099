import type { AppContext } from '../context'

// The SMS codes sent, by number and by client (for the limits), with their
// wrong tries; and the proofs of a number that a login's "not registered"
// answer leaves for the registration that follows (`mobile_checks`).
// Codes are stored hashed.

export interface StoredCode {
  id: number
  code_hash: string
  expires_at: number
  attempts: number
}

export interface NumberCheck {
  checked_at: number
  code_hash: string
  attempts: number
}

/** When the number was last sent a code; null when never. */
export function lastCodeSentAt(ctx: AppContext, mobile: string): number | null {
  const last = ctx.sql('SELECT created_at FROM sms_codes WHERE mobile = ? ORDER BY created_at DESC LIMIT 1').get(mobile) as { created_at: number } | undefined
  return last ? last.created_at : null
}

export function codesSentTo(ctx: AppContext, mobile: string, since: number): number {
  return (ctx.sql('SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ? AND created_at > ?').get(mobile, since) as { n: number }).n
}

export function codesSentFrom(ctx: AppContext, client: string, since: number): number {
  return (ctx.sql('SELECT COUNT(*) AS n FROM sms_codes WHERE client = ? AND created_at > ?').get(client, since) as { n: number }).n
}

export function codesSent(ctx: AppContext, since: number): number {
  return (ctx.sql('SELECT COUNT(*) AS n FROM sms_codes WHERE created_at > ?').get(since) as { n: number }).n
}

export function addCode(ctx: AppContext, code: { mobile: string; event: string; hash: string; createdAt: number; expiresAt: number; client: string }): number {
  return Number(
    ctx.sql('INSERT INTO sms_codes (mobile, event, code_hash, created_at, expires_at, client) VALUES (?, ?, ?, ?, ?, ?)').run(code.mobile, code.event, code.hash, code.createdAt, code.expiresAt, code.client).lastInsertRowid,
  )
}

/** The code proves nothing any more: spent, or perhaps never delivered. */
export function markCodeUsed(ctx: AppContext, id: number): void {
  ctx.sql('UPDATE sms_codes SET used = 1 WHERE id = ?').run(id)
}

export function newestUnusedCode(ctx: AppContext, mobile: string): StoredCode | null {
  return (ctx.sql('SELECT id, code_hash, expires_at, attempts FROM sms_codes WHERE mobile = ? AND used = 0 ORDER BY created_at DESC LIMIT 1').get(mobile) as StoredCode | undefined) ?? null
}

export function countWrongCode(ctx: AppContext, id: number): void {
  ctx.sql('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(id)
}

/** Keeps the number's proof with the hash of the code that gave it, its tries counted anew. */
export function recordNumberCheck(ctx: AppContext, mobile: string, codeHash: string): void {
  ctx.sql('INSERT INTO mobile_checks (mobile, checked_at, code_hash, attempts) VALUES (?, ?, ?, 0) ON CONFLICT (mobile) DO UPDATE SET checked_at = excluded.checked_at, code_hash = excluded.code_hash, attempts = 0')
    .run(mobile, ctx.now(), codeHash)
}

export function numberCheck(ctx: AppContext, mobile: string): NumberCheck | null {
  return (ctx.sql('SELECT checked_at, code_hash, attempts FROM mobile_checks WHERE mobile = ?').get(mobile) as NumberCheck | undefined) ?? null
}

export function countWrongCheck(ctx: AppContext, mobile: string): void {
  ctx.sql('UPDATE mobile_checks SET attempts = attempts + 1 WHERE mobile = ?').run(mobile)
}

export function dropNumberCheck(ctx: AppContext, mobile: string): void {
  ctx.sql('DELETE FROM mobile_checks WHERE mobile = ?').run(mobile)
}
