// Browser history in step with the stack (web builds): each pushed page is one
// history entry above the base entry, with its hash address, and the browser's
// back button pops pages.
import { history, noHistory, setHistorySync } from './historySync'
import { overlays } from './overlays'
import { nav, visiblePage, type PageRecord } from './pageStack'
import { navigateBack } from './operations'

function hashOf(page: PageRecord | null) {
  return page ? `#/${page.url}` : '#/'
}

/** How long a traversal of ours may take to report before the binding stops waiting for it. */
const TRAVERSAL_WAIT_MS = 1000

/** Keeps window.history in step with the page stack (web builds). */
export function bindBrowserHistory(win: Window = window): () => void {
  const h = win.history
  // The browser moves through the history later than it is asked to, and two
  // moves asked for in one turn may come as one. So the backs asked for in one
  // turn (a box closing as its page goes back) are joined into one traversal,
  // and entries written meanwhile wait until it has arrived, in their order.
  let ignorePops = 0
  let replaceAfterPop = false
  let queuedBack = 0
  let waiting: (() => void)[] = []
  let traversalTimer: ReturnType<typeof setTimeout> | null = null
  // History entries of open overlays above the current page's entry. A page
  // change takes them along (a back pops them with the page; a push or a
  // replace leaves them buried below), so that an overlay that closes as its
  // page goes never moves the history a second time.
  let overlayEntries = 0

  const arrived = () => {
    if (traversalTimer) clearTimeout(traversalTimer)
    traversalTimer = null
    if (replaceAfterPop) {
      replaceAfterPop = false
      h.replaceState({ depth: nav.stack.length }, '', hashOf(visiblePage()))
    }
    const writes = waiting
    waiting = []
    for (const w of writes) w()
  }
  const flush = () => {
    if (queuedBack === 0) return
    const steps = queuedBack
    queuedBack = 0
    ignorePops++
    h.go(-steps)
    // A traversal past the first entry never reports: stop waiting for it.
    if (traversalTimer) clearTimeout(traversalTimer)
    traversalTimer = setTimeout(() => {
      ignorePops = 0
      arrived()
    }, TRAVERSAL_WAIT_MS)
  }
  const back = (steps: number) => {
    if (steps <= 0) return
    if (queuedBack === 0) queueMicrotask(flush)
    queuedBack += steps
  }
  const write = (fn: () => void) => {
    if (queuedBack > 0 || ignorePops > 0) waiting.push(fn)
    else fn()
  }

  const onPop = (ev: PopStateEvent) => {
    if (ignorePops > 0) {
      ignorePops--
      if (ignorePops === 0) arrived()
      return
    }
    // The browser already left the sheet's own entry: only the sheet closes.
    if (overlayEntries > 0) {
      overlayEntries--
      const close = overlays.pop()
      if (close) {
        close()
        return
      }
    }
    const depth = typeof ev.state?.depth === 'number' ? ev.state.depth : 0
    if (depth < nav.stack.length) {
      const saved = history
      setHistorySync(noHistory) // the browser already moved; only the stack follows
      navigateBack(nav.stack.length - depth)
      setHistorySync(saved)
    } else {
      h.replaceState({ depth: nav.stack.length }, '', hashOf(visiblePage()))
    }
  }
  win.addEventListener('popstate', onPop)
  setHistorySync({
    started: () => h.replaceState({ depth: 0 }, '', hashOf(visiblePage())),
    pushed: () => {
      overlayEntries = 0
      const state = { depth: nav.stack.length }
      const hash = hashOf(nav.stack[nav.stack.length - 1] ?? null)
      write(() => h.pushState(state, '', hash))
    },
    replaced: () => {
      overlayEntries = 0
      const state = { depth: nav.stack.length }
      const hash = hashOf(visiblePage())
      write(() => h.replaceState(state, '', hash))
    },
    popped: (n) => {
      replaceAfterPop = false
      back(n + overlayEntries)
      overlayEntries = 0
    },
    cleared: (depth) => {
      const steps = depth + overlayEntries
      overlayEntries = 0
      if (steps > 0) {
        replaceAfterPop = true
        back(steps)
      }
    },
    sync: () => {
      if (replaceAfterPop) return
      const state = { depth: nav.stack.length }
      const hash = hashOf(visiblePage())
      write(() => h.replaceState(state, '', hash))
    },
    overlayOpened: () => {
      overlayEntries++
      const state = { depth: nav.stack.length, overlay: true }
      const hash = hashOf(visiblePage())
      write(() => h.pushState(state, '', hash))
    },
    // The entry the browser returns to is rewritten for the page showing once it
    // is back there: a sheet that closes with a navigation (the agreement prompt
    // entering the home) must not leave the address of the page before it.
    overlayClosed: () => {
      if (overlayEntries === 0) return
      overlayEntries--
      replaceAfterPop = true
      back(1)
    },
  })
  return () => {
    win.removeEventListener('popstate', onPop)
    if (traversalTimer) clearTimeout(traversalTimer)
    setHistorySync(noHistory)
  }
}
