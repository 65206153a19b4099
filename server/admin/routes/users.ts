/*
 * Registers the search and detail reads for app accounts and two writes that flip a flag on one.
 * The writes load the user first and keep that row as the earlier state, then read the user again
 * after the update for the later one. The detail read gathers listings, referrals and the referrer
 * around the account.
 */
import { referredAccounts, searchUsers, setDisabled, setStaffFlag, userById } from '../../db/accounts'
import { openReportCounts } from '../../db/feedback'
import { consoleListingPage } from '../../db/listingQueries'
import { takedownOf } from '../../db/takedowns'
import { revokeAllTokens } from '../../db/tokens'
import { TAKEN_DOWN } from '../../db/listings'
import { minuteText } from '../../lib/time'
import { bad, change, idOf, missing, PAGE, pageOf, textOf } from '../change'
import type { ConsoleCall, ConsoleRoutes } from '../http'
import { listingOut, userOut } from '../views'

// App accounts: the search, one account with its listings, balance and
// referrals, the staff flag and disabling (which ends every login of it).

function ownListings(c: ConsoleCall, userId: number) {
  const owner = userById(c.ctx, userId)
  // Limited to the 100 highest ids, so an account with more shows only its newest listings.
  const rows = c.ctx.sql('SELECT id FROM listings WHERE user_id = ? ORDER BY id DESC LIMIT 100').pluck().all(userId) as number[]
  const counts = openReportCounts(c.ctx, rows)
  return rows.flatMap((id) => {
    // Borrows the search query to fetch one listing by id, with the other filters empty and a page
    // of one row. That costs a query per listing, and flatMap drops an id for which no row comes
    // back.
    const l = consoleListingPage(c.ctx, { q: '', id, mobile: '', city: '', kind: null, state: null }, 1, 1).rows[0]
    return l ? [listingOut(l, owner, l.examine_status === TAKEN_DOWN ? (takedownOf(c.ctx, id)?.reason ?? '') : '', counts.get(id) ?? 0)] : []
  })
}

/**
 * Any non-zero iskefu counts as staff, while disabled must be exactly 1.
 */
const flags = (u: { iskefu: number; disabled: number }) => ({ staff: u.iskefu !== 0, disabled: u.disabled === 1 })

export function registerUsers(r: ConsoleRoutes): void {
  r.read('users', 'accounts', (c, q) => {
    const found = searchUsers(c.ctx, textOf(q.q, '搜索内容', 30), pageOf(q.page), PAGE)
    return { total: found.total, rows: found.rows.map(userOut) }
  })

  r.read('user', 'accounts', (c, q) => {
    const u = userById(c.ctx, idOf(q.id, '用户编号')) ?? missing('用户')
    // Null both when no referrer is recorded and when the recorded one no longer has an account.
    const referrer = u.referrer_id ? userById(c.ctx, u.referrer_id) : null
    return {
      ...userOut(u),
      listings: ownListings(c, u.id),
      referrals: referredAccounts(c.ctx, u.id).map((x) => ({ id: x.id, nickname: x.nickname, created: minuteText(x.created_at) })),
      referrer: referrer ? { id: referrer.id, nickname: referrer.nickname } : null,
    }
  })

  r.write('setStaff', 'accounts', (c, b) => {
    const u = userById(c.ctx, idOf(b.id, '用户编号')) ?? missing('用户')
    // Only a real boolean is accepted, not "true" or 1. The constant below carries the narrowed
    // type into the callback, where a check on the property would no longer hold.
    if (typeof b.staff !== 'boolean') bad('参数不对')
    const staff = b.staff
    return change(c, staff ? '设为客服' : '取消客服', `用户 #${u.id}`, () => {
      setStaffFlag(c.ctx, u.id, staff)
      return { before: flags(u), after: flags(userById(c.ctx, u.id)!), result: null }
    })
  })

  r.write('setDisabled', 'accounts', (c, b) => {
    const u = userById(c.ctx, idOf(b.id, '用户编号')) ?? missing('用户')
    if (typeof b.disabled !== 'boolean') bad('参数不对')
    const disabled = b.disabled
    return change(c, disabled ? '停用账号' : '启用账号', `用户 #${u.id}`, () => {
      setDisabled(c.ctx, u.id, disabled)
      // Runs in the same callback as the flag, so both belong to one change. Enabling the account
      // again brings back no tokens; the user has to log in anew.
      if (disabled) revokeAllTokens(c.ctx, u.id)
      return { before: flags(u), after: flags(userById(c.ctx, u.id)!), result: null }
    })
  })
}
