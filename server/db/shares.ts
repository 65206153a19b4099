import type { AppContext } from '../context'

// Shares of listings: who asked to share which listing, and which viewer's
// opening of a share link has been rewarded (once per viewer and listing).

export function addShareAsk(ctx: AppContext, sharerId: number, listingId: number): void {
  ctx.sql('INSERT OR IGNORE INTO share_asks (sharer_id, listing_id, created_at) VALUES (?, ?, ?)').run(sharerId, listingId, ctx.now())
}

export function shareAsked(ctx: AppContext, sharerId: number, listingId: number): boolean {
  return !!ctx.sql('SELECT 1 FROM share_asks WHERE sharer_id = ? AND listing_id = ?').get(sharerId, listingId)
}

export function shareRewarded(ctx: AppContext, viewerId: number, listingId: number): boolean {
  return !!ctx.sql('SELECT 1 FROM share_rewards WHERE viewer_id = ? AND listing_id = ?').get(viewerId, listingId)
}

export function addShareReward(ctx: AppContext, viewerId: number, listingId: number, sharerId: number, amount: number): void {
  ctx.sql('INSERT INTO share_rewards (viewer_id, listing_id, sharer_id, amount, created_at) VALUES (?, ?, ?, ?, ?)').run(viewerId, listingId, sharerId, amount, ctx.now())
}
