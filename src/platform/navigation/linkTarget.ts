// What a link from outside names. A link is only as trustworthy as whoever
// printed it, so it is read strictly: the route must be a registered page spelt
// plainly (no percent escapes, no dots), every query key a plain name and every
// value free of control characters and markup. Anything else leads to the home
// tab and opens nothing.
import { findPage, pageRegistry } from './registry'
import { parseUrl } from './url'

const ROUTE_RE = /^[A-Za-z0-9_]+(?:\/[A-Za-z0-9_]+)*$/
const KEY_RE = /^[A-Za-z_][A-Za-z0-9_]{0,31}$/
const BAD_KEYS = new Set(['__proto__', 'constructor', 'prototype'])
const MAX_VALUE = 2048
const BAD_VALUE_RE = /[\u0000-\u001f\u007f<>"'`\\]|^\s*(?:javascript|data|vbscript|file):/i

function cleanQuery(query: Record<string, string>): Record<string, string> | null {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(query)) {
    if (!KEY_RE.test(k) || BAD_KEYS.has(k)) return null
    if (v.length > MAX_VALUE || BAD_VALUE_RE.test(v)) return null
    out[k] = v
  }
  return out
}

function rawQuery(search: string): string {
  return search.startsWith('?') ? search.slice(1) : search
}

/** The page address "route?query" for a route and query that pass the checks, else null. */
function pageAddress(route: string, query: Record<string, string> | string): string | null {
  if (!ROUTE_RE.test(route)) return null
  const entry = findPage(route)
  if (!entry || entry.path === pageRegistry().entry) return null
  const parsed = typeof query === 'string' ? parseUrl(`x?${query}`).query : query
  const clean = cleanQuery(parsed)
  if (!clean) return null
  if (entry.tab) return entry.path
  const qs = Object.entries(clean).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&')
  return qs ? `${route}?${qs}` : route
}

/** A "/path?query" outside the route space: a web-site path or a card path. */
function aliasAddress(path: string, search: string, link: string): string | null {
  const alias = pageRegistry().links?.aliases[path]
  if (!alias) return null
  const { query } = parseUrl(`x?${rawQuery(search)}`)
  if (!cleanQuery(query)) return null
  const url = alias(query, link)
  if (!url) return null
  const q = url.indexOf('?')
  return pageAddress(q < 0 ? url : url.slice(0, q), q < 0 ? '' : url.slice(q + 1))
}

/** "route?query" or "/route?query", as the hash of a web address or a bare start address. */
function routeAddress(text: string, link: string): string | null {
  const body = text.replace(/^\/+/, '')
  const q = body.indexOf('?')
  const path = q < 0 ? body : body.slice(0, q)
  const search = q < 0 ? '' : body.slice(q + 1)
  if (text.startsWith('/') && pageRegistry().links?.aliases[`/${path}`]) return aliasAddress(`/${path}`, search, link)
  return pageAddress(path, search)
}

export type DeepLinkTarget =
  /** Open this page above the home tab (a tab page: switch to it). */
  | { kind: 'page'; url: string }
  /** Not a page of ours, or refused: the home tab and nothing else. */
  | { kind: 'home' }
  /** A payment or login SDK's return trip: not ours to handle. */
  | { kind: 'pass' }

/**
 * What a link from outside opens. Understood forms:
 * - a route with its query, bare ("components/detalis/shops?id=5") or as the hash
 *   of a web address ("#/components/my/reg?userid=57");
 * - a web link of one of the app's hosts: its hash route, or a path that stands
 *   for a page (the listing site's "/shop?id=5");
 * - a card path ("/pageA/detalis/search?id=5&userid=7&money=2");
 * - the app's scheme: "<scheme>://<route>?<query>".
 */
export function deepLinkTarget(link: string): DeepLinkTarget {
  const home: DeepLinkTarget = { kind: 'home' }
  const page = (url: string | null): DeepLinkTarget => (url ? { kind: 'page', url } : home)
  const text = typeof link === 'string' ? link.trim() : ''
  if (!text || text.length > 4096) return home
  const rules = pageRegistry().links
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(text)?.[1].toLowerCase()
  if (!scheme) {
    if (text.startsWith('#')) return page(routeAddress(text.replace(/^#\/?/, ''), text))
    if (text.startsWith('//')) return home
    return page(routeAddress(text, text))
  }
  if (rules?.passSchemes?.some((s) => s.toLowerCase() === scheme)) return { kind: 'pass' }
  if (rules?.passPrefixes?.some((p) => p && text.startsWith(p))) return { kind: 'pass' }
  if (rules && scheme === rules.scheme.toLowerCase()) {
    const m = /^[^:]+:\/\/([^?#]*)(?:\?([^#]*))?/.exec(text)
    if (!m) return home
    return page(pageAddress(m[1].replace(/\/+$/, ''), m[2] ?? ''))
  }
  if (scheme !== 'http' && scheme !== 'https') return home
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return home
  }
  if (url.username || url.password) return home
  if (!rules?.hosts.some((h) => h.toLowerCase() === url.host.toLowerCase())) return home
  if (url.hash.startsWith('#/')) return page(routeAddress(url.hash.slice(2), text))
  return page(aliasAddress(url.pathname, url.search, text))
}
