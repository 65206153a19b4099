/*
 * Tests how many writes an hour the API takes before it answers 429, counted by account for
 * signed-in users and by address for anonymous ones. Each test opens its own app, so writes sent
 * in one do not use up the limit in another. FORMS pairs a path with its hourly limit and a
 * builder for a form that path accepts, and one parameterised test runs through the list.
 */
import { describe, expect, it } from 'vitest'
import type { ApiPath } from '../../src/api/contract'
import { appPerTest, CUSTOMER, STAFF, type LooseParams, type TestApp } from './helpers'

// The probe published 200 listings from one account in 0.55 s (page 1 of the
// city was all its own), and sent 300 anonymous Feedback/add, 300 About/project
// and 300 reports of one listing by one user. Writes now count per account and
// per client.

const open = appPerTest()

/**
 * The district's id is looked up in the test's own database, and n makes each title different.
 */
function requestForm(t: TestApp, n: number): LooseParams {
  const futian = (t.db.prepare("SELECT id FROM districts WHERE city_name = '深圳' AND name = '福田区'").get() as { id: number }).id
  return { type: 2, title: `求租福田100平餐饮${n}`, property_type: '', operation: 1, currently_operating: 0, county_id: futian, priority: String(futian), priority_name: '福田区', area: 2, rent: '8000-12000', iskz: 1, shopstatus: '', contacts: '李女士', mobile: '13600000000', paving: '要求可明火', suitable: '', contact_charges: '', forwarding_award: '', open_reward: 0, city_name: '深圳' }
}

/**
 * The first three entries fill in the test's name; the builder takes the app because some ids come
 * from its database. The report form ignores n, so the same report is sent again and again, and
 * the first ten must still succeed.
 */
const FORMS: [string, ApiPath, number, (t: TestApp, n: number) => LooseParams][] = [
  ['publishes', 'shop/shopSearch', 10, requestForm],
  ['reports of one listing', 'Infofeed/add', 10, (t) => ({ infoid: (t.db.prepare('SELECT id FROM listings ORDER BY id LIMIT 1').get() as { id: number }).id, type: 1, content: '虚假信息' })],
  ['complaints and opinions', 'Feedback/add', 10, (_t, n) => ({ about: '投诉', content: `第${n}条`, sub_status: 1 })],
  ['cooperation applications', 'About/project', 10, (_t, n) => ({ content: `合作${n}`, username: '张三', telphone: '13700000000', project: '中介合作' })],
  ['profile changes', 'User/profile', 30, (_t, n) => ({ nickname: `昵称${n}` })],
]

describe('write limits per account', () => {
  it.each(FORMS)('refuses %s (%s) past %i an hour from one account', async (_what, path, limit, form) => {
    const t = await open()
    const token = await t.login(CUSTOMER)
    const replies = []
    // The loop includes limit itself: with a limit of 10 it sends 11 forms, replies 0 to 9 must
    // succeed and replies[10] is the refusal.
    for (let i = 0; i <= limit; i++) replies.push(await t.postUnchecked(path, form(t, i), token))
    expect(replies.slice(0, limit).map((r) => r.json.code)).toEqual(Array(limit).fill(1))
    expect([replies[limit].status, replies[limit].json]).toEqual([429, { code: 0, msg: '操作太频繁，请稍后再试', data: null }])
    // Another account on the same address is not held up by the first one's count.
    const other = await t.login(STAFF)
    expect((await t.postUnchecked(path, form(t, 99), other)).json.code).toBe(1)
  })

  it('counts only writes carried out: a form refused for its content does not use up the hour', async () => {
    const t = await open()
    const token = await t.login(CUSTOMER)
    // A 429 carries code 0 too, so these 15 replies alone do not settle the matter. The valid form
    // after them does: had the refused ones counted, the limit of 10 would be spent and it would
    // fail.
    for (let i = 0; i < 15; i++) expect((await t.postUnchecked('shop/shopSearch', { ...requestForm(t, i), title: '' }, token)).json.code).toBe(0)
    expect((await t.postUnchecked('shop/shopSearch', requestForm(t, 1), token)).json.code).toBe(1)
  })
})

describe('write limits per client', () => {
  it('refuses anonymous feedback past 30 an hour from one address, and takes it from another', async () => {
    const t = await open()
    const send = (ip: string, n: number) =>
      t.app.inject({ method: 'POST', url: '/api/Feedback/add', remoteAddress: ip, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `about=x&content=spam${n}&sub_status=1` })
    const codes = []
    for (let i = 0; i < 31; i++) codes.push((await send('203.0.113.7', i)).json().code)
    expect(codes.slice(0, 30)).toEqual(Array(30).fill(1))
    expect((await send('203.0.113.7', 31)).statusCode).toBe(429)
    expect((await send('198.51.100.2', 32)).json().code).toBe(1)
    // 30 from the first address and 1 from the second make 31, so the sends past the limit stored
    // nothing.
    expect(t.db.prepare("SELECT COUNT(*) AS n FROM feedback WHERE content LIKE 'spam%'").get()).toEqual({ n: 31 })
  })

  it('lifts every limit by WRITE_LIMIT_SCALE', async () => {
    const t = await open({ writeLimitScale: 2 })
    const token = await t.login(CUSTOMER)
    // A scale of 2 turns the 10 an hour for Feedback/add into 20: sends 0 to 19 pass, and the 21st
    // gets 429.
    for (let i = 0; i < 20; i++) expect((await t.postUnchecked('Feedback/add', { about: '意见', content: `第${i}条`, sub_status: 2 }, token)).json.code).toBe(1)
    expect((await t.postUnchecked('Feedback/add', { about: '意见', content: '再一条', sub_status: 2 }, token)).status).toBe(429)
  })
})
