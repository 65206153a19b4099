/*
 * Sends hostile text through the contract's paths and checks that the server neither breaks nor
 * loses data. The main test puts one payload into all known parameters at once, calls each path by
 * GET and POST with a valid login, and compares table sizes and the data folder before and after.
 * Two narrower tests cover wildcards in a search keyword and a title that looks like SQL. All
 * share one database, so rows stored by one payload are still there for the next.
 */
import { readdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { ApiPath } from '../../src/api/contract'
import { CUSTOMER, sharedApp } from './helpers'

const t = sharedApp({ login: [CUSTOMER] })

/** Every path of the contract except the two that end the session on purpose. */
const PATHS: ApiPath[] = [
  'Shop', 'shop', 'Shop/inputSearch', 'Index/index', 'index/jtshop', 'shop/guesslike', 'shop/index', 'Shop/postsearch', 'Index/autotransfer', 'Index/autosearch',
  'Shop/read', 'Shop/push', 'Shop/delPush', 'Shop/record', 'Shop/reduceCoin', 'Shop/getcoin', 'User/lookPhone', 'Infofeed/add', 'Shop/myCollection', 'Shop/readRecord',
  'Shop/getYetai', 'Shop/getShopType', 'Ajax/range', 'Ajax/getArea', 'Ajax/city',
  'shop/edit', 'shop/shopSearch', 'shop/shopTransfer', 'shop/editShop', 'Shop/myShop', 'Shop/adminmyShop', 'Shop/del', 'Fuwu/operation',
  'Sms/send', 'User/mobilelogin', 'Applogin/', 'User/bindinfo', 'User/profile',
  'User/getCoin', 'Shop/Transfer', 'user/coinlist', 'user/bonuslist', 'User/cashapply', 'Pay/aliPay', 'Pay/wechatAppPay', 'User/changeCoin', 'Order/changeOrderStatus',
  'Service', 'Order/confirmOrder', 'Order', 'Shop/spread', 'User/serrecords', 'Index/serrecord',
  'About', 'About/aboutSelect', 'About/join', 'About/project', 'index/rolldetail', 'Feedback/add',
]

/** Every parameter name the app sends anywhere. */
const NAMES = [
  'city_name', 'type', 'page', 'county_id', 'jiedao_id', 'operation', 'currently_operating', 'area', 'iscase', 'usertype', 'examine_status', 'longitude', 'latitude',
  'searchName', 'operation_id', 'open_reward', 'rent', 'transfer_fee', 'property_type', 'limit', 'shop_id', 'customer_id', 'fenxiangren', 'fenxiangmoney', 'look_type',
  'contact_charges', 'forwarding_award', 'content', 'infoid', 'title', 'priority', 'priority_name', 'iskz', 'shopstatus', 'contacts', 'mobile', 'paving', 'suitable',
  'open_charges', 'region', 'location', 'address', 'shop_detail', 'carousel_figure', 'figures', 'event', 'captcha', 'nickName', 'headImgUrl', 'openId', 'unionId',
  'nickname', 'avatar', 'cashmoney', 'account', 'memo', 'money', 'uid', 'order_id', 'serviceId', 'pay_status', 'start_time', 'over_time', 'option', 'username',
  'telphone', 'project', 'about', 'sub_status', 'id',
]

/**
 * Covers quotes that would end an SQL string, a second statement, a UNION, paths that climb out of
 * a folder, markup and control characters. 1e309 is beyond the range of a double and becomes
 * Infinity when parsed as a number.
 */
const PAYLOADS = [
  "' OR '1'='1",
  '1; DROP TABLE listings; --',
  "1') UNION SELECT hash, user_id FROM tokens --",
  '%\' OR 1=1 --',
  '../../../../etc/passwd',
  '/uploads/../../db.sqlite',
  '..\\..\\db.sqlite',
  '<img src=x onerror=alert(1)>',
  '\u0000\u0001',
  '1e309',
]

/**
 * Maps each table to its row count. Names are read from the schema, so a new table is covered
 * without a change here.
 */
function tableCounts() {
  const names = (t.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]).map((r) => r.name)
  // A table name cannot be a bound parameter, so it is quoted into the statement.
  return Object.fromEntries(names.map((n) => [n, (t.db.prepare(`SELECT COUNT(*) AS n FROM "${n}"`).get() as { n: number }).n]))
}

describe('hostile text in every parameter', () => {
  it.each(PAYLOADS)('answers %j in every parameter of every path with an envelope and changes nothing it should not', async (payload) => {
    const before = tableCounts()
    const files = readdirSync(t.dir).sort()
    // The token is not among the names and is added by the call, so the requests stay logged in
    // and get past the login check.
    const params = Object.fromEntries(NAMES.map((n) => [n, payload]))
    for (const path of PATHS) {
      // Both calls finish before the loop body checks the first reply.
      for (const r of [await t.getUnchecked(path, params, t.token(CUSTOMER)), await t.postUnchecked(path, params, t.token(CUSTOMER))]) {
        expect(r.status, `${path} ${r.body}`).toBeLessThan(500)
        // Neither a stack frame such as "at x.ts:12" nor an SQLite error name may reach the
        // client.
        expect(r.body).not.toMatch(/\bat .+\.ts:\d+|SqliteError|SQLITE_/)
        // A body that is not JSON parses to {} and fails here. Pay/aliPay is excused only when its
        // reply has no code; an err text is accepted in place of msg.
        if (path !== 'Pay/aliPay' || r.json.code !== undefined) expect(typeof r.json.msg === 'string' || typeof r.json.err === 'string', `${path} ${r.body}`).toBe(true)
      }
    }
    const after = tableCounts()
    // Hostile texts may be stored as texts (a report, a feedback), but nothing is dropped or deleted.
    for (const [name, n] of Object.entries(before)) expect(after[name], name).toBeGreaterThanOrEqual(n)
    // Catches a table that was added as well as one that was dropped; both lists are sorted by
    // name.
    expect(Object.keys(after)).toEqual(Object.keys(before))
    // Looks at the top level of the data folder only, next to the database file.
    expect(readdirSync(t.dir).sort()).toEqual(files)
  })

  // In LIKE, an unescaped % would match every listing of the city and _ any text with a character
  // in it, so an empty list proves the escaping.
  it.each(['%', '_', '\\'])('treats %j in a keyword as a literal character, not a wildcard', async (word) => {
    const r = await t.get('Shop/inputSearch', { searchName: word, city_name: '深圳', type: 1, page: 1 })
    expect(r.json).toMatchObject({ code: 1, data: [] })
  })

  it('stores a hostile title as plain text', async () => {
    const title = "店铺'); DELETE FROM users; --"
    const made = await t.post('shop/shopSearch', { type: 2, title, operation: 1, city_name: '深圳' }, t.token(CUSTOMER))
    const id = (made.json.data as { id: number }).id
    // The title must come back character for character: neither cut at the quote nor altered.
    expect(((await t.get('Shop/read', { shop_id: id, type: 4 })).json.data as { title: string }).title).toBe(title)
    // The statement inside the title would have emptied this table.
    expect((t.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n).toBeGreaterThan(2)
  })
})
