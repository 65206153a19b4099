import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AppContext } from '../context'
import { payOrderByNo, payOrderByPrepayId, type PayOrder } from '../db/payOrders'
import { userByToken } from '../db/tokens'
import { yuanText } from '../lib/money'
import { acceptNotification, NOTIFY_PATH, sandboxMerchant, sandboxNotification, subjectOf } from '../lib/payments'
import { field, notificationFields } from '../lib/requestFields'

// Development-only routes: the payment sandbox (the providers' stand-in, which no
// deployment may expose: whoever reaches it could pay orders with the
// development keys) and the SMS peek for tests exist only when dev routes are on,
// as does the WeChat login sandbox (wechatSandbox.ts: whoever reaches it logs in
// as its test accounts).

const json = 'application/json; charset=utf-8'

export function registerDevRoutes(app: FastifyInstance, ctx: AppContext): void {
  /** The order a sandbox sheet names (`out_trade_no`, or WeChat's `prepay_id`), if it is the token holder's. */
  const payerOrder = (req: FastifyRequest): PayOrder | null => {
    const payer = userByToken(ctx, field(req, 'token'))
    if (!payer) return null
    const no = field(req, 'out_trade_no')
    const prepay = field(req, 'prepay_id')
    const order = /^[A-Za-z0-9]{6,64}$/.test(no) ? payOrderByNo(ctx, no) : /^[A-Za-z0-9]{6,64}$/.test(prepay) ? payOrderByPrepayId(ctx, prepay) : null
    return order && order.user_id === payer.id ? order : null
  }

  if (!ctx.cfg.devRoutes) return

  // ---- payment sandbox: the providers' stand-in, only with development routes.

  // The provider's notification to the merchant. Only a notification signed with
  // the provider key and naming a pending order of the same amount settles it.
  // Answers as a merchant answers Alipay: "success" once handled, "fail" otherwise.
  app.post(NOTIFY_PATH, async (req, reply) => {
    const outcome = acceptNotification(ctx, notificationFields(req), sandboxMerchant(ctx))
    return reply.type('text/plain; charset=utf-8').send(outcome.accepted ? 'success' : 'fail')
  })

  // What the app's sandbox sheet calls when the payer taps 确认支付 or 取消: the
  // sandbox, as the provider, then notifies the merchant. Only the payer's own
  // pending order can be confirmed, with the payer's token.
  app.post('/dev/pay/confirm', async (req, reply) => {
    const result = field(req, 'result')
    const order = payerOrder(req)
    if (!order) {
      ctx.cfg.log(`[支付] 拒绝确认（不是付款人的订单）：out_trade_no=${field(req, 'out_trade_no').slice(0, 64)} prepay_id=${field(req, 'prepay_id').slice(0, 64)}`)
      return reply.type(json).send({ code: 0, msg: '订单不存在', data: null })
    }
    if (result !== 'success' && result !== 'cancel') return reply.type(json).send({ code: 0, msg: '参数错误：result=success|cancel', data: null })
    if (order.status !== 'pending') return reply.type(json).send({ code: 0, msg: '订单已处理', data: { status: order.status } })
    const outcome = acceptNotification(ctx, sandboxNotification(ctx, order, result), sandboxMerchant(ctx))
    if (!outcome.accepted) return reply.type(json).send({ code: 0, msg: '支付失败', data: null })
    const status = outcome.order.status
    const msg = status === 'paid' ? '支付成功' : status === 'cancelled' ? '支付已取消' : '该订单无需支付，款项已退回余额'
    return reply.type(json).send({ code: 1, msg, data: { out_trade_no: order.out_trade_no, status } })
  })

  // What the sandbox sheet shows of the payer's own order: amount, purpose and state.
  app.get('/dev/pay/order', async (req, reply) => {
    const order = payerOrder(req)
    if (!order) return reply.type(json).send({ code: 0, msg: '订单不存在', data: null })
    return reply.type(json).send({ code: 1, msg: '成功', data: { out_trade_no: order.out_trade_no, total_amount: yuanText(order.amount), subject: subjectOf(order), provider: order.provider, status: order.status } })
  })

  app.get('/dev/sms/last', async (req, reply) => {
    const mobile = field(req, 'mobile')
    const last = ctx.lastSms.get(mobile)
    if (!last || last.expiresAt <= ctx.now()) return reply.type(json).send({ code: 0, msg: '没有有效的验证码', data: null })
    return reply.type(json).send({ code: 1, msg: '成功', data: { mobile, code: last.code } })
  })
}
