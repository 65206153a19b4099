// The start and links from outside: the entry page opens at every start, and a
// page a link names opens once the guide has passed, or at once above whatever
// shows in a running app.
import { findPage, pageRegistry } from './registry'
import { history } from './historySync'
import { makeRecord, nav } from './pageStack'
import { navigateTo, resolve, switchTab } from './operations'
import { setPendingLink } from './pendingLink'
import { deepLinkTarget, type DeepLinkTarget } from './linkTarget'

/**
 * Opens the entry page. A start address that names a page (see deepLinkTarget)
 * is remembered and opened above the home tab once the guide has passed.
 */
export function startNavigation(startUrl = ''): void {
  const target = startUrl ? deepLinkTarget(startUrl) : null
  setPendingLink(target?.kind === 'page' ? target.url : null)
  const registry = pageRegistry()
  const entry = findPage(registry.entry)
  if (!entry) throw new Error('installPages() must hand over the page registry before the start')
  nav.root = makeRecord(entry, {}, registry.entry)
  history.started()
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
  const registry = pageRegistry()
  const guideShowing = nav.root?.entry.path === registry.entry
  if (guideShowing || (!nav.activeTab && !nav.root)) {
    setPendingLink(target.kind === 'page' ? target.url : null)
    return target
  }
  const url = target.kind === 'page' ? target.url : null
  const r = url ? resolve(url) : null
  if (url && r && !r.entry.tab) navigateTo(r.url)
  else if (!nav.stack.length && !nav.root) switchTab(r ? r.route : registry.home)
  return target
}
