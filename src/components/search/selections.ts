// The fixed selections of the success screen: the title set at load, the fixed
// part of the list query, the fixed part of the keyword search and the badge
// every card carries. 28 and 29 are the service's industry identifiers of
// warehouses/factories and offices; usertype 1 and 2 select pinned and
// featured listings.

export interface Selection {
  title: string
  /** Fixed part of the `shop` query; its `operation` wins over the filter bar's industry. */
  list: { iscase: number; operation?: number; usertype?: number }
  /** Fixed part of the `Shop/inputSearch` query. */
  search: { iscase?: number; operation?: number; usertype?: number }
  /** `usertype` of the cards: a "置顶" or "精选" badge, or none. */
  badge: number | null
}

export const SELECTIONS = {
  cases: { title: '成功案例', list: { iscase: 1 }, search: { iscase: 1 }, badge: null },
  warehouses: { title: '仓库厂房', list: { operation: 28, iscase: 0 }, search: { operation: 28 }, badge: null },
  offices: { title: '办公室出租', list: { operation: 29, iscase: 0 }, search: { operation: 29 }, badge: null },
  pinned: { title: '重点推荐', list: { usertype: 1, iscase: 0 }, search: { usertype: 1 }, badge: 1 },
  featured: { title: '精选推荐', list: { usertype: 2, iscase: 0 }, search: { usertype: 2 }, badge: 2 },
} as const satisfies Record<string, Selection>

const BY_TYPE: Record<string, Selection> = {
  '2': SELECTIONS.warehouses,
  '3': SELECTIONS.offices,
  '4': SELECTIONS.pinned,
  '5': SELECTIONS.featured,
}

/** The selection of the page parameter `type`; absent or unknown values give the success cases. */
export function selectionOf(type: string | undefined): Selection {
  return BY_TYPE[String(type ?? '').trim()] ?? SELECTIONS.cases
}
