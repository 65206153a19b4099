// How the console names what several screens show alike, so that a user or a
// listing's state reads the same in every table, drawer and question.
import type { ListingState } from '@/api/console'
import type { ListingKind } from '@/api/contract'

/** A user by nickname, with the telephone or, without one, the user's number. */
export const userLabel = (u: { id: number; nickname: string; mobile: string }) => `${u.nickname}（${u.mobile || '#' + u.id}）`

/** The two kinds of listing: type 1 offers a shop, type 2 looks for one. */
export const listingKind = (type: ListingKind) => (type === 1 ? '转让' : '找店')

export const listingStateTag = (s: ListingState) => (s === 'down' ? 'danger' : s === 'transferred' ? 'info' : 'success')
