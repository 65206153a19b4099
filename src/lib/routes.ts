// The routes that more than one place opens, each named once. Route paths are
// public addresses and keep their spelling (`logoin`, `detalis`); the names say
// which screen they are. The type checker holds every one to the page registry
// (src/app/pages.ts), and so does it every address a navigation call is given.
import type { PageUrl, Route } from '@/platform/navigation'

export const ENTRY_PAGE = 'pages/index/guide' satisfies Route
export const HOME_TAB = 'pages/index/index' satisfies Route
export const TRANSFER_TAB = 'pages/transfer/index' satisfies Route
export const REQUEST_TAB = 'pages/shopsearch/index' satisfies Route
export const MY_TAB = 'pages/my/index' satisfies Route

/** The publish choice the middle button opens. */
export const PUBLISH_PAGE = 'pages/release/index' satisfies Route
export const REQUEST_FORM_PAGE = 'components/release/zr' satisfies Route
/** The first page of the transfer form. */
export const TRANSFER_FORM_PAGE = 'components/release/shopz' satisfies Route

export const LOGIN_PAGE = 'components/my/logoin' satisfies Route
export const REGISTRATION_PAGE = 'components/my/reg' satisfies Route
export const SERVICE_PLANS_PAGE = 'components/my/vip' satisfies Route
export const MY_LISTINGS_PAGE = 'components/my/fablist' satisfies Route
/** Favourites (`id` 1) and viewing history (`id` 3). */
export const SAVED_LISTINGS_PAGE = 'components/my/list' satisfies Route
/** Who viewed the user's listings, or whose numbers the user paid for (`type`). */
export const CONTACT_RECORDS_PAGE = 'components/my/servicelist' satisfies Route

export const WALLET_PAGE = 'components/balance/index' satisfies Route
export const SHARE_PAGE = 'components/extension/share' satisfies Route
/** Reward listings and the matching lists (`type`). */
export const PROMOTION_LISTS_PAGE = 'components/extension/fxlist' satisfies Route
/** The fixed selections: success cases, warehouses, offices, pinned, featured (`type`). */
export const SELECTIONS_PAGE = 'components/search/success' satisfies Route
export const NEARBY_PAGE = 'components/map/nearby' satisfies Route
export const CITY_SWITCH_PAGE = 'components/detalis/city' satisfies Route

/** Franchise, brand attraction and a home notice (`type`). */
export const BRAND_PAGE = 'components/aboutus/zsjm' satisfies Route
/** The privacy policy and the service agreement, the two documents the user agrees to. */
export const PRIVACY_PAGE = 'components/aboutus/zhengce' satisfies Route
export const TERMS_PAGE = 'components/aboutus/xieyi' satisfies Route
export const CUSTOMER_CHAT_PAGE = 'components/aboutus/customer' satisfies Route

export const TRANSFER_DETAIL_PAGE = 'components/detalis/shops' satisfies Route
export const REQUEST_DETAIL_PAGE = 'components/detalis/search' satisfies Route

/**
 * A route with its query, each value percent-encoded as a text:
 * `pageUrl(TRANSFER_DETAIL_PAGE, { id: 5 })` is `components/detalis/shops?id=5`.
 */
export function pageUrl<R extends Route>(route: R, query: Record<string, string | number>): `${R}?${string}` | R {
  const parts = Object.entries(query).map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
  return parts.length ? `${route}?${parts.join('&')}` : route
}

export type { PageUrl, Route }
