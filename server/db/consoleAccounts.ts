import { createHash, randomBytes } from 'node:crypto'
import type { ConsoleRole } from '../../src/api/console'
import type { AppContext } from '../context'
import type { DB } from './open'

// The operator console's own accounts (never app accounts), their sessions and
// the failed sign-ins that lock a name. Session ids are random and stored
// hashed, as the app's tokens are.

export interface ConsoleAccountDb {
  id: number
  name: string
  role: ConsoleRole
  password_hash: string
}

export interface ConsoleSessionDb {
  account_id: number
  name: string
  role: ConsoleRole
  csrf: string
  seen_at: number
}

const hashId = (id: string) => createHash('sha256').update(id).digest('hex')

/** Makes the account, or sets the password (and role) of the one of that name. */
export function putConsoleAccount(db: DB, name: string, role: ConsoleRole, passwordHash: string, now: number): 'made' | 'changed' {
  const had = db.prepare('SELECT id FROM console_accounts WHERE name = ?').get(name) as { id: number } | undefined
  if (had) {
    db.transaction(() => {
      db.prepare('UPDATE console_accounts SET role = ?, password_hash = ? WHERE id = ?').run(role, passwordHash, had.id)
      // A new password ends every session of the old one.
      db.prepare('DELETE FROM console_sessions WHERE account_id = ?').run(had.id)
    })()
    return 'changed'
  }
  db.prepare('INSERT INTO console_accounts (name, role, password_hash, created_at) VALUES (?, ?, ?, ?)').run(name, role, passwordHash, now)
  return 'made'
}

export function consoleAccountByName(ctx: AppContext, name: string): ConsoleAccountDb | null {
  return (ctx.sql('SELECT id, name, role, password_hash FROM console_accounts WHERE name = ?').get(name) as ConsoleAccountDb | undefined) ?? null
}

/** A new session of the account: the cookie's id and the CSRF token. */
export function openSession(ctx: AppContext, accountId: number): { id: string; csrf: string } {
  const id = randomBytes(32).toString('base64url')
  const csrf = randomBytes(24).toString('base64url')
  const now = ctx.now()
  ctx.sql('INSERT INTO console_sessions (hash, account_id, csrf, created_at, seen_at) VALUES (?, ?, ?, ?, ?)').run(hashId(id), accountId, csrf, now, now)
  return { id, csrf }
}

/** The session of the cookie's id when it was used within `idleMs`; it counts as used now. */
export function sessionOf(ctx: AppContext, id: string, idleMs: number): ConsoleSessionDb | null {
  if (!id || id.length > 100) return null
  const now = ctx.now()
  const row = ctx
    .sql('SELECT s.account_id, a.name, a.role, s.csrf, s.seen_at FROM console_sessions s JOIN console_accounts a ON a.id = s.account_id WHERE s.hash = ?')
    .get(hashId(id)) as ConsoleSessionDb | undefined
  if (!row) return null
  if (now - row.seen_at > idleMs) {
    ctx.sql('DELETE FROM console_sessions WHERE hash = ?').run(hashId(id))
    return null
  }
  ctx.sql('UPDATE console_sessions SET seen_at = ? WHERE hash = ?').run(now, hashId(id))
  return row
}

export function closeSession(ctx: AppContext, id: string): void {
  ctx.sql('DELETE FROM console_sessions WHERE hash = ?').run(hashId(id))
}

/** Until when the name is locked (0: not locked). */
export function lockedUntil(ctx: AppContext, name: string): number {
  const row = ctx.sql('SELECT locked_until FROM console_sign_in_failures WHERE name = ?').get(name) as { locked_until: number } | undefined
  return row && row.locked_until > ctx.now() ? row.locked_until : 0
}

/**
 * Counts a wrong password for the name (known or not, so that a lock tells
 * nobody which names exist); the `limit`-th in a row locks it for `lockMs`,
 * and the count starts again after the lock.
 */
export function countFailure(ctx: AppContext, name: string, limit: number, lockMs: number): void {
  const now = ctx.now()
  ctx.db.transaction(() => {
    const row = ctx.sql('SELECT failures, locked_until FROM console_sign_in_failures WHERE name = ?').get(name) as { failures: number; locked_until: number } | undefined
    const before = row && row.locked_until !== 0 && row.locked_until <= now ? 0 : (row?.failures ?? 0)
    const failures = before + 1
    const locked = failures >= limit ? now + lockMs : 0
    ctx.sql('INSERT INTO console_sign_in_failures (name, failures, locked_until, last_at) VALUES (?, ?, ?, ?) ON CONFLICT (name) DO UPDATE SET failures = excluded.failures, locked_until = excluded.locked_until, last_at = excluded.last_at')
      .run(name, failures >= limit ? 0 : failures, locked, now)
  })()
}

export function clearFailures(ctx: AppContext, name: string): void {
  ctx.sql('DELETE FROM console_sign_in_failures WHERE name = ?').run(name)
}
