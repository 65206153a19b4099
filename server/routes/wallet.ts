import { bonusOf, coinOf, moveMoney, movements, recordWithdrawal, type Account } from '../db/wallet'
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
    const bonus = bonusOf(ctx, u.id) ?? 0
    if (bonus <= 0) throw new Refusal(0, '无奖励金余额，请确认')
    moveMoney(ctx, u.id, 'bonus', -bonus, '划转至余额账户')
    moveMoney(ctx, u.id, 'coin', bonus, '奖励金划转')
    return coinOf(ctx, u.id) ?? 0
  })()
  return ok({ user_coin: yuanText(coin) }, '划转成功')
}

function records(account: Account) {
  return (call: Call) => {
    const u = call.need()
    call.p.text('type', { max: 10 })
    return ok(movements(call.ctx, u.id, account, call.p.page()).map((r) => ({ createtime: minuteText(r.created_at), memo: r.memo, money: signedYuan(r.amount) })))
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
    const coin = coinOf(ctx, u.id) ?? 0
    moveMoney(ctx, u.id, 'coin', -amount, '提现申请', `提现金额不能大于余额（${yuanText(coin)}元）`)
    recordWithdrawal(ctx, u.id, amount, account, memo)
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
