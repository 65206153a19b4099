// The state behind every paged list of the console: the page asked for, the
// rows and total of the last reply, and whether a read is under way. A read
// that fails (the API layer has shown why) leaves the rows as they were, so the
// operator keeps what was on screen instead of an empty table.
import { ref, type Ref } from 'vue'
import type { Paged } from '@/api/console'

export interface PagedTable<Row> {
  page: Ref<number>
  rows: Ref<Row[]>
  total: Ref<number>
  loading: Ref<boolean>
  /** Reads the current page again. */
  load: () => Promise<void>
  /** Back to page 1 and read it: for a new search or a changed filter. */
  search: () => Promise<void>
}

/** `fetchPage` reads one page with the view's current filters; null when the read failed. */
export function usePagedTable<Row>(fetchPage: (page: number) => Promise<Paged<Row> | null>): PagedTable<Row> {
  const page = ref(1)
  const rows = ref([]) as Ref<Row[]>
  const total = ref(0)
  const loading = ref(false)

  async function load() {
    loading.value = true
    const got = await fetchPage(page.value)
    loading.value = false
    if (got) {
      rows.value = got.rows
      total.value = got.total
    }
  }

  function search() {
    page.value = 1
    return load()
  }

  return { page, rows, total, loading, load, search }
}
