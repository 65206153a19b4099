/*
 * The tests act out the life of a publish form's draft: fill the form, end the app, start it again
 * on the same store, then look at what the form shows and what it sends. Nothing but the snapshot
 * of the local store links the two runs, so a value that comes back must have been written there
 * first, by the delayed write or when the page is hidden. Uploads are numbered, which lets a photo
 * be followed by its path. The last group hands photos to a newly started app through the callback
 * that app registered.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ok, refuse, startApp, stopApp, type StartOptions, type TestApp, AGREED } from '@/test/harness'
import { resetImagesForTests, setImagesForTests, type ChosenImage } from '@/platform/images'
import { resetMapForTests, setMapForTests } from '@/platform/map'
import { snapshotStorage, type StoreKey } from '@/platform/storage'
import { setEncoderForTests } from '@/lib/photos/compress'
import { DRAFT_MAX_AGE_MS, DRAFT_VERSION } from '@/lib/drafts'
import { PICKER_LISTS, pick, USER } from '@/test/releaseFixtures'

/**
 * The keys of a new listing's draft. An edit adds the listing id, so the draft of request 5 lies
 * under "draft.release.request.5".
 */
const REQUEST_KEY = 'draft.release.request'
const TRANSFER_KEY = 'draft.release.transfer'
const RESTORED = '已恢复上次未发布的内容'

/**
 * Counts the uploads of one test. The stub raises it before building the path, so the first photo
 * uploaded is path(1).
 */
let uploads: number
/**
 * The blob's content is its own name, so an assertion can tell which photo reached the upload.
 */
const photo = (name: string): ChosenImage => ({ blob: new Blob([name], { type: 'image/jpeg' }), url: `blob:${name}`, name })
/**
 * The number is padded to 32 digits: path(7) ends in 31 zeros and a 7, then ".jpg".
 */
const path = (n: number) => `/uploads/20260101/${String(n).padStart(32, '0')}.jpg`

beforeEach(() => {
  uploads = 0
  // The stub encoder puts "jpeg:" before the text it is given. A photo "cam" encoded once reads
  // "jpeg:cam"; a second pass would show as "jpeg:jpeg:cam".
  setEncoderForTests(async (blob) => new Blob([`jpeg:${await blob.text()}`], { type: 'image/jpeg' }))
  setImagesForTests({ choose: async () => [photo('a')] })
  // The longitude has seven decimals on purpose: the transfer test expects it to be sent with six.
  setMapForTests({ pickLocation: async () => ({ name: '华强北商业街', address: '深圳市福田区华强北路', latitude: 22.5456789, longitude: 114.0851234 }) })
})

afterEach(() => {
  stopApp()
  setEncoderForTests(null)
  resetImagesForTests()
  resetMapForTests()
})

/**
 * The upload entry is a function, unlike the fixed replies, because each call must answer with a
 * new path. Its reply carries the url inside `code`.
 */
const BACKEND = {
  ...PICKER_LISTS,
  'Ajax/upload': () => ({ code: { url: path(++uploads) }, msg: '上传成功' }),
  'shop/shopSearch': ok({ id: 90 }, '发布成功'),
  'shop/shopTransfer': ok({ id: 91 }, '发布成功'),
  'shop/editShop': ok({ id: 5 }, '修改成功'),
}

/**
 * Storage and backend are merged after `options` is spread, so a test that overrides one entry
 * keeps the city, the login and the other replies. On the same key the test's entry wins.
 */
function open(url: StartOptions['open'], options: StartOptions = {}) {
  return startApp({ open: url, below: 'pages/my/index', ...options, storage: { city: '深圳', userinfo: USER, ...options.storage }, backend: { ...BACKEND, ...options.backend } })
}

/** The app is ended and started again on what the local store holds. */
function restart(url: StartOptions['open'], options: StartOptions = {}) {
  // The store is copied before the app stops and becomes the storage of the next start. Backend
  // overrides are not carried over, so a test that edits a record must pass its 'shop/edit' reply
  // again.
  const kept = snapshotStorage()
  stopApp()
  return open(url, { ...options, storage: { ...kept, ...options.storage } })
}

/**
 * Gives undefined when the field is not on the page, so a check for '' fails on a missing input
 * instead of passing by accident.
 */
const value = (app: TestApp, selector: string) => (app.find(selector) as HTMLInputElement | null)?.value
const checked = (app: TestApp, selector: string) => app.find(selector)!.getAttribute('aria-checked')
/**
 * Stands in for the app going to the background: the forms' drafts are expected to be written on
 * this event without waiting for the delay.
 */
const goBackground = () => window.dispatchEvent(new Event('pagehide'))

/**
 * The picks are positions in each column, and position 0 is the picker's fixed first entry. So [1,
 * 1] is 餐饮 (3) and 中餐 (31), [1] is 南山区 (11) and [2] is 福田区 (12).
 */
async function fillRequest(app: TestApp) {
  await app.type('.zr__title input', '求租南山餐饮')
  await pick(app, '业态', [1, 1])
  await pick(app, '区域', [1])
  await pick(app, '优先考虑', [2])
  await app.tapText('可空转')
  await app.type('.zr__contacts input', '李女士')
  await app.type('.zr__paving textarea', '要求可明火')
  await app.tap('.zr__open-reward')
}

describe('drafts of the shop-finding form', () => {
  it('brings back every value after the app was ended, says so, and publishes them as typed', async () => {
    let app = await open('components/release/zr')
    await fillRequest(app)
    // Lets the delayed draft write run; a restart right after typing would otherwise depend on the
    // page being hidden.
    await app.advance(600)
    app = await restart('components/release/zr')
    expect(app.toast()).toBe(RESTORED)
    expect(app.text()).toContain(RESTORED)
    expect(value(app, '.zr__title input')).toBe('求租南山餐饮')
    expect(app.find('.zr__industry')!.textContent).toContain('餐饮-中餐')
    expect(app.find('.zr__county')!.textContent).toContain('南山区')
    expect(app.find('.zr__priority')!.textContent).toContain('福田区')
    expect(checked(app, '.zr__iskz1')).toBe('true')
    expect(value(app, '.zr__paving textarea')).toBe('要求可明火')
    expect(checked(app, '.zr__open-reward')).toBe('true')
    await app.tapText('确定发布')
    // The ids are compared as strings, as the request carries them. `city_name` is left out of the
    // draft, so 深圳 here comes from the stored city and not from the restored form.
    expect(app.backend.last('shop/shopSearch')!.params).toMatchObject({
      title: '求租南山餐饮', operation: '3', currently_operating: '31', county_id: '11', priority: '12', priority_name: '福田区', iskz: '1',
      contacts: '李女士', paving: '要求可明火', open_reward: '1', city_name: '深圳',
    })
    // A removed draft reads as an empty string.
    expect(app.storage(REQUEST_KEY)).toBe('')
  })

  it('writes the draft at once when the app goes to the background', async () => {
    let app = await open('components/release/zr')
    await app.type('.zr__title input', '求租宝安')
    // No time is advanced after typing, so the title can reach the store through the background
    // event alone.
    goBackground()
    app = await restart('components/release/zr')
    expect(value(app, '.zr__title input')).toBe('求租宝安')
  })

  it('keeps nothing for a form opened and left untouched', async () => {
    let app = await open('components/release/zr')
    // Both occasions for a write, the delay and the background event, are given to the untouched
    // form, and neither may leave a draft.
    await app.advance(600)
    goBackground()
    expect(app.storage(REQUEST_KEY)).toBe('')
    app = await restart('components/release/zr')
    expect(app.toast()).toBeNull()
    expect(app.text()).not.toContain(RESTORED)
  })

  it('"清空" starts empty: the fields, the choices and the stored draft', async () => {
    let app = await open('components/release/zr')
    await fillRequest(app)
    await app.advance(600)
    app = await restart('components/release/zr')
    await app.tapText('清空')
    expect(app.modal()?.message).toBe('清空后已填写的内容将无法恢复，确定清空吗？')
    await app.confirmModal()
    // Waits past the write delay after clearing, because emptying the fields is itself a change
    // and must not store a new draft.
    await app.advance(600)
    expect(app.storage(REQUEST_KEY)).toBe('')
    expect(app.text()).not.toContain(RESTORED)
    expect(value(app, '.zr__title input')).toBe('')
    expect(app.find('.zr__priority')!.textContent).not.toContain('福田区')
    expect(checked(app, '.zr__open-reward')).toBe('false')
    // The industry is the one choice made again, so the other values sent show what clearing left
    // behind.
    await pick(app, '业态', [1])
    await app.tapText('确定发布')
    const sent = app.backend.last('shop/shopSearch')!.params
    expect(sent).toMatchObject({ title: '', priority: '', iskz: '', contacts: '', open_reward: '0' })
    // The cleared district is missing from the request altogether, while the cleared priority is
    // sent as an empty string.
    expect(sent).not.toHaveProperty('county_id')
  })

  it('keeps the draft after a refused publish and removes it after a successful one', async () => {
    // Code 5 opens the balance box, which is why the test closes a box before it tries again.
    const app = await open('components/release/zr', { backend: { 'shop/shopSearch': refuse(5, '余额不足，请先充值') } })
    await fillRequest(app)
    await app.tapText('确定发布')
    await app.advance(600)
    expect(app.storage(REQUEST_KEY)).toContain('求租南山餐饮')
    app.backend.on('shop/shopSearch', ok({ id: 90 }, '发布成功'))
    await app.tap('button[aria-label="关闭"]')
    await app.tapText('确定发布')
    // After the success both the delayed write and the background event get their chance, to show
    // that neither brings the removed draft back.
    await app.advance(600)
    goBackground()
    expect(app.storage(REQUEST_KEY)).toBe('')
  })

  it('keeps an edit apart from the new request, per listing, on top of the record as loaded', async () => {
    const record = { id: 5, type: 2, title: '求租福田', operation: '餐饮', operation_num: 3, currently_operating: '', currently_operating_type_num: 0, priority: '', priority_name: '', contacts: '张先生', open_reward: 0, open_charges: 0 }
    // Built by hand in the stored format, so the same string can later prove that editing listing
    // 5 left this draft untouched.
    const newDraft = JSON.stringify({ v: DRAFT_VERSION, savedAt: Date.now(), parts: { main: { form: { title: '新的找铺' } } } })
    let app = await open('components/release/zr?id=5', { storage: { [REQUEST_KEY]: newDraft }, backend: { 'shop/edit': ok(record) } })
    expect(value(app, '.zr__title input')).toBe('求租福田')
    // Opening the edit finds no draft of its own, so the record is shown as loaded and no restore
    // is announced, although a draft for a new request exists.
    expect(app.toast()).toBeNull()
    await app.type('.zr__title input', '求租福田中心区')
    await app.advance(600)
    expect(app.storage(REQUEST_KEY)).toBe(newDraft)
    app = await restart('components/release/zr?id=5', { backend: { 'shop/edit': ok(record) } })
    expect(value(app, '.zr__title input')).toBe('求租福田中心区')
    expect(value(app, '.zr__contacts input')).toBe('张先生')
    expect(app.toast()).toBe(RESTORED)
    await app.tapText('确定发布')
    expect(app.backend.last('shop/editShop')!.params).toMatchObject({ shop_id: '5', title: '求租福田中心区', contacts: '张先生' })
    expect(app.storage(`${REQUEST_KEY}.5` as StoreKey)).toBe('')
    // Listing 6 gets the same record under another id and shows the loaded title, so the draft of
    // listing 5 did not leak into it.
    app = await restart('components/release/zr?id=6', { backend: { 'shop/edit': ok({ ...record, id: 6 }) } })
    expect(value(app, '.zr__title input')).toBe('求租福田')
    app = await restart('components/release/zr')
    expect(value(app, '.zr__title input')).toBe('新的找铺')
  })

  // The first two rows lie one day (86,400,000 ms) on either side of the age limit. The third has
  // age 0, so the version is the one reason to reject it.
  it.each([
    ['29 days old', DRAFT_MAX_AGE_MS - 24 * 3600 * 1000, DRAFT_VERSION, true],
    ['31 days old', DRAFT_MAX_AGE_MS + 24 * 3600 * 1000, DRAFT_VERSION, false],
    ['of another version', 0, DRAFT_VERSION + 1, false],
  ])('restores a draft %s only while it is fresh and of this format', async (_what, age, v, kept) => {
    const stored = JSON.stringify({ v, savedAt: Date.now() - age, parts: { main: { form: { title: '旧的找铺' } } } })
    const app = await open('components/release/zr', { storage: { [REQUEST_KEY]: stored } })
    expect(value(app, '.zr__title input')).toBe(kept ? '旧的找铺' : '')
    // A rejected draft is removed from the store when the form opens; an accepted one stays there
    // unchanged.
    expect(app.storage(REQUEST_KEY)).toBe(kept ? stored : '')
  })
})

describe('drafts of the transfer form', () => {
  it('brings back both pages after the app was ended, and the draft is gone once published', async () => {
    let app = await open('components/release/shopz')
    await app.type('.shopz__title input', '华强北奶茶店转让')
    await app.type('.shopz__fee input', '8')
    await app.type('.shopz__address input', '华强北路100号')
    await pick(app, '业态', [1, 1])
    await pick(app, '物业类型', [1])
    await pick(app, '区域', [1, 1])
    await app.tapText('地图定位')
    await app.tapText('经营中')
    await app.tap('button[aria-label="添加图片"]')
    await app.tapText('下一步')
    // Kept to compare with the hand-over that the restored first page writes after the restart.
    const handOver = app.storage('zhuanpu')
    await app.type('.fabu__contacts input', '王先生')
    await app.tap('.fabu__open-charges')
    // Writes the second page's part of the draft before the app ends, as no time is advanced after
    // the last tap.
    goBackground()

    app = await restart('components/release/shopz')
    expect(app.toast()).toBe(RESTORED)
    expect(value(app, '.shopz__title input')).toBe('华强北奶茶店转让')
    expect(value(app, '.shopz__fee input')).toBe('8')
    expect(app.find('.shopz__industry')!.textContent).toContain('餐饮-中餐')
    expect(app.find('.shopz__type')!.textContent).toContain('商铺')
    expect(app.find('.shopz__circle')!.textContent).toContain('科技园')
    expect(app.find('.shopz__map')!.textContent).toContain('华强北商业街')
    expect(app.text()).toContain('已选择1/9')
    expect(app.find('.shopz__img')!.getAttribute('src')).toContain(path(1))
    await app.tapText('下一步')
    // The hand-over is the first page's, exactly as before; the draft is a key of its own.
    expect(app.storage('zhuanpu')).toBe(handOver)
    expect(value(app, '.fabu__contacts input')).toBe('王先生')
    expect(checked(app, '.fabu__open-charges')).toBe('true')
    await app.type('.fabu__mobile input', '13512345678')
    await app.tapText('确认发布')
    // The request joins both pages: the first page's fields come through the hand-over, the
    // contact fields from the restored second page. The longitude 114.0851234 is sent as
    // 114.085123.
    expect(app.backend.last('shop/shopTransfer')!.params).toMatchObject({
      title: '华强北奶茶店转让', transfer_fee: '8', operation: '3', property_type: '1', county_id: '11', jiedao_id: '111', longitude: '114.085123',
      shopstatus: '1', carousel_figure: path(1), contacts: '王先生', mobile: '13512345678', open_charges: '1',
    })
    // The photo was uploaded before the restart; its stored path is enough to publish it again
    // without another upload.
    expect(app.backend.calls('Ajax/upload')).toHaveLength(0)
    goBackground()
    await app.advance(600)
    expect(app.storage(TRANSFER_KEY)).toBe('')
    await app.tapText('确认')
    app = await restart('components/release/shopz')
    expect(value(app, '.shopz__title input')).toBe('')
    expect(app.text()).toContain('已选择0/9')
  })

  it('keeps an edited listing\'s changes under its own key, photos included, and leaves its record\'s photo list in step', async () => {
    const record = { id: 9, type: 1, title: '旧标题', figures: [path(7)], operation: '餐饮', operation_num: 3, property_type: '商铺', property_type_num: 1, address: '深南大道1号', transfer_fee: 5 }
    let app = await open('components/release/shopz?id=9', { backend: { 'shop/edit': ok(record) } })
    // The record starts with path(7). The new photo is added behind it as path(1), and deleting
    // the first leaves path(1) alone.
    await app.tap('button[aria-label="添加图片"]')
    await app.tap('button[aria-label="删除第1张图片"]')
    await app.advance(600)
    expect(app.storage(TRANSFER_KEY)).toBe('')
    app = await restart('components/release/shopz?id=9', { backend: { 'shop/edit': ok(record) } })
    // The record is loaded with path(7) again after the restart, so seeing path(1) shows that the
    // draft's list replaced it.
    expect(app.find('.shopz__img')!.getAttribute('src')).toContain(path(1))
    expect(app.text()).toContain('已选择1/9')
    await app.tapText('下一步')
    // `figures` is left out of the draft and must follow the restored photo list; otherwise the
    // hand-over would still name the deleted path(7).
    expect(JSON.parse(app.storage('zhuanpu'))).toMatchObject({ shop_id: '9', figures: [path(1)], carousel_figure: path(1) })
  })
})

describe('photos that come back after the app was ended behind the camera', () => {
  // Holds the callback the restarted app registers for restored photos; calling it plays the
  // system handing over the camera's result.
  let deliver: ((photos: ChosenImage[]) => void) | null

  /** The app is ended while the camera is open (the choice never returns), then started as a returning user. */
  async function endBehindCamera(fill: (app: TestApp) => Promise<void>, url: StartOptions['open'] = 'components/release/shopz', record?: object) {
    // This promise never settles, so the first app gets no photo and no cancellation either.
    setImagesForTests({ choose: () => new Promise<ChosenImage[]>(() => undefined) })
    const app = await open(url, { platform: 'android', storage: AGREED, backend: record ? { 'shop/edit': ok(record) } : {} })
    await fill(app)
    await app.tap('button[aria-label="添加图片"]')
    // Taken right after the tap, so the draft and whatever else the next run needs must be in the
    // store by the time the chooser is open.
    const kept = snapshotStorage()
    stopApp()
    deliver = null
    setEncoderForTests(async (blob) => new Blob([`jpeg:${await blob.text()}`], { type: 'image/jpeg' }))
    // Must be in place before the next start, since the app hands over its callback while it runs.
    setImagesForTests({ onRestored: (fn) => void (deliver = fn) })
    // Started without a page to open, so the app comes up on the home page and has to find its own
    // way back to the form.
    const next = await startApp({ platform: 'android', storage: kept, backend: { ...BACKEND, ...(record ? { 'shop/edit': ok(record) } : {}) } })
    await next.advance(2000)
    return next
  }

  it('reopens the form from its draft and uploads the photo once, as if the choice had just returned', async () => {
    const app = await endBehindCamera((a) => a.type('.shopz__title input', '华强北奶茶店转让'))
    expect(app.route()).toBe('pages/index/index')
    deliver!([photo('cam')])
    await app.settle()
    expect(app.route()).toBe('components/release/shopz')
    expect(value(app, '.shopz__title input')).toBe('华强北奶茶店转让')
    const uploaded = app.backend.calls('Ajax/upload')
    expect(uploaded).toHaveLength(1)
    // Shows that the photo went through the encoder exactly once before it was sent.
    expect(await (uploaded[0].form!.get('file') as Blob).text()).toBe('jpeg:cam')
    expect(app.text()).toContain('已选择1/9')
    // The same result handed over again, and the form opened again, upload nothing more.
    deliver!([photo('cam')])
    await app.settle()
    await app.back()
    await app.go('components/release/shopz')
    expect(app.backend.calls('Ajax/upload')).toHaveLength(1)
    await app.advance(600)
    expect(app.text()).toContain('已选择1/9')
  })

  it('brings the photo to the edited listing it was taken for', async () => {
    const record = { id: 9, type: 1, title: '旧标题', figures: [path(7)], operation: '餐饮', operation_num: 3 }
    const app = await endBehindCamera((a) => a.type('.shopz__title input', '新标题'), 'components/release/shopz?id=9', record)
    deliver!([photo('cam')])
    await app.settle()
    expect(app.route()).toBe('components/release/shopz')
    expect(app.query()).toEqual({ id: '9' })
    expect(value(app, '.shopz__title input')).toBe('新标题')
    // The host is cut off before comparing. The record's own photo stays first and the camera's is
    // added behind it.
    expect(app.findAll('.shopz__img').map((i) => i.getAttribute('src')!.replace(/^.*\/uploads/, '/uploads'))).toEqual([path(7), path(1)])
  })

  it('leaves the photos alone when no form was choosing', async () => {
    deliver = null
    setImagesForTests({ onRestored: (fn) => void (deliver = fn) })
    // The store holds a login and a city but no trace of an open chooser, so the delivered photo
    // belongs to no form and the app stays on the home page.
    const app = await startApp({ platform: 'android', storage: { ...AGREED, city: '深圳', userinfo: USER }, backend: BACKEND })
    await app.advance(2000)
    deliver!([photo('cam')])
    await app.settle()
    expect(app.route()).toBe('pages/index/index')
    expect(app.backend.calls('Ajax/upload')).toHaveLength(0)
  })
})
