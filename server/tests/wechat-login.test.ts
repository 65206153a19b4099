/*
 * Logs in through Applogin/ against a loopback server that plays WeChat's OAuth API. That server
 * first trades a code for an access token and an open id, then gives the profile for the pair, and
 * records each request in seen. appLogin sends what the app would send, and tokens shows whether a
 * session was created. The groups open backends without WeChat settings, with an app configured,
 * and in development mode, where routes under /dev/wechat issue the codes instead.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { AppLoginReply } from '../../src/api/contract'
import { appPerTest, STAFF, type TestApp } from './helpers'

// `Applogin/` believed the openId the app sent: `openId=wx-sandbox-bound` gave
// anyone the staff account in production, and whoever learnt a user's openId
// logged in as that user. The identity now comes from WeChat's answer to the
// authorisation code only.

const APP = { appId: 'wx1234567890abcdef', secret: 'app-secret-0123456789' }

/** Who WeChat says each authorisation code belongs to. */
const CODES: Record<string, { openid: string; unionid: string; nickname: string }> = {
  'code-new': { openid: 'o-real-new', unionid: 'un-real-new', nickname: '真实微信用户' },
  'code-new-again': { openid: 'o-real-new', unionid: 'un-real-new', nickname: '真实微信用户' },
  'code-staff': { openid: 'o-real-staff', unionid: 'un-real-staff', nickname: '客服的微信' },
}

/** A stand-in of WeChat's OAuth API on loopback, answering as WeChat's documentation says. */
let wechat: Server
/**
 * Filled in by beforeAll, so apps that use it can be opened only inside tests.
 */
let apiBase = ''
let seen: URL[] = []
beforeAll(async () => {
  // Lives as long as the server and is not cleared between tests: a code can be exchanged once in
  // the whole file. That is why a second code exists for the same new user.
  const used = new Set<string>()
  wechat = createServer((req, res) => {
    // A request holds only path and query; the base is there because URL cannot parse a relative
    // address alone.
    const url = new URL(req.url ?? '/', 'http://wechat.test')
    // Recorded before any check, so refused requests appear in the list as well.
    seen.push(url)
    const q = url.searchParams
    // Errors also go out with status 200 and an errcode in the body, so the backend has to judge
    // by the body and not by the HTTP status.
    const answer = (body: object) => res.writeHead(200, { 'content-type': 'text/plain' }).end(JSON.stringify(body))
    if (url.pathname === '/sns/oauth2/access_token') {
      const who = CODES[q.get('code') ?? '']
      if (q.get('appid') !== APP.appId || q.get('secret') !== APP.secret) return answer({ errcode: 40125, errmsg: 'invalid appsecret' })
      if (q.get('grant_type') !== 'authorization_code' || !who || used.has(q.get('code')!)) return answer({ errcode: 40029, errmsg: 'invalid code' })
      // Marked only when the exchange succeeds; a request with a wrong secret does not use the
      // code up.
      used.add(q.get('code')!)
      return answer({ access_token: `at-${who.openid}`, expires_in: 7200, refresh_token: 'rt', openid: who.openid, scope: 'snsapi_userinfo', unionid: who.unionid })
    }
    if (url.pathname === '/sns/userinfo') {
      // The access token is "at-" plus the open id, and both parameters must point to the same
      // person, so a token cannot fetch someone else's profile.
      const who = Object.values(CODES).find((c) => `at-${c.openid}` === q.get('access_token') && c.openid === q.get('openid'))
      if (!who) return answer({ errcode: 40001, errmsg: 'invalid credential' })
      return answer({ openid: who.openid, nickname: who.nickname, sex: 0, province: '', city: '', country: '', headimgurl: 'https://wx.example/head.png', privilege: [], unionid: who.unionid })
    }
    res.writeHead(404).end()
  })
  await new Promise<void>((done) => wechat.listen(0, '127.0.0.1', done))
  apiBase = `http://127.0.0.1:${(wechat.address() as AddressInfo).port}/`
})
afterAll(() => new Promise<void>((done) => wechat.close(() => done())))

const open = appPerTest()
afterEach(() => {
  // Lets a test read the requests from index 0 as its own.
  seen = []
})

/** What an attacker sends: somebody else's open id, and a code of their own choosing. */
const asserted = { nickName: '冒充者', headImgUrl: 'https://evil.example/a.png', openId: 'wx-sandbox-bound', unionId: 'union-sandbox-bound' }
/**
 * This route answers with message and err where the others have msg, hence the cast to the
 * contract's own type.
 */
async function appLogin(t: TestApp, params: Record<string, string>): Promise<AppLoginReply> {
  return (await t.post('Applogin/', params)).json as unknown as AppLoginReply
}
/**
 * Comparing this count before and after a call shows whether a refused login still left a session.
 */
const tokens = (t: TestApp) => (t.db.prepare('SELECT COUNT(*) AS n FROM tokens').get() as { n: number }).n

describe('a production backend without WeChat settings', () => {
  it('refuses WeChat login whatever the app asserts, and has no sandbox', async () => {
    const t = await open({ devRoutes: false, seedDemo: true })
    // A blank code, a sandbox-like text and one the fake WeChat would accept get the same answer:
    // without settings the code makes no difference.
    for (const code of ['', 'sandbox:wx-sandbox-bound', 'code-staff']) {
      expect(await appLogin(t, { ...asserted, code })).toEqual({ code: 0, message: '', err: '微信登录未开通', data: null })
    }
    expect(tokens(t)).toBe(0)
    for (const [method, url] of [['GET', '/dev/wechat/profiles'], ['POST', '/dev/wechat/authorize'], ['GET', '/dev/wechat/sns/oauth2/access_token']] as const) {
      expect((await t.app.inject({ method, url })).statusCode).toBe(404)
    }
  })
})

describe('a production backend with a WeChat app', () => {
  // A function, so that each test gets a fresh database and apiBase is read after the server has
  // its port.
  const withApp = () => open({ devRoutes: false, seedDemo: true, wechat: { ...APP, apiBase } })

  it('exchanges the code with WeChat and logs in the account WeChat names, not the one asserted', async () => {
    const t = await withApp()
    // The asserted fields name the sandbox's bound user while the code belongs to o-real-new; the
    // checks below show which of them counts.
    const r = await appLogin(t, { ...asserted, code: 'code-new' })
    // A first login creates an unbound account without a mobile, and its nickname is WeChat's
    // rather than the one sent.
    expect(r).toMatchObject({ code: 1, err: '', data: { userinfo: { isbind: 0, iskefu: 0, mobile: '', nickname: '真实微信用户' } } })
    expect(t.db.prepare('SELECT openid, unionid FROM users WHERE id = ?').get(r.data!.userinfo.id)).toEqual({ openid: 'o-real-new', unionid: 'un-real-new' })
    // The order is fixed: the profile request needs the access token and open id that the exchange
    // returns.
    const [exchange, profile] = seen
    expect(exchange.pathname).toBe('/sns/oauth2/access_token')
    // toEqual allows no parameter beyond these four, while the profile check below tolerates
    // additional ones.
    expect(Object.fromEntries(exchange.searchParams)).toEqual({ appid: APP.appId, secret: APP.secret, code: 'code-new', grant_type: 'authorization_code' })
    expect(profile.pathname).toBe('/sns/userinfo')
    expect(Object.fromEntries(profile.searchParams)).toMatchObject({ access_token: 'at-o-real-new', openid: 'o-real-new' })

    // The next login of the same WeChat user reaches the same account.
    const again = await appLogin(t, { nickName: '', headImgUrl: '', openId: '', unionId: '', code: 'code-new-again' })
    expect(again.data?.userinfo.id).toBe(r.data!.userinfo.id)
    // "code-new" is also the beginning of "code-new-again", so this search covers both codes used
    // above.
    for (const secret of [APP.secret, 'code-new', 'at-o-real-new', r.data!.userinfo.token]) expect(t.logs.filter((l) => l.includes(secret))).toEqual([])
  })

  it('logs in the account bound to the open id that WeChat answers', async () => {
    const t = await withApp()
    // Ties the seeded staff account to the open id that WeChat reports for code-staff, which is
    // what the login looks up.
    t.db.prepare("UPDATE users SET openid = 'o-real-staff' WHERE mobile = ?").run(STAFF)
    const r = await appLogin(t, { nickName: '', headImgUrl: '', openId: '', unionId: '', code: 'code-staff' })
    expect(r.data?.userinfo).toMatchObject({ mobile: STAFF, iskefu: 1, isbind: 1 })
  })

  it.each([
    ['a code WeChat does not know', 'made-up-code'],
    ['a code already used', 'code-new'],
    ['no code', ''],
  ])('refuses %s', async (_name, code) => {
    const t = await withApp()
    // Uses the code up before the call under test. If an earlier test already did, this call is
    // refused and the next one meets the same situation.
    if (code === 'code-new') await appLogin(t, { ...asserted, code })
    // Counted after that first login, so a session it may have created is not blamed on the
    // refused call.
    const before = tokens(t)
    expect(await appLogin(t, { ...asserted, code })).toEqual({ code: 0, message: '', err: '微信授权失败，请重试', data: null })
    expect(tokens(t)).toBe(before)
  })

  it('says that WeChat cannot be reached, without naming the secret', async () => {
    // Nothing is expected to listen on loopback port 9, so the exchange fails as a connection and
    // not as an answer from WeChat.
    const t = await open({ devRoutes: false, seedDemo: true, wechat: { ...APP, apiBase: 'http://127.0.0.1:9/' } })
    expect(await appLogin(t, { ...asserted, code: 'code-new' })).toMatchObject({ code: 0, err: '微信服务暂时不可用，请稍后再试', data: null })
    expect(t.logs.some((l) => l.includes('[微信]'))).toBe(true)
    // A failed request is easily logged with its full address, and here the query holds both the
    // secret and the code.
    expect(t.logs.filter((l) => l.includes(APP.secret) || l.includes('code-new'))).toEqual([])
  })
})

describe('a development backend: the WeChat sandbox', () => {
  // Plays the user's consent in the sandbox: the route issues a code for a test profile, or
  // answers with null data when it does not know the open id.
  const authorize = async (t: TestApp, openId: string) => JSON.parse((await t.app.inject({ method: 'POST', url: '/dev/wechat/authorize', payload: { openId } })).body) as { code: number; data: { code: string } | null }

  it('logs in the sandbox profile whose code the app sends, once per code, whatever open id comes with it', async () => {
    const t = await open({ devRoutes: true })
    const granted = await authorize(t, 'wx-sandbox-bound')
    expect(granted.code).toBe(1)
    const code = granted.data!.code
    // Sends the open id of a different profile along with the code; the staff account still comes
    // back because the code was issued for wx-sandbox-bound.
    const r = await appLogin(t, { ...asserted, openId: 'wx-sandbox-new', code })
    expect(r.data?.userinfo).toMatchObject({ mobile: STAFF, iskefu: 1, isbind: 1 })
    expect(await appLogin(t, { ...asserted, code })).toMatchObject({ code: 0, err: '微信授权失败，请重试', data: null })
  })

  it('refuses a code it never gave, and one older than five minutes', async () => {
    const t = await open({ devRoutes: true })
    // The text contains a valid test open id, but codes are accepted only if the sandbox has
    // issued them.
    expect((await appLogin(t, { ...asserted, code: 'sandbox:wx-sandbox-bound' })).data).toBeNull()
    const { data } = await authorize(t, 'wx-sandbox-customer')
    // 300 001 ms, one past the five minutes a sandbox code lasts.
    t.clock.now += 5 * 60_000 + 1
    expect((await appLogin(t, { ...asserted, code: data!.code })).err).toBe('微信授权失败，请重试')
  })

  it('authorises only its own test profiles, and lists them', async () => {
    const t = await open({ devRoutes: true })
    expect(await authorize(t, 'o-someone-else')).toMatchObject({ code: 0, data: null })
    const list = JSON.parse((await t.app.inject({ url: '/dev/wechat/profiles' })).body) as { data: { openId: string; bound: boolean }[] }
    // Compares order as well as content. wx-sandbox-new belongs to no account yet, which makes it
    // the profile for trying a first login.
    expect(list.data.map((p) => [p.openId, p.bound])).toEqual([['wx-sandbox-bound', true], ['wx-sandbox-customer', true], ['wx-sandbox-new', false]])
  })
})
