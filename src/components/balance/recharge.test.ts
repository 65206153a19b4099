/*
 * Plays recharges through a running app whose backend and payment provider are both scripted. A
 * case installs a payment double, opens the screen, enters an amount and perhaps a method, then
 * taps the confirm button and looks at toasts, routes, order requests and what the double
 * received. The first group pins the order of the checks that stop a recharge before an order is
 * made. The second follows the shared pay flow: order request, provider, follow-up call and the
 * timed return to the wallet.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { HANG, FAIL, ok, raw, refuse, startApp, stopApp, type ScriptFor, type StartOptions } from '@/test/harness'
import { resetPaymentForTests, setPaymentForTests, type PayOutcome, type PayProvider } from '@/platform/payment'

// The payment double is installed outside the app, so stopping the app does not remove it; without
// the reset its outcome would carry over into the next case.
afterEach(() => {
  stopApp()
  resetPaymentForTests()
})

/**
 * The id and token come back in the request assertions below, as uid '7' and token 'tok-7'.
 */
const LOGGED_IN = { userinfo: JSON.stringify({ id: 7, token: 'tok-7' }), token: 'tok-7' }
/**
 * The value holds percent-encoded JSON, so decoding or re-encoding it anywhere on the way to the
 * provider would change the text and fail the equality check.
 */
const ALIPAY_ORDER = 'app_id=2021000000000000&biz_content=%7B%22out_trade_no%22%3A%22TB1%22%7D&method=alipay.trade.app.pay&sign=abc'
const WECHAT_ORDER = { appId: 'wx0', partnerId: '19', prepayId: 'wx123', package: 'Sign=WXPay', nonceStr: 'n', timeStamp: '1', sign: 's' }

/**
 * Returns the live array, empty at first: `pay` pushes to it later, so a case keeps the reference
 * and reads it after the tap. The same outcome answers each payment of the case.
 */
function payments(outcome: PayOutcome) {
  const seen: { provider: PayProvider; orderInfo: unknown }[] = []
  setPaymentForTests({
    pay: async (provider, orderInfo) => {
      seen.push({ provider, orderInfo })
      return outcome
    },
  })
  return seen
}

/**
 * The presence of the `userinfo` key picks the way in: the default login goes through the wallet,
 * while `storage: {}` opens the recharge screen itself. `storage` and `backend` stand after the
 * spread of `options` on purpose. The backend is merged by endpoint, so a case that scripts just
 * 'Pay/aliPay' keeps the other three default replies.
 */
function openRecharge(options: StartOptions = {}) {
  const storage = options.storage ?? LOGGED_IN
  // Without a login the wallet shows only its login prompt, so the screen is opened directly.
  const viaWallet = 'userinfo' in storage
  return startApp({
    open: viaWallet ? 'components/balance/index' : 'components/balance/recharge',
    below: 'pages/my/index',
    ...options,
    storage,
    backend: { 'User/getCoin': ok({ coin: '1.00', bonus: '0.00' }), 'Pay/aliPay': raw(ALIPAY_ORDER), 'Pay/wechatAppPay': ok(WECHAT_ORDER), 'User/changeCoin': ok({}), ...options.backend },
  }).then(async (app) => {
    // Entering by the button leaves the wallet beneath the recharge screen, which is where the
    // timed return has to land.
    if (viaWallet) await app.tapText('充值')
    return app
  })
}

/**
 * Leaving out `method` taps no radio button, which is how the cases without a payment method are
 * made.
 */
async function fill(app: Awaited<ReturnType<typeof openRecharge>>, amount: string, method?: 'wxpay' | 'alipay') {
  await app.type('#recharge-money', amount)
  if (method) await app.tap(`input[value="${method}"]`)
}

describe('recharge: checks in order', () => {
  // Rows with a bad amount still choose a method, so their toast can come from the amount alone;
  // the last row turns this round with a valid 50 and no method. The amount checks also differ
  // among themselves: 12.345 is a number with too many decimals, while 1e2 is refused as a number
  // although JavaScript would read it as 100.
  it.each([
    ['"0"', '0', 'alipay', '请输入正确的金额'],
    ['empty', '', 'alipay', '请输入正确的金额'],
    ['negative', '-5', 'wxpay', '请输入正确的金额'],
    ['not a number', 'abc', 'wxpay', '请输入正确的金额'],
    // Regression: these passed the screen and came back as "参数错误：金额格式不对".
    ['three decimals', '12.345', 'alipay', '金额最多保留两位小数'],
    ['an exponent', '1e2', 'alipay', '请输入正确的金额'],
    ['above the limit', '50000.01', 'wxpay', '单笔充值不能超过50000元'],
    ['no method', '50', undefined, '请选择支付方式'],
  ] as const)('refuses an amount of %s with the toast of the first failed check', async (_what, amount, method, toast) => {
    const seen = payments('success')
    const app = await openRecharge()
    await fill(app, amount, method)
    await app.tapText('确认充值')
    expect(app.toast()).toBe(toast)
    // The toast alone would not prove that the tap was stopped. No provider call and no request
    // under Pay/ show that it ended before an order was made.
    expect(seen).toHaveLength(0)
    expect(app.backend.calls(/^Pay\//)).toHaveLength(0)
  })

  // Two conditions fail at once here, so the single toast fixes their order: the method is checked
  // before the login.
  it('says only "请选择支付方式" when nobody is logged in and no method is chosen', async () => {
    payments('success')
    const app = await openRecharge({ storage: {} })
    await fill(app, '50')
    await app.tapText('确认充值')
    expect(app.toast()).toBe('请选择支付方式')
  })

  it('says "您还未登录，请登录！" when all is filled but nobody is logged in', async () => {
    const seen = payments('success')
    const app = await openRecharge({ storage: {} })
    await fill(app, '50', 'alipay')
    await app.tapText('确认充值')
    expect(app.toast()).toBe('您还未登录，请登录！')
    expect(seen).toHaveLength(0)
  })
})

describe('recharge: paying', () => {
  it('hands the Alipay order string over untouched and sends the follow-up after success', async () => {
    const seen = payments('success')
    const app = await openRecharge()
    expect(app.title()).toBe('充值')
    await fill(app, '50', 'alipay')
    await app.tapText('确认充值')
    // Params are matched as text, so purpose 3 and user id 7 appear as '3' and '7'.
    expect(app.backend.last('Pay/aliPay')!.params).toMatchObject({ money: '50', type: '3', token: 'tok-7' })
    expect(seen).toEqual([{ provider: 'alipay', orderInfo: ALIPAY_ORDER }])
    // The follow-up leaves as soon as the provider reports success, before the 3000 ms timer runs,
    // so no time has to be advanced to see it.
    expect(app.backend.last('User/changeCoin')!.params).toMatchObject({ uid: '7', money: '50' })
    expect(app.toast()).toBeNull()
  })

  it('hands WeChat Pay the order object written out as JSON text', async () => {
    const seen = payments('success')
    const app = await openRecharge()
    await fill(app, '9.9', 'wxpay')
    await app.tapText('确认充值')
    expect(app.backend.last('Pay/wechatAppPay')!.params).toMatchObject({ money: '9.9', type: '3' })
    expect(seen[0].provider).toBe('wxpay')
    // Parsing first compares the content and not the key order of the JSON text.
    expect(JSON.parse(seen[0].orderInfo as string)).toEqual(WECHAT_ORDER)
  })

  it('goes back 3000 ms after success without waiting for the follow-up, and the wallet reloads', async () => {
    payments('success')
    // A follow-up left hanging would block the return if the flow awaited its reply.
    const app = await openRecharge({ backend: { 'User/changeCoin': HANG } })
    await fill(app, '50', 'alipay')
    await app.tapText('确认充值')
    // 2900 ms is just short of the delay and the later 100 ms completes the 3000, so the two steps
    // catch a return that is too early as well as one that is too late.
    await app.advance(2900)
    expect(app.route()).toBe('components/balance/recharge')
    // Counted before the return, so the extra load can be put down to the wallet showing again and
    // not to its first opening.
    const loads = app.backend.calls('User/getCoin').length
    await app.advance(100)
    expect(app.route()).toBe('components/balance/index')
    expect(app.backend.calls('User/getCoin')).toHaveLength(loads + 1)
  })

  it.each(['cancel', 'fail'] as const)('stays with amount and method after a %s, and can pay again', async (outcome) => {
    const seen = payments(outcome)
    const app = await openRecharge()
    await fill(app, '20', 'wxpay')
    await app.tapText('确认充值')
    // Lets the full return delay pass: had a cancel or failure set the back timer, the route would
    // have changed by now.
    await app.advance(3000)
    expect(app.route()).toBe('components/balance/recharge')
    expect((app.find('#recharge-money') as HTMLInputElement).value).toBe('20')
    expect((app.find('input[value="wxpay"]') as HTMLInputElement).checked).toBe(true)
    expect(app.backend.calls('User/changeCoin')).toHaveLength(0)
    expect(app.toast()).toBeNull()
    await app.tapText('确认充值')
    // The second payment gets through because the flow clears `paying` after any outcome other
    // than success.
    expect(seen).toHaveLength(2)
  })

  it('ignores taps on 确认充值 while a payment is under way', async () => {
    // Assigned inside the promise executor, which runs when `pay` is called; the `!` tells
    // TypeScript that it is set before its first use.
    let finish!: (o: PayOutcome) => void
    let calls = 0
    setPaymentForTests({
      pay: () => {
        calls++
        return new Promise<PayOutcome>((r) => (finish = r))
      },
    })
    const app = await openRecharge()
    await fill(app, '50', 'alipay')
    await app.tapText('确认充值')
    // The first payment is still pending, so `paying` is true and this tap and the next return
    // null before an order is requested.
    await app.tapText('确认充值')
    await app.tapText('确认充值')
    expect(app.backend.calls('Pay/aliPay')).toHaveLength(1)
    expect(calls).toBe(1)
    finish('cancel')
    // The flow clears `paying` in its `finally` block, after the awaited payment has settled.
    // Without this wait the next tap could still find the flow busy.
    await app.settle()
    await app.tapText('确认充值')
    expect(app.backend.calls('Pay/aliPay')).toHaveLength(2)
  })

  // The outer values are the accepted bounds: 0.01 uses both allowed decimals, and 50000 passes
  // where 50000.01 is refused above. The text is sent as typed, without padding 50000 to 50000.00.
  it.each(['0.01', '12.34', '50000'])('asks for a payment order of %s yuan as typed', async (amount) => {
    const seen = payments('cancel')
    const app = await openRecharge()
    await fill(app, amount, 'alipay')
    await app.tapText('确认充值')
    expect(app.backend.last('Pay/aliPay')!.params).toMatchObject({ money: amount, type: '3' })
    expect(seen).toHaveLength(1)
  })

  // In all three rows no order info results, so the flow ends as 'fail' before it reaches the
  // provider. The toasts differ: a transport failure adds none, a readable refusal is shown as
  // sent, and a parameter error gives way to the flow's own wording.
  it.each<[string, ScriptFor<'Pay/aliPay'>, string | null]>([
    ['a transport failure', FAIL, null],
    ['a refusal envelope', refuse(0, '支付服务未开通，请联系客服'), '支付服务未开通，请联系客服'],
    ['a parameter error', refuse(0, '参数错误：金额格式不对'), '支付订单未能生成，请检查金额后重试'],
  ])('does not start the provider after %s of the order request', async (_what, reply, toast) => {
    const seen = payments('success')
    const app = await openRecharge({ backend: { 'Pay/aliPay': reply } })
    await fill(app, '50', 'alipay')
    await app.tapText('确认充值')
    expect(seen).toHaveLength(0)
    expect(app.toast()).toBe(toast)
  })
})
