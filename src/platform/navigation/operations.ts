// The navigation calls: push, replace the top, show a tab, relaunch, go back.
// `url` is a route path from the root with an optional `?query`.
import { findPage, type PageEntry, type PageUrl, type Route } from './registry'
import { parseUrl } from './url'
import { history } from './historySync'
import { dispose, makeRecord, nav, transition, visiblePage } from './pageStack'
import { takePendingLink } from './pendingLink'

export interface Resolved {
  entry: PageEntry
  /** The entry's route, known now to be registered. */
  route: Route
  query: Record<string, string>
  url: PageUrl
}

/**
 * The registered page an address names, with its query; null (and a warning) for
 * an unknown route. An address from outside becomes a typed one only here, once
 * its route has been found in the registry.
 */
export function resolve(url: string): Resolved | null {
  const { path, query } = parseUrl(url)
  const entry = findPage(path)
  if (!entry) {
    console.warn(`no page registered at ${path}`)
    return null
  }
  return { entry, route: entry.path as Route, query, url: url.replace(/^\/+/, '') as PageUrl }
}

export function navigateTo(url: PageUrl): boolean {
  const r = resolve(url)
  if (!r) return false
  if (r.entry.tab) {
    console.warn(`${r.entry.path} is a tab page; use switchTab`)
    return false
  }
  const before = visiblePage()
  nav.stack = [...nav.stack, makeRecord(r.entry, r.query, r.url)]
  history.pushed()
  transition(before)
  return true
}

export function redirectTo(url: PageUrl): boolean {
  const r = resolve(url)
  if (!r || r.entry.tab) return false
  const before = visiblePage()
  const rec = makeRecord(r.entry, r.query, r.url)
  if (nav.stack.length) {
    const top = nav.stack[nav.stack.length - 1]
    nav.stack = [...nav.stack.slice(0, -1), rec]
    dispose(top)
  } else if (nav.root) {
    const old = nav.root
    nav.root = rec
    dispose(old)
  } else {
    nav.stack = [rec]
    history.pushed()
    transition(before)
    return true
  }
  history.replaced()
  transition(before)
  return true
}

function clearAbove() {
  const gone = [...nav.stack].reverse()
  const depth = nav.stack.length
  nav.stack = []
  if (nav.root) gone.push(nav.root)
  nav.root = null
  gone.forEach(dispose)
  history.cleared(depth)
}

function showTab(entry: PageEntry) {
  if (!nav.tabs.some((t) => t.path === entry.path)) {
    nav.tabs = [...nav.tabs, makeRecord(entry, {}, entry.path)]
  }
  nav.activeTab = entry.path
}

/**
 * Creates a tab page ahead, hidden, without showing it: its screen is built
 * while another page shows, and a later switchTab only brings it to the front
 * (its show event fires then). A tab that exists already is left alone.
 */
export function prepareTab(url: PageUrl): boolean {
  const r = resolve(url)
  if (!r || !r.entry.tab) return false
  if (nav.tabs.some((t) => t.path === r.entry.path)) return true
  const rec = makeRecord(r.entry, {}, r.entry.path)
  rec.behind = true
  nav.tabs = [...nav.tabs, rec]
  return true
}

export function switchTab(url: PageUrl): boolean {
  const r = resolve(url)
  if (!r) return false
  if (!r.entry.tab) {
    console.warn(`${r.entry.path} is not a tab page`)
    return false
  }
  const before = visiblePage()
  clearAbove()
  showTab(r.entry)
  transition(before)
  openPendingLink()
  return true
}

export function reLaunch(url: PageUrl): boolean {
  const r = resolve(url)
  if (!r) return false
  if (r.entry.tab) return switchTab(url)
  const before = visiblePage()
  clearAbove()
  nav.root = makeRecord(r.entry, r.query, r.url)
  transition(before)
  return true
}

export function navigateBack(delta = 1): boolean {
  const before = visiblePage()
  if (nav.stack.length === 0) {
    // A relaunched page that is not a quit page gives way to the tab below it.
    if (nav.root && !nav.root.entry.quit && nav.activeTab) {
      const old = nav.root
      nav.root = null
      dispose(old)
      transition(before, true)
      return true
    }
    return false
  }
  const n = Math.max(1, Math.min(delta, nav.stack.length))
  const gone = nav.stack.slice(nav.stack.length - n).reverse()
  nav.stack = nav.stack.slice(0, nav.stack.length - n)
  gone.forEach(dispose)
  history.popped(n)
  transition(before, true)
  return true
}

// The first tab shown after the guide opens the page a start address named.
function openPendingLink() {
  const link = takePendingLink()
  if (!link) return
  const r = resolve(link)
  if (!r) return
  if (r.entry.tab) {
    if (r.entry.path !== nav.activeTab) switchTab(r.route)
  } else {
    navigateTo(r.url)
  }
}
