/*
 * Checks how a picture's width and address are chosen, first by calling pictureWidth and
 * pictureUrl directly, then by reading the src attributes of pages in an app started with canned
 * backend replies. The helpers home and detail start that app at a chosen pixel ratio, and at and
 * original build the addresses to expect. settings.imageVariant is shared by the tests: pictureUrl
 * reads it on each call that passes no form, so a test that changes it does so before starting the
 * app, and afterEach puts it back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { AGREED, ok, startApp, stopApp, type StartOptions } from '@/test/harness'
import { settings } from '@/settings'
import { PICTURE_WIDTHS, pictureUrl, pictureWidth } from '@/platform/pictureSizes'
import { resetCanvasForTests, setCanvasForTests } from '@/platform/canvas'
import { resetImagesForTests, setImagesForTests } from '@/platform/images'
import { RENDITION_WIDTHS } from '../../server/lib/renditions'

/**
 * Read once at import, before a test can overwrite the setting, so afterEach has the configured
 * value to restore.
 */
const DEFAULT_VARIANT = settings.imageVariant
const SHENZHEN = { latitude: 22.5431, longitude: 114.0579 }
/**
 * figures is a single address here, while the detail record below carries a list of them.
 */
const row = (id: number) => ({ id, type: 1, title: `深圳旺铺${id}`, mobile: '13800138000', rent: 0, figures: `/uploads/shop-${id}.jpg` })

function home(ratio: number) {
  return startApp({
    open: 'pages/index/index',
    position: SHENZHEN,
    window: { width: 375, pixelRatio: ratio },
    storage: AGREED,
    backend: {
      '/dev/geocode': { city: '深圳' },
      'Index/index': ok({ banner: [{ image: '/uploads/b1.jpg' }, { image: '/uploads/b2.jpg' }], transfer: 1, rent: 1, complete: 1, recommend: [row(1), row(2)] }),
      'index/jtshop': ok({ roll: [], jinxuan: [], tuijian: [] }),
    },
  })
}

function detail(ratio: number) {
  const rec = { id: 5, type: 1, title: '南山旺铺', figures: ['/uploads/a.jpg', '/uploads/b.jpg'], contacts: '王先生', mobile: '13800138000' }
  const opts: StartOptions = { open: 'components/detalis/shops?id=5', below: 'pages/transfer/index', window: { width: 375, pixelRatio: ratio }, backend: { 'Shop/read': ok(rec) } }
  return startApp(opts)
}

type App = Awaited<ReturnType<typeof startApp>>
/**
 * getAttribute gives the address as written, unresolved, and null for an image that has no src
 * yet; the loading-order test relies on that null.
 */
const srcs = (app: App, sel: string) => app.findAll(sel).map((i) => i.getAttribute('src'))
/** The photos of the first recommendation section's cards. */
const cardSrcs = (app: App) => Array.from(app.findAll('.home__section')[0]?.querySelectorAll('.sp-card__img') ?? []).map((i) => i.getAttribute('src'))
/**
 * The path brings its own leading slash, so at(240, '/uploads/x.jpg') ends in
 * /img/240/uploads/x.jpg. This matches the default form only.
 */
const at = (w: number, path: string) => `${settings.fileBase}/img/${w}${path}`
const original = (path: string) => `${settings.fileBase}${path}`

afterEach(() => {
  settings.imageVariant = DEFAULT_VARIANT
  stopApp()
})

describe('the width a picture is asked for at', () => {
  it('is one of the widths the backend makes', () => {
    // Order counts as well as content: pictureWidth takes the first width that is large enough, so
    // the list has to ascend.
    expect([...PICTURE_WIDTHS]).toEqual([...RENDITION_WIDTHS])
  })

  // At 2x a 118 px box needs 236 pixels and gets 240. A ratio of 4 is capped at 3, giving 354 and
  // so 360; a ratio of 0.5 is raised to 1. A need of 2000 exceeds the whole set and falls back to
  // 1080.
  it.each([
    [118, 1, 120],
    [118, 2, 240],
    [118, 3, 360],
    [118, 4, 360],
    [351, 2, 720],
    [351, 3, 1080],
    [375, 3, 1080],
    [1000, 2, 1080],
    [40, 0.5, 120],
  ])('a box %i px wide at %sx asks for %i', (box, ratio, width) => {
    expect(pictureWidth(box, ratio)).toBe(width)
  })

  it.each([
    ['{base}/img/{width}{path}', 'https://f.example.cn/img/240/uploads/x.jpg'],
    ['{base}{path}?x-oss-process=image/resize,w_{width}/format,webp', 'https://f.example.cn/uploads/x.jpg?x-oss-process=image/resize,w_240/format,webp'],
    ['{base}{path}?imageMogr2/thumbnail/{width}x', 'https://f.example.cn/uploads/x.jpg?imageMogr2/thumbnail/240x'],
    ['', 'https://f.example.cn/uploads/x.jpg'],
  ])('follows the form %j', (variant, url) => {
    // pictureUrl takes no ratio and uses the screen's own, so the 240 written in the table is
    // swapped for whatever width 118 px gives here.
    expect(pictureUrl('/uploads/x.jpg', 'https://f.example.cn', 118, variant)).toBe(url.replace('240', String(pictureWidth(118))))
  })
})

describe('screens ask for pictures at the size they show them', () => {
  // Both rows hold together only for card boxes over 80 and up to 120 px wide, and banner boxes
  // over 240 and up to 360 px.
  it.each([
    [2, 240, 720],
    [3, 360, 1080],
  ])('home at %sx: card photos at %i, the banners at %i', async (ratio, card, banner) => {
    const app = await home(ratio)
    // Right after the start only the first banner and first card have addresses, so time must pass
    // before both can be compared.
    await app.advance(4000)
    expect(srcs(app, '.home__banner-img')).toEqual([at(banner, '/uploads/b1.jpg'), at(banner, '/uploads/b2.jpg')])
    expect(cardSrcs(app)).toEqual([at(card, '/uploads/shop-1.jpg'), at(card, '/uploads/shop-2.jpg')])
  })

  it('asks for the first banner and the first card before the entry icons and the pictures below the first screen', async () => {
    const app = await home(2)
    // A one-element list means the second banner has no image element yet, whereas the second
    // card's element exists with a null src.
    expect(srcs(app, '.home__banner-img')).toEqual([at(720, '/uploads/b1.jpg')])
    expect(cardSrcs(app)).toEqual([at(240, '/uploads/shop-1.jpg'), null])
    const lower = Array.from(app.findAll('.home__section')[1]?.querySelectorAll('.sp-card__img') ?? []).map((i) => i.getAttribute('src'))
    expect(lower.length === 0 || lower.every((s) => s === null)).toBe(true)
    expect(srcs(app, '.home__entry-icon').every((s) => s === null)).toBe(true)
    await app.advance(4000)
    expect(cardSrcs(app)).toEqual([at(240, '/uploads/shop-1.jpg'), at(240, '/uploads/shop-2.jpg')])
    // arrayContaining ignores order and further icons; it also shows that the icon list checked
    // above does fill up later.
    expect(srcs(app, '.home__entry-icon')).toEqual(expect.arrayContaining(['static/img/qietu_48.png', 'static/img/08.png']))
  })

  it('the detail\'s carousel at 3x asks for the widest rendition', async () => {
    const app = await detail(3)
    await app.advance(500)
    // Even a box as wide as the 375 px window, needing 1125 pixels, gets 1080.
    expect(srcs(app, '.banner__img')).toEqual([at(1080, '/uploads/a.jpg'), at(1080, '/uploads/b.jpg')])
  })

  it('an operator\'s resizing service is asked in its own form', async () => {
    settings.imageVariant = '{base}{path}?x-oss-process=image/resize,w_{width}'
    const app = await home(2)
    // Without advancing the time only the first banner is present, hence a single address.
    expect(srcs(app, '.home__banner-img')).toEqual([`${settings.fileBase}/uploads/b1.jpg?x-oss-process=image/resize,w_720`])
  })

  describe('without a form for renditions, the originals as before', () => {
    // With no form named, pictureUrl returns the original before working out a width, so the 3x
    // ratio in these tests has no effect.
    beforeEach(() => {
      settings.imageVariant = ''
    })
    afterEach(() => {
      resetCanvasForTests()
      resetImagesForTests()
    })

    it('on the home', async () => {
      const app = await home(3)
      await app.advance(4000)
      expect(srcs(app, '.home__banner-img')).toEqual([original('/uploads/b1.jpg'), original('/uploads/b2.jpg')])
      expect(cardSrcs(app)).toEqual([original('/uploads/shop-1.jpg'), original('/uploads/shop-2.jpg')])
    })

    it('in the carousel', async () => {
      const app = await detail(3)
      await app.advance(500)
      expect(srcs(app, '.banner__img')).toEqual([original('/uploads/a.jpg'), original('/uploads/b.jpg')])
    })

    it('on the poster', async () => {
      const loaded: string[] = []
      setCanvasForTests({ render: async () => undefined, toFile: async () => ({ blob: new Blob(['png']), url: 'blob:p', type: 'image/png' }) })
      // Records each address asked for, then answers with a fixed size and the same address as
      // path.
      setImagesForTests({ info: async (src) => (loaded.push(src), { width: 100, height: 100, path: src }) })
      const app = await startApp({ open: 'components/detalis/poster?id=88&type=3', below: 'pages/index/index', window: { pixelRatio: 2 }, backend: { 'Shop/read': ok({ id: 88, title: '铺', contacts: '陈先生', figures: ['/uploads/1.jpg', '/uploads/2.jpg'] }) } })
      await app.advance(2000)
      await app.advance(500)
      // Data addresses, the kind qrDataUrl produces, are left out. The rest must come in this
      // order, listing pictures before the avatar.
      expect(loaded.filter((s) => !s.startsWith('data:'))).toEqual([original('/uploads/1.jpg'), original('/uploads/2.jpg'), original('/assets/img/avatar.png')])
    })
  })
})
