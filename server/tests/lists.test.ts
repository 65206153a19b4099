/*
 * These tests compare what the listing endpoints answer with counts taken by SQL from the same
 * database, so most expected values follow the data instead of being written down. One helper
 * fetches a list and unwraps it, the other counts the matching rows. The tests only read, need no
 * login and can run in any order, but they rely on the database holding enough listings for 深圳 and
 * none for 拉萨.
 */
import { describe, expect, it } from 'vitest'
import type { ListingRow } from '../../src/api/contract'
import { type ParamsFor, sharedApp } from './helpers'

const t = sharedApp()

/**
 * Lists arrive either as a bare array or as an object with the array under data, and both come out
 * as an array. The type parameter ties the parameters to the chosen path.
 */
const rows = async <P extends 'Shop' | 'shop' | 'Shop/inputSearch'>(path: P, params: ParamsFor<P>) => {
  const r = await t.get(path, params)
  expect(r.json.code).toBe(1)
  const d = r.json.data as { data?: ListingRow[] } | ListingRow[]
  return Array.isArray(d) ? d : d.data!
}
/**
 * A zero sets no restriction, as the paging test shows by getting every listing of the city and
 * kind. Tests override single fields by spreading this first, since later keys win.
 */
const base = { county_id: 0, jiedao_id: 0, operation: 0, currently_operating: 0, area: 0, city_name: '深圳', type: 1, page: 1 }
/**
 * The condition becomes part of the SQL text, so pass only text written in these tests; values can
 * go through the bound arguments.
 */
const countWhere = (where: string, ...args: unknown[]) => (t.db.prepare(`SELECT COUNT(*) AS n FROM listings WHERE ${where}`).get(...args) as { n: number }).n

describe('listing lists', () => {
  it('reaches the same controller whatever the letter case', async () => {
    const a = await t.get('Shop', base)
    const b = await t.get('shop', base)
    const c = await t.getUnchecked('SHOP/inputsearch', { searchName: '转让', city_name: '深圳', type: 1 })
    // Compares the raw bodies, so even the order of keys must match.
    expect(a.body).toBe(b.body)
    expect(c.json.code).toBe(1)
  })

  it('pages by ten, pinned first, all pages together holding every listing of the city and kind once', async () => {
    const seen: ListingRow[] = []
    // The loop ends on the first page with fewer than ten rows. 23 listings give 10, 10 and 3; 20
    // give 10, 10 and an empty page.
    for (let page = 1; ; page++) {
      const got = await rows('Shop', { ...base, page })
      seen.push(...got)
      if (got.length < 10) break
      expect(got).toHaveLength(10)
    }
    expect(seen).toHaveLength(countWhere("city_name = '深圳' AND type = 1"))
    // Equal sizes mean no id came twice; together with the total above, no listing is missing
    // either.
    expect(new Set(seen.map((r) => r.id)).size).toBe(seen.length)
    // Needs at least one unpinned listing: findIndex would otherwise give -1, and slice(-1) would
    // pick the last, pinned row.
    const firstUnpinned = seen.findIndex((r) => r.top_status !== 1)
    expect(seen.slice(firstUnpinned).every((r) => r.top_status !== 1)).toBe(true)
  })

  // Each case pairs request parameters with the SQL condition they should amount to. The names
  // differ on the two sides: usertype 1 stands for top_status = 1, and usertype 2 for featured =
  // 1.
  it.each([
    ['the industry', { operation: 1 }, 'operation_id = 1'],
    ['the area range', { area: 2 }, 'area_range_id = 2'],
    ['the success cases', { iscase: 1 }, 'examine_status = 1'],
    ['the pinned selection', { usertype: 1, iscase: 0 }, 'top_status = 1'],
    ['the featured selection', { usertype: 2, iscase: 0 }, 'featured = 1'],
    ['warehouses', { operation: 28, iscase: 0 }, 'operation_id = 28'],
  ])('filters by %s', async (_what, extra, where) => {
    const got = await rows('shop', { ...base, ...extra })
    const expected = countWhere(`city_name = '深圳' AND type = 1 AND ${where}`)
    // Only the first page is fetched, so 37 matches give 10 rows and 4 matches give 4.
    expect(got.length).toBe(Math.min(10, expected))
    const ids = got.map((r) => r.id)
    // The right number of rows could still be the wrong rows, so the returned ids are checked
    // against the condition in the table.
    if (ids.length) expect(countWhere(`id IN (${ids.join(',')}) AND ${where}`)).toBe(ids.length)
  })

  it('narrows by district and business circle', async () => {
    // Takes the pair from an existing listing, so at least one row has to match.
    const d = t.db.prepare("SELECT l.county_id AS c, l.jiedao_id AS j FROM listings l WHERE city_name = '深圳' AND type = 1 AND jiedao_id > 0 LIMIT 1").get() as { c: number; j: number }
    const got = await rows('Shop', { ...base, county_id: d.c, jiedao_id: d.j })
    expect(got.length).toBe(Math.min(10, countWhere("city_name = '深圳' AND type = 1 AND county_id = ? AND jiedao_id = ?", d.c, d.j)))
  })

  it('finds a listing by its telephone number and by its industry text', async () => {
    const l = t.db.prepare("SELECT id, mobile FROM listings WHERE city_name = '深圳' AND type = 1 AND open_charges = 0 LIMIT 1").get() as { id: number; mobile: string }
    // Expects exactly one hit, so the chosen number must not appear on another 深圳 listing of this
    // type.
    expect((await rows('Shop/inputSearch', { searchName: l.mobile, city_name: '深圳', type: 1, page: 1 })).map((r) => r.id)).toEqual([l.id])
    const food = await rows('Shop/inputSearch', { searchName: '餐饮', city_name: '深圳', type: 1, page: 1 })
    expect(food.length).toBeGreaterThan(0)
    expect(food.every((r) => r.operation === '餐饮' || r.title.includes('餐饮'))).toBe(true)
  })

  it('answers the map with transfer listings around the centre and their counts', async () => {
    // Coordinates without a city or page select the map answer.
    const r = await t.get('Shop', { latitude: '22.543100', longitude: '114.057900' })
    const d = r.json.data as { data: ListingRow[]; inturn: number; alturn: number }
    expect(d.data.length).toBeGreaterThan(0)
    // Only latitude is bounded here, to 0.05 degrees either way, about 22.493 to 22.593.
    expect(d.data.every((x) => x.type === 1 && Math.abs(Number(x.latitude) - 22.5431) <= 0.05)).toBe(true)
    expect(d.inturn + d.alturn).toBe(d.data.length)
  })

  it('lists nearby transferred shops nearest first', async () => {
    // The 4 is a request value: the rows that come back have examine_status 1. The cast lets the
    // blank type past the parameter typing.
    const got = await rows('shop', { ...base, type: '', examine_status: 4, latitude: '22.5431', longitude: '114.0579' } as never)
    expect(got.every((x) => x.type === 1 && x.examine_status === 1)).toBe(true)
    // Squared distance in degrees is enough for ordering. A degree of longitude is shorter at this
    // latitude, hence the factor: 0.01 north gives 0.0001, 0.01 east about 0.000085. Rows without
    // a latitude are left out, since Number would turn it into 0.
    const dist = got.filter((x) => x.latitude !== '').map((x) => (Number(x.latitude) - 22.5431) ** 2 + ((Number(x.longitude) - 114.0579) * 0.92) ** 2)
    // Sorts a copy, because sort works in place and the list would otherwise be compared with
    // itself.
    expect([...dist].sort((a, b) => a - b)).toEqual(dist)
  })

  it('gives the home screen banners, counters and both kinds of recommendation', async () => {
    const d = (await t.get('Index/index', { iscase: 1, city_name: '深圳', page: 1 })).json.data as { banner: unknown[]; transfer: number; rent: number; complete: number; recommend: ListingRow[] }
    // Completed transfers are left out here and counted under complete instead.
    expect(d.transfer).toBe(countWhere("city_name = '深圳' AND type = 1 AND examine_status != 1"))
    expect(d.rent).toBe(countWhere("city_name = '深圳' AND type = 2"))
    expect(d.complete).toBe(countWhere("city_name = '深圳' AND type = 1 AND examine_status = 1"))
    expect(d.recommend).toHaveLength(10)
    expect(d.banner.length).toBeGreaterThan(0)
  })

  it('gives a city without listings null selections, so the app can say the city is not open yet', async () => {
    const d = (await t.get('index/jtshop', { city_name: '拉萨' })).json.data
    // The shape matters: roll is an empty array, while the two selections are null and not empty
    // arrays.
    expect(d).toEqual({ roll: [], jinxuan: null, tuijian: null })
    expect(((await t.get('Index/index', { iscase: 1, city_name: '拉萨', page: 1 })).json.data as { recommend: unknown[] }).recommend).toEqual([])
  })

  it('lists at least 20 cities in letter groups and districts with business circles', async () => {
    const groups = (await t.get('Ajax/city')).json.data as { letter: string; data: string[] }[]
    expect(groups.flatMap((g) => g.data).length).toBeGreaterThanOrEqual(20)
    expect(groups.map((g) => g.letter)).toEqual([...groups.map((g) => g.letter)].sort())
    for (const city of ['深圳', '广州', '北京']) {
      const areas = (await t.get('Ajax/getArea', { city_name: city })).json.data as { st_name: string; children: unknown[] }[]
      // Checked before the next line, because every is true for an empty list.
      expect(areas.length).toBeGreaterThan(5)
      expect(areas.every((a) => a.children.length > 0)).toBe(true)
    }
  })

  it('keeps industries 28 and 29 for warehouses and offices', async () => {
    // These ids are fixed values that requests use, as the warehouse filter above does with
    // operation 28.
    const inds = (await t.get('Shop/getYetai')).json.data as { id: number; st_name: string; children: unknown[] }[]
    expect(inds.find((i) => i.id === 28)?.st_name).toBe('仓库厂房')
    expect(inds.find((i) => i.id === 29)?.st_name).toBe('写字楼办公')
    expect(inds.every((i) => i.children.length > 0)).toBe(true)
  })
})
