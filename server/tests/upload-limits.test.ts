/*
 * Tests the two bounds on stored uploads: a daily quota, and a sweep that deletes old files
 * nothing refers to. Files go in through the HTTP route, and days pass by changing the clock the
 * app reads, without waiting. Outcomes are read from the replies, the uploads table and the disk.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { sweepUploads } from '../lib/uploadSweep'
import { DAY } from '../lib/time'
import { appPerTest, CUSTOMER, multipart, type TestApp } from './helpers'

// The probe uploaded 20 × 10 MB from one account in 0.7 s, and nothing ever
// removed files that no listing or profile named.

const open = appPerTest()
/**
 * The filler is 4 bytes short to make room for the JPEG start bytes, which keeps the size exact:
 * photo(300) is 307200 bytes.
 */
const photo = (kb: number) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(kb * 1024 - 4, 7)])

async function upload(t: TestApp, token: string, content: Buffer) {
  const { payload, headers } = multipart({ token }, { name: 'file', filename: 'a.jpg', content, type: 'image/jpeg' })
  const res = await t.app.inject({ method: 'POST', url: '/api/Ajax/upload', payload, headers })
  return JSON.parse(res.body) as { code: { url: string } | number; msg: string }
}

const onDisk = (t: TestApp, url: string) => existsSync(join(t.ctx.uploadsDir, url.slice('/uploads/'.length)))

describe('the daily upload quota', () => {
  it('refuses the upload that would pass UPLOAD_DAILY_MB, and takes uploads again a day later', async () => {
    const t = await open({ uploadDailyMb: 1 })
    const token = await t.login(CUSTOMER)
    const replies = []
    for (let i = 0; i < 5; i++) replies.push(await upload(t, token, photo(300)))
    // Three photos make 921600 bytes, under the 1048576 of 1 MB; a fourth would make 1228800, so
    // it and the fifth are refused.
    expect(replies.map((r) => typeof r.code === 'object')).toEqual([true, true, true, false, false])
    expect(replies[3]).toEqual({ code: 0, msg: '今日上传的图片已达上限，请明天再试' })
    // Nothing of a refused upload stays behind.
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 3 })
    t.clock.now += DAY + 1000
    expect(typeof (await upload(t, token, photo(300))).code).toBe('object')
  })

  it('holds 200 MB a day unless set', async () => {
    const t = await open()
    expect(t.ctx.cfg.uploadDailyBytes).toBe(200 * 1024 * 1024)
  })
})

describe('the sweep of uploads nothing names', () => {
  it('removes them once older than the drafts’ lifetime, and keeps what a listing, a profile or a page names', async () => {
    const t = await open({ uploadKeepDays: 30 })
    const token = await t.login(CUSTOMER)
    const url = async () => ((await upload(t, token, photo(1))).code as { url: string }).url
    // All four have the same bytes, yet each needs a path of its own: if they shared one file, the
    // orphan would count as named and never go.
    const [inListing, asAvatar, inPage, orphan] = [await url(), await url(), await url(), await url()]
    const listing = (t.db.prepare('SELECT id FROM listings ORDER BY id LIMIT 1').get() as { id: number }).id
    t.db.prepare('UPDATE listings SET figures = ? WHERE id = ?').run(JSON.stringify([inListing]), listing)
    expect((await t.post('User/profile', { nickname: '店主', avatar: asAvatar }, token)).json.code).toBe(1)
    t.db.prepare("UPDATE pages SET html = ? WHERE key = 'join'").run(`<p><img src="${inPage}"></p>`)

    t.clock.now += 29 * DAY
    const young = await url()
    // The oldest files are 29 days old here, so none is due. Two days later these four are 31 days
    // old and young is 2; of the four only orphan is named nowhere, hence the count of 1.
    expect(sweepUploads(t.ctx, 30 * DAY).removed).toBe(0)
    t.clock.now += 2 * DAY
    expect(sweepUploads(t.ctx, 30 * DAY).removed).toBe(1)
    expect([inListing, asAvatar, inPage, young].map((u) => onDisk(t, u))).toEqual([true, true, true, true])
    expect(onDisk(t, orphan)).toBe(false)
    expect((await t.app.inject({ method: 'GET', url: orphan })).statusCode).toBe(404)
    expect(t.db.prepare('SELECT path FROM uploads WHERE path = ?').get(orphan)).toBeUndefined()
  })

  it('runs when the server starts', async () => {
    const first = await open()
    const token = await first.login(CUSTOMER)
    const orphan = ((await upload(first, token, photo(1))).code as { url: string }).url
    await first.app.close()
    // The second app opens the first one's database and uploads folder with a clock 31 days on.
    // Nothing waits after open, so the sweep must be finished by the time it resolves.
    const again = await open({ dbPath: join(first.dir, 'db.sqlite'), uploadsDir: first.ctx.uploadsDir, now: () => first.clock.now + 31 * DAY })
    expect(onDisk(again, orphan)).toBe(false)
  })
})
