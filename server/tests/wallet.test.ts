/*
 * Exercises the two accounts of a wallet, balance and reward: showing them, moving the reward
 * over, listing records and applying for withdrawals. setMoney puts both accounts in a known state
 * in whole cents, balance first, and money reads them back, while the API speaks in texts with two
 * decimals. App and customer are shared and records pile up across cases, so checks look at the
 * newest record. The second group compares the backend's refusals with amountProblem, the check
 * the app's screens use.
 */
import { describe, expect, it } from 'vitest'
import { CUSTOMER, money, setMoney, sharedApp } from './helpers'
import { amountProblem, RECHARGE_WORDS, WITHDRAWAL_WORDS } from '../../src/lib/amount'

const t = sharedApp({ login: [CUSTOMER] })

describe('wallet', () => {
  it('shows both accounts as texts with two decimals', async () => {
    // 10050 cents are shown as 100.50 and 1250 as 12.50.
    setMoney(t, CUSTOMER, 10050, 1250)
    expect((await t.get('User/getCoin', {}, t.token(CUSTOMER))).json).toMatchObject({ code: 1, data: { coin: '100.50', bonus: '12.50' } })
  })

  it('moves the whole reward account into the balance and records both movements', async () => {
    setMoney(t, CUSTOMER, 1000, 250)
    const r = await t.get('Shop/Transfer', {}, t.token(CUSTOMER))
    // 1000 + 250 = 1250 cents, reported as the new balance.
    expect(r.json).toMatchObject({ code: 1, data: { user_coin: '12.50' } })
    expect(money(t, CUSTOMER)).toEqual({ coin: 1250, bonus: 0 })
    const coin = (await t.get('user/coinlist', { page: 1 }, t.token(CUSTOMER))).json.data as { memo: string; money: string }[]
    const bonus = (await t.get('user/bonuslist', { page: 1, type: '' }, t.token(CUSTOMER))).json.data as { memo: string; money: string }[]
    // Newest records come first. One move writes two, with the same amount and opposite signs, so
    // each account's history explains its own change.
    expect(coin[0]).toMatchObject({ memo: '奖励金划转', money: '+2.50' })
    expect(bonus[0]).toMatchObject({ memo: '划转至余额账户', money: '-2.50' })
  })

  it('refuses a move from an empty reward account', async () => {
    setMoney(t, CUSTOMER, 1000, 0)
    expect((await t.get('Shop/Transfer', {}, t.token(CUSTOMER))).json).toMatchObject({ code: 0, msg: '无奖励金余额，请确认' })
    expect(money(t, CUSTOMER)).toEqual({ coin: 1000, bonus: 0 })
  })

  it('pages the records by ten', async () => {
    // Written straight into the table for user 1, the customer, so that there are at least twelve
    // records whatever the earlier cases left.
    for (let i = 0; i < 12; i++) t.db.prepare("INSERT INTO account_log (user_id, account, amount, memo, created_at) VALUES (1, 'coin', 1, '测试', ?)").run(i)
    const p1 = (await t.get('user/coinlist', { page: 1 }, t.token(CUSTOMER))).json.data as unknown[]
    const p3 = (await t.get('user/coinlist', { page: 3 }, t.token(CUSTOMER))).json.data as unknown[]
    expect(p1).toHaveLength(10)
    // Holds while the customer has fewer than 30 balance records; a case that adds many would have
    // to change this page number.
    expect(p3.length).toBeLessThan(10)
  })

  // The refusals a user reads in the withdrawal dialog: plain words, never a parameter error.
  it.each([
    ['more than the balance holds', { cashmoney: '50.01', account: '支付宝 a@b.c', memo: '' }, '提现金额不能大于余额（50.00元）'],
    ['three decimals', { cashmoney: '1.005', account: 'x', memo: '' }, '提现金额最多保留两位小数'],
    ['a negative amount', { cashmoney: '-5', account: 'x', memo: '' }, '请输入正确的提现金额'],
    ['not a number', { cashmoney: 'abc', account: 'x', memo: '' }, '请输入正确的提现金额'],
    ['an exponent', { cashmoney: '1e2', account: 'x', memo: '' }, '请输入正确的提现金额'],
    ['a long text', { cashmoney: '1'.repeat(30), account: 'x', memo: '' }, '请输入正确的提现金额'],
    ['above the limit', { cashmoney: '100000', account: 'x', memo: '' }, '单笔提现不能超过50000元'],
    ['no payout account', { cashmoney: '5', account: '', memo: '' }, '请输入提现账户'],
    ['no amount', { cashmoney: '', account: 'x', memo: '' }, '请输入提现金额'],
    ['less than one yuan', { cashmoney: '0.50', account: 'x', memo: '' }, '提现金额不能少于1元'],
    ['zero', { cashmoney: '0', account: 'x', memo: '' }, '提现金额不能少于1元'],
  ])('refuses a withdrawal of %s and keeps the money', async (_what, params, msg) => {
    // The balance is 50.00, so 50.01 in the table is one cent too much. 100000 breaks both the
    // balance and the single-withdrawal limit, and its expected message shows that the limit is
    // checked first.
    setMoney(t, CUSTOMER, 5000, 1250)
    const r = await t.get('User/cashapply', params, t.token(CUSTOMER))
    expect(r.json).toMatchObject({ code: 0, msg })
    expect(money(t, CUSTOMER)).toEqual({ coin: 5000, bonus: 1250 })
  })

  it('holds the amount of an accepted withdrawal out of the balance account, with a record', async () => {
    setMoney(t, CUSTOMER, 5000, 1250)
    const r = await t.get('User/cashapply', { cashmoney: '12.50', account: '微信 wx123', memo: '微信' }, t.token(CUSTOMER))
    expect(r.json.code).toBe(1)
    // 5000 - 1250 = 3750. The money leaves the balance on application, while the withdrawal is
    // still pending, so it cannot be spent twice; the reward account is not touched.
    expect(money(t, CUSTOMER)).toEqual({ coin: 3750, bonus: 1250 })
    // The highest id is the request just made, as the table keeps the rows of other cases.
    expect(t.db.prepare("SELECT amount, status FROM withdrawals WHERE user_id = 1 ORDER BY id DESC LIMIT 1").get()).toEqual({ amount: 1250, status: 'pending' })
    const records = (await t.get('user/coinlist', { page: 1 }, t.token(CUSTOMER))).json.data as { memo: string; money: string }[]
    expect(records[0]).toMatchObject({ memo: '提现申请', money: '-12.50' })
  })

  it('never takes more than there is when withdrawals arrive at once', async () => {
    setMoney(t, CUSTOMER, 2500, 0)
    // Six requests for 1000 cents meet a balance of 2500: two fit and 500 remain. Checking the
    // balance and taking the money must act as one step, or more than two could see enough.
    const answers = await Promise.all(Array.from({ length: 6 }, () => t.get('User/cashapply', { cashmoney: '10', account: 'x', memo: '' }, t.token(CUSTOMER))))
    expect(answers.filter((a) => a.json.code === 1)).toHaveLength(2)
    expect(money(t, CUSTOMER).coin).toBe(500)
    // At least two, not exactly two, because rows of this amount from other cases would count as
    // well.
    expect((t.db.prepare("SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = 1 AND amount = 1000").get() as { n: number }).n).toBeGreaterThanOrEqual(2)
  })

  it('moves the reward account once when moves arrive at once', async () => {
    setMoney(t, CUSTOMER, 1000, 1250)
    const answers = await Promise.all(Array.from({ length: 6 }, () => t.get('Shop/Transfer', {}, t.token(CUSTOMER))))
    // The first move takes all 1250 and the other five find an empty reward account, so the
    // balance ends at 1000 + 1250 = 2250.
    expect(answers.filter((a) => a.json.code === 1)).toHaveLength(1)
    expect(money(t, CUSTOMER)).toEqual({ coin: 2250, bonus: 0 })
  })
})

// The wallet screens check amounts before sending them; they must say what this
// backend would answer, so that no amount the screen lets through is refused here.
describe('amount checks of the app and the backend', () => {
  // Malformed texts stand beside values on both sides of the limits: 0.5 and 1, 50000 and
  // 50000.01. The padded 7 checks that both sides treat spaces alike.
  const AMOUNTS = ['abc', '1e2', '12.345', '1.5.0', '-1', '0', '0.5', '0.01', '1', ' 7 ', '12.34', '50000', '50000.01', '100000', '1'.repeat(12)]

  it.each(AMOUNTS)('agree on a withdrawal of %j', async (amount) => {
    // One million yuan, far above the 50000 limit. amountProblem is not given the balance, so a
    // refusal for lack of money would spoil the comparison.
    setMoney(t, CUSTOMER, 100_000_000, 0)
    const r = await t.get('User/cashapply', { cashmoney: amount, account: 'x', memo: '' }, t.token(CUSTOMER))
    // An accepted amount is turned into null, the value amountProblem must give when it has no
    // objection; otherwise the messages must match word for word.
    expect(r.json.code === 1 ? null : r.json.msg).toBe(amountProblem(amount, WITHDRAWAL_WORDS))
  })

  it.each(AMOUNTS)('agree on a recharge of %j', async (amount) => {
    // An accepted order is the order string itself, a refusal an envelope.
    const r = await t.get('Pay/aliPay', { money: amount, type: 3 }, t.token(CUSTOMER))
    // Reading code from a string gives undefined, which is how an accepted order is told from a
    // refusal here.
    expect(r.json.code === undefined ? null : r.json.msg).toBe(amountProblem(amount, RECHARGE_WORDS))
  })
})
