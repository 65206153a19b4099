/*
 * Maps database rows to the shapes the console receives, without querying anything. Callers look
 * up the related data, such as owner, takedown reason and report count, and pass it in. Times and
 * balances become text here, and a missing phone number becomes empty text.
 */
import type { ConsoleCase, ConsoleListing, ConsoleUser, ListingState } from '../../src/api/console'
import type { UserDb } from '../context'
import type { CaseDb } from '../db/feedback'
import { TAKEN_DOWN } from '../db/listings'
import { yuanText } from '../lib/money'
import type { ListingDb } from '../lib/rows'
import { minuteText } from '../lib/time'

// Stored rows as the console shows them.

export function listingState(examineStatus: number): ListingState {
  // Any status other than TAKEN_DOWN and 1 counts as active.
  return examineStatus === TAKEN_DOWN ? 'down' : examineStatus === 1 ? 'transferred' : 'active'
}

export type ListingOwner = Pick<UserDb, 'id' | 'nickname' | 'mobile'> | null

/**
 * The reason and the count are passed on as given, so a caller that skips a lookup has to supply
 * an empty string or 0 itself.
 */
export function listingOut(l: Pick<ListingDb, 'id' | 'type' | 'title' | 'city_name' | 'mobile' | 'examine_status' | 'save_time' | 'platform_mobile'>, owner: ListingOwner, takedown: string, openReports: number): ConsoleListing {
  return {
    id: l.id,
    type: l.type,
    title: l.title,
    city: l.city_name,
    mobile: l.mobile,
    state: listingState(l.examine_status),
    takedown,
    owner: owner ? { id: owner.id, nickname: owner.nickname, mobile: owner.mobile ?? '' } : null,
    platformMobile: l.platform_mobile ?? '',
    openReports,
    saved: minuteText(l.save_time),
  }
}

/**
 * A state other than 1 or 2 is shown as 0, that is, open. The user appears only when both the id
 * and the nickname are present.
 */
export function caseOut(r: CaseDb): ConsoleCase {
  const out: ConsoleCase = {
    id: r.id,
    state: (r.state === 1 || r.state === 2 ? r.state : 0),
    note: r.note,
    content: r.content,
    created: minuteText(r.created_at),
    user: r.user_id && r.nickname !== null ? { id: r.user_id, nickname: r.nickname, mobile: r.mobile ?? '' } : null,
  }
  // Each group of fields is copied only if the row has the column. The test is for undefined, so a
  // column that is present but null still counts, and a null listing title becomes empty text.
  if (r.listing_id !== undefined) Object.assign(out, { listingId: r.listing_id, listingTitle: r.listing_title ?? '' })
  if (r.about !== undefined) out.about = r.about
  if (r.project !== undefined) Object.assign(out, { project: r.project, username: r.username, telphone: r.telphone })
  return out
}

export function userOut(u: UserDb): ConsoleUser {
  return {
    id: u.id,
    nickname: u.nickname,
    mobile: u.mobile ?? '',
    city: u.city_name,
    staff: u.iskefu !== 0,
    disabled: u.disabled === 1,
    balance: yuanText(u.coin),
    reward: yuanText(u.bonus),
    created: minuteText(u.created_at),
  }
}

/**
 * Serves rows joined with their user: without an id or a nickname there is nobody to show, and the
 * result is null.
 */
export const who = (u: { user_id: number | null; nickname: string | null; mobile: string | null }) =>
  u.user_id && u.nickname !== null ? { id: u.user_id, nickname: u.nickname, mobile: u.mobile ?? '' } : null
