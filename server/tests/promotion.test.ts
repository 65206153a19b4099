/*
 * Checks the referral list, the listings with a forwarding reward, the paged search and the
 * automatic matches. The listing tests ask the API for rows and then look up each returned id with
 * `listing`, because the database row holds the codes and figures the filters are judged by.
 * `rowsOf` unwraps answers that nest their rows one level deeper, whereas the referral and Index
 * calls answer with a plain array. One app serves all tests, so each registration uses a new
 * number and the referral tests compare with a list read just before.
 */
import { describe, expect, it } from 'vitest'
import type { ListingRow, ReferralRecord } from '../../src/api/contract'
import { CUSTOMER, sharedApp, STAFF, userId } from './helpers'

const t = sharedApp({ login: [CUSTOMER] })

/**
 * Only a type for casts; nothing checks a database row against it at run time.
 */
interface Db {
  id: number
  type: number
  city_name: string
  county_id: number
  operation_id: number
  currently_operating_id: number
  property_type_id: number
  area: number
  area_range_id: number
  transfer_fee: number
  rent: number
  rent_min: number
  rent_max: number
  open_reward: number
  forwarding_award: number
}
/**
 * An unknown id gives undefined in spite of the cast, so a returned row that is not in the table
 * makes the test fail.
 */
const listing = (id: number) => t.db.prepare('SELECT * FROM listings WHERE id = ?').get(id) as Db
const rowsOf = (data: unknown) => (data as { data: ListingRow[] }).data

describe('Shop/spread', () => {
  const referred = async (token: string) => (await t.get('Shop/spread', {}, token)).json.data as ReferralRecord[]

  it('needs a login', async () => {
    expect((await t.get('Shop/spread')).json.code).toBe(401)
  })

  it('lists the users the caller brought in, newest first, and nobody else’s', async () => {
    const mine = await referred(t.token(CUSTOMER))
    // The same order the API must use; the id decides between users created at the same moment.
    const seeded = t.db.prepare('SELECT nickname FROM users WHERE referrer_id = ? ORDER BY created_at DESC, id DESC').all(userId(t, CUSTOMER)) as { nickname: string }[]
    expect(mine.map((r) => r.sub_name)).toEqual(seeded.map((r) => r.nickname))
    // Without this, two empty lists would pass the comparison above.
    expect(mine.length).toBeGreaterThan(0)
    for (const r of mine) expect(r.sub_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    // A user who referred nobody gets an empty list, which also shows that the rows above are not
    // handed to other callers.
    expect(await referred(await t.login(STAFF))).toEqual([])
  })

  it('counts a number registered through the referral link at once, first in the list', async () => {
    const before = await referred(t.token(CUSTOMER))
    // Moves the clock on by a minute so that the new user is the latest one and belongs at the
    // top.
    t.clock.now += 60_000
    const reg = await t.register('13544440001', { type: 1, city_name: '深圳', userid: userId(t, CUSTOMER) })
    expect(reg.json.code).toBe(1)
    const after = await referred(t.token(CUSTOMER))
    expect(after).toHaveLength(before.length + 1)
    // The nickname ends in the last four digits of the number: 13544440001 gives 用户0001.
    expect(after[0].sub_name).toBe('用户0001')
  })

  it.each([
    ['an unknown referrer', 999999],
    ['no referrer', undefined],
  ])('records nothing for %s', async (_case, userid) => {
    const before = (await referred(t.token(CUSTOMER))).length
    // A number can register as new only once, so each row has its own: 999999 is truthy and takes
    // the one ending in 2, undefined the one ending in 3.
    const mobile = userid ? '13544440002' : '13544440003'
    expect((await t.register(mobile, { type: 1, userid })).json.code).toBe(1)
    expect((await referred(t.token(CUSTOMER))).length).toBe(before)
    // An unknown referrer is no error: the registration succeeds and the column stays null instead
    // of holding the id that was sent.
    expect((t.db.prepare('SELECT referrer_id FROM users WHERE mobile = ?').get(mobile) as { referrer_id: number | null }).referrer_id).toBeNull()
  })
})

describe('shop/index', () => {
  it('lists only the city’s listings with the forwarding reward on, of both kinds', async () => {
    const rows = rowsOf((await t.get('shop/index', { open_reward: 1, city_name: '深圳' })).json.data)
    expect(rows.length).toBeGreaterThan(0)
    for (const r of rows) {
      const l = listing(r.id)
      expect(l).toMatchObject({ city_name: '深圳', open_reward: 1 })
      expect(l.forwarding_award).toBeGreaterThan(0)
      expect(r.open_reward).toBe(1)
    }
    // Both kinds must occur in the answer, so the demo data needs a rewarded transfer and a
    // rewarded request in this city.
    expect(new Set(rows.map((r) => r.type))).toEqual(new Set([1, 2]))
    const all = t.db.prepare("SELECT COUNT(*) AS n FROM listings WHERE city_name = '深圳' AND open_reward = 1 AND forwarding_award > 0").get() as { n: number }
    // The list stops at 50 rows: 12 matching listings give 12 rows, 60 would give 50.
    expect(rows.length).toBe(Math.min(all.n, 50))
  })

  it('answers an unknown city with an empty list', async () => {
    expect(rowsOf((await t.get('shop/index', { open_reward: 1, city_name: '无此城' })).json.data)).toEqual([])
  })
})

describe('Shop/postsearch', () => {
  // `params` is spread last, so a test can override the city, page or limit. The helper insists on
  // code 1, so a search that should be refused has to call the API directly.
  const search = async (params: Record<string, string | number>) => {
    const r = await t.get('Shop/postsearch', { city_name: '深圳', page: 1, limit: 10, ...params }, t.token(CUSTOMER))
    expect(r.json.code).toBe(1)
    return rowsOf(r.json.data)
  }

  it('pages by the limit without repeating a listing', async () => {
    const p1 = await search({ type: 1 })
    const p2 = await search({ type: 1, page: 2 })
    // A full first page is needed here; otherwise the limit would not be put to the test.
    expect(p1).toHaveLength(10)
    expect(p2.length).toBeGreaterThan(0)
    // Collects the ids that occur on both pages, which must be none.
    expect(p1.map((r) => r.id).filter((id) => p2.some((r) => r.id === id))).toEqual([])
    expect([...p1, ...p2].every((r) => r.type === 1)).toBe(true)
  })

  it('narrows transfer listings by district, industry and the typed figures', async () => {
    // Taking the sample from a real answer means that at least one listing fits the criteria built
    // from it.
    const sample = listing(rowsOf((await t.get('Shop/postsearch', { city_name: '深圳', page: 1, type: 1 })).json.data)[0].id)
    // A fee or rent of 0 is sent as an empty string, and the matching check below is then skipped.
    const rows = await search({ type: 1, county_id: sample.county_id, operation: sample.operation_id, area: sample.area, transfer_fee: sample.transfer_fee || '', rent: sample.rent || '' })
    expect(rows.map((r) => r.id)).toContain(sample.id)
    for (const r of rows) {
      const l = listing(r.id)
      expect(l).toMatchObject({ type: 1, city_name: '深圳', county_id: sample.county_id, operation_id: sample.operation_id })
      // The area may differ by 30 percent either way, so 100 accepts 70 to 130. Fee and rent are
      // upper limits only.
      expect(l.area).toBeGreaterThanOrEqual(sample.area * 0.7)
      expect(l.area).toBeLessThanOrEqual(sample.area * 1.3)
      if (sample.transfer_fee) expect(l.transfer_fee).toBeLessThanOrEqual(sample.transfer_fee)
      if (sample.rent) expect(l.rent).toBeLessThanOrEqual(sample.rent)
    }
  })

  it('takes several districts joined by "," for a request wish, and a rent range that overlaps', async () => {
    const districts = (t.db.prepare("SELECT id FROM districts WHERE city_name = '深圳' ORDER BY sort LIMIT 2").all() as { id: number }[]).map((d) => d.id)
    const rows = await search({ type: 2, county_id: districts.join(','), rent: '5000-8000', limit: 50 })
    expect(rows.length).toBeGreaterThan(0)
    for (const r of rows) {
      const l = listing(r.id)
      expect(l.type).toBe(2)
      expect(districts).toContain(l.county_id)
      // Two zeros mean the rent is open, which fits any range. Otherwise the ranges must touch:
      // 8000-12000 fits 5000-8000 through the shared 8000, while 9000-12000 does not.
      const negotiable = l.rent_min === 0 && l.rent_max === 0
      expect(negotiable || (l.rent_min <= 8000 && l.rent_max >= 5000)).toBe(true)
    }
  })

  it('refuses a search without its kind', async () => {
    expect((await t.get('Shop/postsearch', { city_name: '深圳', page: 1 }, t.token(CUSTOMER))).json.code).toBe(0)
  })
})

describe('Index/autotransfer and Index/autosearch', () => {
  // Sends no criteria at all; the token is the only input, so the answer depends on what is stored
  // for that user.
  const auto = async (path: 'Index/autotransfer' | 'Index/autosearch', token: string) => {
    const r = await t.get(path, {}, token)
    expect(r.json.code).toBe(1)
    return r.json.data as ListingRow[]
  }

  it.each(['Index/autotransfer', 'Index/autosearch'] as const)('%s needs a login', async (path) => {
    expect((await t.get(path)).json.code).toBe(401)
  })

  it('matches the criteria stored at registration, in the registered city, each call its own kind', async () => {
    // The criteria of a real listing of 广州, so something is there to match.
    const target = t.db.prepare("SELECT * FROM listings WHERE city_name = '广州' AND type = 1 ORDER BY id LIMIT 1").get() as Db
    const mobile = '13544440010'
    // Registering with the target's own district, industry and area guarantees a match, and
    // `toContain` below then tells a real match from the fallback to the newest listings.
    expect((await t.register(mobile, { type: 1, city_name: '广州', county_id: target.county_id, operation: target.operation_id, area: target.area })).json.code).toBe(1)
    const token = await t.login(mobile)
    const transfers = await auto('Index/autotransfer', token)
    expect(transfers.map((r) => r.id)).toContain(target.id)
    for (const r of transfers) {
      expect(listing(r.id)).toMatchObject({ type: 1, city_name: '广州', county_id: target.county_id, operation_id: target.operation_id })
      expect(listing(r.id).area).toBeGreaterThanOrEqual(target.area * 0.7)
    }
    const requests = await auto('Index/autosearch', token)
    expect(requests.length).toBeGreaterThan(0)
    expect(requests.length).toBeLessThanOrEqual(20)
    // For requests only kind and city are checked, along with the cap of 20 rows, not the district
    // or industry.
    for (const r of requests) expect(listing(r.id)).toMatchObject({ type: 2, city_name: '广州' })
  })

  it('falls back to the city’s newest listings when the criteria find nothing', async () => {
    const mobile = '13544440011'
    // With the 30 percent margin this still asks for at least 6,300,000, which the listings are
    // expected not to reach, so the rows below must come from the fallback.
    expect((await t.register(mobile, { type: 1, city_name: '深圳', area: 9_000_000 })).json.code).toBe(1)
    const rows = await auto('Index/autotransfer', await t.login(mobile))
    expect(rows.length).toBeGreaterThan(0)
    for (const r of rows) expect(listing(r.id)).toMatchObject({ type: 1, city_name: '深圳' })
  })

  it('gives a user without stored criteria the newest listings of the user’s city', async () => {
    const rows = await auto('Index/autosearch', t.token(CUSTOMER))
    // Exactly 20 rows shows the cap at work, and needs at least that many requests in the city.
    expect(rows.length).toBe(20)
    for (const r of rows) expect(listing(r.id)).toMatchObject({ type: 2, city_name: '深圳' })
  })
})
