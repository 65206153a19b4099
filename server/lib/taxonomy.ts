import type { AreaRange, Choice, CityGroup, PropertyType } from '../../src/api/contract'
import type { DB } from '../db/open'

// Classifications and regions change only with the seed, so they are read once
// and kept in memory: list rows name their industry and district without joins.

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

export function loadTaxonomy(db: DB): Taxonomy {
  const cities = db.prepare('SELECT name, letter, lat, lng FROM cities ORDER BY sort').all() as Taxonomy['cities']
  const industryRows = db.prepare('SELECT id, parent_id AS parent, name FROM industries ORDER BY sort').all() as { id: number; parent: number; name: string }[]
  const industries = new Map(industryRows.map((r) => [r.id, r]))
  const industryTree: Choice[] = industryRows
    .filter((r) => r.parent === 0)
    .map((r) => ({ id: r.id, st_name: r.name, children: industryRows.filter((c) => c.parent === r.id).map((c) => ({ id: c.id, name: c.name })) }))
  const propertyTypes = db.prepare('SELECT id, name AS st_name FROM property_types ORDER BY sort').all() as PropertyType[]
  const areaRanges = db.prepare('SELECT id, name, min_area AS min, max_area AS max FROM area_ranges ORDER BY id').all() as Taxonomy['areaRanges']
  const districtRows = db.prepare('SELECT id, city_name AS city, name, lat, lng FROM districts ORDER BY sort, id').all() as Omit<District, 'circles'>[]
  const circleRows = db.prepare('SELECT id, district_id AS district, name FROM circles ORDER BY sort, id').all() as { id: number; district: number; name: string }[]
  const districts = new Map<number, District>()
  const districtsByCity = new Map<string, District[]>()
  for (const r of districtRows) {
    const dd: District = { ...r, circles: [] }
    districts.set(dd.id, dd)
    const list = districtsByCity.get(dd.city) ?? []
    list.push(dd)
    districtsByCity.set(dd.city, list)
  }
  const circles = new Map<number, { id: number; name: string; district: number }>()
  for (const c of circleRows) {
    circles.set(c.id, c)
    districts.get(c.district)?.circles.push({ id: c.id, name: c.name })
  }
  return {
    cities,
    cityNames: new Set(cities.map((c) => c.name)),
    industries,
    industryTree,
    propertyTypes,
    propertyTypeName: new Map(propertyTypes.map((p) => [p.id, p.st_name])),
    areaRanges,
    districts,
    districtsByCity,
    circles,
  }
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
