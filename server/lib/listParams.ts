import type { ListFilters, Position } from '../db/listingQueries'
import { ParamError, type Params } from './params'

// The parameters that the list and search calls share, read in one order so
// that a malformed one is named the same way by every call.

/** A position given as both `latitude` and `longitude`, or null. */
export function positionOf(p: Params): Position | null {
  const lat = p.num('latitude', { min: -90, max: 90 })
  const lng = p.num('longitude', { min: -180, max: 180 })
  if (lat === null || lng === null) return null
  return { lat, lng }
}

/** The listing kind of `type` (1 or 2), or null when absent. */
export function kindOf(p: Params, name = 'type'): 1 | 2 | null {
  return p.oneOf(name, [1, 2] as const)
}

/** The filter parameters and the selections (`iscase`, `usertype`, `examine_status`). */
export function filtersOf(p: Params): ListFilters {
  const id = (name: string) => p.int(name, { min: 0 }) ?? 0
  const county = id('county_id')
  const circle = id('jiedao_id')
  const operation = id('operation')
  const sub = id('currently_operating')
  const areaRange = id('area')
  const casesOnly = p.int('iscase', { min: 0, max: 1 }) === 1
  const promotion = p.oneOf('usertype', [1, 2] as const)
  const status = p.int('examine_status', { min: 0, max: 9 })
  if (status !== null && status !== 0 && status !== 1 && status !== 4) throw new ParamError('examine_status 取值不对')
  return { county, circle, operation, sub, areaRange, casesOnly, promotion, transferState: status === 1 || status === 4 ? status : null }
}
