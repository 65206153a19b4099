// Pasted numbers and amounts in the fields that take them, as the user sees them.
import { afterEach, describe, expect, it } from 'vitest'
import { ok, raw, startApp, stopApp } from '@/test/harness'
import { resetPaymentForTests, setPaymentForTests } from '@/platform/payment'
import { USER } from '@/test/releaseFixtures'

afterEach(() => {
  stopApp()
  resetPaymentForTests()
})

/**
 * All five forms are also rows of the normalizeMobile table; here they have to survive the trip
 * through a real field and into the request.
 */
const PASTED_MOBILES = ['+86 138 0013 8000', '138 0013 8000', '+8613800138000', '138-0013-8000', '１３８００１３８０００']

describe('pasted telephone numbers', () => {
  it.each(PASTED_MOBILES)('login keeps the eleven digits of %j and takes them as a right number', async (pasted) => {
    const app = await startApp({ open: 'components/my/logoin', below: 'pages/my/index', backend: { 'Sms/send': ok(null) } })
    await app.type('.login__phone', pasted)
    expect((app.find('.login__phone') as HTMLInputElement).value).toBe('13800138000')
    await app.blur('.login__phone')
    // Passes with no toast or with a different one; the number itself is pinned by the field value
    // above and the request below.
    expect(app.toast()).not.toBe('手机号码有误')
    await app.tapText('获取验证码')
    // If the tap sent nothing, the optional chain gives undefined and the comparison fails, so
    // this also proves that the code was requested.
    expect(app.backend.last('Sms/send')?.params.mobile).toBe('13800138000')
  })

  it.each(PASTED_MOBILES)('the contact field of the transfer form sends %j as 13800138000', async (pasted) => {
    const app = await startApp({
      open: 'components/release/fabu',
      below: 'pages/my/index',
      storage: { city: '深圳', userinfo: USER, zhuanpu: JSON.stringify({ type: 1, title: '旺铺', carousel_figure: '/uploads/a.jpg' }) },
      backend: { 'shop/shopTransfer': ok({ id: 1 }, '发布成功') },
    })
    await app.type('.fabu__contacts input', '王先生')
    await app.type('.fabu__mobile input', pasted)
    await app.tapText('确认发布')
    expect(app.backend.last('shop/shopTransfer')?.params.mobile).toBe('13800138000')
  })
})

describe('pasted amounts', () => {
  // The kept text is sent as it stands: 1000.50 retains its last zero, which a conversion to a
  // number and back would drop.
  it.each([
    ['1 000.50', '1000.50'],
    ['¥10', '10'],
    ['１０', '10'],
    ['￥ 88.8', '88.8'],
  ])('recharge takes %j as %s', async (pasted, sent) => {
    setPaymentForTests({ pay: async () => 'cancel' })
    const app = await startApp({
      open: 'components/balance/recharge',
      below: 'pages/my/index',
      storage: { userinfo: JSON.stringify({ id: 7, token: 'tok-7' }) },
      backend: { 'Pay/aliPay': raw('app_id=1&sign=x') },
    })
    await app.type('#recharge-money', pasted)
    await app.tap('input[value="alipay"]')
    await app.tapText('确认充值')
    expect(app.toast()).not.toBe('请输入正确的金额')
    // Parameters travel form-encoded, so the amount is compared as text, "10" and not the number
    // 10.
    expect(app.backend.last('Pay/aliPay')?.params.money).toBe(sent)
  })

  it.each([
    ['¥10', '10'],
    ['１０', '10'],
    ['2 000', '2000'],
  ])('the paid-contact price of the transfer form takes %j as %s', async (pasted, sent) => {
    const app = await startApp({
      open: 'components/release/fabu',
      below: 'pages/my/index',
      storage: { city: '深圳', userinfo: USER, zhuanpu: JSON.stringify({ type: 1, title: '旺铺', carousel_figure: '/uploads/a.jpg' }) },
      backend: { 'shop/shopTransfer': ok({ id: 1 }, '发布成功') },
    })
    // The contact name and an already plain mobile number are the same in every row, which leaves
    // the price as the only input that varies.
    await app.type('.fabu__contacts input', '王先生')
    await app.type('.fabu__mobile input', '13800138000')
    await app.type('.fabu__charges input', pasted)
    await app.tapText('确认发布')
    expect(app.backend.last('shop/shopTransfer')?.params.contact_charges).toBe(sent)
  })

  it.each([
    ['1 000', '1000'],
    ['¥ 20', '20'],
    ['２０．５', '20.5'],
  ])('withdrawal takes %j as %s', async (pasted, sent) => {
    // The coin reply of 5000.00 is above every amount in the table, the largest being 1000, so the
    // withdrawals stay within the balance.
    const app = await startApp({
      open: 'components/balance/cash',
      below: 'pages/my/index',
      storage: { userinfo: JSON.stringify({ id: 7, token: 'tok-7' }) },
      backend: { 'User/getCoin': ok({ coin: '5000.00', bonus: '0' }), 'User/cashapply': ok(null) },
    })
    await app.type('#cash-money', pasted)
    await app.type('#cash-account', 'alice@example.com')
    await app.tapText('确认提现')
    // For ２０．５ both the digits and the point are full-width, and the request has to carry 20.5 in
    // ASCII.
    expect(app.backend.last('User/cashapply')?.params.cashmoney).toBe(sent)
  })
})
