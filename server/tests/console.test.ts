/*
 * Sends requests to the console's endpoints and checks their effect in up to three places: the
 * reply, the database rows, and what the app's own endpoints answer afterwards. Most tests call
 * operator to create an account and sign in, then hand the resulting cookie and CSRF token to read
 * or write. Expiry and lockout are tested by moving t.clock.now forward, so nothing has to wait.
 * Audit counts are compared with a count taken just before the action, not with fixed numbers.
 */
import { describe, expect, it } from 'vitest'
import { CSRF_HEADER, type ConsoleRole, type ReadPath, type WritePath } from '../../src/api/console'
import { putConsoleAccount } from '../db/consoleAccounts'
import { hashPassword } from '../admin/password'
import { encodePng } from '../stubs/png'
import { CUSTOMER, listingWhere, money, multipart, setMoney, sharedApp, STAFF, testApp, userId, type TestApp } from './helpers'

// The operator console's API: sessions, roles, CSRF, the lockout, the audited
// changes, and what they do to the app's side.

const t = sharedApp({ login: [CUSTOMER, STAFF] })
const PASSWORD = 'correct horse battery'

/**
 * Both values come from the same sign-in. The server ties the token to the session, so mixing the
 * cookie of one operator with the token of another must fail.
 */
interface Operator {
  cookie: string
  csrf: string
}

/**
 * Writes the account straight to the database, so no signed-in admin is needed to create one.
 * Table-driven tests call this with the same name for every row.
 */
async function account(name: string, role: ConsoleRole): Promise<void> {
  putConsoleAccount(t.db, name, role, await hashPassword(PASSWORD), t.clock.now)
}

/**
 * Returns the raw response as well as the parsed body, because callers need the status code and
 * the Set-Cookie header. data is null when the sign-in is refused.
 */
async function signIn(name: string, password = PASSWORD) {
  const res = await t.app.inject({ method: 'POST', url: '/admin/api/signIn', payload: { name, password } })
  return { res, json: JSON.parse(res.body) as { code: number; msg: string; data: { csrf: string; role: ConsoleRole } | null } }
}

async function operator(name: string, role: ConsoleRole): Promise<Operator> {
  await account(name, role)
  const { res, json } = await signIn(name)
  // Keeps only the name=value part: attributes such as Path and HttpOnly belong to Set-Cookie and
  // must not be sent back in a Cookie header.
  const cookie = String(res.headers['set-cookie']).split(';')[0]
  // A refused sign-in has null data, so this line throws and the test stops here instead of
  // failing later with a confusing 401.
  return { cookie, csrf: json.data!.csrf }
}

// Replies are read loosely: the tests check the fields they care about.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any

/**
 * Sends no CSRF token, since reads need only the cookie. Passing null for op leaves the cookie out
 * as well, which stands for a visitor without a session. URLSearchParams percent-encodes Chinese
 * values such as city names.
 */
async function read(op: Operator | null, path: ReadPath, query: Record<string, string | number> = {}) {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
  const res = await t.app.inject({ method: 'GET', url: `/admin/api/${path}${qs ? `?${qs}` : ''}`, headers: op ? { cookie: op.cookie } : {} })
  return { status: res.statusCode, json: JSON.parse(res.body) as { code: number; msg: string; data: Loose } }
}

/**
 * Leaving csrf out sends the operator's own token, null sends no header at all, and an empty
 * string sends an empty header. Cookie and token are set independently, so a test can send either
 * one without the other.
 */
async function write(op: Operator | null, path: WritePath, body: object, csrf: string | null = op?.csrf ?? null) {
  const headers: Record<string, string> = {}
  if (op) headers.cookie = op.cookie
  if (csrf !== null) headers[CSRF_HEADER] = csrf
  const res = await t.app.inject({ method: 'POST', url: `/admin/api/${path}`, headers, payload: body })
  return { status: res.statusCode, json: JSON.parse(res.body) as { code: number; msg: string; data: Loose } }
}

const auditCount = (x: TestApp) => (x.db.prepare('SELECT COUNT(*) AS n FROM audit_log').get() as { n: number }).n
/**
 * Sorts by id and not by time, because rows written while the test clock stands still would share
 * the same timestamp.
 */
const lastAudit = () => t.db.prepare('SELECT * FROM audit_log ORDER BY id DESC LIMIT 1').get() as { account_name: string; action: string; target: string; before: string | null; after: string | null }

/**
 * Recreates the state after a user has applied: the amount has already left the balance and the
 * row is pending. Amounts are in hundredths, so 3000 means 30.00. Nothing here checks that the
 * balance covers the amount, so tests that assert on the balance call setMoney first.
 */
function pendingWithdrawal(mobile: string, amount: number): number {
  const uid = userId(t, mobile)
  t.db.prepare('UPDATE users SET coin = coin - ? WHERE id = ?').run(amount, uid)
  return Number(t.db.prepare("INSERT INTO withdrawals (user_id, amount, account, memo, status, created_at) VALUES (?, ?, '支付宝 a@b.c', '', 'pending', ?)").run(uid, amount, t.clock.now).lastInsertRowid)
}

/**
 * Pairs each path with a query that suits it. The type rejects a misspelled path but does not
 * demand a complete list, so a new read endpoint must be added by hand to get the session check
 * below.
 */
const READS: [ReadPath, Record<string, string | number>][] = [
  ['dashboard', {}], ['listings', {}], ['listing', { id: 1 }], ['queue', { kind: 'reports' }], ['withdrawals', {}], ['money', { view: 'payments' }],
  ['ledger', { user: 1 }], ['users', {}], ['user', { id: 1 }], ['pages', {}], ['company', {}], ['cities', {}], ['banners', { city: '深圳' }],
  ['announcements', { city: '深圳' }], ['hotCities', {}], ['plans', {}], ['fee', {}], ['audit', {}],
]
/**
 * As with READS, the compiler will not notice a missing entry; a new write endpoint has to be
 * listed here to be tested without a session.
 */
const WRITES: WritePath[] = [
  'takeDown', 'restore', 'markTransferred', 'deleteListing', 'handleCase', 'payWithdrawal', 'refuseWithdrawal', 'setStaff', 'setDisabled',
  'savePage', 'saveCompany', 'saveBanner', 'deleteBanner', 'saveAnnouncement', 'deleteAnnouncement', 'saveHotCities', 'savePlan', 'saveFee',
]

describe('console sessions', () => {
  it.each(READS)('answers %s only within a session', async (path, query) => {
    expect(await read(null, path, query)).toMatchObject({ status: 401, json: { code: 401 } })
    // A cookie of the right name with an unknown value must be treated exactly like no cookie.
    expect(await read({ cookie: 'console_session=forged', csrf: '' }, path, query)).toMatchObject({ status: 401 })
  })

  it.each(WRITES)('changes nothing through %s without a session', async (path) => {
    const before = auditCount(t)
    // The body is incomplete for many of these paths and the token is made up, yet the answer must
    // be 401: the session check has to come before the CSRF check and before validation.
    expect(await write(null, path, { id: 1 }, 'x')).toMatchObject({ status: 401 })
    expect(auditCount(t)).toBe(before)
  })

  it('sets the session cookie HttpOnly and SameSite=Strict on the console path, Secure only behind https', async () => {
    await account('cookie-check', 'admin')
    const res = await t.app.inject({ method: 'POST', url: '/admin/api/signIn', payload: { name: 'cookie-check', password: PASSWORD } })
    const cookie = String(res.headers['set-cookie'])
    expect(cookie).toMatch(/HttpOnly/)
    expect(cookie).toMatch(/SameSite=Strict/)
    expect(cookie).toMatch(/Path=\/admin\//)
    // inject makes a plain http request, and a browser would not keep a Secure cookie from one, so
    // the flag must be absent here.
    expect(cookie).not.toMatch(/Secure/)
    expect(res.headers).toMatchObject({ 'x-frame-options': 'DENY', 'content-security-policy': "frame-ancestors 'none'" })
  })

  it('marks the cookie Secure when the request came over https through a trusted proxy', async () => {
    const proxied = await testApp({ trustProxy: ['127.0.0.1'] })
    try {
      putConsoleAccount(proxied.db, 'behind-proxy', 'admin', await hashPassword(PASSWORD), proxied.clock.now)
      const res = await proxied.app.inject({ method: 'POST', url: '/admin/api/signIn', headers: { 'x-forwarded-proto': 'https' }, payload: { name: 'behind-proxy', password: PASSWORD } })
      expect(String(res.headers['set-cookie'])).toMatch(/; Secure/)
    } finally {
      await proxied.close()
    }
  })

  it('ends a session after 8 hours without use, and keeps one that is used', async () => {
    const op = await operator('idle-check', 'admin')
    t.clock.now += 7 * 3600_000
    expect((await read(op, 'dashboard')).status).toBe(200)
    // By now 14 hours have passed since sign-in but only 7 since the last read, so this succeeds
    // only if each use restarts the 8 hours.
    t.clock.now += 7 * 3600_000
    expect((await read(op, 'dashboard')).status).toBe(200)
    // One second past the limit, counted from the read just above.
    t.clock.now += 8 * 3600_000 + 1000
    expect((await read(op, 'dashboard')).status).toBe(401)
  })

  it('refuses a change without the CSRF token or with another session\'s, and changes nothing', async () => {
    const op = await operator('csrf-check', 'admin')
    const other = await operator('csrf-other', 'admin')
    const id = listingWhere(t, 'examine_status = 0 AND type = 1')
    // Covers a missing header, an empty one, and a token that is genuine but belongs to a
    // different session. The last would pass if the server only checked that the token exists.
    for (const csrf of [null, '', other.csrf]) {
      const before = auditCount(t)
      expect(await write(op, 'takeDown', { id, reason: '虚假信息' }, csrf)).toMatchObject({ status: 403, json: { code: 403 } })
      expect(auditCount(t)).toBe(before)
    }
    // The audit count alone would miss a change made without a log entry, so the listing itself is
    // checked too.
    expect((t.db.prepare('SELECT examine_status FROM listings WHERE id = ?').get(id) as { examine_status: number }).examine_status).toBe(0)
  })

  it('locks a name for 15 minutes after five wrong passwords, the right one included', async () => {
    await account('lock-check', 'admin')
    // The first four failures get the ordinary message; the fifth, on the next line, is the one
    // that sets the lock and already announces it.
    for (let i = 0; i < 4; i++) expect((await signIn('lock-check', 'wrong password!')).json.msg).toBe('账号或密码错误')
    expect((await signIn('lock-check', 'wrong password!')).json.msg).toBe('密码错误次数过多，请15分钟后再试')
    // Uses the correct password, which must be refused as long as the lock lasts.
    const locked = await signIn('lock-check')
    expect(locked.res.statusCode).toBe(429)
    t.clock.now += 14 * 60_000
    expect((await signIn('lock-check')).res.statusCode).toBe(429)
    // 14 minutes plus 61 seconds is one second past the 15 minutes. The refused attempt at minute
    // 14 must therefore not have started the lock again.
    t.clock.now += 61_000
    expect((await signIn('lock-check')).json.code).toBe(1)
  })

  it('locks an unknown name the same way, so a lock tells nothing about which names exist', async () => {
    // No account is created under this name, so the failures have to be counted by the name typed
    // and not on an account row.
    for (let i = 0; i < 5; i++) await signIn('nobody-here', 'wrong password!')
    expect((await signIn('nobody-here', 'wrong password!')).res.statusCode).toBe(429)
  })

  it('ends the session on sign-out', async () => {
    const op = await operator('out-check', 'support')
    expect((await t.app.inject({ method: 'POST', url: '/admin/api/signOut', headers: { cookie: op.cookie, [CSRF_HEADER]: op.csrf } })).statusCode).toBe(200)
    // Sends the old cookie again: the session must be gone on the server, not merely cleared in
    // the browser.
    expect((await read(op, 'listings')).status).toBe(401)
  })
})

describe('console roles', () => {
  it.each([['withdrawals', {}], ['money', { view: 'recharges' }], ['ledger', { user: 1 }], ['users', {}], ['user', { id: 1 }], ['audit', {}]] as [ReadPath, Record<string, string | number>][])(
    'shows a 客服 no %s',
    async (path, query) => {
      const op = await operator('support-reads', 'support')
      // 403 and not 401, because the session is valid and only the role falls short.
      expect(await read(op, path, query)).toMatchObject({ status: 403, json: { code: 403 } })
    },
  )

  it('lets a 客服 neither settle money nor change accounts or content', async () => {
    const op = await operator('support-writes', 'support')
    const w = pendingWithdrawal(CUSTOMER, 100)
    const before = auditCount(t)
    // Each body carries realistic fields, so a refusal cannot be put down to an empty request.
    const tries: [WritePath, object][] = [
      ['payWithdrawal', { id: w, reference: 'T1' }], ['refuseWithdrawal', { id: w, reason: '信息不符' }],
      ['setStaff', { id: userId(t, CUSTOMER), staff: true }], ['setDisabled', { id: userId(t, CUSTOMER), disabled: true }],
      ['saveCompany', { co_name: 'x' }], ['saveFee', { fee: '1' }], ['savePlan', { id: 1, name: 'x', price: '1', days: 1 }],
    ]
    // write sends the operator's own valid token here, so the 403 comes from the role and not from
    // the CSRF check.
    for (const [path, body] of tries) expect((await write(op, path, body)).status).toBe(403)
    expect(auditCount(t)).toBe(before)
    expect((t.db.prepare('SELECT status FROM withdrawals WHERE id = ?').get(w) as { status: string }).status).toBe('pending')
  })

  it('lets a 客服 take a listing down and handle a report', async () => {
    const op = await operator('support-work', 'support')
    const id = listingWhere(t, 'examine_status = 0 AND type = 1 AND user_id IS NOT NULL')
    expect((await write(op, 'takeDown', { id, reason: '图片与实际不符' })).json.code).toBe(1)
    expect((await write(op, 'restore', { id })).json.code).toBe(1)
    // The report is filed through the app's own endpoint as a normal user would do it, so the test
    // covers the whole way from the app into the console's queue.
    await t.get('Infofeed/add', { content: '电话打不通', infoid: id, type: 1 }, t.token(STAFF))
    // Expects the new report to be the first row of the open queue.
    const report = (await read(op, 'queue', { kind: 'reports', state: 0 })).json.data.rows[0]
    expect(report).toMatchObject({ listingId: id, content: '电话打不通', state: 0 })
    expect((await write(op, 'handleCase', { kind: 'reports', id: report.id, state: 1, note: '已核实' })).json.code).toBe(1)
    // Handling moves the report from state 0 to state 1, so it now has to be looked up under the
    // other filter, with its note.
    expect((await read(op, 'queue', { kind: 'reports', state: 1 })).json.data.rows[0]).toMatchObject({ id: report.id, note: '已核实' })
  })
})

describe('taking listings down', () => {
  it('hides a taken-down listing from the lists and the detail, shows the owner the reason, and restores it as it was', async () => {
    const op = await operator('takedown', 'admin')
    // Picks a listing owned by CUSTOMER, because the test later looks at it through that user's
    // own list as well as through a stranger's eyes.
    const row = t.db.prepare('SELECT id, city_name, user_id FROM listings WHERE type = 1 AND examine_status = 0 AND user_id = ? ORDER BY save_time DESC LIMIT 1').get(userId(t, CUSTOMER)) as { id: number; city_name: string }
    // Walks the public list page by page and collects the ids. A page with fewer than ten rows is
    // taken as the last one, so a list of exactly 20 ends on an empty third page. The cap of 40
    // pages keeps a faulty reply from looping on.
    const listed = async () => {
      const ids: number[] = []
      for (let page = 1; page <= 40; page++) {
        const rows = (await t.get('Shop', { city_name: row.city_name, page, type: 1, county_id: 0, jiedao_id: 0, operation: 0, currently_operating: 0, area: 0 })).json.data?.data ?? []
        ids.push(...rows.map((r) => r.id))
        if (rows.length < 10) break
      }
      return ids
    }
    // Without this first check, the later "not listed" result could simply mean the listing was
    // never in the list.
    expect(await listed()).toContain(row.id)
    expect((await write(op, 'takeDown', { id: row.id, reason: '虚假信息' })).json.code).toBe(1)

    expect(await listed()).not.toContain(row.id)
    // STAFF is not the owner, so the answer must not reveal that the listing still exists.
    expect((await t.get('Shop/read', { shop_id: row.id, type: 3 }, t.token(STAFF))).json).toMatchObject({ code: 0, msg: '信息不存在或已删除' })
    const own = (await t.get('Shop/myShop', { page: 1 }, t.token(CUSTOMER))).json.data!.find((r) => r.id === row.id)
    // The owner still sees the listing, with the reason. examine_status stays 0 in that reply, so
    // the take-down shows up only in taken_down.
    expect(own).toMatchObject({ taken_down: '虚假信息', examine_status: 0 })
    // On the owner's other listings the field has to be absent altogether; a null value would fail
    // this check.
    expect((await t.get('Shop/myShop', { page: 1 }, t.token(CUSTOMER))).json.data!.filter((r) => r.id !== row.id).every((r) => !('taken_down' in r))).toBe(true)

    expect((await write(op, 'restore', { id: row.id })).json.code).toBe(1)
    expect(await listed()).toContain(row.id)
    expect((await t.get('Shop/read', { shop_id: row.id, type: 3 }, t.token(STAFF))).json.code).toBe(1)
  })

  it('takes a listing out of the keyword search, the home counts and the owner-less lists too', async () => {
    const op = await operator('takedown-4', 'admin')
    const row = t.db.prepare("SELECT id, title FROM listings WHERE type = 1 AND examine_status = 0 AND city_name = '深圳' ORDER BY id DESC LIMIT 1").get() as { id: number; title: string }
    const searched = async () => ((await t.get('Shop/inputSearch', { searchName: row.title, city_name: '深圳', type: 1, page: 1 })).json.data ?? []).map((r) => r.id)
    const counted = async () => (await t.get('Index/index', { iscase: 0, city_name: '深圳', page: 1 })).json.data!.transfer
    // Takes both readings before the take-down: the search must contain the listing, and the count
    // is the number that has to drop by one and come back.
    const [inSearch, count] = [await searched(), await counted()]
    expect(inSearch).toContain(row.id)
    await write(op, 'takeDown', { id: row.id, reason: '重复发布' })
    expect(await searched()).not.toContain(row.id)
    expect(await counted()).toBe(count - 1)
    await write(op, 'restore', { id: row.id })
    expect(await counted()).toBe(count)
  })

  it('keeps the state a transferred listing had through a take-down', async () => {
    const op = await operator('takedown-2', 'admin')
    const id = listingWhere(t, 'type = 1 AND examine_status = 0')
    expect((await write(op, 'markTransferred', { id })).json.code).toBe(1)
    await write(op, 'takeDown', { id, reason: '重复发布' })
    // Taking down a listing that is already down must not overwrite the remembered state. Marked
    // as transferred (1), taken down twice and restored, it has to end at 1 again and not at 0.
    await write(op, 'takeDown', { id, reason: '重复发布，已联系' })
    await write(op, 'restore', { id })
    expect((t.db.prepare('SELECT examine_status FROM listings WHERE id = ?').get(id) as { examine_status: number }).examine_status).toBe(1)
  })

  // Each query is a function because the listing is only picked from the database once the test
  // runs.
  it.each<[string, (l: { id: number; title: string; mobile: string }) => Record<string, string | number>]>([
    ['its number', (l) => ({ id: l.id })],
    ['a part of its title', (l) => ({ q: l.title.slice(2, 6) })],
    ['its telephone', (l) => ({ mobile: l.mobile })],
    ['its city, kind and state', () => ({ city: '广州', kind: 2, state: 'active' })],
  ])('finds a listing in the console by %s', async (_n, query) => {
    const op = await operator('searcher', 'support')
    const l = t.db.prepare("SELECT id, title, mobile FROM listings WHERE city_name = '广州' AND type = 2 AND examine_status = 0 ORDER BY id DESC LIMIT 1").get() as { id: number; title: string; mobile: string }
    const found = (await read(op, 'listings', query(l))).json.data
    expect(found.rows.map((r: { id: number }) => r.id)).toContain(l.id)
    // Only the title search is tested for stray rows; for the other queries the first condition is
    // already true and each row passes.
    expect(found.rows.every((r: { id: number; city: string; title: string }) => !('q' in query(l)) || r.title.includes(l.title.slice(2, 6)))).toBe(true)
  })

  it('refuses a take-down without a reason', async () => {
    const op = await operator('takedown-3', 'admin')
    // A reason made of spaces counts as empty, so it has to be trimmed before the check.
    expect((await write(op, 'takeDown', { id: listingWhere(t, 'type = 2'), reason: '  ' })).json).toMatchObject({ code: 0, msg: '请填写下架原因' })
  })
})

describe('withdrawals', () => {
  it('settles a withdrawal once when both buttons are clicked at the same time', async () => {
    const op = await operator('parallel', 'admin')
    setMoney(t, CUSTOMER, 5000)
    // Leaves 2000 on the balance: 5000 less the 3000 already taken off when the withdrawal was
    // applied for.
    const w = pendingWithdrawal(CUSTOMER, 3000)
    const before = auditCount(t)
    // Eight requests start together, four paying and four refusing, to prove that checking the
    // pending state and changing it cannot be split by another request.
    const clicks = await Promise.all([
      ...Array.from({ length: 4 }, () => write(op, 'payWithdrawal', { id: w, reference: 'ZFB-20250610-1' })),
      ...Array.from({ length: 4 }, () => write(op, 'refuseWithdrawal', { id: w, reason: '账户信息有误' })),
    ])
    expect(clicks.filter((c) => c.json.code === 1)).toHaveLength(1)
    expect(clicks.filter((c) => c.json.code !== 1).every((c) => c.json.msg === '该提现申请已处理')).toBe(true)
    expect(auditCount(t)).toBe(before + 1)
    const state = (t.db.prepare('SELECT status FROM withdrawals WHERE id = ?').get(w) as { status: string }).status
    // Either kind of click may win, so the expected balance follows the stored status: a refusal
    // returns the 3000 and gives 5000, a payment leaves 2000.
    expect(money(t, CUSTOMER).coin).toBe(state === 'refused' ? 5000 : 2000)
  })

  it('puts a refused amount back on the balance exactly once, with a record the user sees', async () => {
    const op = await operator('refuser', 'admin')
    setMoney(t, CUSTOMER, 1000)
    // Applies through the app instead of the helper, so the deduction under test is the real one:
    // 8.00 is 800, and 1000 becomes 200.
    expect((await t.post('User/cashapply', { cashmoney: '8.00', account: '支付宝 a@b.c', memo: '' }, t.token(CUSTOMER))).json.code).toBe(1)
    expect(money(t, CUSTOMER).coin).toBe(200)
    const w = (await read(op, 'withdrawals', { state: 'pending' })).json.data.rows[0]
    expect(w).toMatchObject({ amount: '8.00', state: 'pending', user: { mobile: CUSTOMER } })
    expect((await write(op, 'refuseWithdrawal', { id: w.id, reason: '账户信息有误' })).json.code).toBe(1)
    // A second refusal and a late payment must both bounce. A repeated refund would bring the
    // balance to 1800 instead of 1000.
    expect((await write(op, 'refuseWithdrawal', { id: w.id, reason: '账户信息有误' })).json.msg).toBe('该提现申请已处理')
    expect((await write(op, 'payWithdrawal', { id: w.id, reference: 'X' })).json.msg).toBe('该提现申请已处理')
    expect(money(t, CUSTOMER).coin).toBe(1000)
    const records = (await t.get('user/coinlist', { page: 1 }, t.token(CUSTOMER))).json.data!
    // Comparing the filtered list with a one-element array proves both the wording of the record
    // and that there is just one.
    expect(records.filter((r) => r.memo.startsWith('提现驳回退回'))).toEqual([expect.objectContaining({ memo: '提现驳回退回：账户信息有误', money: '+8.00' })])
  })

  it('pays a withdrawal with the transfer reference and leaves the balance as it is', async () => {
    const op = await operator('payer', 'admin')
    setMoney(t, CUSTOMER, 1000)
    const w = pendingWithdrawal(CUSTOMER, 500)
    // The blank reference must be refused without settling anything, or the valid payment on the
    // next line would find the request already handled.
    expect((await write(op, 'payWithdrawal', { id: w, reference: '  ' })).json.msg).toBe('请填写转账单号')
    expect((await write(op, 'payWithdrawal', { id: w, reference: 'ZFB-001' })).json.code).toBe(1)
    // 1000 less the 500 held back at application; paying must not take the amount a second time.
    expect(money(t, CUSTOMER).coin).toBe(500)
    expect((await read(op, 'withdrawals', { state: 'paid' })).json.data.rows[0]).toMatchObject({ id: w, reference: 'ZFB-001', state: 'paid' })
  })
})

describe('accounts', () => {
  it('disables an account: its logins end, a new login is refused in plain words, and enabling lets it back', async () => {
    const op = await operator('disabler', 'admin')
    // Signs in before the account is disabled, because the test needs a token that was valid and
    // then stops working.
    const token = await t.login(CUSTOMER)
    const id = userId(t, CUSTOMER)
    expect((await write(op, 'setDisabled', { id, disabled: true })).json.code).toBe(1)
    expect((await t.get('User/getCoin', {}, token)).json.code).toBe(401)
    // The code is a fresh one for this number, so the refusal must be due to the disabled account
    // and not to a bad code.
    const again = await t.get('User/mobilelogin', { mobile: CUSTOMER, captcha: await t.smsCode(CUSTOMER) })
    expect(again.json).toMatchObject({ code: 0, msg: '该账号已被停用，如有疑问请联系客服' })
    expect((await write(op, 'setDisabled', { id, disabled: false })).json.code).toBe(1)
    // Uses a newly issued token; whether the old one works again after enabling is not tested.
    expect((await t.get('User/getCoin', {}, await t.login(CUSTOMER))).json.code).toBe(1)
  })

  it('refuses a WeChat login of a disabled account in the login reply\'s own words', async () => {
    const op = await operator('disabler-2', 'admin')
    const id = userId(t, STAFF)
    await write(op, 'setDisabled', { id, disabled: true })
    // This reply carries its text in err, where the mobile login above uses msg, so the same
    // sentence has to arrive in a different field.
    expect(await t.wechatLogin('wx-sandbox-bound')).toMatchObject({ code: 0, err: '该账号已被停用，如有疑问请联系客服' })
    // Enables the account again, both to show that the login returns and to leave STAFF usable.
    await write(op, 'setDisabled', { id, disabled: false })
    expect((await t.wechatLogin('wx-sandbox-bound')).code).toBe(1)
  })

  it('sets and clears the staff flag that unmasks numbers', async () => {
    const op = await operator('flagger', 'admin')
    const id = userId(t, CUSTOMER)
    await write(op, 'setStaff', { id, staff: true })
    // The flag is checked in the single-user view when set and in the search results when cleared,
    // so both replies must report it.
    expect((await read(op, 'user', { id })).json.data).toMatchObject({ staff: true, mobile: CUSTOMER })
    await write(op, 'setStaff', { id, staff: false })
    expect((await read(op, 'users', { q: CUSTOMER })).json.data.rows[0]).toMatchObject({ id, staff: false })
  })
})

describe('content', () => {
  it('sets the version of the two documents with their text, keeps it on a save without one, and refuses one elsewhere', async () => {
    const op = await operator('publisher', 'admin')
    expect((await write(op, 'savePage', { key: 'privacy_policy', html: '<h2>隐私政策</h2><p>第二版</p>', version: '2.1' })).json.code).toBe(1)
    expect((await t.get('About/aboutSelect', { option: 'privacy_policy' })).json.data).toEqual({ privacy_policy: '<h2>隐私政策</h2><p>第二版</p>', version: '2.1' })
    // Leaves version out on purpose: fixing a typo must keep 2.1 and not blank it.
    expect((await write(op, 'savePage', { key: 'privacy_policy', html: '<h2>隐私政策</h2><p>第二版（改错字）</p>' })).json.code).toBe(1)
    expect((await t.get('About/aboutSelect', { option: 'privacy_policy' })).json.data).toMatchObject({ version: '2.1' })
    // Two different refusals follow: a version that is not in number form, and a well-formed
    // version on a page that is not one of the two documents.
    expect((await write(op, 'savePage', { key: 'user_agreement', html: '<p>协议</p>', version: '第二版' })).json.code).toBe(0)
    expect((await write(op, 'savePage', { key: 'coo_content', html: '<p>简介</p>', version: '2.0' })).json.code).toBe(0)
    const log = t.db.prepare("SELECT after FROM audit_log WHERE target = '内容页 privacy_policy' ORDER BY id").all() as { after: string }[]
    // Rows are read oldest first, so log[0] is the first save. The column holds JSON text and has
    // to be parsed before comparing.
    expect(JSON.parse(log[0].after)).toMatchObject({ version: '2.1' })
  })

  it('stores rich text through the app\'s allowlist and keeps the other fields of a page', async () => {
    const op = await operator('editor', 'admin')
    // Every page has a version column (the two documents use it); a page's other fields stay as they are.
    t.db.exec("INSERT INTO pages (key, html, version) VALUES ('new_page', '<p>旧</p>', '2025-06-01')")
    const pages = (await read(op, 'pages')).json.data as { key: string; extra: Record<string, unknown> }[]
    expect(pages.find((p) => p.key === 'new_page')).toMatchObject({ extra: { version: '2025-06-01' } })
    // Mixes markup that must vanish with a link and a local image that must survive, so a filter
    // that strips everything fails as well as one that lets too much through.
    const html = '<p style="color:red" onclick="x()">新<script>alert(1)</script><a href="javascript:alert(1)">链接</a><a href="https://example.com/">外链</a><img src="/uploads/20250601/a.jpg"><img src="https://evil.example/x.png"></p><iframe src="https://evil.example/"></iframe>'
    expect((await write(op, 'savePage', { key: 'new_page', html })).json.code).toBe(1)
    const stored = t.db.prepare("SELECT html, version FROM pages WHERE key = 'new_page'").get() as { html: string; version: string }
    expect(stored.version).toBe('2025-06-01')
    // The word evil appears in both the foreign image and the iframe address, so one pattern
    // covers the two.
    expect(stored.html).not.toMatch(/script|onclick|style|javascript:|iframe|evil/)
    expect(stored.html).toContain('<a href="https://example.com/">外链</a>')
    // The input image has no alt attribute; the empty one is added while the text is filtered.
    expect(stored.html).toContain('<img src="/uploads/20250601/a.jpg" alt="">')
    // Saving under an unknown key has to answer 404 and not create a page.
    expect((await write(op, 'savePage', { key: 'no_such_page', html: '<p>x</p>' })).status).toBe(404)
  })

  it('writes the company record the about screen shows', async () => {
    const op = await operator('company', 'admin')
    const company = { co_name: '<p>深圳铺面科技有限公司</p>', co_address: '<p>深圳市南山区科技园</p>', scall: '0755-1234567', tel: '400-123-4567', hotline: '13800000001' }
    expect((await write(op, 'saveCompany', company)).json.code).toBe(1)
    // toEqual demands an exact match, so a changed tag or an extra field in the app's reply would
    // fail.
    expect((await t.get('About')).json.data).toEqual(company)
  })

  it('gives the app the hot cities chosen in the console, in their order, known cities only', async () => {
    const op = await operator('hot', 'admin')
    expect((await t.get('Ajax/hotCity')).json.data).toEqual(expect.arrayContaining(['北京', '深圳']))
    expect((await write(op, 'saveHotCities', { cities: ['杭州', '深圳'] })).json.code).toBe(1)
    expect((await t.get('Ajax/hotCity')).json.data).toEqual(['杭州', '深圳'])
    // One unknown city rejects the whole list, and the read that follows shows that the earlier
    // choice was kept, not half replaced.
    expect((await write(op, 'saveHotCities', { cities: ['深圳', '火星'] })).json.msg).toBe('没有这个城市')
    expect((await read(op, 'hotCities')).json.data).toEqual(['杭州', '深圳'])
  })

  it('charges the publish fee set in the console', async () => {
    const op = await operator('fee', 'admin')
    expect((await write(op, 'saveFee', { fee: '-1' })).json.msg).toBe('发布费用格式不对')
    expect((await write(op, 'saveFee', { fee: '2.50' })).json.code).toBe(1)
    expect((await read(op, 'fee')).json.data).toEqual({ fee: '2.50' })
    // Leaves the fee at 0, so the 2.50 set above is not charged to anything that publishes on this
    // app later.
    await write(op, 'saveFee', { fee: '0' })
  })
})

describe('pictures and figures', () => {
  // Sends a multipart form, which the JSON helper write cannot do. The file is named banner.jpg
  // whatever its content is, so the tests can tell whether the server goes by the name or by the
  // bytes. Unlike in write, an empty token here leaves the header out.
  const upload = (op: Operator | null, content: Buffer, csrf = op?.csrf) => {
    const body = multipart({}, { name: 'file', filename: 'banner.jpg', content })
    return t.app.inject({ method: 'POST', url: '/admin/api/upload', payload: body.payload, headers: { ...body.headers, ...(op ? { cookie: op.cookie } : {}), ...(csrf ? { [CSRF_HEADER]: csrf } : {}) } })
  }

  it('stores an uploaded picture by its content for the 管理员 only, with the CSRF token', async () => {
    const admin = await operator('uploader', 'admin')
    const support = await operator('uploader-2', 'support')
    // Two by two pixels at 3 bytes each make 12 bytes; encodePng throws on any other length.
    const png = encodePng(2, 2, new Uint8Array(12).fill(90))
    const res = await upload(admin, png)
    const url = (JSON.parse(res.body) as { data: { url: string } }).data.url
    // The stored name ends in .png although the upload was called banner.jpg, so the type comes
    // from the content. The client's file name does not appear in the address.
    expect(url).toMatch(/^\/uploads\/\d{8}\/[0-9a-f]{32}\.png$/)
    expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(200)
    expect(JSON.parse((await upload(admin, Buffer.from('<svg onload="x()"></svg>'))).body)).toMatchObject({ code: 0, msg: '只能上传图片（JPG、PNG、GIF、WEBP）' })
    // The three refusals differ: an admin with a wrong token and a support account with its own
    // token both get 403, while a request without a session gets 401.
    expect((await upload(admin, png, 'wrong')).statusCode).toBe(403)
    expect((await upload(support, png)).statusCode).toBe(403)
    expect((await upload(null, png)).statusCode).toBe(401)
  })

  it('counts today\'s new listings, accounts and payments per city, and the open reports', async () => {
    const op = await operator('dash', 'admin')
    const support = await operator('dash-2', 'support')
    // The figures are read before the rows are added, so the checks work on the difference and do
    // not depend on what the database already holds.
    const before = (await read(op, 'dashboard')).json.data
    const id = listingWhere(t, "city_name = '广州' AND examine_status = 0")
    t.db.prepare('UPDATE listings SET release_time = ? WHERE id = ?').run(t.clock.now, id)
    t.db.prepare("INSERT INTO reports (listing_id, user_id, type, content, created_at) VALUES (?, NULL, 1, '虚假', ?)").run(id, t.clock.now)
    t.db.prepare("INSERT INTO pay_orders (out_trade_no, user_id, amount, purpose, provider, status, created_at, settled_at) VALUES ('T-DASH-1', ?, 3000, 3, 'alipay', 'paid', ?, ?)").run(userId(t, CUSTOMER), t.clock.now, t.clock.now)
    const after = (await read(op, 'dashboard')).json.data
    expect(after.today.listings).toBe(before.today.listings + 1)
    // The city figures are only given a lower bound, as other listings there may count too. If the
    // city were missing, find would return undefined and this line would throw.
    expect(after.today.cities.find((c: { city: string }) => c.city === '广州').listings).toBeGreaterThanOrEqual(1)
    expect(after.today.payments).toBe(before.today.payments + 1)
    expect(after.openReports).toBe(before.openReports + 1)
    expect(after.openReportsByCity.find((c: { city: string }) => c.city === '广州').n).toBeGreaterThanOrEqual(1)
    const shown = (await read(support, 'dashboard')).json.data
    // A support account may open the dashboard but must see no money: the payment just added shows
    // as 0 and an empty sum, without an error.
    expect([shown.today.payments, shown.today.paid, shown.pendingWithdrawals]).toEqual([0, '', 0])
  })

  it('lists payments with the provider\'s trade number and finds one by it', async () => {
    const op = await operator('money', 'admin')
    // A payment whose amount went back to the user's balance: put_back holds the reason, and the
    // console has to show it as returned instead of plainly credited.
    t.db.prepare("INSERT INTO pay_orders (out_trade_no, user_id, amount, purpose, provider, status, created_at, put_back) VALUES ('T-MONEY-9', ?, 1990, 1, 'alipay', 'credited', ?, '信息已删除，退回')").run(userId(t, CUSTOMER), t.clock.now)
    const found = (await read(op, 'money', { view: 'payments', q: 'T-MONEY-9' })).json.data
    // The stored 1990 appears as 19.90, and the provider as its Chinese name.
    expect(found.rows).toEqual([expect.objectContaining({ number: 'T-MONEY-9', amount: '19.90', provider: '支付宝', state: '已退回余额' })])
    expect((await read(op, 'money', { view: 'refunds' })).json.data.rows.map((r: { number: string }) => r.number)).toContain('T-MONEY-9')
    // The same order also belongs under refunds but must stay out of the recharges view, even when
    // searched by its exact number.
    expect((await read(op, 'money', { view: 'recharges', q: 'T-MONEY-9' })).json.data.rows).toEqual([])
  })
})

describe('the audit log', () => {
  // The bodies are functions because this table is built while tests are being collected, and
  // listingWhere and userId have to query the database when the test runs.
  it.each<[WritePath, (op: Operator) => object, string]>([
    ['takeDown', () => ({ id: listingWhere(t, 'type = 1 AND examine_status = 0'), reason: '虚假信息' }), '下架信息'],
    ['markTransferred', () => ({ id: listingWhere(t, 'type = 1 AND examine_status = 0') }), '标记已转让'],
    ['deleteListing', () => ({ id: listingWhere(t, 'type = 2') }), '删除信息'],
    ['setStaff', () => ({ id: userId(t, STAFF), staff: true }), '设为客服'],
    ['savePlan', () => ({ id: 1, name: '置顶7天', price: '19.90', days: 7 }), '修改套餐'],
    ['saveAnnouncement', () => ({ city: '深圳', title: '端午安排', content: '<p>放假三天</p>', sort: 0 }), '新增公告'],
    ['saveBanner', () => ({ city: '深圳', image: '/uploads/20250601/b.jpg', sort: 9 }), '新增广告图'],
  ])('writes a row for %s with who, what and the states before and after', async (path, body, action) => {
    const op = await operator('auditor', 'admin')
    const before = auditCount(t)
    expect((await write(op, path, body(op))).json.code).toBe(1)
    // Exactly one row per change: none would leave the change untraced, and two would make a
    // single action look like two.
    expect(auditCount(t)).toBe(before + 1)
    const row = lastAudit()
    expect(row).toMatchObject({ account_name: 'auditor', action })
    // Either side may be null, for instance when something is newly created and has no earlier
    // state, but a row with neither would say nothing about the change.
    expect(row.before !== null || row.after !== null).toBe(true)
    const shown = (await read(op, 'audit')).json.data.rows[0]
    expect(shown).toMatchObject({ who: 'auditor', action })
  })

  it('refuses to rewrite or delete a row', () => {
    // Runs SQL directly on the database, past the console's API, so the refusal has to come from
    // the database itself.
    expect(() => t.db.exec("UPDATE audit_log SET account_name = 'x'")).toThrow(/never rewritten/)
    expect(() => t.db.exec('DELETE FROM audit_log')).toThrow(/never rewritten/)
  })

  it('writes nothing for a refused change', async () => {
    const op = await operator('refused', 'admin')
    const before = auditCount(t)
    // Restoring a listing that is not down is a refusal with a message, while the unknown id on
    // the next line gives 404. Neither may leave an audit row, since nothing changed.
    expect((await write(op, 'restore', { id: listingWhere(t, 'examine_status = 0') })).json.msg).toBe('该信息未下架')
    expect((await write(op, 'takeDown', { id: 99_999_999, reason: 'x' })).status).toBe(404)
    expect(auditCount(t)).toBe(before)
  })
})
