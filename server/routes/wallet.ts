import { moveMoney } from '../db/wallet'
import { ok, Refusal } from '../lib/envelope'
import { signedYuan, typedYuan, WITHDRAWAL_WORDS, yuanText } from '../lib/money'
import { minuteText } from '../lib/time'
import type { Call } from '../context'
import type { Router } from '../router'

function wallet(call: Call) {
  const u = call.need()
  return ok({ coin: yuanText(u.coin), bonus: yuanText(u.bonus) })
}

/** Moves the whole reward account into the balance account. */
function transfer(call: Call) {
  const { ctx } = call
  const u = call.need()
  const coin = ctx.db.transaction(() => {
    const { bonus } = ctx.sql('SELECT bonus FROM users WHERE id = ?').get(u.id) as { bonus: number }
    if (bonus <= 0) throw new Refusal(0, '无奖励金余额，请确认')
    moveMoney(ctx, u.id, 'bonus', -bonus, '划转至余额账户')
    moveMoney(ctx, u.id, 'coin', bonus, '奖励金划转')
    return (ctx.sql('SELECT coin FROM users WHERE id = ?').get(u.id) as { coin: number }).coin
  })()
  return ok({ user_coin: yuanText(coin) }, '划转成功')
}

function records(account: 'coin' | 'bonus') {
  return (call: Call) => {
    const u = call.need()
    call.p.text('type', { max: 10 })
    const rows = call.ctx
      .sql('SELECT amount, memo, created_at FROM account_log WHERE user_id = ? AND account = ? ORDER BY id DESC LIMIT 10 OFFSET ?')
      .all(u.id, account, (call.p.page() - 1) * 10) as { amount: number; memo: string; created_at: number }[]
    return ok(rows.map((r) => ({ createtime: minuteText(r.created_at), memo: r.memo, money: signedYuan(r.amount) })))
  }
}

/**
 * A withdrawal is paid out of the balance account (the wallet's 当前余额); the
 * amount is taken at once and held until the application is handled, so two
 * applications can never take more than there is.
 */
function cashApply(call: Call) {
  const { ctx, p } = call
  const u = call.need()
  const text = p.text('cashmoney', { max: 40, label: '提现金额' })
  if (!text) throw new Refusal(0, '请输入提现金额')
  const amount = typedYuan(text, WITHDRAWAL_WORDS)
  const account = p.text('account', { max: 50, label: '提现账户' })
  if (!account) throw new Refusal(0, '请输入提现账户')
  const memo = p.text('memo', { max: 50, label: '备注' })
  ctx.db.transaction(() => {
    const { coin } = ctx.sql('SELECT coin FROM users WHERE id = ?').get(u.id) as { coin: number }
    moveMoney(ctx, u.id, 'coin', -amount, '提现申请', `提现金额不能大于余额（${yuanText(coin)}元）`)
    ctx.sql('INSERT INTO withdrawals (user_id, amount, account, memo, status, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(u.id, amount, account, memo, 'pending', ctx.now())
  })()
  return ok(null, '提现申请已提交，等待处理')
}

export function registerWallet(r: Router): void {
  r.add('User/getCoin', wallet)
  r.add('Shop/Transfer', transfer)
  r.add('user/coinlist', records('coin'))
  r.add('user/bonuslist', records('bonus'))
  r.add('User/cashapply', cashApply)
}
