import type { ListingRow } from '../../src/api/contract'
import type { AppContext } from '../context'
import { toRow, type ListingDb } from '../lib/rows'
import { keywordCandidates } from './keywordIndex'
import { TAKEN_DOWN } from './listings'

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

/**
 * A nearest-first page is looked for within a circle around the position that
 * starts this wide and doubles until it holds the page; at half the Earth's
 * circumference it holds every position.
 */
const NEAR_START_KM = 1
const NEAR_WHOLE_KM = 20_038

/**
 * A keyword search with at most this many candidates in its city and kind
 * sorts them into the page; with more, the words are common there and the page
 * is the next entries of the list's own index that hold them.
 */
export const KEYWORD_CANDIDATES = 400

/** Squared distance in degrees, the longitude scaled by its cosine: the order of the nearby lists and the map. */
const DISTANCE = '((latitude - ?) * (latitude - ?) + (longitude - ?) * (longitude - ?) * ?)'
function distanceArgs(lat: number, lng: number, k: number): number[] {
  return [lat, lat, lng, lng, k * k]
}

class ListingQuery {
  readonly where: string[] = []
  readonly args: unknown[] = []
  private order = 'top_status DESC, save_time DESC, id DESC'
  private orderArgs: unknown[] = []
  /** Listing ids the query is limited to, read first (the candidates of a keyword search). */
  private candidates: number[] | null = null
  /** The index the query must be read from (a preparation error otherwise). */
  private index: string | null = null

  /**
   * A listing the operator took down is in no list but its owner's: the state
   * is in the lists' indexes, so passing it over needs no row.
   */
  constructor(withTakenDown = false) {
    if (!withTakenDown) this.add(`examine_status != ${TAKEN_DOWN}`)
  }

  add(fragment: string, ...values: unknown[]): this {
    this.where.push(fragment)
    this.args.push(...values)
    return this
  }

  /** Nearest first; listings without a position come last. */
  byDistance(lat: number, lng: number): this {
    this.order = `(latitude IS NULL), ${DISTANCE}, id DESC`
    this.orderArgs = distanceArgs(lat, lng, Math.cos((lat * Math.PI) / 180))
    return this
  }

  orderBy(sql: string): this {
    this.order = sql
    this.orderArgs = []
    return this
  }

  /** Only these listings: they are looked up one by one and sorted, instead of walking an index of the scope. */
  among(ids: number[]): this {
    this.candidates = ids
    return this
  }

  /**
   * Names the index to read, where SQLite's planner may take a worse one: once
   * it has statistics, it would rather read all transferred listings of a city
   * and sort them by distance than the band of latitudes around a position,
   * and sort the pinned listings of a city than read them in order. Where the
   * plan matters this much it is fixed, not left to estimates.
   */
  indexedBy(index: 'listings_near' | 'listings_map' | 'listings_unplaced' | 'listings_unplaced_kind' | 'listings_city'): this {
    this.index = index
    return this
  }

  private fromSql(): { sql: string; args: unknown[] } {
    if (this.candidates) return { sql: '(SELECT value AS candidate FROM json_each(?)) CROSS JOIN listings ON id = candidate', args: [JSON.stringify(this.candidates)] }
    return { sql: this.index ? `listings INDEXED BY ${this.index}` : 'listings', args: [] }
  }

  private whereSql(extra: string[] = []): string {
    const all = [...this.where, ...extra]
    return all.length ? `WHERE ${all.join(' AND ')}` : ''
  }

  rows(ctx: AppContext, limit: number, offset = 0): ListingRow[] {
    const from = this.fromSql()
    const sql = `SELECT ${ROW_COLUMNS} FROM ${from.sql} ${this.whereSql()} ORDER BY ${this.order} LIMIT ? OFFSET ?`
    const found = ctx.sql(sql).all(...from.args, ...this.args, ...this.orderArgs, limit, offset) as ListingDb[]
    return found.map((r) => toRow(ctx.tax, r))
  }

  page(ctx: AppContext, page: number, size = PAGE_SIZE): ListingRow[] {
    return this.rows(ctx, size, (page - 1) * size)
  }

  /** How many listings the query finds, and how many of them are transferred. */
  counts(ctx: AppContext): { total: number; transferred: number } {
    const from = this.fromSql()
    const sql = `SELECT COUNT(*) AS total, TOTAL(examine_status = 1) AS transferred FROM ${from.sql} ${this.whereSql()}`
    return ctx.sql(sql).get(...from.args, ...this.args) as { total: number; transferred: number }
  }

  /** Ids of the first `limit` listings in the query's order that also meet `extra`. */
  ids(ctx: AppContext, extra: string[], extraArgs: unknown[], limit: number): number[] {
    const from = this.fromSql()
    const sql = `SELECT id FROM ${from.sql} ${this.whereSql(extra)} ORDER BY ${this.order} LIMIT ?`
    return ctx.sql(sql).pluck().all(...from.args, ...this.args, ...extraArgs, ...this.orderArgs, limit) as number[]
  }

  /**
   * A page in the order of byDistance, read from the circle around the
   * position that holds it: listings outside a circle are farther than all
   * inside, so the first `page * size` of a circle that has that many are the
   * first of the whole list. Only when every position is counted and the page
   * goes beyond them do the listings without a position follow, newest first.
   * (Positions are stored as pairs: a listing has both or neither.) The query
   * names its kinds; `inCity`: it names its city too.
   */
  nearestPage(ctx: AppContext, pos: Position, page: number, inCity: boolean, size = PAGE_SIZE): ListingRow[] {
    const circle = inCity ? 'listings_near' : 'listings_map'
    const need = page * size
    const k = Math.cos((pos.lat * Math.PI) / 180)
    this.orderBy(`${DISTANCE}, id DESC`)
    this.orderArgs = distanceArgs(pos.lat, pos.lng, k)
    let ids: number[] = []
    // Near the poles a box in longitude no longer holds its circle: count every position at once.
    for (let km = k > 0.01 ? NEAR_START_KM : NEAR_WHOLE_KM; ; km *= 2) {
      if (km >= NEAR_WHOLE_KM) {
        ids = this.indexedBy(circle).ids(ctx, ['latitude IS NOT NULL'], [], need)
        break
      }
      const dLat = km / KM_PER_DEGREE
      const dLng = dLat / k
      ids = this.indexedBy(circle).ids(
        ctx,
        ['latitude BETWEEN ? AND ?', 'longitude BETWEEN ? AND ?', `${DISTANCE} <= ?`],
        [pos.lat - dLat, pos.lat + dLat, pos.lng - dLng, pos.lng + dLng, ...distanceArgs(pos.lat, pos.lng, k), dLat * dLat],
        need,
      )
      if (ids.length === need) break
    }
    if (ids.length < need) {
      const unplaced = this.indexedBy(inCity ? 'listings_unplaced' : 'listings_unplaced_kind').orderBy('id DESC').ids(ctx, ['latitude IS NULL'], [], need - ids.length)
      ids = [...ids, ...unplaced]
    }
    return rowsInOrder(ctx, ids.slice(need - size))
  }
}

/** The listings of these ids, in the order given. */
function rowsInOrder(ctx: AppContext, ids: number[]): ListingRow[] {
  if (!ids.length) return []
  const found = ctx.sql(`SELECT ${ROW_COLUMNS} FROM (SELECT value AS candidate FROM json_each(?)) CROSS JOIN listings ON id = candidate`).all(JSON.stringify(ids)) as ListingDb[]
  const byId = new Map(found.map((r) => [r.id, r]))
  return ids.flatMap((id) => {
    const r = byId.get(id)
    return r ? [toRow(ctx.tax, r)] : []
  })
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

/** A scope with positions: every kind named, so that the circle is read from the index per kind. */
function placed(s: ListScope): ListingQuery {
  const q = scoped(s)
  if (!s.kind && !s.transfersOnly) q.add('type IN (1, 2)')
  return q
}

/** A page of a list tab or a nearby list. */
export function listingPage(ctx: AppContext, s: ListScope, page: number): ListingRow[] {
  if (s.near) return placed(s).nearestPage(ctx, s.near, page, !!s.city)
  return scoped(s).page(ctx, page)
}

/**
 * A page of a keyword search: every word (the first five) in the searched text
 * or the contact number. A number that is sold matches only when typed whole: a
 * part of it would let digit-by-digit searches recover what the lister sells.
 * Free numbers are shown in full anyway and match by any part.
 */
export function keywordPage(ctx: AppContext, s: ListScope, words: string[], page: number): ListingRow[] {
  const q = s.near ? placed(s) : scoped(s)
  const searched = words.slice(0, 5)
  for (const w of searched) {
    const like = `%${likeEscape(w)}%`
    q.add(`(search_text LIKE ? ESCAPE '\\' OR CASE WHEN ${PAID_CONTACT} THEN mobile = ? ELSE mobile LIKE ? ESCAPE '\\' END)`, like, w, like)
  }
  const kinds: (1 | 2)[] = s.kind ? [s.kind] : s.transfersOnly ? [1] : [1, 2]
  const candidates = keywordCandidates(ctx, { city: s.city, kinds }, searched, KEYWORD_CANDIDATES)
  if (candidates && candidates.length < KEYWORD_CANDIDATES) {
    q.among(candidates)
    if (s.near) q.byDistance(s.near.lat, s.near.lng)
    return q.page(ctx, page)
  }
  return s.near ? q.nearestPage(ctx, s.near, page, !!s.city) : q.page(ctx, page)
}

/**
 * The map: transfer listings within MAP_RADIUS_KM of the centre, nearest first,
 * with the counts of all of them (not only of the rows sent).
 */
export function listingsAround(ctx: AppContext, pos: Position, filters: ListFilters): { rows: ListingRow[]; total: number; transferred: number } {
  const k = Math.max(0.01, Math.cos((pos.lat * Math.PI) / 180))
  const dLat = MAP_RADIUS_KM / KM_PER_DEGREE
  const dLng = dLat / k
  const q = new ListingQuery()
    .indexedBy('listings_map')
    .add('type = 1')
    .add('latitude BETWEEN ? AND ?', pos.lat - dLat, pos.lat + dLat)
    .add('longitude BETWEEN ? AND ?', pos.lng - dLng, pos.lng + dLng)
    .add(`${DISTANCE} <= ?`, ...distanceArgs(pos.lat, pos.lng, k), dLat * dLat)
  applyFilters(q, filters)
  const { total, transferred } = q.counts(ctx)
  // The nearest ids first (from the index alone), then only their rows.
  const ids = q.byDistance(pos.lat, pos.lng).ids(ctx, [], [], MAP_LIMIT)
  return { rows: rowsInOrder(ctx, ids), total, transferred }
}

/** The home screen's counts of the city: in transfer, requests, transferred. */
export function cityCounts(ctx: AppContext, city: string): { transfer: number; rent: number; complete: number } {
  const groups = ctx.sql('SELECT type, examine_status, n FROM listing_counts WHERE city_name = ?').all(city) as { type: number; examine_status: number; n: number }[]
  const counts = { transfer: 0, rent: 0, complete: 0 }
  for (const g of groups) {
    if (g.examine_status === TAKEN_DOWN) continue
    if (g.type === 2) counts.rent += g.n
    else if (g.examine_status === 1) counts.complete += g.n
    else counts.transfer += g.n
  }
  return counts
}

/** The home screen's recommendations: pinned, then featured, then the newest. */
export function recommendedPage(ctx: AppContext, city: string, page: number): ListingRow[] {
  return new ListingQuery().add('city_name = ?', city).orderBy('top_status DESC, featured DESC, save_time DESC, id DESC').page(ctx, page)
}

/** The first page of the city's featured (精选) or pinned (推荐) listings. */
export function promotedRows(ctx: AppContext, city: string, promotion: 'featured' | 'pinned'): ListingRow[] {
  const q = new ListingQuery().add('city_name = ?', city)
  if (promotion === 'pinned') q.add('top_status = 1').indexedBy('listings_city')
  else q.add('featured = 1')
  return q.rows(ctx, PAGE_SIZE)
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

/** A page of the account's own listings, of one kind when `kind` is given; taken-down ones too. */
export function ownListingsPage(ctx: AppContext, userId: number, page: number, kind?: 1 | 2): ListingRow[] {
  const q = new ListingQuery(true).add('user_id = ?', userId)
  if (kind) q.add('type = ?', kind)
  return q.orderBy('save_time DESC, id DESC').page(ctx, page)
}

/** A page of the listings the operator published for a number. */
export function platformListingsPage(ctx: AppContext, mobile: string, page: number, kind?: 1 | 2): ListingRow[] {
  if (kind) return rowsOf(ctx, `SELECT ${ROW_COLUMNS} FROM listings WHERE platform_mobile = ? AND type = ? ORDER BY save_time DESC, id DESC LIMIT 10 OFFSET ?`, mobile, kind, (page - 1) * 10)
  return rowsOf(ctx, `SELECT ${ROW_COLUMNS} FROM listings WHERE platform_mobile = ? ORDER BY save_time DESC, id DESC LIMIT 10 OFFSET ?`, mobile, (page - 1) * 10)
}

/** A page of the account's viewing history of one kind, the latest visit first. */
export function visitedPage(ctx: AppContext, userId: number, kind: 1 | 2, page: number): ListingRow[] {
  return rowsOf(ctx, `SELECT ${ROW_COLUMNS_L} FROM history h JOIN listings l ON l.id = h.listing_id WHERE h.user_id = ? AND l.type = ? AND l.examine_status != ${TAKEN_DOWN} ORDER BY h.visited_at DESC, h.listing_id DESC LIMIT 10 OFFSET ?`, userId, kind, (page - 1) * 10)
}

/** A page of the account's favourites of one kind, the latest first. */
export function favouritePage(ctx: AppContext, userId: number, kind: 1 | 2, page: number): ListingRow[] {
  return rowsOf(ctx, `SELECT ${ROW_COLUMNS_L} FROM favourites f JOIN listings l ON l.id = f.listing_id WHERE f.user_id = ? AND l.type = ? AND l.examine_status != ${TAKEN_DOWN} ORDER BY f.created_at DESC, f.listing_id DESC LIMIT 10 OFFSET ?`, userId, kind, (page - 1) * 10)
}

/** `%` and `_` in a keyword are literal characters, not wildcards. */
export function likeEscape(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`)
}

/** What the console searches listings by; each left empty matches every listing. */
export interface ConsoleListingSearch {
  q: string
  id: number
  mobile: string
  city: string
  kind: 1 | 2 | null
  /** active: shown and in transfer; transferred; down: taken down. */
  state: 'active' | 'transferred' | 'down' | null
}

/** A page of the console's listing search, the newest first, with the whole count. */
export function consoleListingPage(ctx: AppContext, s: ConsoleListingSearch, page: number, size: number): { rows: (ListingDb & { user_id: number | null; platform_mobile: string | null })[]; total: number } {
  const q = new ListingQuery(true)
  if (s.id) q.add('id = ?', s.id)
  if (s.city) q.add('city_name = ?', s.city)
  if (s.kind) q.add('type = ?', s.kind)
  if (s.mobile) q.add("mobile LIKE ? ESCAPE '\\'", `%${likeEscape(s.mobile)}%`)
  if (s.q) q.add("title LIKE ? ESCAPE '\\'", `%${likeEscape(s.q)}%`)
  if (s.state === 'down') q.add(`examine_status = ${TAKEN_DOWN}`)
  else if (s.state === 'transferred') q.add('examine_status = 1')
  else if (s.state === 'active') q.add(`examine_status NOT IN (1, ${TAKEN_DOWN})`)
  const where = q.where.length ? `WHERE ${q.where.join(' AND ')}` : ''
  const rows = ctx.sql(`SELECT ${ROW_COLUMNS}, platform_mobile FROM listings ${where} ORDER BY id DESC LIMIT ? OFFSET ?`).all(...q.args, size, (page - 1) * size) as never
  const total = (ctx.sql(`SELECT COUNT(*) AS n FROM listings ${where}`).get(...q.args) as { n: number }).n
  return { rows, total }
}
