import { afterEach, describe, expect, it } from 'vitest'
import { ok, refuse, startApp, stopApp, type ScriptFor } from '@/test/harness'

afterEach(stopApp)

const LOGGED_IN = { userinfo: JSON.stringify({ id: 1, token: 'tok-1' }), token: 'tok-1' }
const row = (id: number, paid: boolean) => ({ id, adv_name: `套餐${id}`, usertype_text: '置顶', price: '30.00', createtime: '2025-06-01 10:00', pay_status: paid ? 1 : 2 })

function openOrders(reply: ScriptFor<'Order'> = ok([row(1, true), row(2, false)])) {
  return startApp({ open: 'components/order/index', below: 'pages/my/index', storage: LOGGED_IN, backend: { Order: reply } })
}

describe('orders', () => {
  it('asks for all orders at first and shows each row', async () => {
    const app = await openOrders()
    expect(app.title()).toBe('我的订单')
    expect(app.backend.last('Order')!.params).toMatchObject({ pay_status: '', start_time: '', over_time: '' })
    const items = app.findAll('.orders__item')
    expect(items).toHaveLength(2)
    expect(items[0].textContent).toContain('套餐1')
    expect(items[0].textContent).toContain('置顶')
    expect(items[0].textContent).toContain('-30.00')
    expect(items[0].textContent).toContain('2025-06-01 10:00')
    expect(app.find('[role="tab"][aria-selected="true"]')!.textContent!.trim()).toBe('全部')
  })

  it.each([
    ['未支付', '2'],
    ['已支付', '1'],
    ['全部', ''],
  ])('sends pay_status for "%s" as %j', async (tab, status) => {
    const app = await openOrders()
    await app.tapText('已支付')
    await app.tapText(tab)
    expect(app.backend.last('Order')!.params.pay_status).toBe(status)
    expect(app.find('[role="tab"][aria-selected="true"]')!.textContent!.trim()).toBe(tab)
  })

  it('drops a late reply of the tab the user has left', async () => {
    const app = await openOrders()
    const late = app.backend.defer('Order')
    const tab = (text: string) => app.findAll('[role="tab"]').find((b) => b.textContent!.trim() === text)!
    tab('未支付').click()
    await late.request
    app.backend.on('Order', ok([row(3, true)]))
    tab('已支付').click()
    await app.flush()
    late.resolve(ok([row(1, true), row(2, false), row(4, false)]))
    await app.settle()
    expect(app.findAll('.orders__item').map((e) => e.querySelector('.orders__name')!.textContent)).toEqual(['套餐3'])
  })

  it('empties the list on an empty reply and keeps it on a refusal', async () => {
    const app = await openOrders()
    app.backend.on('Order', refuse(0, '出错了'))
    await app.tapText('未支付')
    expect(app.findAll('.orders__item')).toHaveLength(2)
    expect(app.toast()).toBeNull()
    app.backend.on('Order', ok([]))
    await app.tapText('已支付')
    expect(app.findAll('.orders__item')).toHaveLength(0)
  })
})
