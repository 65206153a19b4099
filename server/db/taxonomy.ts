/*
 * Reads six tables through the given database and builds one in-memory object of lists and lookup
 * maps. SQL sorts the rows and the grouping steps keep that order, so nothing is sorted again
 * here. Districts are built before circles, because each circle is attached to a district that
 * must already be in the map.
 */
import type { Choice, PropertyType } from '../../src/api/contract'
import type { District, Taxonomy } from '../lib/taxonomy'
import type { DB } from './open'

// The classifications and regions, read once at start (they change only with the seed).

export function loadTaxonomy(db: DB): Taxonomy {
  const cities = db.prepare('SELECT name, letter, lat, lng FROM cities ORDER BY sort').all() as Taxonomy['cities']
  const industryRows = db.prepare('SELECT id, parent_id AS parent, name FROM industries ORDER BY sort').all() as { id: number; parent: number; name: string }[]
  const industries = new Map(industryRows.map((r) => [r.id, r]))
  // Rows with parent 0 become the top entries and take only their direct children; a row two
  // levels down is in industries but not in this tree.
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
    // Both maps hold this same object, so a circle pushed later through districts also shows up in
    // districtsByCity.
    const dd: District = { ...r, circles: [] }
    districts.set(dd.id, dd)
    const list = districtsByCity.get(dd.city) ?? []
    list.push(dd)
    districtsByCity.set(dd.city, list)
  }
  const circles = new Map<number, { id: number; name: string; district: number }>()
  for (const c of circleRows) {
    circles.set(c.id, c)
    // A circle with an unknown district id is attached nowhere, yet it stays in the circles map.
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
