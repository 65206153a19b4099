import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CUSTOMER, money, STAFF, testApp, userId, type TestApp } from './helpers'

let t: TestApp
let viewer: string
let sharerId: number
beforeAll(async () => {
  t = await testApp()
  viewer = await t.login(STAFF)
  sharerId = userId(t, CUSTOMER)
})
afterAll(() => t.close())

function rewardListing(offset: number) {
  return t.db
    .prepare('SELECT id, type, forwarding_award AS award, user_id AS owner FROM listings WHERE open_reward = 1 AND forwarding_award > 0 AND user_id > 2 ORDER BY id LIMIT 1 OFFSET ?')
    .get(offset) as { id: number; type: 1 | 2; award: number; owner: number }
}
const ownerCoin = (id: number) => (t.db.prepare('SELECT coin FROM users WHERE id = ?').get(id) as { coin: number }).coin

describe('share rewards', () => {
  it('credits the sharer once per viewer and listing, paid by the lister', async () => {
    const l = rewardListing(0)
    const before = money(t, CUSTOMER).bonus
    const ownerBefore = ownerCoin(l.owner)
    for (let i = 0; i < 3; i++) {
      const r = await t.get('Shop/reduceCoin', { fenxiangren: sharerId, fenxiangmoney: 999, customer_id: '', shop_id: l.id }, viewer)
      expect(r.json.code).toBe(1)
    }
    expect(money(t, CUSTOMER).bonus - before).toBe(l.award)
    expect(ownerBefore - ownerCoin(l.owner)).toBe(l.award)
  })

  it('credits through the share parameters of Shop/read, and not again by Shop/reduceCoin', async () => {
    const l = rewardListing(1)
    const before = money(t, CUSTOMER).bonus
    await t.get('Shop/read', { shop_id: l.id, type: l.type === 1 ? 3 : 4, customer_id: 2, fenxiangren: sharerId, fenxiangmoney: 1 }, viewer)
    await t.get('Shop/reduceCoin', { fenxiangren: sharerId, fenxiangmoney: 1, customer_id: 2, shop_id: l.id }, viewer)
    expect(money(t, CUSTOMER).bonus - before).toBe(l.award)
  })

  it('never rewards a viewer for sharing with themself', async () => {
    const l = rewardListing(2)
    const self = await t.login(CUSTOMER)
    const before = money(t, CUSTOMER).bonus
    const r = await t.get('Shop/reduceCoin', { fenxiangren: sharerId, fenxiangmoney: 1, customer_id: sharerId, shop_id: l.id }, self)
    expect(r.json.code).toBe(0)
    expect(money(t, CUSTOMER).bonus).toBe(before)
  })

  it('stops the award when the lister’s balance cannot pay it, and says so in Shop/getcoin', async () => {
    const l = rewardListing(3)
    t.db.prepare('UPDATE users SET coin = 0 WHERE id = ?').run(l.owner)
    const before = money(t, CUSTOMER).bonus
    const r = await t.get('Shop/reduceCoin', { fenxiangren: sharerId, fenxiangmoney: 1, customer_id: '', shop_id: l.id }, viewer)
    expect(r.json.code).toBe(0)
    expect(money(t, CUSTOMER).bonus).toBe(before)
    const check = await t.get('Shop/getcoin', { shop_id: l.id, forwarding_award: l.award / 100 }, viewer)
    expect(check.json).toMatchObject({ code: 0, msg: '该信息的转发奖励已发放完毕' })
    // A later viewer may still earn it once the lister tops up: nothing was recorded.
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM share_rewards WHERE listing_id = ?').get(l.id)).toEqual({ n: 0 })
  })

  it('answers Shop/getcoin with code 1 for a listing whose award can be earned, 0 without award', async () => {
    const l = rewardListing(4)
    expect((await t.get('Shop/getcoin', { shop_id: l.id, forwarding_award: l.award / 100 }, viewer)).json.code).toBe(1)
    const none = t.db.prepare('SELECT id FROM listings WHERE open_reward = 0 LIMIT 1').get() as { id: number }
    expect((await t.get('Shop/getcoin', { shop_id: none.id, forwarding_award: 0 }, viewer)).json.code).toBe(0)
  })
})
