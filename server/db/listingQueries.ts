import type { ListingRow } from '../../src/api/contract'
import type { AppContext } from '../context'
import { toRow, type ListingDb } from '../lib/rows'

// Every query that lists listings: the list tabs with their filters, the map,
// keyword search, the home screen's selections, the matching and promotion
// lists, and the lists of one account (own listings, history, favourites).
// They are kept together so that the indexes they need, and the search, are
// planned in one place. Built from fixed SQL fragments and bound values only.

export const PAGE_SIZE = 10

/** Columns a list row needs (descriptions stay in the table). */
const ROW_COLUMNS =
  'id, type, user_id, city_name, county_id, jiedao_id, operation_id, currently_operating_id, property_type_id, title, area, area_range_id, rent, rent_text, transfer_fee, latitude, longitude, priority, mobile, figures, contact_charges, open_charges, forwarding_award, open_reward, examine_status, top_status, featured, save_time'

/** Same columns qualified with the table alias `l`, for joins. */
const ROW_COLUMNS_L = ROW_COLUMNS.split(', ').map((c) => `l.${c}`).join(', ')

/** The listings whose contact number is sold (the SQL form of `isPaidContact`). */
const PAID_CONTACT = '(open_charges = 1 AND contact_charges > 0)'

/** The map shows transfer listings within this distance of its centre, nearest first, at most MAP_LIMIT. */
export const MAP_RADIUS_KM = 5
export const MAP_LIMIT = 200
const KM_PER_DEGREE = 111.32

class ListingQuery {
  readonly where: string[] = []
  readonly args: unknown[] = []
  private order = 'top_status DESC, save_time DESC, id DESC'
  private orderArgs: unknown[] = []

  add(fragment: string, ...values: unknown[]): this {
    this.where.push(fragment)
    this.args.push(...values)
    return this
  }

  /** Nearest first; listings without a position come last. */
  byDistance(lat: number, lng: number): this {
    const k = Math.cos((lat * Math.PI) / 180)
    this.order = '(latitude IS NULL), ((latitude - ?) * (latitude - ?) + (longitude - ?) * (longitude - ?) * ?), id DESC'
    this.orderArgs = [lat, lat, lng, lng, k * k]
    return this
  }

  orderBy(sql: string): this {
    this.order = sql
    this.orderArgs = []
    return this
  }

  private whereSql(): string {
    return this.where.length ? `WHERE ${this.where.join(' AND ')}` : ''
  }

  rows(ctx: AppContext, limit: number, offset = 0): ListingRow[] {
    const sql = `SELECT ${ROW_COLUMNS} FROM listings ${this.whereSql()} ORDER BY ${this.order} LIMIT ? OFFSET ?`
    const found = ctx.sql(sql).all(...this.args, ...this.orderArgs, limit, offset) as ListingDb[]
    return found.map((r) => toRow(ctx.tax, r))
  }

  page(ctx: AppContext, page: number, size = PAGE_SIZE): ListingRow[] {
    return this.rows(ctx, size, (page - 1) * size)
  }

  count(ctx: AppContext): number {
    return (ctx.sql(`SELECT COUNT(*) AS n FROM listings ${this.whereSql()}`).get(...this.args) as { n: number }).n
  }
}

function rowsOf(ctx: AppContext, sql: string, ...args: unknown[]): ListingRow[] {
  return (ctx.sql(sql).all(...args) as ListingDb[]).map((r) => toRow(ctx.tax, r))
}

export interface Position {
  lat: number
  lng: number
}

/** The filter bar's choices and the fixed parts of the selections (0, false or null: no filter). */
export interface ListFilters {
  county: number
  circle: number
  operation: number
  /** The second-level industry (`currently_operating`). */
  sub: number
  areaRange: number
  /** Success cases: transferred listings only. */
  casesOnly: boolean
  /** 1 pinned, 2 featured. */
  promotion: 1 | 2 | null
  /** 4 transferred, 1 still in transfer. */
  transferState: 1 | 4 | null
}

function applyFilters(q: ListingQuery, f: ListFilters): void {
  if (f.county) q.add('county_id = ?', f.county)
  if (f.circle) q.add('jiedao_id = ?', f.circle)
  if (f.operation) q.add('operation_id = ?', f.operation)
  if (f.sub) q.add('currently_operating_id = ?', f.sub)
  if (f.areaRange) q.add('area_range_id = ?', f.areaRange)
  if (f.casesOnly) q.add('examine_status = 1')
  if (f.promotion === 1) q.add('top_status = 1')
  if (f.promotion === 2) q.add('featured = 1')
  if (f.transferState === 4) q.add('examine_status = 1')
  else if (f.transferState === 1) q.add('examine_status != 1')
}

/** What a list tab, a nearby list or a keyword search covers. */
export interface ListScope {
  /** '' for every city. */
  city: string
  kind: 1 | 2 | null
  /** Without a kind: transfer listings only (the nearby lists, which speak of shops in or after transfer). */
  transfersOnly: boolean
  filters: ListFilters
  /** Nearest first from here instead of the usual order. */
  near: Position | null
}

function scoped(s: ListScope): ListingQuery {
  const q = new ListingQuery()
  if (s.city) q.add('city_name = ?', s.city)
  if (s.kind) q.add('type = ?', s.kind)
  else if (s.transfersOnly) q.add('type = 1')
  applyFilters(q, s.filters)
  return q
}

/** A page of a list tab or a nearby list. */
export function listingPage(ctx: AppContext, s: ListScope, page: number): ListingRow[] {
  const q = scoped(s)
  if (s.near) q.byDistance(s.near.lat, s.near.lng)
  return q.page(ctx, page)
}

/**
 * A page of a keyword search: every word (the first five) in the searched text
 * or the contact number. A number that is sold matches only when typed whole: a
 * part of it would let digit-by-digit searches recover what the lister sells.
 * Free numbers are shown in full anyway and match by any part.
 */
export function keywordPage(ctx: AppContext, s: ListScope, words: string[], page: number): ListingRow[] {
  const q = scoped(s)
  for (const w of words.slice(0, 5)) {
    const like = `%${likeEscape(w)}%`
    q.add(`(search_text LIKE ? ESCAPE '\\' OR CASE WHEN ${PAID_CONTACT} THEN mobile = ? ELSE mobile LIKE ? ESCAPE '\\' END)`, like, w, like)
  }
  if (s.near) q.byDistance(s.near.lat, s.near.lng)
  return q.page(ctx, page)
}

/**
 * The map: transfer listings within MAP_RADIUS_KM of the centre, nearest first,
 * with the counts of all of them (not only of the rows sent).
 */
export function listingsAround(ctx: AppContext, pos: Position, filters: ListFilters): { rows: ListingRow[]; total: number; transferred: number } {
  const k = Math.max(0.01, Math.cos((pos.lat * Math.PI) / 180))
  const dLat = MAP_RADIUS_KM / KM_PER_DEGREE
  const dLng = dLat / k
  const around = () => {
    const q = new ListingQuery()
      .add('type = 1')
      .add('latitude BETWEEN ? AND ?', pos.lat - dLat, pos.lat + dLat)
      .add('longitude BETWEEN ? AND ?', pos.lng - dLng, pos.lng + dLng)
      .add('((latitude - ?) * (latitude - ?) + (longitude - ?) * (longitude - ?) * ?) <= ?', pos.lat, pos.lat, pos.lng, pos.lng, k * k, dLat * dLat)
    applyFilters(q, filters)
    return q
  }
  const q = around()
  const total = q.count(ctx)
  const transferred = around().add('examine_status = 1').count(ctx)
  const rows = q.byDistance(pos.lat, pos.lng).rows(ctx, MAP_LIMIT)
  return { rows, total, transferred }
}

/** The home screen's counts of the city: in transfer, requests, transferred. */
export function cityCounts(ctx: AppContext, city: string): { transfer: number; rent: number; complete: number } {
  const count = (sql: string) => (ctx.sql(`SELECT COUNT(*) AS n FROM listings WHERE city_name = ? AND ${sql}`).get(city) as { n: number }).n
  return {
    transfer: count('type = 1 AND examine_status != 1'),
    rent: count('type = 2'),
    complete: count('type = 1 AND examine_status = 1'),
  }
}

/** The home screen's recommendations: pinned, then featured, then the newest. */
export function recommendedPage(ctx: AppContext, city: string, page: number): ListingRow[] {
  return new ListingQuery().add('city_name = ?', city).orderBy('top_status DESC, featured DESC, save_time DESC, id DESC').page(ctx, page)
}

/** The first page of the city's featured (精选) or pinned (推荐) listings. */
export function promotedRows(ctx: AppContext, city: string, promotion: 'featured' | 'pinned'): ListingRow[] {
  return new ListingQuery().add('city_name = ?', city).add(promotion === 'featured' ? 'featured = 1' : 'top_status = 1').rows(ctx, PAGE_SIZE)
}

/** The newest listings of a kind (of one industry, in one city, when given) for "you may also like". */
export function similarListings(ctx: AppContext, kind: 1 | 2, operation: number, city: string): ListingRow[] {
  const q = new ListingQuery().add('type = ?', kind)
  if (operation) q.add('operation_id = ?', operation)
  if (city) q.add('city_name = ?', city)
  return q.orderBy('save_time DESC, id DESC').rows(ctx, 6)
}

/** Listings that pay a forwarding reward, at most 50. */
export function rewardListings(ctx: AppContext, city: string): ListingRow[] {
  const q = new ListingQuery().add('open_reward = 1').add('forwarding_award > 0')
  if (city) q.add('city_name = ?', city)
  return q.rows(ctx, 50)
}

/** Matching criteria as the matching registration and the registration form collect them. */
export interface Criteria {
  county_ids: number[]
  operation: number
  currently_operating: number
  property_type: number
  /** Transfer wishes: typed amounts. */
  area: number | null
  transfer_fee: number | null
  rent: number | null
  /** Request wishes: an area-range id and a rent range typed as "min-max". */
  area_range: number
  rent_text: string
}

/**
 * Narrows `q` by the criteria. Industry, property type and districts hold for
 * both kinds; the figures are read the way the wish was typed: amounts for a
 * transfer wish, a range id and a rent range for a request wish.
 */
function applyCriteria(q: ListingQuery, kind: 1 | 2, c: Criteria): void {
  if (c.county_ids.length) q.add(`county_id IN (${c.county_ids.map(() => '?').join(', ')})`, ...c.county_ids)
  if (c.operation) q.add('operation_id = ?', c.operation)
  if (c.currently_operating) q.add('currently_operating_id = ?', c.currently_operating)
  if (c.property_type) q.add('property_type_id = ?', c.property_type)
  if (kind === 1) {
    // Transfer criteria are typed amounts: areas near the wish, fees and rents up to it.
    if (c.area) q.add('area BETWEEN ? AND ?', c.area * 0.7, c.area * 1.3)
    if (c.transfer_fee) q.add('transfer_fee <= ?', c.transfer_fee)
    if (c.rent) q.add('rent <= ?', c.rent)
    return
  }
  if (c.area_range) q.add('area_range_id = ?', c.area_range)
  const m = /^\s*(\d{1,9})\s*(?:[-~－]\s*(\d{1,9}))?\s*$/.exec(c.rent_text)
  if (m) {
    const lo = Number(m[1])
    const hi = m[2] === undefined ? lo : Number(m[2])
    // Requests whose rent range overlaps the wished one (negotiable ones too).
    q.add('((rent_min = 0 AND rent_max = 0) OR (rent_min <= ? AND rent_max >= ?))', Math.max(lo, hi), Math.min(lo, hi))
  }
}

/** A page of a criteria search of the promotion lists. */
export function criteriaPage(ctx: AppContext, kind: 1 | 2, city: string, c: Criteria, page: number, size: number): ListingRow[] {
  const q = new ListingQuery().add('type = ?', kind)
  if (city) q.add('city_name = ?', city)
  applyCriteria(q, kind, c)
  return q.page(ctx, page, size)
}

function newestOfCity(kind: 1 | 2, city: string): ListingQuery {
  const q = new ListingQuery().add('type = ?', kind)
  if (city) q.add('city_name = ?', city)
  return q.orderBy('top_status DESC, save_time DESC, id DESC')
}

/** Listings of the city that meet the criteria, pinned first, then the newest. */
export function matchingRows(ctx: AppContext, kind: 1 | 2, city: string, c: Criteria, limit: number): ListingRow[] {
  const q = newestOfCity(kind, city)
  applyCriteria(q, kind, c)
  return q.rows(ctx, limit)
}

/** The city's listings of a kind, pinned first, then the newest. */
export function newestRows(ctx: AppContext, kind: 1 | 2, city: string, limit: number): ListingRow[] {
  return newestOfCity(kind, city).rows(ctx, limit)
}

/** A page of the account's own listings, the latest saved first. */
export function ownListingsPage(ctx: AppContext, userId: number, page: number): ListingRow[] {
  return new ListingQuery().add('user_id = ?', userId).orderBy('save_time DESC, id DESC').page(ctx, page)
}

/** A page of the listings the operator published for a number. */
export function platformListingsPage(ctx: AppContext, mobile: string, page: number): ListingRow[] {
  return rowsOf(ctx, `SELECT ${ROW_COLUMNS} FROM listings WHERE platform_mobile = ? ORDER BY save_time DESC, id DESC LIMIT 10 OFFSET ?`, mobile, (page - 1) * 10)
}

/** A page of the account's viewing history of one kind, the latest visit first. */
export function visitedPage(ctx: AppContext, userId: number, kind: 1 | 2, page: number): ListingRow[] {
  return rowsOf(ctx, `SELECT ${ROW_COLUMNS_L} FROM history h JOIN listings l ON l.id = h.listing_id WHERE h.user_id = ? AND l.type = ? ORDER BY h.visited_at DESC, l.id DESC LIMIT 10 OFFSET ?`, userId, kind, (page - 1) * 10)
}

/** A page of the account's favourites of one kind, the latest first. */
export function favouritePage(ctx: AppContext, userId: number, kind: 1 | 2, page: number): ListingRow[] {
  return rowsOf(ctx, `SELECT ${ROW_COLUMNS_L} FROM favourites f JOIN listings l ON l.id = f.listing_id WHERE f.user_id = ? AND l.type = ? ORDER BY f.created_at DESC, l.id DESC LIMIT 10 OFFSET ?`, userId, kind, (page - 1) * 10)
}

/** `%` and `_` in a keyword are literal characters, not wildcards. */
export function likeEscape(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`)
}
