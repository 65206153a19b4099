/*
 * Runs the account, content and feedback routes through the one app that sharedApp returns. The
 * outcome is read from the code in the JSON body, where 1 means accepted and 0 refused. A login
 * yields a token, and later calls pass it on to act as that account. Numbers, listings and notices
 * that already exist come from the data the app starts with, so changes to that data can break
 * exact values here.
 */
import { describe, expect, it } from 'vitest'
import type { AppLoginReply } from '../../src/api/contract'
import { CUSTOMER, sharedApp } from './helpers'

const t = sharedApp()

const wx = (openId: string, nickName = '微信昵称') => t.wechatLogin(openId, nickName)

describe('WeChat login sandbox', () => {
  it('logs the bound test profile into its staff account with isbind 1 and iskefu', async () => {
    const r = await wx('wx-sandbox-bound')
    expect(r).toMatchObject({ code: 1, err: '', data: { userinfo: { isbind: 1, iskefu: 1, mobile: '13900139000' } } })
    expect(r.message).toBeTruthy()
    // The token is used on another route to show that it opens a session and is not just present
    // in the reply.
    expect((await t.get('User/getCoin', {}, r.data!.userinfo.token)).json.code).toBe(1)
  })

  it('creates an unbound account named by its WeChat profile, and binding a free number sets isbind', async () => {
    const first = await wx('wx-sandbox-new')
    // The nickname is not the one wx sends by default, so the account takes its name from the
    // sandbox profile and not from the request.
    expect(first.data?.userinfo).toMatchObject({ isbind: 0, iskefu: 0, nickname: '微信新用户', mobile: '', avatar: '/assets/img/avatar.png' })
    const token = first.data!.userinfo.token
    // No code is sent, yet the message names the other account and not the missing code: a number
    // that is taken is refused for that reason first.
    expect((await t.post('User/bindinfo', { mobile: CUSTOMER, type: 1 }, token)).json).toMatchObject({ code: 0, msg: '该手机号已被其他账号绑定' })
    const captcha = await t.smsCode('13655556666')
    expect((await t.post('User/bindinfo', { mobile: '13655556666', type: 2, city_name: '广州', area: 3, operation: 1, captcha }, token)).json.code).toBe(1)
    // Logging in again with the same open id must find the same row. An equal id together with the
    // new number shows that binding updated the account and did not create a second one.
    const again = await wx('wx-sandbox-new')
    expect(again.data?.userinfo).toMatchObject({ id: first.data!.userinfo.id, isbind: 1, mobile: '13655556666' })
  })

  it('refuses an open id sent without a code the sandbox granted', async () => {
    // This posts straight to the route instead of going through wechatLogin, so the request
    // carries no code. Knowing an open id must not be enough to log in.
    const r = (await t.post('Applogin/', { nickName: '微信昵称', headImgUrl: '', openId: 'wx-sandbox-customer', unionId: 'union-sandbox-customer' })).json as unknown as AppLoginReply
    expect(r).toMatchObject({ code: 0, data: null })
    expect(r.err).toBeTruthy()
  })
})

describe('registration', () => {
  it('registers a number without login, which then logs in by SMS', async () => {
    expect((await t.register('13522223333', { type: 1, transfer_fee: '5', area: '60', rent: '8000', city_name: '深圳' })).json.code).toBe(1)
    const token = await t.login('13522223333')
    // That is 24 bytes written as hexadecimal digits.
    expect(token).toMatch(/^[a-f0-9]{48}$/)
    // The number now has an account, and this repeat brings neither a token nor a code.
    expect((await t.post('User/bindinfo', { mobile: '13522223333', type: 1 })).json.code).toBe(0)
  })

  // The rows are a number one digit short, one that starts with 2, and an empty one. None comes
  // with a code, so the message also shows that the format is judged before the code is asked for.
  it.each(['1352222333', '23522223333', ''])('refuses the number %j', async (mobile) => {
    expect((await t.post('User/bindinfo', { mobile, type: 1 })).json).toMatchObject({ code: 0, msg: '手机号码有误' })
  })

  it('keeps referral and service records to the number’s own account', async () => {
    const token = await t.login(CUSTOMER)
    expect(((await t.get('Shop/spread', {}, token)).json.data as unknown[]).length).toBeGreaterThan(0)
    const recs = await t.get('User/serrecords', { mobile: CUSTOMER }, token)
    expect((recs.json.data as { service: string }[])[0].service).toContain('<p>')
    // The token is valid but belongs to the customer, so naming another account's number must be
    // refused. The listing call at the end of this test checks the same rule for shops.
    expect((await t.get('User/serrecords', { mobile: '13900139000' }, token)).json.code).toBe(0)
    const platform = (await t.get('Shop/adminmyShop', { page: 1, mobile: CUSTOMER }, token)).json.data as { id: number }[]
    // The exact count depends on the starting data; adding a shop for this customer there means
    // changing it here.
    expect(platform.length).toBe(3)
    expect((await t.get('Index/serrecord', { shop_id: platform[0].id }, token)).json.data).toMatchObject({ shop_id: platform[0].id })
    expect((await t.get('Shop/adminmyShop', { page: 1, mobile: '13900139000' }, token)).json.code).toBe(0)
  })
})

describe('content and feedback', () => {
  // The reply uses the requested option as the key of its only checked field, so the same value
  // serves as request parameter and as lookup.
  it.each(['coo_content', 'problem_content', 'state_content', 'look_content'] as const)('answers About/aboutSelect %s with HTML under that name', async (option) => {
    const d = (await t.get('About/aboutSelect', { option })).json.data as Record<string, string>
    expect(d[option]).toMatch(/^<h3>/)
  })

  it('gives franchise pages and notices with pictures under /uploads', async () => {
    expect((await t.get('About/join', { type: 'join' })).json.data).toContain('/uploads/')
    // The notice id is taken from the home page's list, so the detail call does not depend on a
    // fixed id.
    const roll = ((await t.get('index/jtshop', { city_name: '深圳' })).json.data as { roll: { id: number }[] }).roll
    expect((await t.get('index/rolldetail', { id: roll[0].id })).json.data).toMatchObject({ title: expect.any(String), content: expect.stringContaining('<p>') })
    expect((await t.get('About')).json.data).toMatchObject({ scall: expect.any(String), tel: expect.any(String), hotline: expect.any(String) })
  })

  it('takes feedback, refuses it without text, and checks the cooperation form', async () => {
    expect((await t.get('Feedback/add', { about: '客服不回复', content: '没人回复', sub_status: 2 })).json.code).toBe(1)
    expect((await t.get('Feedback/add', { about: '信息提示', content: '', sub_status: 1 })).json.code).toBe(0)
    expect((await t.post('About/project', { content: '想合作', username: '王', telphone: '13800000000', project: '广告合作' })).json.code).toBe(1)
    // A project type that is not on offer is refused just like a missing one, but only the missing
    // one is checked for its own message.
    expect((await t.post('About/project', { content: '想合作', username: '王', telphone: '13800000000', project: '别的' })).json.code).toBe(0)
    expect((await t.post('About/project', { content: '想合作', username: '王', telphone: '13800000000' })).json.msg).toBe('请选择申请类型')
  })

  it('records a report of a listing', async () => {
    // The listing is picked by type 2, so the second report below, with the same id and type 1,
    // names a pair that does not exist and is refused.
    const id = (t.db.prepare('SELECT id FROM listings WHERE type = 2 LIMIT 1').get() as { id: number }).id
    expect((await t.get('Infofeed/add', { content: '虚假信息', infoid: id, type: 2 })).json.code).toBe(1)
    expect((await t.get('Infofeed/add', { content: '虚假信息', infoid: id, type: 1 })).json.code).toBe(0)
  })
})
