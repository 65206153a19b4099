import type { AppContext } from '../context'

// User accounts: finding them by id, number or WeChat open id, making them,
// binding a number, the profile, referrals, and deleting an account with
// everything kept under it.

/** Whoever brought the account in, or null. */
export function referrerOf(ctx: AppContext, userId: number): number | null {
  const row = ctx.sql('SELECT referrer_id FROM users WHERE id = ?').get(userId) as { referrer_id: number | null } | undefined
  return row?.referrer_id ?? null
}
