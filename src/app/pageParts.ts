// Parts of the page frame that only some pages use, loaded on first need or
// ahead while the app is idle (warmTabs.ts).
import { countedLoader } from '@/app/pages'

/** The pull-down of the list pages, with its styles. */
export const loadPullRefresh = countedLoader(async () => {
  const [{ PullRefresh }] = await Promise.all([import('vant/es/pull-refresh'), import('vant/es/pull-refresh/style')])
  return PullRefresh
})
