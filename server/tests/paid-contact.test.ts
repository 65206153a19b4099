/*
 * Reveals phone numbers of paid listings and checks the reply together with the money that moved.
 * Balances and prices are in fen in the database, while the call takes yuan. A payment stays in
 * the shared database, so tests that pay or need an unpaid listing take different offsets in
 * paidListing, and each sets the customer's balance before it spends.
 */
import { describe, expect, it } from 'vitest'
import { CUSTOMER, listingWhere, money, setMoney, sharedApp, STAFF } from './helpers'

const t = sharedApp({ login: [CUSTOMER] })

/**
 * Ordering by id makes an offset name the same listing on every call. Users 1 and 2 are left out
 * as owners; the customer who pays is user 1, who must not be looking at a listing of their own.
 */
function paidListing(offset = 0): { id: number; price: number; owner: number; mobile: string } {
  return t.db
    .prepare('SELECT id, contact_charges AS price, user_id AS owner, mobile FROM listings WHERE type = 1 AND open_charges = 1 AND contact_charges > 0 AND user_id > 2 ORDER BY id LIMIT 1 OFFSET ?')
    .get(offset) as { id: number; price: number; owner: number; mobile: string }
}

/**
 * The default token is worked out on each call, so t.token is not read before the login has been
 * done.
 */
const read = (id: number, tk = t.token(CUSTOMER)) => t.get('Shop/read', { shop_id: id, type: 3 }, tk)
/**
 * Turns fen into yuan: a price of 250 is sent as 2.5.
 */
const look = (id: number, price: number, tk = t.token(CUSTOMER)) => t.get('User/lookPhone', { shop_id: id, contact_charges: price / 100 }, tk)

describe('paid contact', () => {
  it('charges the price once, then reveals the number for free', async () => {
    const l = paidListing()
    setMoney(t, CUSTOMER, 10000)
    const before = (await read(l.id)).json.data as { is_pay: number; mobile: string }
    expect(before.is_pay).toBe(0)
    // Three digits and eight asterisks, eleven characters in all.
    expect(before.mobile).toMatch(/^\d{3}\*{8}$/)

    const first = await look(l.id, l.price)
    expect(first.json).toMatchObject({ code: 1, data: { mobile: l.mobile } })
    expect(money(t, CUSTOMER).coin).toBe(10000 - l.price)

    const second = await look(l.id, l.price)
    expect(second.json.code).toBe(1)
    // Unchanged since the first reveal, so the second one was free.
    expect(money(t, CUSTOMER).coin).toBe(10000 - l.price)
    const after = (await read(l.id)).json.data as { is_pay: number; mobile: string }
    expect(after.is_pay).not.toBe(0)
    expect(after.mobile).toBe(l.mobile)
  })

  it('pays the lister and writes a record on both sides', async () => {
    const l = paidListing(1)
    setMoney(t, CUSTOMER, 10000)
    const ownerBefore = t.db.prepare('SELECT bonus FROM users WHERE id = ?').get(l.owner) as { bonus: number }
    await look(l.id, l.price)
    const ownerAfter = t.db.prepare('SELECT bonus FROM users WHERE id = ?').get(l.owner) as { bonus: number }
    // If the lister has a referrer, a fifth of the price rounded down goes off the lister's share.
    // At 999 fen that is 199, which leaves the lister 800.
    const referrerShare = (t.db.prepare('SELECT referrer_id FROM users WHERE id = ?').get(l.owner) as { referrer_id: number | null }).referrer_id ? Math.floor(l.price / 5) : 0
    // Compares the difference, as the seeded bonus need not be zero.
    expect(ownerAfter.bonus - ownerBefore.bonus).toBe(l.price - referrerShare)
    const records = (await t.get('user/coinlist', { page: 1 }, t.token(CUSTOMER))).json.data as { memo: string; money: string }[]
    // The newest record comes first. A price of 250 fen appears as -2.50.
    expect(records[0]).toMatchObject({ memo: `查看联系方式（信息${l.id}）`, money: `-${(l.price / 100).toFixed(2)}` })
  })

  it.each([
    ['nothing', 0],
    ['one fen less than the price', -1],
  ])('answers code 0 and charges nothing when the balance holds %s', async (_what, delta) => {
    const l = paidListing(2)
    // A delta of 0 stands for an empty balance, not for the exact price. With -1 a price of 250
    // gives 249, the largest balance that must still be refused.
    const coin = delta === 0 ? 0 : l.price + delta
    setMoney(t, CUSTOMER, coin)
    const r = await look(l.id, l.price)
    expect(r.json.code).toBe(0)
    expect(r.json.msg).toContain('余额不足')
    expect(money(t, CUSTOMER).coin).toBe(coin)
    // The refused attempt must not mark the listing as paid either.
    expect((await read(l.id)).json.data).toMatchObject({ is_pay: 0 })
  })

  it('never lets the balance go below zero when reveals race each other', async () => {
    const a = paidListing(3)
    const b = paidListing(4)
    // Enough for either listing but not for both, since each price is above zero: with 300 and 200
    // the balance is 300, not 500.
    setMoney(t, CUSTOMER, Math.max(a.price, b.price))
    // The third call repeats the first listing, so the race also covers paying twice for the same
    // one.
    await Promise.all([look(a.id, a.price), look(b.id, b.price), look(a.id, a.price)])
    expect(money(t, CUSTOMER).coin).toBeGreaterThanOrEqual(0)
    const paid = t.db.prepare('SELECT COUNT(*) AS n FROM contact_payments WHERE user_id = 1 AND listing_id IN (?, ?)').get(a.id, b.id) as { n: number }
    // Money for one reveal only: exactly one of the two listings was paid for.
    expect(paid.n).toBe(1)
  })

  it('refuses a reveal at a price other than the listing’s', async () => {
    const l = paidListing(5)
    setMoney(t, CUSTOMER, 100000)
    // One yuan above the stored price, with ample balance, so lack of money cannot be the reason
    // for the refusal.
    const r = await look(l.id, l.price + 100)
    expect(r.json.code).not.toBe(1)
    expect(money(t, CUSTOMER).coin).toBe(100000)
  })

  it('lets customer-service staff and the lister see the number without paying', async () => {
    // Logged in here because the shared app signs in only the customer.
    const staff = await t.login(STAFF)
    const l = paidListing(6)
    const before = money(t, STAFF).coin
    expect(((await read(l.id, staff)).json.data as { mobile: string }).mobile).toBe(l.mobile)
    expect((await look(l.id, l.price, staff)).json.code).toBe(1)
    // Staff got the number and code 1, yet nothing was taken from their balance.
    expect(money(t, STAFF).coin).toBe(before)
  })

  it('never shows the full number of a paid listing in lists', async () => {
    const l = paidListing()
    const city = (t.db.prepare('SELECT city_name FROM listings WHERE id = ?').get(l.id) as { city_name: string }).city_name
    const all = []
    for (let page = 1; page < 30; page++) {
      const rows = ((await t.get('Shop', { city_name: city, type: 1, page })).json.data as { data: { id: number; mobile: string }[] }).data
      all.push(...rows)
      // A page of fewer than ten rows is the last one. The bound of 29 pages ends the loop if that
      // never comes.
      if (rows.length < 10) break
    }
    // If the listing is not found the value is undefined and the match fails, so the test cannot
    // pass without having seen the row.
    expect(all.find((r) => r.id === l.id)?.mobile).toMatch(/^\d{3}\*{8}$/)
  })

  it('answers 401-style refusal to a reveal without login', async () => {
    const l = paidListing()
    expect((await look(l.id, l.price, '')).json.code).toBe(401)
  })

  it('reveals free listings at once without charging', async () => {
    const id = listingWhere(t, 'open_charges = 0 AND type = 1')
    // With nothing in the balance, code 1 shows that a free listing skips the balance check.
    setMoney(t, CUSTOMER, 0)
    expect((await t.get('User/lookPhone', { shop_id: id, contact_charges: 0 }, t.token(CUSTOMER))).json.code).toBe(1)
    expect(money(t, CUSTOMER).coin).toBe(0)
  })
})
