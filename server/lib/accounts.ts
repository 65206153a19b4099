import type { AppContext } from '../context'
import { Refusal } from './envelope'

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

export function balanceOf(ctx: AppContext, userId: number): { coin: number; bonus: number } {
  return ctx.sql('SELECT coin, bonus FROM users WHERE id = ?').get(userId) as { coin: number; bonus: number }
}
