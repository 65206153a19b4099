// Deployment settings. Every address of the backend and of the outside services
// comes from here; screens never spell an address themselves. Values come from
// VITE_* variables at build time; the defaults point at the development backend
// served on the page's own origin.

import { version, versionCode } from '../package.json'

const env = import.meta.env as Record<string, string | undefined>

function pageOrigin(): string {
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) return location.origin
  return 'http://localhost:8080'
}

function pick(name: string, fallback: string): string {
  const v = env[name]
  return v && v.trim() ? v.trim() : fallback
}

const origin = pageOrigin()

/**
 * The address of a picture on the file base at a width: `{base}` (the file
 * base), `{path}` (the picture's path from its "/") and `{width}` (pixels, one
 * of the app's few widths). The development backend's own form is the default
 * while the file base is its origin; an operator's file base serves the
 * original pictures until VITE_IMAGE_VARIANT names its resizing service's form
 * (say `{base}{path}?x-oss-process=image/resize,w_{width}/format,webp`);
 * `none` serves originals on any base.
 */
function imageVariant(): string {
  const v = pick('VITE_IMAGE_VARIANT', '')
  if (v === 'none') return ''
  if (v) return v
  return pick('VITE_FILE_BASE', '') ? '' : '{base}/img/{width}{path}'
}

/** The brand of the launcher name, as texts of the app name the service. */
const BRAND = 'Tarnbel'

export const settings = {
  appName: `${BRAND}找店转店`,
  brand: BRAND,
  /** The running version (package.json, as in the phone projects); the update check compares it with the distribution service's answer. */
  version,
  versionCode,
  /** The phone apps' own URL scheme: `tarnbel://<route>?<query>` opens a page. */
  appScheme: 'tarnbel',
  /** The scheme Alipay returns to the iOS app on (its own, so that its answer is never read as a page link). */
  alipayScheme: 'tarnbelalipay',
  /** WeChat open-platform app id of the phone apps (also the URL scheme WeChat answers on) and their universal link (iOS). */
  wechatAppId: pick('VITE_WECHAT_APP_ID', 'wx0000000000000000'),
  wechatUniversalLink: pick('VITE_WECHAT_UNIVERSAL_LINK', 'https://shop.tarnbel.example/app/'),
  /** The backend's address, ending in "/api/". */
  apiBase: pick('VITE_API_BASE', `${origin}/api/`),
  /** The backend's host root without a trailing slash; relative file paths are appended to it. */
  fileBase: pick('VITE_FILE_BASE', origin),
  /** The form of a picture's address at a width (see imageVariant above); empty: the original picture. */
  imageVariant: imageVariant(),
  /** App-distribution service: GET `${updateBase}${appId}?api_token=…`. */
  updateBase: pick('VITE_UPDATE_BASE', `${origin}/apps/latest/`),
  updateAppId: pick('VITE_UPDATE_APP_ID', 'tarnbel-android'),
  updateApiToken: pick('VITE_UPDATE_API_TOKEN', '0123456789abcdef0123456789abcdef'),
  /** Web site of listings: `/shop?id=` and `/search?id=` links and QR texts. */
  listingSite: pick('VITE_LISTING_SITE', origin),
  /** Web site with the registration page that referral links open. */
  referralSite: pick('VITE_REFERRAL_SITE', origin),
  /** Promotion site with the download page. */
  promotionSite: pick('VITE_PROMOTION_SITE', origin),
  /** Customer-chat service (visitor page at /index/index/home) and our business id there. */
  chatBase: pick('VITE_CHAT_BASE', origin),
  chatBusinessId: pick('VITE_CHAT_BUSINESS_ID', '1'),
  /** Mini-program that shared listing cards open, and the page used when it is missing. */
  miniProgramId: pick('VITE_MINI_PROGRAM_ID', 'gh_tarnbel_dev'),
  miniProgramFallback: pick('VITE_MINI_PROGRAM_FALLBACK', origin),
  /** Map tiles ({z}/{x}/{y}) and the datum they are drawn in. */
  mapTileUrl: pick('VITE_MAP_TILE_URL', `${origin}/dev/tiles/{z}/{x}/{y}.png`),
  mapTileDatum: pick('VITE_MAP_TILE_DATUM', 'wgs84') as 'wgs84' | 'gcj02',
  /** Map web page a browser opens for a position: {lat} and {lng} in WGS-84. */
  mapWebPage: pick('VITE_MAP_WEB_PAGE', 'https://www.openstreetmap.org/?mlat={lat}&mlon={lng}#map=17/{lat}/{lng}'),
  /** WeChat channels on which paid listings are promoted, as the service-plan screen lists them ("、" between names). */
  vipChannels: pick('VITE_VIP_CHANNELS', 'Tarnbel找店转店、Tarnbel商铺转让、Tarnbel开店选址'),
  /** Reverse geocoding: GET `${geocodeUrl}?lat=…&lng=…` answers `{ city }`. */
  geocodeUrl: pick('VITE_GEOCODE_URL', `${origin}/dev/geocode`),
  /**
   * Place and address search of the map location picker: GET `${placeSearchUrl}?keyword=…&lat=…&lng=…&city=…`
   * answers `{ places: [{ name, address, latitude, longitude }] }`, positions in the datum named below.
   */
  placeSearchUrl: pick('VITE_PLACE_SEARCH_URL', `${origin}/dev/places`),
  placeSearchDatum: pick('VITE_PLACE_SEARCH_DATUM', 'wgs84') as 'wgs84' | 'gcj02',
  /**
   * Who runs the outside services the operator chooses, and where their privacy
   * policies are, for the privacy policy and the third-party list: the map
   * tiles, place search and reverse geocoding (one map provider), and the
   * app-distribution service. Empty until the operator names them; the lists
   * then say so.
   */
  mapProvider: pick('VITE_MAP_PROVIDER', ''),
  mapProviderPrivacyUrl: pick('VITE_MAP_PROVIDER_PRIVACY_URL', ''),
  distributionProvider: pick('VITE_DISTRIBUTION_PROVIDER', ''),
  distributionPrivacyUrl: pick('VITE_DISTRIBUTION_PRIVACY_URL', ''),
  /** The e-mail address for questions about personal information; empty until the operator sets it. */
  privacyContactEmail: pick('VITE_PRIVACY_CONTACT_EMAIL', ''),
  /** The app's filing number (e.g. "粤ICP备xxxxxxxx号-1A"), shown on the about screen; empty until the filing is done. */
  icpFiling: pick('VITE_ICP_FILING', ''),
  /**
   * Whether writes carry their `Idempotency-Key` header (`VITE_IDEMPOTENCY_HEADER=off`: not): only
   * for a backend on another origin whose preflight does not allow the header.
   */
  idempotencyHeader: pick('VITE_IDEMPOTENCY_HEADER', 'on') !== 'off',
}

export type Settings = typeof settings
