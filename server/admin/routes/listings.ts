/*
 * Registers the console's listing search, the detail view and four changes to a single listing.
 * Each change loads the row through requireListing, checks that its present state allows the step,
 * and then calls change with a callback that takes a snapshot, writes, and takes another. A
 * snapshot joins the status held in the row with the takedown reason looked up at that moment, so
 * its place before or after the write matters.
 */
import type { ConsoleListingDetail } from '../../../src/api/console'
import { userById } from '../../db/accounts'
import { openReportCounts, reportsOf } from '../../db/feedback'
import { consoleListingPage } from '../../db/listingQueries'
import { deleteListing, listingById, markTransferred, TAKEN_DOWN } from '../../db/listings'
import { plansOfListing } from '../../db/services'
import { restore, takeDown, takedownOf } from '../../db/takedowns'
import { figureList, type ListingDb } from '../../lib/rows'
import { SERVICE_TEXT } from '../../lib/serviceKinds'
import { minuteText } from '../../lib/time'
import { bad, change, idOf, missing, PAGE, pageOf, textOf } from '../change'
import type { ConsoleCall, ConsoleRoutes } from '../http'
import { caseOut, listingOut, listingState } from '../views'

// Listings: the search, one listing with everything around it, and what the
// operator does to one: take it down (with a reason the owner sees), restore
// it, mark it transferred, delete it.

function ownerOf(c: ConsoleCall, l: Pick<ListingDb, 'user_id'>) {
  // A listing without a user id gives null and no lookup is made.
  return l.user_id ? userById(c.ctx, l.user_id) : null
}

function requireListing(c: ConsoleCall, id: unknown): ListingDb {
  // A malformed id and an id without a listing are refused separately; callers can count on having
  // a row.
  return listingById(c.ctx, idOf(id, '信息编号')) ?? missing('信息')
}

/** The part of a listing the log keeps before and after a change. */
function snapshot(c: ConsoleCall, l: ListingDb) {
  return { state: listingState(l.examine_status), takedown: takedownOf(c.ctx, l.id)?.reason ?? '' }
}

/**
 * The reports are loaded once and serve twice: those in state 0 give the open count, and all of
 * them are listed. Description and rent depend on the type: type 1 shows shop_detail and other
 * types paving, while type 2 shows its rent as the stored text.
 */
function detail(c: ConsoleCall, l: ListingDb): ConsoleListingDetail {
  const { ctx } = c
  const reports = reportsOf(ctx, l.id)
  return {
    ...listingOut(l, ownerOf(c, l), takedownOf(ctx, l.id)?.reason ?? '', reports.filter((r) => r.state === 0).length),
    address: l.address,
    description: l.type === 1 ? l.shop_detail : l.paving,
    photos: figureList(l.figures),
    rent: l.type === 2 ? l.rent_text : String(l.rent),
    area: l.area === null ? '' : String(l.area),
    transferFee: String(l.transfer_fee),
    released: minuteText(l.release_time),
    pageview: l.pageview,
    plans: plansOfListing(ctx, l.id).map((p) => ({ service: SERVICE_TEXT[p.usertype] ?? String(p.usertype), starts: minuteText(p.starts_at), expires: minuteText(p.expires_at) })),
    reports: reports.map((r) => caseOut({ ...r, listing_title: l.title })),
  }
}

export function registerListings(r: ConsoleRoutes): void {
  r.read('listings', 'read', (c, q) => {
    const kind = q.kind === '1' ? 1 : q.kind === '2' ? 2 : null
    const state = q.state === 'active' || q.state === 'transferred' || q.state === 'down' ? q.state : null
    // Up to twelve digits, with surrounding spaces allowed, count as an id; anything else becomes
    // 0 and is not refused.
    const id = q.id && /^\d{1,12}$/.test(q.id.trim()) ? Number(q.id) : 0
    const found = consoleListingPage(c.ctx, { q: textOf(q.q, '标题', 50), id, mobile: textOf(q.mobile, '电话', 20), city: textOf(q.city, '城市', 20), kind, state }, pageOf(q.page), PAGE)
    // Asked once for all ids of the page; a listing missing from the result counts as 0 below.
    const counts = openReportCounts(c.ctx, found.rows.map((l) => l.id))
    const owners = new Map<number, ReturnType<typeof userById>>()
    // Looks up each distinct owner once, so ten rows of two owners cost two lookups. Testing with
    // has, not get, also avoids repeating a lookup that found nobody.
    for (const l of found.rows) if (l.user_id && !owners.has(l.user_id)) owners.set(l.user_id, userById(c.ctx, l.user_id))
    return {
      total: found.total,
      rows: found.rows.map((l) => listingOut(l, l.user_id ? (owners.get(l.user_id) ?? null) : null, l.examine_status === TAKEN_DOWN ? (takedownOf(c.ctx, l.id)?.reason ?? '') : '', counts.get(l.id) ?? 0)),
    }
  })

  r.read('listing', 'read', (c, q) => detail(c, requireListing(c, q.id)))

  r.write('takeDown', 'listings', (c, b) => {
    const l = requireListing(c, b.id)
    const reason = textOf(b.reason, '下架原因', 100, true)
    return change(c, '下架信息', `信息 #${l.id}`, () => {
      // Must come before takeDown, because the snapshot queries the takedown reason when it is
      // called.
      const before = snapshot(c, l)
      takeDown(c.ctx, l.id, reason)
      // The variable l still holds the old status, so the row is read again. The non-null
      // assertion relies on the listing surviving the change, which a takedown does not prevent.
      return { before, after: snapshot(c, listingById(c.ctx, l.id)!), result: null }
    })
  })

  r.write('restore', 'listings', (c, b) => {
    const l = requireListing(c, b.id)
    if (l.examine_status !== TAKEN_DOWN) bad('该信息未下架')
    return change(c, '恢复信息', `信息 #${l.id}`, () => {
      const before = snapshot(c, l)
      restore(c.ctx, l.id)
      return { before, after: snapshot(c, listingById(c.ctx, l.id)!), result: null }
    })
  })

  r.write('markTransferred', 'listings', (c, b) => {
    const l = requireListing(c, b.id)
    if (l.type !== 1) bad('只有转让信息可以标记为已转让')
    // A listing that is down has to be restored first, since one status column holds both
    // conditions and marking it would overwrite the takedown.
    if (l.examine_status === TAKEN_DOWN) bad('请先恢复该信息')
    if (l.examine_status === 1) bad('该信息已是已转让')
    return change(c, '标记已转让', `信息 #${l.id}`, () => {
      const before = snapshot(c, l)
      markTransferred(c.ctx, l.id)
      return { before, after: snapshot(c, listingById(c.ctx, l.id)!), result: null }
    })
  })

  r.write('deleteListing', 'listings', (c, b) => {
    const l = requireListing(c, b.id)
    return change(c, '删除信息', `信息 #${l.id}`, () => {
      // After the deletion the log entry is what describes the listing, so the title, city, type,
      // user id and phone number are copied here along with the snapshot.
      const before = { title: l.title, city: l.city_name, type: l.type, user_id: l.user_id, mobile: l.mobile, ...snapshot(c, l) }
      deleteListing(c.ctx, l.id)
      return { before, after: null, result: null }
    })
  })
}
