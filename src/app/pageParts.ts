// Parts of the page frame that only some pages use, loaded on first need or
// ahead while the app is idle (warmTabs.ts).
import { countedLoader } from '@/app/pages'
import { whenFirstPainted } from '@/platform/frames'

/** The pull-down of the list pages, with its styles. */
export const loadPullRefresh = countedLoader(async () => {
  const [{ PullRefresh }] = await Promise.all([import('vant/es/pull-refresh'), import('vant/es/pull-refresh/style')])
  return PullRefresh
})

/** The bar of browse mode on every page but the guide: loaded when browse mode begins. */
export const loadBrowseBar = countedLoader(async () => (await import('@/app/BrowseBar.vue')).default)

/**
 * What a page that needs the agreement shows in browse mode (with the kit's
 * icon, whose code and styles the first page would otherwise carry): loaded
 * when browse mode begins, before the user can open such a page.
 */
export const loadConsentNeeded = countedLoader(async () => (await import('@/app/ConsentNeeded.vue')).default)

/**
 * What a page shows when its screen's code could not be fetched. The first page
 * (the guide, named in the page itself) does not need it: it is fetched as soon
 * as that page has painted, long before a later page's code can fail.
 */
export const loadLoadFailed = countedLoader(async () => (await import('@/shared/LoadFailed.vue')).default)
void whenFirstPainted().then(() => loadLoadFailed().catch(() => undefined))
