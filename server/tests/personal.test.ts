/*
 * Exercises the account side of the API: feedback, cooperation applications, service records,
 * logout and account deletion. Requests go in through one shared app, and the outcome is checked
 * both in the JSON answers and directly in the database behind it. That database serves the whole
 * file, so a test reads back the newest row or works with mobile numbers of its own. The deletion
 * tests first build up an account with `register`, then check what must vanish, what stays without
 * an owner and what a second registration of the number gets to see.
 */
import { describe, expect, it } from 'vitest'
import { CUSTOMER, multipart, sharedApp, STAFF, userId } from './helpers'

const t = sharedApp()

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a1f6b6e50000000049454e44ae426082', 'hex')

/**
 * The token travels as a form field of the multipart body. The upload answers with an object in
 * `code`, and the stored path is its `url`; the other calls here put a number in `code`.
 */
async function uploadAs(token: string): Promise<string> {
  const body = multipart({ token }, { name: 'file', filename: 'a.png', content: PNG, type: 'image/png' })
  const res = await t.app.inject({ method: 'POST', url: '/api/Ajax/upload', ...body })
  return (JSON.parse(res.body) as { code: { url: string } }).code.url
}

/** A new number as the app registers it: the SMS login says "not registered", then the binding. */
async function register(mobile: string, extra: Record<string, string | number> = {}): Promise<string> {
  // Each call moves the app's clock on by 61 seconds, so registering the same number twice never
  // asks for two codes at the same moment.
  t.clock.now += 61_000
  expect((await t.get('Sms/send', { mobile, event: 'mobilelogin' })).json.code).toBe(1)
  const captcha = t.ctx.lastSms.get(mobile)!.code
  // Code 5 is the "not registered" answer. The binding below sends the same captcha again, so this
  // failed login must not use it up.
  expect((await t.get('User/mobilelogin', { mobile, captcha })).json.code).toBe(5)
  const bound = await t.post('User/bindinfo', { mobile, type: 1, city_name: '深圳', captcha, ...extra })
  expect(bound.json).toMatchObject({ code: 1 })
  return t.login(mobile)
}

describe('feedback and cooperation applications', () => {
  // The second row has no text of its own: `||` swaps the empty string for a fallback, both when
  // sending and when comparing, so an empty content never goes out.
  it.each([
    [2, '电话打不通', '打了三次都没人接'],
    [1, '网站功能', ''],
  ] as const)('stores feedback of kind %i with its subject, text and sender', async (kind, about, content) => {
    const token = await t.login(CUSTOMER)
    const r = await t.get('Feedback/add', { about, content: content || '希望增加夜间模式', sub_status: kind }, token)
    expect(r.json).toMatchObject({ code: 1, msg: '提交成功' })
    // The highest id is the row just written; the answer itself is not used to find it.
    const row = t.db.prepare('SELECT user_id, about, content, sub_status FROM feedback ORDER BY id DESC LIMIT 1').get()
    expect(row).toEqual({ user_id: userId(t, CUSTOMER), about, content: content || '希望增加夜间模式', sub_status: kind })
  })

  it('stores a cooperation application as sent', async () => {
    const token = await t.login(CUSTOMER)
    // The telephone number has a dash and a space on purpose, to show that it is stored character
    // by character.
    const r = await t.post('About/project', { content: '想在深圳做城市合伙人', username: '李先生', telphone: '0755-8888 1234', project: '中介合作' }, token)
    expect(r.json.code).toBe(1)
    const row = t.db.prepare('SELECT user_id, project, content, username, telphone FROM applications ORDER BY id DESC LIMIT 1').get()
    expect(row).toEqual({ user_id: userId(t, CUSTOMER), project: '中介合作', content: '想在深圳做城市合伙人', username: '李先生', telphone: '0755-8888 1234' })
  })
})

describe('service records of the demo numbers', () => {
  it.each([CUSTOMER, STAFF])('gives %s its own service records with pictures under /uploads', async (mobile) => {
    const token = await t.login(mobile)
    const data = (await t.get('User/serrecords', { mobile }, token)).json.data as { service: string }[]
    expect(data.length).toBeGreaterThan(0)
    // One record with a picture is enough; the others may be plain text.
    expect(data.some((r) => r.service.includes('src="/uploads/'))).toBe(true)
  })
})

describe('logout', () => {
  it('revokes the token sent in the query string and leaves the user’s other logins alone', async () => {
    // Two logins of one user must give two tokens that live independently, otherwise the last
    // check of this test could not hold.
    const phone = await t.login(CUSTOMER)
    const tablet = await t.login(CUSTOMER)
    // Here the token is a query parameter, while the calls below hand it to the helper as a
    // separate argument.
    expect((await t.get('User/logout', { token: phone })).json.code).toBe(1)
    expect((await t.get('Shop/myShop', { page: 1 }, phone)).json.code).toBe(401)
    expect((await t.get('User/profile', { nickname: '演示用户', avatar: '' }, phone)).json.code).toBe(401)
    expect((await t.get('Shop/myShop', { page: 1 }, tablet)).json.code).toBe(1)
  })
})

describe('account deletion', () => {
  it('removes the account so that its token is refused, its listings are gone and the number starts afresh', async () => {
    const mobile = '13712340001'
    const token = await register(mobile)
    const id = userId(t, mobile)
    const made = await t.post('shop/shopSearch', { type: 2, title: '注销前的求租', operation: 1, city_name: '深圳' }, token)
    const listing = (made.json.data as { id: number }).id
    // In SQL `user_id != ?` is not true for NULL, so this picks a listing that belongs to another
    // user and skips listings without one.
    const fav = (t.db.prepare("SELECT id FROM listings WHERE city_name = '深圳' AND type = 1 AND user_id != ? LIMIT 1").get(id) as { id: number }).id
    expect((await t.get('Shop/push', { shop_id: fav, type: 3 }, token)).json.code).toBe(1)
    const avatar = await uploadAs(token)
    // The operator had published for this number and kept a record of it.
    t.db.prepare("INSERT INTO service_records (shop_id, mobile, service, created_at) VALUES (0, ?, '<p>旧服务</p>', 0)").run(mobile)
    const referred = '13712340002'
    // The second number names the first account as its referrer, which leaves a user row pointing
    // at the account about to be deleted.
    await register(referred, { userid: id })
    expect(t.db.prepare('SELECT referrer_id FROM users WHERE mobile = ?').get(referred)).toEqual({ referrer_id: id })

    expect((await t.post('User/usedestry', { token })).json).toMatchObject({ code: 1 })

    expect((await t.get('Shop/myShop', { page: 1 }, token)).json.code).toBe(401)
    // A repeated deletion with the same token is refused like any other call, not answered with
    // success.
    expect((await t.post('User/usedestry', { token })).json.code).toBe(401)
    expect((await t.get('Shop/read', { shop_id: listing, type: 4 })).json.code).not.toBe(1)
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM listings WHERE id = ?').get(listing)).toEqual({ n: 0 })
    // The upload's row outlives the account and only loses its owner.
    expect(t.db.prepare('SELECT user_id FROM uploads WHERE path = ?').get(avatar)).toEqual({ user_id: null })
    // The referred user stays registered; only the link to the deleted account is cleared.
    expect(t.db.prepare('SELECT referrer_id FROM users WHERE mobile = ?').get(referred)).toEqual({ referrer_id: null })

    // The number registers again as a new, empty account.
    const again = await register(mobile)
    // `register` has already shown that the number is free again, since it insists on the "not
    // registered" answer first.
    expect((await t.get('Shop/myShop', { page: 1 }, again)).json.data).toEqual([])
    expect((await t.get('Shop/myCollection', { page: 1, type: 3 }, again)).json.data).toEqual([])
    // Service records hang on the mobile number, not on a user id, so a row left behind would turn
    // up in the new account.
    expect((await t.get('User/serrecords', { mobile }, again)).json.data).toEqual([])
    expect((await t.get('Shop/spread', {}, again)).json.data).toEqual([])
    // The old account's picture is not the new account's to use.
    expect((await t.get('User/profile', { nickname: '新的我', avatar }, again)).json.code).not.toBe(1)
  })

  it('withdraws the listings the operator published for the number', async () => {
    const mobile = '13712340003'
    const token = await register(mobile)
    const source = t.db.prepare("SELECT id FROM listings WHERE platform_mobile = ? LIMIT 1").get(CUSTOMER) as { id: number }
    // The copy has no `user_id` and is tied to the account by `platform_mobile` alone, so a
    // deletion that looked only at user ids would miss it.
    const copy = Number(
      t.db
        .prepare('INSERT INTO listings (type, user_id, platform_mobile, city_name, title, release_time, save_time) SELECT type, NULL, ?, city_name, title, release_time, save_time FROM listings WHERE id = ?')
        .run(mobile, source.id).lastInsertRowid,
    )
    expect(((await t.get('Shop/adminmyShop', { page: 1, mobile }, token)).json.data as { id: number }[]).map((r) => r.id)).toEqual([copy])
    expect((await t.post('User/usedestry', { token })).json.code).toBe(1)
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM listings WHERE id = ?').get(copy)).toEqual({ n: 0 })
    // Another number's operator listings must survive. The 3 comes from the demo data and has to
    // change along with it.
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM listings WHERE platform_mobile = ?').get(CUSTOMER)).toEqual({ n: 3 })
  })
})
