import type { AppContext } from '../context'

// The service plans on sale and the orders of them. An order is paid
// (`pay_status` 1) only by the settlement of its payment; 2 is unpaid.

export interface PlanDb {
  id: number
  name: string
  price: number
  days: number
}

export interface OrderDb {
  id: number
  order_no: string
  plan_id: number
  usertype: number
  price: number
  pay_status: number
  created_at: number
  /** The plan's name. */
  name: string
  shop_id: number | null
  /** The title of the listing the order is for; null for an order for every listing. */
  shop_title: string | null
}

export interface ServiceOrderDb {
  id: number
  pay_status: number
  usertype: number
  shop_id: number | null
  plan_id: number
}

export function plans(ctx: AppContext): Pick<PlanDb, 'id' | 'name' | 'price'>[] {
  return ctx.sql('SELECT id, name, price FROM plans ORDER BY sort').all() as Pick<PlanDb, 'id' | 'name' | 'price'>[]
}

export function planById(ctx: AppContext, id: number): Pick<PlanDb, 'id' | 'price'> | null {
  return (ctx.sql('SELECT id, price FROM plans WHERE id = ?').get(id) as Pick<PlanDb, 'id' | 'price'> | undefined) ?? null
}

export function planDays(ctx: AppContext, id: number): number {
  return (ctx.sql('SELECT days FROM plans WHERE id = ?').get(id) as { days: number }).days
}

export function addOrder(ctx: AppContext, o: { orderNo: string; userId: number; planId: number; shopId: number | null; usertype: number; price: number }): number {
  return Number(
    ctx.sql('INSERT INTO service_orders (order_no, user_id, plan_id, shop_id, usertype, price, pay_status, created_at) VALUES (?, ?, ?, ?, ?, ?, 2, ?)').run(o.orderNo, o.userId, o.planId, o.shopId, o.usertype, o.price, ctx.now()).lastInsertRowid,
  )
}

/** An order with its plan's name. */
export function orderById(ctx: AppContext, id: number): OrderDb | null {
  return (ctx.sql(`SELECT o.*, p.name, l.title AS shop_title FROM service_orders o JOIN plans p ON p.id = o.plan_id
                   LEFT JOIN listings l ON l.id = o.shop_id WHERE o.id = ?`).get(id) as OrderDb | undefined) ?? null
}

export function serviceOrderById(ctx: AppContext, id: number | null): ServiceOrderDb | null {
  return (ctx.sql('SELECT * FROM service_orders WHERE id = ?').get(id) as ServiceOrderDb | undefined) ?? null
}

/** Whether the user's order is paid; null when the user has no such order. */
export function payStatusOf(ctx: AppContext, id: number, userId: number): number | null {
  return (ctx.sql('SELECT pay_status FROM service_orders WHERE id = ? AND user_id = ?').get(id, userId) as { pay_status: number } | undefined)?.pay_status ?? null
}

/** The user's orders, the newest first (at most 200), of one payment state and between two times when given. */
export function ordersOf(ctx: AppContext, userId: number, status: number | null, from: number | null, before: number | null): OrderDb[] {
  return ctx
    .sql(`SELECT o.*, p.name, l.title AS shop_title FROM service_orders o JOIN plans p ON p.id = o.plan_id
          LEFT JOIN listings l ON l.id = o.shop_id
          WHERE o.user_id = ? AND (? IS NULL OR o.pay_status = ?) AND (? IS NULL OR o.created_at >= ?) AND (? IS NULL OR o.created_at < ?)
          ORDER BY o.id DESC LIMIT 200`)
    .all(userId, status, status, from, from, before, before) as OrderDb[]
}

/**
 * The user's open (unpaid) order of a plan, service kind and listing (null: for
 * every listing), the newest; null when there is none.
 */
export function openOrderFor(ctx: AppContext, userId: number, planId: number, usertype: number, shopId: number | null): number | null {
  const so = ctx
    .sql('SELECT id FROM service_orders WHERE user_id = ? AND plan_id = ? AND usertype = ? AND shop_id IS ? AND pay_status = 2 ORDER BY id DESC LIMIT 1')
    .get(userId, planId, usertype, shopId) as { id: number } | undefined
  return so ? so.id : null
}

/** The user's newest unpaid order of the price made after `since`: the one a payment without an order number pays. */
export function newestUnpaidOrder(ctx: AppContext, userId: number, price: number, since: number): number | null {
  const so = ctx
    .sql('SELECT id FROM service_orders WHERE user_id = ? AND pay_status = 2 AND price = ? AND created_at > ? ORDER BY id DESC LIMIT 1')
    .get(userId, price, since) as { id: number } | undefined
  return so ? so.id : null
}

/** The user's unpaid order of that price: the one a payment naming its order pays; null when there is none. */
export function unpaidOrderOf(ctx: AppContext, id: number, userId: number, price: number): number | null {
  const so = ctx.sql('SELECT id FROM service_orders WHERE id = ? AND user_id = ? AND pay_status = 2 AND price = ?').get(id, userId, price) as { id: number } | undefined
  return so ? so.id : null
}

export function markOrderPaid(ctx: AppContext, id: number, now: number): void {
  ctx.sql('UPDATE service_orders SET pay_status = 1, paid_at = ? WHERE id = ?').run(now, id)
}

/** Every plan with its length, for the console. */
export function allPlans(ctx: AppContext): PlanDb[] {
  return ctx.sql('SELECT id, name, price, days FROM plans ORDER BY sort').all() as PlanDb[]
}

export function setPlan(ctx: AppContext, p: PlanDb): boolean {
  return ctx.sql('UPDATE plans SET name = ?, price = ?, days = ? WHERE id = ?').run(p.name, p.price, p.days, p.id).changes === 1
}

/** A page of plan orders with their buyer, the newest first; `q` an order number or the buyer's telephone. */
export function serviceOrdersPage(ctx: AppContext, q: string, page: number, size: number): { rows: (OrderDb & { user_id: number; nickname: string | null; mobile: string | null })[]; total: number } {
  const where = q ? 'WHERE o.order_no = ? OR u.mobile = ?' : ''
  const args = q ? [q, q] : []
  const from = 'service_orders o JOIN plans p ON p.id = o.plan_id LEFT JOIN listings l ON l.id = o.shop_id LEFT JOIN users u ON u.id = o.user_id'
  const rows = ctx.sql(`SELECT o.*, p.name, l.title AS shop_title, u.nickname, u.mobile FROM ${from} ${where} ORDER BY o.id DESC LIMIT ? OFFSET ?`).all(...args, size, (page - 1) * size) as never
  const total = (ctx.sql(`SELECT COUNT(*) AS n FROM ${from} ${where}`).get(...args) as { n: number }).n
  return { rows, total }
}
