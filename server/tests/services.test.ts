/*
 * Runs the paid operations on listings and reads their effect back through the lists, the detail
 * or the table row. Plans are written straight into the database, so no purchase is involved. All
 * tests share one app, its data and its clock, and therefore depend on their order: the staff
 * account must still be without a plan when the first group runs, and the clock is moved forward
 * near the end. Each test that changes a listing of the customer takes a different offset.
 */
import { describe, expect, it } from 'vitest'
import { minuteText } from '../lib/time'
import { CUSTOMER, sharedApp, STAFF } from './helpers'

const t = sharedApp({ login: [CUSTOMER, STAFF] })

/**
 * User 1 is the account behind CUSTOMER. The offset counts the listings that user owns at the
 * moment of the call, so giving one away, as the expiry test does with offset 3, shifts the later
 * ones down by one.
 */
function ownListing(i = 0) {
  return t.db.prepare('SELECT id, city_name AS city, type FROM listings WHERE user_id = 1 ORDER BY id LIMIT 1 OFFSET ?').get(i) as { id: number; city: string; type: number }
}
/**
 * The user is found by the SELECT, so an unknown mobile inserts no row and raises no error. A
 * start of 0 means the plan has already begun; the expiry is in milliseconds, like the test clock.
 */
function givePlan(mobile: string, usertype: number, expiresAt: number) {
  t.db.prepare('INSERT INTO user_plans (user_id, usertype, shop_id, starts_at, expires_at) SELECT id, ?, NULL, 0, ? FROM users WHERE mobile = ?').run(usertype, expiresAt, mobile)
}

describe('service operations', () => {
  it.each([1, 2, 3, 4, 5])('answers code 0 without an active plan of kind %i', async (usertype) => {
    // The staff account owns a listing but has bought no plan.
    const id = t.db.prepare("INSERT INTO listings (type, user_id, city_name, title, release_time, save_time) VALUES (1, 2, '深圳', '客服的铺', 0, 0)").run().lastInsertRowid
    // The listing belongs to the caller, so the refusal is about the plan: somebody else's listing
    // answers code 2. lastInsertRowid may be typed as a bigint, hence Number().
    const r = await t.get('Fuwu/operation', { usertype, shop_id: Number(id) }, t.token(STAFF))
    expect(r.json.code).toBe(0)
    expect(r.json.msg).toContain('还未开通')
  })

  it('pins a listing so that it leads its list and shows among the pinned', async () => {
    const l = ownListing(0)
    // Clears any pin the listing already had, so that finding it among the pinned proves the
    // operation worked.
    t.db.prepare('UPDATE listings SET top_status = 0 WHERE id = ?').run(l.id)
    givePlan(CUSTOMER, 1, Date.UTC(2030, 0, 1))
    const r = await t.get('Fuwu/operation', { usertype: 1, shop_id: l.id }, t.token(CUSTOMER))
    expect(r.json.code).toBe(1)
    const pinned = (await t.get('shop', { city_name: l.city, usertype: 1, iscase: 0, page: 1, county_id: 0, jiedao_id: 0, operation: 0, currently_operating: 0, area: 0 })).json.data as { data: { id: number; top_status: number }[] }
    // This checks that the filtered page holds pinned listings alone; that the listing itself is
    // among the pinned is read from tuijian next.
    expect(pinned.data.every((x) => x.top_status === 1)).toBe(true)
    const tuijian = ((await t.get('index/jtshop', { city_name: l.city })).json.data as { tuijian: { id: number }[] }).tuijian
    expect(tuijian.map((x) => x.id)).toContain(l.id)
  })

  it('features a listing for the featured selection', async () => {
    const l = ownListing(1)
    givePlan(CUSTOMER, 2, Date.UTC(2030, 0, 1))
    expect((await t.get('Fuwu/operation', { usertype: 2, shop_id: l.id }, t.token(CUSTOMER))).json.code).toBe(1)
    const jinxuan = ((await t.get('index/jtshop', { city_name: l.city })).json.data as { jinxuan: { id: number; mine: number }[] }).jinxuan
    // If the listing is missing from the selection, the optional chaining gives undefined and the
    // expectation fails as well.
    expect(jinxuan.find((x) => x.id === l.id)?.mine).toBe(1)
  })

  it('refreshes save_time to now', async () => {
    const l = ownListing(2)
    givePlan(CUSTOMER, 3, Date.UTC(2030, 0, 1))
    expect((await t.get('Fuwu/operation', { usertype: 3, shop_id: l.id }, t.token(CUSTOMER))).json.code).toBe(1)
    // The detail route takes its own type numbers: a listing of type 1 is read with 3, any other
    // with 4.
    const d = (await t.get('Shop/read', { shop_id: l.id, type: l.type === 1 ? 3 : 4 })).json.data as { save_time: string }
    expect(d.save_time).toBe(minuteText(t.clock.now))
  })

  it('answers code 0 once the plan has run out, and the pin it paid for ends with it', async () => {
    const l = ownListing(3)
    // The plan lasts one minute and the clock then moves five, so the second attempt comes four
    // minutes after the expiry.
    givePlan(STAFF, 1, t.clock.now + 60_000)
    // The listing changes hands because the operation needs its caller to own it, and the plan
    // here is the staff account's.
    t.db.prepare('UPDATE listings SET user_id = 2 WHERE id = ?').run(l.id)
    expect((await t.get('Fuwu/operation', { usertype: 1, shop_id: l.id }, t.token(STAFF))).json.code).toBe(1)
    t.clock.now += 5 * 60_000
    expect((await t.get('Fuwu/operation', { usertype: 1, shop_id: l.id }, t.token(STAFF))).json.code).toBe(0)
    await t.get('Shop', { city_name: l.city, type: 1, page: 1 })
    expect(t.db.prepare('SELECT top_status FROM listings WHERE id = ?').get(l.id)).toEqual({ top_status: 0 })
  })

  it('refuses operations on somebody else’s listing', async () => {
    const other = t.db.prepare('SELECT id FROM listings WHERE user_id > 2 LIMIT 1').get() as { id: number }
    // The customer holds a plan of kind 1 from the pin test, so ownership is what stands in the
    // way, and it has its own code, 2.
    expect((await t.get('Fuwu/operation', { usertype: 1, shop_id: other.id }, t.token(CUSTOMER))).json.code).toBe(2)
  })
})
