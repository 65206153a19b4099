import type { PayOrder } from '../db/payOrders'
import { yuanText } from './money'
import { alipaySignContent, rsaSign, rsaVerify, type Merchant } from './payments'
import { secondText } from './time'

/** Alipay's open-API gateway; ALIPAY_GATEWAY points elsewhere (its sandbox, a test's stand-in). */
export function alipayGatewayFromEnv(env: NodeJS.ProcessEnv): string {
  return env.ALIPAY_GATEWAY?.trim() || 'https://openapi.alipay.com/gateway.do'
}

/** The signed `alipay.trade.refund` request of the whole amount of an order, by the provider's trade number. */
export function refundRequest(merchant: Merchant, order: PayOrder, tradeNo: string, reason: string, now: number): Record<string, string> {
  const fields: Record<string, string> = {
    app_id: merchant.alipayAppId,
    method: 'alipay.trade.refund',
    format: 'JSON',
    charset: 'utf-8',
    sign_type: 'RSA2',
    timestamp: secondText(now),
    version: '1.0',
    biz_content: JSON.stringify({
      trade_no: tradeNo,
      out_trade_no: order.out_trade_no,
      refund_amount: yuanText(order.amount),
      refund_reason: reason,
      // One refund request per order: a repeat of it refunds nothing more.
      out_request_no: `${order.out_trade_no}R`,
    }),
  }
  fields.sign = rsaSign(alipaySignContent(fields), merchant.privateKey)
  return fields
}

/**
 * Whether Alipay answered the refund as done: code 10000, and the answer signed
 * with Alipay's key (the signed text is the response object exactly as sent).
 */
export function refundAnswered(body: string, providerPublicKey: string): boolean {
  const m = /"alipay_trade_refund_response"\s*:\s*(\{[\s\S]*?\})\s*,\s*"sign"\s*:\s*"([^"]+)"/.exec(body)
  if (!m || !rsaVerify(m[1], m[2], providerPublicKey)) return false
  try {
    return (JSON.parse(m[1]) as { code?: string }).code === '10000'
  } catch {
    return false
  }
}

/** Asks Alipay to refund the order; true once Alipay says it did. */
export async function alipayRefund(merchant: Merchant, gateway: string, order: PayOrder, tradeNo: string, reason: string, now: number): Promise<boolean> {
  const res = await fetch(gateway, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
    body: new URLSearchParams(refundRequest(merchant, order, tradeNo, reason, now)).toString(),
    signal: AbortSignal.timeout(10_000),
  })
  return res.ok && refundAnswered(await res.text(), merchant.providerPublicKey)
}
