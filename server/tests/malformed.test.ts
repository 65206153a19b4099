/*
 * These tests send bad parameters, bodies and paths and check that each is answered by the usual
 * envelope with code 0, null data and, where checked, a readable message. The last one makes the
 * service itself fail by renaming a table in the shared database, so it has to put the table back.
 */
import { describe, expect, it } from 'vitest'
import { CUSTOMER, sharedApp } from './helpers'

const t = sharedApp({ login: [CUSTOMER] })

describe('malformed parameters', () => {
  // The third column is the text the message must contain. It is usually the parameter's name, but
  // cashmoney and start_time are reported by a Chinese label. Several values lie just outside the
  // range, such as page 0 or latitude 91.
  it.each([
    ['Shop/read', { shop_id: 'abc', type: 3 }, 'shop_id'],
    ['Shop/read', { shop_id: 5 }, 'type'],
    ['Shop/read', { shop_id: 5, type: 9 }, 'type'],
    ['Shop', { city_name: '深圳', type: 1, page: 0 }, 'page'],
    ['Shop', { city_name: '深圳', type: 1, page: '1.5' }, 'page'],
    ['Shop', { city_name: '深圳', type: 3, page: 1 }, 'type'],
    ['Shop', { city_name: '深圳', type: 1, page: 1, county_id: '-1' }, 'county_id'],
    ['Shop', { latitude: '91', longitude: '114' }, 'latitude'],
    ['Shop/push', { shop_id: 1, type: 'x' }, 'type'],
    ['Shop/myCollection', { page: 'two', type: 3 }, 'page'],
    ['User/cashapply', { cashmoney: '1,000', account: 'a', memo: '' }, '提现金额'],
    ['Order', { pay_status: 7, start_time: '', over_time: '' }, 'pay_status'],
    ['Order', { pay_status: '', start_time: '2025/01/01', over_time: '' }, '开始日期'],
    ['About/aboutSelect', { option: 'password' }, 'option'],
    ['Shop/postsearch', { city_name: '深圳', type: 1, page: 1, limit: 1000 }, 'limit'],
    ['Shop/postsearch', { city_name: '深圳', type: 1, page: 1, county_id: '1,x' }, 'county_id'],
    ['index/rolldetail', { id: '' }, 'id'],
  ])('answers %s with %j by code 0 and a message about %s', async (path, params, about) => {
    // The token goes with every case, so a refusal cannot be put down to a missing login.
    const r = await t.getUnchecked(path, params, t.token(CUSTOMER))
    expect(r.status).toBeLessThan(500)
    expect(r.json.code).toBe(0)
    expect(r.json.data).toBeNull()
    expect(r.json.msg).toContain(about)
  })

  it.each([
    ['a JSON body that does not parse', 'application/json', '{"shop_id": '],
    ['an XML body', 'application/xml', '<a/>'],
    ['a form body over 1 MB', 'application/x-www-form-urlencoded', `title=${'x'.repeat(1024 * 1024 + 10)}`],
  ])('answers %s with an envelope and no internals', async (_what, type, payload) => {
    // The payload is passed as raw text, so the server has to parse it itself. The oversized form
    // comes to 1,048,592 bytes, 16 more than 1 MB.
    const res = await t.app.inject({ method: 'POST', url: '/api/Feedback/add', headers: { 'content-type': type }, payload })
    const body = JSON.parse(res.body) as { code: number; msg: string; data: null }
    expect(body).toMatchObject({ code: 0, data: null })
    expect(body.msg).toMatch(/请求/)
    // These fragments would show up if an error name, a stack trace line or a source file name
    // reached the caller.
    expect(res.body).not.toMatch(/Error|at |\.ts/)
  })

  it('answers a path the contract does not know with an envelope', async () => {
    const r = await t.getUnchecked('Shop/nothing')
    expect(r.status).toBe(404)
    expect(r.json).toEqual({ code: 0, msg: '接口不存在', data: null })
  })

  it.each(['Shop/read/extra', '../Shop', 'Shop/re-ad'])('matches no handler for the odd path %s', async (path) => {
    const r = await t.getUnchecked(path)
    // Any error status will do here; what matters is that the envelope reports failure.
    expect(r.status).toBeGreaterThanOrEqual(400)
    expect(r.json.code).toBe(0)
  })

  it('hides the cause of a failure inside the service from the caller', async () => {
    // With the table renamed, valid parameters still fail, and they do so inside the service
    // instead of at validation.
    t.db.exec('ALTER TABLE feedback RENAME TO feedback_gone')
    try {
      const r = await t.get('Feedback/add', { about: '信息提示', content: '你好', sub_status: 1 }, t.token(CUSTOMER))
      expect(r.status).toBe(500)
      expect(r.json).toEqual({ code: 0, msg: '服务器繁忙，请稍后再试', data: null })
      // The failure must still be recorded in the log, since the caller gets only a general
      // message.
      expect(t.logs.some((l) => l.includes('[错误]'))).toBe(true)
    } finally {
      // Runs even when an expectation fails, so the shared database gets its table back.
      t.db.exec('ALTER TABLE feedback_gone RENAME TO feedback')
    }
  })
})
