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
