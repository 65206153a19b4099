// The page runtime: four tab pages that live for the whole run, one stack of
// pushed pages above them, the page events, and the browser history kept in step.
// The runtime knows no screen: the app hands it the page registry and the rules
// for links from outside (installPages) before anything is opened.
import { inject, markRaw, nextTick, onUnmounted, ref, shallowReactive, type InjectionKey, type Ref } from 'vue'

/** One page of the registry: its route path and window options. */
export interface PageEntry {
  path: string
  /** Navigation bar title; '' for an empty bar (set at run time by the screen where it does). */
  title: string
  /** The page draws its own header and has no navigation bar. */
  custom?: boolean
  pullDown?: boolean
  tab?: boolean
  /** The system back action leaves the app here. */
  quit?: boolean
  /** Navigation bar white with black text (the account pages). */
  lightBar?: boolean
}

/**
 * Addresses from outside the app (web links, scanned codes, custom-scheme links,
 * card paths) and how they name pages.
 */
export interface LinkRules {
  /** The app's own URL scheme: `<scheme>://<route>?<query>`. */
  scheme: string
  /** Hosts whose http(s) links the app opens; links to any other host open only the home tab. */
  hosts: string[]
  /**
   * Paths outside the route space that stand for a page (web-site paths, card
   * paths), each giving the page address for the link's query, or null when the
   * query does not name a page.
   */
  aliases: Record<string, (query: Record<string, string>, link: string) => string | null>
  /** Schemes whose links belong to a payment or login SDK's return trip: left alone. */
  passSchemes?: string[]
  /** Web addresses under which such an SDK answers (a universal link): left alone too. */
  passPrefixes?: string[]
}

export interface PageRegistry {
  pages: readonly PageEntry[]
  /** The entry page (the guide), opened at every start. */
  entry: string
  /** The home tab, where rejected links lead. */
  home: string
  links?: LinkRules
}

let registry: PageRegistry = { pages: [], entry: '', home: '' }
let byPath = new Map<string, PageEntry>()

/** Hands the runtime its pages; call once at start, before the first navigation. */
export function installPages(reg: PageRegistry): void {
  registry = reg
  byPath = new Map(reg.pages.map((p) => [p.path, p]))
}

export function findPage(path: string): PageEntry | undefined {
  return byPath.get(path)
}

/** Splits "a/b?x=1&y=2" into its path and its query as texts. */
export function parseUrl(url: string): { path: string; query: Record<string, string> } {
  const clean = url.replace(/^\/+/, '')
  const q = clean.indexOf('?')
  const path = q < 0 ? clean : clean.slice(0, q)
  const query: Record<string, string> = {}
  if (q >= 0) {
    for (const part of clean.slice(q + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const k = eq < 0 ? part : part.slice(0, eq)
      const v = eq < 0 ? '' : part.slice(eq + 1)
      let key = k
      let value = v
      try {
        key = decodeURIComponent(k)
        value = decodeURIComponent(v)
      } catch { /* not percent-encoded after all: keep the text as it is */ }
      // An own property even for "__proto__", so that no key can reach the prototype.
      Object.defineProperty(query, key, { value, enumerable: true, writable: true, configurable: true })
    }
  }
  return { path, query }
}

type QueryFn = (query: Record<string, string>) => void
type Fn = () => void

export interface PageRecord {
  key: number
  entry: PageEntry
  path: string
  query: Record<string, string>
  url: string
  title: Ref<string>
  refreshing: Ref<boolean>
  mounted: boolean
  readyFired: boolean
  hooks: {
    load: QueryFn[]
    show: Fn[]
    hide: Fn[]
    ready: Fn[]
    unload: Fn[]
    pullDown: (() => void | Promise<unknown>)[]
    reachBottom: Fn[]
  }
}

export const PAGE_KEY: InjectionKey<PageRecord> = Symbol('page')

let nextKey = 1

function makeRecord(entry: PageEntry, query: Record<string, string>, url: string): PageRecord {
  return markRaw({
    key: nextKey++,
    entry,
    path: entry.path,
    query,
    url,
    title: ref(entry.title),
    refreshing: ref(false),
    mounted: false,
    readyFired: false,
    hooks: { load: [], show: [], hide: [], ready: [], unload: [], pullDown: [], reachBottom: [] },
  })
}

export const nav = shallowReactive({
  /** Tab pages created so far, in creation order. */
  tabs: [] as PageRecord[],
  activeTab: '' as string,
  /** A non-tab page at the bottom: the entry page, or the target of a relaunch. */
  root: null as PageRecord | null,
  /** Pushed pages, bottom first. */
  stack: [] as PageRecord[],
})

export function visiblePage(): PageRecord | null {
  if (nav.stack.length) return nav.stack[nav.stack.length - 1]
  if (nav.root) return nav.root
  return nav.tabs.find((t) => t.path === nav.activeTab) ?? null
}

export function isVisible(rec: PageRecord): boolean {
  return visiblePage() === rec
}

/** Every live page, for the shell to render. */
export function livePages(): PageRecord[] {
  return [...nav.tabs, ...(nav.root ? [nav.root] : []), ...nav.stack]
}

function run<T extends unknown[]>(fns: ((...a: T) => void)[], ...args: T) {
  for (const fn of [...fns]) {
    try {
      fn(...args)
    } catch (err) {
      console.error(err)
    }
  }
}

function transition(before: PageRecord | null) {
  const after = visiblePage()
  if (before === after) return
  if (before && before.mounted && livePages().includes(before)) run(before.hooks.hide)
  if (after && after.mounted) run(after.hooks.show)
  history.sync()
}

/** Called by the shell once a page's screen has been mounted. */
export function pageMounted(rec: PageRecord) {
  if (rec.mounted) return
  rec.mounted = true
  run(rec.hooks.load, { ...rec.query })
  if (isVisible(rec)) run(rec.hooks.show)
  void nextTick(() => {
    if (rec.readyFired) return
    rec.readyFired = true
    run(rec.hooks.ready)
  })
}

function dispose(rec: PageRecord) {
  if (rec.mounted) run(rec.hooks.unload)
}

// ---------------------------------------------------------------------------
// Navigation operations

let pendingDeepLink: string | null = null
let exitHandler: () => void = () => undefined

export function setExitHandler(fn: () => void) {
  exitHandler = fn
}

function resolve(url: string): { entry: PageEntry; query: Record<string, string>; url: string } | null {
  const { path, query } = parseUrl(url)
  const entry = findPage(path)
  if (!entry) {
    console.warn(`no page registered at ${path}`)
    return null
  }
  return { entry, query, url: url.replace(/^\/+/, '') }
}

export function navigateTo(url: string): boolean {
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

export function redirectTo(url: string): boolean {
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

export function switchTab(url: string): boolean {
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
  openPendingDeepLink()
  return true
}

export function reLaunch(url: string): boolean {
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
      transition(before)
      return true
    }
    return false
  }
  const n = Math.max(1, Math.min(delta, nav.stack.length))
  const gone = nav.stack.slice(nav.stack.length - n).reverse()
  nav.stack = nav.stack.slice(0, nav.stack.length - n)
  gone.forEach(dispose)
  history.popped(n)
  transition(before)
  return true
}

// A full-screen sheet over the page (the location picker) takes the system back
// while it is open: the back closes the sheet and leaves the page where it is.
const overlays: Fn[] = []

/**
 * Lets `close` answer the system back until the returned release is called
 * (when the sheet closes by itself or unmounts).
 */
export function holdBack(close: Fn): Fn {
  overlays.push(close)
  history.overlayOpened()
  let released = false
  return () => {
    if (released) return
    released = true
    const i = overlays.lastIndexOf(close)
    if (i < 0) return
    overlays.splice(i, 1)
    history.overlayClosed()
  }
}

/** The system back action: hardware back on Android, the browser's back. */
export function systemBack(): void {
  const close = overlays.pop()
  if (close) {
    history.overlayClosed()
    close()
    return
  }
  const page = visiblePage()
  if (!page || page.entry.quit) {
    exitHandler()
    return
  }
  navigateBack()
}

// ---------------------------------------------------------------------------
// Start and deep links

/**
 * Opens the entry page. A start address that names a page (see deepLinkTarget)
 * is remembered and opened above the home tab once the guide has passed.
 */
export function startNavigation(startUrl = ''): void {
  const target = startUrl ? deepLinkTarget(startUrl) : null
  pendingDeepLink = target?.kind === 'page' ? target.url : null
  const entry = findPage(registry.entry)
  if (!entry) throw new Error('installPages() must hand over the page registry before the start')
  nav.root = makeRecord(entry, {}, registry.entry)
  history.started()
}

function openPendingDeepLink() {
  const link = pendingDeepLink
  if (!link) return
  pendingDeepLink = null
  const r = resolve(link)
  if (!r) return
  if (r.entry.tab) {
    if (r.entry.path !== nav.activeTab) switchTab(r.entry.path)
  } else {
    navigateTo(link)
  }
}

// A link is only as trustworthy as whoever printed it, so it is read strictly:
// the route must be a registered page spelt plainly (no percent escapes, no dots),
// every query key a plain name and every value free of control characters and
// markup. Anything else leads to the home tab and opens nothing.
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
  if (!entry || entry.path === registry.entry) return null
  const parsed = typeof query === 'string' ? parseUrl(`x?${query}`).query : query
  const clean = cleanQuery(parsed)
  if (!clean) return null
  if (entry.tab) return entry.path
  const qs = Object.entries(clean).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&')
  return qs ? `${route}?${qs}` : route
}

/** A "/path?query" outside the route space: a web-site path or a card path. */
function aliasAddress(path: string, search: string, link: string): string | null {
  const alias = registry.links?.aliases[path]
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
  if (text.startsWith('/') && registry.links?.aliases[`/${path}`]) return aliasAddress(`/${path}`, search, link)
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
  const rules = registry.links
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

/**
 * Opens what a link from outside names: the web start-up passes its address, the
 * native shell every link the system hands to the app. While the guide is still
 * showing, the page waits for it and then opens above the home tab. In a running
 * app the page is pushed above whatever shows, so that going back returns to it
 * and nothing the user was typing is lost; for the same reason a tab switch or a
 * refused link (which shows the home tab) waits until no page is stacked.
 */
export function openDeepLink(link: string): DeepLinkTarget {
  const target = deepLinkTarget(link)
  if (target.kind === 'pass') return target
  const guideShowing = nav.root?.entry.path === registry.entry
  if (guideShowing || (!nav.activeTab && !nav.root)) {
    pendingDeepLink = target.kind === 'page' ? target.url : null
    return target
  }
  const url = target.kind === 'page' ? target.url : null
  const r = url ? resolve(url) : null
  if (url && r && !r.entry.tab) navigateTo(url)
  else if (!nav.stack.length && !nav.root) switchTab(r ? r.entry.path : registry.home)
  return target
}

/** Test support: forget every page, as at a fresh start. */
export function resetNavigationForTests(): void {
  nav.tabs = []
  nav.activeTab = ''
  nav.root = null
  nav.stack = []
  pendingDeepLink = null
  midHandler = null
  overlays.length = 0
  history = noHistory
}

// ---------------------------------------------------------------------------
// Middle button of the tab bar

let midHandler: Fn | null = null

export function setMidButtonHandler(fn: Fn | null) {
  midHandler = fn
}

export function tapMidButton() {
  midHandler?.()
}

// ---------------------------------------------------------------------------
// Page events, registered from a screen's setup

function currentRecord(): PageRecord | null {
  return inject(PAGE_KEY, null)
}

export function onLoad(fn: QueryFn) {
  currentRecord()?.hooks.load.push(fn)
}

export function onShow(fn: Fn) {
  currentRecord()?.hooks.show.push(fn)
}

export function onHide(fn: Fn) {
  currentRecord()?.hooks.hide.push(fn)
}

export function onReady(fn: Fn) {
  currentRecord()?.hooks.ready.push(fn)
}

export function onUnload(fn: Fn) {
  const rec = currentRecord()
  if (rec) rec.hooks.unload.push(fn)
  else onUnmounted(fn)
}

/**
 * A pull-down handler may hand back the load it started: the animation then
 * ends when that load ends, whatever its outcome, so no failure leaves it running.
 */
export function onPullDownRefresh(fn: () => void | Promise<unknown>) {
  currentRecord()?.hooks.pullDown.push(fn)
}

export function onReachBottom(fn: Fn) {
  currentRecord()?.hooks.reachBottom.push(fn)
}

/** The page record of the calling screen (its query, its title). */
export function usePage(): PageRecord | null {
  return currentRecord()
}

/** Sets the navigation bar title of the page showing now. */
export function setTitle(text: string) {
  const page = visiblePage()
  if (page) page.title.value = text
}

/** Ends the pull-down animation of the page showing now. */
export function stopPullDownRefresh() {
  for (const p of livePages()) p.refreshing.value = false
}

/** Runs the pull-down handlers of the page showing now, as the gesture does. */
// Which pull of a page is the latest: a load that ends late does not end a newer pull's animation.
const pullsStarted = new WeakMap<PageRecord, number>()

export function triggerPullDown() {
  const page = visiblePage()
  if (!page || !page.entry.pullDown) return
  page.refreshing.value = true
  const pull = (pullsStarted.get(page) ?? 0) + 1
  pullsStarted.set(page, pull)
  const loads: Promise<unknown>[] = []
  for (const fn of [...page.hooks.pullDown]) {
    try {
      const out: unknown = fn()
      if (out instanceof Promise) loads.push(out)
    } catch (err) {
      console.error(err)
    }
  }
  const end = () => {
    if (pullsStarted.get(page) === pull) page.refreshing.value = false
  }
  if (loads.length) void Promise.allSettled(loads).then(end)
  // Nobody listens: nothing will ever end the animation but this.
  else if (!page.hooks.pullDown.length) end()
}

export function triggerReachBottom(page: PageRecord | null = visiblePage()) {
  if (page) run(page.hooks.reachBottom)
}

// ---------------------------------------------------------------------------
// Browser history in step with the stack: each pushed page is one history
// entry above the base entry, and the browser's back button pops pages.

interface HistorySync {
  started(): void
  pushed(): void
  replaced(): void
  popped(n: number): void
  cleared(depth: number): void
  sync(): void
  overlayOpened(): void
  overlayClosed(): void
}

const noHistory: HistorySync = { started() {}, pushed() {}, replaced() {}, popped() {}, cleared() {}, sync() {}, overlayOpened() {}, overlayClosed() {} }
let history: HistorySync = noHistory

function hashOf(page: PageRecord | null) {
  return page ? `#/${page.url}` : '#/'
}

/** Keeps window.history in step with the page stack (web builds). */
export function bindBrowserHistory(win: Window = window): () => void {
  const h = win.history
  let ignorePops = 0
  let replaceAfterPop = false
  const onPop = (ev: PopStateEvent) => {
    if (ignorePops > 0) {
      ignorePops--
      if (ignorePops === 0 && replaceAfterPop) {
        replaceAfterPop = false
        h.replaceState({ depth: nav.stack.length }, '', hashOf(visiblePage()))
      }
      return
    }
    // The browser already left the sheet's own entry: only the sheet closes.
    const close = overlays.pop()
    if (close) {
      close()
      return
    }
    const depth = typeof ev.state?.depth === 'number' ? ev.state.depth : 0
    if (depth < nav.stack.length) {
      const saved = history
      history = noHistory // the browser already moved; only the stack follows
      navigateBack(nav.stack.length - depth)
      history = saved
    } else {
      h.replaceState({ depth: nav.stack.length }, '', hashOf(visiblePage()))
    }
  }
  win.addEventListener('popstate', onPop)
  history = {
    started: () => h.replaceState({ depth: 0 }, '', hashOf(visiblePage())),
    pushed: () => h.pushState({ depth: nav.stack.length }, '', hashOf(nav.stack[nav.stack.length - 1] ?? null)),
    replaced: () => h.replaceState({ depth: nav.stack.length }, '', hashOf(visiblePage())),
    popped: (n) => {
      ignorePops++
      replaceAfterPop = false
      h.go(-n)
    },
    cleared: (depth) => {
      if (depth > 0) {
        ignorePops++
        replaceAfterPop = true
        h.go(-depth)
      }
    },
    sync: () => {
      if (!replaceAfterPop) h.replaceState({ depth: nav.stack.length }, '', hashOf(visiblePage()))
    },
    overlayOpened: () => h.pushState({ depth: nav.stack.length, overlay: true }, '', hashOf(visiblePage())),
    overlayClosed: () => {
      ignorePops++
      h.go(-1)
    },
  }
  return () => {
    win.removeEventListener('popstate', onPop)
    history = noHistory
  }
}

