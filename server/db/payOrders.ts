import type { AppContext } from '../context'

// The payment orders of this server: what each payer owes through which
// provider, and whether the provider has settled it.

export type Provider = 'alipay' | 'wxpay'
/**
 * `credited`: paid for nothing (twice, or for a listing gone) and put back on
 * the payer's balance; `refunding`: waiting for the provider's refund;
 * `refunded`: refunded by the provider.
 */
export type PayStatus = 'pending' | 'paid' | 'cancelled' | 'refunding' | 'refunded' | 'credited'

export interface PayOrder {
  id: number
  out_trade_no: string
  prepay_id: string | null
  user_id: number
  amount: number
  purpose: 1 | 3
  provider: Provider
  service_order_id: number | null
  status: PayStatus
  /** Why a payment went back (the record's text), or ''. */
  put_back: string
  created_at: number
}

/**
 * Both order names are unique in the table, so a repeated one makes the insert throw; null prepay
 * ids may repeat.
 */
export function addPayOrder(ctx: AppContext, o: { outTradeNo: string; prepayId: string | null; userId: number; amount: number; purpose: 1 | 3; provider: Provider; serviceOrderId: number | null; now: number }): PayOrder {
  const id = Number(
    ctx
      .sql('INSERT INTO pay_orders (out_trade_no, prepay_id, user_id, amount, purpose, provider, service_order_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      .run(o.outTradeNo, o.prepayId, o.userId, o.amount, o.purpose, o.provider, o.serviceOrderId, o.now).lastInsertRowid,
  )
  // Read back because the insert leaves status to the database.
  return ctx.sql('SELECT * FROM pay_orders WHERE id = ?').get(id) as PayOrder
}

export function payOrderByNo(ctx: AppContext, outTradeNo: string): PayOrder | null {
  return (ctx.sql('SELECT * FROM pay_orders WHERE out_trade_no = ?').get(outTradeNo) as PayOrder | undefined) ?? null
}

export function payOrderByPrepayId(ctx: AppContext, prepayId: string): PayOrder | null {
  return (ctx.sql('SELECT * FROM pay_orders WHERE prepay_id = ?').get(prepayId) as PayOrder | undefined) ?? null
}

/** The state of the user's newest recharge; null when the user never started one. */
export function lastRechargeStatus(ctx: AppContext, userId: number): PayStatus | null {
  return (ctx.sql('SELECT status FROM pay_orders WHERE user_id = ? AND purpose = 3 ORDER BY id DESC LIMIT 1').get(userId) as { status: PayStatus } | undefined)?.status ?? null
}

export function settlePayOrder(ctx: AppContext, id: number, status: Exclude<PayStatus, 'pending'>, now: number, putBack = ''): void {
  ctx.sql('UPDATE pay_orders SET status = ?, settled_at = ?, put_back = ? WHERE id = ?').run(status, now, putBack, id)
}

/** Put-backs still waiting for the provider (a process that ended during the refund). */
export function refundsInFlight(ctx: AppContext): PayOrder[] {
  return ctx.sql("SELECT * FROM pay_orders WHERE status = 'refunding' ORDER BY id").all() as PayOrder[]
}

/** A page of payment orders with their payer, the newest first: of one purpose or of these states when given; `q` a trade number or the payer's telephone. */
export function payOrdersPage(ctx: AppContext, f: { purpose?: 1 | 3; statuses?: PayStatus[] }, q: string, page: number, size: number): { rows: (PayOrder & { nickname: string | null; mobile: string | null })[]; total: number } {
  const where: string[] = []
  const args: unknown[] = []
  const add = (sql: string, ...values: unknown[]) => {
    where.push(sql)
    args.push(...values)
  }
  if (f.purpose) add('p.purpose = ?', f.purpose)
  if (f.statuses?.length) add(`p.status IN (${f.statuses.map(() => '?').join(', ')})`, ...f.statuses)
  if (q) add('(p.out_trade_no = ? OR p.prepay_id = ? OR u.mobile = ?)', q, q, q)
  const whereSql = where.length ? `WHERE ${where.join(' AND ')}` : ''
  const from = 'pay_orders p LEFT JOIN users u ON u.id = p.user_id'
  const rows = ctx.sql(`SELECT p.*, u.nickname, u.mobile FROM ${from} ${whereSql} ORDER BY p.id DESC LIMIT ? OFFSET ?`).all(...args, size, (page - 1) * size) as never
  const total = (ctx.sql(`SELECT COUNT(*) AS n FROM ${from} ${whereSql}`).get(...args) as { n: number }).n
  return { rows, total }
}
