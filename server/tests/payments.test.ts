import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CUSTOMER, money, setMoney, testApp, userId, type TestApp } from './helpers'

let t: TestApp
let token: string
beforeAll(async () => {
  t = await testApp()
  token = await t.login(CUSTOMER)
})
afterAll(() => t.close())

async function notify(outTradeNo: string, result: 'success' | 'cancel') {
  const res = await t.app.inject({ method: 'POST', url: '/dev/pay/notify', payload: { out_trade_no: outTradeNo, result } })
  return JSON.parse(res.body) as { code: number; data: { status: string } | null }
}

function alipayTradeNo(orderString: string): string {
  return new URLSearchParams(orderString).get('out_trade_no')!
}

describe('recharge', () => {
  it('answers Pay/aliPay with a plain-text order string and credits only after the notification', async () => {
    setMoney(t, CUSTOMER, 1000)
    const r = await t.get('Pay/aliPay', { money: '20', type: 3 }, token)
    expect(r.json).toEqual({})
    expect(r.body).toContain('method=alipay.trade.app.pay')
    const no = alipayTradeNo(r.body)
    expect(no).toMatch(/^TB/)

    // The app's follow-up before the provider said anything: no money.
    const early = await t.get('User/changeCoin', { uid: userId(t, CUSTOMER), money: 20 }, token)
    expect(early.json.code).toBe(0)
    expect(money(t, CUSTOMER).coin).toBe(1000)

    expect((await notify(no, 'success')).data?.status).toBe('paid')
    expect(money(t, CUSTOMER).coin).toBe(3000)
    const late = await t.get('User/changeCoin', { uid: userId(t, CUSTOMER), money: 20 }, token)
    expect(late.json).toMatchObject({ code: 1, data: { coin: '30.00' } })
    expect(money(t, CUSTOMER).coin).toBe(3000)
  })

  it('credits a notification once however often it arrives', async () => {
    setMoney(t, CUSTOMER, 0)
    const r = await t.get('Pay/wechatAppPay', { money: '9.90', type: 3 }, token)
    expect(r.json.code).toBe(1)
    const order = r.json.data as { prepayid: string; out_trade_no: string; sandbox: boolean }
    expect(order.prepayid).toBe(order.out_trade_no)
    await notify(order.prepayid, 'success')
    await notify(order.prepayid, 'success')
    await notify(order.prepayid, 'cancel')
    expect(money(t, CUSTOMER).coin).toBe(990)
    const records = (await t.get('user/coinlist', { page: 1 }, token)).json.data as { memo: string; money: string }[]
    expect(records.filter((x) => x.memo === '微信充值')).toHaveLength(1)
  })

  it('credits nothing for a cancelled payment', async () => {
    setMoney(t, CUSTOMER, 0)
    const r = await t.get('Pay/aliPay', { money: '50', type: 3 }, token)
    expect((await notify(alipayTradeNo(r.body), 'cancel')).data?.status).toBe('cancelled')
    expect((await notify(alipayTradeNo(r.body), 'success')).data?.status).toBe('cancelled')
    expect(money(t, CUSTOMER).coin).toBe(0)
  })

  it.each([
    ['a large amount', { uid: 1, money: 100000 }],
    ['another user’s id', { uid: 3, money: 50 }],
    ['no amount at all', {}],
  ])('never creates money from User/changeCoin with %s', async (_what, params) => {
    setMoney(t, CUSTOMER, 0)
    await t.get('Pay/aliPay', { money: '1', type: 3 }, token)
    await t.get('User/changeCoin', params, token)
    expect(money(t, CUSTOMER).coin).toBe(0)
  })

  it.each([
    ['zero', '0'],
    ['negative', '-5'],
    ['three decimals', '1.005'],
    ['not a number', 'abc'],
  ])('refuses a payment order for a %s amount', async (_what, amount) => {
    const r = await t.get('Pay/aliPay', { money: amount, type: 3 }, token)
    expect(r.json.code).toBe(0)
  })

  it('refuses a payment order without login', async () => {
    expect((await t.get('Pay/aliPay', { money: '1', type: 3 }, '')).json.code).toBe(401)
  })
})

describe('service plans', () => {
  it('activates the plan only when the payment is notified, and Order/changeOrderStatus never marks it paid', async () => {
    const plans = (await t.get('Service', {}, token)).json.data as { id: number; price: string }[]
    const plan = plans[0]
    const shop = (t.db.prepare('SELECT id FROM listings WHERE user_id = 1 ORDER BY id LIMIT 1').get() as { id: number }).id
    const o = await t.get('Order/confirmOrder', { serviceId: plan.id, shop_id: shop, usertype: 4 }, token)
    expect(o.json).toMatchObject({ code: 1, data: { pay_status: 2, usertype_text: '推送', price: plan.price } })
    const orderId = (o.json.data as { id: number }).id

    expect((await t.get('Order/changeOrderStatus', { order_id: orderId }, token)).json.code).toBe(0)
    expect((await t.get('Fuwu/operation', { usertype: 4, shop_id: shop }, token)).json.code).toBe(0)
    const unpaid = (await t.get('Order', { pay_status: 2, start_time: '', over_time: '' }, token)).json.data as { id: number }[]
    expect(unpaid.map((x) => x.id)).toContain(orderId)

    const pay = await t.get('Pay/aliPay', { money: plan.price, type: 1 }, token)
    await notify(alipayTradeNo(pay.body), 'success')
    expect((await t.get('Order/changeOrderStatus', { order_id: orderId }, token)).json).toMatchObject({ code: 1, data: { pay_status: 1 } })
    expect((await t.get('Fuwu/operation', { usertype: 4, shop_id: shop }, token)).json.code).toBe(1)
    const paid = (await t.get('Order', { pay_status: 1, start_time: '', over_time: '' }, token)).json.data as { id: number }[]
    expect(paid.map((x) => x.id)).toContain(orderId)
  })

  it('refuses a plan payment when no order of that price is waiting', async () => {
    const r = await t.get('Pay/wechatAppPay', { money: '12.34', type: 1 }, token)
    expect(r.json).toMatchObject({ code: 0, msg: '请先确认订单' })
  })

  it('refuses an order without a service kind or for somebody else’s listing', async () => {
    expect((await t.get('Order/confirmOrder', { serviceId: 1, shop_id: '' }, token)).json.msg).toBe('请选择服务类型')
    const other = (t.db.prepare('SELECT id FROM listings WHERE user_id > 2 LIMIT 1').get() as { id: number }).id
    expect((await t.get('Order/confirmOrder', { serviceId: 1, shop_id: other, usertype: 1 }, token)).json.code).toBe(0)
  })
})
