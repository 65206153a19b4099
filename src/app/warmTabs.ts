// The other tabs' code is fetched once the app is idle after the first screen
// has shown, so that the first tap on a tab only builds it. Fetching inside the
// tap put a dozen chunk requests (each one main-thread work) into that tap's
// task. On a slow connection nothing is fetched ahead: the bandwidth is the
// screen's the user is looking at.
import { screenLoader } from '@/app/pages'
import { loadPullRefresh } from '@/app/pageParts'
import type { Route } from '@/lib/routes'
import { isSlowConnection } from '@/platform/device'
import { whenFirstScreen } from '@/platform/frames'

type IdleWindow = { requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number }

/** Longest wait for an idle moment; some engines have no idle callback at all. */
const IDLE_TIMEOUT_MS = 3000
const FALLBACK_DELAY_MS = 1500

let warmed = false

function whenIdle(run: () => void): void {
  const idle = (globalThis as IdleWindow).requestIdleCallback
  if (idle) idle(run, { timeout: IDLE_TIMEOUT_MS })
  else setTimeout(run, FALLBACK_DELAY_MS)
}

export function warmTabsWhenIdle(tabs: readonly Route[]): void {
  if (warmed) return
  warmed = true
  void whenFirstScreen().then(() => {
    if (!isSlowConnection()) whenIdle(() => warm(tabs))
  })
}

function warm(tabs: readonly Route[]): void {
  void loadPullRefresh().catch(() => undefined)
  // One at a time, each in its own idle moment: none of it is urgent.
  const queue = tabs.map((path) => screenLoader(path)).filter((load) => load !== null)
  const next = () => {
    const load = queue.shift()
    if (!load) return
    void load()
      .catch(() => undefined)
      .then(() => whenIdle(next))
  }
  next()
}

export function resetTabWarmingForTests(): void {
  warmed = false
}
