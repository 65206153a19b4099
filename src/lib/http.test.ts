import { afterEach, describe, expect, it } from 'vitest'
import { startApp, stopApp, ok, raw, FAIL, HANG } from '@/test/harness'
import { get, httpReq, post, upload, postOwn, transportFailureOf, lastFailureOf } from '@/lib/http'
import { isTechnical, PLAIN_REFUSAL, showRefusal } from '@/lib/reply'
import { currentToast } from '@/platform/feedback'

// Runs after a failed test too, so a started app is not left over for the next one.
afterEach(stopApp)

/**
 * Stored as text under `userinfo`; the assertions below repeat `tok-123`, so both must change
 * together.
 */
const login = JSON.stringify({ token: 'tok-123', id: 7, nickname: '小王' })

describe('request client', () => {
  it('sends an empty token with get when nobody is logged in', async () => {
    const app = await startApp({ open: 'pages/my/index', backend: { 'Shop/push': ok(null) } })
    await get('Shop/push', { shop_id: 5, type: 1 })
    const req = app.backend.last('Shop/push')!
    expect(req.method).toBe('GET')
    // The numbers 5 and 1 come back as text because they travelled in the query string, and the
    // token field is present even when empty.
    expect(req.query).toEqual({ shop_id: '5', type: '1', token: '' })
  })

  it("adds the login record's token to get and post, replacing one the caller passed", async () => {
    const app = await startApp({ open: 'pages/my/index', storage: { userinfo: login } })
    await get('Shop/read', { shop_id: 5, type: 3, token: 'forged' } as never)
    await post('Feedback/add', { content: '很好' } as never)
    expect(app.backend.last('Shop/read')!.query.token).toBe('tok-123')
    const p = app.backend.last('Feedback/add')!
    expect(p.method).toBe('POST')
    expect(p.body).toEqual({ content: '很好', token: 'tok-123' })
    // An empty query shows that post carries the token in the body alone, not in the address as
    // get does.
    expect(p.query).toEqual({})
  })

  it('sends no token with httpReq', async () => {
    const app = await startApp({ open: 'pages/my/index', storage: { userinfo: login } })
    await httpReq('Ajax/city', {} as never)
    // A login is stored here, so the empty query means the token was left out, not that there was
    // none to send.
    expect(app.backend.last('Ajax/city')!.query).toEqual({})
  })

  it('keeps the form content type for every later request after the first post, GET included', async () => {
    const app = await startApp({ open: 'pages/my/index' })
    await httpReq('Ajax/city', { a: 1 } as never)
    // Has to come before the first post. An earlier test has already posted, so this also relies
    // on a fresh start clearing the remembered header.
    expect(app.backend.last('Ajax/city')!.headers['content-type']).toBeUndefined()
    await post('Feedback/add', {} as never)
    await httpReq('Ajax/city', { a: 2 } as never)
    const later = app.backend.last('Ajax/city')!
    expect(later.headers['content-type']).toBe('application/x-www-form-urlencoded')
    expect(later.query).toEqual({ a: '2' })
  })

  it('shows the network toast on a transport failure of httpReq and closes it after 3000 ms', async () => {
    const app = await startApp({ open: 'pages/my/index', backend: { 'Index/index': FAIL } })
    const reply = await httpReq('Index/index', {} as never)
    expect(reply).toBeNull()
    expect(app.toast()).toBe('网络异常,请稍后再试')
    // 2999 ms leaves the toast up and 1 ms more closes it, which fixes the limit at exactly 3000.
    await app.advance(2999)
    expect(app.toast()).toBe('网络异常,请稍后再试')
    await app.advance(1)
    expect(app.toast()).toBeNull()
  })

  it.each(['get', 'post'] as const)('gives null silently on a transport failure of %s', async (how) => {
    const app = await startApp({ open: 'pages/my/index', backend: { 'Shop/read': FAIL } })
    const reply = await (how === 'get' ? get : post)('Shop/read', { shop_id: 1, type: 3 })
    expect(reply).toBeNull()
    expect(app.toast()).toBeNull()
  })

  // The spec's 60 s left a detail on "加载中…" for a minute: reads now end at 15 s,
  // writes get 20 s, and an upload of a photo on a slow network a minute.
  it.each([
    ['a read by get', () => get('Shop/read', { shop_id: 1, type: 3 }), 15000],
    ['a read by httpReq', () => httpReq('Shop', { city_name: '深圳', page: 1 } as never), 15000],
    ['a write sent as GET', () => get('User/lookPhone', { shop_id: 1, contact_charges: 1 } as never), 20000],
    ['a post', () => post('Feedback/add', { content: '很好' } as never), 20000],
    ['an upload', () => upload('Ajax/upload', new Blob(['x'])), 60000],
  ] as const)('gives up on %s after %i ms without an answer, and says it timed out', async (_case, call, ms) => {
    const app = await startApp({ open: 'pages/my/index' })
    app.backend.on(/.*/, HANG)
    let reply: unknown = 'pending'
    const out = (call as () => Promise<unknown>)()
    void out.then((r) => (reply = r))
    await app.advance(ms - 1)
    expect(reply).toBe('pending')
    expect(transportFailureOf(out)).toBeUndefined()
    await app.advance(1)
    expect(reply).toBeNull()
    expect(transportFailureOf(out)).toBe('timeout')
  })

  it.each([
    ['a post', () => post('Feedback/add', { content: '很好' } as never), '网络未连接，请检查网络设置'],
    ['a write sent as GET', () => get('User/lookPhone', { shop_id: 1, contact_charges: 1 } as never), '网络未连接，请检查网络设置'],
    ['a read', () => get('Shop/read', { shop_id: 1, type: 3 }), null],
  ] as const)('says that nothing was sent for %s made without a network (a read stays silent)', async (_case, call, toast) => {
    const app = await startApp({ open: 'pages/my/index', offline: true })
    expect(await (call as () => Promise<unknown>)()).toBeNull()
    expect(app.toast()).toBe(toast)
  })

  it.each([
    ['offline', true, 'offline'],
    ['failing on the way', false, 'network'],
  ] as const)('names a transport failure while %s apart from a time-out', async (_case, offline, why) => {
    const app = await startApp({ open: 'pages/my/index', backend: { 'Shop/read': FAIL, 'Feedback/add': ok(null) } })
    if (offline) await app.setOnline(false)
    const read = get('Shop/read', { shop_id: 1, type: 3 })
    expect(await read).toBeNull()
    expect(transportFailureOf(read)).toBe(why)
    expect(lastFailureOf('Shop/read')).toBe(why)
    if (!offline) {
      const write = post('Feedback/add', { content: '很好' } as never)
      expect(await write).not.toBeNull()
      expect(transportFailureOf(write)).toBeUndefined()
    }
  })

  it('hands over a reply with HTTP status 500 like any other', async () => {
    await startApp({ open: 'pages/my/index', backend: { 'Shop/read': raw(JSON.stringify({ code: 0, msg: '服务器忙', data: null }), 500) } })
    const reply = await get('Shop/read', { shop_id: 1, type: 3 })
    expect(reply).toMatchObject({ code: 0, msg: '服务器忙', status: 500 })
  })

  // The array is valid JSON but no object, so it is expected to be treated like unreadable text.
  it.each([
    ['plain text', 'alipay_sdk=1&sign=abc'],
    ['broken JSON', '{"code":1,'],
    ['a JSON array', '[1,2]'],
  ])('hands over %s as a reply without code', async (_name, body) => {
    await startApp({ open: 'pages/my/index', backend: { 'Pay/aliPay': raw(body) } })
    const reply = await post('Pay/aliPay', { money: 10, type: 3 } as never)
    expect(reply?.code).toBeUndefined()
    // Also rules out a null reply, for which the check on `code` would pass too.
    expect(reply?.raw).toBe(body)
  })

  it('reads a login record without token, or an unreadable one, as the empty token', async () => {
    // In turn: an object without a token, text that does not parse, and JSON that parses to a
    // string.
    for (const userinfo of [JSON.stringify({ id: 3 }), '{not json', '"just text"']) {
      const app = await startApp({ open: 'pages/my/index', storage: { userinfo } })
      await get('Shop/push', { shop_id: 1, type: 1 })
      expect(app.backend.last('Shop/push')!.query.token).toBe('')
    }
  })

  it('uploads a file as the part "file" with the token field, and posts its own calls without token', async () => {
    const app = await startApp({ open: 'pages/my/index', storage: { userinfo: login }, backend: { 'Ajax/upload': raw('{"code":{"url":"/uploads/a.jpg"}}') } })
    const res = await upload('Ajax/upload', new Blob(['x'], { type: 'image/jpeg' }), { token: 'tok-123' })
    // The body comes back as unparsed text, so reading the path out of it is left to the caller.
    expect(res).toEqual({ status: 200, text: '{"code":{"url":"/uploads/a.jpg"}}' })
    const req = app.backend.last('Ajax/upload')!
    expect(req.body.token).toBe('tok-123')
    expect(req.form?.get('file')).toBeInstanceOf(Blob)
    await postOwn('Applogin/', { openId: 'o1' } as never)
    expect(app.backend.last('Applogin/')!.body).toEqual({ openId: 'o1' })
  })

  it('never writes the token to the console', async () => {
    const logs: string[] = []
    // Replaced before the app starts, so start-up output is captured too; each entry is the
    // function that puts its console method back.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => {
      const orig = console[m]
      console[m] = (...a: unknown[]) => { logs.push(a.map(String).join(' ')) }
      return () => { console[m] = orig }
    })
    try {
      await startApp({ open: 'pages/my/index', storage: { userinfo: login }, backend: { 'Shop/read': FAIL } })
      await get('Shop/read', { shop_id: 1, type: 3 })
      await post('Shop/read', { shop_id: 1, type: 3 })
    } finally {
      // In `finally`, so a failing call cannot leave the console silenced for later tests.
      spies.forEach((undo) => undo())
    }
    expect(logs.join('\n')).not.toContain('tok-123')
  })
})

describe('refusals in plain words', () => {
  it.each([
    ['参数错误：transfer_fee 应为数字', true],
    ['参数错误：缺少页码', true],
    ['SQLITE_BUSY: database is locked', true],
    ['TypeError: x is undefined', true],
    ['请输入正确的电话', false],
    ['您还未开通置顶服务，请开通', false],
    ['验证码不正确', false],
  ])('counts %j as technical: %s', (msg, technical) => {
    expect(isTechnical(msg)).toBe(technical)
  })

  it('shows a technical refusal as the screen’s fallback or the plain sentence, never as it came', async () => {
    await startApp({ open: 'pages/my/index' })
    const reply = { code: 0, msg: '参数错误：transfer_fee 应为数字', data: null, raw: '', status: 200 } as const
    showRefusal(reply)
    expect(currentToast()?.title).toBe(PLAIN_REFUSAL)
    showRefusal(reply, { fallback: '提交失败' })
    expect(currentToast()?.title).toBe('提交失败')
    showRefusal({ ...reply, msg: '请输入正确的电话' }, { fallback: '提交失败' })
    expect(currentToast()?.title).toBe('请输入正确的电话')
  })
})
