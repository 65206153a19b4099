// The five filter parameters every filtered list sends, and how the filter
// bar's choices change them. The bar only reports; the host keeps the values.
import type { FilterParams } from '@/api/contract'

export type { FilterParams }

/** A choice reported by the filter bar. */
export interface SearchCheck {
  /** 1 industry, 2 district or business circle, 3 area. */
  type: 1 | 2 | 3
  /** The chosen entry's id (area: its range value). */
  id: number | string
  /** "li1" first level, "li2" second level (sub-industry, business circle); absent for area. */
  index?: 'li1' | 'li2'
  /** First-level choices only: the chosen name, empty for "不限". */
  str?: string
}

export function emptyFilters(): FilterParams {
  return { county_id: 0, jiedao_id: 0, operation: 0, currently_operating: 0, area: 0 }
}

/** Sets all five parameters back to 0 in place. */
export function clearFilters(f: FilterParams): void {
  Object.assign(f, emptyFilters())
}

/** Applies one choice to the parameters in place. */
export function applySearchCheck(f: FilterParams, e: SearchCheck): void {
  if (e.type === 1) {
    if (e.index === 'li1') {
      f.operation = e.id
      f.currently_operating = 0
    } else if (e.index === 'li2') {
      f.currently_operating = e.id
    }
  } else if (e.type === 2) {
    if (e.index === 'li1') {
      f.county_id = e.id
      f.jiedao_id = 0
    } else if (e.index === 'li2') {
      f.jiedao_id = e.id
    }
  } else if (e.type === 3) {
    f.area = e.id
  }
}
