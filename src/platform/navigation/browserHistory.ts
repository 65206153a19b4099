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
    // The entry the browser returns to is rewritten for the page showing once it
    // is back there: a sheet that closes with a navigation (the agreement prompt
    // entering the home) must not leave the address of the page before it.
    overlayClosed: () => {
      ignorePops++
      replaceAfterPop = true
      h.go(-1)
    },
  })
  return () => {
    win.removeEventListener('popstate', onPop)
    setHistorySync(noHistory)
  }
}
