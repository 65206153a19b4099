// The values screens hand each other through the local store, one pair of
// functions per hand-over, so that writer and reader agree on one type. The
// stored keys and their formats are the app's own from its first versions and
// stay as they are: `isShow` the text "true", the others JSON.
import { getItem, getJSON, removeItem, setItem } from '@/platform/storage'
import { looseEquals, REQUEST, TRANSFER, type ListingKind } from '@/lib/listing'
import type { ServiceRecord } from '@/api/contract'

function objectOrNull<T extends object>(v: unknown): T | null {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as T) : null
}

// ------------------------------------------------ a detail screen was opened (`isShow`)

/** A detail screen was opened: the list tab it came from keeps its list when shown again. */
export function markDetailOpened(): void {
  setItem('isShow', 'true')
}

/** Whether a detail screen was opened since the list tab was last shown; the mark goes as it is read. */
export function takeDetailOpened(): boolean {
  if (!getItem('isShow')) return false
  removeItem('isShow')
  return true
}

// ------------------------------------------ the transfer form's first page (`zhuanpu`)

type Value = string | number

/** The first transfer page's form, whole: its fields as the second page posts them. */
export type TransferDraft = Record<string, unknown> & {
  contacts?: string
  mobile?: string
  contact_charges?: Value
  forwarding_award?: Value
  open_charges?: Value
  open_reward?: Value
  shop_id?: Value
}

/** The first transfer page hands its form to the second. */
export function saveTransferDraft(form: object): void {
  setItem('zhuanpu', JSON.stringify(form))
}

/** The form the first page handed over; null when there is none or it is no object. It stays stored. */
export function loadTransferDraft(): TransferDraft | null {
  return objectOrNull<TransferDraft>(getJSON('zhuanpu'))
}

// ---------------------------------------------------- matching criteria (`ppzy`)

/** The criteria of a matching registration, as the matching list sends them to the criteria search. */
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

/** The matching registration hands its form over whole (a seeker's districts as a list). */
export function saveMatchCriteria(form: object): void {
  setItem('ppzy', JSON.stringify(form))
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
export function loadMatchCriteria(): MatchCriteria | null {
  const c = objectOrNull<Record<string, unknown>>(getJSON('ppzy'))
  if (!c) return null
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

// ------------------------------------------------- a service record (`searviceInfo`)

/** The platform-services list hands the chosen record to the page that shows it. */
export function saveServiceRecord(record: ServiceRecord): void {
  setItem('searviceInfo', JSON.stringify(record))
}

/** The record handed over; null when there is none or it is no object. */
export function loadServiceRecord(): Partial<ServiceRecord> | null {
  return objectOrNull<Partial<ServiceRecord>>(getJSON('searviceInfo'))
}

// ---------------------------------------------------------------- at log-out

/** The hand-overs that belong to the user: they go with the login (log-out, account deletion). */
export function forgetUserHandOvers(): void {
  removeItem('ppzy')
  removeItem('searviceInfo')
}
