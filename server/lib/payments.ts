import { createSign, createVerify, generateKeyPairSync, randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import type { AppContext } from '../context'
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

export type Provider = 'alipay' | 'wxpay'

export interface PayOrder {
  id: number
  out_trade_no: string
  prepay_id: string | null
  user_id: number
  amount: number
  purpose: 1 | 3
  provider: Provider
  service_order_id: number | null
  status: 'pending' | 'paid' | 'cancelled' | 'refunded'
  created_at: number
}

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
  let row = ctx.sql('SELECT value FROM kv WHERE key = ?').get(key) as { value: string } | undefined
  if (!row) {
    const made = generateKeyPairSync('rsa', {
      modulusLength: 2048,
      publicKeyEncoding: { type: 'spki', format: 'pem' },
      privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    })
    ctx.sql('INSERT OR IGNORE INTO kv (key, value) VALUES (?, ?)').run(key, JSON.stringify(made))
    row = ctx.sql('SELECT value FROM kv WHERE key = ?').get(key) as { value: string }
  }
  const pair = JSON.parse(row.value) as KeyPair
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
  const prepayId = provider === 'wxpay' ? `wx${randomBytes(14).toString('hex')}` : null
  const id = Number(
    ctx
      .sql('INSERT INTO pay_orders (out_trade_no, prepay_id, user_id, amount, purpose, provider, service_order_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      .run(outTradeNo, prepayId, userId, amount, purpose, provider, serviceOrderId, now).lastInsertRowid,
  )
  return ctx.sql('SELECT * FROM pay_orders WHERE id = ?').get(id) as PayOrder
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

export function payOrderByNo(ctx: AppContext, outTradeNo: string): PayOrder | null {
  return (ctx.sql('SELECT * FROM pay_orders WHERE out_trade_no = ?').get(outTradeNo) as PayOrder | undefined) ?? null
}

export function payOrderByPrepayId(ctx: AppContext, prepayId: string): PayOrder | null {
  return (ctx.sql('SELECT * FROM pay_orders WHERE prepay_id = ?').get(prepayId) as PayOrder | undefined) ?? null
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

/**
 * Checks a notification and settles its order. Refused, changing nothing: a bad
 * or missing signature, another merchant's app id, an unknown order, an order
 * that is no longer pending, an amount that is not the order's. Each refusal is
 * logged, since it is either a fault at the provider or somebody trying.
 */
export function acceptNotification(ctx: AppContext, fields: Notification, merchant: Merchant): NotifyOutcome {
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
  const settled = settle(ctx, order.out_trade_no, status === 'TRADE_CLOSED' ? 'cancel' : 'success')
  if (!settled) return refuse('订单已处理')
  return { accepted: true, order: settled }
}

/**
 * Settles a pending order: `success` credits the recharge or activates the plan,
 * `cancel` closes it. Null when the order is not pending (any more): a repeated
 * or late notification changes nothing.
 */
function settle(ctx: AppContext, outTradeNo: string, result: 'success' | 'cancel'): PayOrder | null {
  return ctx.db.transaction((): PayOrder | null => {
    const order = payOrderByNo(ctx, outTradeNo)
    if (!order || order.status !== 'pending') return null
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
      // A plan bought while one of the same kind runs for the same listing (or for the whole account) extends it.
      const running = ctx
        .sql('SELECT MAX(expires_at) AS until FROM user_plans WHERE user_id = ? AND usertype = ? AND shop_id IS ? AND expires_at > ?')
        .get(order.user_id, so.usertype, so.shop_id, now) as { until: number | null }
      const start = Math.max(now, running.until ?? 0)
      ctx.sql('UPDATE service_orders SET pay_status = 1, paid_at = ? WHERE id = ?').run(now, so.id)
      ctx.sql('INSERT INTO user_plans (user_id, usertype, shop_id, service_order_id, starts_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)').run(order.user_id, so.usertype, so.shop_id, so.id, now, start + plan.days * DAY)
    }
    ctx.sql("UPDATE pay_orders SET status = 'paid', settled_at = ? WHERE id = ?").run(now, order.id)
    return { ...order, status: 'paid' }
  })()
}
