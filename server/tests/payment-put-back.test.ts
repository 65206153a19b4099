import Fastify from 'fastify'
import formbody from '@fastify/formbody'
import { generateKeyPairSync } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { payOrderByNo } from '../db/payOrders'
import { MIGRATIONS } from '../db/schema'
import { issueToken } from '../db/tokens'
import { alipaySignContent, rsaSign, rsaVerify, type Notification } from '../lib/payments'
import { CUSTOMER, money, sharedApp, testApp, userId, type TestApp } from './helpers'

// The probe paid one plan order twice (two order strings, both paid): the second
// payment was marked refunded and nothing came back. A payment for a listing
// deleted before the notification went the same way. Both now come back: through
// Alipay's refund where the deployment has its merchant, else on the balance.

const t = sharedApp({ login: [CUSTOMER] })

const fields = (orderString: string) => Object.fromEntries(new URLSearchParams(orderString))
const tradeNo = (orderString: string) => (JSON.parse(fields(orderString).biz_content) as { out_trade_no: string }).out_trade_no

async function confirm(app: TestApp, tok: string, outTradeNo: string) {
  const res = await app.app.inject({ method: 'POST', url: '/dev/pay/confirm', payload: { out_trade_no: outTradeNo, result: 'success', token: tok } })
  return JSON.parse(res.body) as { code: number; msg: string; data: { status: string } | null }
}

/** A plan order for a listing of the customer, and two order strings for it. */
async function orderPaidTwice(app: TestApp, tok: string, shopId: number | '' = '') {
  const plan = ((await app.get('Service', {}, tok)).json.data as { id: number; price: string }[])[0]
  const id = ((await app.get('Order/confirmOrder', { serviceId: plan.id, shop_id: shopId, usertype: 1 }, tok)).json.data as { id: number }).id
  const first = (await app.get('Pay/aliPay', { money: plan.price, type: 1, order_id: id }, tok)).body
  const second = (await app.get('Pay/aliPay', { money: plan.price, type: 1, order_id: id }, tok)).body
  return { price: plan.price, first: tradeNo(first), second: tradeNo(second) }
}

const fen = (price: string) => Math.round(Number(price) * 100)
const topRecord = async (app: TestApp, tok: string) => ((await app.get('user/coinlist', { page: 1 }, tok)).json.data as { memo: string; money: string }[])[0]

describe('a payment that buys nothing, in the sandbox', () => {
  it('credits a second payment of one order to the balance with the record "重复支付退回"', async () => {
    const tok = t.token(CUSTOMER)
    const o = await orderPaidTwice(t, tok)
    expect((await confirm(t, tok, o.first)).data?.status).toBe('paid')
    const before = money(t, CUSTOMER).coin
    const second = await confirm(t, tok, o.second)
    expect(second).toMatchObject({ code: 1, data: { status: 'credited' } })
    expect(money(t, CUSTOMER).coin).toBe(before + fen(o.price))
    expect(await topRecord(t, tok)).toMatchObject({ memo: '重复支付退回', money: `+${o.price}` })
    expect(payOrderByNo(t.ctx, o.second)?.status).toBe('credited')
    // A repeated notification puts nothing back twice.
    expect((await confirm(t, tok, o.second)).code).toBe(0)
    expect(money(t, CUSTOMER).coin).toBe(before + fen(o.price))
  })

  it('credits a payment for a listing deleted before it was paid with the record "信息已删除，退回"', async () => {
    const tok = t.token(CUSTOMER)
    const shop = (t.db.prepare('SELECT id FROM listings WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(userId(t, CUSTOMER)) as { id: number }).id
    const o = await orderPaidTwice(t, tok, shop)
    expect((await t.get('Shop/del', { shop_id: shop }, tok)).json.code).toBe(1)
    const before = money(t, CUSTOMER).coin
    expect((await confirm(t, tok, o.first)).data?.status).toBe('credited')
    expect(money(t, CUSTOMER).coin).toBe(before + fen(o.price))
    expect(await topRecord(t, tok)).toMatchObject({ memo: '信息已删除，退回', money: `+${o.price}` })
  })
})

describe('a payment that buys nothing, with a deployment’s Alipay merchant', () => {
  const pair = () => generateKeyPairSync('rsa', { modulusLength: 2048, privateKeyEncoding: { type: 'pkcs8', format: 'pem' }, publicKeyEncoding: { type: 'spki', format: 'pem' } })
  const merchant = pair()
  const alipay = pair()
  const APP_ID = '2021004100000001'
  const env = ['ALIPAY_APP_ID', 'ALIPAY_PRIVATE_KEY_FILE', 'ALIPAY_PUBLIC_KEY_FILE', 'ALIPAY_NOTIFY_URL', 'ALIPAY_GATEWAY'] as const
  let saved: Record<string, string | undefined>
  let dir: string
  // Alipay's gateway, standing in: it records the refund requests and answers as told.
  const gateway = Fastify()
  const requests: Record<string, string>[] = []
  let answerCode = '10000'
  beforeAll(async () => {
    saved = Object.fromEntries(env.map((k) => [k, process.env[k]]))
    dir = mkdtempSync(join(tmpdir(), 'tarnbel-refund-'))
    writeFileSync(join(dir, 'merchant.pem'), merchant.privateKey)
    writeFileSync(join(dir, 'alipay.pem'), alipay.publicKey)
    await gateway.register(formbody)
    gateway.post('/gateway.do', async (req, reply) => {
      requests.push(req.body as Record<string, string>)
      const response = JSON.stringify({ code: answerCode, msg: answerCode === '10000' ? 'Success' : 'Business Failed', fund_change: answerCode === '10000' ? 'Y' : 'N' })
      return reply.type('application/json').send(`{"alipay_trade_refund_response":${response},"sign":"${rsaSign(response, alipay.privateKey)}"}`)
    })
    const address = await gateway.listen({ port: 0, host: '127.0.0.1' })
    Object.assign(process.env, { ALIPAY_APP_ID: APP_ID, ALIPAY_PRIVATE_KEY_FILE: join(dir, 'merchant.pem'), ALIPAY_PUBLIC_KEY_FILE: join(dir, 'alipay.pem'), ALIPAY_NOTIFY_URL: 'https://pay.example.com/pay/alipay/notify', ALIPAY_GATEWAY: `${address}/gateway.do` })
  })
  afterAll(async () => {
    for (const k of env) {
      if (saved[k] === undefined) delete process.env[k]
      else process.env[k] = saved[k]
    }
    await gateway.close()
    rmSync(dir, { recursive: true, force: true })
  })

  async function paid(prod: TestApp, outTradeNo: string, price: string, alipayTradeNo: string) {
    const n: Notification = { notify_type: 'trade_status_sync', app_id: APP_ID, sign_type: 'RSA2', out_trade_no: outTradeNo, total_amount: price, trade_status: 'TRADE_SUCCESS', trade_no: alipayTradeNo }
    const payload = { ...n, sign: rsaSign(alipaySignContent(n, true), alipay.privateKey) }
    return (await prod.app.inject({ method: 'POST', url: '/pay/alipay/notify', payload })).body
  }

  it.each([
    ['refunds the second payment through alipay.trade.refund', '10000', 'refunded', 0],
    ['credits the balance when Alipay refuses the refund', '40004', 'credited', 1],
  ])('%s', async (_what, code, status, credited) => {
    answerCode = code
    requests.length = 0
    const prod = await testApp({ devRoutes: false, seedDemo: true })
    try {
      const tok = issueToken(prod.ctx, userId(prod, CUSTOMER))
      const o = await orderPaidTwice(prod, tok)
      expect(await paid(prod, o.first, o.price, '2025061022001400001')).toBe('success')
      const before = money(prod, CUSTOMER).coin
      expect(await paid(prod, o.second, o.price, '2025061022001400002')).toBe('success')
      expect(payOrderByNo(prod.ctx, o.second)?.status).toBe(status)
      expect(money(prod, CUSTOMER).coin).toBe(before + credited * fen(o.price))
      expect(requests).toHaveLength(1)
      const sent = requests[0]
      expect(sent).toMatchObject({ app_id: APP_ID, method: 'alipay.trade.refund', sign_type: 'RSA2' })
      expect(JSON.parse(sent.biz_content)).toMatchObject({ trade_no: '2025061022001400002', out_trade_no: o.second, refund_amount: o.price, refund_reason: '重复支付退回' })
      expect(rsaVerify(alipaySignContent(sent), sent.sign, merchant.publicKey)).toBe(true)
      const records = (await prod.get('user/coinlist', { page: 1 }, tok)).json.data as { memo: string }[]
      expect(records.filter((r) => r.memo === '重复支付退回')).toHaveLength(credited)
    } finally {
      await prod.close()
    }
  })
})

describe('payments marked refunded by older versions', () => {
  it('are credited to their payers by the migration that brought the put-backs', async () => {
    const tok = t.token(CUSTOMER)
    const o = await orderPaidTwice(t, tok)
    expect((await confirm(t, tok, o.first)).data?.status).toBe('paid')
    // The second payment as the old settlement left it: marked refunded, nothing moved.
    t.db.prepare("UPDATE pay_orders SET status = 'refunded', settled_at = ? WHERE out_trade_no = ?").run(t.clock.now, o.second)
    const step = MIGRATIONS.find((m): m is string => typeof m === 'string' && m.includes('ADD COLUMN put_back'))!
    const records = () => (t.db.prepare("SELECT COUNT(*) AS n FROM account_log WHERE memo = '重复支付退回'").get() as { n: number }).n
    const [coin, recorded] = [money(t, CUSTOMER).coin, records()]
    t.db.exec('ALTER TABLE pay_orders DROP COLUMN put_back')
    t.db.exec(step)
    expect(money(t, CUSTOMER).coin).toBe(coin + fen(o.price))
    expect(records()).toBe(recorded + 1)
    expect(payOrderByNo(t.ctx, o.second)).toMatchObject({ status: 'credited', put_back: '重复支付退回' })
    expect(payOrderByNo(t.ctx, o.first)).toMatchObject({ status: 'paid', put_back: '' })
  })
})
