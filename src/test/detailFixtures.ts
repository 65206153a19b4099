// Starting a listing detail screen in the test app: the record the backend
// answers with (changed per test), an optional logged-in viewer, and a record
// of what was shared to WeChat.
import { ok, startApp, type StartOptions } from '@/test/harness'
import { setShareForTests, type MiniProgramShare } from '@/platform/share'
import type { Route } from '@/lib/routes'

export type OpenOptions = StartOptions & { rec?: Record<string, unknown>; login?: boolean }

/** One detail screen: its page, the page below it, the viewer who logs in and its base record. */
export interface DetailScreen {
  page: Route
  below: Route
  viewer: string
  record: (over?: Record<string, unknown>) => Record<string, unknown>
}

export function openDetail(screen: DetailScreen, query: string, opts: OpenOptions = {}) {
  const { rec, login, ...rest } = opts
  return startApp({
    open: `${screen.page}?${query}`,
    below: screen.below,
    ...rest,
    storage: { city: '深圳', ...(login ? { userinfo: screen.viewer } : {}), ...(rest.storage ?? {}) },
    backend: { 'Shop/read': ok(screen.record(rec)), 'shop/guesslike': ok([]), ...(rest.backend ?? {}) },
  })
}

/** Shares succeed and land in the returned list. */
export function recordShares(): MiniProgramShare[] {
  const shared: MiniProgramShare[] = []
  setShareForTests({ share: async (o) => { shared.push(o); return { ok: true } } })
  return shared
}
