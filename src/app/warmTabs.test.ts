/*
 * Checks when and in what order the other tabs' code is fetched ahead. The loaders are replaced by
 * ones that write their path into `loaded`, and idle callbacks are collected in `idle` instead of
 * being run. A test calls `warmTabsWhenIdle`, reports the first screen and then plays the idle
 * moments one by one, reading `loaded` in between. The order matters, since warming asks for no
 * idle moment until the first screen is reported.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const loaded: string[] = []
// `pages/none` stands for a route without a screen. `pages/broken` is written down before it
// throws, so a failed attempt still shows in the list.
vi.mock('@/app/pages', () => ({
  screenLoader: (path: string) => (path === 'pages/none' ? null : async () => {
    loaded.push(path)
    if (path === 'pages/broken') throw new Error('offline')
    return { default: {} }
  }),
}))
vi.mock('@/app/pageParts', () => ({ loadPullRefresh: async () => { loaded.push('pull-refresh') } }))

/**
 * Imported here, once `loaded` and the mocks stand, so that the code under test receives the
 * mocked loaders.
 */
const { warmTabsWhenIdle, resetTabWarmingForTests } = await import('@/app/warmTabs')
const { markFirstScreen, setFramesForTests } = await import('@/platform/frames')
const { resetDeviceForTests } = await import('@/platform/device')

const tick = () => new Promise((r) => setTimeout(r, 0))

describe('warming the other tabs while idle', () => {
  let idle: (() => void)[]
  beforeEach(() => {
    // Emptied in place, because the mocked loaders keep writing to this same array.
    loaded.length = 0
    idle = []
    // Warming is remembered in a module variable; without the reset only the first test to call it
    // would fetch anything.
    resetTabWarmingForTests()
    setFramesForTests(() => Promise.resolve())
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => idle.push(cb))
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    setFramesForTests(null)
    resetDeviceForTests()
  })

  /** The home has drawn its banner and first cards. */
  const firstScreen = async () => {
    markFirstScreen()
    await tick()
  }

  // Runs the oldest waiting callback, then lets a zero timer pass so that the load and its
  // follow-up settle and the next request is queued. The result is false once nothing was waiting,
  // which ends the drain loops.
  const runIdle = async () => {
    const cb = idle.shift()
    cb?.()
    await new Promise((r) => setTimeout(r, 0))
    return !!cb
  }

  it('fetches nothing before the first screen has shown, not even in idle moments', async () => {
    warmTabsWhenIdle(['pages/transfer/index', 'pages/my/index'] as never)
    await tick()
    expect(idle).toEqual([])
    expect(loaded).toEqual([])
    await firstScreen()
    // One request for two tabs: the second tab's request is made only after the first one's load
    // has ended.
    expect(idle).toHaveLength(1)
  })

  it.each([
    ['a 3G connection', { effectiveType: '3g' }],
    ['a 2G connection', { effectiveType: '2g' }],
    ['data saving', { effectiveType: '4g', saveData: true }],
  ])('fetches nothing ahead on %s', async (_name, connection) => {
    vi.stubGlobal('navigator', { ...navigator, connection })
    warmTabsWhenIdle(['pages/transfer/index', 'pages/my/index'] as never)
    await firstScreen()
    while (await runIdle()) { /* drain */ }
    // The pull-to-refresh part is held back as well, since the connection is checked before any of
    // the warming starts.
    expect(loaded).toEqual([])
  })

  it('fetches on a 4G connection', async () => {
    vi.stubGlobal('navigator', { ...navigator, connection: { effectiveType: '4g', saveData: false } })
    warmTabsWhenIdle(['pages/my/index'] as never)
    await firstScreen()
    while (await runIdle()) { /* drain */ }
    expect(loaded).toEqual(['pull-refresh', 'pages/my/index'])
  })

  it('fetches nothing until the app is idle after the first screen, then one tab per idle moment', async () => {
    warmTabsWhenIdle(['pages/transfer/index', 'pages/my/index'] as never)
    await firstScreen()
    expect(loaded).toEqual([])
    await runIdle()
    // The first idle moment brings two entries, because the pull-to-refresh part is asked for just
    // before the first tab and does not use a turn of its own.
    expect(loaded).toEqual(['pull-refresh', 'pages/transfer/index'])
    await runIdle()
    expect(loaded).toEqual(['pull-refresh', 'pages/transfer/index', 'pages/my/index'])
    // After the last tab one more idle moment is still requested. It finds the queue empty and
    // asks for no other.
    await runIdle()
    expect(idle).toEqual([])
  })

  it('goes on past a tab that fails to load and skips one without a screen', async () => {
    warmTabsWhenIdle(['pages/broken', 'pages/none', 'pages/my/index'] as never)
    await firstScreen()
    while (await runIdle()) { /* drain */ }
    // The route without a screen is filtered out before the queue is walked, so it takes no idle
    // moment.
    expect(loaded).toEqual(['pull-refresh', 'pages/broken', 'pages/my/index'])
  })

  it('warms once per run of the app', async () => {
    warmTabsWhenIdle(['pages/my/index'] as never)
    warmTabsWhenIdle(['pages/my/index'] as never)
    await firstScreen()
    while (await runIdle()) { /* drain */ }
    expect(loaded.filter((p) => p === 'pages/my/index')).toHaveLength(1)
  })
})
