/*
 * Drives the registration screen against a scripted backend and checks what the binding request
 * carries and what is stored and shown afterwards. A test opens the screen, fills in number and
 * code, taps 绑定信息 and reads the request back with sent. After an accepted binding the login record
 * comes from one of three sources: the account in the reply, the stored WeChat record brought up
 * to date, or a login made with the same number and code. The number proven at the login stays in
 * memory between tests, so tests that pass through the login use numbers of their own.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { ok, refuse, startApp, stopApp, type StartOptions, type TestApp } from '@/test/harness'
import { turnWheel, wheelColumns } from '@/test/wheel'

afterEach(stopApp)

/**
 * The industry ids 3 and 31 and the district ids 11 and 12 differ from their places in the lists,
 * so a screen that sent a position instead of an id would be caught.
 */
const PICKER_LISTS = {
  'Shop/getYetai': ok([{ id: 3, st_name: '餐饮', children: [{ id: 31, name: '中餐' }] }]),
  'Shop/getShopType': ok([{ id: 1, st_name: '商铺' }, { id: 2, st_name: '写字楼' }]),
  'Ajax/getArea': ok([{ id: 11, st_name: '南山区', children: [] }, { id: 12, st_name: '福田区', children: [] }]),
  'Ajax/range': ok([{ id: 1, name: '50㎡以下' }, { id: 2, name: '50-100㎡' }]),
}

/** The account of 13600136000 as the backend's login hands it out after the binding. */
const BOUND = { id: 31, token: 'tok-31', nickname: '用户6000', avatar: '/assets/img/avatar.png', mobile: '13600136000', iskefu: 0, isbind: 1 }

/**
 * A test's backend answers are laid over the defaults path by path, whereas a storage option
 * replaces the default one whole; that is why tests with a stored login repeat the city. By
 * default the binding answers with no data and the login that follows succeeds as BOUND.
 */
function openReg(options: StartOptions = {}) {
  return startApp({
    open: 'components/my/reg',
    below: 'pages/my/index',
    storage: { city: '深圳' },
    ...options,
    backend: { ...PICKER_LISTS, 'User/bindinfo': ok(null), 'User/mobilelogin': ok({ userinfo: BOUND }), ...options.backend },
  })
}

/**
 * Turns column by column: turns[0] rows in the first column, turns[1] in the second. The columns
 * are looked up afresh and the app settles after each turn, because what the second column offers
 * depends on the first. One turn lands on the first list entry, so [1, 1] in 业态 gives 餐饮-中餐 with
 * the ids 3 and 31. The tap on the overlay ends the picking.
 */
async function pick(app: TestApp, row: string, turns: number[]) {
  await app.tapText(row)
  for (const [column, rows] of turns.entries()) {
    turnWheel(wheelColumns()[column], rows)
    await app.settle()
  }
  await app.tap('.picker-overlay')
}

const sent = (app: TestApp) => app.backend.last('User/bindinfo')!.params

/** The number and the SMS code the screen asks for when the number was not proven at the login. */
async function typeNumber(app: TestApp, mobile = '13600136000') {
  await app.type('.reg__mobile', mobile)
  await app.type('.reg__captcha', '246810')
}

describe('registration', () => {
  it('sends the number, the type, the stored city and an empty district, leaving unfilled fields out', async () => {
    const app = await openReg()
    await typeNumber(app)
    await app.tapText('绑定信息')
    expect(app.backend.last('User/bindinfo')!.method).toBe('POST')
    // The type goes out as a string, and the token is empty as no login record is stored. toEqual
    // passes over keys that are undefined, so an unfilled field may be absent or undefined, but
    // not an empty string.
    expect(sent(app)).toEqual({ mobile: '13600136000', type: '1', city_name: '深圳', county_id: '', captcha: '246810', token: '' })
  })

  it('says that nothing was sent when the binding is tapped without a network, and keeps what was typed', async () => {
    const app = await openReg()
    await typeNumber(app)
    await app.setOnline(false)
    await app.tapText('绑定信息')
    expect(app.toast()).toBe('网络未连接，请检查网络设置')
    expect(app.route()).toBe('components/my/reg')
    expect((app.find('.reg__mobile') as HTMLInputElement).value).toBe('13600136000')
  })

  it("sends the WeChat account's token when a login record is stored", async () => {
    // The token stands inside the login record here, with no token key beside it, so the value
    // sent must come from the record.
    const app = await openReg({ storage: { city: '深圳', userinfo: JSON.stringify({ token: 'wx-tok', isbind: 0 }) } })
    await typeNumber(app)
    await app.tapText('绑定信息')
    expect(sent(app).token).toBe('wx-tok')
  })

  // The field keeps eleven digits of what is typed or pasted (as its character limit did), so a
  // twelfth digit never reaches the check: see src/lib/inputs.test.ts.
  it.each(['', '1360013600', '136-0013-600'])('asks "请绑定手机号码" with the success mark and sends nothing for %j', async (number) => {
    const app = await openReg()
    // The field drops the hyphens, so the third case ends up as the same ten digits as the second.
    await app.type('.reg__mobile', number)
    await app.tapText('绑定信息')
    expect(app.toast()).toBe('请绑定手机号码')
    expect(document.querySelector('.van-toast--success')).not.toBeNull()
    expect(app.backend.calls('User/bindinfo')).toHaveLength(0)
  })

  it('warns about an 11-character number that fails the pattern but still sends it and shows the refusal', async () => {
    const app = await openReg({ backend: { 'User/bindinfo': refuse(0, '手机号格式不正确') } })
    // Eleven digits, but PHONE_PATTERN wants a leading 1. Leaving the field brings the warning
    // from checkMobile and nothing more; the binding is not held back by it and leaves the verdict
    // to the backend.
    await typeNumber(app, '23600136000')
    await app.blur('.reg__mobile')
    expect(app.toast()).toBe('手机号码有误')
    await app.tapText('绑定信息')
    expect(sent(app).mobile).toBe('23600136000')
    expect(app.toast()).toBe('手机号格式不正确')
    expect(app.route()).toBe('components/my/reg')
    await app.advance(2000)
    expect(app.toast()).toBeNull()
  })

  it('relaunches at the personal centre after "填写成功"', async () => {
    const app = await openReg()
    await typeNumber(app)
    await app.tapText('绑定信息')
    expect(app.toast()).toBe('填写成功')
    expect(app.route()).toBe('pages/my/index')
    expect(app.stack()).toEqual([])
  })

  // Regression: after registering on the SMS path the personal centre showed "登录",
  // as no login record was stored; the user had to log in again.
  it('logs in with the number and the login\'s code after registering on the SMS path, so the personal centre shows the user', async () => {
    // A number of its own: the login's proof of a number is remembered for the rest of the run.
    const account = { ...BOUND, nickname: '用户5000', mobile: '13500135000' }
    const app = await startApp({
      open: 'components/my/logoin',
      below: 'pages/my/index',
      storage: { city: '深圳' },
      backend: { ...PICKER_LISTS, 'User/bindinfo': ok(null), 'Shop/myShop': ok([]) },
    })
    app.backend.on('User/mobilelogin', ok({ userinfo: account }))
    // The single refusal is answered first, then the standing success: the login attempt gets code
    // 5, and the login made after the binding gets the account.
    app.backend.once('User/mobilelogin', refuse(5, '该手机号还未注册'))
    await app.type('.login__phone', '13500135000')
    await app.type('.login__captcha', '112233')
    await app.tapText('登录')
    // The move from the login to registration comes after a delay, so the clock has to run before
    // the new screen's field can be typed into.
    await app.advance(2000)
    // No code is typed: the number equals the one remembered at the refusal two seconds ago, well
    // within ten minutes, so provenCode yields 112233.
    await app.type('.reg__mobile', '13500135000')
    await app.tapText('绑定信息')
    expect(app.backend.last('User/mobilelogin')!.params).toMatchObject({ mobile: '13500135000', captcha: '112233' })
    expect(JSON.parse(app.storage('userinfo'))).toEqual(account)
    expect(app.storage('token')).toBe('tok-31')
    expect(app.route()).toBe('pages/my/index')
    expect(app.find('.my__name')!.textContent).toBe('用户5000')
  })

  // Regression: after binding on the WeChat path the stored record kept mobile "" and isbind 0.
  it('stores the number just bound in the WeChat account\'s login record, keeping its token', async () => {
    // The binding reply holds no account, so the stored record is the base: mobile and isbind
    // change, the rest stays, and no second login is made.
    const wechatRecord = { id: 40, token: 'wx-tok', nickname: '微信用户', avatar: '/a.png', mobile: '', iskefu: 0, isbind: 0 }
    const app = await openReg({ storage: { city: '深圳', userinfo: JSON.stringify(wechatRecord), token: 'wx-tok' } })
    await typeNumber(app)
    await app.tapText('绑定信息')
    expect(JSON.parse(app.storage('userinfo'))).toEqual({ ...wechatRecord, mobile: '13600136000', isbind: 1 })
    expect(app.backend.calls('User/mobilelogin')).toHaveLength(0)
    expect(app.route()).toBe('pages/my/index')
  })

  it('stores the login a binding reply hands back', async () => {
    const app = await openReg({ backend: { 'User/bindinfo': ok({ userinfo: BOUND }) } })
    await typeNumber(app)
    await app.tapText('绑定信息')
    expect(JSON.parse(app.storage('userinfo'))).toEqual(BOUND)
    expect(app.backend.calls('User/mobilelogin')).toHaveLength(0)
  })

  it('opens the login screen with "填写成功，请登录" when the login after the binding is refused', async () => {
    const app = await openReg({ backend: { 'User/mobilelogin': refuse(0, '验证码已过期，请重新获取') } })
    await typeNumber(app)
    await app.tapText('绑定信息')
    expect(app.toast()).toBe('填写成功，请登录')
    expect(app.route()).toBe('components/my/logoin')
    expect(app.storage('userinfo')).toBe('')
  })

  it('clears the transfer fee but keeps area and rent when the type switches, and shows the seeker fields', async () => {
    const app = await openReg()
    await typeNumber(app)
    await app.type('.crit__fee', '12')
    await app.type('.crit__area', '80')
    await app.type('.crit__rent', '6000')
    await app.tapText('求租客户')
    expect(app.text()).toContain('面积要求')
    expect(app.text()).toContain('租金范围')
    expect(app.find('.crit__fee')).toBeNull()
    expect((app.find('.crit__rent') as HTMLInputElement).placeholder).toBe('最小租金-最大租金')
    await app.tapText('绑定信息')
    // The 12 typed as the fee must not travel with a request of type 2, whose form has no such
    // field; 80 and 6000 survive the switch.
    expect(sent(app)).toMatchObject({ type: '2', transfer_fee: '', area: '80', rent: '6000' })
  })

  it('fills property type, industry, area range and district from the picker and shows their names', async () => {
    const app = await openReg()
    await typeNumber(app)
    await app.tapText('求租客户')
    await pick(app, '面积要求', [2])
    await pick(app, '物业类型', [1])
    await pick(app, '业态', [1, 1])
    await pick(app, '区域', [2])
    expect(app.find('.crit__pick--area')!.textContent).toContain('50-100㎡')
    expect(app.find('.crit__pick--type')!.textContent).toContain('商铺')
    expect(app.find('.crit__pick--industry')!.textContent).toContain('餐饮-中餐')
    expect(app.find('.crit__pick--district')!.textContent).toContain('福田区')
    await app.tapText('绑定信息')
    // The ids are sent as strings, while the lists hold numbers. Two turns in 区域 reach 福田区, hence
    // 12; 业态 fills two fields, the parent's 3 and the child's 31.
    expect(sent(app)).toMatchObject({ area: '2', property_type: '1', operation: '3', currently_operating: '31', county_id: '12' })
  })

  it('empties the district and the shown names each time it is shown, keeping the other ids', async () => {
    const app = await openReg()
    await pick(app, '物业类型', [2])
    await pick(app, '区域', [1])
    // Opening another screen and coming back shows the form again. The name 写字楼 disappears while
    // its id 2 is still sent; the district loses both.
    await app.go('components/my/aboutus')
    await app.back()
    expect(app.find('.crit__pick--type')!.textContent).not.toContain('写字楼')
    expect(app.find('.crit__pick--district')!.textContent).not.toContain('南山区')
    await typeNumber(app)
    await app.tapText('绑定信息')
    expect(sent(app)).toMatchObject({ property_type: '2', county_id: '' })
  })
})

describe('registration: the SMS code step', () => {
  const wechat = { city: '深圳', userinfo: JSON.stringify({ token: 'wx-tok', isbind: 0 }) }

  it('asks a WeChat account for the code of the number with the login’s code button before binding', async () => {
    const app = await openReg({ storage: wechat, backend: { 'Sms/send': ok(null) } })
    expect(app.find('.reg__captcha')).not.toBeNull()
    // Unarmed until a valid number has left the field, as at the login.
    await app.tap('.reg__code')
    expect(app.backend.calls('Sms/send')).toHaveLength(0)
    await app.type('.reg__mobile', '13600136000')
    await app.blur('.reg__mobile')
    await app.tap('.reg__code')
    expect(app.backend.last('Sms/send')!.params).toMatchObject({ mobile: '13600136000' })
    // The first tick comes after one second and writes the label before counting down, so it reads
    // 60s, not 59s.
    await app.advance(1000)
    expect(app.find('.reg__code')!.textContent!.trim()).toBe('60s后重新获取')

    await app.tapText('绑定信息')
    expect(app.toast()).toBe('请输入验证码')
    expect(app.backend.calls('User/bindinfo')).toHaveLength(0)
    await app.type('.reg__captcha', '135790')
    await app.tapText('绑定信息')
    expect(sent(app)).toMatchObject({ mobile: '13600136000', captcha: '135790', token: 'wx-tok' })
  })

  it('shows the backend’s refusal of a wrong code and stays on the screen', async () => {
    const app = await openReg({ storage: wechat, backend: { 'User/bindinfo': refuse(0, '验证码错误') } })
    await typeNumber(app)
    await app.tapText('绑定信息')
    expect(app.toast()).toBe('验证码错误')
    expect(app.route()).toBe('components/my/reg')
  })

  it('asks for no second code when the login just answered "not registered" for the same number, sending the login’s, and asks again for another', async () => {
    const app = await startApp({
      open: 'components/my/logoin',
      below: 'pages/my/index',
      storage: { city: '深圳' },
      backend: { ...PICKER_LISTS, 'User/mobilelogin': refuse(5, '该手机号还未注册'), 'User/bindinfo': ok(null) },
    })
    await app.type('.login__phone', '13700137000')
    await app.type('.login__captcha', '112233')
    await app.tapText('登录')
    await app.advance(2000)
    expect(app.route()).toBe('components/my/reg')
    // One digit off the proven number is enough to bring the code field back. The remembered pair
    // is not lost by that: with the exact number typed again, the field goes.
    await app.type('.reg__mobile', '13700137009')
    expect(app.find('.reg__captcha')).not.toBeNull()
    await app.type('.reg__mobile', '13700137000')
    expect(app.find('.reg__captcha')).toBeNull()
    await app.tapText('绑定信息')
    // The login's code goes along as the proof of the number.
    expect(sent(app)).toMatchObject({ mobile: '13700137000', captcha: '112233', token: '' })
  })

  it('passes the referrer of a referral link on to the binding', async () => {
    const app = await openReg({ open: 'components/my/reg?userid=57' })
    await typeNumber(app)
    await app.tapText('绑定信息')
    expect(sent(app)).toMatchObject({ userid: '57', mobile: '13600136000' })
  })
})
