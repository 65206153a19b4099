import type { AppContext } from '../context'

// The viewing history of an account: one entry per listing, with its latest visit.

export function recordVisit(ctx: AppContext, userId: number, listingId: number): void {
  ctx.sql('INSERT INTO history (user_id, listing_id, visited_at) VALUES (?, ?, ?) ON CONFLICT (user_id, listing_id) DO UPDATE SET visited_at = excluded.visited_at').run(userId, listingId, ctx.now())
}

/** Forgets the visit of a listing of the given kind (nothing when the listing is of the other kind). */
export function forgetVisit(ctx: AppContext, userId: number, listingId: number, kind: 1 | 2): void {
  ctx.sql('DELETE FROM history WHERE user_id = ? AND listing_id IN (SELECT id FROM listings WHERE id = ? AND type = ?)').run(userId, listingId, kind)
}
