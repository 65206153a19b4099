/*
 * Registers the money section of the console: three reads and two writes, all under the money
 * permission. The general read picks one of several sources by view and maps its rows to a single
 * shape, so that one table can show them all. The two writes share the settle helper and differ
 * only in the outcome they pass. Amounts are turned into yuan text on the way out, in lists and
 * log entries alike.
 */
import { MONEY_VIEWS, type MoneyRow, type MoneyView, type WithdrawalState } from '../../../src/api/console'
import { serviceOrdersPage } from '../../db/orders'
import { payOrdersPage, type PayStatus } from '../../db/payOrders'
import { creditsPage, ledgerPage, settleWithdrawal, withdrawalById, withdrawalsPage, type WithdrawalDb } from '../../db/wallet'
import { userById } from '../../db/accounts'
import { signedYuan, yuanText } from '../../lib/money'
import { minuteText } from '../../lib/time'
import { bad, change, idOf, missing, PAGE, pageOf, textOf } from '../change'
import type { ConsoleRoutes } from '../http'
import { who } from '../views'

// Money: the withdrawal queue and its settling, and the read-only views of
// recharges, plan orders, payments, refunds, credits and one user's history.

const PROVIDERS: Record<string, string> = { alipay: '支付宝', wxpay: '微信支付' }
/**
 * A status without an entry here is shown as stored, and so is an unknown provider.
 */
const PAY_STATES: Record<string, string> = { pending: '待支付', paid: '已支付', cancelled: '已取消', refunding: '退款中', refunded: '已原路退款', credited: '已退回余额' }

function withdrawalOut(w: WithdrawalDb) {
  return {
    id: w.id,
    user: { id: w.user_id, nickname: w.nickname, mobile: w.mobile ?? '' },
    amount: yuanText(w.amount),
    account: w.account,
    memo: w.memo,
    state: w.status,
    reference: w.reference,
    reason: w.reason,
    created: minuteText(w.created_at),
    settled: w.settled_at ? minuteText(w.settled_at) : '',
  }
}

/**
 * The log keeps the state, amount, reference and reason, and leaves out the user's details and
 * account. Null passes through, because the lookups that feed it may find nothing.
 */
const withdrawalLog = (w: WithdrawalDb | null) => (w ? { state: w.status, amount: yuanText(w.amount), reference: w.reference, reason: w.reason } : null)

/**
 * Orders and credits have sources of their own and return early; every other view reads the
 * payment table. A column that a source lacks is filled with empty text, so the rows keep the same
 * shape.
 */
function moneyPage(view: MoneyView, c: Parameters<Parameters<ConsoleRoutes['read']>[2]>[0], q: string, page: number): { rows: MoneyRow[]; total: number } {
  const { ctx } = c
  if (view === 'orders') {
    const found = serviceOrdersPage(ctx, q, page, PAGE)
    return {
      total: found.total,
      rows: found.rows.map((o) => ({ id: o.id, user: who(o), amount: yuanText(o.price), number: o.order_no, provider: '', state: o.pay_status === 1 ? '已支付' : '未支付', what: o.shop_title ? `${o.name}（${o.shop_title}）` : o.name, created: minuteText(o.created_at) })),
    }
  }
  // Credits are paged without the search text, and their signed amounts keep the direction of each
  // entry.
  if (view === 'credits') {
    const found = creditsPage(ctx, page, PAGE)
    return {
      total: found.total,
      rows: found.rows.map((a) => ({ id: a.id, user: who(a), amount: signedYuan(a.amount), number: '', provider: a.account === 'coin' ? '余额' : '奖励金', state: '', what: a.memo, created: minuteText(a.created_at) })),
    }
  }
  // Recharges are the payments with purpose 3, and refunds those in any of three statuses, still
  // running or finished. The remaining view passes an empty filter and so covers payments of both
  // kinds.
  const filter = view === 'recharges' ? { purpose: 3 as const } : view === 'refunds' ? { statuses: ['refunding', 'refunded', 'credited'] as PayStatus[] } : {}
  const found = payOrdersPage(ctx, filter, q, page, PAGE)
  // The number joins the trade number and the prepay id when there is one. The description appends
  // put_back after the purpose, and filter drops it when empty so that no separator is left
  // hanging.
  return {
    total: found.total,
    rows: found.rows.map((p) => ({
      id: p.id,
      user: who(p),
      amount: yuanText(p.amount),
      number: p.prepay_id ? `${p.out_trade_no} / ${p.prepay_id}` : p.out_trade_no,
      provider: PROVIDERS[p.provider] ?? p.provider,
      state: PAY_STATES[p.status] ?? p.status,
      what: [p.purpose === 3 ? '余额充值' : '开通服务', p.put_back].filter(Boolean).join('：'),
      created: minuteText(p.created_at),
    })),
  }
}

export function registerMoney(r: ConsoleRoutes): void {
  r.read('withdrawals', 'money', (c, q) => {
    const state = q.state === 'pending' || q.state === 'paid' || q.state === 'refused' ? (q.state as WithdrawalState) : null
    const found = withdrawalsPage(c.ctx, state, pageOf(q.page), PAGE)
    return { total: found.total, rows: found.rows.map(withdrawalOut) }
  })

  r.read('money', 'money', (c, q) => {
    // An unknown view is refused, unlike an unknown state above, because there is no default
    // source to fall back on.
    const view = (Object.keys(MONEY_VIEWS) as MoneyView[]).find((v) => v === q.view) ?? bad('账目类型不对')
    return moneyPage(view, c, textOf(q.q, '单号', 64), pageOf(q.page))
  })

  r.read('ledger', 'money', (c, q) => {
    const user = userById(c.ctx, idOf(q.user, '用户编号')) ?? missing('用户')
    const found = ledgerPage(c.ctx, user.id, pageOf(q.page), PAGE)
    return { total: found.total, rows: found.rows.map((a) => ({ account: a.account, amount: signedYuan(a.amount), memo: a.memo, created: minuteText(a.created_at) })) }
  })

  // Settled once: the state only moves from pending, inside the change's
  // transaction, so a second click (or a second operator) finds it settled.
  const settle = (c: Parameters<Parameters<ConsoleRoutes['write']>[2]>[0], id: number, outcome: { paid: string } | { refused: string }) => {
    // This first lookup refuses an unknown id and supplies the ids for the log target; it does not
    // decide whether the withdrawal is still open.
    const w = withdrawalById(c.ctx, id) ?? missing('提现申请')
    return change(c, 'paid' in outcome ? '提现打款' : '驳回提现', `提现 #${w.id}（用户 #${w.user_id}）`, () => {
      // Read again inside the transaction, so the logged state is the one the update meets and not
      // the one seen before it began.
      const before = withdrawalById(c.ctx, id)
      // A false result means the withdrawal was no longer pending. Refusing here leaves the
      // callback before it returns any values to log.
      if (!settleWithdrawal(c.ctx, id, outcome)) bad('该提现申请已处理')
      return { before: withdrawalLog(before), after: withdrawalLog(withdrawalById(c.ctx, id)), result: null }
    })
  }

  r.write('payWithdrawal', 'money', (c, b) => settle(c, idOf(b.id), { paid: textOf(b.reference, '转账单号', 64, true) }))
  r.write('refuseWithdrawal', 'money', (c, b) => settle(c, idOf(b.id), { refused: textOf(b.reason, '驳回原因', 100, true) }))
}
