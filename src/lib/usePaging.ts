// The one paging model every paged list of listings shares: the service pages
// by 10, page 1 replaces the list, later pages are appended, and only a full
// page of exactly 10 rows lets the list ask for another. Loads are not
// serialised, so a reply may come back after the user has moved on to another
// filter, keyword or city: such a reply is dropped instead of overwriting the
// list with listings that no longer match what the screen shows.
//
// On a phone network a page often fails. The page that failed is the one asked
// for again (by the next reach-bottom or the footer's retry), never the one after
// it, or the listings between would never be shown. The rows shown stay until a
// reply replaces them, and a list is only empty once a reply said so.
import { computed, ref, shallowRef, type Ref, type ShallowRef } from 'vue'

export const PAGE_SIZE = 10

/**
 * `more`: another page may be asked for; `end`: no further page (the list's
 * footer shows); `loading`: a load is out, and whether a reach-bottom may
 * already ask for the next page is the screen's rule (`whileLoading`).
 */
export type LoadState = 'more' | 'end' | 'loading'

/**
 * What has-more reads while a load is out (and after it failed): `more` (the
 * list tabs set it when a load starts), `end` (the home screen clears it), or
 * `keep` (as it was before the load; the keyword searches leave it alone).
 */
export type WhileLoading = 'more' | 'end' | 'keep'

export interface PagingOptions {
  /** Whether the list starts out allowing a reach-bottom (default false). */
  initialMore?: boolean
  /** Has-more while a load is out, unless a load says otherwise (default `end`). */
  whileLoading?: WhileLoading
}

/**
 * What a screen's fetcher hands back: the rows of the page, or null when the
 * reply is not usable. A screen that keeps only some of the rows the service
 * sent says with `full` whether the service's page was a full one.
 */
export type PageFetcher<Row> = (page: number) => Promise<Row[] | { rows: Row[]; full: boolean } | null>

export interface Paging<Row> {
  rows: ShallowRef<Row[]>
  /** The page last asked for. */
  page: Ref<number>
  state: Ref<LoadState>
  /** Whether a reach-bottom may load the next page; the footer shows while it is false. */
  hasMore: Ref<boolean>
  /** The last load of the current query failed (no answer, a refusal, an unusable reply): the footer offers a retry. */
  failed: Ref<boolean>
  /** A reply of the current query has been taken in: only then does an empty list mean "no data". */
  answered: Ref<boolean>
  /**
   * Loads the current page for the query named by `key`. Resolves with the rows
   * taken into the list, or null when the reply was unusable or dropped as stale.
   */
  load(key: string, fetchPage: PageFetcher<Row>, whileLoading?: WhileLoading): Promise<Row[] | null>
  /**
   * Moves to the next page when another may be loaded; false at the end. After a
   * failed load it stays on the page that failed, so the caller loads that one again.
   * `always`: a list without an end marker, which asks for another page whatever the last one held.
   */
  next(always?: boolean): boolean
  /** Empties the list and goes back to page 1 (a list of another kind, whose rows cannot stay). */
  reset(): void
  /** Goes back to page 1 and keeps the rows shown until page 1's reply replaces them. */
  restart(): void
  setMore(more: boolean): void
  /** The query key of the load sent last. */
  currentKey(): string | null
}

export function usePaging<Row>(options: PagingOptions = {}): Paging<Row> {
  const defaultWhileLoading = options.whileLoading ?? 'end'
  const rows = shallowRef<Row[]>([])
  const page = ref(1)
  const state = ref<LoadState>(options.initialMore ? 'more' : 'end')
  let current: string | null = null
  let outstanding = 0
  const failed = ref(false)
  const answered = ref(false)
  // What has-more reads while state is `loading`.
  const moreMeanwhile = ref(false)

  const hasMore = computed({
    get: () => state.value === 'more' || (state.value === 'loading' && moreMeanwhile.value),
    set: (v: boolean) => {
      state.value = v ? 'more' : 'end'
    },
  })

  async function load(key: string, fetchPage: PageFetcher<Row>, whileLoading = defaultWhileLoading): Promise<Row[] | null> {
    if (key !== current) answered.value = false
    current = key
    failed.value = false
    const asked = page.value
    moreMeanwhile.value = whileLoading === 'keep' ? hasMore.value : whileLoading === 'more'
    state.value = 'loading'
    outstanding++
    let reply: Awaited<ReturnType<PageFetcher<Row>>> = null
    try {
      reply = await fetchPage(asked)
    } catch (err) {
      console.error(err)
      reply = null
    } finally {
      outstanding--
    }
    // The last load to end settles a state still loading, whichever query it was
    // for: when the current one failed while an older one was out, nothing else would.
    const settleFailed = () => {
      if (state.value === 'loading' && outstanding === 0) state.value = moreMeanwhile.value ? 'more' : 'end'
    }
    if (key !== current) {
      settleFailed()
      return null
    }
    const got = Array.isArray(reply) ? reply : reply && Array.isArray(reply.rows) ? reply.rows : null
    if (!got) {
      // A failed load leaves has-more as the load's start set it.
      failed.value = true
      settleFailed()
      return null
    }
    answered.value = true
    rows.value = asked === 1 ? got : [...rows.value, ...got]
    const full = Array.isArray(reply) ? got.length === PAGE_SIZE : !!reply?.full
    state.value = full ? 'more' : 'end'
    return got
  }

  function next(always = false): boolean {
    if (failed.value) {
      failed.value = false
      return true
    }
    if (!always && !hasMore.value) return false
    page.value += 1
    return true
  }

  function reset() {
    rows.value = []
    page.value = 1
    failed.value = false
    answered.value = false
  }

  function restart() {
    page.value = 1
    failed.value = false
  }

  return {
    rows,
    page,
    state,
    hasMore,
    failed,
    answered,
    load,
    next,
    reset,
    restart,
    setMore: (more) => {
      hasMore.value = more
    },
    currentKey: () => current,
  }
}

/** A stable key of a query: the same parameters in any order give the same key. */
export function queryKey(parts: Record<string, unknown>): string {
  return JSON.stringify(Object.keys(parts).sort().map((k) => [k, parts[k] ?? null]))
}
