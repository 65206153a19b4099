/*
 * Sends requests with chosen Fetch Metadata headers through the shared app's `inject` and checks
 * which ones the API answers. Refused cases must get a 403 and also leave no trace, neither an SMS
 * code nor a feedback row. Answered cases must get through to a code being sent. Every `/api/`
 * reply here also passes the contract check that the helpers wrap around `inject`, so the refusal
 * has to be a valid envelope too.
 */
import { describe, expect, it } from 'vitest'
import { sharedApp } from './helpers'

// The probe put `<img src="/api/Sms/send?mobile=…&event=mobilelogin">` into a
// listing's description: every viewer's browser then asked for codes to numbers
// of the lister's choosing, from the viewer's address. Browsers say what made a
// request (Fetch Metadata); the API answers only its own pages' calls.

const t = sharedApp({ build: { allowedOrigins: ['https://m.tarnbel.example'] } })
const SMS = '/api/Sms/send?mobile=13700000001&event=mobilelogin'

/**
 * Raised before each use, so the first answered case texts 13700000101; padding to four digits
 * keeps the number at eleven, and none meets the 13700000001 of `SMS`.
 */
let numbers = 100
/**
 * Reads `t.app` only when called, since the shared app's getters throw until its `beforeAll` has
 * run.
 */
const call = (headers: Record<string, string>, url = SMS, method: 'GET' | 'POST' = 'GET') => t.app.inject({ method, url, headers })

describe('the fetch-metadata policy on /api/', () => {
  // Being same-origin does not help a picture, script, font or frame; the last two rows have
  // destinations that are answered further down, and are refused with a cross-site source.
  it.each([
    ['a picture on the same origin', { 'sec-fetch-dest': 'image', 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'no-cors' }],
    ['a picture from another site', { 'sec-fetch-dest': 'image', 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'no-cors' }],
    ['a script', { 'sec-fetch-dest': 'script', 'sec-fetch-site': 'same-origin' }],
    ['a style sheet', { 'sec-fetch-dest': 'style', 'sec-fetch-site': 'same-site' }],
    ['a font', { 'sec-fetch-dest': 'font', 'sec-fetch-site': 'same-origin' }],
    ['a frame', { 'sec-fetch-dest': 'iframe', 'sec-fetch-site': 'same-origin' }],
    ['an embedded object', { 'sec-fetch-dest': 'object', 'sec-fetch-site': 'same-origin' }],
    ['a fetch from a foreign page', { 'sec-fetch-dest': 'empty', 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'cors', origin: 'https://evil.example' }],
    ['a link followed from a foreign page', { 'sec-fetch-dest': 'document', 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'navigate' }],
  ])('refuses %s, and sends no code', async (_what, headers) => {
    // `lastSms` is keyed by number, so its size grows only for a number not yet in it; no answered
    // case uses the one in `SMS`.
    const before = t.ctx.lastSms.size
    const res = await call(headers)
    expect([res.statusCode, res.json()]).toEqual([403, { code: 0, msg: '请求来源不被允许', data: null }])
    expect(t.ctx.lastSms.size).toBe(before)
  })

  it('refuses a form posted from a foreign page', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/Feedback/add',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'sec-fetch-dest': 'document', 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'navigate', origin: 'https://evil.example' },
      payload: 'content=spam&type=1',
    })
    expect(res.statusCode).toBe(403)
    // The status alone would not show that the handler stored nothing.
    expect(t.db.prepare("SELECT COUNT(*) AS n FROM feedback WHERE content = 'spam'").get()).toEqual({ n: 0 })
  })

  // The shells send the same cross-site metadata as the refused foreign fetch, so `origin` alone
  // tells them apart.
  it.each([
    ['the app’s own fetch', { 'sec-fetch-dest': 'empty', 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'cors' }],
    ['the development server next door', { 'sec-fetch-dest': 'empty', 'sec-fetch-site': 'same-site', 'sec-fetch-mode': 'cors', origin: 'http://localhost:5173' }],
    ['the Android shell', { 'sec-fetch-dest': 'empty', 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'cors', origin: 'https://localhost' }],
    ['the iOS shell', { 'sec-fetch-dest': 'empty', 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'cors', origin: 'capacitor://localhost' }],
    ['an allowed web origin', { 'sec-fetch-dest': 'empty', 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'cors', origin: 'https://m.tarnbel.example' }],
    ['an address typed into the browser', { 'sec-fetch-dest': 'document', 'sec-fetch-site': 'none', 'sec-fetch-mode': 'navigate' }],
    ['a client that sends no metadata', {}],
  ])('answers %s', async (_what, headers) => {
    // A number of its own each time: one number gets one code a minute.
    const res = await call(headers, `/api/Sms/send?mobile=1370000${String(++numbers).padStart(4, '0')}&event=mobilelogin`)
    expect(res.statusCode).toBe(200)
    expect(res.json().code).toBe(1)
  })

  it('leaves pictures outside the API alone', async () => {
    // The same destination and site as a refused picture above; only the path differs.
    const res = await t.app.inject({ method: 'GET', url: '/assets/img/avatar.png', headers: { 'sec-fetch-dest': 'image', 'sec-fetch-site': 'cross-site' } })
    expect(res.statusCode).toBe(200)
  })
})
