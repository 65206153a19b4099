/*
 * Follows an award from the lister's coin to the sharer's bonus. The sharer first asks through
 * Shop/getcoin, which records the share; then a viewer opens the listing through Shop/read or
 * Shop/reduceCoin, naming the sharer, and the award is paid at most once for that viewer and
 * listing. The app and its balances are shared by all tests, so each takes reward listings at
 * offsets of its own and compares balances before and after. The second group covers viewers and
 * listers for whom no payment may follow.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { CUSTOMER, money, sharedApp, STAFF, userId } from './helpers'

// The staff account views what the demo customer shares.
const t = sharedApp({ login: [STAFF, CUSTOMER] })
let sharerId: number
beforeAll(() => {
  sharerId = userId(t, CUSTOMER)
})

/**
 * Users 1 and 2 are left out, so that neither the customer who shares nor the staff account that
 * views is the lister. An offset keeps pointing to the same listing only while the columns in the
 * WHERE clause stay unchanged; a test that altered them would shift the others.
 */
function rewardListing(offset: number) {
  return t.db
    .prepare('SELECT id, type, forwarding_award AS award, user_id AS owner FROM listings WHERE open_reward = 1 AND forwarding_award > 0 AND user_id > 2 ORDER BY id LIMIT 1 OFFSET ?')
    .get(offset) as { id: number; type: 1 | 2; award: number; owner: number }
}
/**
 * The two sides of a payment sit in different columns: the lister pays from coin and the sharer
 * receives in bonus.
 */
const ownerCoin = (id: number) => (t.db.prepare('SELECT coin FROM users WHERE id = ?').get(id) as { coin: number }).coin
const bonusOf = (id: number) => (t.db.prepare('SELECT bonus FROM users WHERE id = ?').get(id) as { bonus: number }).bonus
/** The sharer's "分享" on the detail: asks whether the award can be earned, which records the share. */
const askToShare = (l: { id: number; award: number }, token = t.token(CUSTOMER)) => t.get('Shop/getcoin', { shop_id: l.id, forwarding_award: l.award / 100 }, token)

describe('share rewards', () => {
  it('credits the sharer once per viewer and listing, paid by the lister', async () => {
    const l = rewardListing(0)
    await askToShare(l)
    const before = money(t, CUSTOMER).bonus
    const ownerBefore = ownerCoin(l.owner)
    // The repeats also answer code 1 but move nothing. With an award of 500, three calls must move
    // 500 in total, neither 1500 nor anything derived from the 999 in the request.
    for (let i = 0; i < 3; i++) {
      const r = await t.get('Shop/reduceCoin', { fenxiangren: sharerId, fenxiangmoney: 999, customer_id: '', shop_id: l.id }, t.token(STAFF))
      expect(r.json.code).toBe(1)
    }
    expect(money(t, CUSTOMER).bonus - before).toBe(l.award)
    // Checking the lister's side too shows that the bonus is taken from somebody's balance and not
    // created.
    expect(ownerBefore - ownerCoin(l.owner)).toBe(l.award)
  })

  it('credits through the share parameters of Shop/read, and not again by Shop/reduceCoin', async () => {
    const l = rewardListing(1)
    await askToShare(l)
    const before = money(t, CUSTOMER).bonus
    // This request already pays, so the reduceCoin call after it finds the same viewer and listing
    // settled. The difference below is one award, not two, and not the 1 sent as fenxiangmoney.
    await t.get('Shop/read', { shop_id: l.id, type: l.type === 1 ? 3 : 4, customer_id: 2, fenxiangren: sharerId, fenxiangmoney: 1 }, t.token(STAFF))
    await t.get('Shop/reduceCoin', { fenxiangren: sharerId, fenxiangmoney: 1, customer_id: 2, shop_id: l.id }, t.token(STAFF))
    expect(money(t, CUSTOMER).bonus - before).toBe(l.award)
  })

  it('never rewards a viewer for sharing with themself', async () => {
    const l = rewardListing(2)
    const self = await t.login(CUSTOMER)
    const before = money(t, CUSTOMER).bonus
    // The token and fenxiangren stand for the same account here, the case in which viewer and
    // sharer coincide.
    const r = await t.get('Shop/reduceCoin', { fenxiangren: sharerId, fenxiangmoney: 1, customer_id: sharerId, shop_id: l.id }, self)
    expect(r.json.code).toBe(0)
    expect(money(t, CUSTOMER).bonus).toBe(before)
  })

  it('stops the award when the lister’s balance cannot pay it, and says so in Shop/getcoin', async () => {
    const l = rewardListing(3)
    t.db.prepare('UPDATE users SET coin = 0 WHERE id = ?').run(l.owner)
    const before = money(t, CUSTOMER).bonus
    const r = await t.get('Shop/reduceCoin', { fenxiangren: sharerId, fenxiangmoney: 1, customer_id: '', shop_id: l.id }, t.token(STAFF))
    expect(r.json.code).toBe(0)
    expect(money(t, CUSTOMER).bonus).toBe(before)
    // The listing still has its award switched on; the lister's balance of 0 is what makes this
    // answer 0, where the funded listing of the next test answers 1.
    const check = await t.get('Shop/getcoin', { shop_id: l.id, forwarding_award: l.award / 100 }, t.token(STAFF))
    expect(check.json).toMatchObject({ code: 0, msg: '该信息的转发奖励已发放完毕' })
    // A later viewer may still earn it once the lister tops up: nothing was recorded.
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM share_rewards WHERE listing_id = ?').get(l.id)).toEqual({ n: 0 })
  })

  it('answers Shop/getcoin with code 1 for a listing whose award can be earned, 0 without award', async () => {
    const l = rewardListing(4)
    expect((await t.get('Shop/getcoin', { shop_id: l.id, forwarding_award: l.award / 100 }, t.token(STAFF))).json.code).toBe(1)
    const none = t.db.prepare('SELECT id FROM listings WHERE open_reward = 0 LIMIT 1').get() as { id: number }
    expect((await t.get('Shop/getcoin', { shop_id: none.id, forwarding_award: 0 }, t.token(STAFF))).json.code).toBe(0)
  })
})

describe('share rewards against a viewer who names the sharer', () => {
  /** A fresh account with a verified number, as an attacker can make one. */
  const freshViewer = async (mobile: string) => {
    // The registration is asserted on its own, so that a failure there is not mistaken for a
    // failed login or an unpaid award.
    expect((await t.register(mobile)).json.code).toBe(1)
    return t.login(mobile)
  }
  // SUM over no rows is NULL in SQL, so COALESCE turns an empty table into 0. The total covers
  // every listing and sharer, and so also reveals a payment that went to somebody other than the
  // expected user.
  const moved = () => (t.db.prepare('SELECT COALESCE(SUM(amount), 0) AS n FROM share_rewards').get() as { n: number }).n

  it('pays nobody when a fresh account opens ten reward listings naming a user who shared none of them', async () => {
    const chosen = 3
    const token = await freshViewer('13512300001')
    const before = { bonus: bonusOf(chosen), moved: moved() }
    // Offsets 5 to 14 give ten listings. askToShare is deliberately not called for them: a
    // sharer's name in the request, without a recorded ask, must not be enough on either route.
    for (let i = 5; i < 15; i++) {
      const l = rewardListing(i)
      await t.get('Shop/read', { shop_id: l.id, type: l.type === 1 ? 3 : 4, customer_id: 0, fenxiangren: chosen, fenxiangmoney: 5 }, token)
      const r = await t.get('Shop/reduceCoin', { fenxiangren: chosen, fenxiangmoney: 5, customer_id: '', shop_id: l.id }, token)
      expect(r.json.code).toBe(0)
    }
    expect(bonusOf(chosen)).toBe(before.bonus)
    expect(moved()).toBe(before.moved)
  })

  it('counts the viewer of the token, whatever customer_id names, once per viewer and listing', async () => {
    const l = rewardListing(15)
    await askToShare(l)
    const token = await freshViewer('13512300002')
    const named = userId(t, STAFF)
    const before = bonusOf(sharerId)
    // All three requests carry one token but name two different customers. If customer_id decided
    // who the viewer is, the staff account and the token's account would count separately and two
    // awards would be paid.
    for (const customer_id of [named, named, 0]) await t.get('Shop/reduceCoin', { fenxiangren: sharerId, fenxiangmoney: 1, customer_id, shop_id: l.id }, token)
    expect(bonusOf(sharerId) - before).toBe(l.award)
    // The single row must hold the account of the token, which shows whom the payment was counted
    // for as well as how often.
    expect(t.db.prepare('SELECT viewer_id FROM share_rewards WHERE listing_id = ?').all(l.id)).toEqual([{ viewer_id: userId(t, '13512300002') }])
  })

  it('pays nothing for a viewer whose number is not verified', async () => {
    const l = rewardListing(16)
    // The share is recorded first, so the missing award cannot be put down to a missing ask; what
    // differs from the paid cases is the viewer, who came in through WeChat and has no verified
    // number.
    await askToShare(l)
    const wx = (await t.wechatLogin('wx-share', '分享测试')) as { data: { userinfo: { token: string } } }
    const before = bonusOf(sharerId)
    const r = await t.get('Shop/reduceCoin', { fenxiangren: sharerId, fenxiangmoney: 1, customer_id: '', shop_id: l.id }, wx.data.userinfo.token)
    expect(r.json.code).toBe(0)
    expect(bonusOf(sharerId)).toBe(before)
  })

  it('records no ask, and so pays nothing, when the lister shares their own listing', async () => {
    const l = rewardListing(17)
    const owner = t.db.prepare('SELECT mobile FROM users WHERE id = ?').get(l.owner) as { mobile: string }
    // The lister's own token replaces the default one, so the ask comes from the owner of the
    // listing.
    await askToShare(l, await t.login(owner.mobile))
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM share_asks WHERE sharer_id = ? AND listing_id = ?').get(l.owner, l.id)).toEqual({ n: 0 })
    // A verified newcomer is used as viewer, an account of the kind that does earn an award for
    // the sharer at offset 15. What blocks the payment is therefore on the lister's side.
    const token = await freshViewer('13512300003')
    const coin = ownerCoin(l.owner)
    await t.get('Shop/reduceCoin', { fenxiangren: l.owner, fenxiangmoney: 1, customer_id: '', shop_id: l.id }, token)
    expect(ownerCoin(l.owner)).toBe(coin)
  })
})
