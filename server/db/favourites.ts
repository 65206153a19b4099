import type { AppContext } from '../context'

// The listings an account keeps as favourites.

export function isFavourite(ctx: AppContext, userId: number, listingId: number): boolean {
  return !!ctx.sql('SELECT 1 FROM favourites WHERE user_id = ? AND listing_id = ?').get(userId, listingId)
}

/** Takes the listing out of the favourites, or puts it in; true when it is a favourite afterwards. */
export function toggleFavourite(ctx: AppContext, userId: number, listingId: number): boolean {
  const removed = ctx.sql('DELETE FROM favourites WHERE user_id = ? AND listing_id = ?').run(userId, listingId)
  if (removed.changes) return false
  ctx.sql('INSERT INTO favourites (user_id, listing_id, created_at) VALUES (?, ?, ?)').run(userId, listingId, ctx.now())
  return true
}
