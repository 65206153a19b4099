// The wallet and paid services on the development backend: a recharge through
// the Alipay sandbox that the server credits, a cancelled WeChat Pay recharge
// that changes nothing, the move of the reward money with both record lists, a
// withdrawal, a 置顶 plan bought for one of the user's listings and a purchase
// cancelled at the payment, the orders by payment state, and the pin on 我的发布
// putting the listing first on its city's transfer list.
import { test, expect, type Page } from './fixtures'
import { AGREED, MY, NO_FILTER, api, logInDemo, openLink, pageAt as page$ } from './helpers'

/**
 * These are selector strings, not locators, so both tests and the helpers can resolve them against
 * whichever page they are given.
 */
const WALLET = page$('components/balance/index')
const RECHARGE = page$('components/balance/recharge')
const CASH = page$('components/balance/cash')
const RECORDS = page$('components/balance/coinlist')
const VIP = page$('components/my/vip')
const ORDERS = page$('components/order/index')
const FABLIST = page$('components/my/fablist')
/**
 * Both ways to pay open under this one test id, so only the heading tells an Alipay sandbox from a
 * WeChat Pay one.
 */
const SANDBOX = '[data-testid="pay-sandbox"]'

/**
 * Reads the balances from the backend, independent of what the screen shows. The amounts arrive as
 * strings and are converted here, because '100.00' + 50 would join text instead of adding.
 */
async function wallet(page: Page, token: string): Promise<{ coin: number; bonus: number }> {
  const w = await api<{ coin: string; bonus: string }>(page, 'User/getCoin', { token })
  return { coin: Number(w.data.coin), bonus: Number(w.data.bonus) }
}

/** Fills in the recharge and confirms it: the sandbox of the way to pay opens with the amount. */
async function confirmRecharge(page: Page, amount: number, way: string, heading: string) {
  const r = page.locator(RECHARGE)
  await r.getByLabel('充值金额').fill(String(amount))
  await r.getByText(way, { exact: true }).tap()
  await r.getByRole('button', { name: '确认充值' }).tap()
  const sandbox = page.locator(SANDBOX)
  await expect(sandbox.getByRole('heading', { name: heading })).toBeVisible()
  // The sandbox shows two decimals whatever was typed: 50 is expected as ¥50.00.
  await expect(sandbox.getByTestId('pay-amount')).toHaveText(`¥${amount.toFixed(2)}`)
  // The returned locator is looked up afresh on each use, so the test can keep it and use it again
  // for later payments.
  return sandbox
}

// One long journey in which each step builds on the balance the last one left. With 100 coin and
// 20 bonus at the start, coin goes to 150 after the recharge, 170 after the move and 160 after the
// withdrawal. Steps can't be reordered without changing the expected values.
test('recharges, moves the reward money, withdraws, buys a plan and pins the listing', async ({ page, journey }) => {
  test.setTimeout(180_000)

  // Log in as the demo user.
  const token = (await logInDemo(page, journey)).user.token!
  // The `!` above only satisfies the compiler; this is the run-time check that a token exists
  // before the backend calls use it.
  expect(token).toBeTruthy()

  // The wallet from the personal centre.
  await page.locator('.tab-bar__item', { hasText: '我的' }).tap()
  await page.locator(MY).getByRole('button', { name: '当前余额' }).tap()
  const w = page.locator(WALLET)
  await expect(w).toBeVisible()
  const start = await wallet(page, token)
  // The expected text comes from the backend reply, so the test works with whatever balance the
  // demo user already has.
  await expect(w.getByTestId('coin')).toHaveText(start.coin.toFixed(2))
  await expect(w.getByTestId('bonus')).toHaveText(start.bonus.toFixed(2))
  // A toast left from an earlier step would end up in the screenshot. The check also passes when
  // there is none.
  await expect(page.locator('.van-toast')).toBeHidden({ timeout: 5000 })
  await journey.shot('wallet-01-wallet')

  // Recharge 50 元 through the Alipay sandbox.
  await w.getByRole('button', { name: '充值' }).tap()
  const r = page.locator(RECHARGE)
  await expect(r).toBeVisible()
  await journey.shot('wallet-02-recharge')
  const alipay = await confirmRecharge(page, 50, '支付宝', '支付宝支付（沙箱）')
  await expect(alipay.getByTestId('pay-subject')).toHaveText('余额充值50.00元')
  await journey.shot('wallet-03-alipay-sandbox')
  await alipay.getByRole('button', { name: '确认支付' }).tap()
  await expect(alipay).toHaveCount(0)
  // Back on the wallet 3000 ms after the success report, with the credited balance.
  await expect(w).toBeVisible({ timeout: 8000 })
  const afterRecharge = await wallet(page, token)
  // Sums of decimals can be off by a tiny fraction in floating point, so the balance is compared
  // to two decimals instead of exactly.
  expect(afterRecharge.coin).toBeCloseTo(start.coin + 50, 2)
  await expect(w.getByTestId('coin')).toHaveText(afterRecharge.coin.toFixed(2))
  await journey.shot('wallet-04-wallet-recharged')

  // A WeChat Pay recharge cancelled in the sandbox changes nothing.
  await w.getByRole('button', { name: '充值' }).tap()
  await expect(r).toBeVisible()
  const wechat = await confirmRecharge(page, 30, '微信支付', '微信支付（沙箱）')
  await journey.shot('wallet-05-wechat-sandbox')
  await wechat.getByRole('button', { name: '取消' }).tap()
  await expect(wechat).toHaveCount(0)
  // A successful recharge returns to the wallet after 3000 ms. Waiting longer than that proves the
  // cancelled one doesn't do the same late; checking at once would pass too early.
  await page.waitForTimeout(3500)
  await expect(r).toBeVisible()
  await expect(r.getByLabel('充值金额')).toHaveValue('30')
  // Compares coin and bonus together, so a change to either balance fails.
  expect(await wallet(page, token)).toEqual(afterRecharge)
  // After a cancel the recharge screen stays open, so the test has to go back itself, unlike after
  // the paid recharge.
  await page.goBack()
  await expect(w).toBeVisible()

  // Move the reward money.
  await w.getByRole('button', { name: /划转/ }).tap()
  const ask = w.getByRole('dialog')
  await expect(ask).toContainText('划转余额账户')
  await expect(ask).toContainText(`请确认是否将奖励金账户${afterRecharge.bonus.toFixed(2)}元划转至余额账户?`)
  await journey.shot('wallet-06-move-confirm')
  await ask.getByRole('button', { name: '确认' }).tap()
  // Worked out from the balances read before the move: 150 coin and 20 bonus should give 170 coin
  // and 0 bonus.
  const moved = { coin: afterRecharge.coin + afterRecharge.bonus, bonus: 0 }
  // The confirmation is followed by a second dialog with the result, and the same role finds both;
  // the text tells them apart.
  await expect(w.getByRole('dialog')).toContainText(`当前余额为${moved.coin.toFixed(2)}元`)
  await expect(w.getByTestId('bonus')).toHaveText('0.00')
  await expect(w.getByTestId('coin')).toHaveText(moved.coin.toFixed(2))
  await journey.shot('wallet-07-move-done')
  // Read only after the screen shows the new amounts, so the move has already been answered by
  // then.
  const afterMove = await wallet(page, token)
  expect(afterMove.coin).toBeCloseTo(moved.coin, 2)
  expect(afterMove.bonus).toBe(0)
  await w.getByRole('dialog').getByRole('button', { name: '确认' }).tap()
  await expect(w.getByRole('dialog')).toHaveCount(0)

  // Both record lists.
  const records = page.locator(RECORDS)
  await w.getByRole('button', { name: '查看余额明细' }).tap()
  await expect(records).toBeVisible()
  // The first row must be the move, the latest change to the balance. The recharge came before it,
  // so the next check looks for it anywhere in the list.
  await expect(records.locator('.records__item').first()).toContainText('奖励金划转')
  await expect(records).toContainText('支付宝充值')
  await journey.shot('wallet-08-balance-records')
  await page.goBack()
  await w.getByRole('button', { name: '查看奖励金明细' }).tap()
  // The reward records use the same screen as the balance records, so the locator is reused and
  // the row's text shows which list is open.
  await expect(records.locator('.records__item').first()).toContainText('划转至余额账户')
  // Money leaving the reward account carries a minus sign: a move of 20 reads 金额：-20.00.
  await expect(records.locator('.records__item').first()).toContainText(`金额：-${afterRecharge.bonus.toFixed(2)}`)
  await journey.shot('wallet-09-reward-records')
  await page.goBack()
  await expect(w).toBeVisible()

  // Apply for a withdrawal.
  await w.getByRole('button', { name: '提现' }).tap()
  const c = page.locator(CASH)
  await expect(c).toBeVisible()
  // the screen says what can be withdrawn and from which account; 全部提现 fills it in
  await expect(c.locator('.cash__source')).toContainText('余额账户')
  await expect(c.getByTestId('available')).toHaveText(`${afterMove.coin.toFixed(2)}元`)
  await c.getByRole('button', { name: '全部提现' }).tap()
  await expect(c.getByLabel('提现金额')).toHaveValue(afterMove.coin.toFixed(2))
  // fill replaces the full amount entered by 全部提现, so only 10 is withdrawn. The 50 recharged
  // earlier makes sure that much is available.
  await c.getByLabel('提现金额').fill('10')
  await c.getByLabel('提现到账户').fill('demo@example.com')
  await c.getByLabel('备注').fill('支付宝')
  await journey.shot('wallet-10-withdrawal')
  await c.getByRole('button', { name: '确认提现' }).tap()
  await expect(c.getByRole('dialog')).toContainText('提现申请，等待处理！')
  await journey.shot('wallet-11-withdrawal-done')
  await c.getByRole('dialog').getByRole('button', { name: '确认' }).tap()
  await expect(w).toBeVisible()
  const afterCash = await wallet(page, token)
  // The amount leaves the balance when the application is filed, while it is still waiting to be
  // processed.
  expect(afterCash.coin).toBeCloseTo(afterMove.coin - 10, 2)
  await expect(w.getByTestId('coin')).toHaveText(afterCash.coin.toFixed(2))

  // A 置顶 plan for one of the user's transfer listings, from 我的发布.
  const mine = await api<{ id: number; type: number; title: string; city_name?: string }[]>(page, 'Shop/myShop', { page: 1, token })
  // Type 1 is a transfer listing. The demo user must have one on the first page of their listings;
  // find gives undefined otherwise, and the next check stops the test before its id is used.
  const listing = mine.data.find((l) => Number(l.type) === 1)!
  expect(listing).toBeTruthy()
  await page.goBack()
  await expect(page.locator(MY)).toBeVisible()
  await page.locator(MY).getByRole('button', { name: '我的发布' }).tap()
  const fab = page.locator(FABLIST)
  // Found by id instead of position, so the second purchase and the pin later act on the same
  // listing.
  const card = fab.locator(`li[data-id="${listing.id}"]`)
  await expect(card).toBeVisible()
  await card.getByRole('button', { name: '开通服务' }).tap()
  const vip = page.locator(VIP)
  await expect(vip).toBeVisible()
  await expect(vip.locator('.vip__plan').first()).toBeVisible()
  await journey.shot('wallet-12-plans')
  const plans = await api<{ id: number; name: string; price: string }[]>(page, 'Service', { token })
  // Taken as the plan behind the first buy button below, so the backend's order and the screen's
  // have to agree.
  const plan = plans.data[0]
  await vip.getByRole('radio', { name: '置顶' }).tap()
  await vip.locator('.vip__buy').first().tap()
  await expect(page.locator('.van-dialog')).toContainText('您是否要开通此服务?')
  await journey.shot('wallet-13-plan-confirm')
  await page.locator('.van-dialog').getByRole('button', { name: '确认' }).tap()
  const sheet = page.locator('.van-action-sheet')
  await expect(sheet.getByRole('button', { name: '支付宝' })).toBeVisible()
  await journey.shot('wallet-14-plan-payment-sheet')
  await sheet.getByRole('button', { name: '支付宝' }).tap()
  // The price is already a string and is compared as the backend sent it, without toFixed.
  await expect(alipay.getByTestId('pay-amount')).toHaveText(`¥${plan.price}`)
  await expect(alipay.getByTestId('pay-subject')).toHaveText(`开通服务${plan.price}元`)
  await journey.shot('wallet-15-plan-alipay-sandbox')
  await alipay.getByRole('button', { name: '确认支付' }).tap()
  await expect(fab).toBeVisible({ timeout: 8000 })

  // A second purchase cancelled at the payment stays unpaid.
  await card.getByRole('button', { name: '开通服务' }).tap()
  await expect(vip).toBeVisible()
  await vip.getByRole('radio', { name: '置顶' }).tap()
  await vip.locator('.vip__buy').first().tap()
  await page.locator('.van-dialog').getByRole('button', { name: '确认' }).tap()
  await sheet.getByRole('button', { name: '微信' }).tap()
  await expect(wechat.getByRole('heading', { name: '微信支付（沙箱）' })).toBeVisible()
  await expect(wechat.getByTestId('pay-amount')).toHaveText(`¥${plan.price}`)
  await journey.shot('wallet-16-plan-wechat-sandbox')
  await wechat.getByRole('button', { name: '取消' }).tap()
  // Cancelling in the sandbox leads back to the payment sheet, which has its own cancel. Both must
  // be closed before going back from the plans.
  await expect(sheet.getByRole('button', { name: '微信' })).toBeVisible()
  await sheet.getByRole('button', { name: '取消' }).tap()
  await expect(sheet).toBeHidden()
  await page.goBack()
  await expect(fab).toBeVisible()

  // The orders by payment state.
  const paid = await api<{ id: number; adv_name: string }[]>(page, 'Order', { pay_status: 1, start_time: '', over_time: '', token })
  // State 1 asks for paid orders and 2 for unpaid ones. The newest is expected first in each, so
  // the first entries are the two purchases just made.
  const unpaid = await api<{ id: number; adv_name: string }[]>(page, 'Order', { pay_status: 2, start_time: '', over_time: '', token })
  const paidOrder = paid.data[0]
  const unpaidOrder = unpaid.data[0]
  expect(paidOrder.adv_name).toBe(plan.name)
  // The cancelled purchase was made second, so its order needs the higher id, for example 42 after
  // 41. This also shows that cancelling the payment leaves an order behind.
  expect(unpaidOrder.id).toBeGreaterThan(paidOrder.id)
  await page.goBack()
  await expect(page.locator(MY)).toBeVisible()
  await page.locator(MY).getByRole('button', { name: '我的订单' }).tap()
  const orders = page.locator(ORDERS)
  await expect(orders).toBeVisible()
  await orders.getByRole('tab', { name: '已支付' }).tap()
  await expect(orders.getByRole('tab', { name: '已支付' })).toHaveAttribute('aria-selected', 'true')
  await expect(orders.locator('.orders__item').first()).toContainText(plan.name)
  await expect(orders.locator('.orders__item')).toHaveCount(paid.data.length)
  await journey.shot('wallet-17-orders-paid')
  // each row says its state, its plan and its listing beside the amount
  const firstPaid = orders.locator('.orders__item').first()
  await expect(firstPaid.locator('.orders__state')).toHaveText('已支付')
  await expect(firstPaid.locator('.orders__listing')).toHaveText(`信息：${listing.title}`)
  await expect(firstPaid.getByRole('button', { name: /去支付/ })).toHaveCount(0)
  await orders.getByRole('tab', { name: '未支付' }).tap()
  await expect(orders.locator('.orders__item')).toHaveCount(unpaid.data.length)
  const unpaidRow = orders.locator('.orders__item').first()
  await expect(unpaidRow).toContainText('置顶')
  await expect(unpaidRow.locator('.orders__state')).toHaveText('未支付')
  // An unpaid amount reads as one still to pay, and each row names its order and time.
  await expect(unpaidRow.locator('.orders__price')).toHaveText(`待支付 ¥${plan.price}`)
  await expect(unpaidRow.locator('.orders__no')).toHaveText(/^订单号：SO/)
  await expect(unpaidRow.locator('.orders__time')).toHaveText(/^下单时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
  await journey.shot('wallet-18-orders-unpaid')

  // the unpaid order is paid from its row, and the screen stays and shows it paid
  await unpaidRow.getByRole('button', { name: /去支付/ }).tap()
  await expect(sheet.getByRole('button', { name: '支付宝' })).toBeVisible()
  await journey.shot('wallet-18a-order-payment-sheet')
  await sheet.getByRole('button', { name: '支付宝' }).tap()
  await expect(alipay.getByTestId('pay-amount')).toHaveText(`¥${plan.price}`)
  await alipay.getByRole('button', { name: '确认支付' }).tap()
  // Paying removes the row from this tab, so from here `unpaidRow`, which means the first row, no
  // longer points to the paid order.
  await expect(orders.locator('.orders__item')).toHaveCount(unpaid.data.length - 1)
  // Again longer than the 3000 ms after which a paid recharge leaves its screen, to show that the
  // orders screen stays.
  await page.waitForTimeout(3500)
  await expect(orders).toBeVisible()
  const nowPaid = await api<{ id: number }[]>(page, 'Order', { pay_status: 1, start_time: '', over_time: '', token })
  expect(nowPaid.data.map((o) => o.id)).toContain(unpaidOrder.id)
  await orders.getByRole('tab', { name: '已支付' }).tap()
  // One order changes lists: with 3 unpaid and 5 paid before, 2 and 6 are expected now.
  await expect(orders.locator('.orders__item')).toHaveCount(paid.data.length + 1)
  await expect(orders.locator('.orders__item').first().locator('.orders__state')).toHaveText('已支付')
  await journey.shot('wallet-18b-orders-paid-from-row')
  await page.goBack()

  // 置顶 on 我的发布 puts the listing first on its city's transfer list.
  await page.locator(MY).getByRole('button', { name: '我的发布' }).tap()
  await expect(card).toBeVisible()
  await card.getByRole('button', { name: '置顶' }).tap()
  await expect(page.locator('.van-toast')).toContainText('操作成功！')
  await journey.shot('wallet-19-pinned')
  const detail = await api<{ city_name?: string }>(page, 'Shop/read', { shop_id: listing.id, type: 3, customer_id: 0, token })
  // The list is asked for by city, so the listing's own city is used, or 深圳 when the detail names
  // none.
  const city = detail.data.city_name ?? '深圳'
  const list = await api<{ data: { id: number }[] }>(page, 'Shop', { city_name: city, type: 1, page: 1, ...NO_FILTER })
  // The outer data is the reply's content and the inner one the rows of the page.
  expect(list.data.data[0].id).toBe(listing.id)
  const first = (await api<{ title: string }>(page, 'Shop/read', { shop_id: listing.id, type: 3, customer_id: 0, token })).data.title
  await page.goBack()
  await expect(page.locator(MY)).toBeVisible()
  await page.locator('.tab-bar__item', { hasText: '商铺转让' }).tap()
  const transfer = page.locator(page$('pages/transfer/index'))
  await expect(transfer.locator('.sp-card__title').first()).toContainText(first)
  await journey.shot('wallet-20-transfer-list')
})

// There is no demo login here, so the wallet is opened by its link with only the seeded storage.
test('the wallet without a login offers the login instead of empty cards', async ({ page, journey }) => {
  await journey.seedStorage(AGREED)
  await openLink(page, 'components/balance/index', WALLET)
  const w = page.locator(WALLET)
  await expect(w.getByRole('heading', { name: '登录后查看余额和奖励金' })).toBeVisible()
  // The card must be absent altogether; a hidden one, or one showing 0.00, would fail.
  await expect(w.getByTestId('coin')).toHaveCount(0)
  await journey.shot('wallet-00-no-login')
  await w.getByRole('button', { name: '去登录' }).tap()
  await expect(page.locator(page$('components/my/logoin'))).toBeVisible()
})
