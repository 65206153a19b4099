import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AppContext } from '../context'
import { yuanText } from '../lib/money'
import { payOrderByNo, settle, subjectOf } from '../lib/payments'
import { Refusal } from '../lib/envelope'

// Development-only routes. The payment sandbox's server side is always there (it
// is the stand-in of the providers); the SMS peek is for tests and only when
// dev routes are enabled.

function field(req: FastifyRequest, name: string): string {
  const q = (req.query ?? {}) as Record<string, unknown>
  const b = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {}
  const v = b[name] ?? q[name]
  return typeof v === 'string' ? v.trim() : ''
}

const json = 'application/json; charset=utf-8'

export function registerDevRoutes(app: FastifyInstance, ctx: AppContext): void {
  // The provider's notification, sent by the app's sandbox payment sheet.
  app.post('/dev/pay/notify', async (req, reply) => {
    const no = field(req, 'out_trade_no') || field(req, 'prepayid')
    const result = field(req, 'result')
    if (!/^[A-Za-z0-9]{6,64}$/.test(no) || (result !== 'success' && result !== 'cancel')) {
      return reply.type(json).send({ code: 0, msg: '参数错误：需要 out_trade_no 和 result=success|cancel', data: null })
    }
    try {
      const order = settle(ctx, no, result)
      const msg = order.status === 'paid' ? '支付成功' : order.status === 'cancelled' ? '支付已取消' : '订单已处理'
      return reply.type(json).send({ code: 1, msg, data: { out_trade_no: order.out_trade_no, status: order.status } })
    } catch (err) {
      if (err instanceof Refusal) return reply.type(json).send({ code: err.code, msg: err.userMessage, data: null })
      throw err
    }
  })

  // What the sandbox sheet shows: amount, purpose and state of an order.
  app.get('/dev/pay/order', async (req, reply) => {
    const no = field(req, 'out_trade_no')
    const order = /^[A-Za-z0-9]{6,64}$/.test(no) ? payOrderByNo(ctx, no) : null
    if (!order) return reply.type(json).send({ code: 0, msg: '订单不存在', data: null })
    return reply.type(json).send({ code: 1, msg: '成功', data: { out_trade_no: order.out_trade_no, total_amount: yuanText(order.amount), subject: subjectOf(order), provider: order.provider, status: order.status } })
  })

  // Test profiles the WeChat login sandbox offers.
  app.get('/dev/wechat/profiles', async (_req, reply) => {
    const rows = ctx.sql('SELECT w.openid, w.unionid, w.nickname, w.avatar, u.mobile FROM wechat_profiles w LEFT JOIN users u ON u.openid = w.openid ORDER BY w.openid').all() as { openid: string; unionid: string; nickname: string; avatar: string; mobile: string | null }[]
    return reply.type(json).send({ code: 1, msg: '成功', data: rows.map((r) => ({ openId: r.openid, unionId: r.unionid, nickName: r.nickname, headImgUrl: r.avatar, bound: !!r.mobile })) })
  })

  if (!ctx.cfg.devRoutes) return

  app.get('/dev/sms/last', async (req, reply) => {
    const mobile = field(req, 'mobile')
    const last = ctx.lastSms.get(mobile)
    if (!last || last.expiresAt <= ctx.now()) return reply.type(json).send({ code: 0, msg: '没有有效的验证码', data: null })
    return reply.type(json).send({ code: 1, msg: '成功', data: { mobile, code: last.code } })
  })
}
