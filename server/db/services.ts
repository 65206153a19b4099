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

/** When the account's running plans of the kind for exactly this listing (null: for all its listings) end; null without one. */
export function plansRunUntil(ctx: AppContext, userId: number, usertype: number, shopId: number | null, now: number): number | null {
  const running = ctx
    .sql('SELECT MAX(expires_at) AS until FROM user_plans WHERE user_id = ? AND usertype = ? AND shop_id IS ? AND expires_at > ?')
    .get(userId, usertype, shopId, now) as { until: number | null }
  return running.until
}

export function addPlan(ctx: AppContext, p: { userId: number; usertype: number; shopId: number | null; orderId: number; startsAt: number; expiresAt: number }): void {
  ctx.sql('INSERT INTO user_plans (user_id, usertype, shop_id, service_order_id, starts_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)').run(p.userId, p.usertype, p.shopId, p.orderId, p.startsAt, p.expiresAt)
}

export interface ServiceRecordDb {
  id: number
  shop_id: number
  service: string
  created_at: number
}

/** The latest 100 service records of a telephone number, the newest first. */
export function serviceRecordsOf(ctx: AppContext, mobile: string): ServiceRecordDb[] {
  return ctx.sql('SELECT id, shop_id, service, created_at FROM service_records WHERE mobile = ? ORDER BY id DESC LIMIT 100').all(mobile) as ServiceRecordDb[]
}

export function latestServiceRecord(ctx: AppContext, listingId: number): ServiceRecordDb | null {
  return (ctx.sql('SELECT id, shop_id, service, created_at FROM service_records WHERE shop_id = ? ORDER BY id DESC LIMIT 1').get(listingId) as ServiceRecordDb | undefined) ?? null
}

/** The plans that ran or run for the listing, the newest first. */
export function plansOfListing(ctx: AppContext, listingId: number): { usertype: number; starts_at: number; expires_at: number }[] {
  return ctx.sql('SELECT usertype, starts_at, expires_at FROM user_plans WHERE shop_id = ? ORDER BY id DESC LIMIT 50').all(listingId) as { usertype: number; starts_at: number; expires_at: number }[]
}
