/*
 * Checks which tokens the backend accepts and what it answers to the rest: missing, unknown,
 * expired, logged out, or belonging to a deleted account. The cases share one app in which
 * CUSTOMER is already logged in, and t.token gives that session's token. A case that ends a
 * session therefore first makes another with t.login, or registers its own number, so that the
 * shared token still works for the cases after it.
 */
import { describe, expect, it } from 'vitest'
import { CUSTOMER, listingWhere, sharedApp } from './helpers'

const t = sharedApp({ login: [CUSTOMER] })

describe('tokens', () => {
  // The unknown token is a 48-character text that no login handed out, so it has to fail in the
  // lookup rather than for being absent.
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['unknown', 'f'.repeat(48)],
  ])('answers code 401 on the calls that must when the token is %s', async (_what, bad) => {
    // A real listing whose owner is neither user 1 nor user 2, so that the shop id is no reason
    // for a refusal.
    const shop = listingWhere(t, 'open_reward = 1 AND user_id > 2')
    const replies = [
      await t.get('Shop/myShop', { page: 1 }, bad),
      await t.post('User/usedestry', {}, bad),
      await t.get('Shop/reduceCoin', { fenxiangren: 3, fenxiangmoney: 1, customer_id: '', shop_id: shop }, bad),
    ]
    for (const r of replies) expect(r.json).toMatchObject({ code: 401, msg: '请先登录', data: null })
  })

  it('refuses other calls that need a user with a clear message when the token is missing', async () => {
    for (const [path, params] of [['User/getCoin', {}], ['Shop/myCollection', { page: 1, type: 3 }], ['Order', { pay_status: '' }]] as const) {
      const r = await t.get(path, params)
      // For these calls only the message is fixed; the code may be anything but success.
      expect(r.json.code).not.toBe(1)
      expect(r.json.msg).toBe('请先登录')
    }
  })

  it('lets the token of a login reach the user’s own data', async () => {
    const r = await t.get('Shop/myShop', { page: 1 }, t.token(CUSTOMER))
    expect(r.json.code).toBe(1)
    // An empty list would also come with code 1, so the length shows that the user's own listings
    // were found.
    expect((r.json.data as unknown[]).length).toBeGreaterThan(0)
  })

  it('stores only a hash of the token', () => {
    const rows = t.db.prepare('SELECT hash FROM tokens').all() as { hash: string }[]
    expect(rows.some((r) => r.hash === t.token(CUSTOMER))).toBe(false)
    // Needed beside the check above: some() is false on an empty table, which would pass without
    // proving anything.
    expect(rows.length).toBeGreaterThan(0)
  })

  it('answers 401 after the token has expired', async () => {
    const other = await t.login(CUSTOMER)
    // 31 days pass for the whole app, the shared session included.
    t.clock.now += 31 * 24 * 3600_000
    expect((await t.get('Shop/myShop', { page: 1 }, other)).json.code).toBe(401)
    // The clock goes back because later cases use the shared token, which would otherwise count as
    // expired too.
    t.clock.now -= 31 * 24 * 3600_000
  })

  it('revokes the token when it comes with the logout', async () => {
    const other = await t.login(CUSTOMER)
    // The token travels as a parameter here, while the other calls hand it to the helper as a
    // separate argument.
    expect((await t.get('User/logout', { token: other })).json.code).toBe(1)
    expect((await t.get('Shop/myShop', { page: 1 }, other)).json.code).toBe(401)
    // Only the session that logged out is ended; another one of the same user goes on working.
    expect((await t.get('Shop/myShop', { page: 1 }, t.token(CUSTOMER))).json.code).toBe(1)
  })

  it('logs a user out with code 1 even without a token', async () => {
    expect((await t.get('User/logout')).json.code).toBe(1)
  })

  it('deletes the account and its listings, and the token stops working', async () => {
    // A throwaway number, because deleting CUSTOMER would break the session the other cases share.
    const mobile = '13711112222'
    expect((await t.register(mobile)).json.code).toBe(1)
    const own = await t.login(mobile)
    // Gives the account a listing, so that the deletion has something to take with it.
    const made = await t.post('shop/shopSearch', { type: 2, title: '求租小铺', operation: 1, city_name: '深圳' }, own)
    expect(made.json.code).toBe(1)
    const id = (made.json.data as { id: number }).id
    expect((await t.post('User/usedestry', { token: own })).json.code).toBe(1)
    expect((await t.get('Shop/myShop', { page: 1 }, own)).json.code).toBe(401)
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM listings WHERE id = ?').get(id)).toEqual({ n: 0 })
    // The fresh SMS code is valid, so 5, the answer for an unregistered number, can only mean that
    // the account is gone.
    expect((await t.get('User/mobilelogin', { mobile, captcha: await t.smsCode(mobile) })).json.code).toBe(5)
  })
})
