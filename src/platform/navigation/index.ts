// The page runtime: four tab pages that live for the whole run, one stack of
// pushed pages above them, the page events, and the browser history kept in step.
// Each part is a module of this folder; screens and the shell import from here.
import { clearPages } from './pageStack'
import { setPendingLink } from './pendingLink'
import { overlays } from './overlays'
import { noHistory, setHistorySync } from './historySync'
import { resetTapGuardForTests } from './tapGuard'

export { installPages, findPage, type PageEntry, type LinkRules, type PageRegistry, type PageUrl, type Route, type RouteRegister } from './registry'
export { parseUrl } from './url'
export { PAGE_KEY, nav, visiblePage, isVisible, livePages, pageMounted, type PageRecord } from './pageStack'
export { navigateTo, redirectTo, switchTab, prepareTab, reLaunch, navigateBack } from './operations'
export { setExitHandler, holdBack, systemBack, exitApp } from './systemBack'
export { holdTaps, installTapGuard, tapsHeld, setTapClockForTests, TAP_HOLD_MS } from './tapGuard'
export { useOverlayHold, holdOverlay } from './overlayHold'
export { deepLinkTarget, type DeepLinkTarget } from './linkTarget'
export { startNavigation, openDeepLink } from './deepLinks'
export {
  onLoad,
  onShow,
  onHide,
  onReady,
  onUnload,
  onPullDownRefresh,
  onReachBottom,
  usePage,
  setTitle,
  stopPullDownRefresh,
  triggerPullDown,
  triggerReachBottom,
} from './pageEvents'
export { bindBrowserHistory } from './browserHistory'

/** Test support: forget every page, as at a fresh start. */
export function resetNavigationForTests(): void {
  clearPages()
  setPendingLink(null)
  overlays.length = 0
  setHistorySync(noHistory)
  resetTapGuardForTests()
}
