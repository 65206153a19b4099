/*
 * Checks the place search through the shared application and its database: by keyword, by keyword
 * and city, and by position, then the empty answers and the refusals. Expected addresses come from
 * the seeded data, and a listing is read from the table where a test needs a real one.
 */
import { describe, expect, it } from 'vitest'
import { sharedApp } from '../tests/helpers'
import { distanceKm } from './geo'
import { MAX_PLACES, NEARBY_ADDRESS_KM, NEARBY_AREA_KM, type Place } from './places'

const t = sharedApp()

/**
 * Takes the raw query string, so callers encode their own values and can also send malformed ones.
 * For a refused request only the status is meaningful.
 */
async function places(query: string): Promise<{ status: number; places: Place[] }> {
  const res = await t.app.inject(`/dev/places?${query}`)
  return { status: res.statusCode, places: (res.json() as { places: Place[] }).places }
}

describe('place search stand-in', () => {
  it.each([
    ['a district', '福田区', '深圳市福田区'],
    ['a business circle', '华强北', '深圳市福田区华强北商圈'],
    ['a city', '广州', '广州市'],
  ])('finds %s by its name first', async (_kind, keyword, address) => {
    const { status, places: found } = await places(`keyword=${encodeURIComponent(keyword)}`)
    expect(status).toBe(200)
    // Only the first hit is pinned, since other places may match the keyword as well.
    expect(found[0]).toMatchObject({ address })
    expect(found[0].latitude).toBeGreaterThan(20)
    expect(found.length).toBeLessThanOrEqual(MAX_PLACES)
  })

  it('finds the street address of a seeded listing with its position', async () => {
    // Picks a row by query instead of a fixed id, so the test follows the seed. Address and
    // position must both be present because both are compared below.
    const row = t.db.prepare("SELECT address, city_name, latitude, longitude FROM listings WHERE type = 1 AND address != '' AND latitude IS NOT NULL ORDER BY id LIMIT 1").get() as { address: string; city_name: string; latitude: number; longitude: number }
    const { places: found } = await places(`keyword=${encodeURIComponent(row.address)}&city=${encodeURIComponent(row.city_name)}`)
    // The address may carry more than the listing's own text, so containing it is enough; the
    // position must match exactly.
    expect(found).toContainEqual({ name: row.address, address: expect.stringContaining(row.address), latitude: row.latitude, longitude: row.longitude })
  })

  it('puts places of the city asked for before those of other cities', async () => {
    // 国贸 is a business circle in both 深圳 and 北京.
    for (const [city, expected] of [['深圳', '深圳市罗湖区国贸商圈'], ['北京', '北京市朝阳区国贸商圈']]) {
      const { places: found } = await places(`keyword=${encodeURIComponent('国贸')}&city=${encodeURIComponent(city)}`)
      expect(found[0].address).toBe(expected)
    }
  })

  it('lists the places around a position nearest first, all of them close by', async () => {
    const at = { lat: 22.541, lng: 114.055 }
    const { places: found } = await places(`lat=${at.lat}&lng=${at.lng}`)
    // With fewer than two hits the order check below would prove nothing.
    expect(found.length).toBeGreaterThan(1)
    const km = found.map((p) => distanceKm(at.lat, at.lng, p.latitude, p.longitude))
    // Sorts a copy, because sort works in place and the list would otherwise be compared with
    // itself.
    expect(km).toEqual([...km].sort((a, b) => a - b))
    expect(Math.max(...km)).toBeLessThanOrEqual(Math.max(NEARBY_AREA_KM, NEARBY_ADDRESS_KM))
  })

  // Percent sign and underscore are wildcards of SQL LIKE; taken as such, the last keyword would
  // match every place.
  it.each([
    ['nothing that matches', `keyword=${encodeURIComponent('不存在的地方xyz')}`],
    ['neither keyword nor position', ''],
    ['a keyword of wildcards only', `keyword=${encodeURIComponent('%_%')}`],
  ])('answers an empty list for %s', async (_label, query) => {
    expect(await places(query)).toEqual({ status: 200, places: [] })
  })

  // Half a position is refused, while a query with no position at all gets an empty list above.
  // The long keyword is one character over the limit.
  it.each([
    ['a latitude off the globe', 'lat=95&lng=114'],
    ['a position that is no number', 'lat=22.5;DROP&lng=114'],
    ['only one coordinate', 'lat=22.5'],
    ['a keyword longer than 50 characters', `keyword=${'a'.repeat(51)}`],
  ])('refuses %s', async (_label, query) => {
    expect((await places(query)).status).toBe(400)
  })

  it('finds an address published after start', async () => {
    const id = (t.db.prepare('SELECT id FROM listings WHERE type = 1 AND latitude IS NOT NULL ORDER BY id LIMIT 1').get() as { id: number }).id
    // Written straight to the table while the application is running, so the search has to read
    // current rows and not a list built at start.
    t.db.prepare("UPDATE listings SET address = '南山区测试大道8号' WHERE id = ?").run(id)
    const { places: found } = await places(`keyword=${encodeURIComponent('测试大道')}`)
    expect(found.map((p) => p.name)).toEqual(['南山区测试大道8号'])
  })
})
