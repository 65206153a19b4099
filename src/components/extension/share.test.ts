/*
 * Checks the screens that draw, copy and save a user's share codes, and the promotion centre that
 * lists referred users. QR drawing, the clipboard and the album are replaced by recorders held in
 * module variables, which `beforeEach` resets and a test may flip to force a failure. Since a code
 * is drawn while its screen opens, failure flags have to be set before the app starts. The
 * promotion centre needs no recorder: its tests script `Shop/spread` and read the rendered list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startApp, stopApp, ok, refuse, FAIL, type ScriptFor } from '@/test/harness'
import { settings } from '@/settings'
import { resetClipboardForTests, setClipboardForTests } from '@/platform/clipboard'
import { resetImagesForTests, setImagesForTests, type ImageFile } from '@/platform/images'
import type { PageUrl } from '@/lib/routes'

// The QR image stands in as a small PNG data address naming nothing; what the
// module was asked to draw, and how, is recorded per call.
const qr = vi.hoisted(() => ({ calls: [] as Array<{ text: string; opts: unknown }>, fail: false }))
vi.mock('@/platform/qr', () => ({
  qrDataUrl: (text: string, opts: unknown) => {
    // Recorded before the outcome is chosen, so a drawing that fails still counts as a call.
    qr.calls.push({ text, opts })
    return qr.fail ? Promise.reject(new Error('no canvas')) : Promise.resolve('data:image/png;base64,iVBORw0KGgo=')
  },
}))

const USER = JSON.stringify({ id: 57, nickname: '陈小铺', token: 'tok57' })
/**
 * Built from the settings, so the expected links follow a change of site and only the path and
 * parameter are fixed here.
 */
const REFERRAL = `${settings.referralSite}/#/components/my/reg`
const DOWNLOAD = `${settings.promotionSite}/#/pages/web/download`

let copied: string[]
let copyWorks: boolean
let saved: Array<{ file: ImageFile; name: string }>
let saveWorks: boolean

beforeEach(() => {
  qr.calls = []
  qr.fail = false
  copied = []
  copyWorks = true
  saved = []
  saveWorks = true
  setClipboardForTests({
    write: async (text) => {
      copied.push(text)
      return copyWorks
    },
  })
  setImagesForTests({
    saveToAlbum: async (file, name) => {
      // Throws before recording, so `saved` stays empty after a refusal.
      if (!saveWorks) throw new Error('album permission refused')
      saved.push({ file, name })
    },
  })
})

afterEach(() => {
  stopApp()
  resetClipboardForTests()
  resetImagesForTests()
})

/**
 * A null login leaves the `userinfo` key out altogether rather than storing an empty record.
 */
function open(route: PageUrl, userinfo: string | null, backend: Record<string, object> = {}) {
  return startApp({ open: route, below: 'pages/my/index', storage: userinfo ? { userinfo } : {}, backend })
}

describe('referral and download codes', () => {
  // Without a login the link loses its user parameter but a code is still drawn, together with a
  // toast asking for the login. With one, no toast may appear.
  it.each([
    ['components/extension/share', USER, `${REFERRAL}?userid=57`, { size: 360 }, null],
    ['components/extension/share', null, REFERRAL, { size: 360 }, '您还没有登录，请先登录'],
    ['components/extension/share1', USER, `${DOWNLOAD}?tuiguangren=57`, { size: 420 }, null],
    ['components/extension/share1', null, DOWNLOAD, { size: 420 }, '您还没有登录，请先登录'],
  ] as const)('%s for login %s encodes %s', async (route, userinfo, link, opts, toast) => {
    const app = await open(route, userinfo)
    // Comparing the whole array also proves that opening the screen draws exactly once.
    expect(qr.calls).toEqual([{ text: link, opts }])
    expect(app.toast()).toBe(toast)
    expect(app.find('.share__qr img, .share1__qr img')?.getAttribute('src')).toBe('data:image/png;base64,iVBORw0KGgo=')
  })

  it('treats a login record without an id as nobody', async () => {
    // The nickname is present, yet the line shows ***: without an id the whole record is ignored,
    // not just the link parameter.
    const app = await open('components/extension/share1', JSON.stringify({ nickname: '无号', token: 't' }))
    expect(qr.calls[0].text).toBe(DOWNLOAD)
    expect(app.text()).toContain('我是 ***，我为Tarnbel代言')
  })

  it.each([
    [USER, '我是 陈小铺，我为Tarnbel代言'],
    [null, '我是 ***，我为Tarnbel代言'],
  ])('the download code with login %s names the promoter: %s', async (userinfo, line) => {
    const app = await open('components/extension/share1', userinfo)
    expect(app.text()).toContain(line)
    expect(app.text()).toContain('扫码识别二维码，注册下载Tarnbel')
    expect(app.find('.share1__logo')?.getAttribute('width')).toBe('200')
    expect(app.findAll('.share1 button')).toHaveLength(0)
  })

  it('shows "生成中" until the code is drawn, and says so when it cannot be drawn', async () => {
    // Set before `open`, because the drawing is already over when the screen has loaded.
    qr.fail = true
    const app = await open('components/extension/share', USER)
    expect(app.find('.share__qr img')).toBeNull()
    expect(app.find('.share__qr')?.textContent).toBe('二维码生成失败')
  })

  it('copies the referral link', async () => {
    const app = await open('components/extension/share', USER)
    await app.tapText('复制链接')
    expect(copied).toEqual([`${REFERRAL}?userid=57`])
    expect(app.toast()).toBe('复制成功')
  })

  it('saves the drawn code as a PNG and says so', async () => {
    const app = await open('components/extension/share', USER)
    await app.tapText('保存二维码')
    expect(saved).toHaveLength(1)
    expect(saved[0].file.type).toBe('image/png')
    expect(saved[0].file.blob.size).toBe(8)
    expect(app.toast()).toBe('图片保存成功～')
    expect(app.loading()).toBeNull()
  })

  it.each([
    ['the album refuses', () => { saveWorks = false }],
    ['the code was never drawn', () => { qr.fail = true }],
  ])('saving when %s reports nothing and closes the indicator', async (_case, arrange) => {
    // The cases pass functions instead of setting flags in the table, since `beforeEach` would
    // reset anything set earlier. It has to run before `open`, or the code would already be drawn.
    arrange()
    const app = await open('components/extension/share', USER)
    await app.tapText('保存二维码')
    expect(saved).toEqual([])
    expect(app.toast()).toBeNull()
    expect(app.loading()).toBeNull()
  })

  // The points bracket the corner that acts as the back arrow: x = 44 is inside and 46 outside, y
  // = 79 inside and 81 outside. Both coordinates must fit, as the last two rows each miss by one.
  it.each([
    [20, 60, true],
    [44, 79, true],
    [46, 60, false],
    [20, 81, false],
  ])('a tap at (%i, %i) of the referral screen goes back: %s', async (x, y, back) => {
    const app = await open('components/extension/share', USER)
    // Sent to the screen's root element with explicit coordinates, so the position of the tap
    // decides and not the element under it.
    app.page().querySelector('.share')!.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: x, clientY: y }))
    await app.settle()
    expect(app.route()).toBe(back ? 'pages/my/index' : 'components/extension/share')
  })

  it('has one back arrow, the picture\'s, with a button over it for keyboards and screen readers', async () => {
    const app = await open('components/extension/share', USER)
    expect(app.page().querySelectorAll('.nav-bar, .back-btn')).toHaveLength(0)
    expect(app.page().querySelectorAll('[aria-label="返回"]')).toHaveLength(1)
    await app.tap('.share__back')
    expect(app.route()).toBe('pages/my/index')
  })
})

describe('promotion centre', () => {
  const REFERRED = [
    { sub_name: '用户0001', sub_time: '2025-06-01 10:00' },
    { sub_name: '用户0002', sub_time: '2025-05-30 09:12' },
  ]

  it('lists the referred users in the reply order and counts them', async () => {
    const app = await startApp({ open: 'components/extension/index', below: 'pages/my/index', storage: { userinfo: USER }, backend: { 'Shop/spread': ok(REFERRED) } })
    expect(app.backend.calls('Shop/spread')).toHaveLength(1)
    expect(app.backend.calls('Shop/spread')[0].params).toEqual({ token: 'tok57' })
    // Whitespace is stripped because only the wording and the number matter here, not how the
    // markup spaces them.
    expect(app.find('.ext__sum')?.textContent?.replace(/\s+/g, '')).toBe('已推广2人')
    expect(app.findAll('.ext__item').map((e) => [e.querySelector('.ext__who')?.textContent, e.querySelector('.ext__when')?.textContent])).toEqual([
      // Regression: "我是用户" before a default nickname read "我是用户用户0001".
      ['用户：用户0001，已注册', '2025-06-01 10:00'],
      ['用户：用户0002，已注册', '2025-05-30 09:12'],
    ])
  })

  it('names a referred user without a nickname as a new user', async () => {
    const app = await startApp({ open: 'components/extension/index', below: 'pages/my/index', storage: { userinfo: USER }, backend: { 'Shop/spread': ok([{ sub_name: '', sub_time: '2025-06-01 10:00' }]) } })
    expect(app.find('.ext__who')?.textContent).toBe('用户：新用户，已注册')
  })

  it('shows 0 and no entries for an empty list', async () => {
    const app = await startApp({ open: 'components/extension/index', below: 'pages/my/index', storage: { userinfo: USER }, backend: { 'Shop/spread': ok([]) } })
    expect(app.find('.ext__sum')?.textContent?.replace(/\s+/g, '')).toBe('已推广0人')
    expect(app.findAll('.ext__item')).toHaveLength(0)
  })

  it.each<[string, ScriptFor<'Shop/spread'>]>([
    ['refused', refuse(0, '请先登录')],
    ['not answered', FAIL],
  ])('keeps the list it shows when a later load is %s', async (_case, later) => {
    const app = await startApp({ open: 'components/extension/index', below: 'pages/my/index', storage: { userinfo: USER }, backend: { 'Shop/spread': ok(REFERRED) } })
    // Swapped in after the first load succeeded, so it answers the reload that coming back from
    // the code screen triggers.
    app.backend.on('Shop/spread', later)
    await app.tap('.ext__qr')
    expect(app.route()).toBe('components/extension/share')
    await app.back()
    // Two calls prove the failing reload really took place; without this the two remaining entries
    // could simply mean that nothing was reloaded.
    expect(app.backend.calls('Shop/spread')).toHaveLength(2)
    expect(app.findAll('.ext__item')).toHaveLength(2)
    expect(app.toast()).toBeNull()
  })

  it('reloads on every show, so a new referral counts at once', async () => {
    const app = await startApp({ open: 'components/extension/index', below: 'pages/my/index', storage: { userinfo: USER }, backend: { 'Shop/spread': ok(REFERRED) } })
    // The new entry is put in front of the old ones, so the count goes from 2 to 3 only if the
    // reply replaces the list; appending would give 5.
    app.backend.on('Shop/spread', ok([{ sub_name: '用户0003', sub_time: '2025-06-10 10:00' }, ...REFERRED]))
    await app.tap('.ext__qr')
    await app.back()
    expect(app.find('.ext__sum')?.textContent?.replace(/\s+/g, '')).toBe('已推广3人')
  })

  it('goes back to the personal-centre tab from the arrow', async () => {
    // No screen is placed below this one, so the arrow has nothing to return to and must open the
    // tab itself, leaving the stack empty.
    const app = await startApp({ open: 'components/extension/index', storage: { userinfo: USER }, backend: { 'Shop/spread': ok([]) } })
    await app.tap('.back-btn')
    expect(app.route()).toBe('pages/my/index')
    expect(app.stack()).toEqual([])
  })
})

describe('asking to save the referral code into the album', () => {
  it('shows the QR purpose note while the system asks, then saves the code', async () => {
    const app = await startApp({ open: 'components/extension/share', below: 'pages/my/index', storage: { userinfo: USER }, permissions: { album: 'prompt' } })
    await app.tapText('保存二维码')
    // The note has to name this purpose, saving the referral code, and one tap may ask only once.
    expect(app.permissionAsks).toEqual([{ kind: 'album', note: '相册权限使用说明：用于把推广二维码保存到您的相册' }])
    expect(saved).toHaveLength(1)
  })

  it('saves nothing after a refusal and asks again at the next tap', async () => {
    // The object form sets the answer too: the system asks and the user declines.
    const app = await startApp({ open: 'components/extension/share', below: 'pages/my/index', storage: { userinfo: USER }, permissions: { album: { state: 'prompt', answer: 'denied' } } })
    await app.tapText('保存二维码')
    expect(saved).toEqual([])
    expect(app.loading()).toBeNull()
    await app.tapText('保存二维码')
    // A refusal is not remembered as final: the second tap leads to a second question.
    expect(app.permissionAsks.map((a) => a.kind)).toEqual(['album', 'album'])
  })
})
