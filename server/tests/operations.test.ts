/*
 * Opens a new app for each test, since several close or lock the database or need another
 * devRoutes setting, which would spoil a shared one. Log output is caught in memory by logged, so
 * a test can make requests and then read the lines they left. Requests mostly go through inject
 * where the path lies outside the API.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { redactedUrl } from '../lib/accessLog'
import { appPerTest, CUSTOMER, type TestApp } from './helpers'

// What an operator relies on: the health answer, one JSON line per request with
// no secret in it, no stand-in of an outside service in production, and a
// database locked from outside that delays one request, not the process.

const open = appPerTest()

/**
 * The logger comes after the spread, so it replaces one passed in opts. lines parses what raw
 * holds at the time of the call and throws on a line that is not JSON, which fails the test.
 */
async function logged(opts: Parameters<typeof open>[0] = {}): Promise<{ t: TestApp; lines: () => Record<string, unknown>[]; raw: string[] }> {
  const raw: string[] = []
  const t = await open({ ...opts, logger: { level: 'info', stream: { write: (line) => void raw.push(line) } } })
  return { t, raw, lines: () => raw.map((l) => JSON.parse(l) as Record<string, unknown>) }
}

describe('GET /healthz', () => {
  it('answers ok while the database answers, 503 once it does not', async () => {
    const t = await open({ devRoutes: false })
    const ok = await t.app.inject({ method: 'GET', url: '/healthz' })
    expect([ok.statusCode, ok.json()]).toEqual([200, { status: 'ok' }])
    // Any query on a closed better-sqlite3 handle throws, which stands for a database that no
    // longer answers.
    t.db.close()
    const down = await t.app.inject({ method: 'GET', url: '/healthz' })
    expect([down.statusCode, down.json()]).toEqual([503, { status: 'unavailable' }])
  })
})

describe('the access log', () => {
  it('writes one JSON line per request with time, level, method, path, status and duration, and no token', async () => {
    const { t, raw, lines } = await logged()
    const token = await t.login(CUSTOMER)
    // Drops the lines of the login. The array is emptied in place because the logger and lines
    // hold on to this same one.
    raw.length = 0
    await t.get('User/getCoin', {}, token)
    await t.postUnchecked('User/profile', { nickname: '新名字' }, token)
    await t.app.inject({ method: 'GET', url: '/healthz' })
    const requests = lines().filter((l) => l.msg === 'request')
    // Three requests were made but two lines are expected: the health check is not logged as a
    // request.
    expect(requests).toHaveLength(2)
    // Level 30 is info in pino. The parameter name stays in the path and only its value is
    // replaced.
    expect(requests[0]).toMatchObject({ level: 30, method: 'GET', path: '/api/User/getCoin?token=[redacted]', status: 200 })
    expect(typeof requests[0].time).toBe('number')
    expect(typeof requests[0].durationMs).toBe('number')
    expect(requests[1]).toMatchObject({ method: 'POST', path: '/api/User/profile', status: 200 })
    // Searches all the output, so a token in any other field or message would be found too.
    expect(raw.join('\n')).not.toContain(token)
  })

  it('logs a failure at level error with its stack, and answers without internals', async () => {
    const { t, lines } = await logged()
    t.db.close()
    const res = await t.get('Shop', { city_name: '深圳', type: 1, page: 1 })
    expect(res.status).toBe(500)
    expect(res.json).toEqual({ code: 0, msg: '服务器繁忙，请稍后再试', data: null })
    // Level 50 is error in pino.
    const failure = lines().find((l) => l.level === 50)
    expect(failure).toMatchObject({ msg: 'request failed', path: '/api/Shop' })
    // [\s\S]* also matches line breaks, so the pattern needs both the message and a stack frame
    // after it. The reply above shows neither.
    expect((failure?.err as { stack?: string }).stack).toMatch(/database connection is not open[\s\S]*at /)
  })

  // Names match in any letter case and after decoding: pass%77ord reads as password but is printed
  // as it came. Prefixed names such as api_token count as well, while other values, the mobile
  // number included, stay untouched and encoded.
  it.each([
    ['/api/User/index?token=abc&page=2', '/api/User/index?token=[redacted]&page=2'],
    ['/api/User/mobilelogin?mobile=13800138000&captcha=123456', '/api/User/mobilelogin?mobile=13800138000&captcha=[redacted]'],
    ['/dev/wechat/sns/oauth2/access_token?appid=wx1&secret=s3&code=c0&grant_type=authorization_code', '/dev/wechat/sns/oauth2/access_token?appid=wx1&secret=[redacted]&code=[redacted]&grant_type=authorization_code'],
    ['/x?Token=1&pass%77ord=2&sign=3&ok=4', '/x?Token=[redacted]&pass%77ord=[redacted]&sign=[redacted]&ok=4'],
    ['/api/Shop?city_name=%E6%B7%B1&page=1', '/api/Shop?city_name=%E6%B7%B1&page=1'],
    ['/api/Shop/inputSearch?keyword=%E5%A5%B6&api_token=t&client_secret=s', '/api/Shop/inputSearch?keyword=%E5%A5%B6&api_token=[redacted]&client_secret=[redacted]'],
    ['/plain', '/plain'],
  ])('redacts %s', (url, shown) => {
    expect(redactedUrl(url)).toBe(shown)
  })
})

describe('stand-ins of outside services', () => {
  // Both tests below run over this list, so an entry must be absent without development routes and
  // answer 200 with them.
  const STAND_INS = ['/dev/tiles/12/3372/1777.png', '/dev/geocode?lat=22.5&lng=114.05', '/dev/places?keyword=深圳&city=深圳', '/dev/download', '/index/index/home?business_id=1', '/apps/latest/tarnbel-android?api_token=0123456789abcdef0123456789abcdef']

  it.each(STAND_INS)('%s is absent in production', async (url) => {
    const t = await open({ devRoutes: false })
    // encodeURI turns the Chinese characters into percent escapes and leaves ?, & and = as they
    // are.
    expect((await t.app.inject({ method: 'GET', url: encodeURI(url) })).statusCode).toBe(404)
  })

  it.each(STAND_INS)('%s answers with development routes', async (url) => {
    const t = await open({ devRoutes: true })
    expect((await t.app.inject({ method: 'GET', url: encodeURI(url) })).statusCode).toBe(200)
  })

  it('keeps the listing site’s app-link files in production', async () => {
    const t = await open({ devRoutes: false })
    // Uses the same setting under which the paths above give 404, so this file must not depend on
    // devRoutes.
    expect((await t.app.inject({ method: 'GET', url: '/.well-known/assetlinks.json' })).statusCode).toBe(200)
  })
})

describe('a database locked by another process', () => {
  it('answers the write that meets the lock as busy, and the next one normally once it is gone', async () => {
    const t = await open()
    // Logs in before the lock is taken, so that the profile update is the request that meets it.
    const token = await t.login(CUSTOMER)
    // SQLite locks between connections, so a second one on the same file acts like another
    // process.
    const other = new Database(`${t.dir}/db.sqlite`)
    // IMMEDIATE takes the write lock at once; a plain BEGIN would wait for the first statement and
    // block nobody.
    other.exec('BEGIN IMMEDIATE')
    try {
      const busy = await t.postUnchecked('User/profile', { nickname: '锁住时' }, token)
      expect([busy.status, busy.json]).toEqual([503, { code: 0, msg: '服务器繁忙，请稍后再试', data: null }])
      // Readers are not held up by a writer in WAL mode.
      expect((await t.get('User/getCoin', {}, token)).json.code).toBe(1)
    } finally {
      // Runs even when an expectation above fails, so the lock and the second connection do not
      // outlive the test.
      other.exec('ROLLBACK')
      other.close()
    }
    // The same app and token work again, so the busy answer left nothing broken behind.
    expect((await t.postUnchecked('User/profile', { nickname: '锁开后' }, token)).json.code).toBe(1)
  })
})
