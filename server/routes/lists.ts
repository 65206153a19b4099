import type { ListingRow } from '../../src/api/contract'
import { ok, Refusal } from '../lib/envelope'
import { ParamError } from '../lib/params'
import { applyFilters, kindOf, likeEscape, ListingQuery, PAGE_SIZE, positionOf } from '../lib/query'
import type { Call } from '../context'
import type { Router } from '../router'

/** The listings whose contact number is sold (the SQL form of `isPaidContact`). */
const PAID_CONTACT = '(open_charges = 1 AND contact_charges > 0)'

/** The map shows transfer listings within this distance of its centre, nearest first, at most MAP_LIMIT. */
export const MAP_RADIUS_KM = 5
export const MAP_LIMIT = 200
const KM_PER_DEGREE = 111.32

function cityOf(call: Call): string {
  return call.p.text('city_name', { max: 20 })
}

function shopList(call: Call) {
  const { p, ctx } = call
  const city = cityOf(call)
  const pos = positionOf(p)
  // The map asks by position alone: transfer listings within a radius of the centre,
  // nearest first, with the counts of all of them (not only of the rows sent).
  if (pos && !city) {
    const k = Math.max(0.01, Math.cos((pos.lat * Math.PI) / 180))
    const dLat = MAP_RADIUS_KM / KM_PER_DEGREE
    const dLng = dLat / k
    const around = () => {
      const q = new ListingQuery()
        .add('type = 1')
        .add('latitude BETWEEN ? AND ?', pos.lat - dLat, pos.lat + dLat)
        .add('longitude BETWEEN ? AND ?', pos.lng - dLng, pos.lng + dLng)
        .add('((latitude - ?) * (latitude - ?) + (longitude - ?) * (longitude - ?) * ?) <= ?', pos.lat, pos.lat, pos.lng, pos.lng, k * k, dLat * dLat)
      applyFilters(q, p)
      return q
    }
    const q = around()
    const total = q.count(ctx)
    const transferred = around().add('examine_status = 1').count(ctx)
    const rows = q.byDistance(pos.lat, pos.lng).rows(ctx, MAP_LIMIT)
    return ok({ data: rows, inturn: total - transferred, alturn: transferred })
  }
  const q = new ListingQuery()
  if (city) q.add('city_name = ?', city)
  const kind = kindOf(p)
  // The nearby lists speak of shops in transfer or transferred: transfer listings only.
  if (kind) q.add('type = ?', kind)
  else if (p.filled('examine_status')) q.add('type = 1')
  applyFilters(q, p)
  if (pos) q.byDistance(pos.lat, pos.lng)
  return ok({ data: q.page(ctx, p.page()) })
}

function inputSearch(call: Call) {
  const { p, ctx } = call
  const words = p.text('searchName', { max: 50, label: '搜索内容' }).toLowerCase().split(/\s+/).filter(Boolean)
  if (!words.length) throw new Refusal(0, '请输入搜索内容')
  const q = new ListingQuery()
  const city = cityOf(call)
  if (city) q.add('city_name = ?', city)
  const kind = kindOf(p)
  if (kind) q.add('type = ?', kind)
  else if (p.filled('examine_status')) q.add('type = 1')
  applyFilters(q, p)
  // A number that is sold matches only when typed whole: a part of it would let
  // digit-by-digit searches recover what the lister sells. Free numbers are shown
  // in full anyway and match by any part.
  for (const w of words.slice(0, 5)) {
    const like = `%${likeEscape(w)}%`
    q.add(`(search_text LIKE ? ESCAPE '\\' OR CASE WHEN ${PAID_CONTACT} THEN mobile = ? ELSE mobile LIKE ? ESCAPE '\\' END)`, like, w, like)
  }
  const pos = positionOf(p)
  if (pos) q.byDistance(pos.lat, pos.lng)
  return ok(q.page(ctx, p.page()))
}

function home(call: Call) {
  const { p, ctx } = call
  const city = p.text('city_name', { max: 20 })
  const page = p.page()
  p.int('iscase', { min: 0, max: 1 })
  const banner = ctx.sql('SELECT image FROM banners WHERE city_name = ? ORDER BY sort').all(city) as { image: string }[]
  const count = (sql: string) => (ctx.sql(`SELECT COUNT(*) AS n FROM listings WHERE city_name = ? AND ${sql}`).get(city) as { n: number }).n
  const recommend = new ListingQuery().add('city_name = ?', city).orderBy('top_status DESC, featured DESC, save_time DESC, id DESC').page(ctx, page)
  return ok({
    banner,
    transfer: count('type = 1 AND examine_status != 1'),
    rent: count('type = 2'),
    complete: count('type = 1 AND examine_status = 1'),
    recommend,
  })
}

function nullIfEmpty(rows: ListingRow[]): ListingRow[] | null {
  return rows.length ? rows : null
}

function ticker(call: Call) {
  const { p, ctx } = call
  const city = p.text('city_name', { max: 20 })
  const roll = ctx.sql('SELECT id, title FROM announcements WHERE city_name = ? ORDER BY sort, id').all(city) as { id: number; title: string }[]
  return ok({
    roll,
    jinxuan: nullIfEmpty(new ListingQuery().add('city_name = ?', city).add('featured = 1').rows(ctx, PAGE_SIZE)),
    tuijian: nullIfEmpty(new ListingQuery().add('city_name = ?', city).add('top_status = 1').rows(ctx, PAGE_SIZE)),
  })
}

function guessLike(call: Call) {
  const { p, ctx } = call
  const kind = kindOf(p) ?? 1
  const q = new ListingQuery().add('type = ?', kind)
  const operation = p.int('operation_id', { min: 0 }) ?? 0
  if (operation) q.add('operation_id = ?', operation)
  const city = cityOf(call)
  if (city) q.add('city_name = ?', city)
  return ok(q.orderBy('save_time DESC, id DESC').rows(ctx, 6))
}

function rewardListings(call: Call) {
  const { ctx } = call
  const q = new ListingQuery().add('open_reward = 1').add('forwarding_award > 0')
  const city = cityOf(call)
  if (city) q.add('city_name = ?', city)
  return ok({ data: q.rows(ctx, 50) })
}

/** Matching criteria as the matching registration and the registration form collect them. */
interface Criteria {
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

function criteriaSearch(call: Call) {
  const { p, ctx } = call
  const kind = kindOf(p)
  if (!kind) throw new ParamError('缺少type')
  const q = new ListingQuery().add('type = ?', kind)
  const city = cityOf(call)
  if (city) q.add('city_name = ?', city)
  const id = (name: string) => p.int(name, { min: 0 }) ?? 0
  applyCriteria(q, kind, {
    county_ids: p.ids('county_id', 30).filter(Boolean),
    operation: id('operation'),
    currently_operating: id('currently_operating'),
    property_type: id('property_type'),
    area: kind === 1 ? p.num('area', { max: 1e7 }) : null,
    transfer_fee: kind === 1 ? p.num('transfer_fee', { max: 1e7 }) : null,
    rent: kind === 1 ? p.num('rent', { max: 1e9 }) : null,
    area_range: kind === 2 ? p.int('area', { min: 0, max: 100 }) ?? 0 : 0,
    rent_text: kind === 2 ? p.text('rent', { max: 30 }) : '',
  })
  const limit = p.int('limit', { min: 1, max: 50 }) ?? PAGE_SIZE
  return ok({ data: q.page(ctx, p.page(), limit) })
}

/** The criteria the user gave at registration, read defensively: the stored JSON is ours but old rows may lack fields. */
function storedCriteria(profileJson: string): { type: 1 | 2; city_name: string; criteria: Criteria } {
  let raw: Record<string, unknown> = {}
  try {
    const parsed: unknown = JSON.parse(profileJson)
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) raw = parsed as Record<string, unknown>
  } catch { /* no profile: the newest listings of the user's city */ }
  const int = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : 0)
  const amount = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : null)
  const type = raw.type === 2 ? 2 : 1
  return {
    type,
    city_name: typeof raw.city_name === 'string' ? raw.city_name : '',
    criteria: {
      county_ids: int(raw.county_id) ? [int(raw.county_id)] : [],
      operation: int(raw.operation),
      currently_operating: int(raw.currently_operating),
      property_type: int(raw.property_type),
      area: type === 1 ? amount(raw.area) : null,
      transfer_fee: type === 1 ? amount(raw.transfer_fee) : null,
      rent: type === 1 ? amount(Number(raw.rent)) : null,
      area_range: type === 2 ? int(raw.area) : 0,
      rent_text: type === 2 && typeof raw.rent === 'string' ? raw.rent : '',
    },
  }
}

const AUTO_LIMIT = 20

/**
 * Matches for the logged-in user from the criteria stored at registration, in
 * the user's city. The figures of the wish only apply to the kind it was typed
 * for; when everything together finds nothing, the industry and district alone
 * are tried, then the city's newest listings, so the screen is never empty
 * while the city has listings.
 */
function autoMatch(kind: 1 | 2) {
  return (call: Call) => {
    const u = call.need()
    const stored = storedCriteria(u.profile)
    const city = stored.city_name || u.city_name
    const base = () => {
      const q = new ListingQuery().add('type = ?', kind)
      if (city) q.add('city_name = ?', city)
      return q.orderBy('top_status DESC, save_time DESC, id DESC')
    }
    const c = stored.criteria
    const figures = stored.type === kind ? c : { ...c, area: null, transfer_fee: null, rent: null, area_range: 0, rent_text: '' }
    const loose: Criteria = { ...c, currently_operating: 0, property_type: 0, area: null, transfer_fee: null, rent: null, area_range: 0, rent_text: '' }
    for (const criteria of [figures, loose]) {
      const q = base()
      applyCriteria(q, kind, criteria)
      const rows = q.rows(call.ctx, AUTO_LIMIT)
      if (rows.length) return ok(rows)
    }
    return ok(base().rows(call.ctx, AUTO_LIMIT))
  }
}

export function registerLists(r: Router): void {
  r.add('Shop', shopList)
  r.add('Shop/inputSearch', inputSearch)
  r.add('Index/index', home)
  r.add('index/jtshop', ticker)
  r.add('shop/guesslike', guessLike)
  r.add('shop/index', rewardListings)
  r.add('Shop/postsearch', criteriaSearch)
  r.add('Index/autotransfer', autoMatch(1))
  r.add('Index/autosearch', autoMatch(2))
}
