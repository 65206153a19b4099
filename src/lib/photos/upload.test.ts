/*
 * Runs a photo's way from compression through the upload reply to the form's list of stored paths,
 * with a fake backend behind `fetch` and a fake encoder in place of workers and canvases. The
 * encoder records the plan it was given and prefixes the photo's text with `jpeg:`, so a test can
 * tell from an uploaded file which photo it came from. `backend` and `plans` are shared by the
 * tests and made anew before each one; the teardown puts the real `fetch`, encoder and timers
 * back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { FakeBackend, raw, FAIL, HANG, type ScriptFor } from '@/test/backend'
import { resetStorageForTests } from '@/platform/storage'
import { currentToast, hideToast } from '@/platform/feedback'
import { resetDeviceForTests, setDeviceForTests, type Platform } from '@/platform/device'
import { resetImagesForTests, setImagesForTests, type ChosenImage } from '@/platform/images'
import { compressImage, setEncoderForTests, type CompressionPlan } from '@/lib/photos/compress'
import { addPhotos, uploadedPath } from '@/lib/photos/upload'
import { usePhotoSet, type PhotoSet } from '@/lib/photos/photoSet'

const realFetch = globalThis.fetch
/**
 * Taken before any fake timers are installed, so `settle` turns the real event loop.
 */
const realSetImmediate = globalThis.setImmediate
let backend: FakeBackend
let plans: CompressionPlan[]

/**
 * The name doubles as the file's content and its preview address, which lets a test recognise the
 * photo later; a name starting with `broken` makes the fake encoder throw.
 */
const photo = (name: string): ChosenImage => ({ blob: new Blob([name], { type: 'image/jpeg' }), url: `blob:${name}`, name })
const stored = (n: number) => ({ code: { url: `/uploads/20260101/${String(n).padStart(32, '0')}.jpg` }, msg: '上传成功' })

/**
 * Lets pending promises and Blob reads run on without moving the faked clock, so no timeout fires
 * while a test looks at an intermediate state.
 */
async function settle() {
  for (let i = 0; i < 20; i++) await new Promise((r) => realSetImmediate(r))
}

beforeEach(() => {
  // `Date` is faked for the names of the copies, the timeouts so that upload limits and toasts can
  // be run out by hand.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  resetStorageForTests({ userinfo: JSON.stringify({ id: 7, token: 'tok-7', mobile: '13800138000' }) })
  backend = new FakeBackend()
  globalThis.fetch = backend.fetch as typeof fetch
  plans = []
  setEncoderForTests(async (blob, plan) => {
    plans.push(plan)
    // Throwing here makes `send` mark the slot failed before any request is made.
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
  // A leading `x` or byte-order mark breaks the JSON, and only Android tries again without the
  // first character. A numeric `code` or an empty `url` parses but gives null.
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

describe('photo set', () => {
  const states = (set: PhotoSet) => set.slots.map((s) => s.state)

  it('uploads each compressed copy with the token and keeps the paths in the order chosen', async () => {
    let n = 0
    backend.on('Ajax/upload', () => stored(++n))
    const list: string[] = []
    const set = usePhotoSet(list)
    await set.add([photo('a'), photo('b')])
    const sent = backend.calls('Ajax/upload')
    expect(sent.map((r) => r.method)).toEqual(['POST', 'POST'])
    expect(sent.map((r) => r.body.token)).toEqual(['tok-7', 'tok-7'])
    // Sorted below, so the check of the contents holds whichever request left first.
    const files = await Promise.all(sent.map((r) => (r.form!.get('file') as Blob).text()))
    expect(files.sort()).toEqual(['jpeg:a', 'jpeg:b'])
    expect(list).toEqual([stored(1).code.url, stored(2).code.url])
    expect(states(set)).toEqual(['done', 'done'])
    expect(currentToast()).toBeNull()
  })

  // The numbers are the photos' places counted from 1: `[3, 2, 1]` answers c, then b, then a.
  it.each<[string, number[]]>([
    ['the last chosen finishes first', [3, 2, 1]],
    ['the middle one finishes first', [2, 3, 1]],
    ['they finish in the order chosen', [1, 2, 3]],
  ])('keeps the photos in the order chosen when %s', async (_what, finishing) => {
    const replies = [backend.defer('Ajax/upload'), backend.defer('Ajax/upload'), backend.defer('Ajax/upload')]
    // A path already in the list becomes a done slot when the set is made, hence the leading
    // `done` in the states below.
    const list = ['/uploads/old/0.jpg']
    const set = usePhotoSet(list)
    const run = set.add([photo('a'), photo('b'), photo('c')])
    // Awaiting `run` here would never return, as it ends only once all three replies are resolved.
    await settle()
    expect(states(set)).toEqual(['done', 'uploading', 'uploading', 'uploading'])
    // The uploads leave in any order too: match each reply to the photo it carries.
    const sent = await Promise.all(replies.map(async (d) => ((await d.request).form!.get('file') as Blob).text()))
    for (const n of finishing) {
      // For n = 3 this finds the request that carried `jpeg:c` and answers it with path 3, so the
      // expected list is the same for each finishing order.
      replies[sent.indexOf(`jpeg:${'abc'[n - 1]}`)]!.resolve(stored(n))
      await settle()
    }
    await run
    expect(list).toEqual(['/uploads/old/0.jpg', stored(1).code.url, stored(2).code.url, stored(3).code.url])
  })

  // Regression: the third of five failing lost the first chosen, and the cover moved to the next one.
  it.each<[string, ScriptFor<'Ajax/upload'> | 'broken']>([
    ['a refusal', { code: 0, msg: '请先登录' }],
    ['a text that is no JSON', raw('<html>bad gateway</html>', 502)],
    ['a transport failure', FAIL],
    ['a photo that cannot be compressed', 'broken'],
  ])('keeps a photo that failed by %s in its place, failed with a retry, and the cover first', async (_what, failure) => {
    let n = 0
    backend.on('Ajax/upload', async (req) => {
      // Only c is refused, and without counting `n` up; the broken photo never gets this far,
      // because its encoding throws first.
      if (failure !== 'broken' && (await (req.form!.get('file') as Blob).text()) === 'jpeg:c') return failure
      return stored(++n)
    })
    const list: string[] = []
    const set = usePhotoSet(list)
    await set.add([photo('a'), photo('b'), photo(failure === 'broken' ? 'broken' : 'c'), photo('d'), photo('e')])
    expect(set.slots).toHaveLength(5)
    expect(states(set)[2]).toBe('failed')
    expect(set.slots[0]!.path).toBe(list[0])
    // The failed photo keeps its slot but has no stored path, so five slots give four paths.
    expect(list).toHaveLength(4)
    expect(currentToast()).toEqual({ kind: 'toast', title: '上传失败' })
    expect(set.unfinished()).toBe('第3张图片上传失败，请点击重试或删除')
    // A retry would send the same unreadable content to the encoder and fail again.
    if (failure === 'broken') return
    backend.on('Ajax/upload', () => stored(++n))
    await set.retry(set.slots[2]!)
    expect(states(set)).toEqual(['done', 'done', 'done', 'done', 'done'])
    // The four other photos used up 1 to 4, so the retry is answered with 5, and that path must
    // land at index 2, not at the end.
    expect(list[2]).toBe(stored(n).code.url)
    expect(set.unfinished()).toBe('')
  })

  it('keeps the cover first when the first chosen fails, and names it until it is retried or deleted', async () => {
    let n = 0
    backend.on('Ajax/upload', () => stored(++n))
    backend.once('Ajax/upload', FAIL)
    const list: string[] = []
    const set = usePhotoSet(list)
    // Added and awaited one at a time, so the single failing reply surely goes to a.
    await set.add([photo('a')])
    await set.add([photo('b')])
    expect(states(set)).toEqual(['failed', 'done'])
    expect(set.slots[0]!.preview).toBe('blob:a')
    expect(set.unfinished()).toBe('第1张图片上传失败，请点击重试或删除')
    // With the failed slot gone, b moves up to the first place and its path is the whole list.
    set.remove(0)
    expect(set.unfinished()).toBe('')
    expect(list).toEqual([stored(1).code.url])
  })

  it('shows an upload that never answers as uploading until its minute is up, whatever other uploads do', async () => {
    backend.on('Ajax/upload', () => stored(1))
    backend.once('Ajax/upload', HANG)
    const list: string[] = []
    const set = usePhotoSet(list)
    const run = set.add([photo('a'), photo('b')])
    await settle()
    expect(states(set)).toEqual(['uploading', 'done'])
    expect(set.unfinished()).toBe('第1张图片正在上传，请稍候')
    // Moves only the faked clock; the hanging upload then gives up, its slot turns failed and
    // `run` can finish.
    await vi.advanceTimersByTimeAsync(60000)
    await run
    expect(states(set)).toEqual(['failed', 'done'])
  })

  it('takes as many photos as there is room for, says so once, and follows a list replaced from outside', async () => {
    backend.on('Ajax/upload', () => stored(9))
    // Reactive, because the set's watcher notices a replacement from outside only on a reactive
    // list.
    const list = reactive(Array.from({ length: 8 }, (_, i) => `/p/${i}.jpg`))
    const set = usePhotoSet(list)
    await set.add([photo('a'), photo('b'), photo('c')])
    // Eight of nine places are taken, so room is 9 - 8 = 1: a is sent, b and c are dropped.
    expect(backend.calls('Ajax/upload')).toHaveLength(1)
    expect(currentToast()?.title).toBe('图片上传数量已到')
    expect(set.slots).toHaveLength(9)
    // The watcher rebuilds the slots from the new list; no photo is still pending, so nine slots
    // shrink to one.
    list.splice(0, list.length, '/p/x.jpg')
    await settle()
    expect(set.slots.map((s) => s.path)).toEqual(['/p/x.jpg'])
  })

  it('reads the reply behind a stray first character on Android only', async () => {
    backend.on('Ajax/upload', raw(`x${JSON.stringify(stored(1))}`))
    // The number is how many paths reach the list: on the web the reply does not parse, the slot
    // fails and the list stays empty.
    for (const [platform, expected] of [['android', 1], ['web', 0]] as const) {
      setDeviceForTests({ platform })
      const list: string[] = []
      await usePhotoSet(list).add([photo('a')])
      expect(list).toHaveLength(expected)
    }
  })
})

describe('addPhotos', () => {
  it('refuses a tenth photo without opening the chooser', async () => {
    const choose = vi.fn(async () => [photo('a')])
    setImagesForTests({ choose })
    // Nine stored paths fill all the places, so `addPhotos` returns before it calls the chooser.
    await addPhotos(usePhotoSet(Array.from({ length: 9 }, (_, i) => `/p/${i}.jpg`)))
    expect(choose).not.toHaveBeenCalled()
    expect(currentToast()?.title).toBe('图片最多上传9张')
    // Runs out the toast's own duration of 2000 ms.
    await vi.advanceTimersByTimeAsync(2000)
    expect(currentToast()).toBeNull()
  })

  it('says "上传失败" when the chooser is closed without a photo', async () => {
    setImagesForTests({ choose: async () => [] })
    const list: string[] = []
    await addPhotos(usePhotoSet(list))
    expect(currentToast()?.title).toBe('上传失败')
    // An empty choice ends before the photo set is touched, so nothing is sent.
    expect(backend.calls('Ajax/upload')).toHaveLength(0)
  })
})
