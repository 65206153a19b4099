import type { ListingRow } from '../../src/api/contract'
import { ok, Refusal } from '../lib/envelope'
import { ParamError } from '../lib/params'
import { applyFilters, kindOf, likeEscape, ListingQuery, PAGE_SIZE, positionOf } from '../lib/query'
import type { Call } from '../context'
import type { Router } from '../router'

/** The listings whose contact number is sold (the SQL form of `isPaidContact`). */
const PAID_CONTACT = '(open_charges = 1 AND contact_charges > 0)'

/** Around a map centre: about 5 km each way. */
const MAP_SPAN = 0.05
const MAP_LIMIT = 200

function cityOf(call: Call): string {
  return call.p.text('city_name', { max: 20 })
}

function shopList(call: Call) {
  const { p, ctx } = call
  const city = cityOf(call)
  const pos = positionOf(p)
  // The map asks by position alone: transfer listings around the centre, with counts.
  if (pos && !city) {
    const q = new ListingQuery()
      .add('type = 1')
      .add('latitude BETWEEN ? AND ?', pos.lat - MAP_SPAN, pos.lat + MAP_SPAN)
      .add('longitude BETWEEN ? AND ?', pos.lng - MAP_SPAN, pos.lng + MAP_SPAN)
    applyFilters(q, p)
    const rows = q.byDistance(pos.lat, pos.lng).rows(ctx, MAP_LIMIT)
    const alturn = rows.filter((r) => r.examine_status === 1).length
    return ok({ data: rows, inturn: rows.length - alturn, alturn })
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

function criteriaSearch(call: Call) {
  const { p, ctx } = call
  const kind = kindOf(p)
  if (!kind) throw new ParamError('缺少type')
  const q = new ListingQuery().add('type = ?', kind)
  const city = cityOf(call)
  if (city) q.add('city_name = ?', city)
  const counties = p.ids('county_id', 30).filter(Boolean)
  if (counties.length) q.add(`county_id IN (${counties.map(() => '?').join(', ')})`, ...counties)
  const op = p.int('operation', { min: 0 }) ?? 0
  if (op) q.add('operation_id = ?', op)
  const sub = p.int('currently_operating', { min: 0 }) ?? 0
  if (sub) q.add('currently_operating_id = ?', sub)
  const ptype = p.int('property_type', { min: 0 }) ?? 0
  if (ptype) q.add('property_type_id = ?', ptype)
  if (kind === 1) {
    // Transfer criteria are typed amounts: areas near the wish, fees and rents up to it.
    const area = p.num('area', { max: 1e7 })
    if (area) q.add('area BETWEEN ? AND ?', area * 0.7, area * 1.3)
    const fee = p.num('transfer_fee', { max: 1e7 })
    if (fee) q.add('transfer_fee <= ?', fee)
    const rent = p.num('rent', { max: 1e9 })
    if (rent) q.add('rent <= ?', rent)
  } else {
    const range = p.int('area', { min: 0, max: 100 }) ?? 0
    if (range) q.add('area_range_id = ?', range)
    const rentText = p.text('rent', { max: 30 })
    const m = /^\s*(\d{1,9})\s*(?:[-~－]\s*(\d{1,9}))?\s*$/.exec(rentText)
    if (m) {
      const lo = Number(m[1])
      const hi = m[2] === undefined ? lo : Number(m[2])
      // Requests whose rent range overlaps the wished one (negotiable ones too).
      q.add('((rent_min = 0 AND rent_max = 0) OR (rent_min <= ? AND rent_max >= ?))', Math.max(lo, hi), Math.min(lo, hi))
    }
  }
  const limit = p.int('limit', { min: 1, max: 50 }) ?? PAGE_SIZE
  return ok({ data: q.page(ctx, p.page(), limit) })
}

/** Matches for the logged-in user from what they told at registration. */
function autoMatch(kind: 1 | 2) {
  return (call: Call) => {
    const u = call.need()
    let profile: { city_name?: string; operation?: number; county_id?: number; property_type?: number } = {}
    try {
      profile = JSON.parse(u.profile) as typeof profile
    } catch { /* no profile: the newest listings of the user's city */ }
    const q = new ListingQuery().add('type = ?', kind)
    const city = profile.city_name || u.city_name
    if (city) q.add('city_name = ?', city)
    if (profile.operation) q.add('operation_id = ?', profile.operation)
    if (q.count(call.ctx) === 0 && profile.operation) {
      const loose = new ListingQuery().add('type = ?', kind)
      if (city) loose.add('city_name = ?', city)
      return ok(loose.orderBy('save_time DESC, id DESC').rows(call.ctx, 20))
    }
    return ok(q.orderBy('save_time DESC, id DESC').rows(call.ctx, 20))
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
