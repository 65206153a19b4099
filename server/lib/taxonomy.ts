import type { AreaRange, Choice, CityGroup, PropertyType } from '../../src/api/contract'

// Classifications and regions change only with the seed, so they are read once
// (db/taxonomy.ts) and kept in memory: list rows name their industry and
// district without joins.

export interface District {
  id: number
  city: string
  name: string
  lat: number
  lng: number
  circles: { id: number; name: string }[]
}

export interface Taxonomy {
  cities: { name: string; letter: string; lat: number; lng: number }[]
  cityNames: Set<string>
  industries: Map<number, { id: number; name: string; parent: number }>
  industryTree: Choice[]
  propertyTypes: PropertyType[]
  propertyTypeName: Map<number, string>
  areaRanges: (AreaRange & { min: number; max: number })[]
  districts: Map<number, District>
  districtsByCity: Map<string, District[]>
  circles: Map<number, { id: number; name: string; district: number }>
}

export function industryName(t: Taxonomy, id: number): string {
  return t.industries.get(id)?.name ?? ''
}

export function areaRangeName(t: Taxonomy, id: number): string {
  return t.areaRanges.find((r) => r.id === id)?.name ?? ''
}

export function areaChoices(t: Taxonomy, city: string): Choice[] {
  return (t.districtsByCity.get(city) ?? []).map((dd) => ({ id: dd.id, st_name: dd.name, children: dd.circles.map((c) => ({ ...c })) }))
}

/** Cities in letter groups, letters in alphabetical order, cities in seed order within a letter. */
export function cityGroups(t: Taxonomy): CityGroup[] {
  const groups = new Map<string, string[]>()
  for (const c of t.cities) {
    const g = groups.get(c.letter) ?? []
    g.push(c.name)
    groups.set(c.letter, g)
  }
  return [...groups.keys()].sort().map((letter) => ({ letter, data: groups.get(letter)! }))
}

export interface SearchFields {
  title: string
  operation_id: number
  currently_operating_id: number
  property_type_id: number
  county_id: number
  jiedao_id: number
  mobile: string
  contacts: string
  address: string
}

/**
 * The text a keyword search looks in: title, industry, property type, district,
 * circle, contact and address. The telephone number is left out: a number may be
 * sold, so the search matches it apart (Shop/inputSearch).
 */
export function searchText(t: Taxonomy, f: SearchFields): string {
  return [
    f.title,
    industryName(t, f.operation_id),
    industryName(t, f.currently_operating_id),
    t.propertyTypeName.get(f.property_type_id) ?? '',
    t.districts.get(f.county_id)?.name ?? '',
    t.circles.get(f.jiedao_id)?.name ?? '',
    f.contacts,
    f.address,
  ]
    .join(' ')
    .toLowerCase()
}
