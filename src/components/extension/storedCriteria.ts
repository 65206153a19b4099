// The matching criteria the matching registration hands over under `ppzy`, as
// the promotion lists read them and send them to the criteria search.
import { getJSON } from '@/platform/storage'
import { looseEquals, REQUEST, TRANSFER, type ListingKind } from '@/lib/listing'

export interface MatchCriteria {
  type: ListingKind
  county_id: string
  operation: string
  currently_operating: string
  area: string
  rent: string
  transfer_fee: string
  property_type: string
}

function textOf(v: unknown): string {
  if (v === null || v === undefined) return ''
  if (typeof v === 'object') return ''
  return String(v)
}

/** Several districts (a request's wish) travel as their ids joined by ","; no district as the empty text. */
function districtsOf(v: unknown): string {
  if (Array.isArray(v)) return v.map(textOf).filter((s) => s !== '').join(',')
  return textOf(v)
}

/** The stored criteria, or null when `ppzy` is missing, not JSON or not an object. */
export function readCriteria(): MatchCriteria | null {
  const raw = getJSON<unknown>('ppzy')
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null
  const c = raw as Record<string, unknown>
  return {
    type: looseEquals(c.type, 2) ? REQUEST : TRANSFER,
    county_id: districtsOf(c.county_id),
    operation: textOf(c.operation),
    currently_operating: textOf(c.currently_operating),
    area: textOf(c.area),
    rent: textOf(c.rent),
    transfer_fee: textOf(c.transfer_fee),
    property_type: textOf(c.property_type),
  }
}
