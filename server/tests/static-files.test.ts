/*
 * Checks, with injected requests, what the static routes answer for files, links and byte ranges
 * in the dist and uploads folders. One app and one set of temporary folders serve all the cases:
 * beforeAll builds them, the cases only read them and afterAll removes them, so the cases may run
 * in any order. A link whose target lies outside must give 404, while one whose target lies inside
 * is served like a file.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from './helpers'

// The probe linked files from outside into dist/ and the uploads folder, and the
// static routes served them; it asked for a range of a script and got a part of
// its brotli form, which a resumed download cannot use.

describe('the static file routes', () => {
  let t: TestApp
  let dist: string
  let outside: string
  // Each repeat is 5 characters but 13 bytes in UTF-8, so the script has 2024 characters and 5224
  // bytes. A size counted in characters would fail the content-range check below.
  const SCRIPT = `export const words = ${JSON.stringify('商铺转让 '.repeat(400))}\n`
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'tarnbel-dist-'))
    outside = mkdtempSync(join(tmpdir(), 'tarnbel-outside-'))
    writeFileSync(join(outside, 'secret.txt'), 'DB_PASSWORD=hunter2')
    mkdirSync(join(outside, 'folder'))
    writeFileSync(join(outside, 'folder/inner.txt'), 'inner')
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>t</title>')
    writeFileSync(join(dist, 'assets/index-AbC123.js'), SCRIPT)
    symlinkSync(join(outside, 'secret.txt'), join(dist, 'assets/linked.txt'))
    // Here the folder is the link and inner.txt an ordinary file, so a look at only the last part
    // of the path would not notice it.
    symlinkSync(join(outside, 'folder'), join(dist, 'linked-folder'))
    // A link that stays inside the folder is harmless.
    symlinkSync(join(dist, 'assets/index-AbC123.js'), join(dist, 'assets/alias.js'))
    t = await testApp({ distDir: dist })
    mkdirSync(join(t.ctx.uploadsDir, '20250610'), { recursive: true })
    writeFileSync(join(t.ctx.uploadsDir, '20250610/a.jpg'), 'jpg')
    symlinkSync(join(outside, 'secret.txt'), join(t.ctx.uploadsDir, '20250610/b.jpg'))
    symlinkSync(outside, join(t.ctx.uploadsDir, 'elsewhere'))
  })
  afterAll(async () => {
    await t.close()
    rmSync(dist, { recursive: true, force: true })
    rmSync(outside, { recursive: true, force: true })
  })

  it.each(['/assets/linked.txt', '/linked-folder/inner.txt', '/uploads/20250610/b.jpg', '/uploads/elsewhere/secret.txt'])('does not follow the link %s out of its folder', async (url) => {
    const res = await t.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
    // The pattern also matches the name inner.txt, so a 404 that repeated the requested path would
    // fail for the linked folder.
    expect(res.body).not.toMatch(/hunter2|inner/)
  })

  it.each([
    ['/uploads/20250610/a.jpg', 'jpg'],
    ['/assets/alias.js', SCRIPT],
  ])('serves %s inside its folder', async (url, body) => {
    const res = await t.app.inject({ method: 'GET', url })
    expect([res.statusCode, res.body]).toEqual([200, body])
  })

  it('answers a range with the file’s own bytes, uncompressed', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/assets/index-AbC123.js', headers: { 'accept-encoding': 'br, gzip', range: 'bytes=0-99' } })
    expect(res.statusCode).toBe(206)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.headers['content-range']).toBe(`bytes 0-99/${Buffer.byteLength(SCRIPT)}`)
    // A range includes both its ends, so 0-99 is 100 bytes, while subarray leaves out its end
    // index.
    expect(res.rawPayload.equals(Buffer.from(SCRIPT).subarray(0, 100))).toBe(true)
  })

  it('still compresses the whole file', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/assets/index-AbC123.js', headers: { 'accept-encoding': 'br' } })
    expect([res.statusCode, res.headers['content-encoding']]).toEqual([200, 'br'])
  })
})
