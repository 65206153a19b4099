// The home's recommendation sections over one paged list: each listing shows
// once, the sections taking consecutive parts of the list and the last one
// growing as further pages come. Within a section, each listing is drawn as the
// card of its kind (a request never reads as a shop in transfer).
import { REQUEST, toKind, TRANSFER, type ListingKind } from '@/lib/listing'
import type { CardRow } from '@/shared/listingCards'

export interface HomeSection {
  title: string
  /** Whether the heading offers "点击查看更多". */
  more: boolean
  /** The selection its heading opens (`components/search/success?type=`). */
  type: number
  /** How many listings of the list it takes; the last section takes the rest. */
  take?: number
}

export const SECTIONS: HomeSection[] = [
  { title: '重点推荐', more: true, type: 4, take: 3 },
  { title: '精选推荐', more: true, type: 5, take: 3 },
  { title: '今日推荐', more: false, type: 4 },
]

/** A run of consecutive listings of one kind, drawn by that kind's card list. */
export interface KindRun {
  kind: ListingKind
  rows: CardRow[]
  /** Stable across appended pages: the id of the run's first listing. */
  key: string
}

/** The listings of each section, in list order. */
export function sectionRows(list: CardRow[], sections: HomeSection[] = SECTIONS): CardRow[][] {
  let at = 0
  return sections.map((s, i) => {
    const end = i === sections.length - 1 || s.take === undefined ? list.length : at + s.take
    const part = list.slice(at, end)
    at = Math.min(end, list.length)
    return part
  })
}

/** Splits a section's listings into runs of one kind each. */
export function kindRuns(rows: CardRow[]): KindRun[] {
  const runs: KindRun[] = []
  for (const row of rows) {
    const kind = toKind(row.type) === TRANSFER ? TRANSFER : REQUEST
    const last = runs.at(-1)
    if (last && last.kind === kind) last.rows.push(row)
    else runs.push({ kind, rows: [row], key: `${kind}-${row.id}` })
  }
  return runs
}
