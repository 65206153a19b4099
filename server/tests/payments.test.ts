import { generateKeyPairSync } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { payOrderByNo } from '../db/payOrders'
import { alipaySignContent, rsaSign, rsaVerify, sandboxNotification, storedKeyPair, type Notification } from '../lib/payments'
import { issueToken } from '../db/tokens'
import { CUSTOMER, money, setMoney, sharedApp, STAFF, testApp, userId } from './helpers'

const t = sharedApp({ login: [CUSTOMER, STAFF] })

/** What the app's sandbox sheet sends on 确认支付 / 取消. */
async function confirm(tok: string | undefined, order: { out_trade_no?: string; prepay_id?: string }, result: 'success' | 'cancel' = 'success') {
  const res = await t.app.inject({ method: 'POST', url: '/dev/pay/confirm', payload: { ...order, result, ...(tok === undefined ? {} : { token: tok }) } })
  return JSON.parse(res.body) as { code: number; msg: string; data: { status: string } | null }
}

/** A notification as it reaches the merchant's notify address. */
async function notify(fields: Record<string, string>) {
  return (await t.app.inject({ method: 'POST', url: '/dev/pay/notify', payload: fields })).body
}

/** The order string's fields, decoded. */
function orderFields(orderString: string): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(orderString))
}

function tradeNo(orderString: string): string {
  return (JSON.parse(orderFields(orderString).biz_content) as { out_trade_no: string }).out_trade_no
}

async function alipayRecharge(amount: string, tok = t.token(CUSTOMER)): Promise<string> {
  const r = await t.get('Pay/aliPay', { money: amount, type: 3 }, tok)
  return tradeNo(r.body)
}

/** A notification signed with the sandbox provider's key (as a provider fault would send it). */
function providerSigned(fields: Notification): Notification {
  const out = { ...fields }
  delete out.sign
  out.sign = rsaSign(alipaySignContent(out, true), storedKeyPair(t.ctx, 'provider').privateKey)
  return out
}

describe('payment orders', () => {
  it('answers Pay/aliPay with an Alipay app-payment order string signed RSA2 with the merchant key', async () => {
    const r = await t.get('Pay/aliPay', { money: '20', type: 3 }, t.token(CUSTOMER))
    expect(r.json).toEqual({})
    expect(r.body).toMatch(/^app_id=[^&]+&biz_content=[^&]+&.*&sign=[^&]+$/)
    const f = orderFields(r.body)
    expect(f).toMatchObject({ method: 'alipay.trade.app.pay', sign_type: 'RSA2', charset: 'utf-8', version: '1.0', format: 'JSON' })
    expect(f.notify_url).toMatch(/\/dev\/pay\/notify$/)
    expect(JSON.parse(f.biz_content)).toMatchObject({ total_amount: '20.00', subject: '余额充值20.00元', product_code: 'QUICK_MSECURITY_PAY' })
    expect(rsaVerify(alipaySignContent(f), f.sign, storedKeyPair(t.ctx, 'merchant').publicKey)).toBe(true)
  })

  it('answers Pay/wechatAppPay with the fields the WeChat SDK takes, signed with the merchant key', async () => {
    const r = await t.get('Pay/wechatAppPay', { money: '9.90', type: 3 }, t.token(CUSTOMER))
    const o = r.json.data!
    expect(Object.keys(o).sort()).toEqual(['appId', 'nonceStr', 'package', 'partnerId', 'prepayId', 'sign', 'timeStamp'])
    expect(o.package).toBe('Sign=WXPay')
    expect(rsaVerify(`${o.appId}\n${o.timeStamp}\n${o.nonceStr}\n${o.prepayId}\n`, o.sign, storedKeyPair(t.ctx, 'merchant').publicKey)).toBe(true)
  })

  // The app shows these refusals as they come: plain words, never a parameter error.
  it.each([
    ['zero', '0', '请输入正确的金额'],
    ['negative', '-5', '请输入正确的金额'],
    ['three decimals', '12.345', '金额最多保留两位小数'],
    ['not a number', 'abc', '请输入正确的金额'],
    ['an exponent', '1e2', '请输入正确的金额'],
    ['empty', '', '请输入正确的金额'],
    ['a long text', '9'.repeat(30), '请输入正确的金额'],
    ['above the limit', '50000.01', '单笔充值不能超过50000元'],
  ])('refuses a payment order for a %s amount in plain words', async (_what, amount, msg) => {
    for (const path of ['Pay/aliPay', 'Pay/wechatAppPay'] as const) {
      expect((await t.get(path, { money: amount, type: 3 }, t.token(CUSTOMER))).json).toMatchObject({ code: 0, msg })
    }
  })

  it('refuses a payment order without login', async () => {
    expect((await t.get('Pay/aliPay', { money: '1', type: 3 }, '')).json.code).toBe(401)
  })
})

describe('recharge through the sandbox', () => {
  it('credits the balance only after the payer confirms, once however often', async () => {
    setMoney(t, CUSTOMER, 1000)
    const no = await alipayRecharge('20')
    // The app's follow-up before the provider said anything: no money.
    expect((await t.get('User/changeCoin', { uid: userId(t, CUSTOMER), money: 20 }, t.token(CUSTOMER))).json.code).toBe(0)
    expect(money(t, CUSTOMER).coin).toBe(1000)

    expect(await confirm(t.token(CUSTOMER), { out_trade_no: no })).toMatchObject({ code: 1, data: { status: 'paid' } })
    expect(await confirm(t.token(CUSTOMER), { out_trade_no: no })).toMatchObject({ code: 0 })
    expect(await confirm(t.token(CUSTOMER), { out_trade_no: no }, 'cancel')).toMatchObject({ code: 0 })
    expect(money(t, CUSTOMER).coin).toBe(3000)
    expect((await t.get('User/changeCoin', { uid: userId(t, CUSTOMER), money: 20 }, t.token(CUSTOMER))).json).toMatchObject({ code: 1, data: { coin: '30.00' } })
    const records = (await t.get('user/coinlist', { page: 1 }, t.token(CUSTOMER))).json.data as { memo: string; money: string; createtime: string }[]
    expect(records[0]).toMatchObject({ memo: '支付宝充值', money: '+20.00' })
    expect(records[0].createtime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  })

  it('settles a WeChat Pay order named by its prepay id', async () => {
    setMoney(t, CUSTOMER, 0)
    const o = (await t.get('Pay/wechatAppPay', { money: '9.90', type: 3 }, t.token(CUSTOMER))).json.data as { prepayId: string }
    const shown = JSON.parse((await t.app.inject({ method: 'GET', url: `/dev/pay/order?prepay_id=${o.prepayId}&token=${t.token(CUSTOMER)}` })).body)
    expect(shown).toMatchObject({ code: 1, data: { total_amount: '9.90', subject: '余额充值9.90元', status: 'pending', provider: 'wxpay' } })
    expect(await confirm(t.token(CUSTOMER), { prepay_id: o.prepayId })).toMatchObject({ code: 1, data: { status: 'paid' } })
    expect(money(t, CUSTOMER).coin).toBe(990)
  })

  it('credits nothing for a cancelled payment, and the order stays closed', async () => {
    setMoney(t, CUSTOMER, 0)
    const no = await alipayRecharge('50')
    expect(await confirm(t.token(CUSTOMER), { out_trade_no: no }, 'cancel')).toMatchObject({ code: 1, data: { status: 'cancelled' } })
    expect(await confirm(t.token(CUSTOMER), { out_trade_no: no })).toMatchObject({ code: 0 })
    expect(money(t, CUSTOMER).coin).toBe(0)
  })

  it('credits once when the payer confirms the same order many times at once', async () => {
    setMoney(t, CUSTOMER, 0)
    const no = await alipayRecharge('5')
    const answers = await Promise.all(Array.from({ length: 8 }, () => confirm(t.token(CUSTOMER), { out_trade_no: no })))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    expect(money(t, CUSTOMER).coin).toBe(500)
  })

  it.each([
    ['a large amount', { uid: 1, money: 100000 }],
    ['another user’s id', { uid: 3, money: 50 }],
    ['no amount at all', {}],
  ])('never creates money from User/changeCoin with %s', async (_what, params) => {
    setMoney(t, CUSTOMER, 0)
    await alipayRecharge('1')
    await t.get('User/changeCoin', params, t.token(CUSTOMER))
    expect(money(t, CUSTOMER).coin).toBe(0)
  })
})

describe('attacks on the payment notification', () => {
  it('ignores an anonymous unsigned notification that names an order (the old free recharge)', async () => {
    setMoney(t, CUSTOMER, 0)
    const o = (await t.get('Pay/wechatAppPay', { money: '50000', type: 3 }, t.token(CUSTOMER))).json.data as { prepayId: string }
    const no = (t.db.prepare('SELECT out_trade_no FROM pay_orders WHERE prepay_id = ?').get(o.prepayId) as { out_trade_no: string }).out_trade_no
    expect(await notify({ out_trade_no: no, result: 'success' })).toBe('fail')
    expect(await notify({ prepayid: o.prepayId, result: 'success' })).toBe('fail')
    expect(money(t, CUSTOMER).coin).toBe(0)
    expect(t.logs.some((l) => l.includes('[支付] 拒绝通知'))).toBe(true)
  })

  it('ignores a notification signed with a key of the caller’s own', async () => {
    setMoney(t, CUSTOMER, 0)
    const no = await alipayRecharge('100')
    const order = payOrderByNo(t.ctx, no)!
    const forged = { ...sandboxNotification(t.ctx, order, 'success') }
    delete forged.sign
    const mine = generateKeyPairSync('rsa', { modulusLength: 2048, privateKeyEncoding: { type: 'pkcs8', format: 'pem' }, publicKeyEncoding: { type: 'spki', format: 'pem' } })
    forged.sign = rsaSign(alipaySignContent(forged, true), mine.privateKey)
    expect(await notify(forged)).toBe('fail')
    expect(money(t, CUSTOMER).coin).toBe(0)
  })

  it('ignores a validly signed notification whose fields were changed on the way', async () => {
    setMoney(t, CUSTOMER, 0)
    const small = payOrderByNo(t.ctx, await alipayRecharge('1'))!
    const signed = sandboxNotification(t.ctx, small, 'success')
    expect(await notify({ ...signed, total_amount: '5000.00' })).toBe('fail')
    expect(money(t, CUSTOMER).coin).toBe(0)
  })

  it.each([
    ['an unknown order', (n: Notification) => ({ ...n, out_trade_no: 'TB0000000000000000000000' })],
    ['another merchant’s order', (n: Notification) => ({ ...n, app_id: '2021999999999999' })],
    ['a wrong amount', (n: Notification) => ({ ...n, total_amount: '2.00' })],
    ['an unclear trade status', (n: Notification) => ({ ...n, trade_status: 'WAIT_BUYER_PAY' })],
  ])('changes nothing for a provider-signed notification of %s', async (_what, change) => {
    setMoney(t, CUSTOMER, 0)
    const order = payOrderByNo(t.ctx, await alipayRecharge('1'))!
    expect(await notify(providerSigned(change(sandboxNotification(t.ctx, order, 'success'))))).toBe('fail')
    expect(money(t, CUSTOMER).coin).toBe(0)
    expect(payOrderByNo(t.ctx, order.out_trade_no)!.status).toBe('pending')
  })

  it('changes nothing when a paid order is notified again (a replay)', async () => {
    setMoney(t, CUSTOMER, 0)
    const order = payOrderByNo(t.ctx, await alipayRecharge('3'))!
    const signed = sandboxNotification(t.ctx, order, 'success')
    expect(await notify(signed)).toBe('success')
    expect(await notify(signed)).toBe('fail')
    expect(await notify(providerSigned({ ...signed, notify_id: 'again' }))).toBe('fail')
    expect(money(t, CUSTOMER).coin).toBe(300)
  })

  it('lets nobody but the payer confirm or look at an order', async () => {
    setMoney(t, CUSTOMER, 0)
    setMoney(t, STAFF, 0)
    const no = await alipayRecharge('40')
    for (const tok of [t.token(STAFF), '', undefined, 'not-a-token']) {
      expect((await confirm(tok, { out_trade_no: no })).code).toBe(0)
      const look = JSON.parse((await t.app.inject({ method: 'GET', url: `/dev/pay/order?out_trade_no=${no}&token=${tok ?? ''}` })).body)
      expect(look.code).toBe(0)
    }
    expect(money(t, CUSTOMER).coin).toBe(0)
    expect(money(t, STAFF).coin).toBe(0)
    expect(payOrderByNo(t.ctx, no)!.status).toBe('pending')
  })
})

describe('without development routes (a deployment)', () => {
  it('has no payment sandbox and no notify route, so nothing can be settled for free', async () => {
    const prod = await testApp({ devRoutes: false, seedDemo: true })
    try {
      const tok = issueToken(prod.ctx, userId(prod, CUSTOMER))
      setMoney(prod, CUSTOMER, 0)
      const r = await prod.get('Pay/wechatAppPay', { money: '50000', type: 3 }, tok)
      expect(r.json.code).toBe(0)
      // Even an order that exists (a deployment's own) is not settled by the sandbox's routes.
      prod.db.prepare("INSERT INTO pay_orders (out_trade_no, user_id, amount, purpose, provider, created_at) VALUES ('TBattack000001', 1, 5000000, 3, 'wxpay', 0)").run()
      for (const url of ['/dev/pay/notify', '/dev/pay/confirm']) {
        const res = await prod.app.inject({ method: 'POST', url, payload: { out_trade_no: 'TBattack000001', result: 'success', token: tok } })
        expect(res.statusCode).toBe(404)
      }
      expect(money(prod, CUSTOMER).coin).toBe(0)
    } finally {
      await prod.close()
    }
  })
})

describe('a deployment with its own Alipay merchant', () => {
  const pair = () => generateKeyPairSync('rsa', { modulusLength: 2048, privateKeyEncoding: { type: 'pkcs8', format: 'pem' }, publicKeyEncoding: { type: 'spki', format: 'pem' } })
  const env = ['ALIPAY_APP_ID', 'ALIPAY_PRIVATE_KEY_FILE', 'ALIPAY_PUBLIC_KEY_FILE', 'ALIPAY_NOTIFY_URL'] as const
  let saved: Record<string, string | undefined>
  beforeAll(() => {
    saved = Object.fromEntries(env.map((k) => [k, process.env[k]]))
  })
  afterAll(() => {
    for (const k of env) {
      if (saved[k] === undefined) delete process.env[k]
      else process.env[k] = saved[k]
    }
  })

  it('signs orders with the configured key and settles only on notifications signed by Alipay', async () => {
    const merchant = pair()
    const alipay = pair()
    const dir = mkdtempSync(join(tmpdir(), 'tarnbel-keys-'))
    writeFileSync(join(dir, 'merchant.pem'), merchant.privateKey)
    writeFileSync(join(dir, 'alipay.pem'), alipay.publicKey)
    Object.assign(process.env, { ALIPAY_APP_ID: '2021004100000001', ALIPAY_PRIVATE_KEY_FILE: join(dir, 'merchant.pem'), ALIPAY_PUBLIC_KEY_FILE: join(dir, 'alipay.pem'), ALIPAY_NOTIFY_URL: 'https://pay.example.com/pay/alipay/notify' })
    const prod = await testApp({ devRoutes: false, seedDemo: true })
    try {
      const tok = issueToken(prod.ctx, userId(prod, CUSTOMER))
      setMoney(prod, CUSTOMER, 0)
      const r = await prod.get('Pay/aliPay', { money: '20', type: 3 }, tok)
      const f = orderFields(r.body)
      expect(f).toMatchObject({ app_id: '2021004100000001', notify_url: 'https://pay.example.com/pay/alipay/notify' })
      expect(rsaVerify(alipaySignContent(f), f.sign, merchant.publicKey)).toBe(true)
      expect((await prod.get('Pay/wechatAppPay', { money: '20', type: 3 }, tok)).json.code).toBe(0)

      const fields: Notification = { notify_type: 'trade_status_sync', app_id: '2021004100000001', sign_type: 'RSA2', out_trade_no: tradeNo(r.body), total_amount: '20.00', trade_status: 'TRADE_SUCCESS' }
      const signedBy = (key: string) => ({ ...fields, sign: rsaSign(alipaySignContent(fields, true), key) })
      const post = async (payload: Notification) => (await prod.app.inject({ method: 'POST', url: '/pay/alipay/notify', payload })).body
      expect(await post(signedBy(merchant.privateKey))).toBe('fail')
      expect(money(prod, CUSTOMER).coin).toBe(0)
      expect(await post(signedBy(alipay.privateKey))).toBe('success')
      expect(await post(signedBy(alipay.privateKey))).toBe('success')
      expect(money(prod, CUSTOMER).coin).toBe(2000)
    } finally {
      await prod.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('service plans', () => {
  it('activates the plan only when the payment is confirmed, and Order/changeOrderStatus never marks it paid', async () => {
    const plans = (await t.get('Service', {}, t.token(CUSTOMER))).json.data as { id: number; price: string }[]
    const plan = plans[0]
    const shop = (t.db.prepare('SELECT id FROM listings WHERE user_id = 1 ORDER BY id LIMIT 1').get() as { id: number }).id
    const o = await t.get('Order/confirmOrder', { serviceId: plan.id, shop_id: shop, usertype: 4 }, t.token(CUSTOMER))
    expect(o.json).toMatchObject({ code: 1, data: { pay_status: 2, usertype_text: '推送', price: plan.price } })
    const orderId = (o.json.data as { id: number }).id

    expect((await t.get('Order/changeOrderStatus', { order_id: orderId }, t.token(CUSTOMER))).json.code).toBe(0)
    expect((await t.get('Fuwu/operation', { usertype: 4, shop_id: shop }, t.token(CUSTOMER))).json.code).toBe(0)
    const unpaid = (await t.get('Order', { pay_status: 2, start_time: '', over_time: '' }, t.token(CUSTOMER))).json.data as { id: number }[]
    expect(unpaid.map((x) => x.id)).toContain(orderId)

    const pay = await t.get('Pay/aliPay', { money: plan.price, type: 1 }, t.token(CUSTOMER))
    expect((await confirm(t.token(CUSTOMER), { out_trade_no: tradeNo(pay.body) })).data?.status).toBe('paid')
    expect((await t.get('Order/changeOrderStatus', { order_id: orderId }, t.token(CUSTOMER))).json).toMatchObject({ code: 1, data: { pay_status: 1 } })
    expect((await t.get('Fuwu/operation', { usertype: 4, shop_id: shop }, t.token(CUSTOMER))).json.code).toBe(1)
    const paid = (await t.get('Order', { pay_status: 1, start_time: '', over_time: '' }, t.token(CUSTOMER))).json.data as { id: number }[]
    expect(paid.map((x) => x.id)).toContain(orderId)
  })

  it('enables a plan bought for no listing for every listing of the user', async () => {
    const shops = (t.db.prepare('SELECT id FROM listings WHERE user_id = 1 ORDER BY id LIMIT 2').all() as { id: number }[]).map((r) => r.id)
    expect(shops).toHaveLength(2)
    expect((await t.get('Fuwu/operation', { usertype: 2, shop_id: shops[1] }, t.token(CUSTOMER))).json.code).toBe(0)
    const plan = ((await t.get('Service', {}, t.token(CUSTOMER))).json.data as { id: number; price: string }[])[0]
    await t.get('Order/confirmOrder', { serviceId: plan.id, shop_id: '', usertype: 2 }, t.token(CUSTOMER))
    const pay = await t.get('Pay/wechatAppPay', { money: plan.price, type: 1 }, t.token(CUSTOMER))
    await confirm(t.token(CUSTOMER), { prepay_id: (pay.json.data as { prepayId: string }).prepayId })
    for (const shop of shops) expect((await t.get('Fuwu/operation', { usertype: 2, shop_id: shop }, t.token(CUSTOMER))).json.code).toBe(1)
  })

  it('puts a listing pinned through its plan first on its city’s transfer list', async () => {
    const mine = t.db.prepare("SELECT id, city_name FROM listings WHERE user_id = 1 AND type = 1 AND top_status = 0 ORDER BY id LIMIT 1").get() as { id: number; city_name: string }
    const first = async () => ((await t.get('Shop', { city_name: mine.city_name, type: 1, page: 1, county_id: 0, jiedao_id: 0, operation: 0, currently_operating: 0, area: 0 })).json.data as { data: { id: number }[] }).data[0].id
    expect(await first()).not.toBe(mine.id)
    t.db.prepare('INSERT INTO user_plans (user_id, usertype, shop_id, starts_at, expires_at) VALUES (1, 1, ?, 0, ?)').run(mine.id, Date.UTC(2030, 0, 1))
    t.clock.now += 60_000
    expect((await t.get('Fuwu/operation', { usertype: 1, shop_id: mine.id }, t.token(CUSTOMER))).json.code).toBe(1)
    expect(await first()).toBe(mine.id)
  })

  it('takes up the open unpaid order when the same plan is bought for the same listing again, and numbers every row', async () => {
    // Regression: every purchase left at the payment added another identical unpaid row.
    const plan = ((await t.get('Service', {}, t.token(CUSTOMER))).json.data as { id: number; price: string }[])[1]
    const shops = (t.db.prepare('SELECT id FROM listings WHERE user_id = ? ORDER BY id LIMIT 2').all(userId(t, CUSTOMER)) as { id: number }[]).map((r) => r.id)
    expect(shops).toHaveLength(2)
    const buy = async (shop: number | '', usertype = 5) => ((await t.get('Order/confirmOrder', { serviceId: plan.id, shop_id: shop, usertype }, t.token(CUSTOMER))).json.data as { id: number; order_no: string })
    const first = await buy(shops[0])
    expect(await buy(shops[0])).toMatchObject({ id: first.id, order_no: first.order_no })
    const others = [await buy(shops[1]), await buy(''), await buy(shops[0], 4)].map((o) => o.id)
    expect(new Set([first.id, ...others]).size).toBe(4)
    const rows = (await t.get('Order', { pay_status: 2, start_time: '', over_time: '' }, t.token(CUSTOMER))).json.data as { id: number; order_no: string; createtime: string }[]
    expect(rows.filter((r) => r.id === first.id)).toHaveLength(1)
    expect(rows.find((r) => r.id === first.id)).toMatchObject({ order_no: first.order_no })
    expect(rows.every((r) => /^SO[\w-]+$/.test(r.order_no) && /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/.test(r.createtime))).toBe(true)
    // Once paid, a new purchase is a new order.
    t.db.prepare('UPDATE service_orders SET pay_status = 1 WHERE id = ?').run(first.id)
    expect((await buy(shops[0])).id).not.toBe(first.id)
  })

  it('pays the order a payment names, even an old one with a newer unpaid order of the same price', async () => {
    const plan = ((await t.get('Service', {}, t.token(CUSTOMER))).json.data as { id: number; price: string }[])[0]
    const shop = t.db.prepare('SELECT id, title FROM listings WHERE user_id = 1 ORDER BY id LIMIT 1').get() as { id: number; title: string }
    const old = ((await t.get('Order/confirmOrder', { serviceId: plan.id, shop_id: shop.id, usertype: 3 }, t.token(CUSTOMER))).json.data as { id: number }).id
    t.clock.now += 3 * 3600_000
    const newer = ((await t.get('Order/confirmOrder', { serviceId: plan.id, shop_id: '', usertype: 3 }, t.token(CUSTOMER))).json.data as { id: number }).id
    const rows = (await t.get('Order', { pay_status: 2, start_time: '', over_time: '' }, t.token(CUSTOMER))).json.data as { id: number; shop_id: number | null; shop_title: string }[]
    expect(rows.find((r) => r.id === old)).toMatchObject({ shop_id: shop.id, shop_title: shop.title })
    expect(rows.find((r) => r.id === newer)).toMatchObject({ shop_id: null, shop_title: '' })

    const pay = await t.get('Pay/aliPay', { money: plan.price, type: 1, order_id: old }, t.token(CUSTOMER))
    expect((await confirm(t.token(CUSTOMER), { out_trade_no: tradeNo(pay.body) })).data?.status).toBe('paid')
    const status = async (id: number) => (await t.get('Order/changeOrderStatus', { order_id: id }, t.token(CUSTOMER))).json.code
    expect(await status(old)).toBe(1)
    expect(await status(newer)).toBe(0)
  })

  it.each([
    ['a paid order', 'paid'],
    ['another user’s order', 'foreign'],
    ['a different price', 'price'],
  ])('refuses a payment that names %s', async (_what, kind) => {
    const plan = ((await t.get('Service', {}, t.token(CUSTOMER))).json.data as { id: number; price: string }[])[0]
    const owner = kind === 'foreign' ? STAFF : CUSTOMER
    const id = ((await t.get('Order/confirmOrder', { serviceId: plan.id, shop_id: '', usertype: 1 }, t.token(owner))).json.data as { id: number }).id
    if (kind === 'paid') t.db.prepare('UPDATE service_orders SET pay_status = 1 WHERE id = ?').run(id)
    const money = kind === 'price' ? '1.00' : plan.price
    const r = await t.get('Pay/wechatAppPay', { money, type: 1, order_id: id }, t.token(CUSTOMER))
    expect(r.json).toMatchObject({ code: 0, msg: '订单不存在或已支付' })
  })

  it('refuses a plan payment when no order of that price is waiting', async () => {
    const r = await t.get('Pay/wechatAppPay', { money: '12.34', type: 1 }, t.token(CUSTOMER))
    expect(r.json).toMatchObject({ code: 0, msg: '请先确认订单' })
  })

  it('refuses an order without a service kind or for somebody else’s listing', async () => {
    expect((await t.get('Order/confirmOrder', { serviceId: 1, shop_id: '' }, t.token(CUSTOMER))).json.msg).toBe('请选择服务类型')
    const other = (t.db.prepare('SELECT id FROM listings WHERE user_id > 2 LIMIT 1').get() as { id: number }).id
    expect((await t.get('Order/confirmOrder', { serviceId: 1, shop_id: other, usertype: 1 }, t.token(CUSTOMER))).json.code).toBe(0)
  })
})

describe('signing keys', () => {
  it('keeps the merchant and provider key pairs in the database, never in the source', () => {
    const rows = t.db.prepare("SELECT key, value FROM kv WHERE key LIKE 'pay_keys_%' ORDER BY key").all() as { key: string; value: string }[]
    expect(rows.map((r) => r.key)).toEqual(['pay_keys_merchant', 'pay_keys_provider'])
    for (const r of rows) expect(JSON.parse(r.value).privateKey).toMatch(/^-----BEGIN PRIVATE KEY-----/)
  })
})
