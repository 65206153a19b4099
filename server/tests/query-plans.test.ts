// Every list, count and search of listings is answered from an index: the
// statements the list routes really run (recorded as they run), planned by
// SQLite at a few thousand listings, read no city's listings in full and sort
// no page in a temporary B-tree. The sorts that remain are of bounded sets: the
// candidates a keyword index proposed, or a circle around a position.
import type { Statement } from 'better-sqlite3'
import { beforeAll, describe, expect, it } from 'vitest'
import type { ApiPath } from '../../src/api/contract'
import { addListings, CUSTOMER, type LooseParams, sharedApp } from './helpers'

const t = sharedApp({ login: [CUSTOMER] })
const LISTINGS = 6000

interface Ran { sql: string; args: unknown[] }
let ran: Ran[] = []

beforeAll(() => {
  addListings(t, LISTINGS)
  // Record what the routes run: the SQL text and the values bound to it.
  const prepare = t.ctx.sql
  t.ctx.sql = (sql: string): Statement => {
    const s = prepare(sql)
    return new Proxy(s, {
      get(target, key, receiver) {
        const v = Reflect.get(target, key) as unknown
        if (typeof v !== 'function') return v
        return (...args: unknown[]) => {
          if (key === 'all' || key === 'get' || key === 'iterate' || key === 'run') ran.push({ sql, args })
          const out = (v as (...a: unknown[]) => unknown).apply(target, args)
          // pluck() and raw() answer the statement itself: stay recorded.
          return out === target ? receiver : out
        }
      },
    })
  }
})

const IN_SHENZHEN = { lat: '22.5431', lng: '114.0579' }
const FAR_AWAY = { lat: '45.0000', lng: '90.0000' }

/** Every call of the app that lists, counts or searches listings, in its usual and its unusual forms. */
const CALLS: [ApiPath, LooseParams][] = [
  ['Index/index', { iscase: 0, city_name: '深圳', page: 1 }],
  ['Index/index', { iscase: 0, city_name: '', page: 1 }],
  ['Index/index', { iscase: 0, city_name: '广州', page: 3 }],
  ['index/jtshop', { city_name: '深圳' }],
  ['Shop', { city_name: '深圳', type: 1, page: 1 }],
  ['Shop', { city_name: '深圳', type: 2, page: 30 }],
  ['Shop', { city_name: '深圳', type: 1, page: 1, county_id: 0, jiedao_id: 0, operation: 0, currently_operating: 0, area: 0 }],
  ['Shop', { city_name: '深圳', type: 1, page: 1, county_id: 'COUNTY' }],
  ['Shop', { city_name: '深圳', type: 1, page: 2, county_id: 'COUNTY', jiedao_id: 'CIRCLE', area: 2 }],
  ['Shop', { city_name: '深圳', type: 1, page: 1, operation: 1, currently_operating: 0 }],
  ['Shop', { city_name: '深圳', type: 2, page: 1, county_id: 'COUNTY', operation: 28, area: 3 }],
  ['Shop', { city_name: '深圳', type: 1, page: 1, iscase: 1 }],
  ['Shop', { city_name: '深圳', page: 1, iscase: 1 }],
  ['Shop', { city_name: '深圳', type: 1, page: 1, usertype: 1 }],
  ['Shop', { city_name: '深圳', type: 2, page: 1, usertype: 2 }],
  ['Shop', { city_name: '深圳', page: 2, usertype: 2 }],
  ['Shop', { city_name: '', type: 1, page: 1 }],
  ['Shop', { city_name: '', page: 1 }],
  ['Shop', { city_name: '深圳', page: 1, examine_status: 4, latitude: IN_SHENZHEN.lat, longitude: IN_SHENZHEN.lng }],
  ['Shop', { city_name: '深圳', page: 3, examine_status: 1, latitude: IN_SHENZHEN.lat, longitude: IN_SHENZHEN.lng }],
  ['Shop', { city_name: '深圳', page: 1, examine_status: 1, latitude: FAR_AWAY.lat, longitude: FAR_AWAY.lng }],
  ['Shop', { city_name: '深圳', type: 1, page: 200, examine_status: 1, latitude: IN_SHENZHEN.lat, longitude: IN_SHENZHEN.lng }],
  ['Shop', { city_name: '深圳', page: 2, latitude: IN_SHENZHEN.lat, longitude: IN_SHENZHEN.lng }],
  ['Shop', { latitude: IN_SHENZHEN.lat, longitude: IN_SHENZHEN.lng }],
  ['Shop', { latitude: IN_SHENZHEN.lat, longitude: IN_SHENZHEN.lng, operation: 1 }],
  ['Shop/inputSearch', { searchName: '转让', city_name: '深圳', type: 1, page: 1 }],
  ['Shop/inputSearch', { searchName: '转让', city_name: '深圳', type: 1, page: 4 }],
  ['Shop/inputSearch', { searchName: '便利店', city_name: '深圳', type: 1, page: 1 }],
  ['Shop/inputSearch', { searchName: '求租', city_name: '深圳', type: 1, page: 1 }],
  ['Shop/inputSearch', { searchName: '店', city_name: '北京', type: 2, page: 2 }],
  ['Shop/inputSearch', { searchName: '南山 餐饮', city_name: '深圳', type: 1, page: 1 }],
  ['Shop/inputSearch', { searchName: '138', city_name: '深圳', type: 1, page: 1 }],
  ['Shop/inputSearch', { searchName: '（）', city_name: '深圳', type: 1, page: 1 }],
  ['Shop/inputSearch', { searchName: '转让', city_name: '', type: 1, page: 1 }],
  ['Shop/inputSearch', { searchName: '转让', city_name: '深圳', page: 1, iscase: 1 }],
  ['Shop/inputSearch', { searchName: '转让', city_name: '深圳', page: 1, usertype: 2, operation: 28 }],
  ['Shop/inputSearch', { searchName: '转让', city_name: '深圳', page: 1, examine_status: 1, latitude: IN_SHENZHEN.lat, longitude: IN_SHENZHEN.lng }],
  ['Shop/inputSearch', { searchName: '转让', city_name: '', page: 2, latitude: IN_SHENZHEN.lat, longitude: IN_SHENZHEN.lng }],
  ['Shop/inputSearch', { searchName: '转让', city_name: '', type: 1, page: 300, latitude: IN_SHENZHEN.lat, longitude: IN_SHENZHEN.lng }],
  ['Shop/inputSearch', { searchName: '便利店', city_name: '深圳', page: 1, examine_status: 4, latitude: IN_SHENZHEN.lat, longitude: IN_SHENZHEN.lng }],
  ['Shop/postsearch', { city_name: '深圳', type: 1, page: 1 }],
  ['Shop/postsearch', { city_name: '深圳', type: 1, page: 2, county_id: 'COUNTIES', operation: 1, area: 80, transfer_fee: 20, rent: 20000 }],
  ['Shop/postsearch', { city_name: '深圳', type: 2, page: 1, county_id: 'COUNTIES', area: 3, rent: '3000-9000', limit: 20 }],
  ['Shop/postsearch', { city_name: '', type: 2, page: 1 }],
  ['shop/guesslike', { operation_id: 1, type: 1, city_name: '深圳' }],
  ['shop/guesslike', { operation_id: 0, type: 2, city_name: '深圳' }],
  ['shop/guesslike', { operation_id: 3, type: 1 }],
  ['shop/guesslike', { operation_id: 0, type: 2 }],
  ['shop/index', { open_reward: 1, city_name: '深圳' }],
  ['shop/index', { open_reward: 1, city_name: '' }],
  ['Index/autotransfer', { token: 'TOKEN' }],
  ['Index/autosearch', { token: 'TOKEN' }],
  ['Shop/myShop', { page: 1, token: 'TOKEN' }],
  ['Shop/adminmyShop', { page: 1, mobile: CUSTOMER, token: 'TOKEN' }],
  ['Shop/myCollection', { page: 1, type: 1, token: 'TOKEN' }],
  ['Shop/myCollection', { page: 1, type: 4, token: 'TOKEN' }],
  ['Shop/read', { shop_id: 'A_LISTING', type: 3, token: 'TOKEN' }],
  ['Shop/del', { shop_id: 'OWN_LISTING', token: 'TOKEN' }],
]

function filled(params: LooseParams): LooseParams {
  const district = t.ctx.tax.districtsByCity.get('深圳')!.find((d) => d.circles.length)!
  const values: Record<string, string | number> = {
    COUNTY: district.id,
    CIRCLE: district.circles[0].id,
    COUNTIES: t.ctx.tax.districtsByCity.get('深圳')!.slice(0, 3).map((d) => d.id).join(','),
    TOKEN: t.token(CUSTOMER),
    A_LISTING: t.db.prepare("SELECT id FROM listings WHERE type = 1 AND user_id != (SELECT id FROM users WHERE mobile = ?) ORDER BY id LIMIT 1").pluck().get(CUSTOMER) as number,
  }
  // A listing of the customer's own to delete, anew for every run.
  if (params.shop_id === 'OWN_LISTING') values.OWN_LISTING = (t.db.prepare('SELECT id FROM listings WHERE user_id = (SELECT id FROM users WHERE mobile = ?) ORDER BY id DESC LIMIT 1').pluck().get(CUSTOMER) as number)
  return Object.fromEntries(Object.entries(params).map(([k, v]) => [k, typeof v === 'string' && v in values ? values[v] : v]))
}

interface Planned { sql: string; plan: string[] }

/** The plans of the listing statements one call runs. */
async function plansOf(path: ApiPath, params: LooseParams): Promise<Planned[]> {
  ran = []
  const r = await t.getUnchecked(path, filled(params))
  expect(r.json.code, `${path}: ${r.body.slice(0, 200)}`).toBe(1)
  const mine = ran.filter((s) => /\blisting(s|s_fts|s_chars|_counts)\b/.test(s.sql))
  return mine.map((s) => ({
    sql: s.sql,
    plan: (t.db.prepare(`EXPLAIN QUERY PLAN ${s.sql}`).all(...s.args) as { detail: string }[]).map((p) => p.detail),
  }))
}

/** A sort is allowed over a bounded set only: the candidates of a keyword index, or a circle around a position. */
function boundedSort(p: Planned): boolean {
  return /json_each/.test(p.sql) || p.plan.some((d) => /^SEARCH \w+ USING (COVERING )?INDEX listings_(near|map) \(.*latitude[<>]/.test(d))
}

describe.each([
  ['without statistics', () => {}],
  ['after ANALYZE', () => t.db.exec('ANALYZE')],
])('query plans %s', (_when, prepare) => {
  beforeAll(prepare)

  it.each(CALLS.map(([path, params]) => [`${path} ${JSON.stringify(params)}`, path, params] as const))('%s', async (_name, path, params) => {
    const planned = await plansOf(path, params)
    expect(planned.length).toBeGreaterThan(0)
    for (const p of planned) {
      const lines = p.plan.join('\n')
      // Every table is searched by a key or an index: read in full are only the
      // keyword indexes' answers, the candidate lists, and the order index of a
      // list of every city (walked until its page is full).
      for (const scan of p.plan.filter((d) => d.startsWith('SCAN '))) {
        const allowed = /^SCAN (json_each|listings_fts|listings_chars) VIRTUAL TABLE/.test(scan) || (/^SCAN listings USING INDEX /.test(scan) && !/city_name = \?/.test(p.sql))
        expect(allowed, `${p.sql}\n${lines}`).toBe(true)
      }
      expect(lines, p.sql).not.toMatch(/TEMP B-TREE FOR GROUP BY/)
      if (/TEMP B-TREE FOR .*ORDER BY/.test(lines)) expect(boundedSort(p), `${p.sql}\n${lines}`).toBe(true)
    }
  })
})

describe('the plans above', () => {
  it.each([
    ['the walk of the list for common words', '转让', false],
    ['the sort of the few candidates of rarer words', '便利店', true],
  ])('hold %s', async (_what, word, sorted) => {
    const planned = await plansOf('Shop/inputSearch', { searchName: word, city_name: '深圳', type: 1, page: 1 })
    const page = planned.filter((p) => /search_text LIKE/.test(p.sql))
    expect(page).toHaveLength(1)
    expect(/json_each/.test(page[0].sql)).toBe(sorted)
  })
})
