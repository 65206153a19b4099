/*
 * Checks the browser behaviour of the picture functions: saving as a download, loading an image
 * within a time limit, and reading photo addresses out of a camera plugin result. Link clicks, the
 * clock and the Image constructor are replaced, so nothing is fetched and no real time passes.
 * Spies and timers are restored after each test, while a stubbed global is put back by the test
 * that set it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getImageInfo, IMAGE_LOAD_TIMEOUT_MS, restoredPaths, saveImageToAlbum } from '@/platform/images'

afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('saveImageToAlbum in a browser', () => {
  it('offers the picture as a download named for it', async () => {
    const clicked: Array<{ href: string; download: string }> = []
    // The link is created inside the save, so the click is caught on the prototype. A plain
    // function is needed for `this` to be the clicked link.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download })
    })
    const file = { blob: new Blob(['x'], { type: 'image/png' }), url: 'blob:http://localhost/abc', type: 'image/png' }
    await expect(saveImageToAlbum(file, 'tarnbel-poster-88')).resolves.toBe(true)
    expect(clicked).toEqual([{ href: 'blob:http://localhost/abc', download: 'tarnbel-poster-88.png' }])
    expect(document.querySelector('a[download]')).toBeNull()
  })

  it('saves nothing and says so when there is no picture yet', async () => {
    await expect(saveImageToAlbum(null)).resolves.toBe(false)
  })
})

describe('getImageInfo', () => {
  // A host that accepts the connection and never answers: neither load nor error fires.
  class SilentImage {
    onload: (() => void) | null = null
    onerror: (() => void) | null = null
    crossOrigin = ''
    src = ''
  }

  it('gives up on a picture that never arrives', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('Image', SilentImage)
    // The catch is attached before the clock moves, so the rejection is never left unhandled.
    const caught = getImageInfo('https://files.example.cn/never.jpg').catch((e: Error) => e.message)
    // One millisecond short of the limit, at 7999 of 8000, the promise must still be pending; the
    // next step of 1 reaches it.
    await vi.advanceTimersByTimeAsync(IMAGE_LOAD_TIMEOUT_MS - 1)
    let settled = false
    void caught.then(() => (settled = true))
    await Promise.resolve()
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await expect(caught).resolves.toMatch(/timed out/)
    vi.unstubAllGlobals()
  })

  it('reports the size of a picture that loads, asking for CORS on outside hosts', async () => {
    const made: SilentImage & { naturalWidth?: number; naturalHeight?: number } = new SilentImage()
    // A constructor that returns an object makes `new Image()` yield that object, so the test
    // holds the very image being loaded.
    vi.stubGlobal('Image', function FakeImage() { return made })
    const info = getImageInfo('https://files.example.cn/a.jpg')
    Object.assign(made, { naturalWidth: 640, naturalHeight: 480 })
    // The handlers are set synchronously by getImageInfo, so onload can be called at once.
    made.onload!()
    await expect(info).resolves.toEqual({ width: 640, height: 480, path: 'https://files.example.cn/a.jpg' })
    expect(made.crossOrigin).toBe('anonymous')
    vi.unstubAllGlobals()
  })
})

describe('photos of a choice handed to the next start', () => {
  // A `results` list is read first, then `photos`, and otherwise the object itself counts as one
  // photo. Entries without a webPath are dropped, so `{ uri }` alone gives [].
  it.each([
    ['a photo taken', { type: 'Photo', webPath: 'capacitor://p/1.jpg', saved: false }, ['capacitor://p/1.jpg']],
    ['a choice from the album', { results: [{ webPath: 'capacitor://p/1.jpg' }, { webPath: 'capacitor://p/2.jpg' }] }, ['capacitor://p/1.jpg', 'capacitor://p/2.jpg']],
    ['an album choice of the older method', { photos: [{ webPath: 'capacitor://p/3.jpg' }] }, ['capacitor://p/3.jpg']],
    ['a result without a path', { results: [{ uri: 'file:///x' }] }, []],
    ['no data', undefined, []],
  ])('reads the photo addresses of %s', (_what, data, paths) => {
    expect(restoredPaths(data)).toEqual(paths)
  })
})
