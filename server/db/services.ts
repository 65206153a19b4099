import type { AppContext } from '../context'

// What the paid services leave behind: the plans an account bought (for one
// listing, or for all of its listings) and the records of pushes and precise
// searches made for a listing, which belong to the listing's telephone number.

/** When the account's newest running plan of the kind for the listing (or for all its listings) ends; null without one. */
export function runningPlanUntil(ctx: AppContext, userId: number, usertype: number, listingId: number, now: number): number | null {
  const plan = ctx
    .sql('SELECT expires_at FROM user_plans WHERE user_id = ? AND usertype = ? AND expires_at > ? AND (shop_id IS NULL OR shop_id = ?) ORDER BY expires_at DESC LIMIT 1')
    .get(userId, usertype, now, listingId) as { expires_at: number } | undefined
  return plan ? plan.expires_at : null
}

export function addServiceRecord(ctx: AppContext, listingId: number, mobile: string, html: string, now: number): void {
  ctx.sql('INSERT INTO service_records (shop_id, mobile, service, created_at) VALUES (?, ?, ?, ?)').run(listingId, mobile, html, now)
}
