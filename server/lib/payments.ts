import { createHmac, randomBytes } from 'node:crypto'
import type { AppContext } from '../context'
import { moveMoney } from './accounts'
import { Refusal } from './envelope'
import { yuanText } from './money'
import { DAY } from './time'

// Payment orders of the server's own. The providers' sandboxes report a payment
// to /dev/pay/notify as a real provider's notification would; only then is
// money credited or a plan activated. Nothing the app says afterwards can do it.

export type Provider = 'alipay' | 'wxpay'

export interface PayOrder {
  id: number
  out_trade_no: string
  user_id: number
  amount: number
  purpose: 1 | 3
  provider: Provider
  service_order_id: number | null
  status: 'pending' | 'paid' | 'cancelled' | 'refunded'
  created_at: number
}

/** Signs sandbox orders so that they look and travel like the providers' own. */
const SANDBOX_KEY = process.env.PAY_SANDBOX_KEY || randomBytes(32).toString('hex')

export function sandboxSign(text: string): string {
  return createHmac('sha256', SANDBOX_KEY).update(text).digest('base64')
}

/** Orders of a service plan wait this long for their payment. */
const SERVICE_ORDER_WINDOW = 2 * 3600_000

export function createPayOrder(ctx: AppContext, userId: number, amount: number, purpose: 1 | 3, provider: Provider): PayOrder {
  let serviceOrderId: number | null = null
  if (purpose === 1) {
    // The payment call names no order: it pays the user's newest unpaid order of that price.
    const so = ctx
      .sql('SELECT id FROM service_orders WHERE user_id = ? AND pay_status = 2 AND price = ? AND created_at > ? ORDER BY id DESC LIMIT 1')
      .get(userId, amount, ctx.now() - SERVICE_ORDER_WINDOW) as { id: number } | undefined
    if (!so) throw new Refusal(0, '请先确认订单')
    serviceOrderId = so.id
  }
  const now = ctx.now()
  const outTradeNo = `TB${now}${randomBytes(8).toString('hex')}`
  const id = Number(
    ctx.sql('INSERT INTO pay_orders (out_trade_no, user_id, amount, purpose, provider, service_order_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(outTradeNo, userId, amount, purpose, provider, serviceOrderId, now).lastInsertRowid,
  )
  return ctx.sql('SELECT * FROM pay_orders WHERE id = ?').get(id) as PayOrder
}

export function subjectOf(order: PayOrder): string {
  return order.purpose === 3 ? `余额充值${yuanText(order.amount)}元` : `开通服务${yuanText(order.amount)}元`
}

/** The Alipay app-payment order string of the sandbox (what the app hands to the payment sheet). */
export function alipayOrderString(order: PayOrder): string {
  const biz = JSON.stringify({ out_trade_no: order.out_trade_no, total_amount: yuanText(order.amount), subject: subjectOf(order), product_code: 'QUICK_MSECURITY_PAY' })
  const fields: [string, string][] = [
    ['app_id', 'sandbox-tarnbel'],
    ['method', 'alipay.trade.app.pay'],
    ['charset', 'utf-8'],
    ['sign_type', 'HMAC-SHA256'],
    ['version', '1.0'],
    ['notify_url', '/dev/pay/notify'],
    ['out_trade_no', order.out_trade_no],
    ['total_amount', yuanText(order.amount)],
    ['biz_content', biz],
    ['sandbox', '1'],
  ]
  const unsigned = fields.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')
  return `${unsigned}&sign=${encodeURIComponent(sandboxSign(unsigned))}`
}

export function wechatOrder(order: PayOrder) {
  const noncestr = randomBytes(8).toString('hex')
  const timestamp = String(Math.floor(order.created_at / 1000))
  return {
    appid: 'wx-sandbox-tarnbel',
    partnerid: '1900000109',
    prepayid: order.out_trade_no,
    package: 'Sign=WXPay',
    noncestr,
    timestamp,
    sign: sandboxSign(`${order.out_trade_no}&${noncestr}&${timestamp}`),
    out_trade_no: order.out_trade_no,
    sandbox: true as const,
  }
}

export function payOrderByNo(ctx: AppContext, outTradeNo: string): PayOrder | null {
  return (ctx.sql('SELECT * FROM pay_orders WHERE out_trade_no = ?').get(outTradeNo) as PayOrder | undefined) ?? null
}

/**
 * The provider's notification: `success` credits the recharge or activates the
 * plan, exactly once; `cancel` closes the order.
 */
export function settle(ctx: AppContext, outTradeNo: string, result: 'success' | 'cancel'): PayOrder {
  return ctx.db.transaction((): PayOrder => {
    const order = payOrderByNo(ctx, outTradeNo)
    if (!order) throw new Refusal(0, '订单不存在')
    if (order.status !== 'pending') return order
    const now = ctx.now()
    if (result === 'cancel') {
      ctx.sql("UPDATE pay_orders SET status = 'cancelled', settled_at = ? WHERE id = ?").run(now, order.id)
      return { ...order, status: 'cancelled' }
    }
    if (order.purpose === 3) {
      moveMoney(ctx, order.user_id, 'coin', order.amount, order.provider === 'alipay' ? '支付宝充值' : '微信充值')
    } else {
      const so = ctx.sql('SELECT * FROM service_orders WHERE id = ?').get(order.service_order_id) as { id: number; pay_status: number; usertype: number; shop_id: number | null; plan_id: number } | undefined
      if (!so || so.pay_status === 1) {
        // Paid twice (another sheet got there first): the second payment goes back.
        ctx.sql("UPDATE pay_orders SET status = 'refunded', settled_at = ? WHERE id = ?").run(now, order.id)
        return { ...order, status: 'refunded' }
      }
      const plan = ctx.sql('SELECT days FROM plans WHERE id = ?').get(so.plan_id) as { days: number }
      // A plan bought while one of the same kind runs extends it.
      const running = ctx.sql('SELECT MAX(expires_at) AS until FROM user_plans WHERE user_id = ? AND usertype = ? AND expires_at > ?').get(order.user_id, so.usertype, now) as { until: number | null }
      const start = Math.max(now, running.until ?? 0)
      ctx.sql('UPDATE service_orders SET pay_status = 1, paid_at = ? WHERE id = ?').run(now, so.id)
      ctx.sql('INSERT INTO user_plans (user_id, usertype, shop_id, service_order_id, starts_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)').run(order.user_id, so.usertype, so.shop_id, so.id, now, start + plan.days * DAY)
    }
    ctx.sql("UPDATE pay_orders SET status = 'paid', settled_at = ? WHERE id = ?").run(now, order.id)
    return { ...order, status: 'paid' }
  })()
}
