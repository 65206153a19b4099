import type { FastifyInstance } from 'fastify'
import type { Statement } from 'better-sqlite3'
import type { Taxonomy } from '../lib/taxonomy'
import { likeEscape } from '../db/listingQueries'
import { distanceKm } from './geo'
import { queryText } from './html'

// Stand-in of a place and address search provider for the map location picker:
// cities, districts and business circles of the taxonomy, and the street
// addresses of the listings that have a position. Positions are WGS-84.
//
//   GET /dev/places?keyword=…&lat=…&lng=…&city=…  ->  { places: [{ name, address, latitude, longitude }] }
//
// With a keyword it finds places whose name or address holds every word (the
// city given first, then nearest first); without one it lists the places
// around lat/lng, nearest first.

export interface PlaceSource {
  sql: (text: string) => Statement
  tax: Taxonomy
}

export interface Place {
  name: string
  address: string
  latitude: number
  longitude: number
}

interface Entry extends Place {
  city: string
  /** Lower rank comes first among equally good matches: areas before street addresses. */
  rank: number
}

export const MAX_PLACES = 20
/** How far around a position the nearby list looks for areas and for street addresses. */
export const NEARBY_AREA_KM = 3
export const NEARBY_ADDRESS_KM = 1.5
const NUMBER = /^-?\d{1,3}(\.\d+)?$/
const MAX_KEYWORD = 50

function round6(n: number): number {
  return Math.round(n * 1e6) / 1e6
}

function cityLabel(city: string): string {
  return city.endsWith('市') ? city : `${city}市`
}

/** The areas of the taxonomy as places; a business circle sits where its listings are. */
function areaEntries(src: PlaceSource): Entry[] {
  const { tax } = src
  const out: Entry[] = []
  for (const c of tax.cities) out.push({ name: cityLabel(c.name), address: cityLabel(c.name), latitude: c.lat, longitude: c.lng, city: c.name, rank: 0 })
  const centres = src.sql(
    'SELECT jiedao_id AS id, AVG(latitude) AS lat, AVG(longitude) AS lng FROM listings WHERE jiedao_id > 0 AND latitude IS NOT NULL AND longitude IS NOT NULL GROUP BY jiedao_id',
  ).all() as { id: number; lat: number; lng: number }[]
  const circleAt = new Map(centres.map((r) => [r.id, r]))
  for (const d of tax.districts.values()) {
    const where = `${cityLabel(d.city)}${d.name}`
    out.push({ name: d.name, address: where, latitude: d.lat, longitude: d.lng, city: d.city, rank: 1 })
    for (const c of d.circles) {
      const at = circleAt.get(c.id)
      out.push({ name: c.name, address: `${where}${c.name}商圈`, latitude: at ? round6(at.lat) : d.lat, longitude: at ? round6(at.lng) : d.lng, city: d.city, rank: 2 })
    }
  }
  return out
}

interface AddressRow {
  address: string
  city_name: string
  latitude: number
  longitude: number
}

function addressEntry(r: AddressRow): Entry {
  const full = r.address.startsWith(r.city_name) ? r.address : `${cityLabel(r.city_name)}${r.address}`
  return { name: r.address, address: full, latitude: r.latitude, longitude: r.longitude, city: r.city_name, rank: 3 }
}

function matches(e: Entry, words: string[]): boolean {
  const hay = `${e.name} ${e.address}`.toLowerCase()
  return words.every((w) => hay.includes(w))
}

export function searchPlaces(src: PlaceSource, areas: Entry[], q: { words: string[]; near: { lat: number; lng: number } | null; city: string }): Place[] {
  const dist = (e: Entry) => (q.near ? distanceKm(q.near.lat, q.near.lng, e.latitude, e.longitude) : 0)
  let found: Entry[]
  if (q.words.length) {
    const clauses = q.words.map(() => "(address LIKE ? ESCAPE '\\' OR city_name LIKE ? ESCAPE '\\')")
    const args = q.words.flatMap((w) => [`%${likeEscape(w)}%`, `%${likeEscape(w)}%`])
    const rows = src.sql(
      `SELECT address, city_name, latitude, longitude FROM listings WHERE type = 1 AND address != '' AND latitude IS NOT NULL AND longitude IS NOT NULL AND ${clauses.join(' AND ')} ORDER BY id LIMIT 500`,
    ).all(...args) as AddressRow[]
    found = [...areas.filter((e) => matches(e, q.words)), ...rows.map(addressEntry).filter((e) => matches(e, q.words))]
    const exact = (e: Entry) => (q.words.length === 1 && (e.name.toLowerCase() === q.words[0] || e.name === cityLabel(q.words[0])) ? 0 : 1)
    const inCity = (e: Entry) => (q.city && e.city !== q.city ? 1 : 0)
    const street = (e: Entry) => (e.rank === 3 ? 1 : 0)
    // The city asked for first, then a place of exactly that name, areas before street addresses, nearest first.
    found.sort((a, b) => inCity(a) - inCity(b) || exact(a) - exact(b) || street(a) - street(b) || dist(a) - dist(b) || a.rank - b.rank)
  } else if (q.near) {
    const { lat, lng } = q.near
    const dLat = NEARBY_ADDRESS_KM / 111
    const dLng = dLat / Math.max(0.1, Math.cos((lat * Math.PI) / 180))
    const rows = src.sql(
      "SELECT address, city_name, latitude, longitude FROM listings WHERE type = 1 AND address != '' AND latitude BETWEEN ? AND ? AND longitude BETWEEN ? AND ? LIMIT 500",
    ).all(lat - dLat, lat + dLat, lng - dLng, lng + dLng) as AddressRow[]
    found = [
      ...areas.filter((e) => e.rank > 0 && dist(e) <= NEARBY_AREA_KM),
      ...rows.map(addressEntry).filter((e) => dist(e) <= NEARBY_ADDRESS_KM),
    ]
    found.sort((a, b) => dist(a) - dist(b) || a.rank - b.rank)
  } else {
    found = []
  }
  const seen = new Set<string>()
  const out: Place[] = []
  for (const e of found) {
    const key = `${e.name}|${e.address}`
    if (seen.has(key)) continue
    seen.add(key)
    out.push({ name: e.name, address: e.address, latitude: e.latitude, longitude: e.longitude })
    if (out.length >= MAX_PLACES) break
  }
  return out
}

export function registerPlaces(app: FastifyInstance, src: PlaceSource): void {
  let areas: Entry[] | null = null
  app.get<{ Querystring: Record<string, unknown> }>('/dev/places', async (request, reply) => {
    const keyword = queryText(request.query.keyword).trim()
    const city = queryText(request.query.city).trim().slice(0, 20)
    const latText = queryText(request.query.lat).trim()
    const lngText = queryText(request.query.lng).trim()
    if (keyword.length > MAX_KEYWORD) return reply.code(400).send({ places: [], message: `keyword longer than ${MAX_KEYWORD} characters` })
    let near: { lat: number; lng: number } | null = null
    if (latText || lngText) {
      const lat = Number(latText)
      const lng = Number(lngText)
      if (!NUMBER.test(latText) || !NUMBER.test(lngText) || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
        return reply.code(400).send({ places: [], message: 'lat and lng must be WGS-84 degrees' })
      }
      near = { lat, lng }
    }
    // Business circles sit where their listings are; the seed is in place once a search comes.
    areas ??= areaEntries(src)
    const words = keyword.toLowerCase().split(/\s+/).filter(Boolean).slice(0, 5)
    return { places: searchPlaces(src, areas, { words, near, city }) }
  })
}
