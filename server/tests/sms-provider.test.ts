/*
 * Runs SMS sending and login against a loopback HTTP server that plays the operator's gateway. The
 * server starts once for the file; its handler adds each request to deliveries and answers with
 * the current status, so a test sets status before sending and reads deliveries afterwards. Both
 * are reset after each test. The cases cover a backend with no provider, a gateway that accepts,
 * refuses or cannot be reached, and a development backend, then check smsGatewayFromEnv on its
 * own.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { smsGatewayFromEnv } from '../lib/sms'
import { appPerTest, CUSTOMER, type TestApp } from './helpers'

// A production backend used to print every SMS code on its console
// ("[短信] 13612345678 的验证码：338151"), and no code ever reached a phone.

interface Delivery {
  headers: IncomingMessage['headers']
  body: Record<string, unknown>
}

/** A stand-in of an operator's SMS gateway on loopback: records what it is handed, answers `status`. */
let gateway: Server
/**
 * Known only once beforeAll has a port, so tests must read it inside their bodies; describe
 * callbacks run earlier.
 */
let gatewayUrl = ''
let deliveries: Delivery[] = []
/**
 * The handler reads this when a request has ended, so a test can change it after opening the app,
 * as long as it does so before sending.
 */
let status = 200
beforeAll(async () => {
  gateway = createServer((req, res) => {
    // A body may arrive in several chunks, so parsing waits for the end event; a request without a
    // body is recorded as an empty object.
    let raw = ''
    req.on('data', (c: Buffer) => { raw += c.toString() })
    req.on('end', () => {
      // Recorded before the answer goes out, so a delivery is already in the list when the backend
      // learns the result.
      deliveries.push({ headers: req.headers, body: JSON.parse(raw || '{}') as Record<string, unknown> })
      res.writeHead(status, { 'content-type': 'application/json' }).end('{}')
    })
  })
  // Port 0 lets the system choose a free port, which is read back from address() once listening.
  await new Promise<void>((done) => gateway.listen(0, '127.0.0.1', done))
  gatewayUrl = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/sms`
})
afterAll(() => new Promise<void>((done) => gateway.close(() => done())))

const open = appPerTest()
afterEach(() => {
  // A new array rather than an emptied one; the handler looks the variable up on each request and
  // so pushes to the new one.
  deliveries = []
  status = 200
})

const send = (t: TestApp, mobile = CUSTOMER) => t.get('Sms/send', { mobile, event: 'mobilelogin' })
/**
 * Unanchored, so it also matches inside longer digit runs such as an eleven-digit mobile. A log
 * that passes this filter therefore holds neither a code nor a full phone number.
 */
const sixDigits = /\d{6}/

describe('a production backend without an SMS provider', () => {
  it('refuses Sms/send with a clear message, and neither prints nor stores a code', async () => {
    const t = await open({ devRoutes: false, seedDemo: true })
    expect((await send(t)).json).toMatchObject({ code: 0, msg: '短信服务未开通，请联系客服' })
    expect(t.logs.filter((l) => sixDigits.test(l))).toEqual([])
    // The refusal must leave no stored code, since nobody could have received it.
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM sms_codes').get()).toEqual({ n: 0 })
    expect((await t.app.inject({ url: `/dev/sms/last?mobile=${CUSTOMER}` })).statusCode).toBe(404)
  })
})

describe('a production backend with an HTTP SMS gateway', () => {
  it('hands the code to the gateway only, and the code logs the number in without any log line holding code or token', async () => {
    const t = await open({ devRoutes: false, seedDemo: true, smsGateway: { url: gatewayUrl, token: 'gw-secret-1' } })
    expect((await send(t)).json).toMatchObject({ code: 1, msg: '验证码已发送' })
    expect(deliveries).toHaveLength(1)
    const { headers, body } = deliveries[0]
    expect(headers.authorization).toBe('Bearer gw-secret-1')
    expect(headers['content-type']).toContain('application/json')
    // toEqual compares the whole body, so the gateway gets these four fields and nothing else. The
    // 5 minutes agree with the lifetime that the login enforces.
    expect(body).toEqual({ mobile: CUSTOMER, code: expect.stringMatching(/^\d{6}$/), minutes: 5, event: 'mobilelogin' })
    const code = body.code as string
    // This map is where a backend without a gateway leaves codes for the test route; with a
    // gateway it stays empty.
    expect(t.ctx.lastSms.size).toBe(0)

    // The code is taken from what the gateway received, which shows that the delivered code is the
    // one the backend stored.
    const login = await t.get('User/mobilelogin', { mobile: CUSTOMER, captcha: code })
    expect(login.json.code).toBe(1)
    const token = (login.json.data as { userinfo: { token: string } }).userinfo.token
    for (const secret of [code, token, 'gw-secret-1']) expect(t.logs.filter((l) => l.includes(secret))).toEqual([])
  })

  it('says that sending failed when the gateway refuses, and the code it was handed is void', async () => {
    const t = await open({ devRoutes: false, seedDemo: true, smsGateway: { url: gatewayUrl } })
    // Set after the app is open but before the send, because the handler uses the value of that
    // moment.
    status = 500
    expect((await send(t)).json).toMatchObject({ code: 0, msg: '短信发送失败，请稍后再试' })
    // The gateway has seen the code although it answered 500, so the code must not work for a
    // login afterwards.
    const code = deliveries[0].body.code as string
    // Without a configured token the header is left out altogether, not sent with a blank value.
    expect(deliveries[0].headers.authorization).toBeUndefined()
    // The operator finds the gateway's status in the log, while the next line makes sure the code
    // itself is not there.
    expect(t.logs.some((l) => l.includes('短信') && l.includes('500'))).toBe(true)
    expect(t.logs.filter((l) => l.includes(code))).toEqual([])
    expect((await t.get('User/mobilelogin', { mobile: CUSTOMER, captcha: code })).json.code).toBe(0)
  })

  it('says that sending failed when the gateway cannot be reached', async () => {
    // Relies on nothing listening on loopback port 9: the connection itself fails, so there is no
    // HTTP status to judge by.
    const t = await open({ devRoutes: false, seedDemo: true, smsGateway: { url: 'http://127.0.0.1:9/sms' } })
    expect((await send(t)).json).toMatchObject({ code: 0, msg: '短信发送失败，请稍后再试' })
  })

  it('is used by a development backend too, instead of its console', async () => {
    const t = await open({ devRoutes: true, smsGateway: { url: gatewayUrl } })
    expect((await send(t)).json.code).toBe(1)
    expect(deliveries).toHaveLength(1)
    expect(t.logs.filter((l) => l.includes(deliveries[0].body.code as string))).toEqual([])
  })
})

describe('the gateway setting', () => {
  // One text parses as a URL but has a scheme other than HTTP, the other does not parse at all.
  // The error has to name the variable so that the operator knows which setting to correct.
  it.each(['ftp://gw.example/sms', 'not an address'])('refuses SMS_GATEWAY_URL=%s', (url) => {
    expect(() => smsGatewayFromEnv({ SMS_GATEWAY_URL: url })).toThrow(/SMS_GATEWAY_URL/)
  })

  it('reads the address and token, and no address as no gateway', () => {
    expect(smsGatewayFromEnv({ SMS_GATEWAY_URL: 'https://sms.example.com/send', SMS_GATEWAY_TOKEN: 't' })).toEqual({ url: 'https://sms.example.com/send', token: 't' })
    // The address decides whether there is a gateway; a token alone does not make one.
    expect(smsGatewayFromEnv({ SMS_GATEWAY_TOKEN: 't' })).toBeNull()
  })
})
