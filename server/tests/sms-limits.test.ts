/*
 * Drives the Sms/send route with injected requests whose socket address the test picks, to check
 * the hourly caps per client and for the whole service. Calls go through sendFrom, while number
 * supplies different phones so that the one-minute wait of a single number does not refuse first.
 * A case opens its own app with the limits it needs, so counts start from nothing, and it passes
 * an hour by moving that app's clock. The last table checks how the limits are read from
 * process.env.
 */
import { describe, expect, it } from 'vitest'
import { appPerTest, type TestApp } from './helpers'

// Forty Sms/send calls for forty different numbers from one address were all
// sent: one client could run up the operator's SMS bill and bomb strangers' phones.

const open = appPerTest()

/** The deployment's defaults, not the lifted limits the other server tests run with. */
const DEFAULT_LIMITS = { smsClientLimit: undefined, smsGlobalLimit: undefined }

/**
 * Padding to four digits keeps the result at eleven digits for indexes 0 to 9999: 7 gives
 * 13612340007.
 */
const number = (i: number) => `1361234${String(i).padStart(4, '0')}`
/**
 * The address passed here is what the server sees as the socket's peer; headers carry what the
 * client claims. The cast names only two fields, though the reply also holds data.
 */
async function sendFrom(t: TestApp, mobile: string, remoteAddress: string, headers: Record<string, string> = {}) {
  const res = await t.app.inject({ method: 'GET', url: `/api/Sms/send?mobile=${mobile}&event=mobilelogin`, remoteAddress, headers })
  return JSON.parse(res.body) as { code: number; msg: string }
}

describe('codes per client address', () => {
  it('sends at most 20 codes an hour from one address, whatever the numbers, and counts other addresses apart', async () => {
    const t = await open(DEFAULT_LIMITS)
    const replies = []
    // Sent one after another, so the first 20 replies are the ones inside the cap and the slices
    // below can tell them apart.
    for (let i = 0; i < 40; i++) replies.push(await sendFrom(t, number(i), '203.0.113.7'))
    expect(replies.slice(0, 20).every((r) => r.code === 1)).toBe(true)
    expect(replies.slice(20).every((r) => r.code === 0 && r.msg === '获取验证码太频繁，请一小时后再试')).toBe(true)
    // Refused calls leave no row behind: 40 requests, 20 stored codes.
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM sms_codes').get()).toEqual({ n: 20 })
    expect((await sendFrom(t, number(50), '198.51.100.9')).code).toBe(1)
    // Exactly one hour is enough for the earlier 20 sends to stop counting.
    t.clock.now += 3600_000
    expect((await sendFrom(t, number(51), '203.0.113.7')).code).toBe(1)
  })

  it('takes the socket’s address, not a forwarded header the client wrote', async () => {
    const t = await open({ smsClientLimit: 3 })
    // Each call claims another forwarded address; counting by the header would let the fourth call
    // below through as well.
    for (let i = 0; i < 3; i++) expect((await sendFrom(t, number(i), '203.0.113.7', { 'x-forwarded-for': `192.0.2.${i}` })).code).toBe(1)
    expect((await sendFrom(t, number(3), '203.0.113.7', { 'x-forwarded-for': '192.0.2.99' })).code).toBe(0)
  })

  it('takes the forwarded address when the socket is the proxy TRUST_PROXY names, and only then', async () => {
    const t = await open({ smsClientLimit: 2, trustProxy: ['10.0.0.5'] })
    const viaProxy = (i: number, client: string) => sendFrom(t, number(i), '10.0.0.5', { 'x-forwarded-for': client })
    expect((await viaProxy(0, '203.0.113.7')).code).toBe(1)
    expect((await viaProxy(1, '203.0.113.7')).code).toBe(1)
    expect((await viaProxy(2, '203.0.113.7')).code).toBe(0)
    // This is the fourth call over the same proxy socket and passes only because the count belongs
    // to the forwarded client.
    expect((await viaProxy(3, '198.51.100.9')).code).toBe(1)
    // A client that talks to the backend directly cannot pose as someone else.
    expect((await sendFrom(t, number(4), '192.0.2.1', { 'x-forwarded-for': '198.51.100.1' })).code).toBe(1)
    expect((await sendFrom(t, number(5), '192.0.2.1', { 'x-forwarded-for': '198.51.100.2' })).code).toBe(1)
    expect((await sendFrom(t, number(6), '192.0.2.1', { 'x-forwarded-for': '198.51.100.3' })).code).toBe(0)
  })

  it('counts an IPv6 client by its /64, the network one subscriber is given', async () => {
    const t = await open({ smsClientLimit: 2 })
    expect((await sendFrom(t, number(0), '2001:db8:1:2::1')).code).toBe(1)
    expect((await sendFrom(t, number(1), '2001:db8:1:2:aaaa:bbbb:cccc:dddd')).code).toBe(1)
    // The same /64 spelt with leading zeros, so this is the network's third call. Comparing
    // addresses as text would miss it.
    expect((await sendFrom(t, number(2), '2001:0db8:0001:0002::ffff')).code).toBe(0)
    expect((await sendFrom(t, number(3), '2001:db8:1:3::1')).code).toBe(1)
    // An IPv4 client seen through an IPv6 socket is the same client.
    expect((await sendFrom(t, number(4), '::ffff:203.0.113.7')).code).toBe(1)
    expect((await sendFrom(t, number(5), '203.0.113.7')).code).toBe(1)
    // The mapped form and the plain one have used up the two sends together, so the third is
    // refused.
    expect((await sendFrom(t, number(6), '203.0.113.7')).code).toBe(0)
  })
})

describe('codes of the whole service', () => {
  it('stops at the hourly cap, whatever the addresses, until the hour has passed', async () => {
    const t = await open({ smsGlobalLimit: 5 })
    // Five addresses, .1 to .5, send once each, which leaves the service-wide cap as the only
    // limit that can be reached.
    for (let i = 0; i < 5; i++) expect((await sendFrom(t, number(i), `198.51.100.${i + 1}`)).code).toBe(1)
    expect(await sendFrom(t, number(9), '198.51.100.77')).toEqual({ code: 0, msg: '短信发送繁忙，请稍后再试', data: null })
    t.clock.now += 3600_000
    expect((await sendFrom(t, number(9), '198.51.100.77')).code).toBe(1)
  })

  // Unset variables give 20 and 1000, proper numbers are taken over, and a word or a negative
  // number falls back to the same defaults.
  it.each([
    [{}, 20, 1000],
    [{ SMS_CLIENT_LIMIT: '5', SMS_GLOBAL_LIMIT: '200' }, 5, 200],
    [{ SMS_CLIENT_LIMIT: 'many', SMS_GLOBAL_LIMIT: '-1' }, 20, 1000],
  ])('reads the limits from %j', async (env, client, global) => {
    // process.env belongs to the whole process, so both values are kept here and put back in the
    // finally block.
    const saved = { SMS_CLIENT_LIMIT: process.env.SMS_CLIENT_LIMIT, SMS_GLOBAL_LIMIT: process.env.SMS_GLOBAL_LIMIT }
    delete process.env.SMS_CLIENT_LIMIT
    delete process.env.SMS_GLOBAL_LIMIT
    Object.assign(process.env, env)
    try {
      // Passing undefined for both limits leaves the environment set above to decide them.
      const t = await open(DEFAULT_LIMITS)
      expect([t.ctx.cfg.smsClientLimit, t.ctx.cfg.smsGlobalLimit]).toEqual([client, global])
    } finally {
      for (const [k, v] of Object.entries(saved)) {
        // Assigning undefined to process.env would store the text "undefined", so a variable that
        // was unset has to be deleted.
        if (v === undefined) delete process.env[k]
        else process.env[k] = v
      }
    }
  })
})
