/*
 * Sends pictures to Ajax/upload and checks what is stored, served back or refused, and how much
 * the server reads before it refuses. The helper upload builds a complete multipart body in
 * memory, while streamedUpload makes its body as the server reads it, so a test can count the
 * bytes pulled or keep an upload unfinished. App, customer and stored files are shared by the
 * cases, so those that compare folder contents take their own listing or count first.
 */
import { existsSync, readdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { Readable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { encodePng } from '../stubs/png'
import { MAX_UPLOADS_IN_FLIGHT, uploadsInFlight } from '../routes/upload'
import { CUSTOMER, multipart, sharedApp, userId } from './helpers'

const t = sharedApp({ login: [CUSTOMER] })

/**
 * Twelve bytes are 2 × 2 pixels of three bytes each.
 */
const PNG = encodePng(2, 2, new Uint8Array(12).fill(200))
/**
 * Only the four opening bytes are JPEG; the filler after them cannot be decoded. That is enough
 * because the server goes by the signature.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 7)])

/**
 * The default token is looked up at each call, when the app is running and the customer logged in.
 * The part is declared as image/jpeg whatever the content, so the declared type cannot explain a
 * result. On success code is an object with the url, on refusal a number.
 */
async function upload(content: Buffer, filename: string, fields: Record<string, string> = { token: t.token(CUSTOMER) }) {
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
    // The path holds an eight-digit folder and 32 hex digits; nothing of the client's file name
    // remains in it.
    expect(url).toMatch(/^\/uploads\/\d{8}\/[a-f0-9]{32}\.(png|jpg)$/)
    expect(url).toMatch(ext)
    const served = await t.app.inject({ url })
    expect(served.statusCode).toBe(200)
    // Compared as raw bytes, since reading a picture as text would alter it.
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
    // Starts as a valid JPEG, so size is the only ground for refusal: 204 + 10 bytes above 10 MB.
    const big = Buffer.concat([JPEG, Buffer.alloc(10 * 1024 * 1024 + 10)])
    const r = await upload(big, 'big.jpg')
    expect(r.json.code).toBe(0)
    expect(r.json.msg).toContain('10MB')
  })

  it('refuses an upload without a valid token', async () => {
    expect((await upload(JPEG, 'a.jpg', { token: '' })).json).toMatchObject({ code: 0, msg: '请先登录' })
    // A made-up token is refused like a blank one.
    expect((await upload(JPEG, 'a.jpg', { token: 'nope' })).json.code).toBe(0)
  })

  it('never writes outside the uploads folder, whatever the file name says', async () => {
    // Uploads land in subfolders of the uploads folder, so the top level of the app's directory
    // must look the same afterwards.
    const before = readdirSync(t.dir)
    const r = await upload(JPEG, '../../../escape.jpg')
    const url = (r.json.code as { url: string }).url
    // /uploads/a/b.jpg becomes ./a/b.jpg before it is resolved. Without the dot, resolve would
    // take /a/b.jpg as absolute and drop uploadsDir.
    expect(resolve(t.ctx.uploadsDir, `.${url.slice('/uploads'.length)}`).startsWith(t.ctx.uploadsDir)).toBe(true)
    expect(readdirSync(t.dir)).toEqual(before)
    expect(existsSync(join(t.dir, '..', 'escape.jpg'))).toBe(false)
  })

  // The same climb out of the folder written plainly, with encoded dots, and with an encoded
  // slash, as decoding may happen at different stages.
  it.each(['/uploads/../db.sqlite', '/uploads/%2e%2e/db.sqlite', '/uploads/..%2fdb.sqlite'])('serves nothing outside the uploads folder for %s', async (url) => {
    const res = await t.app.inject({ url })
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    // An SQLite database file begins with this text, so finding it would mean the database had
    // been served.
    expect(res.body).not.toContain('SQLite format')
  })

  it('lets an uploaded picture become the avatar, but not somebody else’s or an outside path', async () => {
    const url = ((await upload(PNG, 'me.png')).json.code as { url: string }).url
    expect((await t.get('User/profile', { nickname: '新名字', avatar: url }, t.token(CUSTOMER))).json).toMatchObject({ code: 1, data: { nickname: '新名字', avatar: url } })
    // The path begins with /uploads/ but leaves the folder, so a check of the prefix alone would
    // not be enough.
    expect((await t.get('User/profile', { nickname: 'x', avatar: '/uploads/../db.sqlite' }, t.token(CUSTOMER))).json.code).toBe(0)
    const other = await t.login('13900139000')
    // The file exists and the path is well formed; it is refused because another account uploaded
    // it.
    expect((await t.get('User/profile', { nickname: 'x', avatar: url }, other)).json.code).toBe(0)
  })
})

/**
 * A multipart upload whose file is made as it is read: the test holds no copy of
 * it, and counts how much of it the server pulled. `hold` keeps the last part
 * back until it resolves, so that uploads stay in flight.
 */
function streamedUpload(fields: Record<string, string>, size: number, hold?: Promise<void>) {
  const boundary = '----tarnbelstream'
  // Text fields come before the file part, so the server knows the token before the first byte of
  // the picture and can refuse without reading on.
  const start = Buffer.from(
    Object.entries(fields).map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`).join('') +
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="big.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
  )
  const end = Buffer.from(`\r\n--${boundary}--\r\n`)
  const CHUNK = 64 * 1024
  // Counts bytes of the file only, not the multipart framing, and includes what still sits in
  // stream buffers.
  let pulled = 0
  let waiting = false
  const payload = new Readable({
    // Node calls this when the stream wants more, and each call pushes one piece at most before
    // the end. When the server stops reading, production stops too, which makes pulled() a measure
    // of what it took.
    read() {
      if (pulled === 0) {
        this.push(Buffer.concat([start, Buffer.from([0xff, 0xd8, 0xff, 0xe0])]))
        // The four signature bytes count towards size, and leaving zero keeps the opening part
        // from being sent twice.
        pulled = 4
        return
      }
      if (pulled < size) {
        // The last chunk is cut to fit: for size 1000, 4 bytes are out already and 996 follow.
        const n = Math.min(CHUNK, size - pulled)
        pulled += n
        this.push(Buffer.alloc(n, 7))
        return
      }
      // All file bytes are out but the closing boundary is kept back, so the server cannot finish
      // the upload. The flag makes sure hold is waited on once, even if read is called again.
      if (hold && !waiting) {
        waiting = true
        void hold.then(() => this.push(end) && this.push(null))
        return
      }
      if (!hold) {
        this.push(end)
        this.push(null)
      }
    },
  })
  // pulled is handed out as a function, because a plain number would stay at its value of this
  // moment.
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, pulled: () => pulled }
}

describe('uploads against a hostile sender', () => {
  const MB = 1024 * 1024

  it('refuses twenty anonymous 10 MB uploads at once without reading them, and memory stays bounded', async () => {
    const before = process.memoryUsage()
    // Twenty bodies of 10 MB would be 200 MB if the server buffered them, against the 40 MB
    // allowed below.
    const sends = Array.from({ length: 20 }, () => streamedUpload({ token: '' }, 10 * MB))
    const replies = await Promise.all(sends.map((u) => t.app.inject({ method: 'POST', url: '/api/Ajax/upload', payload: u.payload, headers: u.headers })))
    const after = process.memoryUsage()
    for (const r of replies) expect(JSON.parse(r.body)).toMatchObject({ code: 0, msg: '请先登录' })
    // Less than 1 MB of each 10 MB file was taken, so the refusal came from the token field and
    // not after the whole file.
    for (const u of sends) expect(u.pulled()).toBeLessThan(MB)
    // arrayBuffers covers Buffer memory of the whole process, so the bound leaves room for stream
    // buffers and other work.
    expect(after.arrayBuffers - before.arrayBuffers).toBeLessThan(40 * MB)
  })

  it('streams an oversized file to disk only up to the limit, keeps nothing of it, and answers in the upload shape', async () => {
    const u = streamedUpload({ token: t.token(CUSTOMER) }, 40 * MB)
    // Counts entries at every depth, folders included, so a partial file left anywhere below would
    // show.
    const files = () => readdirSync(t.ctx.uploadsDir, { recursive: true }).length
    const count = files()
    const r = await t.app.inject({ method: 'POST', url: '/api/Ajax/upload', payload: u.payload, headers: u.headers })
    expect(JSON.parse(r.body)).toMatchObject({ code: 0, msg: '图片不能超过10MB' })
    // One MB above the 10 MB limit allows for data already buffered when the server stops; the
    // other 29 MB are not produced.
    expect(u.pulled()).toBeLessThan(11 * MB)
    expect(files()).toBe(count)
  })

  it('lets one account have at most the uploads of one photo choice in flight', async () => {
    // The promise callback runs at once, so release is the real resolver before anything uses it.
    let release = () => {}
    const hold = new Promise<void>((r) => (release = r))
    const slow = Array.from({ length: MAX_UPLOADS_IN_FLIGHT }, () => streamedUpload({ token: t.token(CUSTOMER) }, 1000, hold))
    // Not awaited here: these requests cannot end until release() is called, so awaiting them
    // would hang the test.
    const pending = slow.map((u) => t.app.inject({ method: 'POST', url: '/api/Ajax/upload', payload: u.payload, headers: u.headers }))
    const me = userId(t, CUSTOMER)
    // Waits until the server itself counts the uploads as running. setImmediate gives the event
    // loop a turn; a loop without it would keep the requests from advancing.
    while (uploadsInFlight(t.ctx, me) < MAX_UPLOADS_IN_FLIGHT) await new Promise((r) => setImmediate(r))
    const extra = streamedUpload({ token: t.token(CUSTOMER) }, 10 * MB)
    const refused = await t.app.inject({ method: 'POST', url: '/api/Ajax/upload', payload: extra.payload, headers: extra.headers })
    expect(JSON.parse(refused.body)).toMatchObject({ code: 0, msg: '上传太多，请稍后再试' })
    // The refusal comes before the file is read, so a surplus upload costs little.
    expect(extra.pulled()).toBeLessThan(MB)
    // Another account is not held up by the first one's uploads.
    const other = await t.login('13900139000')
    expect((await upload(JPEG, 'a.jpg', { token: other })).json.code).toHaveProperty('url')
    // Must come before awaiting the pending requests, which need their closing boundary to
    // complete.
    release()
    for (const r of await Promise.all(pending)) expect(JSON.parse(r.body).code).toHaveProperty('url')
    // Finished uploads give their places back, so the same account can upload again.
    expect((await upload(JPEG, 'a.jpg')).json.code).toHaveProperty('url')
  })

  it('records the uploader of every file', async () => {
    const url = ((await upload(JPEG, 'a.jpg')).json.code as { url: string }).url
    // The url returned to the client is the key of the uploads row, and the join leads from there
    // to its owner.
    expect(t.db.prepare('SELECT u.mobile FROM uploads x JOIN users u ON u.id = x.user_id WHERE x.path = ?').get(url)).toEqual({ mobile: CUSTOMER })
  })
})
