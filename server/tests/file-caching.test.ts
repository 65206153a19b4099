/*
 * Checks the headers that decide what a browser may keep, for how long, and in which encoding. The
 * setup writes a small build folder and one upload, then starts an app that serves both; the tests
 * request these files and compare cache lifetimes, revalidation and compression. The app and its
 * files are shared and no test changes them, so the tests do not depend on their order.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from './helpers'

// A returning user's start should ask the network only for what may have
// changed: the page that names the current build, and the calls.
describe('cache headers of served files', () => {
  let t: TestApp
  let dist: string
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'tarnbel-dist-'))
    mkdirSync(join(dist, 'assets'))
    mkdirSync(join(dist, 'static/img'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>t</title>')
    writeFileSync(join(dist, 'sw.js'), 'self.x = 1')
    writeFileSync(join(dist, 'manifest.webmanifest'), '{}')
    // Repetitive on purpose: 13 bytes of UTF-8 repeated 400 times is 5,200 bytes, which shrinks
    // far below the 1,000 the compression test allows.
    writeFileSync(join(dist, 'assets/index-AbC123.js'), `export const words = ${JSON.stringify('商铺转让 '.repeat(400))}\n`)
    writeFileSync(join(dist, 'static/img/05.png'), 'png')
    t = await testApp({ distDir: dist })
    // The uploads folder is known only once the app is built, so this file arrives afterwards and
    // must be served all the same.
    mkdirSync(join(t.ctx.uploadsDir, 'seed'), { recursive: true })
    writeFileSync(join(t.ctx.uploadsDir, 'seed/banner-1.jpg'), 'jpg')
  })
  afterAll(async () => {
    await t.close()
    rmSync(dist, { recursive: true, force: true })
  })

  // no-cache lets a browser keep the file but makes it ask before each use. The lifetimes are 365
  // days for the built script, one day for the static image and seven days for uploads.
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/assets/index-AbC123.js', 'public, max-age=31536000, immutable'],
    ['/static/img/05.png', 'public, max-age=86400'],
    ['/uploads/seed/banner-1.jpg', 'public, max-age=604800'],
  ])('%s is served with %s', async (url, expected) => {
    const res = await t.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(expected)
  })

  it('keeps uploads from being read as another type', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/uploads/seed/banner-1.jpg' })
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  it('still answers a revalidation of the page with 304', async () => {
    const first = await t.app.inject({ method: 'GET', url: '/index.html' })
    // A reply without an etag would send the text "undefined" here, match nothing and fail the
    // test.
    const again = await t.app.inject({ method: 'GET', url: '/index.html', headers: { 'if-none-match': String(first.headers.etag) } })
    expect(again.statusCode).toBe(304)
  })

  // The last row puts br at the end of the header and still expects it: the server's preference
  // decides, not the order of the names.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
  ])('sends the app\'s scripts compressed for accept-encoding %s', async (accepted, expected) => {
    const res = await t.app.inject({ method: 'GET', url: '/assets/index-AbC123.js', headers: { 'accept-encoding': accepted } })
    expect(res.headers['content-encoding']).toBe(expected)
    // rawPayload holds the bytes as sent, before any decoding.
    expect(res.rawPayload.length).toBeLessThan(1000)
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
  })

  it('sends backend replies and photos as they are', async () => {
    const api = await t.app.inject({ method: 'GET', url: '/api/Index/index?city_name=%E6%B7%B1%E5%9C%B3&page=1', headers: { 'accept-encoding': 'br, gzip' } })
    expect(api.statusCode).toBe(200)
    // Shows that the reply is not left uncompressed merely for being tiny.
    expect(api.body.length).toBeGreaterThan(1024)
    expect(api.headers['content-encoding']).toBeUndefined()
    const photo = await t.app.inject({ method: 'GET', url: '/uploads/seed/banner-1.jpg', headers: { 'accept-encoding': 'br, gzip' } })
    expect(photo.headers['content-encoding']).toBeUndefined()
  })
})
