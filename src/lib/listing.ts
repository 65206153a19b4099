// Rules every screen applies to the listing record: the kind codes of each backend
// call, telephone masking, money, area and status texts, image addresses and the
// district shown on cards and posters. Screens call these instead of repeating the
// rules, so that a change of rule lands in one place.
//
// The backend is loose with JSON types: integers may come as texts, and empty
// values as '', null or a missing field. Every function here accepts `unknown`
// and decides explicitly how such values read.

import type { ListingKind } from '@/api/contract'
import { type PageUrl, pageUrl, REQUEST_DETAIL_PAGE, type Route, TRANSFER_DETAIL_PAGE } from '@/lib/routes'
import { pictureUrl } from '@/platform/pictureSizes'

/** The record's own `type`: 1 transfer listing (商铺转让), 2 shop-finding request (找店寻址). */
export type { ListingKind }

export const TRANSFER = 1 satisfies ListingKind
export const REQUEST = 2 satisfies ListingKind

type CodeTable = Readonly<Record<ListingKind, number>>
// Literal tables, so that a code read from one has the type the contract names for its call.
const PLAIN = { 1: 1, 2: 2 } as const satisfies CodeTable
const SHIFTED = { 1: 3, 2: 4 } as const satisfies CodeTable

/**
 * The small integers by which each backend call (or screen parameter) names the
 * listing kind. They differ from call to call and are the backend's own; send
 * them exactly: `KIND_CODES.read[kind]`.
 */
export const KIND_CODES = {
  /** `Shop/read` `type` (detail shape). */
  read: SHIFTED,
  /** `Shop/push` `type` when recording a visit in the browsing history. */
  visit: PLAIN,
  /** `Shop/push` `type` when toggling the listing in the favourites. */
  favourite: SHIFTED,
  /** `Shop/delPush` `type`: remove from the browsing history. */
  delHistory: PLAIN,
  /** `Shop/myCollection` `type` listing the browsing history. */
  history: PLAIN,
  /** `Shop/myCollection` `type` listing the favourites. */
  favourites: SHIFTED,
  /** `Shop/record` `type` (with `look_type` "browse_shop" or "look_phone"). */
  record: PLAIN,
  /** `shop/guesslike` `type`. */
  guesslike: PLAIN,
  /** `Infofeed/add` `type` (a report of a false listing). */
  report: PLAIN,
  /** `Shop/postsearch` `type`. */
  postsearch: PLAIN,
  /** Query parameter `type` of the poster screen, passed on to `Shop/read`. */
  poster: SHIFTED,
  /** Query parameter `type` of the report screen. */
  reportPage: PLAIN,
  /** The record's own `type` field, and the `type` the publish forms post. */
  field: PLAIN,
} as const satisfies Record<string, CodeTable>

export type KindCall = keyof typeof KIND_CODES

/**
 * Reads a kind back from a code, as a number or a query text: by default the
 * record's own `type`; with `call`, that call's code (the poster screen's 3 or 4,
 * say). A code the call does not use gives null.
 */
export function toKind(value: unknown, call: KindCall = 'field'): ListingKind | null {
  const n = numberOf(value)
  if (n === null) return null
  const table = KIND_CODES[call]
  if (table[1] === n) return TRANSFER
  if (table[2] === n) return REQUEST
  return null
}

const DETAIL_ROUTE: Readonly<Record<ListingKind, Route>> = {
  1: TRANSFER_DETAIL_PAGE,
  2: REQUEST_DETAIL_PAGE,
}

/** The page that shows a listing of this kind, with its `id` as the query. */
export function listingRoute(kind: ListingKind, id: number | string): PageUrl {
  return pageUrl(DETAIL_ROUTE[kind], { id })
}

// ---------------------------------------------------------------- loose values

function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : null
  }
  return null
}

/**
 * Numeric comparison as the backend's own client code did it: numbers and texts
 * compare by their numeric value, the empty text (or only blanks) counts as 0,
 * null and absent values equal nothing, a non-numeric text equals nothing.
 */
export function looseEquals(value: unknown, n: number): boolean {
  if (typeof value === 'number') return value === n
  if (typeof value === 'boolean') return Number(value) === n
  if (typeof value === 'string') return Number(value) === n
  return false
}

/** Absent, null, empty (or blank) text, or zero as number or text. */
function isZeroOrEmpty(value: unknown): boolean {
  if (value === undefined || value === null) return true
  if (typeof value === 'string' && value.trim() === '') return true
  return looseEquals(value, 0)
}

/** The value as the backend sent it, as text; absent and null read as ''. */
function asText(value: unknown): string {
  if (value === undefined || value === null) return ''
  return String(value)
}

// ------------------------------------------------------------ telephone masking

const ELEVEN_DIGITS = /(\d{3})\d{8}/

/**
 * Hides a mobile number: the first run of eleven digits keeps its first three
 * and shows eight asterisks after them; characters around the run stay. A text
 * without eleven consecutive digits is returned unchanged. A number is masked
 * through its text form (an unmasked number must never slip through because the
 * backend sent it unquoted); any other value is returned as it came.
 */
export function maskPhone(text: string | number): string
export function maskPhone<T>(text: T): T
export function maskPhone(text: unknown): unknown {
  if (typeof text === 'number') return String(text).replace(ELEVEN_DIGITS, '$1********')
  if (typeof text !== 'string') return text
  return text.replace(ELEVEN_DIGITS, '$1********')
}

/**
 * The conditional masking rule: numbers are masked when the stored staff flag
 * `iskefu` compares equal to 0 numerically. The empty text (key never written)
 * counts as 0, so ordinary users see masked numbers. A non-numeric text such as
 * "abc" does not equal 0 and therefore shows full numbers, like any other
 * non-zero flag; so does a null or absent value handed in directly (the store
 * itself returns '' for an absent key).
 */
export function shouldMask(iskefu: unknown): boolean {
  return looseEquals(iskefu, 0)
}

export type MaskMode = 'conditional' | 'always'

/**
 * New rows with `mobile` masked: always, or under the conditional rule. Rows
 * without a number (absent, null, empty) are copied unchanged. The input array
 * and its rows are not modified. Anything that is not an array gives [].
 */
export function maskRows<T>(rows: readonly T[], mode: MaskMode, iskefu?: unknown): T[] {
  if (!Array.isArray(rows)) return []
  const mask = mode === 'always' || shouldMask(iskefu)
  return rows.map((row) => {
    if (row === null || typeof row !== 'object') return row
    const mobile = (row as { mobile?: unknown }).mobile
    if (!mask || mobile === undefined || mobile === null || mobile === '') return { ...row }
    return { ...row, mobile: maskPhone(mobile) }
  })
}

/**
 * Whether a tap on the call button of a listing detail costs the viewer money:
 * not yet paid (`is_pay` compares equal to 0; absent or null does not count),
 * charging switched on, a positive price, and not a staff member.
 */
export function isPaidCall(
  record: { is_pay?: unknown; open_charges?: unknown; contact_charges?: unknown },
  iskefu: unknown,
): boolean {
  const price = numberOf(record.contact_charges)
  return (
    looseEquals(record.is_pay, 0) &&
    looseEquals(record.open_charges, 1) &&
    price !== null &&
    price > 0 &&
    shouldMask(iskefu)
  )
}

// ------------------------------------------------------------------ money texts

const NEGOTIABLE = '面议'

/** A card's rent: the value and the "/月" drawn in grey after it. */
export interface CardRent {
  value: string
  unit: '/月'
}

export type RentWhere = 'detail' | 'card' | 'poster'

/**
 * Rent texts. Zero, empty or absent rent is negotiable ("面议") on details
 * (otherwise value + "元/月") and on cards (where null stands for "面议" and the
 * card colours the unit itself). The poster draws the value as received,
 * always followed by "元/月", so a zero rent reads "0元/月".
 */
export function rentText(rent: unknown, where: 'detail' | 'poster'): string
export function rentText(rent: unknown, where: 'card'): CardRent | null
export function rentText(rent: unknown, where: RentWhere): string | CardRent | null {
  if (where === 'poster') return `${asText(rent)}元/月`
  const negotiable = isZeroOrEmpty(rent)
  if (where === 'card') return negotiable ? null : { value: asText(rent), unit: '/月' }
  return negotiable ? NEGOTIABLE : `${asText(rent)}元/月`
}

/**
 * Transfer fee in units of ten thousand yuan: value + "万元", or "面议" when
 * zero, empty or absent. The poster's summary line counts only the number 0 as
 * negotiable (a text "0" is drawn as "0万元"), and ends its part with " | ".
 */
export function feeText(fee: unknown, where: 'detail' | 'poster' = 'detail'): string {
  if (where === 'poster') {
    const negotiable = fee === undefined || fee === null || fee === '' || fee === 0
    return negotiable ? `${NEGOTIABLE} | ` : `${asText(fee)}万元 | `
  }
  return isZeroOrEmpty(fee) ? NEGOTIABLE : `${asText(fee)}万元`
}

export type AreaWhere = 'detail' | 'card' | 'poster'

/**
 * Floor area. Transfer listings carry square metres: value + "平方米" on the
 * detail and the card (the unit stays when the value is empty, as on the card's
 * label line). Requests show the value alone. The poster's summary line writes
 * value + "平方米 | " for both kinds.
 */
export function areaText(area: unknown, kind: ListingKind, where: AreaWhere): string {
  const value = asText(area)
  // Mixed lists draw requests on transfer cards; a range label ("50平方米以下",
  // "100-200平方米", "50㎡以下") already carries its unit wherever it stands.
  const unit = /平方米|㎡/.test(value) ? '' : '平方米'
  if (where === 'poster') return `${value}${unit} | `
  return kind === TRANSFER ? `${value}${unit}` : value
}

// ----------------------------------------------------------------- status texts

/** "是否空转". Transfer detail compares loosely; request detail only knows the numbers 0 and 1. */
export function iskzText(iskz: unknown, kind: ListingKind): string {
  if (kind === TRANSFER) return looseEquals(iskz, 1) ? '可空转' : '不可空转'
  if (iskz === 0) return '不可空转'
  if (iskz === 1) return '可空转'
  return ''
}

/** "商铺状态". Transfer detail compares loosely; request detail only knows the numbers 0 and 1. */
export function shopStatusText(shopstatus: unknown, kind: ListingKind): string {
  if (kind === TRANSFER) return looseEquals(shopstatus, 1) ? '经营中' : '空置中'
  if (shopstatus === 0) return '空置中'
  if (shopstatus === 1) return '经营中'
  return ''
}

/** `examine_status` 1: the shop has already been transferred. */
export function isTransferred(examineStatus: unknown): boolean {
  return looseEquals(examineStatus, 1)
}

/** The bracketed word after the industry on a transfer card ("在转" is drawn green). */
export function transferCardStatus(examineStatus: unknown): '已转' | '在转' {
  return isTransferred(examineStatus) ? '已转' : '在转'
}

// --------------------------------------------------------------- image addresses

/** A neutral picture ("暂无图片") a card shows when its listing has no cover photo. */
export const DEFAULT_CARD_IMAGE = 'static/img/listing-placeholder.png'

/**
 * The address of a photo: the file base address directly followed by the
 * record's path (which begins with "/"), at the size of a box `shown` CSS
 * pixels wide when given. An empty or missing path gives `fallback` (empty
 * unless the caller names a placeholder).
 */
export function imageUrl(path: unknown, fileBase: string, fallback = '', shown?: number): string {
  if (typeof path !== 'string' || path.trim() === '') return fallback
  return pictureUrl(path, fileBase, shown)
}

/** The photo paths of a record: a list in the detail and edit shapes, one text on rows. */
export function figurePaths(figures: unknown): string[] {
  if (Array.isArray(figures)) return figures.filter((p): p is string => typeof p === 'string' && p.trim() !== '')
  if (typeof figures === 'string' && figures.trim() !== '') return [figures]
  return []
}

/** Addresses of all photos of a record, in order, each for a box `shown` CSS pixels wide when given. */
export function imageUrls(figures: unknown, fileBase: string, shown?: number): string[] {
  return figurePaths(figures).map((p) => pictureUrl(p, fileBase, shown))
}

/** The cover photo's address (for a box `shown` CSS pixels wide when given), or the default card image when there is none. */
export function coverOrDefault(figures: unknown, fileBase: string, placeholder = DEFAULT_CARD_IMAGE, shown?: number): string {
  const [cover] = figurePaths(figures)
  return cover === undefined ? placeholder : pictureUrl(cover, fileBase, shown)
}

// --------------------------------------------------------------------- districts

function firstText(...values: unknown[]): string {
  for (const v of values) {
    const t = asText(v)
    if (t !== '') return t
  }
  return ''
}

/** District on a card: requests prefer their wished districts, transfers show the row's district. */
export function cardDistrict(
  record: { priority_name?: unknown; county?: unknown },
  kind: ListingKind,
): string {
  return kind === REQUEST ? firstText(record.priority_name, record.county) : asText(record.county)
}

/** District at the end of the poster's summary line. */
export function posterDistrict(record: { county_name?: unknown; priority_name?: unknown }): string {
  return firstText(record.county_name, record.priority_name)
}
