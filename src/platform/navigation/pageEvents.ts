// Page events, registered from a screen's setup: load, show, hide, ready,
// unload, pull-down and reach-bottom; and what a screen does to its own page
// (its title, the end of its pull-down animation).
import { inject, onUnmounted } from 'vue'
import { livePages, PAGE_KEY, runHooks, visiblePage, type PageRecord } from './pageStack'

type QueryFn = (query: Record<string, string>) => void
type Fn = () => void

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

// Which pull of a page is the latest: a load that ends late does not end a newer pull's animation.
const pullsStarted = new WeakMap<PageRecord, number>()

/** Runs the pull-down handlers of the page showing now, as the gesture does. */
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
  if (page) runHooks(page.hooks.reachBottom)
}
