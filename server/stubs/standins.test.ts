import Fastify, { type FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { registerStandIns, type StandInOptions } from './index'
import { inflateSync } from 'node:zlib'
import { PNG_SIGNATURE } from './png'

const APP_ID = 'app-dev-1'
const TOKEN = '0123456789abcdef0123456789abcdef'

/**
 * Spreads extra last, so a test can replace a default or add an option such as latest. A test that
 * calls this itself must also close the result, because afterEach closes only the shared app.
 */
async function build(extra: Partial<StandInOptions> = {}): Promise<FastifyInstance> {
  const app = Fastify()
  await registerStandIns(app, { appId: APP_ID, apiToken: TOKEN, standIns: true, ...extra })
  await app.ready()
  return app
}

let app: FastifyInstance
beforeEach(async () => {
  app = await build()
})
afterEach(async () => {
  // Stubs change the process environment, so without this a version set in one test would still be
  // offered in the next.
  vi.unstubAllEnvs()
  await app.close()
})

describe('distribution service', () => {
  // A token given twice is parsed into an array, so the correct value inside it must not be
  // enough. The last row carries the right token, so its 404 can only come from the app id.
  it.each([
    ['no token', `/apps/latest/${APP_ID}`, 401],
    ['a wrong token', `/apps/latest/${APP_ID}?api_token=ffffffffffffffffffffffffffffffff`, 401],
    ['a token of another length', `/apps/latest/${APP_ID}?api_token=abc`, 401],
    ['the token given twice', `/apps/latest/${APP_ID}?api_token=x&api_token=${TOKEN}`, 401],
    ['another app id', `/apps/latest/other?api_token=${TOKEN}`, 404],
  ])('refuses with a message when it gets %s', async (_label, url, status) => {
    const res = await app.inject(url)
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ message: expect.any(String) })
  })

  it('offers the running version and the local download page when nothing is configured', async () => {
    vi.stubEnv('DEV_LATEST_VERSION', '')
    vi.stubEnv('DEV_INSTALL_URL', '')
    // The expected address reuses this Host header, port included, so the link works under
    // whatever name the client reached the server by.
    const res = await app.inject({ url: `/apps/latest/${APP_ID}?api_token=${TOKEN}`, headers: { host: 'dev.local:3000' } })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ versionShort: '1.1.7', install_url: 'http://dev.local:3000/dev/download' })
  })

  it('offers the version and address from the environment when they are set', async () => {
    // beforeEach has already built the app at this point, so the variables must be read on each
    // request and not once at registration.
    vi.stubEnv('DEV_LATEST_VERSION', '1.2.0')
    vi.stubEnv('DEV_INSTALL_URL', 'https://example.test/get')
    const body = (await app.inject(`/apps/latest/${APP_ID}?api_token=${TOKEN}`)).json()
    expect(body).toMatchObject({ versionShort: '1.2.0', install_url: 'https://example.test/get' })
  })

  it('lets the host decide the build when it passes its own answer', async () => {
    // Set to a different version on purpose: if the environment won over the latest callback, the
    // answer would be 9.9.9.
    vi.stubEnv('DEV_LATEST_VERSION', '9.9.9')
    const own = await build({ latest: () => ({ versionShort: '1.1.8', install_url: 'https://x.test/1.1.8' }) })
    const body = (await own.inject(`/apps/latest/${APP_ID}?api_token=${TOKEN}`)).json()
    await own.close()
    expect(body).toMatchObject({ versionShort: '1.1.8', install_url: 'https://x.test/1.1.8' })
  })

  it('serves a download page that shows the configured version escaped', async () => {
    vi.stubEnv('DEV_LATEST_VERSION', '2.0<b>')
    const res = await app.inject('/dev/download')
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toContain('2.0&#60;b&#62;')
    expect(res.body).not.toContain('2.0<b>')
  })
})

describe('reverse geocoding', () => {
  it.each([
    ['22.5431', '114.0579', '深圳'],
    ['31.23', '121.47', '上海'],
    [' 30.27 ', '120.16', '杭州'],
  ])('names the city of %s, %s', async (lat, lng, city) => {
    const res = await app.inject({ url: '/dev/geocode', query: { lat, lng } })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ city })
  })

  it('answers 404 with no city when the position is far from every known city', async () => {
    // Zero is a valid latitude and longitude, so this must end as "no city found" (404) and not as
    // malformed input (400).
    const res = await app.inject({ url: '/dev/geocode', query: { lat: '0', lng: '0' } })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ city: null })
  })

  // The last two rows would slip through a plain Number() conversion: '2e1' becomes 20 and an
  // empty string becomes 0, both within range.
  it.each([
    ['nothing', {}],
    ['words', { lat: 'north', lng: '114' }],
    ['a latitude past the pole', { lat: '91', lng: '114' }],
    ['a longitude out of range', { lat: '22', lng: '181' }],
    ['exponent notation', { lat: '2e1', lng: '114' }],
    ['an empty longitude', { lat: '22.5', lng: '' }],
  ])('answers 400 when given %s', async (_label, query) => {
    const res = await app.inject({ url: '/dev/geocode', query })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ city: null })
  })
})

describe('customer-chat page', () => {
  it('greets the visitor by name and shows the business id, both escaped', async () => {
    const res = await app.inject({
      url: '/index/index/home',
      query: { visiter_id: '"><i>', visiter_name: '<script>alert(1)</script>', avatar: '', business_id: 'a&b', groupid: "0' onload='x" },
    })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toContain('您好，&#60;script&#62;alert(1)&#60;/script&#62;！')
    expect(res.body).toContain('商户 a&#38;b')
    expect(res.body).not.toContain('<script>alert(1)')
    expect(res.body).not.toContain('"><i>')
    expect(res.body).not.toContain("0' onload")
  })

  it('falls back to a generic visitor when the app sends the fields empty, as it does', async () => {
    const res = await app.inject('/index/index/home?visiter_id=&visiter_name=&avatar=&business_id=77&groupid=0')
    expect(res.body).toContain('您好，访客！')
    expect(res.body).toContain('商户 77')
  })

  // An address starting with two slashes takes the page's scheme but names another host, so
  // checking for a leading slash alone would wrongly accept the third row.
  it.each([
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['//evil.test/a.png', false],
    ['https://img.test/a.png', true],
    ['/uploads/a.png', true],
  ])('uses the avatar %s as an image only when it is a web address', async (avatar, shown) => {
    const res = await app.inject({ url: '/index/index/home', query: { avatar } })
    expect(res.body.includes(`src="${avatar}"`)).toBe(shown)
  })

  it('runs only its own script, allowed by a fresh nonce', async () => {
    // Two responses are needed, because a hard-coded nonce would pass the checks on the first page
    // alone.
    const [a, b] = await Promise.all([app.inject('/index/index/home'), app.inject('/index/index/home')])
    const nonce = /script-src 'nonce-([^']+)'/.exec(String(a.headers['content-security-policy']))?.[1]
    expect(nonce).toBeTruthy()
    expect(a.body).toContain(`<script nonce="${nonce}">`)
    expect(b.headers['content-security-policy']).not.toContain(nonce)
  })
})

describe('map tiles', () => {
  // Zoom z has 2^z tiles per axis: at zoom 2 x runs from 0 to 3, so 4 is the first one outside,
  // and at zoom 0 only 0/0 exists. The huge number already fails parseTile's limit of seven
  // digits.
  it.each([
    ['a zoom beyond the deepest level', '/dev/tiles/21/0/0.png'],
    ['x outside the zoom', '/dev/tiles/2/4/0.png'],
    ['y outside the zoom', '/dev/tiles/0/0/1.png'],
    ['a negative x', '/dev/tiles/3/-1/0.png'],
    ['a fraction', '/dev/tiles/3/1.5/0.png'],
    ['words', '/dev/tiles/a/b/c.png'],
    ['a huge number', '/dev/tiles/3/99999999999/0.png'],
  ])('answers 400 for %s', async (_label, url) => {
    const res = await app.inject(url)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ message: expect.any(String) })
  })

  it('serves a 256 by 256 PNG for a tile of the pyramid', async () => {
    const res = await app.inject('/dev/tiles/15/26700/14250.png')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    // The raw bytes are needed here, since decoding a PNG as text would corrupt it.
    const png = res.rawPayload
    expect(png.subarray(0, 8)).toEqual(PNG_SIGNATURE)
    // Offsets follow the chunk layout: 8 signature bytes, 4 of length, then the type at 12 and the
    // data at 16. IHDR's 13 data bytes and 4 CRC bytes end at 33, where the next chunk's length
    // begins.
    expect(png.toString('ascii', 12, 16)).toBe('IHDR')
    expect(png.readUInt32BE(16)).toBe(256)
    expect(png.readUInt32BE(20)).toBe(256)
    // The pixel data must inflate to one filter byte plus 256 RGB pixels per row.
    const idatLength = png.readUInt32BE(33)
    expect(png.toString('ascii', 37, 41)).toBe('IDAT')
    expect(inflateSync(png.subarray(41, 41 + idatLength)).length).toBe(256 * (256 * 3 + 1))
  })

  it('gives the same picture again and a different one for a neighbouring tile', async () => {
    const first = (await app.inject('/dev/tiles/14/13350/7125.png')).rawPayload
    // registerTiles finds this key in its cache, so the repeat compares the stored picture with
    // the one first sent.
    const again = (await app.inject('/dev/tiles/14/13350/7125.png')).rawPayload
    const next = (await app.inject('/dev/tiles/14/13351/7125.png')).rawPayload
    expect(again.equals(first)).toBe(true)
    expect(next.equals(first)).toBe(false)
  })
})
