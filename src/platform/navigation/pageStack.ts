// The page state: the tab pages created so far (they live until the app ends),
// an optional root page (the guide, or the target of a relaunch) and the stack
// of pushed pages above them; which of them shows, and the page events fired as
// that changes.
import { markRaw, nextTick, ref, shallowReactive, type InjectionKey, type Ref } from 'vue'
import type { PageEntry } from './registry'
import { history } from './historySync'
import { holdTaps } from './tapGuard'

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
  /** Built ahead (prepareTab) and not shown yet: laid out behind the page that shows. */
  behind: boolean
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

export function makeRecord(entry: PageEntry, query: Record<string, string>, url: string): PageRecord {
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
    behind: false,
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

/** Runs a page's handlers; one that throws does not keep the others from running. */
export function runHooks<T extends unknown[]>(fns: ((...a: T) => void)[], ...args: T) {
  for (const fn of [...fns]) {
    try {
      fn(...args)
    } catch (err) {
      console.error(err)
    }
  }
}

/**
 * After a change of the page state: hide and show events, and the history in
 * step. A page that comes forward other than by going back is new under the
 * finger and takes no tap at the spot of the last one for a moment (the page
 * shown again by a back is one the user has seen, and a quick second back is meant).
 */
export function transition(before: PageRecord | null, back = false) {
  const after = visiblePage()
  if (before === after) return
  if (!back) holdTaps()
  if (before && before.mounted && livePages().includes(before)) runHooks(before.hooks.hide)
  if (after && after.mounted) runHooks(after.hooks.show)
  history.sync()
}

/** Called by the shell once a page's screen has been mounted. */
export function pageMounted(rec: PageRecord) {
  if (rec.mounted) return
  rec.mounted = true
  runHooks(rec.hooks.load, { ...rec.query })
  if (isVisible(rec)) runHooks(rec.hooks.show)
  void nextTick(() => {
    if (rec.readyFired) return
    rec.readyFired = true
    runHooks(rec.hooks.ready)
  })
}

/** A page leaves the state for good. */
export function dispose(rec: PageRecord) {
  if (rec.mounted) runHooks(rec.hooks.unload)
}

/** Test support: no page at all. */
export function clearPages(): void {
  nav.tabs = []
  nav.activeTab = ''
  nav.root = null
  nav.stack = []
}
