import { createSign, createVerify, generateKeyPairSync, randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import type { AppContext } from '../context'
import { kvAddIfMissing, kvValue } from '../db/kv'
import { markOrderPaid, newestUnpaidOrder, planDays, serviceOrderById, unpaidOrderOf } from '../db/orders'
import { addPayOrder, payOrderByNo, settlePayOrder, type PayOrder, type Provider } from '../db/payOrders'
import { addPlan, plansRunUntil } from '../db/services'
import { moveMoney } from '../db/wallet'
import { Refusal } from './envelope'
import { parseYuan, yuanText } from './money'
import { secondText, DAY } from './time'

// Payment orders of the server's own. Money moves only when the provider's
// signed notification names a pending order of the same amount; nothing the app
// says (User/changeCoin, Order/changeOrderStatus) can do it.
//
// Two key pairs take part, as with the real providers: the merchant's, which
// signs the order the app hands to the provider, and the provider's, which signs
// the notification the merchant receives. In development both are made by the
// development database on first use and kept in it; the payment sandbox signs
// its notifications with the provider pair. A deployment replaces them with its
// merchant key and the providers' public keys (see server/README.md).

export interface KeyPair {
  privateKey: string
  publicKey: string
}

/** The sandbox's merchant identities, written into its orders and expected back in notifications. */
export const SANDBOX_ALIPAY_APP_ID = '2021000000000000'
export const SANDBOX_WECHAT_APP_ID = 'wx0000000000000000'
export const SANDBOX_WECHAT_MCH_ID = '1900000109'
export const NOTIFY_PATH = '/dev/pay/notify'
/** Where a deployment's Alipay notifications arrive (registered only when Alipay is configured). */
export const ALIPAY_NOTIFY_PATH = '/pay/alipay/notify'

/** The merchant identity and keys that sign orders and check the provider's notifications. */
export interface Merchant {
  alipayAppId: string
  /** WeChat Pay's app id, or null where WeChat Pay is not set up. */
  wechatAppId: string | null
  wechatMchId: string
  /** Signs the orders the app hands to the provider. */
  privateKey: string
  /** The provider's public key: notifications must carry its signature. */
  providerPublicKey: string
  /** Absolute notify address for the orders; null: built from the request's host. */
  notifyUrl: string | null
}

function pemSetting(name: string): string {
  const file = process.env[name]
  if (!file) return ''
  try {
    return readFileSync(file, 'utf8')
  } catch {
    return ''
  }
}

/**
 * A deployment's Alipay merchant from the environment: ALIPAY_APP_ID, the files
 * named by ALIPAY_PRIVATE_KEY_FILE (the merchant's RSA2 private key, PEM) and
 * ALIPAY_PUBLIC_KEY_FILE (Alipay's public key, PEM), and ALIPAY_NOTIFY_URL.
 * Null unless all are set. WeChat Pay has no deployment form here.
 */
export function deployedMerchant(): Merchant | null {
  const appId = process.env.ALIPAY_APP_ID?.trim() ?? ''
  const privateKey = pemSetting('ALIPAY_PRIVATE_KEY_FILE')
  const providerPublicKey = pemSetting('ALIPAY_PUBLIC_KEY_FILE')
  const notifyUrl = process.env.ALIPAY_NOTIFY_URL?.trim() ?? ''
  if (!appId || !privateKey || !providerPublicKey || !notifyUrl) return null
  return { alipayAppId: appId, wechatAppId: null, wechatMchId: '', privateKey, providerPublicKey, notifyUrl }
}

/** The sandbox merchant of development: fixed ids, key pairs from the development database. */
export function sandboxMerchant(ctx: AppContext): Merchant {
  return {
    alipayAppId: SANDBOX_ALIPAY_APP_ID,
    wechatAppId: SANDBOX_WECHAT_APP_ID,
    wechatMchId: SANDBOX_WECHAT_MCH_ID,
    privateKey: storedKeyPair(ctx, 'merchant').privateKey,
    providerPublicKey: storedKeyPair(ctx, 'provider').publicKey,
    notifyUrl: null,
  }
}

/** Who takes payments here: the sandbox where development routes are on, else the deployment's merchant, else nobody. */
export function merchantOf(ctx: AppContext): Merchant | null {
  return ctx.cfg.devRoutes ? sandboxMerchant(ctx) : deployedMerchant()
}

const keyCache = new WeakMap<AppContext, Map<string, KeyPair>>()

/**
 * A key pair kept in the database under `name`, created on first use. INSERT OR
 * IGNORE and a re-read make two processes on one database agree on one pair.
 */
export function storedKeyPair(ctx: AppContext, name: 'merchant' | 'provider'): KeyPair {
  let perCtx = keyCache.get(ctx)
  if (!perCtx) keyCache.set(ctx, (perCtx = new Map()))
  const cached = perCtx.get(name)
  if (cached) return cached
  const key = `pay_keys_${name}`
  let stored = kvValue(ctx, key)
  if (stored === null) {
    const made = generateKeyPairSync('rsa', {
      modulusLength: 2048,
      publicKeyEncoding: { type: 'spki', format: 'pem' },
      privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    })
    kvAddIfMissing(ctx, key, JSON.stringify(made))
    stored = kvValue(ctx, key)!
  }
  const pair = JSON.parse(stored) as KeyPair
  perCtx.set(name, pair)
  return pair
}

export function rsaSign(text: string, privateKey: string): string {
  return createSign('RSA-SHA256').update(text, 'utf8').sign(privateKey, 'base64')
}

export function rsaVerify(text: string, signature: string, publicKey: string): boolean {
  try {
    return createVerify('RSA-SHA256').update(text, 'utf8').verify(publicKey, signature, 'base64')
  } catch {
    return false
  }
}

/** Alipay's text to sign: the fields other than `sign` (and `sign_type` when asked), non-empty, sorted, `k=v` joined by "&". */
export function alipaySignContent(fields: Record<string, string>, withoutSignType = false): string {
  return Object.keys(fields)
    .filter((k) => k !== 'sign' && !(withoutSignType && k === 'sign_type') && fields[k] !== '')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
}

/** Orders of a service plan wait this long for their payment. */
const SERVICE_ORDER_WINDOW = 2 * 3600_000

export function createPayOrder(ctx: AppContext, userId: number, amount: number, purpose: 1 | 3, provider: Provider, namedOrder: number | null = null): PayOrder {
  let serviceOrderId: number | null = null
  if (purpose === 1 && namedOrder !== null) {
    // An order paid from the order list names itself, however old it is, so that
    // the payment cannot land on another unpaid order of the same price.
    serviceOrderId = unpaidOrderOf(ctx, namedOrder, userId, amount)
    if (serviceOrderId === null) throw new Refusal(0, '订单不存在或已支付')
  } else if (purpose === 1) {
    // A payment right after the order names none: it pays the user's newest unpaid order of that price.
    serviceOrderId = newestUnpaidOrder(ctx, userId, amount, ctx.now() - SERVICE_ORDER_WINDOW)
    if (serviceOrderId === null) throw new Refusal(0, '请先确认订单')
  }
  const now = ctx.now()
  const outTradeNo = `TB${now}${randomBytes(8).toString('hex')}`
  const prepayId = provider === 'wxpay' ? `wx${randomBytes(14).toString('hex')}` : null
  return addPayOrder(ctx, { outTradeNo, prepayId, userId, amount, purpose, provider, serviceOrderId, now })
}

export function subjectOf(order: PayOrder): string {
  return order.purpose === 3 ? `余额充值${yuanText(order.amount)}元` : `开通服务${yuanText(order.amount)}元`
}

/**
 * The Alipay app-payment order string (`alipay.trade.app.pay`): the public
 * request fields with `biz_content`, signed RSA2 with the merchant key, every
 * value URL-encoded. The app hands it to the Alipay SDK untouched.
 */
export function alipayOrderString(merchant: Merchant, order: PayOrder, notifyUrl: string): string {
  const fields: Record<string, string> = {
    app_id: merchant.alipayAppId,
    method: 'alipay.trade.app.pay',
    format: 'JSON',
    charset: 'utf-8',
    sign_type: 'RSA2',
    timestamp: secondText(order.created_at),
    version: '1.0',
    notify_url: notifyUrl,
    biz_content: JSON.stringify({
      out_trade_no: order.out_trade_no,
      total_amount: yuanText(order.amount),
      subject: subjectOf(order),
      product_code: 'QUICK_MSECURITY_PAY',
      timeout_express: '30m',
    }),
  }
  const sign = rsaSign(alipaySignContent(fields), merchant.privateKey)
  return [...Object.keys(fields).sort(), 'sign'].map((k) => `${k}=${encodeURIComponent(k === 'sign' ? sign : fields[k])}`).join('&')
}

/** The WeChat Pay app-payment request (the fields the WeChat SDK's PayReq takes), signed RSA-SHA256 with the merchant key. */
export function wechatOrder(merchant: Merchant & { wechatAppId: string }, order: PayOrder) {
  const nonceStr = randomBytes(16).toString('hex')
  const timeStamp = String(Math.floor(order.created_at / 1000))
  const prepayId = order.prepay_id ?? ''
  const appId = merchant.wechatAppId
  const sign = rsaSign(`${appId}\n${timeStamp}\n${nonceStr}\n${prepayId}\n`, merchant.privateKey)
  return { appId, partnerId: merchant.wechatMchId, prepayId, package: 'Sign=WXPay', nonceStr, timeStamp, sign }
}

// ---------------------------------------------------------------- notifications

/**
 * A provider's notification in Alipay's asynchronous form (`trade_status_sync`):
 * the order number, the amount and the trade status, signed by the provider.
 * The sandbox notifies WeChat Pay orders in the same form.
 */
export type Notification = Record<string, string>

/** What the payment sandbox, standing in for the provider, sends when the payer confirms or cancels. */
export function sandboxNotification(ctx: AppContext, order: PayOrder, result: 'success' | 'cancel'): Notification {
  const now = ctx.now()
  const fields: Notification = {
    notify_time: secondText(now),
    notify_type: 'trade_status_sync',
    notify_id: randomBytes(16).toString('hex'),
    app_id: order.provider === 'alipay' ? SANDBOX_ALIPAY_APP_ID : SANDBOX_WECHAT_APP_ID,
    charset: 'utf-8',
    version: '1.0',
    sign_type: 'RSA2',
    trade_no: `${now}${randomBytes(6).toString('hex')}`,
    out_trade_no: order.out_trade_no,
    total_amount: yuanText(order.amount),
    subject: subjectOf(order),
    trade_status: result === 'success' ? 'TRADE_SUCCESS' : 'TRADE_CLOSED',
  }
  fields.sign = rsaSign(alipaySignContent(fields, true), storedKeyPair(ctx, 'provider').privateKey)
  return fields
}

export type NotifyOutcome = { accepted: true; order: PayOrder } | { accepted: false; reason: string }

/** The records of money put back on the balance, as the user's balance list shows them. */
export const PUT_BACK_PAID_TWICE = '重复支付退回'
export const PUT_BACK_LISTING_GONE = '信息已删除，退回'

/**
 * A payment that bought nothing goes back. Where the provider can refund it
 * (`refundable`: a deployment's merchant, the provider's trade number known) the
 * order waits as `refunding` for finishPutBack; otherwise the amount is credited
 * to the payer's balance with its record, and the order says `credited`. An
 * order is `refunded` only once the provider has refunded it.
 */
function putBack(ctx: AppContext, order: PayOrder, memo: string, refundable: boolean, now: number): PayOrder {
  if (refundable) {
    settlePayOrder(ctx, order.id, 'refunding', now, memo)
    return { ...order, status: 'refunding', put_back: memo }
  }
  moveMoney(ctx, order.user_id, 'coin', order.amount, memo)
  settlePayOrder(ctx, order.id, 'credited', now, memo)
  return { ...order, status: 'credited', put_back: memo }
}

/** Ends a put-back that waits for the provider: refunded when it refunded, else credited to the balance after all. */
export async function finishPutBack(ctx: AppContext, order: PayOrder, refund: () => Promise<boolean>): Promise<PayOrder> {
  let refunded = false
  try {
    refunded = await refund()
  } catch (err) {
    ctx.cfg.log(`[支付] 退款失败（${(err as Error).message}），改为退回余额：out_trade_no=${order.out_trade_no}`)
  }
  return ctx.db.transaction((): PayOrder => {
    const now = ctx.now()
    const current = payOrderByNo(ctx, order.out_trade_no)
    if (!current || current.status !== 'refunding') return current ?? order
    if (refunded) {
      settlePayOrder(ctx, order.id, 'refunded', now, current.put_back)
      return { ...current, status: 'refunded' }
    }
    moveMoney(ctx, order.user_id, 'coin', order.amount, current.put_back || PUT_BACK_PAID_TWICE)
    settlePayOrder(ctx, order.id, 'credited', now, current.put_back)
    return { ...current, status: 'credited' }
  })()
}

/**
 * Checks a notification and settles its order. Refused, changing nothing: a bad
 * or missing signature, another merchant's app id, an unknown order, an order
 * that is no longer pending, an amount that is not the order's. Each refusal is
 * logged, since it is either a fault at the provider or somebody trying.
 */
export function acceptNotification(ctx: AppContext, fields: Notification, merchant: Merchant, refundable = false): NotifyOutcome {
  const refuse = (reason: string): NotifyOutcome => {
    ctx.cfg.log(`[支付] 拒绝通知（${reason}）：out_trade_no=${String(fields.out_trade_no ?? '').slice(0, 64)}`)
    return { accepted: false, reason }
  }
  const sign = fields.sign ?? ''
  if (!sign || fields.sign_type !== 'RSA2') return refuse('缺少签名')
  if (!rsaVerify(alipaySignContent(fields, true), sign, merchant.providerPublicKey)) return refuse('签名无效')
  const order = /^[A-Za-z0-9]{6,64}$/.test(fields.out_trade_no ?? '') ? payOrderByNo(ctx, fields.out_trade_no) : null
  if (!order) return refuse('订单不存在')
  const appId = order.provider === 'alipay' ? merchant.alipayAppId : merchant.wechatAppId
  if (!appId || fields.app_id !== appId) return refuse('不是本商户的订单')
  let amount = -1
  try {
    amount = parseYuan(fields.total_amount ?? '')
  } catch { /* refused below */ }
  if (amount !== order.amount) return refuse('金额不符')
  const status = fields.trade_status
  if (status !== 'TRADE_SUCCESS' && status !== 'TRADE_FINISHED' && status !== 'TRADE_CLOSED') return refuse('交易状态不明')
  const settled = settle(ctx, order.out_trade_no, status === 'TRADE_CLOSED' ? 'cancel' : 'success', refundable && Boolean(fields.trade_no))
  if (!settled) return refuse('订单已处理')
  return { accepted: true, order: settled }
}

/**
 * Settles a pending order: `success` credits the recharge or activates the plan,
 * `cancel` closes it. Null when the order is not pending (any more): a repeated
 * or late notification changes nothing.
 */
function settle(ctx: AppContext, outTradeNo: string, result: 'success' | 'cancel', refundable: boolean): PayOrder | null {
  return ctx.db.transaction((): PayOrder | null => {
    const order = payOrderByNo(ctx, outTradeNo)
    if (!order || order.status !== 'pending') return null
    const now = ctx.now()
    if (result === 'cancel') {
      settlePayOrder(ctx, order.id, 'cancelled', now)
      return { ...order, status: 'cancelled' }
    }
    if (order.purpose === 3) {
      moveMoney(ctx, order.user_id, 'coin', order.amount, order.provider === 'alipay' ? '支付宝充值' : '微信充值')
    } else {
      const so = serviceOrderById(ctx, order.service_order_id)
      if (!so || so.pay_status === 1) {
        // Paid twice (another sheet got there first), or for a listing deleted
        // meanwhile (its unpaid orders went with it): the money goes back.
        return putBack(ctx, order, so ? PUT_BACK_PAID_TWICE : PUT_BACK_LISTING_GONE, refundable, now)
      }
      const days = planDays(ctx, so.plan_id)
      // A plan bought while one of the same kind runs for the same listing (or for the whole account) extends it.
      const start = Math.max(now, plansRunUntil(ctx, order.user_id, so.usertype, so.shop_id, now) ?? 0)
      markOrderPaid(ctx, so.id, now)
      addPlan(ctx, { userId: order.user_id, usertype: so.usertype, shopId: so.shop_id, orderId: so.id, startsAt: now, expiresAt: start + days * DAY })
    }
    settlePayOrder(ctx, order.id, 'paid', now)
    return { ...order, status: 'paid' }
  })()
}
