/*
 * Checks the poster from its layout rules up to saving it in the album, with canvas, image access
 * and QR generation replaced by recorders. The first group calls the pure helpers directly; the
 * others start the app and move its clock through the waits before drawing and painting. What
 * reaches render is a list of drawing operations, so positions, texts and picture addresses are
 * compared as data, not as pixels. The recorders are shared variables which beforeEach renews for
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startApp, stopApp, ok, refuse, type StartOptions } from '@/test/harness'
import { settings } from '@/settings'
import { resetCanvasForTests, setCanvasForTests, type DrawOp } from '@/platform/canvas'
import { resetImagesForTests, setImagesForTests, type ImageFile } from '@/platform/images'
import { PermissionRefused } from '@/platform/permissions'
import { choosePhotos, descriptionLines, POSTER_DESCRIPTION, posterQrText, summaryLine } from '@/components/detalis/poster'
import { sized } from '@/test/pictures'

// The QR image stands in as a text naming what it encodes and how, so the
// drawing records show exactly which code went onto the poster.
const qr = vi.hoisted(() => ({
  calls: [] as Array<{ text: string; opts: unknown }>,
  hang: false,
}))
// Vitest moves this mock above the imports, which is why the qr object it uses comes from
// vi.hoisted.
vi.mock('@/platform/qr', () => ({
  qrDataUrl: (text: string, opts: unknown) => {
    qr.calls.push({ text, opts })
    // With hang set, the promise never settles, which imitates a code that does not arrive. The
    // flag is read at call time, so it must be set before the page opens.
    return qr.hang ? new Promise<string>(() => undefined) : Promise.resolve(`data:qr,${text}`)
  },
}))

const AVATAR = sized('/assets/img/avatar.png', 120)
const FILE: ImageFile = { blob: new Blob(['png']), url: 'blob:poster', type: 'image/png' }

/**
 * One entry in renders is one painting of the canvas, and exports counts the files made from it.
 * An address put into missing fails to load.
 */
let renders: DrawOp[][]
let exports: number
let saved: ImageFile[]
let missing: Set<string>

beforeEach(() => {
  renders = []
  exports = 0
  saved = []
  missing = new Set()
  qr.calls = []
  qr.hang = false
  setCanvasForTests({
    // Copies the operations, so later changes to the drawing's list cannot alter what was
    // recorded.
    render: async (_canvas, ops) => { renders.push([...ops]) },
    toFile: async () => { exports++; return FILE },
  })
  setImagesForTests({
    info: async (src) => {
      // The loader in poster.ts catches this error and returns null, which is how a missing
      // picture reaches the layout.
      if (missing.has(src)) throw new Error('missing')
      // Returning the address as the path makes it the src of the drawing operation, so tests can
      // tell which picture was drawn.
      return { width: 100, height: 100, path: src }
    },
    saveToAlbum: async (file) => { saved.push(file) },
  })
})

afterEach(() => {
  stopApp()
  resetCanvasForTests()
  resetImagesForTests()
})

/**
 * Ten characters repeated 13 times give 130, which is above the limit of 100.
 */
const DESC130 = '一二三四五六七八九十'.repeat(13)

/**
 * Holds the fields of both kinds, shop_detail and county_name as well as paving and priority_name,
 * so one record serves transfers and requests.
 */
function record(over: Record<string, unknown> = {}) {
  return { id: 88, title: '宝安中心区餐饮铺', rent: 6000, area: 80, transfer_fee: 15, county_name: '宝安区', priority_name: '南山区', shop_detail: '人流旺', paving: '求临街', contacts: '陈先生', figures: ['/uploads/1.jpg'], ...over }
}

/**
 * The options are spread last, so a backend given there replaces the default one whole instead of
 * being merged with it.
 */
async function open(query: string, rec: Record<string, unknown> = {}, opts: StartOptions = {}) {
  return startApp({ open: `components/detalis/poster?${query}`, below: 'pages/index/index', backend: { 'Shop/read': ok(record(rec)) }, ...opts })
}

/** Opens the poster and waits through the 2000 ms before drawing and the 500 ms before painting. */
async function drawn(query: string, rec: Record<string, unknown> = {}, opts: StartOptions = {}) {
  const app = await open(query, rec, opts)
  await app.advance(2000)
  await app.advance(500)
  return app
}

const texts = (ops: DrawOp[]) => ops.flatMap((o) => (o.op === 'text' ? [o] : []))
/**
 * Flattens each picture to source, x, y, width and height, which keeps the expected values below
 * short.
 */
const images = (ops: DrawOp[]) => ops.flatMap((o) => (o.op === 'image' ? [[o.src, o.x, o.y, o.width, o.height]] : []))

describe('poster layout rules', () => {
  it.each([
    [[], []],
    [['/a'], ['/a']],
    [['/a', '/b'], ['/a', '/b']],
    [['/a', '/b', '/c'], ['/a', '/b']],
    [['/a', '/b', '/c', '/d', '/e'], ['/a', '/b']],
  ])('chooses %j from the photos %j', (figures, chosen) => {
    expect(choosePhotos(figures)).toEqual(chosen)
  })

  it('cuts a description of 130 characters to 100 and "......" in lines of 24', () => {
    const lines = descriptionLines(DESC130)
    // The dots are added before the text is split: 100 + 6 = 106 characters, so four lines of 24
    // make 96 and the last holds 10.
    expect(lines.map((l) => l.length)).toEqual([24, 24, 24, 24, 10])
    expect(lines.join('')).toBe(DESC130.slice(0, 100) + '......')
  })

  // Exactly 100 characters is not over the limit, so no dots are added: 96 fill four lines and 4
  // go to a fifth. 24 and 25 mark the step from one line to two.
  it.each([['', 0], [undefined, 0], [null, 0], ['x'.repeat(100), 5], ['x'.repeat(24), 1], ['x'.repeat(25), 2]])('draws %j in %i lines', (text, n) => {
    expect(descriptionLines(text)).toHaveLength(n)
  })

  it('draws the text of a description that holds HTML, not its tags', () => {
    // A tag or an ampersand sends the text through the HTML parser, whose textContent decodes the
    // entity and joins the two paragraphs without a space.
    expect(descriptionLines('<p>临街&amp;旺铺</p><p onclick="x()">人流大<img src="/a.jpg"></p>')).toEqual(['临街&旺铺人流大'])
  })

  // A fee of 0, an empty one and a missing one all read 面议. An empty county_name gives way to
  // priority_name, and with neither the line ends after its separator.
  it.each([
    [{ area: 80, transfer_fee: 15, county_name: '宝安区' }, '80平方米 | 15万元 | 宝安区'],
    [{ area: 80, transfer_fee: 0, county_name: '宝安区' }, '80平方米 | 面议 | 宝安区'],
    [{ area: 80, transfer_fee: '', county_name: '' , priority_name: '福田区,南山区' }, '80平方米 | 面议 | 福田区,南山区'],
    [{ area: '20-50', county_name: undefined, priority_name: undefined }, '20-50平方米 | 面议 | '],
  ])('writes the summary of %j as %s', (rec, line) => {
    expect(summaryLine(rec)).toBe(line)
  })

  it.each([[true, '/shop?id=88'], [false, '/search?id=88']])('puts the listing site in the QR text (transfer %s)', (isTransfer, tail) => {
    expect(posterQrText('https://shops.example.cn', isTransfer, '88')).toBe(`https://shops.example.cn${tail}`)
  })
})

describe('poster screen', () => {
  it('reads the listing with the given type and shows the loading indicator until the poster is exported', async () => {
    const app = await open('id=88&type=3')
    expect(app.title()).toBe('生成海报')
    expect(app.backend.last('Shop/read')!.params).toMatchObject({ shop_id: '88', type: '3' })
    expect(app.loading()).toBe('正在生成海报')
    // The two waits add up to 2500 ms: drawing starts at 2000 and painting follows 500 later, so
    // each is checked one millisecond early and then on time.
    await app.advance(1999)
    expect(renders).toHaveLength(0)
    await app.advance(1)
    await app.advance(499)
    expect(renders).toHaveLength(0)
    await app.advance(1)
    expect(renders).toHaveLength(1)
    expect(exports).toBe(1)
    expect(app.loading()).toBeNull()
  })

  it('draws the texts of a transfer listing from 350 units at a window of 375 px', async () => {
    const app = await drawn('id=88&type=3', { shop_detail: DESC130 })
    const ops = renders[0]
    expect(ops[0]).toEqual({ op: 'rect', x: 0, y: 0, width: 300, height: 450, color: '#FFFFFF' })
    const t = texts(ops)
    // At 375 px a unit is half a pixel. With the transfer base of 350 the rent sits at (350 + 30)
    // / 2 = 190, the title at 440 / 2 = 220 and the summary at 490 / 2 = 245.
    expect(t.slice(0, 3)).toEqual([
      { op: 'text', text: '6000元/月', x: 5, y: 190, font: '16px 微软雅黑', color: '#f00' },
      { op: 'text', text: '宝安中心区餐饮铺', x: 5, y: 220, font: '16px 微软雅黑', color: '#000' },
      { op: 'text', text: '80平方米 | 15万元 | 宝安区', x: 5, y: 245, font: '12px 微软雅黑', color: '#000' },
    ])
    const lines = t.filter((o) => o.color === POSTER_DESCRIPTION)
    // The first line is at (350 + 200) / 2 = 275, and each further line adds 40 / 2 = 20.
    expect(lines.map((o) => [o.text.length, o.y])).toEqual([[24, 275], [24, 295], [24, 315], [24, 335], [10, 355]])
    expect(lines.every((o) => o.x === 5 && o.font === '12px 微软雅黑')).toBe(true)
    expect(app.loading()).toBeNull()
  })

  it('draws a request from 20 units, with its demand text and no photos', async () => {
    // A 750 px window makes one unit one pixel, so the request's base of 20 shows directly: 20 +
    // 30 = 50, then 110, 160 and 220. The photo is in the record on purpose, because a request
    // must ignore it.
    await drawn('id=88&type=4', { rent: 0, figures: ['/uploads/1.jpg'], county_name: '', priority_name: '福田区' }, { window: { width: 750 } })
    const t = texts(renders[0])
    expect(t[0]).toMatchObject({ text: '0元/月', x: 10, y: 50 })
    expect(t[1]).toMatchObject({ y: 110 })
    expect(t[2]).toMatchObject({ text: '80平方米 | 15万元 | 福田区', y: 160 })
    expect(t[3]).toMatchObject({ text: '求临街', y: 220, color: POSTER_DESCRIPTION })
    expect(images(renders[0]).map((i) => i[0])).toEqual([AVATAR, 'data:qr,' + settings.listingSite + '/search?id=88'])
  })

  it.each([
    ['one photo fills the top', ['/uploads/1.jpg'], [['/uploads/1.jpg', 0, 0, 300, 140]]],
    ['two photos stand side by side', ['/uploads/1.jpg', '/uploads/2.jpg'], [['/uploads/1.jpg', 0, 0, 140, 140], ['/uploads/2.jpg', 160, 0, 140, 140]]],
    ['of three photos the first two stand side by side', ['/uploads/1.jpg', '/uploads/2.jpg', '/uploads/3.jpg'], [['/uploads/1.jpg', 0, 0, 140, 140], ['/uploads/2.jpg', 160, 0, 140, 140]]],
    ['no photo leaves the top empty', [], []],
  ])('draws a transfer listing where %s', async (_name, figures, expected) => {
    await drawn('id=88&type=3', { figures })
    const photos = images(renders[0]).filter((i) => String(i[0]).includes('/uploads/'))
    // The rest holds x, y, width and height, so rest[2] is the drawn width: a photo 300 wide is
    // requested in size 360, one 140 wide in size 240.
    expect(photos).toEqual(expected.map(([p, ...rest]) => [sized(String(p), rest[2] === 300 ? 360 : 240), ...rest]))
    expect(exports).toBe(1)
  })

  it('draws the footer: avatar, contact and the QR code of the listing in its colours', async () => {
    await drawn('id=88&type=3')
    const ops = renders[0]
    // Photos are drawn before the footer, so the avatar and the code are the last two pictures.
    // Their positions are in px and do not scale with the window.
    expect(images(ops).slice(-2)).toEqual([
      [AVATAR, 30, 380, 40, 40],
      [`data:qr,${settings.listingSite}/shop?id=88`, 180, 340, 100, 100],
    ])
    expect(texts(ops).at(-1)).toEqual({ op: 'text', text: '陈先生', x: 30, y: 435, font: '12px 微软雅黑', color: '#000' })
    expect(qr.calls).toEqual([{ text: `${settings.listingSite}/shop?id=88`, opts: { size: 120 } }])
  })

  it('shows the QR box with "生成中" only until the code is reported', async () => {
    qr.hang = true
    const app = await open('id=88&type=3')
    expect(app.text()).toContain('生成中')
    // The first app's code never arrives, so a second app is started with hang switched off to see
    // the box after the code came.
    stopApp()
    qr.hang = false
    const again = await open('id=88&type=3')
    expect(again.text()).not.toContain('生成中')
  })

  it('finishes the poster without a photo that cannot be loaded', async () => {
    // Size 240 is the one asked for when two photos are listed. The count is taken before loading,
    // so the second photo keeps its small size although it ends up alone.
    missing.add(sized('/uploads/1.jpg', 240))
    const app = await drawn('id=88&type=3', { figures: ['/uploads/1.jpg', '/uploads/2.jpg'] })
    expect(images(renders[0]).map((i) => i[0])).toEqual([sized('/uploads/2.jpg', 240), AVATAR, `data:qr,${settings.listingSite}/shop?id=88`])
    expect(exports).toBe(1)
    expect(app.loading()).toBeNull()
  })

  it('finishes the poster without the QR code when it does not come within 5000 ms', async () => {
    qr.hang = true
    const app = await open('id=88&type=3')
    await app.advance(2000)
    expect(renders).toHaveLength(0)
    // The code may take up to 5000 ms after drawing starts. When that runs out it is left out, yet
    // the poster still counts as complete and is exported.
    await app.advance(5000)
    await app.advance(500)
    expect(images(renders[0]).map((i) => i[0])).toEqual([sized('/uploads/1.jpg', 360), AVATAR])
    expect(exports).toBe(1)
    expect(app.loading()).toBeNull()
  })

  it('draws as far as it got and exports nothing when the avatar cannot be loaded', async () => {
    missing.add(AVATAR)
    const app = await drawn('id=88&type=3')
    // The photo and the upper texts are already in the drawing when the avatar fails.
    // composePoster then returns before the contact and the code and marks the poster incomplete,
    // which holds back the export.
    expect(images(renders[0]).map((i) => i[0])).toEqual([sized('/uploads/1.jpg', 360)])
    expect(texts(renders[0]).some((o) => o.text === '陈先生')).toBe(false)
    expect(exports).toBe(0)
    expect(app.loading()).toBeNull()
    await app.tapText('生成海报分享给好友')
    expect(saved).toEqual([])
    expect(app.toast()).toBeNull()
    expect(app.loading()).toBeNull()
  })

  it('saves the exported poster to the album', async () => {
    const app = await drawn('id=88&type=3')
    await app.tapText('生成海报分享给好友')
    expect(saved).toEqual([FILE])
    expect(app.toast()).toBe('图片保存成功～')
  })

  it('shows nothing but the closing indicator when saving fails', async () => {
    setImagesForTests({ saveToAlbum: async () => { throw new Error('no permission') } })
    const app = await drawn('id=88&type=3')
    await app.tapText('生成海报分享给好友')
    expect(app.toast()).toBeNull()
    expect(app.loading()).toBeNull()
  })

  it('saves nothing before the poster is exported', async () => {
    // The clock is not moved after opening, so no file exists yet when the button is tapped.
    const app = await open('id=88&type=3')
    await app.tapText('生成海报分享给好友')
    expect(saved).toEqual([])
    expect(app.loading()).toBeNull()
  })

  it('draws nothing and shows no indicator when the listing is refused', async () => {
    const app = await open('id=88&type=3', {}, { backend: { 'Shop/read': refuse(0, '不存在') } })
    expect(app.loading()).toBeNull()
    await app.advance(3000)
    expect(renders).toHaveLength(0)
  })

  it('closes the indicator and draws nothing when the page is left before drawing', async () => {
    const app = await open('id=88&type=3')
    expect(app.loading()).toBe('正在生成海报')
    await app.back()
    expect(app.loading()).toBeNull()
    // Runs past the 2500 ms at which the poster would have been painted, to show that leaving the
    // page stopped it.
    await app.advance(3000)
    expect(renders).toHaveLength(0)
  })
})

describe('asking to save the poster into the album', () => {
  const NOTE = '相册权限使用说明：用于把店铺海报保存到您的相册'

  it('shows the purpose note while iOS asks as the poster is saved, and none at the next save', async () => {
    const notes: (string | null)[] = []
    const app = await drawn('id=88&type=3', {}, { platform: 'ios', permissions: { album: { state: 'unknown', implicit: true } } })
    // The note is read inside saveToAlbum, the moment at which the system would be asking. Reading
    // it after the tap would miss a note that is already gone.
    setImagesForTests({ saveToAlbum: async (file) => { notes.push(app.permissionNote()); saved.push(file) } })
    await app.tapText('生成海报分享给好友')
    expect(notes).toEqual([NOTE])
    expect(app.toast()).toBe('图片保存成功～')
    await app.advance(3000)
    await app.tapText('生成海报分享给好友')
    expect(notes).toEqual([NOTE, null])
    expect(saved).toHaveLength(2)
  })

  it('saves nothing after a refusal and offers the system settings at the next tap', async () => {
    const app = await drawn('id=88&type=3', {}, { platform: 'ios', permissions: { album: { state: 'unknown', implicit: true } } })
    // PermissionRefused stands apart from the plain error of the earlier test: the first refusal
    // is just as quiet, but the next tap opens the dialog that leads to the settings.
    setImagesForTests({ saveToAlbum: async () => { throw new PermissionRefused('album') } })
    await app.tapText('生成海报分享给好友')
    expect(app.toast()).toBeNull()
    expect(app.loading()).toBeNull()
    expect(app.modal()).toBeNull()
    await app.tapText('生成海报分享给好友')
    expect(app.modal()?.title).toBe('相册权限未开启')
    await app.confirmModal()
    expect(app.settingsOpened).toBe(1)
  })

  it('asks nothing on Android, which saves through the media store', async () => {
    const app = await drawn('id=88&type=3', {}, { permissions: { album: 'unneeded' } })
    await app.tapText('生成海报分享给好友')
    expect(app.permissionAsks).toEqual([])
    expect(saved).toEqual([FILE])
  })
})
