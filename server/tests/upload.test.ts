import { existsSync, readdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { encodePng } from '../stubs/png'
import { CUSTOMER, multipart, testApp, type TestApp } from './helpers'

let t: TestApp
let token: string
beforeAll(async () => {
  t = await testApp()
  token = await t.login(CUSTOMER)
})
afterAll(() => t.close())

const PNG = encodePng(2, 2, new Uint8Array(12).fill(200))
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 7)])

async function upload(content: Buffer, filename: string, fields: Record<string, string> = { token }) {
  const { payload, headers } = multipart(fields, { name: 'file', filename, content, type: 'image/jpeg' })
  const res = await t.app.inject({ method: 'POST', url: '/api/Ajax/upload', payload, headers })
  return { status: res.statusCode, json: JSON.parse(res.body) as { code: { url: string } | number; msg: string } }
}

describe('uploads', () => {
  it.each([
    ['a PNG named .jpg', PNG, 'photo.jpg', /\.png$/],
    ['a JPEG named .exe', JPEG, 'x.exe', /\.jpg$/],
  ])('stores %s under a generated name by its content and serves it back', async (_what, content, name, ext) => {
    const r = await upload(content, name)
    const url = (r.json.code as { url: string }).url
    expect(url).toMatch(/^\/uploads\/\d{8}\/[a-f0-9]{32}\.(png|jpg)$/)
    expect(url).toMatch(ext)
    const served = await t.app.inject({ url })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(content)).toBe(true)
  })

  it.each([
    ['text named .jpg', Buffer.from('hello, not a picture'), 'a.jpg'],
    ['an HTML page named .png', Buffer.from('<html><script>alert(1)</script></html>'), 'a.png'],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>'), 'a.svg'],
    ['an empty file', Buffer.alloc(0), 'a.jpg'],
  ])('refuses %s', async (_what, content, name) => {
    const r = await upload(content, name)
    expect(r.json.code).toBe(0)
  })

  it('refuses a file over 10 MB', async () => {
    const big = Buffer.concat([JPEG, Buffer.alloc(10 * 1024 * 1024 + 10)])
    const r = await upload(big, 'big.jpg')
    expect(r.json.code).toBe(0)
    expect(r.json.msg).toContain('10MB')
  })

  it('refuses an upload without a valid token', async () => {
    expect((await upload(JPEG, 'a.jpg', { token: '' })).json).toMatchObject({ code: 0, msg: '请先登录' })
    expect((await upload(JPEG, 'a.jpg', { token: 'nope' })).json.code).toBe(0)
  })

  it('never writes outside the uploads folder, whatever the file name says', async () => {
    const before = readdirSync(t.dir)
    const r = await upload(JPEG, '../../../escape.jpg')
    const url = (r.json.code as { url: string }).url
    expect(resolve(t.ctx.uploadsDir, `.${url.slice('/uploads'.length)}`).startsWith(t.ctx.uploadsDir)).toBe(true)
    expect(readdirSync(t.dir)).toEqual(before)
    expect(existsSync(join(t.dir, '..', 'escape.jpg'))).toBe(false)
  })

  it.each(['/uploads/../db.sqlite', '/uploads/%2e%2e/db.sqlite', '/uploads/..%2fdb.sqlite'])('serves nothing outside the uploads folder for %s', async (url) => {
    const res = await t.app.inject({ url })
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(res.body).not.toContain('SQLite format')
  })

  it('lets an uploaded picture become the avatar, but not somebody else’s or an outside path', async () => {
    const url = ((await upload(PNG, 'me.png')).json.code as { url: string }).url
    expect((await t.get('User/profile', { nickname: '新名字', avatar: url }, token)).json).toMatchObject({ code: 1, data: { nickname: '新名字', avatar: url } })
    expect((await t.get('User/profile', { nickname: 'x', avatar: '/uploads/../db.sqlite' }, token)).json.code).toBe(0)
    const other = await t.login('13900139000')
    expect((await t.get('User/profile', { nickname: 'x', avatar: url }, other)).json.code).toBe(0)
  })
})
