// The five filter parameters every filtered list sends, and how the filter
// bar's choices change them. The bar only reports; the host keeps the values.
import type { FilterParams } from '@/api/contract'

export type { FilterParams }

/** A choice reported by the filter bar. */
export interface FilterChoice {
  /** The industry (two levels), the district (its business circle the second level), or the floor area. */
  filter: 'industry' | 'district' | 'area'
  /** The chosen entry's id (area: its range value). */
  id: number | string
  /** First level, or second (sub-industry, business circle); absent for the area. */
  level?: 1 | 2
  /** First-level choices only: the chosen name, empty for "不限". */
  name?: string
}

export function emptyFilters(): FilterParams {
  return { county_id: 0, jiedao_id: 0, operation: 0, currently_operating: 0, area: 0 }
}

/** Sets all five parameters back to 0 in place. */
export function clearFilters(f: FilterParams): void {
  Object.assign(f, emptyFilters())
}

/** Applies one choice to the parameters in place. */
export function applyFilterChoice(f: FilterParams, e: FilterChoice): void {
  if (e.filter === 'industry') {
    if (e.level === 1) {
      f.operation = e.id
      f.currently_operating = 0
    } else if (e.level === 2) {
      f.currently_operating = e.id
    }
  } else if (e.filter === 'district') {
    if (e.level === 1) {
      f.county_id = e.id
      f.jiedao_id = 0
    } else if (e.level === 2) {
      f.jiedao_id = e.id
    }
  } else if (e.filter === 'area') {
    f.area = e.id
  }
}
