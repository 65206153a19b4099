/*
 * Turns a stored listing into the shapes the API contract declares: a list row, a detail and an
 * edit form. They build on each other: toEdit spreads toDetail's result and toDetail spreads
 * toRow's, so a change in toRow reaches the other two unless a later key replaces the field. Ids
 * become names through the in-memory Taxonomy, and an id it lacks gives empty text, not an error.
 * isPaidContact and the Viewer's flags together decide whether the telephone number leaves whole
 * or masked.
 */
import type { ListingDetail, ListingEdit, ListingKind, ListingRow } from '../../src/api/contract'
import { yuanNumber } from './money'
import { minuteText } from './time'
import { areaRangeName, industryName, type Taxonomy } from './taxonomy'

/** A listing as stored. */
export interface ListingDb {
  id: number
  type: ListingKind
  user_id: number | null
  platform_mobile: string | null
  city_name: string
  county_id: number
  jiedao_id: number
  operation_id: number
  currently_operating_id: number
  property_type_id: number
  title: string
  area: number | null
  area_range_id: number
  rent: number
  rent_text: string
  transfer_fee: number
  address: string
  latitude: number | null
  longitude: number | null
  iskz: number | null
  shopstatus: number | null
  shop_detail: string
  paving: string
  /**
   * District ids joined by commas, in the order their names are shown.
   */
  priority: string
  contacts: string
  mobile: string
  /**
   * JSON text of an array of strings; the first one serves as the list picture.
   */
  figures: string
  contact_charges: number
  open_charges: number
  forwarding_award: number
  open_reward: number
  examine_status: number
  top_status: number
  featured: number
  pageview: number
  release_time: number
  save_time: number
}

/**
 * The masked form of a sold number: its first three digits, every later digit a
 * star ("135********"). Numbers of other shapes (landlines with a dash) lose
 * their later digits the same way, so no list gives away more than three.
 */
export function maskMobile(text: string): string {
  // Counts digits across the whole text, so separators stay and use up none of the three:
  // "0755-1234" becomes "075*-****".
  let seen = 0
  return text.replace(/\d/g, (d) => (++seen <= 3 ? d : '*'))
}

/** Paid contact: the number is only handed out to viewers who paid (or need not pay). */
export function isPaidContact(r: Pick<ListingDb, 'open_charges' | 'contact_charges'>): boolean {
  // Both conditions are needed: with open_charges 1 but a charge of 0 the number is shown whole.
  return r.open_charges === 1 && r.contact_charges > 0
}

/**
 * Never throws: broken JSON or a non-array gives an empty list, and '["a",1]' gives just "a".
 */
export function figureList(json: string): string[] {
  try {
    const v: unknown = JSON.parse(json)
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

function priorityNames(t: Taxonomy, priority: string): string {
  // Empty pieces go first, since Number('') would look up district 0; the second filter drops
  // unknown ids, so no stray commas remain.
  return priority
    .split(',')
    .filter(Boolean)
    .map((id) => t.districts.get(Number(id))?.name ?? '')
    .filter(Boolean)
    .join(',')
}

/**
 * The columns a list query has to supply; a full ListingDb fits too, which lets toDetail pass its
 * row on.
 */
type RowSource = Pick<ListingDb, 'id' | 'type' | 'title' | 'operation_id' | 'county_id' | 'priority' | 'area' | 'area_range_id' | 'rent' | 'rent_text' | 'transfer_fee' | 'mobile' | 'save_time' | 'figures' | 'top_status' | 'featured' | 'examine_status' | 'open_charges' | 'contact_charges' | 'open_reward' | 'forwarding_award' | 'latitude' | 'longitude'>

export function toRow(t: Taxonomy, r: RowSource): ListingRow {
  const figures = figureList(r.figures)
  // Type 1 shows its exact area and numeric rent; other types show the range's name, and rent_text
  // before rent.
  return {
    id: r.id,
    type: r.type,
    title: r.title,
    operation: industryName(t, r.operation_id),
    county: t.districts.get(r.county_id)?.name ?? '',
    priority_name: r.type === 2 ? priorityNames(t, r.priority) : '',
    area: r.type === 1 ? (r.area ?? '') : areaRangeName(t, r.area_range_id),
    rent: r.type === 1 ? r.rent : r.rent_text || r.rent || 0,
    transfer_fee: r.transfer_fee,
    mobile: isPaidContact(r) ? maskMobile(r.mobile) : r.mobile,
    save_time: minuteText(r.save_time),
    figures: figures[0] ?? '',
    top_status: r.top_status,
    mine: r.featured,
    examine_status: r.examine_status,
    open_charges: r.open_charges,
    contact_charges: yuanNumber(r.contact_charges),
    open_reward: r.open_reward,
    forwarding_award: yuanNumber(r.forwarding_award),
    latitude: r.latitude ?? '',
    longitude: r.longitude ?? '',
  }
}

export interface Viewer {
  favourite: boolean
  paid: boolean
  /** The viewer may see the number without paying (owner, staff, unpaid listing). */
  free: boolean
}

export function toDetail(t: Taxonomy, r: ListingDb, v: Viewer): ListingDetail {
  const row = toRow(t, r)
  // Decided afresh because toRow knows no viewer and has already masked a paid number.
  const showNumber = !isPaidContact(r) || v.paid || v.free
  return {
    ...row,
    figures: figureList(r.figures),
    mobile: showNumber ? r.mobile : maskMobile(r.mobile),
    operation_id: r.operation_id,
    currently_operating: industryName(t, r.currently_operating_id),
    property_type: t.propertyTypeName.get(r.property_type_id) ?? '',
    county_name: t.districts.get(r.county_id)?.name ?? '',
    jiedao_name: t.circles.get(r.jiedao_id)?.name ?? '',
    city_name: r.city_name,
    address: r.address,
    iskz: r.iskz ?? '',
    shopstatus: r.shopstatus ?? '',
    shop_detail: r.shop_detail,
    paving: r.paving,
    contacts: r.contacts,
    pageview: r.pageview,
    release_time: minuteText(r.release_time),
    coll_status: v.favourite ? 1 : 0,
    // Staff and owners never pay, so for them the contact counts as paid.
    is_pay: v.paid || v.free ? 1 : 0,
  }
}

export function toEdit(t: Taxonomy, r: ListingDb): ListingEdit {
  // Paid and free are set so the form gets the unmasked number; call this only for someone
  // entitled to it.
  const detail = toDetail(t, r, { favourite: false, paid: true, free: true })
  // For types other than 1 area turns from the range's name into its id, with 0 becoming ''.
  return {
    ...detail,
    area: r.type === 1 ? (r.area ?? '') : r.area_range_id || '',
    operation_num: r.operation_id,
    currently_operating_type_num: r.currently_operating_id,
    property_type_num: r.property_type_id,
    county_id: r.county_id,
    jiedao_id: r.jiedao_id,
    priority: r.priority,
    area_name: r.type === 2 ? areaRangeName(t, r.area_range_id) : '',
  }
}
