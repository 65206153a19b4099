import type { AppContext } from '../context'

// Who looked at a listing or at its contact number: the lister's record of its viewers.

export type LookType = 'browse_shop' | 'look_phone'

/** Records a look; a look of the same kind by the same viewer after `since` is moved to now instead of counted again. */
export function recordLook(ctx: AppContext, listingId: number, viewerId: number, lookType: LookType, since: number): void {
  const recent = ctx.sql('SELECT id FROM look_records WHERE listing_id = ? AND viewer_id = ? AND look_type = ? AND created_at > ? ORDER BY id DESC LIMIT 1').get(listingId, viewerId, lookType, since) as { id: number } | undefined
  if (recent) ctx.sql('UPDATE look_records SET created_at = ? WHERE id = ?').run(ctx.now(), recent.id)
  else ctx.sql('INSERT INTO look_records (listing_id, viewer_id, look_type, created_at) VALUES (?, ?, ?, ?)').run(listingId, viewerId, lookType, ctx.now())
}

export interface LookDb {
  user_name: string
  mobile: string | null
  title: string
  at: number
  type: 1 | 2
  shop_id: number
}

/** The latest 100 looks of one kind at the owner's listings, the newest first, with the viewer's name and number. */
export function looksAtListingsOf(ctx: AppContext, ownerId: number, lookType: LookType): LookDb[] {
  return ctx
    .sql(`SELECT v.nickname AS user_name, v.mobile AS mobile, l.title AS title, r.created_at AS at, l.type AS type, l.id AS shop_id
          FROM look_records r JOIN listings l ON l.id = r.listing_id JOIN users v ON v.id = r.viewer_id
          WHERE l.user_id = ? AND r.look_type = ? ORDER BY r.created_at DESC, r.id DESC LIMIT 100`)
    .all(ownerId, lookType) as LookDb[]
}
