// The row of a listing as the cards read it, from every list reply: the
// contract's row, loosely, since the backend is loose with JSON types (most
// fields are kept as they come and read through the listing rules). And the
// removal from the favourites or the history that a card's delete button does.
import { get, isSuccess, showRefusal } from '@/lib/http'
import { hideToast, showToast } from '@/platform/feedback'
import { coverOrDefault, DEFAULT_CARD_IMAGE, KIND_CODES, type ListingKind } from '@/lib/listing'
import { settings } from '@/settings'

/** The widest box a transfer card shows its photo in (see TransferCard's .sp-card__media). */
const CARD_PHOTO_PX = 118

/** A transfer card's photo at the size the card shows it, or the neutral picture. */
export function cardPhotoSrc(figures: unknown): string {
  return coverOrDefault(figures, settings.fileBase, DEFAULT_CARD_IMAGE, CARD_PHOTO_PX)
}

export interface CardRow {
  id: number
  /** 1 transfer listing, 2 shop-finding request (present on mixed lists). */
  type?: number | string
  title?: string
  operation?: string
  county?: string
  priority_name?: string
  area?: number | string
  rent?: number | string
  /** Already masked by the screen that loaded the row, where it masks. */
  mobile?: string | number | null
  save_time?: string
  /** The cover photo's path, or empty. */
  figures?: string | string[] | null
  top_status?: number | string
  mine?: number | string
  examine_status?: number | string
  open_charges?: number | string
  contact_charges?: number | string
  open_reward?: number | string
  /** The listing's position (WGS-84), where the list reply carries it. */
  latitude?: number | string | null
  longitude?: number | string | null
}

/** Opens a listing; the host decides where a card leads. */
export type GoDetails = (id: CardRow['id']) => void

// ---------------------------------------------------------------- delete

/** Which list a card's delete button removes the listing from. */
export const FROM_FAVOURITES = 1
export const FROM_HISTORY = 2

/**
 * Removes a listing from the viewer's favourites (FROM_FAVOURITES) or viewing
 * history (FROM_HISTORY). Resolves true once "删除成功" shows, so the host can
 * reload; any other value does nothing. The toast is closed 2000 ms later
 * whatever shows then, as the acknowledgement toasts of the app are.
 */
export async function removeListing(kind: ListingKind, removeFrom: unknown, id: CardRow['id']): Promise<boolean> {
  const from = Number(removeFrom)
  let reply
  if (from === FROM_HISTORY) reply = await get('Shop/delPush', { type: KIND_CODES.delHistory[kind], shop_id: id })
  else if (from === FROM_FAVOURITES) reply = await get('Shop/push', { shop_id: id, type: KIND_CODES.favourite[kind] })
  else return false
  if (!reply) return false
  if (isSuccess(reply)) {
    showToast('删除成功', { icon: 'none', duration: 0 })
    setTimeout(hideToast, 2000)
    return true
  }
  showRefusal(reply, { duration: 2000 })
  return false
}