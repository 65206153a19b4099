/*
 * Drives usePagedTable with fake reads and checks the refs it returns. One helper leaves a read
 * pending until the test answers it, which makes the busy state visible; the other answers at once
 * and logs the pages asked for. Moving the page reads nothing by itself, so the cases call load or
 * search afterwards.
 */
import { describe, expect, it } from 'vitest'
import type { Paged } from '@/api/console'
import { usePagedTable } from './usePagedTable'

/** A read the test answers by hand, so what the table shows while it waits can be seen. */
function pendingReads() {
  const asked: { page: number; answer: (reply: Paged<string> | null) => void }[] = []
  // The promise's resolve function is kept as `answer`, so calling it settles exactly that read.
  const fetchPage = (page: number) => new Promise<Paged<string> | null>((answer) => asked.push({ page, answer }))
  return { asked, fetchPage }
}

/** A table whose reads answer at once with one row naming the page, and the pages it asked for. */
function answeringTable() {
  const pages: number[] = []
  const table = usePagedTable(async (page) => {
    pages.push(page)
    return { rows: [`row of page ${page}`], total: 60 }
  })
  return { pages, table }
}

describe('usePagedTable', () => {
  it('reads the current page and shows its rows and total, busy only while the read is under way', async () => {
    const { asked, fetchPage } = pendingReads()
    const t = usePagedTable(fetchPage)
    // Not awaited yet: load sets loading and calls fetchPage before its first await, and awaiting
    // here would hang because nothing has answered.
    const loaded = t.load()
    expect(t.loading.value).toBe(true)
    expect(asked.map((a) => a.page)).toEqual([1])
    asked[0].answer({ rows: ['a', 'b'], total: 42 })
    await loaded
    expect(t.loading.value).toBe(false)
    expect(t.rows.value).toEqual(['a', 'b'])
    expect(t.total.value).toBe(42)
  })

  it('reads the page the pager moved to', async () => {
    const { pages, table: t } = answeringTable()
    t.page.value = 3
    await t.load()
    expect(pages).toEqual([3])
    expect(t.rows.value).toEqual(['row of page 3'])
  })

  it('goes back to page 1 on a search, and reads page 1', async () => {
    const { pages, table: t } = answeringTable()
    t.page.value = 3
    await t.load()
    await t.search()
    expect(t.page.value).toBe(1)
    expect(pages).toEqual([3, 1])
    expect(t.rows.value).toEqual(['row of page 1'])
  })

  it('keeps the rows and total on screen when a read fails, and is no longer busy', async () => {
    // The first load takes the row, the second takes null, which load treats as a failed read.
    const replies: (Paged<string> | null)[] = [{ rows: ['kept'], total: 1 }, null]
    const t = usePagedTable(async () => replies.shift() ?? null)
    await t.load()
    t.page.value = 2
    await t.load()
    expect(t.rows.value).toEqual(['kept'])
    expect(t.total.value).toBe(1)
    expect(t.loading.value).toBe(false)
    // A failure doesn't roll the page back: the pager stands at 2 above the rows of page 1.
    expect(t.page.value).toBe(2)
  })
})
