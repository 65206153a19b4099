/*
 * Checks the window planner with plain numbers, without any component. Single calls test one
 * frame, while settle() feeds each plan back as the drawn range to test how the margins fill over
 * several frames. With rows of 100 px, a pixel position divided by 100 gives the row index, so the
 * expected ranges can be worked out by hand.
 */
import { describe, expect, it } from 'vitest'
import { planWindow, type WindowInput, type WindowRange } from '@/shared/cardWindowPlan'

// 100 rows of 100 px; a 700 px screen; 900 px drawn beyond each edge.
const rows = (n = 100, h = 100) => Array.from({ length: n }, () => h)
const base = { heights: rows(), margin: 900, maxNew: 3 }
/**
 * Counts the rows of the new range that the old one did not draw: from 0–7 to 0–10 gives 3.
 * Dropped rows do not count.
 */
const newRows = (before: WindowRange, after: WindowRange) => {
  let n = 0
  for (let i = after.first; i < after.last; i++) if (i < before.first || i >= before.last) n++
  return n
}

/** Plans frame after frame, as the list does, until the margins are filled. */
function settle(input: WindowInput) {
  const frames = []
  let drawn = input.drawn
  // The bound of 50 frames ends a planner that keeps asking for more, so the test fails instead of
  // hanging.
  for (let k = 0; k < 50; k++) {
    const plan = planWindow({ ...input, drawn })
    frames.push({ plan, added: newRows(drawn, plan) })
    drawn = plan
    if (!plan.more) break
  }
  return frames
}

describe('planWindow', () => {
  it('draws every row on the screen in the first frame, however many that is', () => {
    const plan = planWindow({ ...base, viewTop: 0, viewBottom: 700, drawn: { first: 0, last: 0 } })
    // Seven new rows exceed maxNew, which limits the margins and not the screen. None of the
    // budget is left, so more stays true.
    expect(plan).toMatchObject({ first: 0, last: 7, more: true })
  })

  // In the middle, 5000 - 900 = 4100 gives first 41 and 5700 + 900 = 6600 gives last 66. That adds
  // 18 rows, so six frames of three. At the end of the list the range stops at row 100.
  it.each([
    ['below the first page', 0, 700, { first: 0, last: 7 }, { first: 0, last: 16 }],
    ['in the middle of the list', 5000, 5700, { first: 50, last: 57 }, { first: 41, last: 66 }],
    ['at the end of the list', 9300, 10000, { first: 93, last: 100 }, { first: 84, last: 100 }],
  ])('fills the margins %s a few rows per frame', (_case, viewTop, viewBottom, drawn, want) => {
    const frames = settle({ ...base, viewTop, viewBottom, drawn })
    const last = frames.at(-1)!.plan
    expect({ first: last.first, last: last.last, more: last.more }).toEqual({ ...want, more: false })
    expect(frames.length).toBeGreaterThan(1)
    for (const f of frames) expect(f.added).toBeLessThanOrEqual(3)
    // The screen stays covered in every frame.
    for (const f of frames) expect(f.plan.first <= viewTop / 100 && f.plan.last >= viewBottom / 100).toBe(true)
  })

  it('after a jump draws only the screen at once and drops what lay far away', () => {
    // Rows 80–100 do not touch the wanted 0–16, so none are kept. The 93 undrawn rows below make
    // padBottom 9300.
    const plan = planWindow({ ...base, viewTop: 0, viewBottom: 700, drawn: { first: 80, last: 100 } })
    expect(plan).toMatchObject({ first: 0, last: 7, padTop: 0, padBottom: 9300, more: true })
  })

  it('takes an appended page in through the margin, without redrawing the drawn rows', () => {
    // 30 rows drawn whole (the list was short), then a page of 10 more.
    const frames = settle({ ...base, heights: rows(40), viewTop: 2300, viewBottom: 3000, drawn: { first: 0, last: 30 } })
    const end = frames.at(-1)!.plan
    // Rows 0–13 lie above the margin and go in the first frame; rows 30–38 come in three at a
    // time.
    expect(end).toMatchObject({ first: 14, last: 39, more: false })
    expect(frames.map((f) => f.added)).toEqual([3, 3, 3])
  })

  it('is done at once when every wanted row is drawn already', () => {
    const plan = planWindow({ ...base, viewTop: 2000, viewBottom: 2700, drawn: { first: 0, last: 100 } })
    expect(plan).toMatchObject({ first: 11, last: 36, more: false })
  })

  it('stands in for the undrawn rows with their heights', () => {
    const heights = [50, 150, 100, 200, 120, 80, 90, 300, 60, 70]
    const plan = planWindow({ heights, viewTop: 250, viewBottom: 500, margin: 0, maxNew: 10, drawn: { first: 0, last: 0 } })
    // The rows start at 0, 50, 200, 300 and 500 px. Row 2 ends at 300, past 250, and is drawn; row
    // 4 starts exactly at 500 and is not.
    expect(plan).toMatchObject({ first: 2, last: 4, padTop: 200, padBottom: 720 })
  })

  it('handles an empty list and a list shorter than the screen', () => {
    expect(planWindow({ ...base, heights: [], viewTop: 0, viewBottom: 700, drawn: { first: 0, last: 0 } })).toEqual({ first: 0, last: 0, padTop: 0, padBottom: 0, more: false })
    expect(planWindow({ ...base, heights: rows(3), viewTop: 0, viewBottom: 700, drawn: { first: 0, last: 0 } })).toMatchObject({ first: 0, last: 3, more: false })
  })
})
