/*
 * Follows a login code from sending to its end: used once, expired, or given up after too many
 * wrong tries. Codes are read from the app's memory through lastCode, so no phone or gateway is
 * involved. The cases share one app, one clock and mostly one number, so a case that sends a code
 * first moves the clock two minutes on, past the one-minute wait the previous case may have left.
 * Only the last case opens an app of its own.
 */
import { describe, expect, it } from 'vitest'
import { CUSTOMER, sharedApp, testApp } from './helpers'

const t = sharedApp()

const send = (mobile: string) => t.get('Sms/send', { mobile, event: 'mobilelogin' })
const login = (mobile: string, captcha: string) => t.get('User/mobilelogin', { mobile, captcha })
/**
 * Throws when no code was sent to the number, so send has to come first.
 */
const lastCode = (mobile: string) => t.ctx.lastSms.get(mobile)!.code

describe('SMS codes', () => {
  it('prints a six-digit code on the console and logs in with it once', async () => {
    t.clock.now += 120_000
    expect((await send(CUSTOMER)).json).toMatchObject({ code: 1 })
    const code = lastCode(CUSTOMER)
    expect(code).toMatch(/^\d{6}$/)
    expect(t.logs.some((l) => l.includes(CUSTOMER) && l.includes(code))).toBe(true)
    const ok = await login(CUSTOMER, code)
    expect(ok.json).toMatchObject({ code: 1, data: { userinfo: { mobile: CUSTOMER, isbind: 1, iskefu: 0 } } })
    // The first login used the code up; repeating it is refused although no time has passed.
    expect((await login(CUSTOMER, code)).json.code).toBe(0)
  })

  it('allows one code per minute per number', async () => {
    t.clock.now += 120_000
    expect((await send(CUSTOMER)).json.code).toBe(1)
    // 59 of the 60 seconds have gone by, so the number must still wait.
    t.clock.now += 59_000
    const again = await send(CUSTOMER)
    expect(again.json.code).toBe(0)
    expect(again.json.msg).toContain('秒后再试')
    // Sent at the same moment to another number, which shows that the wait belongs to the number.
    expect((await send('13900139000')).json.code).toBe(1)
    // 59 000 + 1 000 ms is exactly one minute, and at that boundary sending is allowed again.
    t.clock.now += 1_000
    expect((await send(CUSTOMER)).json.code).toBe(1)
  })

  it('refuses a code older than five minutes', async () => {
    t.clock.now += 120_000
    await send(CUSTOMER)
    const code = lastCode(CUSTOMER)
    // 300 001 ms, one past the limit; the next test stays one below it at 299 999.
    t.clock.now += 5 * 60_000 + 1
    const r = await login(CUSTOMER, code)
    expect(r.json).toMatchObject({ code: 0, msg: '验证码已过期，请重新获取' })
  })

  it('accepts a code just inside five minutes', async () => {
    t.clock.now += 120_000
    await send(CUSTOMER)
    const code = lastCode(CUSTOMER)
    t.clock.now += 5 * 60_000 - 1
    expect((await login(CUSTOMER, code)).json.code).toBe(1)
  })

  it('stops accepting a code after five wrong tries', async () => {
    t.clock.now += 120_000
    await send(CUSTOMER)
    const code = lastCode(CUSTOMER)
    // The wrong code must differ from the real one, which could happen to be 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    // All five wrong tries get the ordinary answer; the lock shows only when the right code fails
    // on the sixth.
    for (let i = 0; i < 5; i++) expect((await login(CUSTOMER, wrong)).json.msg).toBe('验证码错误')
    expect((await login(CUSTOMER, code)).json.code).toBe(0)
  })

  it('answers code 5 for a number that is not registered', async () => {
    t.clock.now += 120_000
    await send('13712345678')
    // The code is right, so 5 tells the app that the account is missing, apart from the 0 of a bad
    // code.
    const r = await login('13712345678', lastCode('13712345678'))
    expect(r.json.code).toBe(5)
  })

  // Ten digits, a first digit other than 1, twelve digits, and letters.
  it.each(['1380013800', '23800138000', '138001380001', 'abcdefghijk'])('refuses to send a code to %s', async (mobile) => {
    const r = await send(mobile)
    expect(r.json).toMatchObject({ code: 0, msg: '手机号码有误' })
  })

  it('shows the last valid code on the test route', async () => {
    t.clock.now += 120_000
    await send(CUSTOMER)
    const res = await t.app.inject({ url: `/dev/sms/last?mobile=${CUSTOMER}` })
    expect(JSON.parse(res.body)).toMatchObject({ code: 1, data: { code: lastCode(CUSTOMER) } })
  })

  it('has no test route when dev routes are off', async () => {
    // A second app, since devRoutes is given when an app is opened; finally closes it even if the
    // expectation fails.
    const prod = await testApp({ devRoutes: false })
    try {
      expect((await prod.app.inject({ url: `/dev/sms/last?mobile=${CUSTOMER}` })).statusCode).toBe(404)
    } finally {
      await prod.close()
    }
  })
})
