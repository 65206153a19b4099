/*
 * Checks the order in which idle warming loads the tabs' code, with the page loaders mocked so
 * that each load leaves its path in one shared list. requestIdleCallback is replaced by a queue
 * from which runIdle takes one callback at a time. The list, the queue and the module's own warmed
 * flag outlast a case, so they are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const loaded: string[] = []
vi.mock('@/app/pages', () => ({
  screenLoader: (path: string) => (path === 'pages/none' ? null : async () => {
    loaded.push(path)
    if (path === 'pages/broken') throw new Error('offline')
    return { default: {} }
  }),
}))
vi.mock('@/app/pageParts', () => ({ loadPullRefresh: async () => { loaded.push('pull-refresh') } }))

const { warmTabsWhenIdle, resetTabWarmingForTests } = await import('@/app/warmTabs')

describe('warming the other tabs while idle', () => {
  let idle: (() => void)[]
  beforeEach(() => {
    loaded.length = 0
    idle = []
    resetTabWarmingForTests()
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => idle.push(cb))
  })
  afterEach(() => vi.unstubAllGlobals())

  const runIdle = async () => {
    const cb = idle.shift()
    cb?.()
    // The load's promise chain must settle first, because only its end queues the next idle
    // callback.
    await new Promise((r) => setTimeout(r, 0))
    return !!cb
  }

  it('fetches nothing until the app is idle, then one tab per idle moment', async () => {
    warmTabsWhenIdle(['pages/transfer/index', 'pages/my/index'] as never)
    expect(loaded).toEqual([])
    await runIdle()
    // The pull-to-refresh code shares the first idle moment with the first tab.
    expect(loaded).toEqual(['pull-refresh', 'pages/transfer/index'])
    await runIdle()
    expect(loaded).toEqual(['pull-refresh', 'pages/transfer/index', 'pages/my/index'])
    await runIdle()
    // The callback queued after the last tab finds no loader left and asks for no further idle
    // moment.
    expect(idle).toEqual([])
  })

  it('goes on past a tab that fails to load and skips one without a screen', async () => {
    warmTabsWhenIdle(['pages/broken', 'pages/none', 'pages/my/index'] as never)
    while (await runIdle()) { /* drain */ }
    // The broken tab is listed because the mock notes the path before it throws; the one without a
    // screen has no loader to call.
    expect(loaded).toEqual(['pull-refresh', 'pages/broken', 'pages/my/index'])
  })

  it('warms once per run of the app', async () => {
    warmTabsWhenIdle(['pages/my/index'] as never)
    warmTabsWhenIdle(['pages/my/index'] as never)
    while (await runIdle()) { /* drain */ }
    expect(loaded.filter((p) => p === 'pages/my/index')).toHaveLength(1)
  })
})
