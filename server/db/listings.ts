import type { AppContext } from '../context'
import type { ListingDb } from '../lib/rows'
import { searchText, type Taxonomy } from '../lib/taxonomy'
import type { DB } from './open'

// Single listings: reading one, writing one, and the changes its owner and its
// plans make. Lists of listings are built in listingQueries.ts.

/**
 * The state of a listing the operator took down (`examine_status`): it is in
 * no list and no detail but its owner's; the state it had waits in `takedowns`.
 */
export const TAKEN_DOWN = 9

export function listingById(ctx: AppContext, id: number): ListingDb | null {
  return (ctx.sql('SELECT * FROM listings WHERE id = ?').get(id) as ListingDb | undefined) ?? null
}

export type NewListing = Omit<ListingDb, 'id' | 'pageview' | 'top_status' | 'featured'> &
  Partial<Pick<ListingDb, 'pageview' | 'top_status' | 'featured'>> & { top_until?: number; featured_until?: number; rent_min?: number; rent_max?: number }

const COLUMNS = [
  'type', 'user_id', 'platform_mobile', 'city_name', 'county_id', 'jiedao_id', 'operation_id', 'currently_operating_id', 'property_type_id',
  'title', 'area', 'area_range_id', 'rent', 'rent_text', 'rent_min', 'rent_max', 'transfer_fee', 'address', 'latitude', 'longitude', 'iskz', 'shopstatus',
  'shop_detail', 'paving', 'priority', 'contacts', 'mobile', 'figures', 'contact_charges', 'open_charges', 'forwarding_award', 'open_reward',
  'examine_status', 'top_status', 'top_until', 'featured', 'featured_until', 'pageview', 'release_time', 'save_time', 'search_text',
] as const

const INSERT = `INSERT INTO listings (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map((c) => `@${c}`).join(', ')})`

/** "3000-5000" -> [3000, 5000]; "4000" -> [4000, 4000]; anything else -> [0, 0] (negotiable). */
export function rentRange(text: string): [number, number] {
  const m = /^\s*(\d{1,9}(?:\.\d+)?)\s*(?:[-~－至到]\s*(\d{1,9}(?:\.\d+)?))?\s*$/.exec(text)
  if (!m) return [0, 0]
  const a = Number(m[1])
  const b = m[2] === undefined ? a : Number(m[2])
  return a <= b ? [a, b] : [b, a]
}

export function insertListing(db: DB, t: Taxonomy, l: NewListing): number {
  const [rmin, rmax] = l.type === 2 ? rentRange(l.rent_text) : [l.rent, l.rent]
  const row = {
    pageview: 0,
    top_status: 0,
    top_until: 0,
    featured: 0,
    featured_until: 0,
    rent_min: rmin,
    rent_max: rmax,
    ...l,
    search_text: searchText(t, l),
  }
  return Number(db.prepare(INSERT).run(row).lastInsertRowid)
}

const EDITABLE = COLUMNS.filter((c) => !['type', 'user_id', 'platform_mobile', 'examine_status', 'top_status', 'top_until', 'featured', 'featured_until', 'pageview', 'release_time', 'search_text', 'rent_min', 'rent_max'].includes(c))

/** Writes the editable fields of an existing listing (owner, kind, promotion and counters stay). */
export function updateListing(db: DB, t: Taxonomy, id: number, l: NewListing): void {
  const [rmin, rmax] = l.type === 2 ? rentRange(l.rent_text) : [l.rent, l.rent]
  const sets = [...EDITABLE.map((c) => `${c} = @${c}`), 'rent_min = @rent_min', 'rent_max = @rent_max', 'search_text = @search_text'].join(', ')
  const params: Record<string, unknown> = { id, rent_min: rmin, rent_max: rmax, search_text: searchText(t, l) }
  for (const c of EDITABLE) params[c] = (l as Record<string, unknown>)[c] ?? null
  db.prepare(`UPDATE listings SET ${sets} WHERE id = @id`).run(params)
}

export function deleteListing(ctx: AppContext, id: number): void {
  ctx.sql('DELETE FROM listings WHERE id = ?').run(id)
}

/** Counts one more view of the listing. */
export function countView(ctx: AppContext, id: number): void {
  ctx.sql('UPDATE listings SET pageview = pageview + 1 WHERE id = ?').run(id)
}

export function isOwnListing(ctx: AppContext, id: number, userId: number): boolean {
  return !!ctx.sql('SELECT 1 FROM listings WHERE id = ? AND user_id = ?').get(id, userId)
}

/** Whose the listing is: the publishing account, or the number the operator published it for. */
export function listingHolders(ctx: AppContext, id: number): { user_id: number | null; platform_mobile: string | null } | null {
  return (ctx.sql('SELECT user_id, platform_mobile FROM listings WHERE id = ?').get(id) as { user_id: number | null; platform_mobile: string | null } | undefined) ?? null
}

/** Pins the listing until `until`; pinned listings come first, the latest pin first among them (the lists order pinned ones by save_time). */
export function pinListing(ctx: AppContext, id: number, until: number, now: number): void {
  ctx.sql('UPDATE listings SET top_status = 1, top_until = ?, save_time = ? WHERE id = ?').run(until, now, id)
}

export function featureListing(ctx: AppContext, id: number, until: number): void {
  ctx.sql('UPDATE listings SET featured = 1, featured_until = ? WHERE id = ?').run(until, id)
}

/** Moves the listing up among the newest. */
export function refreshListing(ctx: AppContext, id: number, now: number): void {
  ctx.sql('UPDATE listings SET save_time = ? WHERE id = ?').run(now, id)
}

/** Pins and featuring end with the plan that paid for them. */
export function endExpiredPromotions(ctx: AppContext, now: number): void {
  // The indexes of the running pins and featurings, not every pinned listing of the lists' indexes.
  ctx.sql('UPDATE listings INDEXED BY listings_pins_end SET top_status = 0 WHERE top_status = 1 AND top_until > 0 AND top_until < ?').run(now)
  ctx.sql('UPDATE listings INDEXED BY listings_featuring_ends SET featured = 0 WHERE featured = 1 AND featured_until > 0 AND featured_until < ?').run(now)
}

export function markTransferred(ctx: AppContext, id: number): void {
  ctx.sql('UPDATE listings SET examine_status = 1 WHERE id = ?').run(id)
}
