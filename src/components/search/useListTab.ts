// What the two listing tabs share: the filtered list of the chosen city, the
// keyword search, paging by reach-bottom, the pull-down with its guard, and the
// keep-or-reload rule when the tab comes back to the front.
import { computed, reactive, ref } from 'vue'
import { onPullDownRefresh, onReachBottom, onReady, onShow, stopPullDownRefresh } from '@/platform/navigation'
import { onOnline } from '@/platform/network'
import { getItem } from '@/platform/storage'
import { httpReq, isSuccess } from '@/lib/http'
import { maskRows, type ListingKind } from '@/lib/listing'
import { queryKey, usePaging } from '@/lib/usePaging'
import { applyFilterChoice, clearFilters, emptyFilters, type FilterChoice } from '@/shared/filterParams'
import type { CardRow } from '@/shared/listingCards'
import { usePullGuard } from '@/components/search/usePullGuard'
import { takeDetailOpened } from '@/lib/handovers'

export interface ListTabOptions {
  /** The record type the tab lists: 1 transfer listings, 2 shop-finding requests. */
  kind: ListingKind
  /** Told whenever the filter values go back to nothing, so the filter bar shows nothing chosen. */
  onFiltersCleared?: () => void
}

export function useListTab(options: ListTabOptions) {
  const paging = usePaging<CardRow>({ whileLoading: 'more' })
  const keyword = ref('')
  const city = ref('')
  /** No city is chosen yet: nothing is listed (every city's listings mixed would mislead), the tab asks for one. */
  const noCity = ref(false)
  const filters = reactive(emptyFilters())
  let searchMode = false
  // Which list shows: the filtered list or the keyword search's.
  const showingSearch = ref(false)
  const filtered = computed(() => !showingSearch.value && Object.values(filters).some((v) => Number(v) !== 0))
  /** The filtered list came back without a single row. */
  const filteredEmpty = computed(() => filtered.value && paging.rows.value.length === 0)
  /** The word of the search showing now. */
  const searchedWord = ref('')
  /** The word of a search that found nothing, for the list's empty state; empty otherwise. */
  const searchedEmpty = computed(() => (showingSearch.value && paging.rows.value.length === 0 ? searchedWord.value : ''))

  function resetFilters() {
    clearFilters(filters)
    options.onFiltersCleared?.()
  }
  const pull = usePullGuard()
  let loadsStarted = 0

  function recordsOf(data: unknown): CardRow[] | null {
    return Array.isArray(data) ? (data as CardRow[]) : null
  }

  /** Whether a city is chosen; without one the list stays empty and the tab asks for a city. */
  function cityKnown(): boolean {
    noCity.value = !city.value
    if (noCity.value) {
      paging.reset()
      paging.setMore(false)
    }
    return !noCity.value
  }

  async function loadList() {
    if (!cityKnown()) {
      stopPullDownRefresh()
      return
    }
    showingSearch.value = false
    loadsStarted++
    pull.loadStarted()
    const params = { ...filters, city_name: city.value, type: options.kind }
    let got: CardRow[] | null = null
    try {
      got = await paging.load(queryKey({ mode: 'list', ...params }), async (page) => {
        const reply = await httpReq('Shop', { ...params, page })
        if (!isSuccess(reply)) return null
        const rows = recordsOf(reply.data?.data)
        return rows && maskRows(rows, 'conditional', getItem('iskefu'))
      })
    } finally {
      pull.loadEnded(got)
    }
  }

  async function runSearch(fromButton: boolean) {
    if (!cityKnown()) return
    searchMode = true
    if (fromButton) paging.page.value = 1
    const searchName = keyword.value
    if (!searchName) {
      searchMode = false
      paging.page.value = 1
      resetFilters()
      await loadList()
      return
    }
    showingSearch.value = true
    searchedWord.value = searchName
    const params = { searchName, type: options.kind, city_name: city.value }
    await paging.load(
      queryKey({ mode: 'search', ...params }),
      async (page) => {
        const reply = await httpReq('Shop/inputSearch', { ...params, page })
        if (!isSuccess(reply)) return null
        const rows = recordsOf(reply.data)
        return rows && maskRows(rows, 'conditional', getItem('iskefu'))
      },
      'keep',
    )
  }

  /** The "搜索" button. */
  function search() {
    void runSearch(true)
  }

  // A filter choice shows the filtered list, so later pages must come from it
  // too: a search left running would append its own pages below the filtered ones.
  function applyFilter(e: FilterChoice) {
    searchMode = false
    paging.setMore(false)
    applyFilterChoice(filters, e)
    paging.restart()
    void loadList()
  }

  /** The empty search's "清除": the word goes, the whole list of the city again. */
  function clearSearch() {
    keyword.value = ''
    searchMode = false
    paging.page.value = 1
    void loadList()
  }

  /** The empty filtered list's "清除筛选": the whole list of the city again. */
  function clearAllFilters() {
    searchMode = false
    resetFilters()
    paging.setMore(false)
    paging.restart()
    void loadList()
  }

  function blockPullWhilePanelOpen(open: boolean) {
    if (open) {
      stopPullDownRefresh()
      pull.allowed = false
    } else {
      pull.allowed = true
    }
  }

  // A refused pull-down changes nothing: clearing the filters without reloading
  // would make the next page come from the unfiltered list, below filtered rows.
  onPullDownRefresh(() => {
    if (!pull.allowed) {
      stopPullDownRefresh()
      return
    }
    searchMode = false
    resetFilters()
    paging.restart()
    keyword.value = ''
    return loadList()
  })

  function loadMore() {
    if (!paging.next()) return
    if (searchMode) void runSearch(false)
    else void loadList()
  }
  onReachBottom(loadMore)
  // Back on the network: the page that failed comes by itself, as the footer's retry would bring it.
  onOnline(() => {
    if (paging.failed.value) loadMore()
  })

  onShow(() => {
    const stored = getItem('city')
    if (takeDetailOpened()) {
      // A detail screen was opened from here: keep the list unless the city changed meanwhile.
      if (stored && stored !== city.value) {
        city.value = stored
        paging.page.value = 1
        searchMode = false
        void loadList()
      }
      return
    }
    if (stored) city.value = stored
    paging.page.value = 1
    keyword.value = ''
    searchMode = false
    void loadList()
  })

  // The first show has already asked for page 1; a second identical request would only cost.
  onReady(() => {
    if (loadsStarted === 0) void loadList()
  })

  return {
    paging,
    rows: paging.rows,
    hasMore: paging.hasMore,
    state: paging.state,
    failed: paging.failed,
    keyword,
    city,
    noCity,
    filters,
    filteredEmpty,
    searchedEmpty,
    search,
    loadMore,
    clearSearch,
    applyFilter,
    clearAllFilters,
    blockPullWhilePanelOpen,
  }
}
