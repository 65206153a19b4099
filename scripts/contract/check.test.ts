/*
 * Exercises the contract check from both sides: in process against the development backend, and as
 * a spawned command against small HTTP servers set up here. The first suite calls `runCheck`
 * directly and reads its rows, so it can also look into the backend's database and its last SMS
 * code. The later cases go through `command`, because exit status, printed lines and usage text
 * exist only there. Each backend listens on a port the system picks, and its address is known only
 * once listening has begun.
 */
import { execFile } from 'node:child_process'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, CUSTOMER, type TestApp } from '../../server/tests/helpers'
import { runCheck } from './checkRun'

/**
 * Two levels above this folder. `command` runs there because it names the script and the `tsx`
 * loader relative to it.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..')

async function listen(server: Server): Promise<string> {
  // Port 0 lets the system choose a free port, so the address can be read only after the listening
  // callback has fired.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`
}

/** The command as an operator runs it: its output and exit status. */
function command(...args: string[]): Promise<{ code: number; out: string }> {
  return new Promise((done) => {
    // A non-zero exit arrives as `err` with the status in `err.code`. A process killed by the 60 s
    // limit or one that could not start has no numeric code there, and becomes 99, which no test
    // expects. The promise never rejects, so a test can assert on a failing command's output.
    execFile(process.execPath, ['--import', 'tsx', 'scripts/contract/check.ts', ...args], { cwd: root, timeout: 60_000 }, (err, stdout, stderr) => {
      done({ code: err ? (typeof err.code === 'number' ? err.code : 99) : 0, out: stdout + stderr })
    })
  })
}

describe('the check against the development backend with its demo data', () => {
  let t: TestApp
  let base: string
  beforeAll(async () => {
    t = await testApp()
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`
  })
  afterAll(() => t.close())

  // With neither number nor token, account paths are recorded without a call. The expected empty
  // array of label and message strings makes a failure print the differing calls themselves
  // instead of a bare count.
  it('conforms on every path it reaches logged out, and leaves the account reads to a login', async () => {
    const result = await runCheck({ base })
    expect(result.rows.filter((r) => r.outcome === 'differs').map((r) => `${r.label}: ${r.differences[0].at} ${r.differences[0].message}`)).toEqual([])
    expect(result.rows.flatMap((r) => r.warnings)).toEqual([])
    expect(result.city).toBe('深圳')
    // The loop allows a single reason for an unreached path, so a refusal or a missing listing in
    // the demo data fails the test too.
    for (const r of result.rows.filter((r) => r.outcome === 'not reached')) expect(r.reason).toMatch(/needs a login/)
    expect(result.rows.filter((r) => r.outcome === 'conforms').map((r) => r.path)).toEqual(expect.arrayContaining(['Ajax/city', 'Shop', 'shop', 'Shop/read', 'shop/guesslike', 'Shop/inputSearch', 'index/rolldetail']))
  })

  it('conforms on every path logged in, writes included, and leaves no listing behind', async () => {
    // The code has to be requested first: the backend keeps it in `lastSms` under the number, and
    // the next line reads it from there to stand for the SMS.
    await fetch(`${base}/api/Sms/send?mobile=${CUSTOMER}&event=mobilelogin`)
    const code = t.ctx.lastSms.get(CUSTOMER)!.code
    // Counted before the run and compared after it: the run publishes one listing and deletes it,
    // so an equal count shows that the delete took effect and not merely that it was answered.
    const before = t.db.prepare('SELECT COUNT(*) FROM listings').pluck().get()
    const result = await runCheck({ base, mobile: CUSTOMER, code, writes: true })
    expect(result.loggedIn).toBe(true)
    expect(result.rows.filter((r) => r.outcome !== 'conforms').map((r) => `${r.label}: ${r.reason ?? r.differences[0]?.message}`)).toEqual([])
    expect(result.summary).toMatchObject({ differ: 0, notReached: 0, warnings: 0 })
    expect(result.rows.map((r) => r.label)).toEqual(expect.arrayContaining(['shop/shopTransfer', 'shop/edit (published)', 'Shop/del', 'Order pay_status=2', 'Shop/myCollection type=4']))
    expect(t.db.prepare('SELECT COUNT(*) FROM listings').pluck().get()).toBe(before)
    // What is left uncalled writes, pays or needs an outside account.
    expect(result.notCalled).toEqual(expect.arrayContaining(['Sms/send', 'Applogin/', 'User/lookPhone', 'Pay/aliPay', 'shop/editShop']))
    expect(result.notCalled).not.toEqual(expect.arrayContaining(['Shop/read']))
  })
})

// A backend that differs on purpose: a number as text where the app compares
// strictly, a missing field, a wrong envelope, an HTML error page; and a
// number as text where the app reads loosely, which is only a warning.
const ROW = {
  id: 7, type: 1, title: '旺铺转让', operation: '餐饮', county: '南山区', priority_name: '', area: 80, rent: '3000', transfer_fee: 5,
  mobile: '138********', save_time: '2025-06-01', figures: '', top_status: '1', mine: 0, examine_status: 0, open_charges: 0,
  contact_charges: 0, open_reward: 0, forwarding_award: 0, latitude: '', longitude: '',
}
/**
 * Takes `figures` out by destructuring, so the detail reply lacks the key altogether. An empty
 * text would still be a present field and would not give the `missing` finding.
 */
const { figures: _cover, ...DETAIL_WITHOUT_FIGURES } = {
  ...ROW, operation_id: 2, currently_operating: '', property_type: '', county_name: '南山区', jiedao_name: '', city_name: '深圳', address: '',
  iskz: 1, shopstatus: 1, shop_detail: '', paving: '', contacts: '', pageview: 3, release_time: '', coll_status: 0, is_pay: 0,
}
/**
 * The check takes data only from replies with the number 1 as `code`, so replies that feed later
 * calls need this envelope: the listing id 7 in `Shop` is what leads to the `Shop/read` call.
 */
const ok = (data: unknown) => ({ code: 1, msg: '', data })
const STAND_IN: Record<string, { status?: number; type?: string; body: unknown }> = {
  'Ajax/city': { body: ok([{ letter: 'S', data: ['深圳'] }]) },
  'Shop/getYetai': { body: ok([{ id: '1', st_name: '餐饮', children: [] }]) },
  'Ajax/range': { status: 502, type: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' },
  About: { body: { status: 1, result: { co_name: 'x' } } },
  Shop: { body: ok({ data: [ROW] }) },
  'Shop/read': { body: ok(DETAIL_WITHOUT_FIGURES) },
}

// Four paths are broken on purpose: `Shop/getYetai`, `Ajax/range`, `About` and `Shop/read`. `Shop`
// only warns, and a path without an entry gets a well-formed refusal, which counts as not reached.
// That is where the expected 4 comes from.
describe('the check against a backend that differs', () => {
  let server: Server
  let base: string
  beforeAll(async () => {
    server = createServer((req, res) => {
      // The command is given a bare origin and adds `/api/` itself, so the prefix is cut off
      // before the lookup. The query is dropped as well, which gives `Shop` the same reply for
      // type 1 and type 2.
      const path = new URL(req.url ?? '/', 'http://x').pathname.replace(/^\/api\//, '')
      const reply = STAND_IN[path] ?? { body: { code: 0, msg: '功能未开通', data: null } }
      res.writeHead(reply.status ?? 200, { 'content-type': reply.type ?? 'application/json' })
      res.end(typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body))
    })
    base = await listen(server)
  })
  afterAll(() => new Promise<void>((done) => server.close(() => done())))

  it('names each difference with its JSON path and exits with 1', async () => {
    const { code, out } = await command(base)
    expect(code).toBe(1)
    for (const line of [
      'Shop/getYetai data[0].id: expected number, got string "1"',
      'Shop/read data.figures: missing',
      'About code: missing: the body is no envelope',
      'Ajax/range (body): expected a JSON envelope, got text/html "<html><body><h1>502 Bad Gateway</h1></body></html>" (HTTP 502)',
      'warning: Shop type=1 data.data[0].top_status: expected number, got string "1" (the app accepts it: numeric-text)',
    ]) expect(out).toContain(line)
    expect(out).toMatch(/^DIFF +Shop\/read type=3 +200 +\d+ ms +Shop\/read data\.figures: missing$/m)
    expect(out).toMatch(/^skip +Service +200 .*refused: code 0 "功能未开通"$/m)
    expect(out).toMatch(/^\d+ paths conform, 4 differ, \d+ not reached \(\d+ warnings: what the app accepts only leniently\)$/m)
  })

  // The whole output must parse as one JSON text, so a table line or a stray message on either
  // stream would break this test.
  it('gives the same findings as JSON for a pipeline', async () => {
    const { code, out } = await command(base, '--json', '--city', '深圳')
    expect(code).toBe(1)
    const result = JSON.parse(out) as Awaited<ReturnType<typeof runCheck>>
    expect(result.summary.differ).toBe(4)
    expect(result.rows.find((r) => r.label === 'Shop/read type=3')).toMatchObject({ outcome: 'differs', status: 200, differences: [{ at: 'data.figures', message: 'missing' }] })
  })

  it('exits with 2 when the backend answers nothing at all', async () => {
    // Listening and closing again yields an address that was just free, so connections to it are
    // refused at once instead of running into the timeout.
    const closed = createServer()
    const gone = await listen(closed)
    await new Promise<void>((done) => closed.close(() => done()))
    const { code, out } = await command(gone)
    expect(code).toBe(2)
    expect(out).toMatch(/^0 paths conform, 0 differ, \d+ not reached$/m)
    expect(out).toMatch(/^skip +Ajax\/city +– +– +no answer/m)
  })

  it.each([
    [['--mobile', '13800138000'], /--mobile and --code go together/],
    [[], /give one BASE_URL/],
    [['ftp://x'], /must be an http\(s\) address/],
  ])('refuses %j with its usage and 2', async (args, message) => {
    const { code, out } = await command(...(args.length && !args[0].startsWith('--') ? args : args.length ? ['http://127.0.0.1:9', ...args] : []))
    expect(code).toBe(2)
    expect(out).toMatch(message)
    expect(out).toContain('usage: npm run contract:check')
  })
})
