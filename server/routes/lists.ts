/*
 * Answers the app's listing screens: search, map, home page, recommendations and automatic
 * matches. A handler reads its parameters from the call, passes them to the database queries and
 * wraps the rows with ok. Searches take their criteria from the request; autoMatch takes them from
 * the profile stored for the user, and is the one handler here that needs a login.
 */
import type { ListingRow } from '../../src/api/contract'
import { announcementsOf, bannersOf } from '../db/content'
import {
  cityCounts, criteriaPage, keywordPage, listingPage, listingsAround, matchingRows, newestRows, PAGE_SIZE, promotedRows, recommendedPage, rewardListings, similarListings, type Criteria,
} from '../db/listingQueries'
import { ok, Refusal } from '../lib/envelope'
import { filtersOf, kindOf, positionOf } from '../lib/listParams'
import { ParamError } from '../lib/params'
import type { Call } from '../context'
import type { Router } from '../router'

function cityOf(call: Call): string {
  return call.p.text('city_name', { max: 20 })
}

function shopList(call: Call) {
  const { p, ctx } = call
  const city = cityOf(call)
  // A position sent with a city does not take the map branch; it goes to listingPage as near
  // instead.
  const pos = positionOf(p)
  // The map asks by position alone: transfer listings around the centre.
  if (pos && !city) {
    const around = listingsAround(ctx, pos, filtersOf(p))
    // The two counts split the total: 12 listings around the centre, 5 of them transferred, give
    // inturn 7 and alturn 5.
    return ok({ data: around.rows, inturn: around.total - around.transferred, alturn: around.transferred })
  }
  const kind = kindOf(p)
  // The nearby lists speak of shops in transfer or transferred: transfer listings only.
  const transfersOnly = !kind && p.filled('examine_status')
  const filters = filtersOf(p)
  return ok({ data: listingPage(ctx, { city, kind, transfersOnly, filters, near: pos }, p.page()) })
}

function inputSearch(call: Call) {
  const { p, ctx } = call
  // Runs of spaces separate words and blanks are dropped, so "Shop  Corner" searches for "shop"
  // and "corner". Input of spaces alone leaves no word and is refused below.
  const words = p.text('searchName', { max: 50, label: '搜索内容' }).toLowerCase().split(/\s+/).filter(Boolean)
  if (!words.length) throw new Refusal(0, '请输入搜索内容')
  const city = cityOf(call)
  const kind = kindOf(p)
  const transfersOnly = !kind && p.filled('examine_status')
  const filters = filtersOf(p)
  const near = positionOf(p)
  return ok(keywordPage(ctx, { city, kind, transfersOnly, filters, near }, words, p.page()))
}

function home(call: Call) {
  const { p, ctx } = call
  const city = p.text('city_name', { max: 20 })
  const page = p.page()
  p.int('iscase', { min: 0, max: 1 })
  return ok({ banner: bannersOf(ctx, city), ...cityCounts(ctx, city), recommend: recommendedPage(ctx, city, page) })
}

/**
 * Turns an empty list into null, so the ticker sends null and not [] for a group without rows.
 */
function nullIfEmpty(rows: ListingRow[]): ListingRow[] | null {
  return rows.length ? rows : null
}

function ticker(call: Call) {
  const { p, ctx } = call
  const city = p.text('city_name', { max: 20 })
  return ok({
    roll: announcementsOf(ctx, city),
    jinxuan: nullIfEmpty(promotedRows(ctx, city, 'featured')),
    tuijian: nullIfEmpty(promotedRows(ctx, city, 'pinned')),
  })
}

function guessLike(call: Call) {
  const { p, ctx } = call
  const kind = kindOf(p) ?? 1
  const operation = p.int('operation_id', { min: 0 }) ?? 0
  return ok(similarListings(ctx, kind, operation, cityOf(call)))
}

function rewardList(call: Call) {
  return ok({ data: rewardListings(call.ctx, cityOf(call)) })
}

function criteriaSearch(call: Call) {
  const { p, ctx } = call
  const kind = kindOf(p)
  // The kind is required here because it decides how area and rent are read below.
  if (!kind) throw new ParamError('缺少type')
  const city = cityOf(call)
  const id = (name: string) => p.int(name, { min: 0 }) ?? 0
  // The same parameter means different things by kind. For kind 1, area and rent are numbers; for
  // kind 2, area is a range id from 0 to 100 and rent is text. The slots of the other kind stay
  // null, 0 or empty.
  const criteria: Criteria = {
    county_ids: p.ids('county_id', 30).filter(Boolean),
    operation: id('operation'),
    currently_operating: id('currently_operating'),
    property_type: id('property_type'),
    area: kind === 1 ? p.num('area', { max: 1e7 }) : null,
    transfer_fee: kind === 1 ? p.num('transfer_fee', { max: 1e7 }) : null,
    rent: kind === 1 ? p.num('rent', { max: 1e9 }) : null,
    area_range: kind === 2 ? p.int('area', { min: 0, max: 100 }) ?? 0 : 0,
    rent_text: kind === 2 ? p.text('rent', { max: 30 }) : '',
  }
  const limit = p.int('limit', { min: 1, max: 50 }) ?? PAGE_SIZE
  return ok({ data: criteriaPage(ctx, kind, city, criteria, p.page(), limit) })
}

/** The criteria the user gave at registration, read defensively: the stored JSON is ours but old rows may lack fields. */
function storedCriteria(profileJson: string): { type: 1 | 2; city_name: string; criteria: Criteria } {
  // Stays empty when the JSON does not parse or holds null, an array or a plain value; every field
  // below then takes its default, with type 1.
  let raw: Record<string, unknown> = {}
  try {
    const parsed: unknown = JSON.parse(profileJson)
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) raw = parsed as Record<string, unknown>
  } catch { /* no profile: the newest listings of the user's city */ }
  // Only positive whole numbers pass: the text "12", -3 and 2.5 all become 0.
  const int = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : 0)
  // Text is not accepted as an amount, but rent goes through Number() first, so a rent stored as
  // "3000" counts while an area stored as "80" becomes null.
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
    // The city given in the profile wins over the one on the account.
    const city = stored.city_name || u.city_name
    const c = stored.criteria
    // For example, a type 2 profile with area range 3 matched against kind 1 keeps its district
    // and industry but loses the range, which says nothing about kind 1 listings.
    const figures = stored.type === kind ? c : { ...c, area: null, transfer_fee: null, rent: null, area_range: 0, rent_text: '' }
    const loose: Criteria = { ...c, currently_operating: 0, property_type: 0, area: null, transfer_fee: null, rent: null, area_range: 0, rent_text: '' }
    // Strictest first: the first criteria that find a row decide the answer, and results of the
    // two rounds are not mixed.
    for (const criteria of [figures, loose]) {
      const rows = matchingRows(call.ctx, kind, city, criteria, AUTO_LIMIT)
      if (rows.length) return ok(rows)
    }
    return ok(newestRows(call.ctx, kind, city, AUTO_LIMIT))
  }
}

export function registerLists(r: Router): void {
  r.add('Shop', shopList)
  r.add('Shop/inputSearch', inputSearch)
  r.add('Index/index', home)
  r.add('index/jtshop', ticker)
  r.add('shop/guesslike', guessLike)
  r.add('shop/index', rewardList)
  r.add('Shop/postsearch', criteriaSearch)
  // The argument is the kind of listing searched for, not the kind stored in the profile.
  r.add('Index/autotransfer', autoMatch(1))
  r.add('Index/autosearch', autoMatch(2))
}
