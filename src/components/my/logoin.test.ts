/*
 * Drives the login screen through its three parts: the button that requests an SMS code, the login
 * by number and code, and the WeChat login. Each test opens the screen above the personal centre
 * with scripted backend replies, acts on it, then checks requests, toasts, stored values and the
 * route. Time is moved by hand, so countdowns, toast durations and delayed navigation are checked
 * to the millisecond. WeChat is either replaced by a scripted double or, on the web platform,
 * played through the sandbox sheet. Some tests go on into registration to see what the login hands
 * over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FAIL, ok, refuse, startApp, stopApp, type ReplySpec, type StartOptions } from '@/test/harness'
import { resetOAuthForTests, setOAuthForTests, type OAuthProfile } from '@/platform/oauth'

// The OAuth double is set outside the app, so stopping the app is not enough: without the reset, a
// scripted sign-in could reach the sandbox tests, which set none.
afterEach(() => {
  stopApp()
  resetOAuthForTests()
})

const PHONE = '.login__phone'
const CODE = '.login__captcha'
const USER = { id: 7, token: 'tok-7', nickname: '小王', avatar: '/uploads/a.png', mobile: '13800138000' }
/**
 * The login request renames one of these fields: `avatarUrl` is sent as `headImgUrl`.
 */
const PROFILE: OAuthProfile = { nickName: '微信小李', avatarUrl: 'https://wx.example/a.png', openId: 'wx-open-1', unionId: 'wx-union-1' }

/**
 * `options` comes last, so a test can add storage, backend or platform and could even replace the
 * screen below.
 */
function openLogin(options: StartOptions = {}) {
  return startApp({ open: 'components/my/logoin', below: 'pages/my/index', ...options })
}

/**
 * Typing alone does not arm the code button. The number is checked when the field loses focus, so
 * the blur is the step that counts.
 */
async function armWith(app: Awaited<ReturnType<typeof openLogin>>, number = '13800138000') {
  await app.type(PHONE, number)
  await app.blur(PHONE)
}

const codeButton = (app: Awaited<ReturnType<typeof openLogin>>) => app.find('.login__code')!.textContent!.trim()

describe('login: the code button', () => {
  // The number is valid but the field was never left, so the tap must stay without request and
  // without message.
  it('does nothing when tapped before a valid number has left the field', async () => {
    const app = await openLogin({ backend: { 'Sms/send': ok(null) } })
    await app.type(PHONE, '13800138000')
    await app.tap('.login__code')
    expect(app.backend.calls('Sms/send')).toHaveLength(0)
    expect(app.toast()).toBeNull()
  })

  // A number needs a 1, then a digit from 3 to 9, then nine more digits. The samples break this in
  // turn: ten digits only, a 2 in second place, a leading 2, and an empty field.
  it.each(['1380013800', '12800138000', '23800138000', ''])('says "手机号码有误" for 2000 ms and stays unarmed when %j leaves the field', async (number) => {
    const app = await openLogin({ backend: { 'Sms/send': ok(null) } })
    await armWith(app, number)
    expect(app.toast()).toBe('手机号码有误')
    await app.advance(2000)
    expect(app.toast()).toBeNull()
    await app.tap('.login__code')
    expect(app.backend.calls('Sms/send')).toHaveLength(0)
  })

  // The second blur fails the number check, yet the arming from the first blur stands and the tap
  // still sends.
  it('keeps the button armed when an invalid number follows a valid one', async () => {
    const app = await openLogin({ backend: { 'Sms/send': ok(null) } })
    await armWith(app)
    await armWith(app, '123')
    await app.tap('.login__code')
    expect(app.backend.calls('Sms/send')).toHaveLength(1)
  })

  it('sends the code request and counts down from 60s to 2s, then offers "获取验证码" again 60 s after the reply', async () => {
    const app = await openLogin({ backend: { 'Sms/send': ok(null) } })
    await armWith(app)
    await app.tap('.login__code')
    const sent = app.backend.last('Sms/send')!
    expect(sent.method).toBe('GET')
    expect(sent.params).toEqual({ mobile: '13800138000', event: 'mobilelogin' })
    // The label does not change with the reply itself, only with the first tick one second later.
    expect(codeButton(app)).toBe('获取验证码')
    await app.advance(1000)
    expect(codeButton(app)).toBe('60s后重新获取')
    // The first tick at 1 s shows 60, and 58 more ticks bring it to 60 - 58 = 2 at 59 s. The tick
    // at 60 s restores the label, so a 1 is not shown.
    await app.advance(58000)
    expect(codeButton(app)).toBe('2s后重新获取')
    await app.advance(1000)
    expect(codeButton(app)).toBe('获取验证码')
    // No new blur is needed: the end of the countdown arms the button again for the same number.
    await app.tap('.login__code')
    expect(app.backend.calls('Sms/send')).toHaveLength(2)
  })

  it('says "请稍后再试" and sends nothing when tapped during the countdown', async () => {
    const app = await openLogin({ backend: { 'Sms/send': ok(null) } })
    await armWith(app)
    await app.tap('.login__code')
    // Five seconds in, the countdown is still running, so this tap gets the message instead of a
    // second request.
    await app.advance(5000)
    await app.tap('.login__code')
    expect(app.toast()).toBe('请稍后再试')
    expect(app.backend.calls('Sms/send')).toHaveLength(1)
    await app.advance(2000)
    expect(app.toast()).toBeNull()
  })

  it('re-arms at once and shows the message when the backend refuses the code request', async () => {
    const app = await openLogin({ backend: { 'Sms/send': refuse(0, '发送过于频繁') } })
    await armWith(app)
    await app.tap('.login__code')
    expect(app.toast()).toBe('发送过于频繁')
    expect(codeButton(app)).toBe('获取验证码')
    await app.advance(2000)
    expect(app.toast()).toBeNull()
    // A running countdown would answer this tap with 请稍后再试. The second request shows that a
    // refusal starts none.
    await app.tap('.login__code')
    expect(app.backend.calls('Sms/send')).toHaveLength(2)
  })

  it('shows the network message and re-arms when the code request is lost', async () => {
    const app = await openLogin({ backend: { 'Sms/send': FAIL } })
    await armWith(app)
    await app.tap('.login__code')
    // A lost request has no backend message to show, so the screen supplies its own text and
    // leaves the button ready for another try.
    expect(app.toast()).toBe('网络异常,请稍后再试')
    await app.tap('.login__code')
    expect(app.backend.calls('Sms/send')).toHaveLength(2)
  })

  it('stops the countdown when the screen is closed', async () => {
    const app = await openLogin({ backend: { 'Sms/send': ok(null) } })
    await armWith(app)
    // Spied on only after the number is in, so that the first recorded result is the countdown's
    // timer and not one started while the app opened.
    const started = vi.spyOn(globalThis, 'setInterval')
    await app.tap('.login__code')
    const timer = started.mock.results[0].value
    // Set before leaving the screen, because the timer must be cleared by the closing itself. A
    // countdown left running would go on ticking for a screen that is gone.
    const cleared = vi.spyOn(globalThis, 'clearInterval')
    await app.back()
    expect(cleared).toHaveBeenCalledWith(timer)
    expect(app.route()).toBe('pages/my/index')
  })
})

describe('login: telephone and code', () => {
  it('stores the record as delivered and goes back to the screen that opened the login', async () => {
    const app = await openLogin({ backend: { 'User/mobilelogin': ok({ userinfo: USER }) } })
    // The field is not left here: the login button works without the arming that the code button
    // needs.
    await app.type(PHONE, '13800138000')
    await app.type(CODE, '1234')
    await app.tapText('登录')
    expect(app.backend.last('User/mobilelogin')!.params).toEqual({ mobile: '13800138000', captcha: '1234' })
    expect(app.toast()).toBe('登录成功')
    // The record is kept whole as JSON, and its token is stored a second time under its own key.
    expect(JSON.parse(app.storage('userinfo'))).toEqual(USER)
    expect(app.storage('token')).toBe('tok-7')
    expect(app.route()).toBe('pages/my/index')
    // An empty stack means the login screen was closed, not covered by a new personal centre.
    expect(app.stack()).toEqual([])
    await app.advance(2000)
    expect(app.toast()).toBeNull()
  })

  it.each([
    ['stays absent', {}, ''],
    ['keeps an earlier WeChat login\'s value', { iskefu: '1' }, '1'],
  ])('leaves iskefu as it was (%s)', async (_name, storage, expected) => {
    // The reply carries `iskefu: 0` on purpose. This login must not copy it into the separate key:
    // an absent value still reads as the empty text and an earlier '1' stays '1'.
    const app = await openLogin({ storage, backend: { 'User/mobilelogin': ok({ userinfo: { ...USER, iskefu: 0 } }) } })
    await app.tapText('登录')
    expect(app.storage('iskefu')).toBe(expected)
  })

  it('sends empty fields as they are and shows the backend\'s message, storing nothing', async () => {
    // An older record is put in the store first, to prove that a refused login leaves it untouched
    // and does not clear it.
    const earlier = JSON.stringify({ token: 'old' })
    const app = await openLogin({ storage: { userinfo: earlier }, backend: { 'User/mobilelogin': refuse(0, '验证码不正确') } })
    await app.tapText('登录')
    // The screen does not check the fields itself; judging empty input is left to the backend.
    expect(app.backend.last('User/mobilelogin')!.params).toEqual({ mobile: '', captcha: '' })
    expect(app.toast()).toBe('验证码不正确')
    expect(app.storage('userinfo')).toBe(earlier)
    expect(app.route()).toBe('components/my/logoin')
  })

  it('asks to register and opens registration 2000 ms later when the number is not registered', async () => {
    // Code 5 is the reply taken as "not registered". Its own text is not shown; the screen puts
    // its registration prompt in its place.
    const app = await openLogin({ backend: { 'User/mobilelogin': refuse(5, 'not registered') } })
    await app.type(PHONE, '13700137000')
    await app.tapText('登录')
    expect(app.toast()).toBe('您还未注册，请先注册!')
    // One millisecond short of the delay the login must still be open, so that the user has time
    // to read the prompt.
    await app.advance(1999)
    expect(app.route()).toBe('components/my/logoin')
    await app.advance(1)
    expect(app.route()).toBe('components/my/reg')
    // The number is not passed in the address; registration takes it from the store.
    expect(app.query()).toEqual({})
    expect(app.storage('userinfo')).toBe('')
  })

  it('brings the number it just proved to registration, which asks no second code, also after a reload', async () => {
    // Regression: registration opened empty and the number had to be typed again, with a second code after a reload.
    const app = await openLogin({ backend: { 'User/mobilelogin': refuse(5, 'not registered'), 'User/bindinfo': ok(null) } })
    await app.type(PHONE, '13700137000')
    // The code matters here as well as the number: both are stored together as the proof, and the
    // binding later sends this same code.
    await app.type(CODE, '135790')
    await app.tapText('登录')
    await app.advance(2000)
    expect(app.route()).toBe('components/my/reg')
    expect((app.find('.reg__mobile') as HTMLInputElement).value).toBe('13700137000')
    // With a fresh proof for this number the form leaves out the code field, so the user is not
    // asked for a second SMS.
    expect(app.find('.reg__captcha')).toBeNull()

    // The app starts afresh on the registration (a reload): the proof is still there.
    const proof = app.storage('provenMobile')
    // Only the city and the saved proof go into the new start, so whatever registration knows of
    // the number must come from the store. The proof includes its time and counts for 10 minutes
    // only.
    const again = await startApp({ open: 'components/my/reg', below: 'pages/my/index', storage: { city: '深圳', provenMobile: proof }, backend: { 'User/bindinfo': ok(null), 'User/mobilelogin': ok({ userinfo: { id: 3, token: 't3', mobile: '13700137000' } }) } })
    expect(again.find('.reg__captcha')).toBeNull()
    await again.tapText('绑定信息')
    expect(again.backend.last('User/bindinfo')!.params).toMatchObject({ mobile: '13700137000', captcha: '135790' })
    // The proof is removed once the binding has used it, so it cannot stand in for a code a second
    // time.
    expect(again.storage('provenMobile')).toBe('')
  })

  it('does not open registration when the login screen was closed during the wait', async () => {
    const app = await openLogin({ backend: { 'User/mobilelogin': refuse(5, 'not registered') } })
    await app.tapText('登录')
    // Leaves during the 2000 ms wait. The pending navigation must end with the screen, or
    // registration would open over the personal centre.
    await app.back()
    await app.advance(2000)
    expect(app.route()).toBe('pages/my/index')
  })
})

describe('login: WeChat', () => {
  // `extra` is spread last, so a test can override the staff flag, which is 1 otherwise.
  const bound = (isbind: number | string, extra: object = {}) => ({ ...USER, isbind, iskefu: 1, ...extra })

  // With `null` the sign-in still succeeds and only reading the profile fails, which keeps the two
  // failures apart.
  function scriptWechat(profile: OAuthProfile | null = PROFILE) {
    setOAuthForTests({
      login: async () => ({ code: 'wx-code-9' }),
      getUserInfo: async () => {
        if (!profile) throw new Error('no profile')
        return profile
      },
    })
  }

  it('posts the profile and the sign-in code to Applogin/ on its own, without token or shared headers', async () => {
    scriptWechat()
    // This endpoint answers with `data`, `message` and `err` instead of the shape built by `ok`
    // and `refuse`, so its replies are written out by hand.
    const app = await openLogin({ backend: { 'Applogin/': { data: { userinfo: bound(1) }, message: '登录成功', err: '' } } })
    await app.tapText('微信登录')
    const req = app.backend.last('Applogin/')!
    expect(req.method).toBe('POST')
    // The code comes from the sign-in step and the other four fields from the profile. The exact
    // match also rules out a token in the body.
    expect(req.body).toEqual({ nickName: '微信小李', headImgUrl: 'https://wx.example/a.png', openId: 'wx-open-1', unionId: 'wx-union-1', code: 'wx-code-9' })
    expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded')
  })

  // The binding state may come as a number or as text. Both 0 and '0' mean that no telephone is
  // bound yet and lead to registration; 1 leads to the personal centre.
  it.each([
    [0, 'components/my/reg'],
    ['0', 'components/my/reg'],
    [1, 'pages/my/index'],
  ])('stores token, record and staff flag and relaunches when isbind is %j', async (isbind, target) => {
    scriptWechat()
    const record = bound(isbind)
    const app = await openLogin({ backend: { 'Applogin/': { data: { userinfo: record }, message: '欢迎回来', err: '' } } })
    await app.tapText('微信登录')
    expect(app.toast()).toBe('欢迎回来')
    expect(app.route()).toBe(target)
    // Both targets replace the whole stack, so going back does not lead to the login.
    expect(app.stack()).toEqual([])
    expect(JSON.parse(app.storage('userinfo'))).toEqual(record)
    expect(app.storage('token')).toBe('tok-7')
    // The reply holds the number 1, while the store keeps it as text.
    expect(app.storage('iskefu')).toBe('1')
    await app.advance(3000)
    expect(app.toast()).toBeNull()
  })

  it('opens registration already logged in with the WeChat account', async () => {
    scriptWechat()
    const app = await openLogin({ backend: { 'Applogin/': { data: { userinfo: bound(0) }, message: '请完善信息', err: '' }, 'User/bindinfo': ok(null) } })
    await app.tapText('微信登录')
    await app.type('.reg__mobile', '13600136000')
    // No login by number came before, so there is no proof in the store and registration does ask
    // for a code.
    await app.type('.reg__captcha', '246810')
    await app.tapText('绑定信息')
    // The token stored by the WeChat login goes along with the binding, which ties the telephone
    // to that account.
    expect(app.backend.last('User/bindinfo')!.params.token).toBe('tok-7')
  })

  // A state other than 0 or 1 is treated like a missing record: `err` is shown instead of
  // `message`, and neither record, token nor staff flag is stored.
  it.each([
    ['isbind 2', { data: { userinfo: bound(2) }, message: 'm', err: '绑定状态异常' }],
    ['no record', { data: null, message: '', err: '登录失败' }],
  ])('shows err and stores nothing when the reply has %s', async (_name, reply) => {
    scriptWechat()
    const app = await openLogin({ backend: { 'Applogin/': reply } })
    await app.tapText('微信登录')
    expect(app.toast()).toBe(reply.err)
    expect(app.storage('userinfo')).toBe('')
    expect(app.storage('token')).toBe('')
    expect(app.storage('iskefu')).toBe('')
    expect(app.route()).toBe('components/my/logoin')
  })

  it.each([null, undefined])('stores the empty text, not "null", for a staff flag of %s', async (iskefu) => {
    scriptWechat()
    // The store starts with '1' so that a skipped write would show: the earlier staff flag must be
    // overwritten, not kept. Turning null straight into text would store the word "null".
    const app = await openLogin({ storage: { iskefu: '1' }, backend: { 'Applogin/': { data: { userinfo: bound(1, { iskefu }) }, message: 'ok', err: '' } } })
    await app.tapText('微信登录')
    expect(app.storage('iskefu')).toBe('')
  })

  it('says "请求出错啦！" for 3000 ms when the WeChat sign-in fails', async () => {
    // The double has no `getUserInfo`, because a failed sign-in ends the attempt before the
    // profile is needed.
    setOAuthForTests({ login: async () => { throw new Error('cancelled') } })
    const app = await openLogin()
    await app.tapText('微信登录')
    expect(app.toast()).toBe('请求出错啦！')
    await app.advance(2999)
    expect(app.toast()).toBe('请求出错啦！')
    await app.advance(1)
    expect(app.toast()).toBeNull()
    expect(app.backend.calls('Applogin/')).toHaveLength(0)
  })

  it('shows nothing and sends nothing when the profile cannot be read', async () => {
    // Unlike a failed sign-in, an unreadable profile ends the attempt without a toast.
    scriptWechat(null)
    const app = await openLogin()
    await app.tapText('微信登录')
    expect(app.toast()).toBeNull()
    expect(app.backend.calls('Applogin/')).toHaveLength(0)
  })

  it('offers the sandbox sheet in a browser, where cancelling fails the sign-in', async () => {
    // No OAuth double is set here, so the web platform's own sandbox sheet answers the sign-in.
    const app = await openLogin({ platform: 'web' })
    await app.tapText('微信登录')
    expect(document.body.textContent).toContain('微信登录（沙箱）')
    await app.tapText('取消')
    // Cancelling counts as a failed sign-in and takes the same path as an error from WeChat.
    expect(app.toast()).toBe('请求出错啦！')
    expect(document.body.textContent).not.toContain('微信登录（沙箱）')
  })

  it('signs in with the test account picked on the sandbox sheet, sending the code the sandbox granted for it', async () => {
    const app = await openLogin({
      platform: 'web',
      backend: { '/dev/wechat/authorize': ok({ code: 'granted-4f2a' }), 'Applogin/': { data: { userinfo: bound(0) }, message: '请完善信息', err: '' } },
    })
    await app.tapText('微信登录')
    await app.tap('[data-openid="wx-sandbox-new"]')
    // Picking an account takes two requests: its open id is posted here first, and the code in the
    // reply then goes into the login request.
    const grant = app.backend.last('/dev/wechat/authorize')!
    expect(grant.method).toBe('POST')
    expect(grant.body).toEqual({ openId: 'wx-sandbox-new' })
    expect(app.backend.last('Applogin/')!.body).toMatchObject({ openId: 'wx-sandbox-new', code: 'granted-4f2a' })
    expect(app.route()).toBe('components/my/reg')
  })

  // Either way no code was granted, so the attempt ends before `Applogin/`. The sandbox's own
  // refusal text gives way to the general message.
  it.each<[string, ReplySpec]>([
    ['refuses the account', refuse(0, '没有这个测试微信账号')],
    ['is not there', FAIL],
  ])('says "请求出错啦！" and sends no login when the sandbox %s', async (_name, reply) => {
    const app = await openLogin({ platform: 'web', backend: { '/dev/wechat/authorize': reply } })
    await app.tapText('微信登录')
    await app.tap('[data-openid="wx-sandbox-customer"]')
    expect(app.toast()).toBe('请求出错啦！')
    expect(app.backend.calls('Applogin/')).toHaveLength(0)
  })
})
