/*
 * Tests the order list: its filter tabs, the text of each row, paying an unpaid order in place,
 * and the offer to log in. The scripted `Order` reply stands for the server's state, so tests
 * replace it midway to play a change there, such as an order that has become paid. Payment goes
 * through the same kind of global fake as on the plan screen, but here success keeps the user on
 * the list.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { ok, refuse, startApp, stopApp, type ScriptFor } from '@/test/harness'
import { resetPaymentForTests, setPaymentForTests, type PayOutcome, type PayProvider } from '@/platform/payment'
import { setItem } from '@/platform/storage'

afterEach(() => {
  stopApp()
  resetPaymentForTests()
})

const LOGGED_IN = { userinfo: JSON.stringify({ id: 1, token: 'tok-1' }), token: 'tok-1' }
/**
 * Derives every field from the id so that rows can't be confused: `row(2, false)` is 套餐2, priced
 * 20.00, with `pay_status` 2 and listing 42. Passing `null` for the shop gives an order without a
 * listing; the default applies only when the argument is left out.
 */
const row = (id: number, paid: boolean, shop: { id: number; title: string } | null = { id: 40 + id, title: `福田临街铺${id}` }) => ({
  id,
  order_no: `SO2025060110000${id}`,
  adv_name: `套餐${id}`,
  usertype_text: '置顶',
  price: `${id}0.00`,
  createtime: '2025-06-01 10:00',
  pay_status: paid ? 1 : 2,
  shop_id: shop ? shop.id : null,
  shop_title: shop ? shop.title : '',
})
const ALIPAY_ORDER = 'app_id=1&biz_content=%7B%7D&sign=x'

function openOrders(reply: ScriptFor<'Order'> = ok([row(1, true), row(2, false)])) {
  return startApp({
    open: 'components/order/index',
    below: 'pages/my/index',
    storage: LOGGED_IN,
    backend: { Order: reply, 'Pay/aliPay': { body: ALIPAY_ORDER }, 'Pay/wechatAppPay': ok({ prepayId: 'wx1' }), 'Order/changeOrderStatus': ok({ pay_status: 1 }) },
  })
}

/**
 * Also records the order data handed to the provider, so a test can check that the backend's
 * payment string arrives unchanged.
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

const sheetOpen = () => !!Array.from(document.querySelectorAll<HTMLElement>('.van-action-sheet')).find((el) => el.style.display !== 'none')
/**
 * Matches the whole name, and the `!` means that a missing row fails at the caller's next access
 * instead of here.
 */
const rowOf = (app: Awaited<ReturnType<typeof openOrders>>, name: string) => app.findAll('.orders__item').find((e) => e.querySelector('.orders__name')!.textContent === name)!

describe('orders', () => {
  it('asks for all orders at first and shows each row', async () => {
    const app = await openOrders()
    expect(app.title()).toBe('我的订单')
    expect(app.backend.last('Order')!.params).toMatchObject({ pay_status: '', start_time: '', over_time: '' })
    const items = app.findAll('.orders__item')
    expect(items).toHaveLength(2)
    expect(items[0].textContent).toContain('套餐1')
    expect(items[0].textContent).toContain('置顶')
    // A paid amount is shown with a minus sign, as money spent; the price in the reply is a plain
    // 10.00.
    expect(items[0].textContent).toContain('-10.00')
    expect(items[0].textContent).toContain('2025-06-01 10:00')
    expect(app.find('[role="tab"][aria-selected="true"]')!.textContent!.trim()).toBe('全部')
  })

  it.each([
    ['未支付', '2'],
    ['已支付', '1'],
    ['全部', ''],
  ])('sends pay_status for "%s" as %j', async (tab, status) => {
    const app = await openOrders()
    // Moves away from the opening tab first. Without this step the 全部 case would pass on the
    // request sent at opening, which has an empty `pay_status` too.
    await app.tapText('已支付')
    await app.tapText(tab)
    expect(app.backend.last('Order')!.params.pay_status).toBe(status)
    expect(app.find('[role="tab"][aria-selected="true"]')!.textContent!.trim()).toBe(tab)
  })

  it('drops a late reply of the tab the user has left', async () => {
    const app = await openOrders()
    // Holds the reply for the 未支付 tab so that it can arrive after the one for 已支付.
    const late = app.backend.defer('Order')
    const tab = (text: string) => app.findAll('[role="tab"]').find((b) => b.textContent!.trim() === text)!
    tab('未支付').click()
    // The first request must have reached the backend before the reply is replaced below,
    // otherwise it would not be the held one.
    await late.request
    app.backend.on('Order', ok([row(3, true)]))
    tab('已支付').click()
    await app.flush()
    late.resolve(ok([row(1, true), row(2, false), row(4, false)]))
    await app.settle()
    // Rows 1, 2 and 4 arrived last but belong to a tab that is no longer chosen, so just row 3
    // from the newer request may remain.
    expect(app.findAll('.orders__item').map((e) => e.querySelector('.orders__name')!.textContent)).toEqual(['套餐3'])
  })

  it('empties the list on an empty reply and keeps it on a refusal', async () => {
    const app = await openOrders()
    app.backend.on('Order', refuse(0, '出错了'))
    await app.tapText('未支付')
    // After a refusal the earlier rows stay although the tab has changed, and no message appears;
    // an accepted empty reply, by contrast, does clear the list.
    expect(app.findAll('.orders__item')).toHaveLength(2)
    expect(app.toast()).toBeNull()
    app.backend.on('Order', ok([]))
    await app.tapText('已支付')
    expect(app.findAll('.orders__item')).toHaveLength(0)
  })
})

// The listing line has three forms: the title if there is one, the listing number if the title is
// empty, and 全部已发布信息 if the order has no listing at all. The amount depends on the state, `-10.00`
// when paid and `待支付 ¥20.00` when not, and the pay button appears just on unpaid rows.
describe('orders: state, plan and listing of each row', () => {
  it.each([
    // Regression: an unpaid "−20.00" read as money taken.
    ['a paid order for a listing', row(1, true), '已支付', '信息：福田临街铺1', false, '-10.00'],
    ['an unpaid order for a listing', row(2, false), '未支付', '信息：福田临街铺2', true, '待支付 ¥20.00'],
    ['an order for every listing', row(3, false, null), '未支付', '信息：全部已发布信息', true, '待支付 ¥30.00'],
    ['an order whose listing has no title', row(4, true, { id: 77, title: '' }), '已支付', '信息：信息编号 77', false, '-40.00'],
  ])('shows %s with its state, plan, listing, amount, number and time', async (_what, order, state, listing, payable, amount) => {
    const app = await openOrders(ok([order]))
    const item = app.find('.orders__item')!
    expect(item.querySelector('.orders__state')!.textContent).toBe(state)
    expect(item.querySelector('.orders__name')!.textContent).toBe(order.adv_name)
    expect(item.querySelector('.orders__listing')!.textContent).toBe(listing)
    expect(item.querySelector('.orders__price')!.textContent).toBe(amount)
    expect(item.querySelector('.orders__no')!.textContent).toBe(`订单号：${order.order_no}`)
    expect(item.querySelector('.orders__time')!.textContent).toBe('下单时间：2025-06-01 10:00')
    expect(!!item.querySelector('.orders__pay')).toBe(payable)
  })
})

describe('orders: paying an unpaid order from its row', () => {
  it('pays the row’s order by its number and amount, stays, and shows it paid', async () => {
    const seen = payments('success')
    const app = await openOrders(ok([row(1, true), row(2, false)]))
    ;(rowOf(app, '套餐2').querySelector('.orders__pay') as HTMLElement).click()
    await app.settle()
    expect(sheetOpen()).toBe(true)
    // Set before paying, so that when the list is loaded again after the payment the server
    // already reports order 2 as paid.
    app.backend.on('Order', ok([row(1, true), row(2, true)]))
    await app.tapText('支付宝')
    // Two rows are on screen, so 20.00 and order 2 show that the tapped row is the one being paid.
    // `order_id` ties the payment to the existing order.
    expect(app.backend.last('Pay/aliPay')!.params).toMatchObject({ money: '20.00', type: '1', order_id: '2' })
    expect(seen).toEqual([{ provider: 'alipay', orderInfo: ALIPAY_ORDER }])
    expect(app.backend.last('Order/changeOrderStatus')!.params.order_id).toBe('2')
    expect(sheetOpen()).toBe(false)
    expect(app.toast()).toBe('支付成功')
    await app.advance(3000)
    // Even after 3000 ms the list is still open, whereas the plan screen has closed itself by
    // then.
    expect(app.route()).toBe('components/order/index')
    expect(rowOf(app, '套餐2').querySelector('.orders__state')!.textContent).toBe('已支付')
    expect(rowOf(app, '套餐2').querySelector('.orders__pay')).toBeNull()
  })

  it.each<[string, PayOutcome]>([
    ['cancelled', 'cancel'],
    ['failed', 'fail'],
  ])('keeps the sheet open and the order unpaid when the payment is %s', async (_what, outcome) => {
    payments(outcome)
    const app = await openOrders(ok([row(2, false)]))
    await app.tap('.orders__pay')
    await app.tapText('微信')
    expect(app.backend.last('Pay/wechatAppPay')!.params).toMatchObject({ money: '20.00', type: '1', order_id: '2' })
    // The server is asked to mark an order only after the provider reports success; a cancelled or
    // failed payment must not get that far.
    expect(app.backend.calls('Order/changeOrderStatus')).toHaveLength(0)
    expect(sheetOpen()).toBe(true)
    expect(app.find('.orders__state')!.textContent).toBe('未支付')
  })

  it('says the result is pending when the server has not recorded the payment yet', async () => {
    payments('success')
    const app = await openOrders(ok([row(2, false)]))
    // Plays the gap between the two sides: the provider reports success, but the server doesn't
    // know of the payment yet.
    app.backend.on('Order/changeOrderStatus', refuse(0, '订单未支付'))
    await app.tap('.orders__pay')
    await app.tapText('支付宝')
    // The user is told neither that it succeeded nor that it failed, because money may have been
    // taken. The row goes on showing the server's state.
    expect(app.toast()).toBe('支付结果确认中，请稍后查看')
    expect(app.find('.orders__state')!.textContent).toBe('未支付')
  })
})

describe('orders: without a login', () => {
  // The first case has an accepting backend with an empty list, so the offer must come from the
  // missing login record. The second has a record, so there it must come from the 401 reply.
  it.each([
    ['nobody logged in', {}, ok([])],
    ['a login the backend no longer honours', LOGGED_IN, refuse(401, '请先登录')],
  ] as const)('offers 去登录 instead of a blank page with %s, and lists the orders once logged in', async (_what, storage, reply) => {
    // Regression: 我的订单 logged out was a blank page.
    const app = await startApp({ open: 'components/order/index', below: 'pages/my/index', storage, backend: { Order: reply } })
    expect(app.text()).toContain('登录后查看您的订单')
    expect(app.findAll('.orders__item')).toHaveLength(0)
    await app.tapText('去登录')
    expect(app.route()).toBe('components/my/logoin')
    app.backend.on('Order', ok([row(1, true)]))
    // Writes the login record straight to storage in place of filling in the login form; what
    // matters here is what the list does on return.
    setItem('userinfo', JSON.stringify({ id: 1, token: 'tok-1' }))
    await app.back()
    expect(app.route()).toBe('components/order/index')
    // The row can only come from a new request made after returning, since neither of the opening
    // replies held any orders.
    expect(app.findAll('.orders__item')).toHaveLength(1)
    expect(app.text()).not.toContain('登录后查看您的订单')
  })
})
