/*
 * Drives compression, reply reading and the upload flow from end to end, with a fake encoder and a
 * fake backend in place of canvas and network. A photo's text travels through the encoder into the
 * request, so a test can tell from the file sent which photo it was and that it was compressed.
 * Results are read from the caller's list, which is changed in place, and from the toast on
 * display. Storage, encoder and fetch are replaced before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeBackend, raw, FAIL, type ScriptFor } from '@/test/backend'
import { resetStorageForTests } from '@/platform/storage'
import { currentToast, hideToast } from '@/platform/feedback'
import { resetDeviceForTests, setDeviceForTests, type Platform } from '@/platform/device'
import { resetImagesForTests, setImagesForTests, type ChosenImage } from '@/platform/images'
import { compressImage, setEncoderForTests, type CompressionPlan } from '@/lib/photos/compress'
import { addPhotos, uploadedPath, uploadPhotos } from '@/lib/photos/upload'

const realFetch = globalThis.fetch
const realSetImmediate = globalThis.setImmediate
let backend: FakeBackend
let plans: CompressionPlan[]

/**
 * The blob's content is the name itself, which is what the encoder and the request checks
 * recognise a photo by.
 */
const photo = (name: string): ChosenImage => ({ blob: new Blob([name], { type: 'image/jpeg' }), url: `blob:${name}`, name })
const stored = (n: number) => ({ code: { url: `/uploads/20260101/${String(n).padStart(32, '0')}.jpg` }, msg: '上传成功' })

/**
 * Gives pending promise chains twenty real event-loop turns. A wait on `setTimeout` would hang
 * here, since that timer is faked and moves only when a test advances it.
 */
async function settle() {
  for (let i = 0; i < 20; i++) await new Promise((r) => realSetImmediate(r))
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  resetStorageForTests({ userinfo: JSON.stringify({ id: 7, token: 'tok-7', mobile: '13800138000' }) })
  backend = new FakeBackend()
  globalThis.fetch = backend.fetch as typeof fetch
  plans = []
  // Stands in for the JPEG encoder: it records the plan, rejects content starting with `broken`,
  // and prefixes the rest with `jpeg:`, so an original sent by mistake would show.
  setEncoderForTests(async (blob, plan) => {
    plans.push(plan)
    if ((await blob.text()).startsWith('broken')) throw new Error('not a picture')
    return new Blob([`jpeg:${await blob.text()}`], { type: 'image/jpeg' })
  })
})

afterEach(() => {
  globalThis.fetch = realFetch
  setEncoderForTests(null)
  resetDeviceForTests()
  resetImagesForTests()
  hideToast()
  vi.useRealTimers()
})

describe('compressImage', () => {
  it.each<[Platform, CompressionPlan]>([
    ['ios', { quality: 0.25, orientation: 'none' }],
    ['android', { quality: 0.8, orientation: 'from-image' }],
    ['web', { quality: 0.8, orientation: 'from-image' }],
  ])('on %s encodes with %o and names the copy by the time', async (platform, plan) => {
    vi.setSystemTime(1767225600123)
    const out = await compressImage(new Blob(['a']), platform)
    expect(plans).toEqual([plan])
    expect(out.name).toBe('1767225600123.jpg')
    expect(await out.blob.text()).toBe('jpeg:a')
  })
})

describe('uploadedPath', () => {
  const json = '{"code":{"url":"/uploads/20260101/a.jpg"},"msg":"上传成功"}'
  // `JSON.parse` rejects a leading byte-order mark as it does the `x`, so both Android rows
  // succeed only on the second parse, without the first character. With `code` 0 there is no
  // object to take a `url` from, and an empty `url` counts as none.
  it.each<[string, string, Platform, string | null]>([
    ['a plain reply on Android', json, 'android', '/uploads/20260101/a.jpg'],
    ['a plain reply on iOS', json, 'ios', '/uploads/20260101/a.jpg'],
    ['a reply behind a byte-order mark on Android', `\uFEFF${json}`, 'android', '/uploads/20260101/a.jpg'],
    ['a reply behind a stray character on Android', `x${json}`, 'android', '/uploads/20260101/a.jpg'],
    ['a reply behind a stray character elsewhere', `x${json}`, 'web', null],
    ['a refusal without a path', '{"code":0,"msg":"请先登录"}', 'android', null],
    ['an empty path', '{"code":{"url":""}}', 'web', null],
    ['a text that is no JSON', '<html>502</html>', 'android', null],
  ])('reads %s', (_what, text, platform, path) => {
    expect(uploadedPath(text, platform)).toBe(path)
  })
})

describe('uploadPhotos', () => {
  it('uploads each compressed copy with the token and appends the paths as the replies arrive', async () => {
    let n = 0
    backend.on('Ajax/upload', () => stored(++n))
    const list: string[] = []
    await uploadPhotos([photo('a'), photo('b')], list)
    const sent = backend.calls('Ajax/upload')
    expect(sent).toHaveLength(2)
    expect(sent.map((r) => r.method)).toEqual(['POST', 'POST'])
    expect(sent.map((r) => r.body.token)).toEqual(['tok-7', 'tok-7'])
    const files = await Promise.all(sent.map((r) => (r.form!.get('file') as Blob).text()))
    // Sorted because the two compressions run side by side and either request may leave first.
    expect(files.sort()).toEqual(['jpeg:a', 'jpeg:b'])
    expect(list).toEqual([stored(1).code.url, stored(2).code.url])
    expect(currentToast()).toBeNull()
  })

  it.each<[string, number[]]>([
    ['the last chosen finishes first', [3, 2, 1]],
    ['the middle one finishes first', [2, 3, 1]],
    ['they finish in the order chosen', [1, 2, 3]],
  ])('keeps the photos in the order chosen when %s', async (_what, finishing) => {
    const replies = [backend.defer('Ajax/upload'), backend.defer('Ajax/upload'), backend.defer('Ajax/upload')]
    const list = ['/uploads/old/0.jpg']
    const run = uploadPhotos([photo('a'), photo('b'), photo('c')], list)
    await settle()
    // The uploads leave in any order too: match each reply to the photo it carries.
    const sent = await Promise.all(replies.map(async (d) => ((await d.request).form!.get('file') as Blob).text()))
    // `n` counts from 1 in the order chosen: for 3, the request carrying `jpeg:c` is found and
    // answered with `stored(3)`. The path numbers must therefore end up ascending whatever the
    // finishing order.
    for (const n of finishing) {
      replies[sent.indexOf(`jpeg:${'abc'[n - 1]}`)]!.resolve(stored(n))
      await settle()
    }
    await run
    expect(list).toEqual(['/uploads/old/0.jpg', stored(1).code.url, stored(2).code.url, stored(3).code.url])
  })

  // The broken photo sends no request but still counts as done, hence 1/3 before any reply. The
  // first reply makes it 2/3; the second brings the count to the total, which is no longer
  // displayed. As the last photo returns early, the indicator is ended by the `hideLoading` after
  // all photos have settled.
  it('shows how many photos are done under "正在上传中" and ends even when the last photo cannot be compressed', async () => {
    const first = backend.defer('Ajax/upload')
    const second = backend.defer('Ajax/upload')
    const list: string[] = []
    const run = uploadPhotos([photo('a'), photo('b'), photo('broken')], list)
    await settle()
    expect(currentToast()).toEqual({ kind: 'loading', title: '正在上传中\n1/3' })
    expect(backend.calls('Ajax/upload')).toHaveLength(2)
    first.resolve(stored(1))
    await settle()
    expect(currentToast()?.title).toBe('正在上传中\n2/3')
    second.resolve(stored(2))
    await run
    expect(list).toHaveLength(2)
    expect(currentToast()).toBeNull()
  })

  // The toast has to outlive the closing `hideLoading` of `uploadPhotos`, so that call may end
  // only a loading indicator.
  it.each<[string, ScriptFor<'Ajax/upload'>, string]>([
    ['a refusal', { code: 0, msg: '请先登录' }, '上传失败'],
    ['a text that is no JSON', raw('<html>bad gateway</html>', 502), '上传失败'],
    ['a transport failure', FAIL, '上传失败'],
  ])('says "上传失败" after %s and keeps the list', async (_what, reply, message) => {
    backend.on('Ajax/upload', reply)
    const list: string[] = ['/uploads/old/1.jpg']
    await uploadPhotos([photo('a')], list)
    expect(list).toEqual(['/uploads/old/1.jpg'])
    expect(currentToast()).toEqual({ kind: 'toast', title: message })
  })

  // The platform is set before each run because `uploadImage` asks for it when it reads the reply;
  // the same text then yields one path on Android and none on the web.
  it('reads the reply behind a stray first character on Android only', async () => {
    backend.on('Ajax/upload', raw(`x${JSON.stringify(stored(1))}`))
    for (const [platform, expected] of [['android', 1], ['web', 0]] as const) {
      setDeviceForTests({ platform })
      const list: string[] = []
      await uploadPhotos([photo('a')], list)
      expect(list).toHaveLength(expected)
    }
  })
})

describe('addPhotos', () => {
  // Nine paths fill the list, so the check at the top of `addPhotos` returns before
  // `chooseImages`. Advancing the faked clock by the toast's 2000 ms must clear it.
  it('refuses a tenth photo without opening the chooser', async () => {
    const choose = vi.fn(async () => [photo('a')])
    setImagesForTests({ choose })
    await addPhotos(Array.from({ length: 9 }, (_, i) => `/p/${i}.jpg`))
    expect(choose).not.toHaveBeenCalled()
    expect(currentToast()?.title).toBe('图片最多上传9张')
    await vi.advanceTimersByTimeAsync(2000)
    expect(currentToast()).toBeNull()
  })

  // The message has to come from `addPhotos` itself, as `uploadPhotos` returns silently when given
  // no photos.
  it('says "上传失败" when the chooser is closed without a photo', async () => {
    setImagesForTests({ choose: async () => [] })
    const list: string[] = []
    await addPhotos(list)
    expect(currentToast()?.title).toBe('上传失败')
    expect(backend.calls('Ajax/upload')).toHaveLength(0)
  })
})
