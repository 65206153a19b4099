/*
 * Takes recharge and order payments through Alipay and WeChat, reports what has been recorded of
 * them, and opens orders for service plans. Both pay handlers go through payRequest, which checks
 * the form and creates the payment order, and then turn that order into what the provider's app
 * expects. The two status handlers answer from stored state, so the app asks them after paying.
 * Alipay's notification route stands apart: registerPaymentNotify adds it straight to Fastify,
 * while the other handlers are registered on the router.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { isOwnListing } from '../db/listings'
import { addOrder, openOrderFor, orderById, ordersOf, payStatusOf, planById, plans, type OrderDb } from '../db/orders'
import { lastRechargeStatus, refundsInFlight, type Provider } from '../db/payOrders'
import { alipayGatewayFromEnv, alipayRefund } from '../lib/alipayRefund'
import { ok, RawBody, Refusal } from '../lib/envelope'
import { RECHARGE_WORDS, typedYuan, yuanText } from '../lib/money'
import { acceptNotification, ALIPAY_NOTIFY_PATH, alipayOrderString, createPayOrder, deployedMerchant, finishPutBack, merchantOf, NOTIFY_PATH, wechatOrder, type Merchant } from '../lib/payments'
import { notificationFields } from '../lib/requestFields'
import { SERVICE_TEXT } from '../lib/serviceKinds'
import { minuteText } from '../lib/time'
import type { AppContext, Call } from '../context'
import type { Router } from '../router'

function payRequest(call: Call, provider: Provider) {
  const u = call.need()
  // The sandbox takes payments where development routes are on; elsewhere only a
  // configured merchant does (see server/README.md, "Payments in a deployment").
  const merchant = merchantOf(call.ctx)
  // WeChat payments need an app id on top of the merchant, and wechatPay relies on this check.
  if (!merchant || (provider === 'wxpay' && !merchant.wechatAppId)) throw new Refusal(0, '支付服务未开通，请联系客服')
  const amount = typedYuan(call.p.text('money', { max: 40, label: '金额' }), RECHARGE_WORDS)
  const purpose = call.p.oneOf('type', [1, 3] as const, true)!
  // Only type 1 pays for an order; with type 3 an order_id in the form is not read.
  const orderId = purpose === 1 ? call.p.int('order_id', { min: 1 }) : null
  return { merchant, order: createPayOrder(call.ctx, u.id, amount, purpose, provider, orderId) }
}

/**
 * A configured address wins. Otherwise the address is built from the request itself, keeping only
 * characters that a host name, a port or a bracketed IPv6 address can hold: over http, a Host of
 * localhost:3000 gives http, localhost:3000 and then NOTIFY_PATH.
 */
function notifyUrl(call: Call, merchant: Merchant): string {
  if (merchant.notifyUrl) return merchant.notifyUrl
  const host = String(call.req.headers.host ?? 'localhost').replace(/[^A-Za-z0-9.:[\]-]/g, '')
  return `${call.req.protocol}://${host}${NOTIFY_PATH}`
}

function aliPay(call: Call) {
  const { merchant, order } = payRequest(call, 'alipay')
  // The order string is the whole body here, whereas the WeChat reply goes through ok().
  return new RawBody(alipayOrderString(merchant, order, notifyUrl(call, merchant)))
}

function wechatPay(call: Call) {
  const { merchant, order } = payRequest(call, 'wxpay')
  // The copy with wechatAppId asserted satisfies the parameter type; payRequest has already
  // refused a merchant without one.
  return ok(wechatOrder({ ...merchant, wechatAppId: merchant.wechatAppId! }, order), '下单成功')
}

/** Tells the app what the server recorded of its last recharge; it never credits anything. */
function changeCoin(call: Call) {
  const { ctx, p } = call
  const u = call.need()
  const uid = p.int('uid', { min: 1 })
  // uid is optional, but one that is sent must be the signed-in account's own.
  if (uid !== null && uid !== u.id) throw new Refusal(0, '用户信息不符')
  // The amount is read but its value is not used; the answer rests on the stored recharge alone.
  p.num('money', { max: 1e6, decimals: 2 })
  const last = lastRechargeStatus(ctx, u.id)
  // The balances go out with the refusals below as well as with the success.
  const wallet = { coin: yuanText(u.coin), bonus: yuanText(u.bonus) }
  if (!last) throw new Refusal(0, '没有找到充值记录', wallet)
  if (last !== 'paid') throw new Refusal(0, '支付结果确认中，请稍后查看余额', wallet)
  return ok(wallet, '充值成功')
}

/** Tells whether the order is paid; only the provider's notification marks it so. */
function changeOrderStatus(call: Call) {
  const u = call.need()
  const id = call.p.int('order_id', { min: 1 })
  if (id === null) throw new Refusal(0, '订单不存在')
  // The lookup takes the user id too, and a null result gets the same answer as a missing
  // order_id.
  const payStatus = payStatusOf(call.ctx, id, u.id)
  if (payStatus === null) throw new Refusal(0, '订单不存在')
  if (payStatus !== 1) throw new Refusal(0, '订单未支付', { pay_status: payStatus })
  return ok({ pay_status: 1 }, '订单已支付')
}

function planList(call: Call) {
  return ok(plans(call.ctx).map((r) => ({ id: r.id, name: r.name, price: yuanText(r.price) })))
}

/**
 * Shapes an order row for the app. A usertype without a text and a missing listing title become
 * empty strings, so those fields are never null.
 */
function orderOut(o: OrderDb) {
  return {
    id: o.id,
    order_no: o.order_no,
    adv_name: o.name,
    usertype: o.usertype,
    usertype_text: SERVICE_TEXT[o.usertype] ?? '',
    price: yuanText(o.price),
    pay_status: o.pay_status,
    createtime: minuteText(o.created_at),
    shop_id: o.shop_id,
    shop_title: o.shop_title ?? '',
  }
}

function confirmOrder(call: Call) {
  const { ctx, p } = call
  const u = call.need()
  const planId = p.int('serviceId', { min: 1 })
  const plan = planId ? planById(ctx, planId) : null
  if (!plan) throw new Refusal(0, '服务不存在')
  const usertype = p.oneOf('usertype', [1, 2, 3, 4, 5] as const)
  if (!usertype) throw new Refusal(0, '请选择服务类型')
  // Both 0 and a missing shop_id become null, an order tied to no listing, which skips the
  // ownership check.
  const shopId = p.int('shop_id', { min: 0 }) || null
  if (shopId && !isOwnListing(ctx, shopId, u.id)) throw new Refusal(0, '只能为自己发布的信息开通服务')
  // Buying the same plan for the same listing again, after a payment was left
  // unfinished, takes up the order still open instead of piling up another one.
  const open = openOrderFor(ctx, u.id, plan.id, usertype, shopId)
  if (open !== null) return ok(orderOut(orderById(ctx, open)!), '下单成功')
  // The clock is in milliseconds; the eight random hex digits keep orders made in the same
  // millisecond apart.
  const orderNo = `SO${ctx.now()}${randomBytes(4).toString('hex')}`
  // The order stores the plan's price as it is now, not a price sent by the form.
  const id = addOrder(ctx, { orderNo, userId: u.id, planId: plan.id, shopId, usertype, price: plan.price })
  return ok(orderOut(orderById(ctx, id)!), '下单成功')
}

/**
 * Turns a day into the millisecond at which it starts in UTC+8, which is 16:00 UTC on the day
 * before, hence the eight hours taken off. Empty text means no bound and gives null. The pattern
 * checks the shape only: Date.UTC carries a day past the month's end into the next month.
 */
function dayStart(text: string, label: string): number | null {
  if (!text) return null
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) throw new Refusal(0, `${label}格式不对`)
  return Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) - 8 * 3600_000
}

function orders(call: Call) {
  const { ctx, p } = call
  const u = call.need()
  const status = p.oneOf('pay_status', [1, 2] as const)
  const from = dayStart(p.text('start_time', { max: 10 }), '开始日期')
  const to = dayStart(p.text('over_time', { max: 10 }), '结束日期')
  // over_time names a whole day, so the bound passed on is the start of the day after it. The list
  // leaves out usertype, which orderOut includes, and keeps its text.
  return ok(ordersOf(ctx, u.id, status, from, to === null ? null : to + 24 * 3600_000).map((o) => { const { id, order_no, adv_name, usertype_text, price, createtime, pay_status, shop_id, shop_title } = orderOut(o); return { id, order_no, adv_name, usertype_text, price, createtime, pay_status, shop_id, shop_title } }))
}

export function registerPay(r: Router): void {
  r.add('Pay/aliPay', aliPay)
  r.add('Pay/wechatAppPay', wechatPay)
  r.add('User/changeCoin', changeCoin)
  r.add('Order/changeOrderStatus', changeOrderStatus)
  r.add('Service', planList)
  r.add('Order/confirmOrder', confirmOrder)
  r.add('Order', orders)
}

/**
 * Alipay's asynchronous notifications to a deployment that configured its
 * merchant: checked against Alipay's public key and settled only for a pending
 * order of the same amount. Alipay repeats a notification until it reads "success".
 */
export function registerPaymentNotify(app: FastifyInstance, ctx: AppContext): void {
  // With development routes on, or without a deployed merchant, the route is not registered at
  // all.
  if (ctx.cfg.devRoutes) return
  const merchant = deployedMerchant()
  if (!merchant) return
  const gateway = alipayGatewayFromEnv(process.env)
  // Refunds still in flight at start are only logged, for someone to check by hand; nothing here
  // sends them again.
  for (const o of refundsInFlight(ctx)) ctx.cfg.log(`[支付] 退款未完成，请在支付宝商户后台核对：out_trade_no=${o.out_trade_no}`)
  app.post(ALIPAY_NOTIFY_PATH, async (req, reply) => {
    const fields = notificationFields(req)
    const outcome = acceptNotification(ctx, fields, merchant, true)
    // A payment that bought nothing is refunded through Alipay (or credited when that fails) before the answer.
    if (outcome.accepted && outcome.order.status === 'refunding') {
      const order = outcome.order
      await finishPutBack(ctx, order, () => alipayRefund(merchant, gateway, order, fields.trade_no, order.put_back, ctx.now()))
    }
    // An order already handled also gets "success", since otherwise Alipay would go on repeating
    // it. Other refusals answer "fail" and so may be notified again.
    return reply.type('text/plain; charset=utf-8').send(outcome.accepted || outcome.reason === '订单已处理' ? 'success' : 'fail')
  })
}
