/*
 * Puts copies of seeded listings at computed distances around empty spots and checks which rows
 * and counts the map returns, then checks the nearby lists against the seeded data of one city.
 * The copies stay in the shared database, so a test that needs exact counts must use a spot of its
 * own, far from the others. Distances are recomputed with distanceKm from the rows received.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { ListingRow } from '../../src/api/contract'
import { distanceKm } from '../stubs/geo'
import { MAP_LIMIT, MAP_RADIUS_KM } from '../db/listingQueries'
import { sharedApp } from './helpers'

// The listing map and the nearby lists: what the backend answers around a position.

/** Nearest first, allowing for the flat-earth ordering the database uses (metres at these distances). */
function expectNearestFirst(km: number[]) {
  // Allows 5 metres of disorder: 1.200 km may follow 1.204 but not 1.206. Lists of fewer than two
  // entries pass unchecked.
  for (let i = 1; i < km.length; i++) expect(km[i]).toBeGreaterThanOrEqual(km[i - 1] - 0.005)
}

const t = sharedApp()

/** Copies a seeded transfer listing to each position given, with the given status; returns the new ids. */
function place(positions: [number, number][], examineStatus: (i: number) => number, type = 1): number[] {
  // Reads the column names from the schema, so a column added later is copied too. The id is left
  // out so that SQLite assigns a new one.
  const cols = (t.db.prepare('PRAGMA table_info(listings)').all() as { name: string }[]).map((c) => c.name).filter((c) => c !== 'id')
  const src = (t.db.prepare('SELECT id FROM listings WHERE type = ? ORDER BY id LIMIT 1').get(type) as { id: number }).id
  // These three columns become named parameters and take the values passed to run; the rest are
  // copied from the source row.
  const pick = cols.map((c) => (c === 'latitude' || c === 'longitude' || c === 'examine_status' ? `@${c}` : c)).join(', ')
  const ins = t.db.prepare(`INSERT INTO listings (${cols.join(', ')}) SELECT ${pick} FROM listings WHERE id = @src`)
  return positions.map(([latitude, longitude], i) => Number(ins.run({ latitude, longitude, examine_status: examineStatus(i), src }).lastInsertRowid))
}

/**
 * In the reply, inturn counts the listings with examine_status 0 and alturn those with 1.
 */
async function map(lat: number, lng: number) {
  const r = await t.get('Shop', { latitude: lat.toFixed(6), longitude: lng.toFixed(6) })
  expect(r.json.code).toBe(1)
  return r.json.data as { data: ListingRow[]; inturn: number; alturn: number }
}

describe('map around a centre', () => {
  // A quiet spot far from every seeded city.
  const C = { lat: 10, lng: 100 }
  // A degree of longitude shrinks with the cosine of the latitude: at 10° it is about 109.6 km,
  // against 111.32 km for a degree of latitude.
  const kmLng = 111.32 * Math.cos((C.lat * Math.PI) / 180)

  beforeAll(() => {
    // 250 listings within 2 km (every fifth transferred), one more at the edge, one outside, and a request.
    const close = Array.from({ length: 250 }, (_, i): [number, number] => [C.lat + ((i % 25) - 12) * 0.0006, C.lng + (Math.floor(i / 25) - 5) * 0.0012])
    // Indexes 0, 5, 10 and so on get status 1, which makes 50 of the 250 and leaves 200 with
    // status 0.
    place(close, (i) => (i % 5 === 0 ? 1 : 0))
    place([[C.lat, C.lng + (MAP_RADIUS_KM - 0.2) / kmLng], [C.lat + (MAP_RADIUS_KM + 0.3) / 111.32, C.lng]], () => 0)
    // Lies exactly on the centre, so it would come first in the rows and raise a count if the map
    // did not filter by type.
    place([[C.lat, C.lng]], () => 0, 2)
  })

  it('sends at most 200 transfer listings, nearest first, all within the radius', async () => {
    const d = await map(C.lat, C.lng)
    // 251 transfer listings lie within the radius, so the limit really cuts here.
    expect(d.data).toHaveLength(MAP_LIMIT)
    expect(d.data.every((r) => r.type === 1)).toBe(true)
    const km = d.data.map((r) => distanceKm(C.lat, C.lng, Number(r.latitude), Number(r.longitude)))
    expectNearestFirst(km)
    expect(Math.max(...km)).toBeLessThan(MAP_RADIUS_KM)
  })

  it('counts every listing within the radius, not only the rows sent', async () => {
    const d = await map(C.lat, C.lng)
    expect(d.alturn).toBe(50)
    // The 200 close ones with status 0 and the one near the edge. With the 50 above that makes
    // 251, more than the rows sent.
    expect(d.inturn).toBe(201)
  })

  it('keeps a listing just inside the radius and leaves out one just outside, in every direction', async () => {
    // Two degrees of latitude from the other centre is over 220 km, which keeps the two sets of
    // copies apart.
    const E = { lat: 12, lng: 102 }
    const kmE = 111.32 * Math.cos((E.lat * Math.PI) / 180)
    const inside = place([[E.lat, E.lng + (MAP_RADIUS_KM - 0.2) / kmE], [E.lat - (MAP_RADIUS_KM - 0.2) / 111.32, E.lng]], () => 0)
    // Outside the circle but inside its bounding square: the corner.
    place([[E.lat + (MAP_RADIUS_KM * 0.8) / 111.32, E.lng + (MAP_RADIUS_KM * 0.8) / kmE], [E.lat, E.lng - (MAP_RADIUS_KM + 0.3) / kmE]], () => 1)
    const d = await map(E.lat, E.lng)
    // sort() without a comparator orders numbers as text, which does no harm because both sides
    // are sorted the same way.
    expect(d.data.map((r) => r.id).sort()).toEqual([...inside].sort())
    // Both outside points have status 1, so either one slipping in would show in alturn. The
    // corner one is √(0.8² + 0.8²) ≈ 1.13 radii away.
    expect(d).toMatchObject({ inturn: 2, alturn: 0 })
  })

  it('answers an empty map with zero counts where there is nothing', async () => {
    expect(await map(-40, -120)).toEqual({ data: [], inturn: 0, alturn: 0 })
  })
})

describe('nearby lists', () => {
  const base = { city_name: '深圳', county_id: 0, jiedao_id: 0, operation: 0, currently_operating: 0, area: 0, page: 1, latitude: '22.5431', longitude: '114.0579' }

  // The requested code is not the stored value: 4 asks for rows whose examine_status is 1, and 1
  // asks for the others.
  it.each([
    [4, (r: ListingRow) => r.examine_status === 1],
    [1, (r: ListingRow) => r.examine_status !== 1],
  ])('examine_status %s lists the matching transfer listings of the city, nearest first', async (code, fits) => {
    const r = await t.get('shop', { ...base, examine_status: code })
    const rows = (r.json.data as { data: ListingRow[] }).data
    // Without a lower bound the check with every would pass on an empty list.
    expect(rows.length).toBeGreaterThan(3)
    expect(rows.length).toBeLessThanOrEqual(10)
    expect(rows.every((x) => x.type === 1 && fits(x))).toBe(true)
    // Rows without a position are skipped, since Number turns both '' and null into 0 and the
    // distance would be measured to 0, 0.
    const km = rows.filter((x) => x.latitude !== '' && x.latitude !== null).map((x) => distanceKm(22.5431, 114.0579, Number(x.latitude), Number(x.longitude)))
    expectNearestFirst(km)
  })

  it.each([[2], [3], [9]])('refuses examine_status %s with a message', async (code) => {
    const r = await t.get('shop', { ...base, examine_status: code })
    expect(r.json.code).toBe(0)
    expect(r.json.msg).toEqual(expect.any(String))
  })

  it('lists without a position when the phone gave none', async () => {
    const r = await t.get('shop', { ...base, latitude: '', longitude: '', examine_status: 1 })
    // A full page of ten, so a missing position neither fails the call nor empties the list.
    expect((r.json.data as { data: ListingRow[] }).data).toHaveLength(10)
  })

  it('keeps transfer listings only in a nearby keyword search', async () => {
    const r = await t.get('Shop/inputSearch', { page: 1, city_name: '深圳', searchName: '转让', examine_status: 4, latitude: '22.5431', longitude: '114.0579' })
    const rows = r.json.data as ListingRow[]
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((x) => x.type === 1 && x.examine_status === 1)).toBe(true)
  })
})
