// Claiming a telephone number without proving it: a number is bound to an
// account only after that number passed an SMS check within the last 10 minutes.
import { describe, expect, it } from 'vitest'
import { CUSTOMER, sharedApp, userId } from './helpers'

/**
 * The tests use this one app, so each works with telephone numbers and open ids of its own.
 * Reusing one from another test could find it already bound or its code already spent.
 */
const t = sharedApp()

/** A WeChat sandbox account of its own, not yet bound to a number. */
const wxToken = async (openId: string) => (await t.wechatLogin(openId, '新朋友')).data!.userinfo.token
/**
 * A missing row becomes null instead of undefined, which lets the tests say toBeNull for a number
 * nobody holds.
 */
const holderOf = (mobile: string) => (t.db.prepare('SELECT id, referrer_id FROM users WHERE mobile = ?').get(mobile) as { id: number; referrer_id: number | null } | undefined) ?? null
/**
 * Counting all users also catches an account created without the number, which holderOf would
 * miss.
 */
const userCount = () => (t.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n

describe('binding a number to an account', () => {
  it('refuses a WeChat account that names a number without its code, so a later SMS login of it finds no account', async () => {
    const token = await wxToken('wx-a')
    const r = await t.post('User/bindinfo', { mobile: '13512345678', type: 1 }, token)
    expect(r.json).toMatchObject({ code: 0, msg: '请先获取并填写短信验证码' })
    expect(holderOf('13512345678')).toBeNull()
    // The code is requested before the login is sent, since arguments are evaluated first. A right
    // code for a number without an account answers 5, which proves the refused binding left
    // nothing behind.
    const login = await t.get('User/mobilelogin', { mobile: '13512345678', captcha: await t.smsCode('13512345678') })
    expect(login.json.code).toBe(5)
  })

  it('refuses an anonymous registration with a referrer of the caller’s choosing when the number was never checked', async () => {
    const before = userCount()
    const r = await t.post('User/bindinfo', { mobile: '13512340001', type: 1, userid: 1 })
    expect(r.json.code).toBe(0)
    expect(userCount()).toBe(before)
  })

  it('binds the WeChat account with the code the registration screen sends, and a wrong code binds nothing', async () => {
    const token = await wxToken('wx-b')
    const code = await t.smsCode('13512340002')
    // The wrong code must differ from the real one whatever that is: if the real code is 000000,
    // 111111 is sent instead.
    const wrong = code === '000000' ? '111111' : '000000'
    expect((await t.post('User/bindinfo', { mobile: '13512340002', type: 1, captcha: wrong }, token)).json).toMatchObject({ code: 0, msg: '验证码错误' })
    expect(holderOf('13512340002')).toBeNull()
    // One wrong try does not use up the code, so the right one still binds afterwards.
    expect((await t.post('User/bindinfo', { mobile: '13512340002', type: 1, captcha: code }, token)).json.code).toBe(1)
    // The code was spent by the binding.
    expect((await t.get('User/mobilelogin', { mobile: '13512340002', captcha: code })).json.code).toBe(0)
  })

  it('takes the login’s code-5 answer as the check for who knows that code, records the referrer, and spends the check', async () => {
    const referrer = userId(t, CUSTOMER)
    // proveNumber hands back the code that passed the check. The binding has to repeat it, so the
    // check serves only a caller who knows that code and not anyone who merely names the number.
    const captcha = await t.proveNumber('13512340003')
    const r = await t.post('User/bindinfo', { mobile: '13512340003', type: 2, userid: referrer, captcha })
    expect(r.json.code).toBe(1)
    expect(holderOf('13512340003')).toMatchObject({ referrer_id: referrer })
    // The same proof does not bind the number a second time to a WeChat account.
    const token = await wxToken('wx-c')
    // Binding used up the check, so the same code sent with another account's token is refused.
    // The code itself is tracked apart from the check, which is why the login below still accepts
    // it.
    expect((await t.post('User/bindinfo', { mobile: '13512340003', type: 1, captcha }, token)).json.code).toBe(0)
    // The code the login checked still logs the new account in.
    expect((await t.get('User/mobilelogin', { mobile: '13512340003', captcha })).json.code).toBe(1)
  })

  it('answers a binding with the bound account’s login: a new account gets a working token, a WeChat account keeps its own', async () => {
    const captcha = await t.smsCode('13512340009')
    const made = await t.post('User/bindinfo', { mobile: '13512340009', type: 1, captcha })
    expect(made.json.code).toBe(1)
    // The reply has the shape of a login, so the client can go on with this token without asking
    // for a second code.
    const info = (made.json.data as { userinfo: { id: number; mobile: string; token: string } }).userinfo
    expect(info).toMatchObject({ id: holderOf('13512340009')!.id, mobile: '13512340009' })
    expect((await t.get('User/getCoin', {}, info.token)).json.code).toBe(1)

    const token = await wxToken('wx-g')
    const code = await t.smsCode('13512340010')
    const bound = await t.post('User/bindinfo', { mobile: '13512340010', type: 1, captcha: code }, token)
    // The expected token is the one the request was sent with: binding must not replace the
    // session of an account that is already logged in.
    expect((bound.json.data as { userinfo: { mobile: string; token: string } }).userinfo).toMatchObject({ mobile: '13512340010', token })
  })

  it('lets nobody else bind a number in the minutes after its owner’s check, neither anonymously nor to a WeChat account', async () => {
    const code = await t.proveNumber('13512340008')
    const token = await wxToken('wx-e')
    // The real code is taken out in case it is one of the guesses, since that try would rightly
    // succeed and fail the test.
    const guesses = ['000000', '111111', '222222', '333333', '444444', '555555'].filter((g) => g !== code)
    // The first round sends no code at all. With six guesses that makes 7 rounds of two requests,
    // 14 refusals, or 12 if one guess was the real code.
    for (const captcha of [undefined, ...guesses]) {
      expect((await t.post('User/bindinfo', { mobile: '13512340008', type: 1, userid: 3, captcha }, token)).json.code).toBe(0)
      expect((await t.post('User/bindinfo', { mobile: '13512340008', type: 1, userid: 3, captcha })).json.code).toBe(0)
    }
    expect(holderOf('13512340008')).toBeNull()
    // Wrong tries used the check up: even its code no longer binds on the strength of it.
    expect((await t.post('User/bindinfo', { mobile: '13512340008', type: 1, captcha: code })).json.code).toBe(0)
  })

  it('lets a check run out after 10 minutes', async () => {
    const captcha = await t.proveNumber('13512340004')
    // The app's clock is moved instead of waiting. The step is 600,001 ms, one past the limit, so
    // the test does not settle what happens at exactly 10 minutes.
    t.clock.now += 10 * 60_000 + 1
    expect((await t.post('User/bindinfo', { mobile: '13512340004', type: 1, captcha })).json.code).toBe(0)
    expect(holderOf('13512340004')).toBeNull()
  })

  it('answers a wrong code for an unknown number as a wrong code, not as "not registered"', async () => {
    const code = await t.smsCode('13512340005')
    // Answering 5 here would tell a caller without the code that the number has no account, and 5
    // is also the answer that counts as a passed check.
    const r = await t.get('User/mobilelogin', { mobile: '13512340005', captcha: code === '000000' ? '111111' : '000000' })
    expect(r.json).toMatchObject({ code: 0, msg: '验证码错误' })
    // The failed login must not have left a check behind, so a binding without a code is still
    // refused.
    expect((await t.post('User/bindinfo', { mobile: '13512340005', type: 1 })).json.code).toBe(0)
  })

  it('records no referrer that is unknown or the account itself', async () => {
    // An unknown referrer does not block the registration: it succeeds and the field stays null.
    expect((await t.register('13512340006', { userid: 999_999 })).json.code).toBe(1)
    expect(holderOf('13512340006')).toMatchObject({ referrer_id: null })
    const token = await wxToken('wx-d')
    // The account's own id is looked up by open id because the number is not bound yet, and is
    // then sent as its referrer.
    const self = (t.db.prepare('SELECT id FROM users WHERE openid = ?').get('wx-d') as { id: number }).id
    const captcha = await t.proveNumber('13512340007')
    expect((await t.post('User/bindinfo', { mobile: '13512340007', type: 1, userid: self, captcha }, token)).json.code).toBe(1)
    // The matching id shows that the number went to the existing WeChat account, and the null
    // shows that the reference to itself was dropped without failing the binding.
    expect(holderOf('13512340007')).toMatchObject({ id: self, referrer_id: null })
  })
})
