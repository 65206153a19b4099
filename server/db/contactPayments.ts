import type { AppContext } from '../context'

// Who paid to see which listing's contact number, and what they paid.

export function hasPaidContact(ctx: AppContext, userId: number, listingId: number): boolean {
  return !!ctx.sql('SELECT 1 FROM contact_payments WHERE user_id = ? AND listing_id = ?').get(userId, listingId)
}

export function recordContactPayment(ctx: AppContext, userId: number, listingId: number, amount: number): void {
  ctx.sql('INSERT INTO contact_payments (user_id, listing_id, amount, created_at) VALUES (?, ?, ?, ?)').run(userId, listingId, amount, ctx.now())
}
