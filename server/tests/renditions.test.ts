/*
 * Requests pictures as `/img/<width>/<path>` under different Accept headers and decodes the
 * replies with sharp, checking format, size, caching and refusals. One app and its cache folder
 * serve all tests, so files made by earlier tests stay there. Tests about caching therefore
 * compare the file count before and after a request instead of expecting a fixed number.
 * `beforeAll` adds files of its own beside the seeded photos: a text named as a picture, a partly
 * transparent PNG and a symbolic link.
 */
import { mkdirSync, readdirSync, statSync, symlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from './helpers'
import { RENDITION_WIDTHS } from '../lib/renditions'

// Pictures at the size a screen shows them: the seeded photos (640×480 JPEGs
// as a phone uploads them) and the backend's own artwork, scaled and
// re-encoded once, then served from the cache folder.
describe('picture renditions', () => {
  let t: TestApp
  let cacheDir: string
  // `q=0` rules AVIF out explicitly, even though the wildcards later in the header would match it.
  const WEBP = 'image/avif;q=0,image/webp,image/apng,image/*,*/*;q=0.8'
  const CHROME = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8'
  // Names neither AVIF nor WebP. The wildcard does not count as support for them, so photos are
  // expected as JPEG.
  const OLD = 'image/png,image/*;q=0.8,*/*;q=0.5'

  const get = (url: string, accept: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers: { accept, ...headers } })
  // Lists the full paths of all files at any depth below the cache folder, leaving out the folders
  // themselves. It throws if the cache folder does not exist.
  const cached = () => readdirSync(cacheDir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name))

  beforeAll(async () => {
    t = await testApp()
    cacheDir = join(t.dir, 'renditions')
    const own = join(t.ctx.uploadsDir, 'own')
    mkdirSync(own, { recursive: true })
    writeFileSync(join(own, 'notes.jpg'), 'this is a text, not a picture\n'.repeat(20))
    // A drawing with a transparent corner, as a PNG.
    const rgba = Buffer.alloc(300 * 200 * 4, 255)
    // Four bytes make a pixel and the fourth is its alpha, so this clears the first 50 of 200
    // rows: 300 × 50 × 4 = 60000 bytes.
    for (let i = 0; i < 300 * 50 * 4; i += 4) rgba[i + 3] = 0
    writeFileSync(join(own, 'badge.png'), await sharp(rgba, { raw: { width: 300, height: 200, channels: 4 } }).png().toBuffer())
    // The link leads to a real picture, so the not-found answer expected for it below can only
    // come from its being a link.
    symlinkSync(join(t.ctx.uploadsDir, 'seed', 'shop-01.jpg'), join(own, 'linked.jpg'))
  })
  afterAll(() => t.close())

  it('keeps its cache in a folder of its own beside the uploads', async () => {
    await get('/img/240/uploads/seed/shop-02.jpg', CHROME)
    expect(cached().length).toBeGreaterThan(0)
    expect(cached().every((f) => f.startsWith(cacheDir) && !f.startsWith(t.ctx.uploadsDir))).toBe(true)
  })

  // The first row allows two types because the smaller encoding wins, which depends on the
  // picture.
  it.each([
    [CHROME, ['image/avif', 'image/webp']],
    [WEBP, ['image/webp']],
    [OLD, ['image/jpeg']],
    ['', ['image/jpeg']],
  ])('answers Accept %j with one of %j, scaled to the width asked', async (accept, types) => {
    const res = await get('/img/360/uploads/seed/shop-03.jpg', accept)
    expect(res.statusCode).toBe(200)
    expect(types).toContain(res.headers['content-type'])
    // One address gives different bodies by Accept header, so a cache in between must keep them
    // apart.
    expect(res.headers.vary).toMatch(/accept/i)
    const meta = await sharp(res.rawPayload).metadata()
    expect(meta.width).toBe(360)
    // The 640×480 original keeps its proportions: 360 × 480 / 640 = 270.
    expect(meta.height).toBe(270)
    // sharp reports AVIF as `heif`, the container format it is stored in.
    expect(`image/${meta.format === 'heif' ? 'avif' : meta.format}`).toBe(res.headers['content-type'])
  })

  it('sends a card photo at 3x in at most 12 KiB, far below the upload', async () => {
    const original = statSync(join(t.ctx.uploadsDir, 'seed', 'shop-04.jpg')).size
    const res = await get('/img/360/uploads/seed/shop-04.jpg', CHROME)
    expect(res.rawPayload.length).toBeLessThanOrEqual(12 * 1024)
    expect(res.rawPayload.length).toBeLessThan(original / 2)
  })

  it('picks AVIF only where it comes out smaller than WebP', async () => {
    const both = await get('/img/480/uploads/seed/shop-05.jpg', CHROME)
    const webp = await get('/img/480/uploads/seed/shop-05.jpg', WEBP)
    expect(webp.headers['content-type']).toBe('image/webp')
    // Equality is allowed: where WebP is the smaller one, both requests get the same picture.
    expect(both.rawPayload.length).toBeLessThanOrEqual(webp.rawPayload.length)
  })

  it('never enlarges: a wide rendition of a small picture keeps its own width', async () => {
    const res = await get('/img/1080/uploads/seed/shop-06.jpg', WEBP)
    expect((await sharp(res.rawPayload).metadata()).width).toBe(640)
  })

  it('makes each rendition once and serves it from the cache afterwards', async () => {
    const url = '/img/120/uploads/seed/banner-1.jpg'
    const before = cached().length
    // Sent together, so the second request arrives before a finished file can be relied on; they
    // must still leave one new file between them.
    const [a, b] = await Promise.all([get(url, WEBP), get(url, WEBP)])
    const after = cached()
    expect(after.length).toBe(before + 1)
    // Earlier tests ask for other widths, so the only WebP below the 120 folder is the one just
    // made. A test placed before this one that requests width 120 could break that.
    const file = after.find((f) => f.endsWith('.webp') && f.includes(`${join(cacheDir, '120')}`))!
    const made = statSync(file).mtimeMs
    const c = await get(url, WEBP)
    // An unchanged modification time shows that the file was not written again.
    expect(statSync(file).mtimeMs).toBe(made)
    expect(c.rawPayload.equals(a.rawPayload)).toBe(true)
    expect(b.rawPayload.equals(a.rawPayload)).toBe(true)
    // Sending the ETag back must give 304, so an unchanged picture is not transferred twice.
    const again = await get(url, WEBP, { 'if-none-match': String(c.headers.etag) })
    expect(again.statusCode).toBe(304)
  })

  it('makes a new rendition when the picture is replaced', async () => {
    const file = join(t.ctx.uploadsDir, 'own', 'changing.png')
    writeFileSync(file, await sharp({ create: { width: 500, height: 500, channels: 3, background: '#f00' } }).png().toBuffer())
    const red = await get('/img/240/uploads/own/changing.png', WEBP)
    // Same path, new content with other proportions. At width 240 the square gives height 240 and
    // the 600×300 picture gives 120, so a stale rendition would show in the height.
    writeFileSync(file, await sharp({ create: { width: 600, height: 300, channels: 3, background: '#00f' } }).png().toBuffer())
    const blue = await get('/img/240/uploads/own/changing.png', WEBP)
    expect((await sharp(red.rawPayload).metadata()).height).toBe(240)
    expect((await sharp(blue.rawPayload).metadata()).height).toBe(120)
  })

  it('keeps transparency in the fallback for a picture that has it', async () => {
    // JPEG cannot store transparency, so the fallback for this picture has to be PNG.
    const res = await get('/img/240/uploads/own/badge.png', OLD)
    expect(res.headers['content-type']).toBe('image/png')
    expect((await sharp(res.rawPayload).metadata()).hasAlpha).toBe(true)
  })

  it('serves the backend\'s own artwork too', async () => {
    const res = await get('/img/120/assets/img/avatar.png', CHROME)
    expect(res.statusCode).toBe(200)
    expect((await sharp(res.rawPayload).metadata()).width).toBeLessThanOrEqual(120)
  })

  // Takes the widths from the library's own list, so a width added there is tested without a
  // change here. Those above 640 give 640, the photo's own width.
  it.each(RENDITION_WIDTHS.map((w) => [w]))('makes width %i', async (w) => {
    const res = await get(`/img/${w}/uploads/seed/shop-07.jpg`, WEBP)
    expect(res.statusCode).toBe(200)
    expect((await sharp(res.rawPayload).metadata()).width).toBe(Math.min(w, 640))
  })

  // 241 lies just beside the supported 240, and 360.5 would pass as 360 if only its leading digits
  // were read.
  it.each(['100', '241', '2000', '0', 'abc', '360.5'])('refuses width %s, which is not one of the set', async (w) => {
    const before = cached().length
    const res = await get(`/img/${w}/uploads/seed/shop-08.jpg`, WEBP)
    expect(res.statusCode).toBe(400)
    expect(JSON.parse(res.body)).toEqual({ code: 0, msg: '图片尺寸不支持', data: null })
    expect(cached().length).toBe(before)
  })

  it('refuses a file that is no picture, and keeps nothing of it', async () => {
    const before = cached().length
    // Both a modern and an old Accept header are tried, as they lead to different output formats.
    for (const accept of [CHROME, OLD]) {
      const res = await get('/img/240/uploads/own/notes.jpg', accept)
      expect(res.statusCode).toBe(415)
      expect(JSON.parse(res.body).msg).toBe('不是图片')
    }
    expect(cached().length).toBe(before)
  })

  // Covers a missing file, steps out of the uploads written plainly and percent-encoded, a folder
  // that is not served, the symbolic link and a hidden file.
  it.each([
    '/img/240/uploads/seed/missing.jpg',
    '/img/240/uploads/../db.sqlite',
    '/img/240/uploads/%2e%2e/db.sqlite',
    '/img/240/static/img/guide.jpg',
    '/img/240/uploads/own/linked.jpg',
    '/img/240/uploads/.hidden.jpg',
  ])('answers %s with not found', async (url) => {
    const res = await get(url, WEBP)
    expect(res.statusCode).toBe(404)
    expect(res.headers['content-type']).toMatch(/json/)
  })
})
