/*
 * Exercises what an account leaves behind on listings: favourites, visits, page views and the
 * records a lister sees of visitors. Each test calls the HTTP paths through one shared app with
 * CUSTOMER logged in, and reads the database directly only to choose listings or check who owns
 * them. Database and clock carry over from test to test, so listings are chosen by condition
 * rather than by fixed id, and the favourites toggle leaves the list as it found it.
 */
import { describe, expect, it } from 'vitest'
import { CUSTOMER, listingWhere, sharedApp } from './helpers'

const t = sharedApp({ login: [CUSTOMER] })

const ids = (r: { json: { data?: unknown } }) => (r.json.data as { id: number }[]).map((x) => x.id)

describe('favourites', () => {
  // Favourites use code 3 for a transfer listing (kind 1) and 4 for a request (kind 2), in push
  // and read alike. Code 1 on the same push path records a visit instead.
  it.each([
    ['a transfer listing', 1, 3, 3],
    ['a shop-finding request', 2, 4, 4],
  ] as const)('toggles %s in and out of the favourites', async (_what, kind, pushType, readType) => {
    // The subquery relies on CUSTOMER being user 1. A listing already among the favourites would
    // be taken out by the first push, and every expectation below would be reversed.
    const id = listingWhere(t, 'type = ? AND id NOT IN (SELECT listing_id FROM favourites WHERE user_id = 1)', kind)
    const on = await t.get('Shop/push', { shop_id: id, type: pushType }, t.token(CUSTOMER))
    expect(on.json).toMatchObject({ code: 1, msg: '收藏成功', data: { coll_status: 1 } })
    expect((await t.get('Shop/read', { shop_id: id, type: readType }, t.token(CUSTOMER))).json.data).toMatchObject({ coll_status: 1 })
    expect(ids(await t.get('Shop/myCollection', { page: 1, type: pushType }, t.token(CUSTOMER)))).toContain(id)

    // The same call as before: push has no separate remove, it flips the current state.
    const off = await t.get('Shop/push', { shop_id: id, type: pushType }, t.token(CUSTOMER))
    expect(off.json).toMatchObject({ code: 1, msg: '取消收藏', data: { coll_status: 0 } })
    expect((await t.get('Shop/read', { shop_id: id, type: readType }, t.token(CUSTOMER))).json.data).toMatchObject({ coll_status: 0 })
    expect(ids(await t.get('Shop/myCollection', { page: 1, type: pushType }, t.token(CUSTOMER)))).not.toContain(id)
  })

  it('refuses a favourite code that does not match the listing’s kind', async () => {
    const id = listingWhere(t, 'type = 2')
    expect((await t.get('Shop/push', { shop_id: id, type: 3 }, t.token(CUSTOMER))).json.code).toBe(0)
  })

  it('shows coll_status 0 to a viewer who is not logged in', async () => {
    // Takes a listing that user 1 does have as a favourite, so the 0 below comes from the missing
    // login and not from an unmarked listing.
    const id = (t.db.prepare('SELECT listing_id AS id FROM favourites WHERE user_id = 1 LIMIT 1').get() as { id: number }).id
    const kind = (t.db.prepare('SELECT type FROM listings WHERE id = ?').get(id) as { type: number }).type
    expect((await t.get('Shop/read', { shop_id: id, type: kind === 1 ? 3 : 4 })).json.data).toMatchObject({ coll_status: 0 })
  })
})

describe('history and views', () => {
  it('records a visit once, newest first, and removes it again', async () => {
    const a = listingWhere(t, 'type = 1 AND id > 300')
    // The next transfer listing after a, so b has the higher id.
    const b = listingWhere(t, 'type = 1 AND id > ?', a)
    await t.get('Shop/push', { shop_id: a, type: 1 }, t.token(CUSTOMER))
    // The test clock stands still unless moved; without these steps the visits would share one
    // time and have no newest.
    t.clock.now += 1000
    await t.get('Shop/push', { shop_id: b, type: 1 }, t.token(CUSTOMER))
    t.clock.now += 1000
    // The second visit to a must move it ahead of b without adding a second entry. Order by id, or
    // by first visit, would put b first.
    await t.get('Shop/push', { shop_id: a, type: 1 }, t.token(CUSTOMER))
    const list = ids(await t.get('Shop/myCollection', { page: 1, type: 1 }, t.token(CUSTOMER)))
    expect(list.slice(0, 2)).toEqual([a, b])
    expect(list.filter((x) => x === a)).toHaveLength(1)

    expect((await t.get('Shop/delPush', { shop_id: a, type: 1 }, t.token(CUSTOMER))).json.code).toBe(1)
    expect(ids(await t.get('Shop/myCollection', { page: 1, type: 1 }, t.token(CUSTOMER)))).not.toContain(a)
  })

  it('counts every read of a listing in pageview', async () => {
    const id = listingWhere(t, 'type = 2')
    const first = ((await t.get('Shop/read', { shop_id: id, type: 4 })).json.data as { pageview: number }).pageview
    // The same read again without a token: visits by anonymous viewers count, and so do repeats.
    const second = ((await t.get('Shop/read', { shop_id: id, type: 4 })).json.data as { pageview: number }).pageview
    expect(second).toBe(first + 1)
  })

  it('shows the lister who viewed and who called, with the visitor’s number', async () => {
    const viewer = await t.login('13900139000')
    const own = listingWhere(t, 'user_id = 1 AND type = 1')
    await t.get('Shop/record', { shop_id: own, type: 1, look_type: 'look_phone' }, viewer)
    // Asked with the lister's token, not the viewer's: the reply lists who called about the
    // lister's own listings, and the call just recorded must come first.
    const calls = (await t.get('Shop/readRecord', { look_type: 'look_phone' }, t.token(CUSTOMER))).json.data as { shop_id: number; mobile: string; user_name: string; type: number }[]
    expect(calls[0]).toMatchObject({ shop_id: own, mobile: '13900139000', user_name: '客服小美', type: 1 })
    // Only records of the lister's own listings, never of other people's.
    const views = (await t.get('Shop/readRecord', { look_type: 'browse_shop' }, t.token(CUSTOMER))).json.data as { shop_id: number }[]
    const mine = new Set((t.db.prepare('SELECT id FROM listings WHERE user_id = 1').all() as { id: number }[]).map((r) => r.id))
    // every() is true for an empty list, so the check of ownership means something only once there
    // are records.
    expect(views.length).toBeGreaterThan(0)
    expect(views.every((v) => mine.has(v.shop_id))).toBe(true)
  })

  it('refuses a visit record without login', async () => {
    const id = listingWhere(t, 'type = 2')
    const r = await t.get('Shop/record', { shop_id: id, type: 2, look_type: 'look_phone' }, '')
    expect(r.json).toMatchObject({ code: 401, msg: '请先登录' })
  })
})
