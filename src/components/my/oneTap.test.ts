/*
 * Checks that quick repeated taps and the system back act once, on whole screens run in the test
 * harness. The first group fires two taps 200 ms apart, the second aimed at what the first has
 * opened, and then checks the route, the sheet or the number of requests to see that only the
 * first one acted. The second group sends system backs and checks that an open picker or dialog
 * takes the back before the screen does. The form tests share one set of option replies, and
 * payment is replaced by a double.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { ok, startApp, stopApp, type TestApp } from '@/test/harness'
import { resetPaymentForTests, setPaymentForTests } from '@/platform/payment'

// A tap that opens a screen, a dialog or a sheet does not also act on what it
// opened: the second tap of a double tap lands on the new thing and is dropped.

afterEach(() => {
  // The payment double lives outside the app, so it needs its own reset after the app is stopped.
  stopApp()
  resetPaymentForTests()
})

/**
 * Option lists for the registration and search forms, shared because each test that opens one of
 * these forms needs them answered.
 */
const LISTS = {
  'Shop/getYetai': ok([{ id: 3, st_name: '餐饮', children: [{ id: 31, name: '中餐' }] }]),
  'Shop/getShopType': ok([{ id: 1, st_name: '商铺' }]),
  'Ajax/getArea': ok([{ id: 11, st_name: '南山区', children: [] }]),
  'Ajax/range': ok([{ id: 1, name: '50㎡以下' }]),
}
/**
 * One match is enough: it gives the second tap a card title to land on.
 */
const MATCHES = ok({ data: [{ id: 8, type: 2, title: '找8', mobile: '13700137000' }] })
const LOGGED_IN = { userinfo: JSON.stringify({ id: 1, token: 'tok-1' }), token: 'tok-1' }
/**
 * A closed sheet can stay in the document with its display set to none, so finding the element is
 * not enough to call it open.
 */
const sheetOpen = () => !!Array.from(document.querySelectorAll<HTMLElement>('.van-action-sheet')).find((el) => el.style.display !== 'none')

describe('one tap, one action', () => {
  it('a screen: 确定匹配 tapped twice opens the matches, and the second tap opens no listing', async () => {
    const app = await startApp({ open: 'components/my/reg2', below: 'pages/my/index', storage: { city: '深圳', userinfo: LOGGED_IN.userinfo }, backend: { ...LISTS, 'Shop/postsearch': MATCHES } })
    // The second target is a selector for a card on the matches screen, which does not exist until
    // the first tap has opened it.
    await app.quickTaps([{ text: '确定匹配' }, '.sp-card__title, .lk-card__title'], 200)
    expect(app.route()).toBe('components/extension/fxlist')
    // A deliberate tap a moment later opens it.
    await app.tap('.sp-card__title, .lk-card__title')
    // This also shows that the card could be tapped all along, so the earlier tap was dropped and
    // did not simply miss.
    expect(app.route()).toMatch(/^components\/detalis\//)
  })

  it('a relaunch: 绑定信息 tapped twice opens the personal centre, and the second tap opens nothing on it', async () => {
    const BOUND = { id: 31, token: 'tok-31', nickname: '用户6000', avatar: '/assets/img/avatar.png', mobile: '13600136000', iskefu: 0, isbind: 1 }
    const app = await startApp({
      open: 'components/my/reg',
      below: 'pages/my/index',
      storage: { city: '深圳' },
      backend: { ...LISTS, 'User/bindinfo': ok(null), 'User/mobilelogin': ok({ userinfo: BOUND }) },
    })
    // No proven number is in the store, so the form asks for a code and both fields must be filled
    // before the binding can go out.
    await app.type('.reg__mobile', '13600136000')
    await app.type('.reg__captcha', '246810')
    await app.quickTaps([{ text: '绑定信息' }, { text: '我的二维码' }], 200)
    expect(app.route()).toBe('pages/my/index')
    // The route alone would not reveal a binding sent twice, so the requests are counted as well.
    expect(app.backend.calls('User/bindinfo')).toHaveLength(1)
  })

  it('a dialog: the 开通服务 confirmation tapped twice opens the payment sheet, which the second tap does not close', async () => {
    // Settles any payment as cancelled, so the test does not depend on a real payment service.
    setPaymentForTests({ pay: async () => 'cancel' })
    const app = await startApp({
      open: 'components/my/vip?id=5',
      below: 'pages/my/index',
      storage: LOGGED_IN,
      backend: {
        Service: ok([{ id: 11, name: '包月', price: '30.00' }]),
        'Order/confirmOrder': ok({ id: 99, order_no: 'SO1', adv_name: '包月', usertype: 1, usertype_text: '置顶', price: '30.00', pay_status: 2, createtime: '', shop_id: 5, shop_title: '' }),
      },
    })
    await app.tap('input[name="usertype"][value="1"]')
    await app.tapText('购买')
    // The first tap confirms the dialog and creates the order; the second aims at the overlay,
    // where a tap could dismiss the sheet that has just opened.
    await app.quickTaps(['.van-dialog__confirm', '.van-overlay'], 200)
    // Gives a sheet that was wrongly dismissed time to be hidden before the check.
    await app.advance(400)
    expect(sheetOpen()).toBe(true)
    expect(app.backend.calls('Order/confirmOrder')).toHaveLength(1)
  })

  it('a tap on another spot right after is a new aim and goes through', async () => {
    const app = await startApp({ open: 'components/my/reg2', below: 'pages/my/index', storage: { city: '深圳' }, backend: LISTS })
    await app.tapText('业态')
    expect(app.find('.picker-overlay')).not.toBeNull()
    // Looks for the button inside the overlay only, and clicks it directly so that the test can
    // choose the click's position.
    const done = Array.from(document.querySelectorAll<HTMLElement>('.picker-overlay button')).find((b) => b.textContent?.trim() === '完成')!
    // Another spot: a click with its own position.
    done.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 300, clientY: 40 }))
    await app.settle()
    // The picker stays in the document after closing, so its display style is checked and not its
    // absence.
    expect((app.find('.picker-overlay') as HTMLElement).style.display).toBe('none')
  })
})

describe('one back, one step', () => {
  async function openForm(): Promise<TestApp> {
    return startApp({ open: 'components/my/reg2', below: 'pages/my/index', storage: { city: '深圳' }, backend: LISTS })
  }

  it('closes the option picker on the system back, and the next back leaves the screen', async () => {
    const app = await openForm()
    await app.tapText('业态')
    // The picker uses up this back: it closes while the route stays the same. Only with nothing
    // open does the next one leave the form.
    await app.systemBack()
    expect((app.find('.picker-overlay') as HTMLElement).style.display).toBe('none')
    expect(app.route()).toBe('components/my/reg2')
    await app.systemBack()
    expect(app.route()).toBe('pages/my/index')
  })

  it('answers a dialog on the system back as 取消, and the page stays', async () => {
    const app = await startApp({ open: 'components/my/vip?id=5', below: 'pages/my/index', storage: LOGGED_IN, backend: { Service: ok([{ id: 11, name: '包月', price: '30.00' }]) } })
    await app.tap('input[name="usertype"][value="1"]')
    await app.tapText('购买')
    expect(app.modal()).not.toBeNull()
    await app.systemBack()
    // The dialog needs a moment to close before it counts as gone.
    await app.advance(400)
    expect(app.modal()).toBeNull()
    expect(app.route()).toBe('components/my/vip')
    // An answer of 取消 must not create an order, whichever way it was given.
    expect(app.backend.calls('Order/confirmOrder')).toHaveLength(0)
    // The guard let go: 购买 asks again.
    await app.tapText('购买')
    expect(app.modal()).not.toBeNull()
  })
})
