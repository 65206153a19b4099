// Which cards of a long list to draw in a frame. The cards on the screen are
// always drawn at once; the ones in the margins around it, there so that a
// fling finds them ready, come in a few per frame, so that appending a page or
// jumping to the top never becomes one long frame of building cards.

export interface WindowRange {
  /** Index of the first drawn row, and one past the last. */
  first: number
  last: number
}

export interface WindowPlan extends WindowRange {
  /** Space standing in for the rows above and below the drawn ones. */
  padTop: number
  padBottom: number
  /** The margins are not filled yet: plan again in the next frame. */
  more: boolean
}

export interface WindowInput {
  /** Height of each row (measured, or an estimate), margin included. */
  heights: readonly number[]
  /** The visible part of the list, in px from the list's top. */
  viewTop: number
  viewBottom: number
  /** Drawn beyond each edge of the visible part. */
  margin: number
  /** What is drawn now. */
  drawn: WindowRange
  /** Rows that may be added in one frame beyond those on the screen. */
  maxNew: number
}

export function planWindow({ heights, viewTop, viewBottom, margin, drawn, maxNew }: WindowInput): WindowPlan {
  const n = heights.length
  // First row whose bottom lies below y.
  const rowAt = (y: number): number => {
    let top = 0
    for (let i = 0; i < n; i++) {
      if (top + heights[i] > y) return i
      top += heights[i]
    }
    return n
  }
  // One past the last row whose top lies above y.
  const rowsBefore = (y: number): number => {
    let top = 0
    for (let i = 0; i < n; i++) {
      if (top >= y) return i
      top += heights[i]
    }
    return n
  }
  const wantFirst = rowAt(viewTop - margin)
  const wantLast = Math.max(wantFirst, rowsBefore(viewBottom + margin))
  const seenFirst = Math.max(wantFirst, rowAt(viewTop))
  const seenLast = Math.min(wantLast, Math.max(seenFirst, rowsBefore(viewBottom)))

  const keeps = drawn.first < wantLast && drawn.last > wantFirst
  let first = keeps ? Math.max(wantFirst, Math.min(drawn.first, seenFirst)) : seenFirst
  let last = keeps ? Math.min(wantLast, Math.max(drawn.last, seenLast)) : seenLast
  const isNew = (i: number) => i < drawn.first || i >= drawn.last
  let added = 0
  for (let i = first; i < last; i++) if (isNew(i)) added++
  // Grow towards the margins, below first (where lists are read on), a row at a time.
  for (let budget = Math.max(0, maxNew - added); budget > 0 && (first > wantFirst || last < wantLast); ) {
    if (last < wantLast) {
      if (isNew(last)) budget--
      last++
    }
    if (budget > 0 && first > wantFirst) {
      if (isNew(first - 1)) budget--
      first--
    }
  }

  let padTop = 0
  for (let i = 0; i < first; i++) padTop += heights[i]
  let padBottom = 0
  for (let i = last; i < n; i++) padBottom += heights[i]
  return { first, last, padTop, padBottom, more: first > wantFirst || last < wantLast }
}
