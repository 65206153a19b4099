import { describe, expect, it } from 'vitest'
import { queryKey, usePaging, type PageFetcher } from '@/lib/usePaging'

/**
 * Rows are consecutive numbers, so a value tells which page it came from: `page(3, 200)` gives
 * 200, 201, 202.
 */
const page = (n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i)

/**
 * The promise runs its executor at once, so `resolve` is already set when this returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

describe('paging', () => {
  it.each([[10, true], [9, false], [0, false]])('allows another page after a page of %i rows: %s', async (n, more) => {
    const p = usePaging<number>()
    await p.load('a', async () => page(n))
    expect(p.hasMore.value).toBe(more)
    expect(p.next()).toBe(more)
  })

  it('replaces the list with page 1 and appends later pages', async () => {
    const p = usePaging<number>()
    await p.load('a', async () => page(10))
    p.next()
    // `next` has moved the page to 2, so the fetcher is called with 2 and its rows start at 200.
    await p.load('a', async (n) => page(3, n * 100))
    expect(p.rows.value).toEqual([...page(10), 200, 201, 202])
    // With the page back at 1 the load replaces all 13 rows instead of appending to them.
    p.page.value = 1
    await p.load('a', async () => [7])
    expect(p.rows.value).toEqual([7])
  })

  it('drops a reply for a query that is no longer current', async () => {
    const p = usePaging<number>()
    const slow = deferred<number[]>()
    const first = p.load('city=广州', () => slow.promise)
    await p.load('city=深圳', async () => [2])
    slow.resolve([1])
    expect(await first).toBeNull()
    expect(p.rows.value).toEqual([2])
  })

  // Regression: the footer's spinner stayed for good when the current load failed before a stale one ended.
  it.each([['more', true], ['end', false]] as const)('ends loading with has-more as the failed load began (%s) when a dropped reply ends last', async (whileLoading, more) => {
    const p = usePaging<number>({ whileLoading })
    const slow = deferred<number[]>()
    const first = p.load('city=广州', () => slow.promise)
    // The current load fails while the older one is still out, so one load remains outstanding and
    // the state stays `loading`.
    await p.load('city=深圳', async () => null)
    expect(p.state.value).toBe('loading')
    slow.resolve([1])
    expect(await first).toBeNull()
    expect(p.state.value).toBe(more ? 'more' : 'end')
    expect(p.rows.value).toEqual([])
  })

  it('takes replies of the same query in the order they arrive', async () => {
    const p = usePaging<number>()
    const one = deferred<number[]>()
    const two = deferred<number[]>()
    const a = p.load('q', () => one.promise)
    const b = p.load('q', () => two.promise)
    two.resolve([2])
    await b
    one.resolve([1])
    await a
    // Both loads share a key, so neither is stale, and both asked for page 1: the later arrival
    // replaces the earlier one.
    expect(p.rows.value).toEqual([1])
  })

  it.each([
    ['more', true, true],
    ['end', false, false],
    ['keep', true, true],
  ] as const)('reads has-more while loading and after a failure as %s says', async (whileLoading, during, after) => {
    // Starting with has-more true lets `keep` be told from `end`: it has a true value to hold on
    // to.
    const p = usePaging<number>({ initialMore: true })
    const d = deferred<number[] | null>()
    const out = p.load('q', (() => d.promise) as PageFetcher<number>, whileLoading)
    expect(p.state.value).toBe('loading')
    expect(p.hasMore.value).toBe(during)
    d.resolve(null)
    await out
    expect(p.hasMore.value).toBe(after)
  })

  it('judges a filtered page by the count the service sent', async () => {
    const p = usePaging<number>()
    // Two rows are far from a page of 10, so has-more can come only from `full`.
    await p.load('q', async () => ({ rows: [1, 2], full: true }))
    expect(p.rows.value).toEqual([1, 2])
    expect(p.hasMore.value).toBe(true)
  })

  it('gives the same key for the same parameters in any order', () => {
    expect(queryKey({ a: 1, b: 'x' })).toBe(queryKey({ b: 'x', a: 1 }))
    expect(queryKey({ a: 1 })).not.toBe(queryKey({ a: 2 }))
  })
})

describe('paging after a failure', () => {
  it.each([
    ['no answer', null],
    ['a thrown fetcher', 'throw'],
  ] as const)('stays on the page that failed (%s), so the next move loads it again', async (_case, how) => {
    const p = usePaging<number>({ whileLoading: 'end' })
    await p.load('q', async () => page(10))
    expect(p.next()).toBe(true)
    await p.load('q', async () => {
      if (how === 'throw') throw new Error('offline')
      return how
    })
    expect(p.failed.value).toBe(true)
    // Has-more is off after the failure (`end`), yet the failed page may be asked again.
    expect(p.next()).toBe(true)
    expect(p.page.value).toBe(2)
    await p.load('q', async (n) => page(10, n * 100))
    expect(p.failed.value).toBe(false)
    expect(p.rows.value).toHaveLength(20)
    expect(p.next()).toBe(true)
    expect(p.page.value).toBe(3)
  })

  it('keeps the rows on restart until page 1 answers, and keeps them when it fails', async () => {
    const p = usePaging<number>()
    await p.load('a', async () => page(10))
    p.next()
    p.restart()
    expect(p.page.value).toBe(1)
    await p.load('b', async () => null)
    expect(p.rows.value).toEqual(page(10))
    await p.load('b', async () => [5])
    expect(p.rows.value).toEqual([5])
  })

  it('counts a list as answered only after a reply of its query came', async () => {
    const p = usePaging<number>()
    await p.load('a', async () => null)
    expect(p.answered.value).toBe(false)
    await p.load('a', async () => [])
    expect(p.answered.value).toBe(true)
    await p.load('b', async () => null)
    expect(p.answered.value).toBe(false)
  })

  it('moves on whatever the last page held with next(true), but not past a failure', async () => {
    const p = usePaging<number>()
    await p.load('q', async () => page(3))
    expect(p.next()).toBe(false)
    expect(p.next(true)).toBe(true)
    expect(p.page.value).toBe(2)
    await p.load('q', async () => null)
    p.next(true)
    expect(p.page.value).toBe(2)
  })
})
