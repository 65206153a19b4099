/*
 * Drives the two pages of the transfer form through the test app: components/release/shopz
 * collects the listing and its photos, components/release/fabu adds the contact and posts it. The
 * link between them is the JSON stored under zhuanpu, so the first group reads that key after
 * "下一步" and the second group writes it before opening its page. beforeEach swaps the encoder, the
 * image chooser and the map for fakes that share the module variables plans, chosen and place; a
 * test reassigns chosen or place before the tap that uses it. The last group covers the permission
 * question that precedes a photo.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { FAIL, ok, refuse, startApp, stopApp, type StartOptions, type TestApp } from '@/test/harness'
import { turnWheel, wheelColumns, wheelTexts } from '@/test/wheel'
import { resetImagesForTests, setImagesForTests, type ChosenImage } from '@/platform/images'
import { resetMapForTests, setMapForTests, type PickedPlace } from '@/platform/map'
import { setEncoderForTests, type CompressionPlan } from '@/lib/photos/compress'
import { PICKER_LISTS, pick, USER } from '@/test/releaseFixtures'

let plans: CompressionPlan[]
let chosen: ChosenImage[]
/**
 * null stands for a map pick the user cancelled.
 */
let place: PickedPlace | null
let uploads: number

const photo = (name: string): ChosenImage => ({ blob: new Blob([name], { type: 'image/jpeg' }), url: `blob:${name}`, name })
/**
 * Pads the number to 32 digits, so path(1) ends in 31 zeros and a 1. Distinct numbers give
 * distinct paths, which lets a test tell which photo was kept or dropped.
 */
const path = (n: number) => `/uploads/20260101/${String(n).padStart(32, '0')}.jpg`

beforeEach(() => {
  plans = []
  uploads = 0
  chosen = [photo('a')]
  // The coordinates carry seven decimals on purpose: the form hands on six, as strings, so
  // 22.5456789 becomes "22.545679" and 114.0851234 becomes "114.085123".
  place = { name: '华强北商业街', address: '深圳市福田区华强北路', latitude: 22.5456789, longitude: 114.0851234 }
  // Records the plan it was given and puts "jpeg:" before the blob's text. An uploaded file that
  // begins with this mark has gone through the encoder, and the text after it still names the
  // photo.
  setEncoderForTests(async (blob, plan) => {
    plans.push(plan)
    return new Blob([`jpeg:${await blob.text()}`], { type: 'image/jpeg' })
  })
  // The arrow function reads chosen when the form calls it, not here, so a test can change the
  // choice between two taps without installing the fake again. The map fake does the same with
  // place.
  setImagesForTests({ choose: async () => chosen })
  setMapForTests({ pickLocation: async () => place })
})

afterEach(() => {
  stopApp()
  setEncoderForTests(null)
  resetImagesForTests()
  resetMapForTests()
})

/**
 * The counter goes up before it is used, so the first upload of a test gets path(1) and the second
 * path(2). beforeEach sets it back to 0, which keeps these numbers independent of the test order.
 */
const uploadReply = () => ({ code: { url: path(++uploads) }, msg: '上传成功' })

/**
 * Opens the first page with a logged-in user and the city 深圳. storage and backend are merged after
 * the spread of options, so a test's own keys replace single defaults while the others stay; with
 * the spread last, passing one backend script would drop the picker lists and the upload answer.
 */
function openForm(options: StartOptions & { query?: `?${string}` } = {}) {
  return startApp({
    open: `components/release/shopz${options.query ?? ''}`,
    below: 'pages/my/index',
    ...options,
    storage: { city: '深圳', userinfo: USER, ...options.storage },
    backend: { ...PICKER_LISTS, 'Ajax/upload': uploadReply, ...options.backend },
  })
}

/**
 * Fills what "下一步" demands, except for the names in skip. The photo step taps the add button and
 * therefore uploads whatever chosen holds at that moment. The map is never touched here, so a form
 * filled this way has no coordinates.
 */
async function fillRequired(app: TestApp, skip: string[] = []) {
  if (!skip.includes('title')) await app.type('.shopz__title input', '华强北奶茶店转让')
  if (!skip.includes('fee')) await app.type('.shopz__fee input', '8')
  if (!skip.includes('address')) await app.type('.shopz__address input', '华强北路100号')
  if (!skip.includes('industry')) await pick(app, '业态', [1, 1])
  if (!skip.includes('type')) await pick(app, '物业类型', [1])
  if (!skip.includes('photo')) await app.tap('button[aria-label="添加图片"]')
}

/**
 * Storage gives an empty string for a key that was not written, and JSON.parse would throw on it.
 * Falling back to the text "null" makes a missing hand-over come out as null.
 */
const handOver = (app: TestApp) => JSON.parse(app.storage('zhuanpu') || 'null') as Record<string, unknown> | null

describe('transfer form, first page', () => {
  it('hands the whole form to the second page through zhuanpu', async () => {
    // Has to be set before fillRequired, whose last step takes the photos.
    chosen = [photo('a'), photo('b')]
    const app = await openForm()
    await fillRequired(app)
    await pick(app, '区域', [1])
    await app.type('.shopz__area input', '45')
    await app.type('.shopz__rent input', '12000')
    await app.tapText('可空转')
    await app.tapText('经营中')
    await app.tapText('地图定位')
    await app.type('.shopz__detail textarea', '客流稳定')
    // The row shows the name of the picked place, but the hand-over below keeps the typed address:
    // a map pick supplies the coordinates and does not overwrite what the user wrote.
    expect(app.find('.shopz__map')!.textContent).toContain('华强北商业街')
    expect(app.find('.shopz__circle')!.textContent).toContain('科技园')
    await app.tapText('下一步')
    expect(app.route()).toBe('components/release/fabu')
    // Compares the complete object, so a field added to or dropped from the form fails here. The
    // wheel choices arrive as ids (industry 3 and 31, district 11 and circle 111), the typed
    // numbers stay strings, and the two upload paths are joined by a comma in the order chosen.
    expect(handOver(app)).toEqual({
      type: 1, region: null, location: '0', city_name: '深圳', title: '华强北奶茶店转让', area: '45', transfer_fee: '8', rent: '12000',
      operation: 3, currently_operating: 31, property_type: 1, county_id: 11, jiedao_id: 111, address: '华强北路100号',
      longitude: '114.085123', latitude: '22.545679', shop_detail: '客流稳定', carousel_figure: `${path(1)},${path(2)}`, iskz: 1, shopstatus: 1,
    })
  })

  // Regression: the industry wheel's position served the district wheel too, so
  // the first real district after the first real industry offered only "全部".
  it('offers the circles of the first real district after the first real industry, and hands on the circle chosen', async () => {
    const circles = ['华强北', '车公庙', '香蜜湖', '景田', '梅林', '皇岗']
    // The ids run on from 211 in the order of the names, so the second circle, 车公庙, is 212. That
    // is the id expected in the hand-over at the end.
    const futian = { id: 21, st_name: '福田区', children: circles.map((name, i) => ({ id: 211 + i, name })) }
    const app = await openForm({ backend: { 'Ajax/getArea': ok([futian, { id: 22, st_name: '罗湖区', children: [] }]) } })
    await fillRequired(app)
    expect(app.find('.shopz__industry')!.textContent).toContain('餐饮-中餐')
    await app.tapText('区域')
    // One row down from the fixed first entry lies the first real district. The settle after the
    // turn lets the second column change to that district's circles before it is read.
    turnWheel(wheelColumns()[0], 1)
    await app.settle()
    expect(wheelTexts(wheelColumns()[1])).toEqual(circles)
    // The circles column has no fixed first entry here, so it starts on 华强北 (211) and one row down
    // selects 车公庙 (212).
    turnWheel(wheelColumns()[1], 1)
    await app.settle()
    // A tap beside the sheet closes it and keeps the choice; it does not cancel.
    await app.tap('.picker-overlay')
    expect(app.find('.shopz__circle')!.textContent).toContain('车公庙')
    await app.tapText('下一步')
    expect(handOver(app)).toMatchObject({ county_id: 21, jiedao_id: 212 })
  })

  // Each row gives the fields to leave out, extra storage and the expected message, where null
  // means the form goes on. The rows with several gaps fix the order of the checks: the login
  // comes before the title, the title before the fee, and the fee before the photo.
  it.each<[string, string[], StartOptions['storage'], string | null]>([
    ['everything required', [], {}, null],
    ['a transfer fee of "0"', [], {}, null],
    ['no map position', [], {}, null],
    ['no address', ['address'], {}, '请填写详细地址'],
    ['no title', ['title'], {}, '请填写标题'],
    ['no photo', ['photo'], {}, '请上传图片'],
    ['no industry', ['industry'], {}, '请选择业态'],
    ['no property type', ['type'], {}, '请选择物业类型'],
    ['no fee and no photo', ['fee', 'photo'], {}, '请填写转让费'],
    ['nothing filled', ['title', 'fee', 'address', 'industry', 'type', 'photo'], {}, '请填写标题'],
    ['nothing filled and no login', ['title', 'fee', 'address', 'industry', 'type', 'photo'], { userinfo: '' }, '请登录后操作'],
    ['no login', [], { userinfo: '' }, '请登录后操作'],
  ])('"下一步" with %s', async (what, skip, storage, message) => {
    const app = await openForm({ storage })
    await fillRequired(app, skip)
    // Looks for "0" with its quotes in the row's name, so renaming that row would silently turn
    // off this step. The row proves that a fee of "0" counts as filled in, which a check on the
    // number instead of the text would refuse.
    if (what.includes('"0"')) await app.type('.shopz__fee input', '0')
    await app.tapText('下一步')
    if (message === null) {
      expect(app.route()).toBe('components/release/fabu')
      expect(handOver(app)).toMatchObject({ title: '华强北奶茶店转让', address: '华强北路100号' })
    } else {
      expect(app.route()).toBe('components/release/shopz')
      expect(app.toast()).toBe(message)
      // A refused "下一步" must leave zhuanpu unwritten, or the second page could later pick up an
      // incomplete listing.
      expect(app.storage('zhuanpu')).toBe('')
    }
  })

  it('marks the fields "下一步" needs, and only those', async () => {
    const app = await openForm()
    // Three selectors are needed because typed fields, picker rows and the photo block carry the
    // mark under different class names. The comparison also fixes the order on the page.
    const marked = app.findAll('.van-field__label--required, .pick-row__label--required, .f-required').map((el) => el.textContent!.trim())
    expect(marked).toEqual(['标题', '转让费', '业态', '物业类型', '详细地址', '选择图片'])
  })

  it('shows the district without business circles as "全部" and leaves a cancelled map pick unchanged', async () => {
    const app = await openForm()
    // The second district has id 12 and no circles of its own; its circle is handed on as
    // jiedao_id 0 and shown as "全部".
    await pick(app, '区域', [2, 0])
    expect(app.find('.shopz__circle')!.textContent).toContain('全部')
    // From here the map fake reports a cancelled pick. The coordinate must then be absent from the
    // hand-over altogether, not present as null or an empty string.
    place = null
    await app.tapText('地图定位')
    await fillRequired(app)
    await app.tapText('下一步')
    expect(handOver(app)).not.toHaveProperty('longitude')
    expect(handOver(app)).toMatchObject({ county_id: 12, jiedao_id: 0 })
  })

  it('with 8 photos and 3 chosen adds the first chosen, says "图片上传数量已到" once, and a deleted photo frees a place', async () => {
    // Eight stored photos, path(100) to path(107), leave one free place of nine. With three
    // chosen, one upload may happen and the other two are dropped before they reach the backend.
    const figures = Array.from({ length: 8 }, (_, i) => path(100 + i))
    const app = await openForm({ query: '?id=9', backend: { 'shop/edit': ok({ id: 9, type: 1, title: '旧店', figures, operation_num: 3, property_type_num: 1 }) } })
    expect(app.text()).toContain('已选择8/9')
    chosen = [photo('a'), photo('b'), photo('c')]
    await app.tap('button[aria-label="添加图片"]')
    expect(app.backend.calls('Ajax/upload')).toHaveLength(1)
    expect(app.text()).toContain('已选择9/9')
    expect(app.toast()).toBe('图片上传数量已到')
    expect(app.findAll('.shopz__img')).toHaveLength(9)
    await app.advance(2000)
    await app.tap('button[aria-label="添加图片"]')
    expect(app.toast()).toBe('图片最多上传9张')
    // The second photo is path(101), the one the hand-over must no longer contain. The count runs
    // 8, 9, 8 and 9 again after the last choice.
    await app.tap('button[aria-label="删除第2张图片"]')
    expect(app.text()).toContain('已选择8/9')
    chosen = [photo('d')]
    await app.tap('button[aria-label="添加图片"]')
    expect(app.text()).toContain('已选择9/9')
    // Industry and property type are skipped because the loaded record already supplies them
    // through operation_num and property_type_num. The photo is skipped because all nine places
    // are taken again.
    await fillRequired(app, ['photo', 'industry', 'type'])
    await app.tapText('下一步')
    const sent = handOver(app)!
    expect(sent.figures).toHaveLength(9)
    expect(sent.figures).not.toContain(path(101))
    // An edited listing hands over its photos twice, as the array figures and as the
    // comma-separated carousel_figure. Both must show the same photos in the same order.
    expect(sent.carousel_figure).toBe((sent.figures as string[]).join(','))
  })

  it('keeps a photo whose upload failed in its place with 重试, names it at 下一步, and goes on once it is stored', async () => {
    // The third of five fails the first time; every other upload is stored under the photo's own name.
    let thirdFailed = false
    const named = async (req: { form?: FormData }) => {
      // Cuts off the five characters of "jpeg:" that the encoder fake put in front, leaving the
      // photo's name.
      const file = (await (req.form!.get('file') as Blob).text()).slice(5)
      if (file === 'c' && !thirdFailed) {
        thirdFailed = true
        return FAIL
      }
      return { code: { url: `/uploads/${file}.jpg` }, msg: '上传成功' }
    }
    chosen = ['a', 'b', 'c', 'd', 'e'].map(photo)
    const app = await openForm({ backend: { 'Ajax/upload': named } })
    await fillRequired(app)
    // A function rather than a value, because the cells are read again after the retry.
    const states = () => app.findAll('.shopz__cell[data-state]').map((c) => c.dataset.state)
    // The failure neither stops the uploads after it nor moves their photos up: the third cell
    // stays third.
    expect(states()).toEqual(['done', 'done', 'failed', 'done', 'done'])
    expect(app.findAll('.shopz__img')[0]!.getAttribute('src')).toContain('/uploads/a.jpg')
    expect(app.find('.shopz__cover-mark')!.closest('.shopz__cell')!.querySelector('img')!.getAttribute('src')).toContain('/uploads/a.jpg')
    // A photo that is not stored yet has no path on the backend, so its cell goes on showing the
    // local file.
    expect(app.find('.shopz__cell[data-state="failed"] img')!.getAttribute('src')).toBe('blob:c')
    await app.tapText('下一步')
    expect(app.toast()).toBe('第3张图片上传失败，请点击重试或删除')
    expect(app.route()).toBe('components/release/shopz')
    await app.tap('button[aria-label="第3张图片上传失败，重试"]')
    expect(states()).toEqual(['done', 'done', 'done', 'done', 'done'])
    await app.tapText('下一步')
    // After the retry the photo c stands between b and d again, although it was stored last. The
    // order follows the choice, not the time of storing.
    expect(handOver(app)!.carousel_figure).toBe(['a', 'b', 'c', 'd', 'e'].map((n) => `/uploads/${n}.jpg`).join(','))
  })

  it('shows the photos in the order chosen though the first upload finishes last, and hands on the cover the user set', async () => {
    // Each stored path names the photo it came from; the first photo's upload
    // waits until the other two are on the screen.
    let releaseFirst!: () => void
    // The promise's function runs at once, so releaseFirst is set before anything can call it. The
    // exclamation mark in its declaration tells TypeScript what it cannot work out for itself.
    const firstHeld = new Promise<void>((r) => (releaseFirst = r))
    const named = async (req: { form?: FormData }) => {
      const file = await (req.form!.get('file') as Blob).text()
      if (file === 'jpeg:a') await firstHeld
      return { code: { url: `/uploads/${file.slice(5)}.jpg` }, msg: '上传成功' }
    }
    chosen = [photo('a'), photo('b'), photo('c')]
    const app = await openForm({ backend: { 'Ajax/upload': named } })
    await fillRequired(app, ['photo'])
    // Removes everything up to /uploads/ from a stored address and leaves a local one such as
    // blob:a as it is, so one list shows both which photo a cell holds and whether it comes from
    // the backend yet.
    const shown = () => app.findAll('.shopz__img').map((img) => img.getAttribute('src')!.replace(/^.*\/uploads\//, ''))
    ;(app.find('button[aria-label="添加图片"]') as HTMLElement).click()
    const states = () => app.findAll('.shopz__cell[data-state]').map((c) => c.dataset.state)
    // Passes turns of the event loop until two uploads are done, since the held one cannot finish
    // yet. The limit of 200 turns lets a broken form fail at the assertions below instead of
    // looping for good.
    for (let i = 0; i < 200 && states().filter((st) => st === 'done').length < 2; i++) await new Promise((r) => setImmediate(r))
    // The first chosen keeps its place (and the cover) while its upload runs, shown from the chosen file.
    expect(shown()).toEqual(['blob:a', 'b.jpg', 'c.jpg'])
    expect(states()).toEqual(['uploading', 'done', 'done'])
    expect(app.text()).toContain('已选择3/9')
    ;(app.find('.shopz__next') as HTMLElement).click()
    await app.flush()
    // An upload still running blocks "下一步" as a failed one does, but with its own message, and the
    // number is the photo's place on the screen.
    expect(app.toast()).toBe('第1张图片正在上传，请稍候')
    expect(app.route()).toBe('components/release/shopz')
    releaseFirst()
    await app.settle()
    expect(shown()).toEqual(['a.jpg', 'b.jpg', 'c.jpg'])
    expect(app.find('.shopz__cell .shopz__cover-mark')!.textContent).toBe('封面')
    // The first photo is the cover already, so it has the mark and no button; just the second and
    // third offer one.
    expect(app.findAll('.shopz__cover').map((b) => b.getAttribute('aria-label'))).toEqual(['将第2张图片设为封面', '将第3张图片设为封面'])
    await app.tap('button[aria-label="将第3张图片设为封面"]')
    // Setting a cover moves that photo to the front and leaves the others in their order: a, b, c
    // becomes c, a, b. The first path in carousel_figure is therefore the cover.
    expect(shown()).toEqual(['c.jpg', 'a.jpg', 'b.jpg'])
    expect(app.findAll('.shopz__img')[0]!.getAttribute('alt')).toBe('第1张图片（封面）')
    await app.tapText('下一步')
    expect(handOver(app)!.carousel_figure).toBe('/uploads/c.jpg,/uploads/a.jpg,/uploads/b.jpg')
  })

  it.each<['ios' | 'android', CompressionPlan]>([
    ['ios', { quality: 0.25, orientation: 'none' }],
    ['android', { quality: 0.8, orientation: 'from-image' }],
  ])('on %s compresses each chosen photo with %o before it is uploaded', async (platform, plan) => {
    chosen = [photo('a'), photo('b')]
    const app = await openForm({ platform })
    await app.tap('button[aria-label="添加图片"]')
    expect(plans).toEqual([plan, plan])
    const files = await Promise.all(app.backend.calls('Ajax/upload').map((r) => (r.form!.get('file') as Blob).text()))
    // Sorted because the test is about the contents and does not fix which of the two uploads
    // arrives first. The "jpeg:" mark shows that the encoder's result was sent, not the chosen
    // file.
    expect(files.sort()).toEqual(['jpeg:a', 'jpeg:b'])
    expect(app.backend.calls('Ajax/upload').map((r) => r.body.token)).toEqual(['tok-7', 'tok-7'])
  })

  it('in edit mode loads the record under "修改转铺信息" and hands it over whole with shop_id', async () => {
    // The record carries both names and ids for the picker fields, such as operation "餐饮" with
    // operation_num 3. The form shows the names, and the hand-over must put the ids in their
    // place.
    const record = { id: 9, type: 1, title: '旧店', figures: [path(1)], operation: '餐饮', operation_num: 3, currently_operating: '中餐', currently_operating_type_num: 31, property_type: '商铺', property_type_num: 1,
      county_id: 11, county_name: '南山区', jiedao_id: 111, jiedao_name: '科技园', address: '科技园路1号', transfer_fee: 0, latitude: 22.54, longitude: 114.05, iskz: 1, shopstatus: 0, pageview: 40, contacts: '王先生', mobile: '13512345678' }
    const app = await openForm({ query: '?id=9', backend: { 'shop/edit': ok(record) } })
    expect(app.title()).toBe('修改转铺信息')
    expect(app.find('.shopz__industry')!.textContent).toContain('餐饮-中餐')
    // Shows the stored numbers as radios: iskz 1 selects "可空转" and shopstatus 0 selects "空置中". A 0
    // from the backend is a real choice here, not a missing value.
    expect(app.findAll('.van-radio[aria-checked="true"]').map((r) => r.textContent?.trim())).toEqual(['可空转', '空置中'])
    await app.type('.shopz__title input', '新店名')
    await app.tapText('下一步')
    // Fields the form has no input for, such as pageview, pass through unchanged. shop_id is the
    // string from the query, the fee 0 turns into "0", and the three picker fields change from
    // names to ids.
    expect(handOver(app)).toEqual({
      ...record, title: '新店名', shop_id: '9', location: '0', region: null, city_name: '深圳', carousel_figure: path(1),
      operation: 3, currently_operating: 31, property_type: 1, transfer_fee: '0',
    })
  })

  it('treats a failed load as a new listing under the edit title', async () => {
    const app = await openForm({ query: '?id=9', backend: { 'shop/edit': refuse(2, '信息不存在或已删除') } })
    expect(app.title()).toBe('修改转铺信息')
    await fillRequired(app)
    await app.tapText('下一步')
    // Without shop_id the second page handles the listing as new, so a record that could not be
    // loaded must not leave its id behind.
    expect(handOver(app)).not.toHaveProperty('shop_id')
  })
})

describe('transfer form, second page', () => {
  const HAND_OVER = { type: 1, region: null, location: '0', city_name: '深圳', title: '华强北奶茶店转让', transfer_fee: '8', operation: 3, currently_operating: 31, property_type: 1, address: '华强北路100号', carousel_figure: `${path(1)},${path(2)}` }

  // Stands in for the first page by storing the hand-over before the second page opens, since that
  // page takes its data from zhuanpu. The parameter hides the function handOver of the outer
  // scope.
  function openSecond(handOver: object, options: StartOptions = {}) {
    return startApp({
      open: 'components/release/fabu',
      below: 'pages/my/index',
      ...options,
      storage: { city: '深圳', userinfo: USER, zhuanpu: JSON.stringify(handOver), ...options.storage },
      backend: { 'shop/shopTransfer': ok({ id: 90 }, '发布成功'), 'shop/editShop': ok({ id: 9 }, '修改成功'), ...options.backend },
    })
  }

  it.each<[string, (app: TestApp) => Promise<void>, Record<string, string>]>([
    ['the contact only', async () => {}, {}],
    [
      'the optional settings',
      async (app) => {
        await app.type('.fabu__charges input', '2')
        await app.tap('.fabu__open-charges')
        await app.type('.fabu__award input', '1')
        await app.tap('.fabu__open-reward')
      },
      { contact_charges: '2', open_charges: '1', forwarding_award: '1', open_reward: '1' },
    ],
  ])('posts shop/shopTransfer with %s, leaving out what was never typed', async (_what, fill, changes) => {
    const app = await openSecond(HAND_OVER)
    await app.type('.fabu__contacts input', '王先生')
    await app.type('.fabu__mobile input', '13512345678')
    await fill(app)
    await app.tapText('确认发布')
    // Parameters arrive as text, so null becomes an empty string and 3 becomes "3". open_reward is
    // sent as "0" even when untouched, while open_charges and the two amounts appear only once the
    // user has set them.
    expect(app.backend.last('shop/shopTransfer')!.params).toEqual({
      type: '1', region: '', location: '0', city_name: '深圳', title: '华强北奶茶店转让', transfer_fee: '8', operation: '3', currently_operating: '31', property_type: '1',
      address: '华强北路100号', carousel_figure: `${path(1)},${path(2)}`, contacts: '王先生', mobile: '13512345678', open_reward: '0', token: 'tok-7', ...changes,
    })
    expect(app.find('[data-box="success"]')!.textContent).toContain('发布成功,点击开通服务,开始转店吧')
    await app.tapText('确认')
    expect(app.route()).toBe('pages/my/index')
  })

  // The row with both fields empty shows that the contact person is checked before the telephone.
  // The row without a login fills in both, so the login is the one thing missing.
  it.each<[string, string, string, StartOptions['storage'], string]>([
    ['no telephone', '王先生', '', {}, '请填写联系电话'],
    ['no contact person', '', '13512345678', {}, '请填写联系人'],
    ['neither', '', '', {}, '请填写联系人'],
    ['no login', '王先生', '13512345678', { userinfo: '' }, '请登录后操作！'],
  ])('sends nothing with %s and says so', async (_what, contacts, mobile, storage, message) => {
    const app = await openSecond(HAND_OVER, { storage })
    await app.type('.fabu__contacts input', contacts)
    await app.type('.fabu__mobile input', mobile)
    await app.tapText('确认发布')
    expect(app.backend.calls('shop/shopTransfer')).toHaveLength(0)
    expect(app.toast()).toBe(message)
  })

  it.each<[string, object, string[]]>([
    ['a new listing', HAND_OVER, ['联系人', '联系电话']],
    ['an edited one', { ...HAND_OVER, shop_id: 9 }, []],
  ])('marks the contact fields as required for %s', async (_what, handOver, marked) => {
    const app = await openSecond(handOver as typeof HAND_OVER)
    expect(app.findAll('.van-field__label--required').map((el) => el.textContent!.trim())).toEqual(marked)
  })

  it('shows the balance box on code 5 and keeps the page for another try', async () => {
    const app = await openSecond(HAND_OVER, { backend: { 'shop/shopTransfer': refuse(5, '发布信息需支付5.00元，您的余额为1.00元，请先充值') } })
    await app.type('.fabu__contacts input', '王先生')
    await app.type('.fabu__mobile input', '13512345678')
    await app.tapText('确认发布')
    expect(app.find('[data-box="balance"]')!.textContent).toContain('发布信息需支付5.00元，您的余额为1.00元，请先充值')
    await app.tap('button[aria-label="关闭"]')
    expect(app.find('[data-box]')).toBeNull()
    expect((app.find('.fabu__contacts input') as HTMLInputElement).value).toBe('王先生')
    // The hand-over must survive the refusal exactly as written, because it still holds the first
    // page's data for another attempt.
    expect(app.storage('zhuanpu')).toBe(JSON.stringify(HAND_OVER))
  })

  it('in edit mode saves without a contact check and goes back two pages to the list', async () => {
    // contacts and mobile are left empty on purpose: a new listing would be stopped by the check,
    // while this edit has to get through.
    const edit = { ...HAND_OVER, shop_id: '9', figures: [path(1), path(2)], contacts: '', mobile: '', open_reward: 1, open_charges: 0, pageview: 40 }
    const app = await startApp({
      open: 'components/my/fablist',
      below: 'pages/my/index',
      storage: { city: '深圳', userinfo: USER, zhuanpu: JSON.stringify(edit) },
      backend: { ...PICKER_LISTS, 'Shop/myShop': ok([]), 'shop/edit': ok({ id: 9, type: 1, figures: [] }), 'shop/editShop': ok(null, '修改成功') },
    })
    // Builds the real stack of list, first page and second page, so that going back two pages has
    // somewhere to land. With the second page opened directly, the return to the list could not be
    // seen.
    await app.go('components/release/shopz?id=9')
    // The first page's "下一步" would write zhuanpu anew; the second page is opened on the stored one.
    await app.go('components/release/fabu')
    expect(app.title()).toBe('修改转铺信息')
    expect(app.find('.fabu__open-reward')!.getAttribute('aria-checked')).toBe('true')
    await app.tapText('确认发布')
    expect(app.backend.last('shop/editShop')!.params).toEqual({
      ...Object.fromEntries(Object.entries(edit).map(([k, v]) => [k, v === null ? '' : String(v)])), type: '1', token: 'tok-7',
    })
    expect(app.find('[data-box="success"]')!.textContent).toContain('修改成功,点击开通服务,开始转店吧')
    await app.tapText('确认')
    expect(app.route()).toBe('components/my/fablist')
    expect(app.stack()).toEqual(['components/my/fablist'])
  })

  it('says the connection failed and keeps the page when the user\'s listings do not show the listing', async () => {
    // A lost connection does not tell whether the backend stored the listing, so the answer of
    // Shop/myShop decides. Here it is an empty list, and the user is told to try again.
    const app = await openSecond(HAND_OVER, { backend: { 'shop/shopTransfer': FAIL, 'Shop/myShop': ok([]) } })
    await app.type('.fabu__contacts input', '王先生')
    await app.type('.fabu__mobile input', '13512345678')
    await app.tapText('确认发布')
    expect(app.toast()).toBe('网络异常，信息未发布成功，请重试')
    expect(app.route()).toBe('components/release/fabu')
  })
})

describe('asking for the camera and the album for listing photos', () => {
  // Keyed by the permission kind, which is "photos" where the image source is called "album".
  const NOTES = {
    camera: '相机权限使用说明：用于拍摄店铺照片，发布转让信息',
    photos: '相册权限使用说明：用于从相册选择店铺照片，发布转让信息',
  }
  // Replaces the chooser from beforeEach with one that also answers where the photo comes from. It
  // has to run before the add button is tapped.
  const from = (source: 'camera' | 'album') => setImagesForTests({ pickSource: async () => source, choose: async () => chosen })

  it.each([
    ['camera', 'camera'],
    ['album', 'photos'],
  ] as const)('shows the purpose note while the system asks for the %s, then uploads the photo', async (source, kind) => {
    from(source)
    const app = await openForm({ permissions: { [kind]: 'prompt' } })
    await app.tap('button[aria-label="添加图片"]')
    expect(app.permissionAsks).toEqual([{ kind, note: NOTES[kind] }])
    expect(app.backend.calls('Ajax/upload')).toHaveLength(1)
  })

  it('uploads nothing after a refusal, keeps the form, and asks again, with the note, at the next tap', async () => {
    from('camera')
    const app = await openForm({ permissions: { camera: { state: 'prompt', answer: 'denied' } } })
    await app.type('.shopz__title input', '华强北奶茶店转让')
    await app.tap('button[aria-label="添加图片"]')
    expect(app.backend.calls('Ajax/upload')).toHaveLength(0)
    expect(app.toast()).toBe('上传失败')
    expect(app.storage('permission.camera')).toContain('denied')
    // Puts the system back to asking, now with consent. The refusal remembered by the app must not
    // keep the next tap from asking.
    app.setPermission('camera', { state: 'prompt', answer: 'granted' })
    await app.tap('button[aria-label="添加图片"]')
    // Two questions but one upload in the whole test: the first tap ended with the refusal.
    expect(app.permissionAsks).toEqual([{ kind: 'camera', note: NOTES.camera }, { kind: 'camera', note: NOTES.camera }])
    expect(app.backend.calls('Ajax/upload')).toHaveLength(1)
    expect((app.find('.shopz__title input') as HTMLInputElement).value).toBe('华强北奶茶店转让')
  })

  it('asks nothing on opening the form after a refusal, and offers the settings at a tap once the system no longer asks', async () => {
    from('camera')
    // Has the shape of a refusal remembered from an earlier run. Together with the system state
    // "denied", no question can appear any more, and the settings are the way left to the camera.
    const refused = JSON.stringify({ state: 'denied', at: Date.now() })
    const app = await openForm({ storage: { 'permission.camera': refused }, permissions: { camera: 'denied' } })
    expect(app.permissionAsks).toEqual([])
    await app.tap('button[aria-label="添加图片"]')
    expect(app.modal()?.title).toBe('相机权限未开启')
    await app.confirmModal()
    expect(app.settingsOpened).toBe(1)
    expect(app.backend.calls('Ajax/upload')).toHaveLength(0)
  })
})
