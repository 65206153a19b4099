/*
 * Sends the same write more than once and checks from the database how often it was done, mostly
 * through calls on one shared app and twice through idempotent itself with a handler the test
 * controls. The tests share the app's database and clock, so each sets a balance or takes a count
 * first and compares with that afterwards. A key is held per account and goes with one path and
 * one set of parameters. An exact repeat gets the stored reply, while another path or body under
 * that key gets code 0 and writes nothing.
 */
import { describe, expect, it } from 'vitest'
import { CUSTOMER, money, setMoney, sharedApp, STAFF } from './helpers'
import { IDEMPOTENCY_TTL_MS, idempotent, type SentReply } from '../lib/idempotency'
import { makeCall } from '../router'
import type { FastifyRequest } from 'fastify'

/**
 * Both accounts are logged in up front, because the tests read t.token for either one without
 * awaiting a login.
 */
const t = sharedApp({ login: [CUSTOMER, STAFF] })

/**
 * Counts across the whole file, so that no test meets a key an earlier one left in the shared
 * database and gets that test's reply. The first key is test-key-00000001, 17 characters long.
 */
let n = 0
/** A fresh key of the header's form. */
const newKey = () => `test-key-${String(++n).padStart(8, '0')}`
const keyed = (key: string) => ({ 'Idempotency-Key': key })

/**
 * COUNT(*) gives a row even when nothing matches, so n can be read without a check for a missing
 * row.
 */
const withdrawals = (mobile: string) => (t.db.prepare('SELECT COUNT(*) AS n FROM users u JOIN withdrawals c ON c.user_id = u.id WHERE u.mobile = ?').get(mobile) as { n: number }).n
const listingsOf = (mobile: string) => (t.db.prepare('SELECT COUNT(*) AS n FROM listings l JOIN users u ON u.id = l.user_id WHERE u.mobile = ?').get(mobile) as { n: number }).n
const feedbackCount = () => (t.db.prepare('SELECT COUNT(*) AS n FROM feedback').get() as { n: number }).n

/**
 * The const on type keeps it the literal 2 instead of a plain number. The parallel copies all send
 * this one object, so they cannot differ in a field and be refused for that.
 */
const request = { type: 2 as const, title: '求租福田100平餐饮', property_type: '', operation: 1, currently_operating: 0, county_id: 0, priority: '', priority_name: '', area: 2, rent: '8000-12000', iskz: 1, shopstatus: '', contacts: '李女士', mobile: '13600000000', paving: '', suitable: '', contact_charges: '', forwarding_award: '', open_reward: 0, city_name: '深圳' }

describe('writes with an Idempotency-Key', () => {
  it('does a withdrawal sent twice with one key once, and answers the repeat with the same reply', async () => {
    // The balance is kept in hundredths of the unit cashmoney uses: 11200 less 5 × 100 is 10700. A
    // second withdrawal would leave 10200.
    setMoney(t, CUSTOMER, 11200)
    const before = withdrawals(CUSTOMER)
    const key = newKey()
    const params = { cashmoney: '5', account: '支付宝 a@b.c', memo: '' }
    const first = await t.get('User/cashapply', params, t.token(CUSTOMER), keyed(key))
    const again = await t.get('User/cashapply', params, t.token(CUSTOMER), keyed(key))
    expect(first.json.code).toBe(1)
    // Compares the raw text, not the parsed JSON, so the repeat must be the stored reply to the
    // letter.
    expect(again.body).toBe(first.body)
    expect(money(t, CUSTOMER).coin).toBe(10700)
    expect(withdrawals(CUSTOMER)).toBe(before + 1)
  })

  it('publishes once when the same publication comes in parallel, and every copy gets the one listing id', async () => {
    const before = listingsOf(CUSTOMER)
    const key = newKey()
    // All four calls are started before any is awaited, so a copy may arrive before the first has
    // a reply to store.
    const replies = await Promise.all([1, 2, 3, 4].map(() => t.post('shop/shopSearch', request, t.token(CUSTOMER), keyed(key))))
    expect(listingsOf(CUSTOMER)).toBe(before + 1)
    // Four replies without an id would also collapse into one entry, undefined, so the size counts
    // as proof only together with the code check on every reply.
    const ids = new Set(replies.map((r) => r.json.data?.id))
    expect(replies.every((r) => r.json.code === 1)).toBe(true)
    expect(ids.size).toBe(1)
  })

  // Today's handlers answer without waiting; one that waits (a provider's order) must still run once.
  it('lets a repeat that comes while the first is still running wait for its reply', async () => {
    const key = newKey()
    const fields = { about: '其他', content: '慢', sub_status: '1', token: t.token(CUSTOMER) }
    // Carries only the header and the address. The header name is in lower case because Node
    // delivers names that way, and this object does not pass through the server that would convert
    // them.
    const req = { headers: { 'idempotency-key': key }, ip: '127.0.0.1' } as unknown as FastifyRequest
    let runs = 0
    let finish!: (r: SentReply) => void
    // The promise stays open until the test calls finish, which is set as soon as slow runs. A
    // second run would put its own resolve there and leave the first promise pending for good.
    const slow = () => { runs++; return new Promise<SentReply>((resolve) => (finish = resolve)) }
    // Not awaited, since it cannot settle before finish is called further down and the test would
    // hang.
    const first = idempotent(makeCall(t.ctx, req, fields), 'Feedback/add', fields, slow)
    const second = idempotent(makeCall(t.ctx, req, fields), 'Feedback/add', fields, slow)
    // Another body under a running key is refused at once instead of waiting. That is why it can
    // be awaited while the first call is still open.
    const other = idempotent(makeCall(t.ctx, req, { ...fields, content: '别的' }), 'Feedback/add', { ...fields, content: '别的' }, slow)
    expect(JSON.parse((await other).body)).toMatchObject({ code: 0, msg: '请求重复，请刷新后重试' })
    // Settles the first call, and the second gets its reply from that same run.
    finish({ contentType: 'application/json; charset=utf-8', body: '{"code":1,"msg":"提交成功","data":null}' })
    expect((await second).body).toBe((await first).body)
    expect(runs).toBe(1)
  })

  it('lets a key be tried again after the backend failed to answer it', async () => {
    const key = newKey()
    const fields = { about: '其他', content: '失败', sub_status: '1', token: t.token(CUSTOMER) }
    const req = { headers: { 'idempotency-key': key }, ip: '127.0.0.1' } as unknown as FastifyRequest
    // The error passes through to the caller, and the key must not stay taken by the failed run.
    await expect(idempotent(makeCall(t.ctx, req, fields), 'Feedback/add', fields, () => Promise.reject(new Error('disk full')))).rejects.toThrow('disk full')
    // A handler with a different outcome shows that this one really ran and that nothing was kept
    // from the failure.
    const reply = await idempotent(makeCall(t.ctx, req, fields), 'Feedback/add', fields, () => Promise.resolve({ contentType: 'text/plain', body: 'done' }))
    expect(reply.body).toBe('done')
  })

  it('refuses the same key with another body, and does nothing for it', async () => {
    setMoney(t, CUSTOMER, 5000)
    const key = newKey()
    await t.get('User/cashapply', { cashmoney: '5', account: 'x', memo: '' }, t.token(CUSTOMER), keyed(key))
    const other = await t.get('User/cashapply', { cashmoney: '6', account: 'x', memo: '' }, t.token(CUSTOMER), keyed(key))
    expect(other.json).toMatchObject({ code: 0, msg: '请求重复，请刷新后重试' })
    // 5000 - 500 = 4500. Had the second body been carried out as well, another 600 would be gone.
    expect(money(t, CUSTOMER).coin).toBe(4500)
  })

  it('refuses a key used on another path', async () => {
    const key = newKey()
    expect((await t.get('Feedback/add', { about: '其他', content: '意见一', sub_status: 1 }, t.token(CUSTOMER), keyed(key))).json.code).toBe(1)
    // Code 0 here comes from the key having been spent on Feedback/add by the same account.
    expect((await t.get('Infofeed/add', { content: '意见一', infoid: 1, type: 1 }, t.token(CUSTOMER), keyed(key))).json).toMatchObject({ code: 0, msg: '请求重复，请刷新后重试' })
  })

  it('keeps the keys of two accounts apart', async () => {
    setMoney(t, CUSTOMER, 5000)
    setMoney(t, STAFF, 5000)
    const key = newKey()
    const params = { cashmoney: '5', account: 'x', memo: '' }
    expect((await t.get('User/cashapply', params, t.token(CUSTOMER), keyed(key))).json.code).toBe(1)
    expect((await t.get('User/cashapply', params, t.token(STAFF), keyed(key))).json.code).toBe(1)
    // Each balance fell by 500, so the second account's call was carried out and not answered with
    // the first account's reply.
    expect(money(t, CUSTOMER).coin).toBe(4500)
    expect(money(t, STAFF).coin).toBe(4500)
  })

  it('keeps a write without login under the client address', async () => {
    const before = feedbackCount()
    const key = newKey()
    const params = { about: '其他', content: '匿名意见', sub_status: 1 as const }
    const first = await t.get('Feedback/add', params, undefined, keyed(key))
    const again = await t.get('Feedback/add', params, undefined, keyed(key))
    expect(again.body).toBe(first.body)
    expect(feedbackCount()).toBe(before + 1)
    // The same key from an account is that account's own.
    expect((await t.get('Feedback/add', params, t.token(CUSTOMER), keyed(key))).json.code).toBe(1)
    // One row for the two calls without login and one for the account, so the key did not carry
    // over from one to the other.
    expect(feedbackCount()).toBe(before + 2)
  })

  it('forgets a key after a day: the write is done again', async () => {
    setMoney(t, CUSTOMER, 5000)
    const key = newKey()
    const params = { cashmoney: '5', account: 'x', memo: '' }
    await t.get('User/cashapply', params, t.token(CUSTOMER), keyed(key))
    // One second before the key runs out, a repeat is still answered from the store and the
    // balance stays at 4500.
    t.clock.now += IDEMPOTENCY_TTL_MS - 1000
    await t.get('User/cashapply', params, t.token(CUSTOMER), keyed(key))
    expect(money(t, CUSTOMER).coin).toBe(4500)
    // Now one second past the lifetime, counted from the first call. The repeat in between must
    // not have renewed it, or the write below would not be done again.
    t.clock.now += 2000
    expect((await t.get('User/cashapply', params, t.token(CUSTOMER), keyed(key))).json.code).toBe(1)
    expect(money(t, CUSTOMER).coin).toBe(4000)
  })

  it('answers a repeat of a refusal with the same refusal, even once the refusal no longer holds', async () => {
    setMoney(t, CUSTOMER, 100)
    const key = newKey()
    const params = { cashmoney: '5', account: 'x', memo: '' }
    const first = await t.get('User/cashapply', params, t.token(CUSTOMER), keyed(key))
    expect(first.json.code).toBe(0)
    // The withdrawal could go through now, so an unchanged balance and an equal body show that the
    // stored refusal was sent without trying again.
    setMoney(t, CUSTOMER, 5000)
    expect((await t.get('User/cashapply', params, t.token(CUSTOMER), keyed(key))).body).toBe(first.body)
    expect(money(t, CUSTOMER).coin).toBe(5000)
  })

  it('does not keep a refusal for want of a login', async () => {
    setMoney(t, CUSTOMER, 5000)
    const key = newKey()
    const params = { cashmoney: '5', account: 'x', memo: '' }
    expect((await t.get('User/cashapply', params, 'no-such-token', keyed(key))).json.code).toBe(401)
    // The client can log in and send the same key again, and the write is then done.
    expect((await t.get('User/cashapply', params, t.token(CUSTOMER), keyed(key))).json.code).toBe(1)
  })

  // The key with spaces has 21 characters, between the 17 of a good key here and the 65 of the
  // long one, so its case is about the characters and not the length.
  it.each([['too short', 'abc'], ['a space inside', 'key with spaces 12345'], ['too long', 'k'.repeat(65)]])('refuses a key that is %s', async (_what, key) => {
    const before = feedbackCount()
    expect((await t.get('Feedback/add', { about: '其他', content: '坏钥匙', sub_status: 1 }, t.token(CUSTOMER), keyed(key))).json).toMatchObject({ code: 0, msg: '请求格式错误' })
    // A malformed key stops the write; it is not treated as if no key had been sent.
    expect(feedbackCount()).toBe(before)
  })

  it('does every write sent without a key, as always', async () => {
    const before = feedbackCount()
    const params = { about: '其他', content: '无钥匙', sub_status: 1 as const }
    await t.get('Feedback/add', params, t.token(CUSTOMER))
    await t.get('Feedback/add', params, t.token(CUSTOMER))
    // The two calls are identical, yet both leave a row, because without a key nothing marks the
    // second as a repeat.
    expect(feedbackCount()).toBe(before + 2)
  })

  it('answers the preflight of another origin with the header allowed', async () => {
    // A browser asks this before it sends a request with a custom header to another origin, and
    // holds the request back if the header is not allowed.
    const res = await t.app.inject({ method: 'OPTIONS', url: '/api/User/cashapply', headers: { origin: 'https://localhost', 'access-control-request-method': 'POST', 'access-control-request-headers': 'idempotency-key' } })
    expect(res.statusCode).toBe(204)
    expect(res.headers['access-control-allow-origin']).toBe('*')
    expect(String(res.headers['access-control-allow-headers'])).toMatch(/Idempotency-Key/i)
  })
})
