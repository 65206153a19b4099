// The money screens without a network: every failure stays on the screen in
// words (not a toast gone in two seconds), amounts read "–", never a blank that
// reads as nothing, and what was not loaded loads again when the network is back.
import { afterEach, describe, expect, it } from 'vitest'
import { FAIL, HANG, ok, raw, startApp, stopApp, type StartOptions } from '@/test/harness'
import { resetPaymentForTests, setPaymentForTests } from '@/platform/payment'

afterEach(() => {
  stopApp()
  resetPaymentForTests()
})

const LOGGED_IN = { userinfo: JSON.stringify({ id: 7, token: 'tok-7' }), token: 'tok-7' }
const WALLET = ok({ coin: '120.00', bonus: '3.50' })

function open(page: StartOptions['open'], options: StartOptions = {}) {
  return startApp({ open: page, below: 'pages/my/index', storage: LOGGED_IN, ...options, backend: { 'User/getCoin': WALLET, ...options.backend } })
}

const amount = (app: Awaited<ReturnType<typeof open>>, id: string) => app.find(`[data-testid="${id}"]`)!.textContent

describe('money screens offline', () => {
  it('the wallet shows "–" and says why in place, for good, and loads by itself when the network is back', async () => {
    const app = await open('components/balance/index', { offline: true })
    expect(amount(app, 'coin')).toBe('–')
    expect(amount(app, 'bonus')).toBe('–')
    await app.advance(5000)
    expect(app.text()).toContain('余额未能加载')
    expect(app.text()).toContain('网络未连接，请检查网络设置')
    expect(app.text()).toContain('重新加载')
    await app.setOnline(true)
    expect(amount(app, 'coin')).toBe('120.00')
    expect(amount(app, 'bonus')).toBe('3.50')
    expect(app.text()).not.toContain('余额未能加载')
  })

  it('the wallet reloads on 重新加载 after a read that failed on the way', async () => {
    const app = await open('components/balance/index', { backend: { 'User/getCoin': FAIL } })
    expect(app.text()).toContain('网络异常，请稍后重试')
    app.backend.on('User/getCoin', WALLET)
    await app.tapText('重新加载')
    expect(amount(app, 'coin')).toBe('120.00')
  })

  it('the wallet says a read that timed out timed out', async () => {
    const app = await open('components/balance/index', { backend: { 'User/getCoin': HANG } })
    expect(amount(app, 'coin')).toBe('–')
    await app.advance(15000)
    expect(app.text()).toContain('网络较慢，请求超时')
  })

  it('the withdrawal keeps its 可提现金额 block with "–" and 重新加载', async () => {
    const app = await open('components/balance/cash', { offline: true })
    expect(amount(app, 'available')).toBe('–')
    expect(app.text()).toContain('可提现金额未能加载')
    app.backend.offline = false
    await app.tapText('重新加载')
    expect(amount(app, 'available')).toBe('120.00元')
    expect(app.text()).toContain('全部提现')
  })

  it('确认充值 says in place that no payment was started, until the next try', async () => {
    const paid: unknown[] = []
    setPaymentForTests({ pay: async (_p, info) => (paid.push(info), 'success') })
    const app = await open('components/balance/recharge', { backend: { 'Pay/aliPay': raw('app_id=1&sign=x') } })
    await app.type('#recharge-money', '50')
    await app.tap('input[value="alipay"]')
    await app.setOnline(false)
    await app.tapText('确认充值')
    await app.advance(5000)
    expect(app.find('.recharge__notice')?.textContent).toBe('网络未连接，支付未发起，请连接网络后重试')
    expect(paid).toEqual([])
    await app.setOnline(true)
    await app.tapText('确认充值')
    expect(app.find('.recharge__notice')).toBeNull()
    expect(paid).toEqual(['app_id=1&sign=x'])
  })

  it('去支付 → 支付宝 says in the sheet that no payment was started', async () => {
    const app = await open('components/order/index', {
      backend: { Order: ok([{ id: 2, adv_name: '套餐2', usertype_text: '置顶', price: '20.00', createtime: '2025-06-01 10:00', pay_status: 2, shop_id: 42, shop_title: '福田临街铺' }]) },
    })
    await app.tapText('去支付')
    await app.setOnline(false)
    await app.tapText('支付宝')
    await app.advance(5000)
    const sheet = Array.from(document.querySelectorAll<HTMLElement>('.van-action-sheet')).find((el) => el.style.display !== 'none')
    expect(sheet?.textContent).toContain('网络未连接，支付未发起，请连接网络后重试')
  })
})
