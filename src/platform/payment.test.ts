/*
 * Checks how order texts are read, then drives the sandbox payment sheet inside a started app
 * whose backend answers are scripted per test. A sheet test calls requestPayment without awaiting
 * it, because that promise settles only once the sheet reports an outcome; awaiting it before a
 * button press or a system back would hang. The test then acts on the sheet through the DOM and
 * checks both the outcome and the requests the backend received.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { FAIL, ok, refuse, startApp, stopApp } from '@/test/harness'
import { readAlipayOrder, readWechatOrder, requestPayment, type PayOutcome } from '@/platform/payment'

afterEach(stopApp)

/**
 * The requests checked below must carry this same token, which the payment code reads with
 * getToken.
 */
const LOGGED_IN = { userinfo: JSON.stringify({ id: 1, token: 'tok-1' }), token: 'tok-1' }
/**
 * Percent-encoded because readAlipayOrder parses the whole order as a query string, which decodes
 * biz_content before JSON.parse sees it.
 */
const biz = encodeURIComponent(JSON.stringify({ out_trade_no: 'TB123456', total_amount: '50.00', subject: '余额充值50.00元' }))
const ALIPAY_ORDER = `app_id=2021000000000000&biz_content=${biz}&charset=utf-8&method=alipay.trade.app.pay&sign_type=RSA2&sign=abc%2B%3D`
/**
 * Holds the six fields readWechatOrder insists on, plus appId, which it drops. There is no amount
 * or subject here, so the sheet has to look them up.
 */
const WECHAT_ORDER = JSON.stringify({ appId: 'wx0', partnerId: '19', prepayId: 'wx42abc', package: 'Sign=WXPay', nonceStr: 'n', timeStamp: '1', sign: 's' })

/**
 * Queried afresh on each call: openSheet mounts its host on document.body and removes it when
 * done, so null means no sheet is showing.
 */
const sheet = () => document.querySelector<HTMLElement>('[data-testid="pay-sandbox"]')
const sheetText = () => sheet()?.textContent?.replace(/\s+/g, ' ').trim() ?? ''

/**
 * The first settle lets the order load and the buttons render; the second lets the click's
 * requests and redraw finish before the caller looks at the sheet.
 */
async function pressWhenReady(app: Awaited<ReturnType<typeof startApp>>, label: string) {
  await app.settle()
  const button = Array.from(sheet()!.querySelectorAll('button')).find((b) => b.textContent!.trim() === label)
  if (!button) throw new Error(`no ${label} in ${sheetText()}`)
  button.click()
  await app.settle()
}

describe('reading orders', () => {
  it('reads amount, subject and number from an Alipay order string', () => {
    expect(readAlipayOrder(ALIPAY_ORDER)).toEqual({ provider: 'alipay', ref: { out_trade_no: 'TB123456' }, amount: '50.00', subject: '余额充值50.00元' })
  })

  // The first three fail the check for a string containing "biz_content="; the last passes it,
  // decodes to "{broken", and becomes null when JSON.parse throws.
  it.each([['', null], ['{"code":0}', null], [42, null], ['biz_content=%7Bbroken', null]])('reads %j as no Alipay order', (text, expected) => {
    expect(readAlipayOrder(text)).toBe(expected)
  })

  it('reads a WeChat Pay request as JSON text or object, and nothing else', () => {
    expect(readWechatOrder(WECHAT_ORDER)?.prepayId).toBe('wx42abc')
    expect(readWechatOrder(JSON.parse(WECHAT_ORDER))?.sign).toBe('s')
    // The text "null" is valid JSON, so it gets past the parse and is stopped by the object check
    // instead.
    expect(readWechatOrder('null')).toBeNull()
    expect(readWechatOrder(JSON.stringify({ prepayId: 'x' }))).toBeNull()
  })
})

describe('the payment sandbox sheet', () => {
  it('shows the Alipay order and, on 确认支付, has the sandbox confirm it with the payer’s token', async () => {
    const app = await startApp({ open: 'pages/my/index', storage: LOGGED_IN, backend: { '/dev/pay/confirm': ok({ status: 'paid' }) } })
    const outcome = requestPayment('alipay', ALIPAY_ORDER)
    await app.settle()
    expect(sheetText()).toContain('支付宝支付（沙箱）')
    expect(sheet()!.querySelector('[data-testid="pay-amount"]')!.textContent).toBe('¥50.00')
    expect(sheet()!.querySelector('[data-testid="pay-subject"]')!.textContent).toBe('余额充值50.00元')
    await pressWhenReady(app, '确认支付')
    expect(await outcome).toBe('success')
    const sent = app.backend.last('/dev/pay/confirm')!
    expect(sent.method).toBe('POST')
    // An exact match: the confirm names the order but sends back no amount or subject.
    expect(sent.params).toEqual({ out_trade_no: 'TB123456', result: 'success', token: 'tok-1' })
    // openSheet resolves first and unmounts on the next tick, which the settle inside
    // pressWhenReady has already let pass.
    expect(sheet()).toBeNull()
  })

  it('reports a cancel on 取消 and tells the server nothing', async () => {
    const app = await startApp({ open: 'pages/my/index', storage: LOGGED_IN })
    const outcome = requestPayment('alipay', ALIPAY_ORDER)
    await pressWhenReady(app, '取消')
    expect(await outcome).toBe('cancel')
    expect(app.backend.calls('/dev/pay/confirm')).toHaveLength(0)
  })

  it('looks a WeChat Pay order up by its prepay id to show its amount', async () => {
    const app = await startApp({
      open: 'pages/my/index',
      storage: LOGGED_IN,
      backend: { '/dev/pay/order': ok({ total_amount: '9.90', subject: '开通服务9.90元' }), '/dev/pay/confirm': ok({ status: 'paid' }) },
    })
    const outcome = requestPayment('wxpay', WECHAT_ORDER)
    await app.settle()
    expect(app.backend.last('/dev/pay/order')!.params).toEqual({ prepay_id: 'wx42abc', token: 'tok-1' })
    expect(sheetText()).toContain('微信支付（沙箱）')
    expect(sheetText()).toContain('¥9.90')
    await pressWhenReady(app, '确认支付')
    expect(await outcome).toBe('success')
    expect(app.backend.last('/dev/pay/confirm')!.params).toMatchObject({ prepay_id: 'wx42abc', result: 'success' })
  })

  it('says so when the server does not confirm, and then reports a failure', async () => {
    const app = await startApp({ open: 'pages/my/index', storage: LOGGED_IN, backend: { '/dev/pay/confirm': refuse(0, '订单不存在') } })
    const outcome = requestPayment('alipay', ALIPAY_ORDER)
    await pressWhenReady(app, '确认支付')
    expect(sheetText()).toContain('支付未完成')
    let settled: PayOutcome | null = null
    // Watches the promise without awaiting it, to show that a refusal leaves the sheet open until
    // the user closes it.
    void outcome.then((o) => (settled = o))
    await app.settle()
    expect(settled).toBeNull()
    await pressWhenReady(app, '取消')
    // After a refused confirm, 取消 yields "fail", not the "cancel" of an untouched order.
    expect(await outcome).toBe('fail')
  })

  // Both cases load as null by different routes: the Alipay text has no biz_content, while the
  // WeChat request is well formed but its lookup is refused.
  it.each([
    ['an Alipay text that is no order', 'alipay', '{"code":0,"msg":"请先确认订单"}'],
    ['a WeChat request the sandbox does not know', 'wxpay', WECHAT_ORDER],
  ] as const)('offers no payment for %s', async (_what, provider, info) => {
    const app = await startApp({ open: 'pages/my/index', storage: LOGGED_IN, backend: { '/dev/pay/order': refuse(0, '订单不存在') } })
    const outcome = requestPayment(provider, info)
    await app.settle()
    expect(sheetText()).toContain('无法读取这笔订单')
    expect(Array.from(sheet()!.querySelectorAll('button')).map((b) => b.textContent!.trim())).toEqual(['取消'])
    await pressWhenReady(app, '取消')
    expect(await outcome).toBe('fail')
  })
})

// A confirm that reached the server but whose answer was lost: the sheet asks the
// order's state before it says anything, and never calls a taken payment unfinished.
describe('the payment sandbox sheet after a lost answer', () => {
  it('reports the payment as made when the order, asked again, is paid', async () => {
    const app = await startApp({ open: 'pages/my/index', storage: LOGGED_IN, backend: { '/dev/pay/confirm': FAIL, '/dev/pay/order': ok({ status: 'paid' }) } })
    const outcome = requestPayment('alipay', ALIPAY_ORDER)
    await pressWhenReady(app, '确认支付')
    expect(await outcome).toBe('success')
    expect(app.backend.last('/dev/pay/order')!.params).toEqual({ out_trade_no: 'TB123456', token: 'tok-1' })
    // The lost answer is resolved by asking for the order's state, not by sending the confirm
    // again.
    expect(app.backend.calls('/dev/pay/confirm')).toHaveLength(1)
  })

  it('says the outcome is unknown when the order cannot be asked either, and a second 确认支付 settles it', async () => {
    const app = await startApp({ open: 'pages/my/index', storage: LOGGED_IN, backend: { '/dev/pay/confirm': FAIL, '/dev/pay/order': FAIL } })
    const outcome = requestPayment('alipay', ALIPAY_ORDER)
    await pressWhenReady(app, '确认支付')
    expect(sheetText()).not.toContain('支付未完成')
    expect(sheetText()).toContain('暂时无法确认这笔支付的结果')
    // The sandbox answers a confirm of a paid order with its state.
    app.backend.on('/dev/pay/confirm', refuse(0, '订单已处理', { status: 'paid' }))
    // This answer is a refusal by its code, yet counts as paid because confirmInSandbox looks only
    // at the status in the data.
    await pressWhenReady(app, '确认支付')
    expect(await outcome).toBe('success')
  })

  it('closes on the system back as on 取消, and the page stays', async () => {
    const app = await startApp({ open: 'pages/my/index', storage: LOGGED_IN })
    const outcome = requestPayment('alipay', ALIPAY_ORDER)
    await app.settle()
    // The back runs the callback given to holdOverlay, which raises the sheet's cancelled prop;
    // the unchanged route and exit count show that it went no further.
    await app.systemBack()
    expect(await outcome).toBe('cancel')
    expect(app.route()).toBe('pages/my/index')
    expect(app.exited).toBe(0)
  })
})
