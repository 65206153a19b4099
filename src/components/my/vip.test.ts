/*
 * Tests buying a service plan: choose a kind, tap a plan, confirm, then pay from a sheet. The
 * order is created on confirmation and the sheet opens only when the backend accepts it; after a
 * successful payment the order is marked and the screen closes. The payment provider is a global
 * fake that returns a fixed outcome and records who was called, so it is reset after every test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { FAIL, ok, refuse, startApp, stopApp, type StartOptions, type TestApp, type ScriptFor } from '@/test/harness'
import { resetPaymentForTests, setPaymentForTests, type PayOutcome, type PayProvider } from '@/platform/payment'

afterEach(() => {
  stopApp()
  resetPaymentForTests()
})

const LOGGED_IN = { userinfo: JSON.stringify({ id: 1, token: 'tok-1' }), token: 'tok-1' }
/**
 * The prices differ so that the amount sent for payment shows which plan was tapped.
 */
const PLANS = [
  { id: 11, name: '包月', price: '30.00' },
  { id: 12, name: '包季', price: '80.00' },
]
/**
 * Describes the 30.00 monthly plan whatever plan a test buys. The tests rely on its `id` of 99,
 * which must come back when the order is marked.
 */
const ORDER = { id: 99, order_no: 'SO1', adv_name: '包月', usertype: 1, usertype_text: '置顶', price: '30.00', pay_status: 2, createtime: '2025-06-01 10:00', shop_id: 5, shop_title: '福田临街铺' }
const ALIPAY_ORDER = 'app_id=1&biz_content=%7B%7D&sign=x'

/**
 * Must be called before the payment button is tapped. The returned list is filled as payments
 * start, so an empty list means that no provider was reached.
 */
function payments(outcome: PayOutcome) {
  const seen: PayProvider[] = []
  setPaymentForTests({
    pay: async (provider) => {
      seen.push(provider)
      return outcome
    },
  })
  return seen
}

/**
 * Unlike the other options, `backend` is merged reply by reply, so a test can replace `Service`
 * alone and keep the rest. An empty query opens the screen without a listing.
 */
function openVip(query: '' | `?${string}` = '?id=5', options: StartOptions = {}) {
  return startApp({
    open: `components/my/vip${query}`,
    below: 'pages/my/index',
    storage: LOGGED_IN,
    ...options,
    backend: { Service: ok(PLANS), 'Order/confirmOrder': ok(ORDER), 'Pay/aliPay': { body: ALIPAY_ORDER }, 'Pay/wechatAppPay': ok({ prepayId: 'wx1' }), 'Order/changeOrderStatus': ok({ pay_status: 1 }), ...options.backend },
  })
}

const chooseKind = (app: TestApp, kind: number) => app.tap(`input[name="usertype"][value="${kind}"]`)

/**
 * A sheet that is in the page but hidden with `display: none` counts as closed, and so does one
 * that was never rendered.
 */
const sheetOpen = () => !!Array.from(document.querySelectorAll<HTMLElement>('.van-action-sheet')).find((el) => el.style.display !== 'none')

describe('service plans: the screen', () => {
  it('shows the five kinds, none chosen, the plans and the benefits', async () => {
    const app = await openVip()
    expect(app.title()).toBe('开通服务')
    const kinds = app.findAll('.vip__kind').map((k) => k.textContent!.trim())
    expect(kinds).toEqual(['置顶', '精选', '刷新', '推送', '精确查找'])
    expect(app.findAll('.vip__radio:checked')).toHaveLength(0)
    expect(app.findAll('.vip__plan').map((p) => p.querySelector('.vip__plan-text')!.textContent)).toEqual(['30.00元/包月', '80.00元/包季'])
    // Regression: the line named a brand other than the app's own.
    expect(app.text()).toContain('以下为购买Tarnbel会员所享有的权益')
    expect(app.findAll('.vip__benefits em').map((e) => e.textContent)).toEqual(['多对一', '多平台', '10万+', '50多万', '上千', '任意拨打', '一对一'])
    expect(app.text()).toMatch(/4\.微信平台推广（[^）]*Tarnbel[^）]*），累计50多万开店人覆盖/)
  })

  it('leaves the plan list empty on a refused Service call, without a message', async () => {
    const app = await openVip('?id=5', { backend: { Service: refuse(0, '出错了') } })
    expect(app.findAll('.vip__plan')).toHaveLength(0)
    expect(app.toast()).toBeNull()
  })
})

describe('service plans: buying', () => {
  it('names the kind, the plan with its price and the listing in the confirmation; cancelling sends nothing', async () => {
    const app = await openVip()
    await chooseKind(app, 3)
    await app.tapText('购买', { nth: 0 })
    // Traces all three inputs: kind 3 is the third label, 刷新; `nth: 0` is the 30.00 plan; and 5
    // comes from `?id=5` in the address.
    expect(app.modal()!.message).toBe('您是否要开通此服务? 服务类型：刷新 服务套餐：30.00元/包月 信息编号：5')
    await app.cancelModal()
    expect(app.backend.calls('Order/confirmOrder')).toHaveLength(0)
    expect(sheetOpen()).toBe(false)
  })

  it('orders the plan for the listing and kind, pays with type 1 and marks the order after success', async () => {
    const seen = payments('success')
    const app = await openVip('?id=5')
    await chooseKind(app, 1)
    await app.tapText('购买', { nth: 1 })
    await app.confirmModal()
    expect(sheetOpen()).toBe(true)
    // `nth: 1` picks the second plan, hence id 12. Values are compared as strings because that is
    // how the request parameters arrive here.
    expect(app.backend.last('Order/confirmOrder')!.params).toMatchObject({ serviceId: '12', shop_id: '5', usertype: '1' })
    await app.tapText('支付宝')
    // The amount comes from the tapped plan: the order reply says 30.00, yet 80.00 is paid.
    expect(app.backend.last('Pay/aliPay')!.params).toMatchObject({ money: '80.00', type: '1' })
    expect(seen).toEqual(['alipay'])
    expect(app.backend.last('Order/changeOrderStatus')!.params.order_id).toBe('99')
    expect(sheetOpen()).toBe(false)
    // The screen goes back by itself after success, so time has to pass before the route is
    // checked.
    await app.advance(3000)
    expect(app.route()).toBe('pages/my/index')
  })

  // Regression: 购买 without a kind went on to an order the backend refused and a payment sheet for it.
  it('asks for a service kind before anything else', async () => {
    const app = await openVip()
    await app.tapText('购买', { nth: 0 })
    expect(app.toast()).toBe('请选择服务类型')
    expect(app.modal()).toBeNull()
    expect(app.backend.calls('Order/confirmOrder')).toHaveLength(0)
    expect(sheetOpen()).toBe(false)
  })

  it('orders without a listing when opened without one, and says so in the confirmation', async () => {
    payments('cancel')
    const app = await openVip('')
    await chooseKind(app, 2)
    await app.tapText('购买', { nth: 0 })
    expect(app.modal()!.message).toContain('信息编号：未指定')
    await app.confirmModal()
    const params = app.backend.last('Order/confirmOrder')!.params
    expect(params).toMatchObject({ serviceId: '11', usertype: '2' })
    // `toMatchObject` ignores extra fields, so this separate check is needed to show that
    // `shop_id` is left out and not sent empty.
    expect(params).not.toHaveProperty('shop_id')
    expect(sheetOpen()).toBe(true)
  })

  it.each(['cancel', 'fail'] as const)('keeps the sheet open after a %s, with the order unpaid', async (outcome) => {
    const seen = payments(outcome)
    const app = await openVip()
    await chooseKind(app, 4)
    await app.tapText('购买', { nth: 0 })
    await app.confirmModal()
    await app.tapText('微信')
    expect(seen).toEqual(['wxpay'])
    expect(app.backend.last('Pay/wechatAppPay')!.params).toMatchObject({ money: '30.00', type: '1' })
    // An unfinished payment leaves the sheet up, so the user can try again or take the other
    // provider without placing a new order.
    expect(sheetOpen()).toBe(true)
    expect(app.backend.calls('Order/changeOrderStatus')).toHaveLength(0)
    // The same wait after which a successful purchase has left the screen; here the route must not
    // change.
    await app.advance(3000)
    expect(app.route()).toBe('components/my/vip')
  })

  // Regression: the payment sheet opened at once, also for an order the backend refused.
  it.each<[string, ScriptFor<'Order/confirmOrder'>, string]>([
    ['a refusal, with its message', refuse(0, '只能为自己发布的信息开通服务'), '只能为自己发布的信息开通服务'],
    ['a lost connection', FAIL, '网络异常，下单结果未知，请重试'],
  ])('opens no payment sheet after %s', async (_what, reply, toast) => {
    // The fake would report success if it were asked, so a payment started by mistake would show
    // up in `seen`.
    const seen = payments('success')
    const app = await openVip('?id=5', { backend: { 'Order/confirmOrder': reply } })
    await chooseKind(app, 1)
    await app.tapText('购买', { nth: 0 })
    await app.confirmModal()
    // A refusal is passed on in the backend's words. After a lost connection the order may or may
    // not exist, so the message calls the result unknown.
    expect(app.toast()).toBe(toast)
    expect(sheetOpen()).toBe(false)
    expect(seen).toEqual([])
    expect(app.backend.calls('Pay/aliPay')).toHaveLength(0)
  })
})
