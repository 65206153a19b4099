import type { AppContext } from '../context'
import { Refusal } from '../lib/envelope'

// The two money accounts of every user, the balance (`coin`) and the reward
// (`bonus`), in fen, with the record of every movement and the withdrawals
// waiting to be paid out.

export type Account = 'coin' | 'bonus'

/**
 * Moves money on one account and writes the record of it. A debit that would
 * take the account below zero is refused; call inside a transaction when a
 * movement has a counterpart.
 */
export function moveMoney(ctx: AppContext, userId: number, account: Account, amount: number, memo: string, shortMsg = '余额不足'): void {
  if (!Number.isInteger(amount) || amount === 0) return
  // The column name comes from the fixed union above, never from input.
  const col = account === 'coin' ? 'coin' : 'bonus'
  const res = ctx.sql(`UPDATE users SET ${col} = ${col} + ? WHERE id = ? AND ${col} + ? >= 0`).run(amount, userId, amount)
  if (res.changes !== 1) throw new Refusal(0, shortMsg)
  ctx.sql('INSERT INTO account_log (user_id, account, amount, memo, created_at) VALUES (?, ?, ?, ?, ?)').run(userId, account, amount, memo, ctx.now())
}

/** The balance account, in fen; null for an account that does not exist. */
export function coinOf(ctx: AppContext, userId: number): number | null {
  return (ctx.sql('SELECT coin FROM users WHERE id = ?').get(userId) as { coin: number } | undefined)?.coin ?? null
}

/** The reward account, in fen; null for an account that does not exist. */
export function bonusOf(ctx: AppContext, userId: number): number | null {
  return (ctx.sql('SELECT bonus FROM users WHERE id = ?').get(userId) as { bonus: number } | undefined)?.bonus ?? null
}

/** A page of the movements of one account, the newest first. */
export function movements(ctx: AppContext, userId: number, account: Account, page: number): { amount: number; memo: string; created_at: number }[] {
  return ctx
    .sql('SELECT amount, memo, created_at FROM account_log WHERE user_id = ? AND account = ? ORDER BY id DESC LIMIT 10 OFFSET ?')
    .all(userId, account, (page - 1) * 10) as { amount: number; memo: string; created_at: number }[]
}

/** A withdrawal application, held until it is handled; the amount has left the balance already. */
export function recordWithdrawal(ctx: AppContext, userId: number, amount: number, account: string, memo: string): void {
  ctx.sql('INSERT INTO withdrawals (user_id, amount, account, memo, status, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(userId, amount, account, memo, 'pending', ctx.now())
}

export type WithdrawalStatus = 'pending' | 'paid' | 'refused'

export interface WithdrawalDb {
  id: number
  user_id: number
  amount: number
  account: string
  memo: string
  status: WithdrawalStatus
  reference: string
  reason: string
  created_at: number
  settled_at: number | null
  nickname: string
  mobile: string | null
}

const WITHDRAWAL_SELECT = 'SELECT w.*, u.nickname, u.mobile FROM withdrawals w JOIN users u ON u.id = w.user_id'

/** A page of the withdrawal applications, the newest first, of one state when given. */
export function withdrawalsPage(ctx: AppContext, status: WithdrawalStatus | null, page: number, size: number): { rows: WithdrawalDb[]; total: number } {
  const where = status ? 'WHERE w.status = ?' : ''
  const args = status ? [status] : []
  const rows = ctx.sql(`${WITHDRAWAL_SELECT} ${where} ORDER BY w.id DESC LIMIT ? OFFSET ?`).all(...args, size, (page - 1) * size) as WithdrawalDb[]
  const total = (ctx.sql(`SELECT COUNT(*) AS n FROM withdrawals w ${where}`).get(...args) as { n: number }).n
  return { rows, total }
}

export function withdrawalById(ctx: AppContext, id: number): WithdrawalDb | null {
  return (ctx.sql(`${WITHDRAWAL_SELECT} WHERE w.id = ?`).get(id) as WithdrawalDb | undefined) ?? null
}

/**
 * Settles a pending withdrawal once: paid out with the transfer's reference,
 * or refused with a reason, which puts the amount back on the balance with a
 * record the user sees. Whoever comes second finds it settled and changes
 * nothing (false). Call inside a transaction, so the state and the credit go together.
 */
export function settleWithdrawal(ctx: AppContext, id: number, outcome: { paid: string } | { refused: string }): boolean {
  const w = withdrawalById(ctx, id)
  if (!w) return false
  const res = 'paid' in outcome
    ? ctx.sql("UPDATE withdrawals SET status = 'paid', reference = ?, settled_at = ? WHERE id = ? AND status = 'pending'").run(outcome.paid, ctx.now(), id)
    : ctx.sql("UPDATE withdrawals SET status = 'refused', reason = ?, settled_at = ? WHERE id = ? AND status = 'pending'").run(outcome.refused, ctx.now(), id)
  if (res.changes !== 1) return false
  if ('refused' in outcome) moveMoney(ctx, w.user_id, 'coin', w.amount, `提现驳回退回：${outcome.refused}`)
  return true
}

/** A page of one user's movements on both accounts, the newest first. */
export function ledgerPage(ctx: AppContext, userId: number, page: number, size: number): { rows: { account: Account; amount: number; memo: string; created_at: number }[]; total: number } {
  const rows = ctx.sql('SELECT account, amount, memo, created_at FROM account_log WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?').all(userId, size, (page - 1) * size) as { account: Account; amount: number; memo: string; created_at: number }[]
  const total = (ctx.sql('SELECT COUNT(*) AS n FROM account_log WHERE user_id = ?').get(userId) as { n: number }).n
  return { rows, total }
}

/** Credits (every movement into an account) across all users, the newest first. */
export function creditsPage(ctx: AppContext, page: number, size: number): { rows: { id: number; user_id: number; account: Account; amount: number; memo: string; created_at: number; nickname: string; mobile: string | null }[]; total: number } {
  const rows = ctx.sql('SELECT a.id, a.user_id, a.account, a.amount, a.memo, a.created_at, u.nickname, u.mobile FROM account_log a JOIN users u ON u.id = a.user_id WHERE a.amount > 0 ORDER BY a.id DESC LIMIT ? OFFSET ?').all(size, (page - 1) * size) as never
  const total = (ctx.sql('SELECT COUNT(*) AS n FROM account_log WHERE amount > 0').get() as { n: number }).n
  return { rows, total }
}
