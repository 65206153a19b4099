// The lists read through the indexes hold what the plain queries that define
// them hold, page by page: keyword searches (whether their candidates are
// sorted or the list's index is walked), the nearest-first lists (read from a
// growing circle, then the listings without a position) and the map. The
// keyword index and the city counts follow every write of a listing.
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ListingRow } from '../../src/api/contract'
import { buildApp } from '../app'
import { KEYWORD_CANDIDATES, MAP_LIMIT, MAP_RADIUS_KM } from '../db/listingQueries'
import { MIGRATIONS } from '../db/schema'
import { seedDatabase } from '../seed'
import { addListings, CUSTOMER, type LooseParams, sharedApp } from './helpers'

/**
 * Must stand before the beforeAll below: hooks run in the order they are registered, and that one
 * needs the app built.
 */
const t = sharedApp({ login: [CUSTOMER] })
// Enough listings for common words to exceed KEYWORD_CANDIDATES. The fixed seed makes the same
// listings on each run, so a failure can be repeated.
beforeAll(() => addListings(t, 6000, 11))

/**
 * True for a listing whose phone number costs money to see. Such a number may be found only when
 * typed in full.
 */
const PAID = '(open_charges = 1 AND contact_charges > 0)'
const SHENZHEN = { lat: 22.5431, lng: 114.0579 }
/**
 * More than 22 degrees of latitude north of Shenzhen, so a search circle has to grow a long way
 * before it meets a listing there.
 */
const FAR_AWAY = { lat: 45, lng: 90 }

/**
 * One search, read twice: expected() turns it into plain SQL and paramsOf() into request
 * parameters. A field left out adds neither a condition nor a parameter.
 */
interface Query {
  words?: string[]
  city: string
  type?: 1 | 2
  /** 4 transferred, 1 still in transfer (transfer listings only when no type is given). */
  examine?: 1 | 4
  iscase?: 1
  usertype?: 1 | 2
  operation?: number
  near?: { lat: number; lng: number }
  page: number
}

function likeOf(w: string): string {
  // Puts a backslash before LIKE's own characters, so that they match themselves: the word %
  // becomes %\%%. The statement has to name the backslash with ESCAPE.
  return `%${w.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** The page as the plain definition of the list gives it: every condition on every row, one sort. */
function expected(q: Query): number[] {
  const where: string[] = []
  const args: unknown[] = []
  // Adds a condition together with its values. The placeholders are positional, so the two arrays
  // must grow in the same order.
  const add = (sql: string, ...values: unknown[]) => {
    where.push(sql)
    args.push(...values)
  }
  if (q.city) add('city_name = ?', q.city)
  // An examine filter without a type still means transfer listings only.
  if (q.type) add('type = ?', q.type)
  else if (q.examine) add('type = 1')
  if (q.operation) add('operation_id = ?', q.operation)
  if (q.iscase) add('examine_status = 1')
  if (q.usertype === 1) add('top_status = 1')
  if (q.usertype === 2) add('featured = 1')
  // 4 and 1 are the request's codes, not values of the column. The column holds 1 for a
  // transferred listing, so code 1 asks for everything else.
  if (q.examine === 4) add('examine_status = 1')
  if (q.examine === 1) add('examine_status != 1')
  // Only the first five words count, and each one must match. In the six-word case below, the last
  // word is found nowhere and would empty the list if it were used.
  for (const w of (q.words ?? []).slice(0, 5).map((x) => x.toLowerCase())) {
    // Three values per word, in the order of the placeholders: the pattern for the text, the whole
    // word for a paid number, the pattern for a free one.
    add(`(search_text LIKE ? ESCAPE '\\' OR CASE WHEN ${PAID} THEN mobile = ? ELSE mobile LIKE ? ESCAPE '\\' END)`, likeOf(w), w, likeOf(w))
  }
  let order = 'top_status DESC, save_time DESC, id DESC'
  const orderArgs: number[] = []
  if (q.near) {
    // A degree of longitude shrinks with the cosine of the latitude. At 22.5431 that is about
    // 0.924, so squared longitude differences weigh about 0.853.
    const k = Math.cos((q.near.lat * Math.PI) / 180)
    // The null test gives 0 for listings with a position and 1 for those without, which puts the
    // latter last. Squared distances sort like distances, so no root is needed; equal ones fall
    // back to the newer id.
    order = '(latitude IS NULL), ((latitude - ?) * (latitude - ?) + (longitude - ?) * (longitude - ?) * ?), id DESC'
    orderArgs.push(q.near.lat, q.near.lat, q.near.lng, q.near.lng, k * k)
  }
  const sql = `SELECT id FROM listings ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY ${order} LIMIT 10 OFFSET ?`
  // Values follow the statement's text: conditions first, then the sort, then the offset. Page 3
  // skips 20 rows.
  return t.db.prepare(sql).pluck().all(...args, ...orderArgs, (q.page - 1) * 10) as number[]
}

/**
 * Fields left undefined are dropped when the query string is built, so the server sees them as not
 * sent.
 */
function paramsOf(q: Query): LooseParams {
  return {
    searchName: q.words?.join(' '),
    city_name: q.city,
    type: q.type,
    examine_status: q.examine,
    iscase: q.iscase,
    usertype: q.usertype,
    operation: q.operation,
    latitude: q.near?.lat,
    longitude: q.near?.lng,
    page: q.page,
  }
}

async function answered(path: 'Shop' | 'Shop/inputSearch', q: Query): Promise<number[]> {
  const r = await t.getUnchecked(path, paramsOf(q))
  expect(r.json.code, r.body.slice(0, 200)).toBe(1)
  const data = r.json.data as ListingRow[] | { data: ListingRow[] }
  // The list comes either bare or inside an object with a data field; both are reduced to ids in
  // the order received.
  return (Array.isArray(data) ? data : data.data).map((row) => row.id)
}

/** How many listings the whole search finds (the definition without its page). */
function allFound(q: Query): number {
  // Stops at the first page that is not full. With 23 matches it adds 10, 10 and 3; with exactly
  // 20, a third, empty page ends it.
  let n = 0
  for (let page = 1; ; page++) {
    const got = expected({ ...q, page }).length
    n += got
    if (got < 10) return n
  }
}

function listing(where: string): { mobile: string; city_name: string; type: 1 | 2 } {
  // Asks for an 11-digit number because the test below cuts pieces out of fixed places in it.
  return t.db.prepare(`SELECT mobile, city_name, type FROM listings WHERE ${where} AND length(mobile) = 11 ORDER BY id LIMIT 1`).get() as { mobile: string; city_name: string; type: 1 | 2 }
}

describe('keyword search through the keyword indexes', () => {
  // A search for transfer listings in Shenzhen, first page; `more` is spread last and so overrides
  // any of these.
  const sz = (words: string[], more: Partial<Query> = {}): Query => ({ words, city: '深圳', type: 1, page: 1, ...more })

  // Guards the table that follows: if the fixture or the limit changes so that all searches fall
  // on one side of KEYWORD_CANDIDATES, this fails instead of the table quietly losing half its
  // use.
  it('walks the list where the words are common and sorts the few candidates where they are rare', () => {
    // The table below holds both kinds of search, or it would test one path only.
    expect(allFound(sz(['转让']))).toBeGreaterThan(KEYWORD_CANDIDATES)
    expect(allFound(sz(['转']))).toBeGreaterThan(KEYWORD_CANDIDATES)
    expect(allFound(sz(['便利店']))).toBeGreaterThan(0)
    expect(allFound(sz(['便利店']))).toBeLessThan(KEYWORD_CANDIDATES)
  })

  // Each row is answered by the server and by the plain query, and ids and order must agree. Words
  // holding quotes, NEAR, * or braces must be taken as text, not as operators of the full-text
  // index.
  it.each<[string, Query]>([
    ['a common two-character word', sz(['转让'])],
    ['a common two-character word, a later page', sz(['转让'], { page: 7 })],
    ['a one-character word', sz(['转'], { page: 3 })],
    ['a one-character word, requests', sz(['店'], { city: '北京', type: 2, page: 2 })],
    ['a word of three characters', sz(['便利店'])],
    ['a word of four characters', sz(['旺铺转让'], { page: 2 })],
    ['a district of another city', sz(['福田'], { city: '北京' })],
    ['a business circle', sz(['科技园'])],
    ['two words', sz(['南山', '餐饮'])],
    ['a short and a long word', sz(['南山', '便利店'])],
    ['six words, of which five count', sz(['转', '让', '店', '铺', '深', '无此词'])],
    ['punctuation the one-character index has no token for', sz(['（）'])],
    ['a percent sign, no wildcard', sz(['%'])],
    ['an underscore, no wildcard', sz(['_'])],
    ['Latin letters in capitals', sz(['KTV'])],
    ['quotes and the syntax of the index', sz(['"转让', 'NEAR(转让', '转*', '{words}:'])],
    ['words found nowhere', sz(['无此词语'])],
    ['every city', { words: ['转让'], city: '', type: 1, page: 2 }],
    ['a small city', sz(['餐饮'], { city: '厦门', type: 2 })],
    ['the success cases of the city', { words: ['转让'], city: '深圳', iscase: 1, page: 1 }],
    ['the featured warehouses', { words: ['仓库'], city: '深圳', usertype: 2, operation: 28, page: 1 }],
    ['transfers nearby, common words', { words: ['转让'], city: '深圳', examine: 1, near: SHENZHEN, page: 1 }],
    ['transferred nearby, rarer words', { words: ['便利店'], city: '深圳', examine: 4, near: SHENZHEN, page: 1 }],
    ['nearby from far away', { words: ['转让'], city: '深圳', examine: 1, near: FAR_AWAY, page: 2 }],
    ['nearby in every city', { words: ['转让'], city: '', near: SHENZHEN, page: 2 }],
  ])('%s', async (_what, q) => {
    expect(await answered('Shop/inputSearch', q)).toEqual(expected(q))
  })

  it('finds a free number by part of it and a sold one only whole', async () => {
    const free = listing(`city_name = '深圳' AND type = 1 AND NOT ${PAID}`)
    const sold = listing(`city_name = '深圳' AND type = 1 AND ${PAID}`)
    // Pieces of seven digits and of two for the free number; for the paid one the same lengths and
    // then the whole number. expected() decides which of them may find the listing.
    for (const words of [[free.mobile.slice(2, 9)], [free.mobile.slice(-2)], [sold.mobile.slice(0, 7)], [sold.mobile.slice(-2)], [sold.mobile]]) {
      const q = sz(words)
      expect(await answered('Shop/inputSearch', q)).toEqual(expected(q))
    }
    // Without this, the whole paid number could match nothing on both sides and the comparison
    // would still pass.
    expect(expected(sz([sold.mobile])).length).toBeGreaterThan(0)
  })
})

describe('nearest-first lists', () => {
  // Same comparison through Shop, without words, so the order by distance is tested apart from the
  // keyword index.
  it.each<[string, Query]>([
    ['transferred, near', { city: '深圳', examine: 4, near: SHENZHEN, page: 1 }],
    ['in transfer, a later page', { city: '深圳', examine: 1, near: SHENZHEN, page: 4 }],
    ['from far away', { city: '深圳', examine: 1, near: FAR_AWAY, page: 1 }],
    ['both kinds of the city', { city: '深圳', near: SHENZHEN, page: 2 }],
  ])('%s', async (_what, q) => {
    expect(await answered('Shop', q)).toEqual(expected(q))
  })

  it('pages through every listing of a small city, those without a position last', async () => {
    const q: Query = { city: '厦门', examine: 1, near: { lat: 24.4798, lng: 118.0894 }, page: 1 }
    const all = allFound(q)
    const unplaced = t.db.prepare("SELECT COUNT(*) FROM listings WHERE city_name = '厦门' AND type = 1 AND examine_status != 1 AND latitude IS NULL").pluck().get() as number
    // Makes sure the city has listings without a position; otherwise their place at the end would
    // go untested.
    expect(unplaced).toBeGreaterThan(0)
    // Goes one page past the end: 23 listings give pages 1 to 4, and the fourth must be empty on
    // both sides.
    for (let page = 1; page <= Math.ceil(all / 10) + 1; page++) {
      expect(await answered('Shop', { ...q, page }), `page ${page}`).toEqual(expected({ ...q, page }))
    }
  })

  it('reaches the listings without a position of every city after all that have one', async () => {
    const q: Query = { words: ['转让'], city: '', near: SHENZHEN, page: 1 }
    // No type is given in the query, so both kinds are counted here too.
    const placed = t.db.prepare("SELECT COUNT(*) FROM listings WHERE search_text LIKE '%转让%' AND latitude IS NOT NULL").pluck().get() as number
    // Aims at the seam between the two groups. With 34 placed listings these are pages 4 and 5:
    // page 4 holds the last four placed ones and then the first without a position, page 5 only
    // the latter.
    for (const page of [Math.floor(placed / 10) + 1, Math.floor(placed / 10) + 2]) {
      const got = await answered('Shop/inputSearch', { ...q, page })
      expect(got.length, `page ${page}`).toBeGreaterThan(0)
      expect(got, `page ${page}`).toEqual(expected({ ...q, page }))
    }
  })
})

describe('the map', () => {
  it.each([
    ['the centre of a big city', SHENZHEN],
    ['a quiet place', { lat: 22.7, lng: 114.3 }],
  ])('sends the nearest transfer listings within the radius of %s, with their counts', async (_where, c) => {
    // The floor of 0.01 keeps the division below finite near the poles, where the cosine goes to
    // zero. At the latitudes tested here it changes nothing, so it equals kOrder.
    const k = Math.max(0.01, Math.cos((c.lat * Math.PI) / 180))
    const kOrder = Math.cos((c.lat * Math.PI) / 180)
    // The radius in degrees of latitude, at 111.32 km to a degree.
    const d = MAP_RADIUS_KM / 111.32
    const dist = '((latitude - ?) * (latitude - ?) + (longitude - ?) * (longitude - ?) * ?)'
    // A box around the circle first, widened in longitude by 1 / k, then the exact distance, which
    // cuts off the corners. Listings without a position fail BETWEEN and drop out.
    const where = `type = 1 AND latitude BETWEEN ? AND ? AND longitude BETWEEN ? AND ? AND ${dist} <= ?`
    const args = [c.lat - d, c.lat + d, c.lng - d / k, c.lng + d / k, c.lat, c.lat, c.lng, c.lng, k * k, d * d]
    // The five extra values serve the distance in ORDER BY, which comes after the conditions.
    const ids = t.db.prepare(`SELECT id FROM listings WHERE ${where} ORDER BY (latitude IS NULL), ${dist}, id DESC LIMIT ${MAP_LIMIT}`).pluck().all(...args, c.lat, c.lat, c.lng, c.lng, kOrder * kOrder)
    // Counts the whole circle, beyond MAP_LIMIT as well. TOTAL gives 0 where SUM would give null
    // for no rows.
    const counts = t.db.prepare(`SELECT COUNT(*) AS total, TOTAL(examine_status = 1) AS done FROM listings WHERE ${where}`).get(...args) as { total: number; done: number }
    const r = await t.get('Shop', { latitude: c.lat, longitude: c.lng })
    const data = r.json.data as { data: ListingRow[]; inturn: number; alturn: number }
    expect(data.data.map((row) => row.id)).toEqual(ids)
    // inturn is what is still in transfer: everything in the circle less the transferred ones.
    expect([data.inturn, data.alturn]).toEqual([counts.total - counts.done, counts.done])
  })
})

/** The keyword indexes hold every listing once, and the counts are those of the table. */
function expectIndexesInStep(db: Database.Database) {
  const ids = db.prepare('SELECT id FROM listings ORDER BY id').pluck().all()
  // The rowid of an index entry is the id of its listing; sorted, both lists must be identical.
  expect(db.prepare('SELECT rowid FROM listings_fts ORDER BY rowid').pluck().all()).toEqual(ids)
  expect(db.prepare('SELECT rowid FROM listings_chars ORDER BY rowid').pluck().all()).toEqual(ids)
  // A group that has lost its last listing may stay in the counts table with n = 0, while GROUP BY
  // yields no row for it, so zeros are left out.
  expect(db.prepare('SELECT city_name, type, examine_status, n FROM listing_counts WHERE n != 0 ORDER BY 1, 2, 3').all())
    .toEqual(db.prepare('SELECT city_name, type, examine_status, COUNT(*) AS n FROM listings GROUP BY 1, 2, 3 ORDER BY 1, 2, 3').all())
}

describe('the keyword index and the counts follow the listings', () => {
  const found = async (word: string, city = '深圳', type: 1 | 2 = 1) =>
    ((await t.get('Shop/inputSearch', { searchName: word, city_name: city, type, page: 1 })).json.data as ListingRow[]).map((r) => r.id)
  // The three counts the home page shows, to be held against counted(), which takes them from the
  // listings themselves.
  const home = async (city: string) => {
    const d = (await t.get('Index/index', { iscase: 0, city_name: city, page: 1 })).json.data!
    return { transfer: d.transfer, rent: d.rent, complete: d.complete }
  }
  const counted = (city: string) => ({
    transfer: t.db.prepare('SELECT COUNT(*) FROM listings WHERE city_name = ? AND type = 1 AND examine_status != 1').pluck().get(city),
    rent: t.db.prepare('SELECT COUNT(*) FROM listings WHERE city_name = ? AND type = 2').pluck().get(city),
    complete: t.db.prepare('SELECT COUNT(*) FROM listings WHERE city_name = ? AND type = 1 AND examine_status = 1').pluck().get(city),
  })

  it('finds a listing by what it says after every change, and by nothing it no longer says', async () => {
    // Free of charge, so that a part of its phone number is enough to find it.
    const id = t.db.prepare("SELECT id FROM listings WHERE city_name = '深圳' AND type = 1 AND open_charges = 0 ORDER BY id LIMIT 1").pluck().get() as number
    // Writes straight to the table, past insertListing, so the indexes have to follow the database
    // write itself. The invented words occur in no other listing, which lets the searches expect
    // exactly this id.
    t.db.prepare("UPDATE listings SET title = '独一无二麒麟铺', search_text = '独一无二麒麟铺', mobile = '13311112222' WHERE id = ?").run(id)
    expect(await found('麒麟')).toEqual([id])
    expect(await found('独一无二麒麟')).toEqual([id])
    expect(await found('11112222')).toEqual([id])
    // Replaces the text and the number together: the old words and digits must stop matching, not
    // just the new ones start.
    t.db.prepare("UPDATE listings SET search_text = '凤凰', mobile = '13399998888' WHERE id = ?").run(id)
    expect(await found('麒麟')).toEqual([])
    expect(await found('11112222')).toEqual([])
    expect(await found('凤凰')).toEqual([id])
    // Changes the city alone. The listing has to leave the first city's results and appear in the
    // other's with its words untouched.
    t.db.prepare("UPDATE listings SET city_name = '广州' WHERE id = ?").run(id)
    expect(await found('凤凰')).toEqual([])
    expect(await found('凤凰', '广州')).toEqual([id])
    t.db.prepare('DELETE FROM listings WHERE id = ?').run(id)
    expect(await found('凤凰', '广州')).toEqual([])
    expectIndexesInStep(t.db)
  })

  it('counts listings as they are published, transferred, moved and deleted', async () => {
    const before = await home('深圳')
    expect(before).toEqual(counted('深圳'))
    // Three listings still in transfer, one for each kind of change below.
    const ids = t.db.prepare("SELECT id FROM listings WHERE city_name = '深圳' AND type = 1 AND examine_status = 0 ORDER BY id LIMIT 3").pluck().all() as number[]
    t.db.prepare('UPDATE listings SET examine_status = 1 WHERE id = ?').run(ids[0])
    t.db.prepare("UPDATE listings SET city_name = '广州' WHERE id = ?").run(ids[1])
    t.db.prepare('DELETE FROM listings WHERE id = ?').run(ids[2])
    // All three leave the transfer count: one was transferred, one moved, one deleted. Only the
    // first adds to complete, and rent stays as it was.
    expect(await home('深圳')).toEqual({ ...before, transfer: before.transfer - 3, complete: before.complete + 1 })
    expect(await home('广州')).toEqual(counted('广州'))
    expectIndexesInStep(t.db)
  })

  it('lets an account go with its listings out of the indexes and the counts', async () => {
    // The owner with the most listings, for the largest effect, but not CUSTOMER, whose login the
    // file shares.
    const owner = t.db.prepare("SELECT user_id FROM listings WHERE user_id IS NOT NULL AND user_id != (SELECT id FROM users WHERE mobile = ?) GROUP BY user_id ORDER BY COUNT(*) DESC LIMIT 1").pluck().get(CUSTOMER) as number
    t.db.prepare('DELETE FROM users WHERE id = ?').run(owner)
    // The statement above names only the user; the listings must go with it, and the index entries
    // and counts with them.
    expect(t.db.prepare('SELECT COUNT(*) FROM listings WHERE user_id = ?').pluck().get(owner)).toBe(0)
    expectIndexesInStep(t.db)
    expect(await home('深圳')).toEqual(counted('深圳'))
  })
})

describe('a development database from before the keyword index', () => {
  let dir: string
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'tarnbel-keywords-'))
  })
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('gets the indexes and counts built from its listings', async () => {
    const path = join(dir, 'old.sqlite')
    // Finds the step that first creates the listings_city index; the steps before it make up the
    // old schema. The space after the name keeps a longer index name with the same start from
    // matching.
    const earlier = MIGRATIONS.findIndex((step) => typeof step === 'string' && step.includes('CREATE INDEX listings_city '))
    const old = new Database(path)
    // With foreign keys enforced, SQLite treats dropping a table as deleting its rows, which can
    // cascade into others; the steps therefore run without them and seeding runs with them.
    old.pragma('foreign_keys = OFF')
    // The end of slice is exclusive, so the step found above is not run here. Steps are either SQL
    // text or functions that take the database.
    for (const step of MIGRATIONS.slice(0, earlier)) {
      if (typeof step === 'string') old.exec(step)
      else step(old)
    }
    // Records how many steps have run. If the step found is at position 7, steps 0 to 6 are done
    // and the app has to go on with 7.
    old.pragma(`user_version = ${earlier}`)
    old.pragma('foreign_keys = ON')
    // Seeding before the remaining steps is the point: these listings exist before the structures
    // that must index and count them.
    seedDatabase(old, { uploadsDir: join(dir, 'uploads'), demo: true, wechatSandbox: false })
    // Lets go of the file before the app opens it under its own connection.
    old.close()

    // Built directly instead of through testApp, which would make a fresh folder of its own,
    // though dbPath could be overridden. Opening the old file has to bring it up to date.
    const built = await buildApp({ dbPath: path, uploadsDir: join(dir, 'uploads'), devRoutes: true, log: () => {} })
    try {
      // The listings were not touched after the upgrade, so whatever the indexes hold was filled
      // in by the upgrade.
      expectIndexesInStep(built.db)
      const r = await built.app.inject({ method: 'GET', url: `/api/Shop/inputSearch?searchName=${encodeURIComponent('转让')}&city_name=${encodeURIComponent('深圳')}&type=1&page=1` })
      const ids = (JSON.parse(r.body) as { data: ListingRow[] }).data.map((row) => row.id)
      expect(ids.length).toBeGreaterThan(0)
      // Checks that the search really reads the rebuilt index: same ids and same order as a plain
      // scan, after making sure the list is not empty.
      expect(ids).toEqual(built.db.prepare("SELECT id FROM listings WHERE city_name = '深圳' AND type = 1 AND search_text LIKE '%转让%' ORDER BY top_status DESC, save_time DESC, id DESC LIMIT 10").pluck().all())
    } finally {
      await built.app.close()
    }
  })
})
