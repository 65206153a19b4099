// The page runtime: four tab pages that live for the whole run, one stack of
// pushed pages above them, the page events, and the browser history kept in step.
import { inject, markRaw, nextTick, onUnmounted, ref, shallowReactive, type InjectionKey, type Ref } from 'vue'
import { findPage, parseUrl, ENTRY_PAGE, HOME_TAB, type PageEntry } from '@/app/pages'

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
    pullDown: Fn[]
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

/** The system back action: hardware back on Android, the browser's back. */
export function systemBack(): void {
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
 * Opens the entry page. A start address naming another page is remembered and
 * opened above the home tab once the guide has passed.
 */
export function startNavigation(startUrl = ''): void {
  const r = startUrl ? resolve(startUrl) : null
  pendingDeepLink = r && r.entry.path !== ENTRY_PAGE ? r.url : null
  const entry = findPage(ENTRY_PAGE)!
  nav.root = makeRecord(entry, {}, ENTRY_PAGE)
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

/** Test support: forget every page, as at a fresh start. */
export function resetNavigationForTests(): void {
  nav.tabs = []
  nav.activeTab = ''
  nav.root = null
  nav.stack = []
  pendingDeepLink = null
  midHandler = null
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

export function onPullDownRefresh(fn: Fn) {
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
export function triggerPullDown() {
  const page = visiblePage()
  if (!page || !page.entry.pullDown) return
  page.refreshing.value = true
  run(page.hooks.pullDown)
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
}

const noHistory: HistorySync = { started() {}, pushed() {}, replaced() {}, popped() {}, cleared() {}, sync() {} }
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
  }
  return () => {
    win.removeEventListener('popstate', onPop)
    history = noHistory
  }
}

export { HOME_TAB }
