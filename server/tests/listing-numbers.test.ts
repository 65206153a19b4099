/*
 * These tests check that the number of a deleted listing, account or order is not given out again,
 * and that rows tied to a deleted listing are removed or detached. The first two groups act
 * through the HTTP API of one shared app and use its database handle to plant rows and count what
 * is left. As they share that database, they compare numbers by "greater than" instead of
 * expecting exact values. The last group builds its own database file at an earlier schema, has
 * openDb upgrade it, and can therefore expect exact numbers.
 */
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MIGRATIONS } from '../db/schema'
import { openDb } from '../db/open'
import { CUSTOMER, sharedApp, STAFF, userId } from './helpers'

// A deleted listing's number used to go to the next listing published, which
// then inherited the old one's service records, plans, orders and share links.

const t = sharedApp({ login: [CUSTOMER, STAFF] })

/**
 * The const assertion keeps type at the literal 2; without it the property would widen to number.
 */
const request = { type: 2 as const, title: '求租福田100平餐饮', operation: 1, area: 2, rent: '8000-12000', contacts: '李女士', mobile: '13600000000', paving: '要求可明火', city_name: '深圳' }

/**
 * Posts the same body for whichever account the token belongs to and returns the new listing's id.
 * The code is checked first, so a refused publish fails here and not later as an undefined number.
 */
async function publish(token: string): Promise<number> {
  const r = await t.post('shop/shopSearch', request, token)
  expect(r.json.code).toBe(1)
  return (r.json.data as { id: number }).id
}

/**
 * The query has to name its result n, because the cast is not checked at run time. Arguments are
 * bound to the question marks in order.
 */
const count = (sql: string, ...args: unknown[]) => (t.db.prepare(sql).get(...args) as { n: number }).n

describe('numbers of deleted listings', () => {
  it('gives the next listing a new number, which shows none of the deleted listing’s records', async () => {
    // This must still be the newest listing when it is deleted. A scheme that takes the highest
    // existing number plus one would then hand it out again at once: with 57 deleted and 56 the
    // highest left, the next would be 57.
    const old = await publish(t.token(CUSTOMER))
    // The platform did a service for the listing, and the owner bought a plan and ordered another one for it.
    t.db.prepare('INSERT INTO service_records (shop_id, mobile, service, created_at) VALUES (?, ?, ?, 0)').run(old, CUSTOMER, '<p>已推送</p>')
    const plan = (await t.get('Service')).json.data as { id: number }[]
    // Setup requests must answer code 1; otherwise a refused one would leave nothing to delete and
    // the zero counts below would prove little.
    expect((await t.post('Order/confirmOrder', { serviceId: plan[0].id, usertype: 4, shop_id: old }, t.token(CUSTOMER))).json.code).toBe(1)
    // The plan is inserted directly, so no payment has to be played through. Its period runs from
    // 0 to a UTC time in milliseconds; the month argument counts from zero.
    t.db.prepare('INSERT INTO user_plans (user_id, usertype, shop_id, starts_at, expires_at) VALUES (?, 4, ?, 0, ?)').run(userId(t, CUSTOMER), old, Date.UTC(2030, 0, 1))
    expect((await t.get('Shop/push', { shop_id: old, type: 4 }, t.token(STAFF))).json.code).toBe(1)
    expect((await t.get('Infofeed/add', { content: '虚假信息', infoid: old, type: 2 }, t.token(STAFF))).json.code).toBe(1)

    expect((await t.get('Shop/del', { shop_id: old }, t.token(CUSTOMER))).json.code).toBe(1)
    // Another account publishes this one, so the number has to be new across owners, not just for
    // the one who deleted.
    const next = await publish(t.token(STAFF))
    expect(next).toBeGreaterThan(old)
    expect((await t.get('Index/serrecord', { shop_id: next }, t.token(STAFF))).json).toMatchObject({ code: 1, data: null })
    // Nothing is left pointing at the deleted number either.
    expect(count('SELECT COUNT(*) AS n FROM service_records WHERE shop_id = ?', old)).toBe(0)
    expect(count('SELECT COUNT(*) AS n FROM user_plans WHERE shop_id = ?', old)).toBe(0)
    // This order stays as confirmOrder left it and goes with the listing. The next test sets
    // pay_status to 1 and expects the row to stay.
    expect(count('SELECT COUNT(*) AS n FROM service_orders WHERE shop_id = ?', old)).toBe(0)
    expect(count('SELECT COUNT(*) AS n FROM favourites WHERE listing_id = ?', old)).toBe(0)
    expect(count('SELECT COUNT(*) AS n FROM reports WHERE listing_id = ?', old)).toBe(0)
    // The poster link of the deleted listing opens nothing.
    expect((await t.get('Shop/read', { shop_id: old, type: 4 })).json.code).toBe(0)
  })

  it('keeps a paid order of a deleted listing in the orders, no longer linked to it', async () => {
    const old = await publish(t.token(CUSTOMER))
    const plan = ((await t.get('Service')).json.data as { id: number }[])[0]
    const order = (await t.post('Order/confirmOrder', { serviceId: plan.id, usertype: 1, shop_id: old }, t.token(CUSTOMER))).json.data as { id: number }
    // Payment is written straight into the table, and it has to happen before the deletion, which
    // treats paid orders differently.
    t.db.prepare('UPDATE service_orders SET pay_status = 1, paid_at = 0 WHERE id = ?').run(order.id)
    expect((await t.get('Shop/del', { shop_id: old }, t.token(CUSTOMER))).json.code).toBe(1)
    const orders = (await t.get('Order', {}, t.token(CUSTOMER))).json.data as { id: number }[]
    expect(orders.map((o) => o.id)).toContain(order.id)
    // For a missing row get returns undefined, which would not equal this object, so the line
    // proves both that the order survived and that its link was cleared.
    expect(t.db.prepare('SELECT shop_id FROM service_orders WHERE id = ?').get(order.id)).toEqual({ shop_id: null })
    // Detached is not account-wide: no plan for every listing comes of it.
    expect(count('SELECT COUNT(*) AS n FROM user_plans WHERE service_order_id = ?', order.id)).toBe(0)
  })

  it('removes the records of the listings that go with a deleted account', async () => {
    const mobile = '13577778888'
    expect((await t.register(mobile, { type: 1 })).json.code).toBe(1)
    const token = await t.login(mobile)
    const gone = await publish(token)
    // The record carries another account's mobile, so it can be found for removal through shop_id
    // but not through the mobile of the account being deleted.
    t.db.prepare('INSERT INTO service_records (shop_id, mobile, service, created_at) VALUES (?, ?, ?, 0)').run(gone, CUSTOMER, '<p>别人的记录</p>')
    expect((await t.get('User/usedestry', {}, token)).json.code).toBe(1)
    expect(count('SELECT COUNT(*) AS n FROM service_records WHERE shop_id = ?', gone)).toBe(0)
    // The account behind the earlier token is gone, so STAFF publishes the listing that is
    // compared.
    expect(await publish(t.token(STAFF))).toBeGreaterThan(gone)
  })
})

describe('numbers of deleted accounts and orders', () => {
  it('gives an account registered after a deletion a new number', async () => {
    expect((await t.register('13566667777', { type: 1 })).json.code).toBe(1)
    // The id is read before the deletion because the same mobile is registered again below, after
    // which the lookup finds the new account.
    const first = userId(t, '13566667777')
    const token = await t.login('13566667777')
    const plan = ((await t.get('Service')).json.data as { id: number }[])[0]
    // No shop_id is sent, so this order belongs to the account alone and no listing deletion is
    // involved.
    const order = ((await t.post('Order/confirmOrder', { serviceId: plan.id, usertype: 3 }, token)).json.data as { id: number }).id
    expect((await t.get('User/usedestry', {}, token)).json.code).toBe(1)
    // Registering the same mobile a second time succeeds only if the deletion released it.
    expect((await t.register('13566667777', { type: 1 })).json.code).toBe(1)
    expect(userId(t, '13566667777')).toBeGreaterThan(first)
    expect(((await t.post('Order/confirmOrder', { serviceId: plan.id, usertype: 3 }, t.token(CUSTOMER))).json.data as { id: number }).id).toBeGreaterThan(order)
  })
})

describe('a development database of the earlier schema', () => {
  // Used both as the number of migration steps to run and as the version written to the file, so
  // the file claims exactly the steps it has had.
  const EARLIER = 5
  let dir: string
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'tarnbel-migrate-'))
  })
  // Removing the whole directory also takes any side files SQLite leaves next to the database.
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('keeps every row and link and stops handing out freed numbers', () => {
    const path = join(dir, 'old.sqlite')
    const old = new Database(path)
    // SQLite keeps this setting per connection and not in the file, so it is set here and checked
    // again below on the connection from openDb.
    old.pragma('foreign_keys = ON')
    // The cast assumes that each of these first steps is plain SQL text; exec would throw on
    // anything else.
    for (const step of MIGRATIONS.slice(0, EARLIER)) old.exec(step as string)
    old.pragma(`user_version = ${EARLIER}`)
    // Parents are inserted before the rows that refer to them because foreign keys are on. The
    // record naming listing 99 is accepted although no such listing exists, so at this version
    // shop_id in service_records is not an enforced key.
    old.exec(`
      INSERT INTO users (id, mobile, nickname, coin, created_at) VALUES (1, '13800138000', 'a', 500, 0), (2, '13900139000', 'b', 0, 0), (3, '13700137000', 'c', 0, 0);
      INSERT INTO tokens (hash, user_id, created_at, expires_at) VALUES ('h1', 1, 0, 9999999999999);
      INSERT INTO listings (id, type, user_id, city_name, title, release_time, save_time) VALUES (10, 1, 1, '深圳', 'x', 0, 0), (11, 2, 2, '深圳', 'y', 0, 0), (12, 1, 3, '深圳', 'z', 0, 0);
      INSERT INTO favourites (user_id, listing_id, created_at) VALUES (2, 10, 0);
      INSERT INTO plans (id, name, price, days, sort) VALUES (1, 'm', 100, 30, 0);
      INSERT INTO service_orders (id, order_no, user_id, plan_id, shop_id, usertype, price, created_at) VALUES (5, 'SO1', 1, 1, 10, 1, 100, 0);
      INSERT INTO pay_orders (id, out_trade_no, user_id, amount, purpose, provider, service_order_id, created_at, prepay_id) VALUES (7, 'TB1', 1, 100, 1, 'wxpay', 5, 0, 'wxp1');
      INSERT INTO service_records (shop_id, mobile, service, created_at) VALUES (10, '13800138000', 'kept', 0), (99, '13800138000', 'orphan', 0), (0, '13900139000', 'not tied to a listing', 0);
    `)
    // The newest listing and account were deleted before the upgrade.
    old.exec('DELETE FROM listings WHERE id = 12; DELETE FROM users WHERE id = 3;')
    old.close()

    const db = openDb(path)
    try {
      expect(db.prepare('SELECT id, coin FROM users ORDER BY id').all()).toEqual([{ id: 1, coin: 500 }, { id: 2, coin: 0 }])
      // In SQLite, dropping a parent table with foreign keys on first deletes its rows, which can
      // cascade. If the upgrade lost child rows in that way, this check and the ones on favourites
      // and orders would show it.
      expect(db.prepare('SELECT user_id FROM tokens').all()).toEqual([{ user_id: 1 }])
      expect(db.prepare('SELECT id FROM listings ORDER BY id').all()).toEqual([{ id: 10 }, { id: 11 }])
      expect(db.prepare('SELECT user_id, listing_id FROM favourites').all()).toEqual([{ user_id: 2, listing_id: 10 }])
      expect(db.prepare('SELECT id, shop_id FROM service_orders').all()).toEqual([{ id: 5, shop_id: 10 }])
      expect(db.prepare('SELECT id, prepay_id FROM pay_orders').all()).toEqual([{ id: 7, prepay_id: 'wxp1' }])
      // A record of a listing that no longer exists goes; one not tied to a listing stays.
      expect(db.prepare('SELECT service FROM service_records ORDER BY id').all()).toEqual([{ service: 'kept' }, { service: 'not tied to a listing' }])
      // An empty list means no row refers to a missing parent. The next line checks something
      // else: that the connection enforces keys from now on.
      expect(db.pragma('foreign_key_check')).toEqual([])
      expect(db.pragma('foreign_keys', { simple: true })).toBe(1)

      // New numbers start above every number still named somewhere (the orphaned record's 99),
      // and a freed number is not handed out again.
      const insert = () => Number(db.prepare("INSERT INTO listings (type, user_id, city_name, title, release_time, save_time) VALUES (1, 1, '深圳', 'n', 0, 0)").run().lastInsertRowid)
      const next = insert()
      // The highest listing left is 11, yet the orphaned record named 99, so numbering goes on at
      // 99 + 1 = 100.
      expect(next).toBe(100)
      db.prepare('DELETE FROM listings WHERE id = ?').run(next)
      // 100 was the newest and has just been freed; highest plus one would give it again.
      expect(insert()).toBe(101)
      // Foreign keys still hold: deleting a listing takes its favourites along.
      db.prepare('DELETE FROM listings WHERE id = 10').run()
      expect(db.prepare('SELECT COUNT(*) AS n FROM favourites').get()).toEqual({ n: 0 })
      db.prepare('DELETE FROM users WHERE id = 2').run()
      // Account 2 has just been deleted, so highest plus one would give 2. The result is 3,
      // because account 3 was deleted before the upgrade and no row still named it.
      expect(Number(db.prepare("INSERT INTO users (nickname, created_at) VALUES ('d', 0)").run().lastInsertRowid)).toBe(3)
    } finally {
      // Closed even when an expectation fails, so the file is released before afterAll removes the
      // directory.
      db.close()
    }
  })
})
