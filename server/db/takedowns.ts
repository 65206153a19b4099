import type { OwnListingRow, ListingRow } from '../../src/api/contract'
import type { AppContext } from '../context'
import { TAKEN_DOWN } from './listings'

// Listings the operator took down: hidden from every list and detail but the
// owner's, with the reason the owner is shown and the state to go back to.

export interface TakedownDb {
  listing_id: number
  reason: string
  previous_status: number
  created_at: number
}

export function takedownOf(ctx: AppContext, listingId: number): TakedownDb | null {
  return (ctx.sql('SELECT * FROM takedowns WHERE listing_id = ?').get(listingId) as TakedownDb | undefined) ?? null
}

/** Takes the listing down; a listing already down keeps its first reason's state, with the new reason. */
export function takeDown(ctx: AppContext, listingId: number, reason: string): void {
  const row = ctx.sql('SELECT examine_status FROM listings WHERE id = ?').get(listingId) as { examine_status: number } | undefined
  if (!row) return
  const previous = row.examine_status === TAKEN_DOWN ? (takedownOf(ctx, listingId)?.previous_status ?? 0) : row.examine_status
  ctx.sql('INSERT INTO takedowns (listing_id, reason, previous_status, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (listing_id) DO UPDATE SET reason = excluded.reason')
    .run(listingId, reason, previous, ctx.now())
  ctx.sql('UPDATE listings SET examine_status = ? WHERE id = ?').run(TAKEN_DOWN, listingId)
}

/** Puts a taken-down listing back in the state it had. */
export function restore(ctx: AppContext, listingId: number): void {
  const t = takedownOf(ctx, listingId)
  if (!t) return
  ctx.sql('UPDATE listings SET examine_status = ? WHERE id = ?').run(t.previous_status, listingId)
  ctx.sql('DELETE FROM takedowns WHERE listing_id = ?').run(listingId)
}

/** The owner's rows as the app shows them: a taken-down one with its former state and the reason. */
export function withTakedowns(ctx: AppContext, rows: ListingRow[]): OwnListingRow[] {
  const down = rows.filter((r) => r.examine_status === TAKEN_DOWN)
  if (!down.length) return rows
  const found = ctx.sql('SELECT listing_id, reason, previous_status FROM (SELECT value AS id FROM json_each(?)) JOIN takedowns ON listing_id = id')
    .all(JSON.stringify(down.map((r) => r.id))) as Pick<TakedownDb, 'listing_id' | 'reason' | 'previous_status'>[]
  const byId = new Map(found.map((t) => [t.listing_id, t]))
  return rows.map((r) => {
    const t = byId.get(r.id)
    return t ? { ...r, examine_status: t.previous_status, taken_down: t.reason } : r
  })
}
