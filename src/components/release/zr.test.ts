/*
 * Drives the shop-finding form components/release/zr through the test app, for new requests posted
 * to shop/shopSearch and edits posted to shop/editShop, and then the entry page that opens either
 * publish form. A test scripts the backend's answers, works the wheels and inputs, taps "确定发布" and
 * compares the posted parameters, which arrive as strings. The picker tests follow the preferred
 * districts through tapping, closing and reopening, because ids and names are kept as two separate
 * lists. The tests share no state beyond the running app, which stopApp ends after each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { FAIL, ok, refuse, startApp, stopApp, type StartOptions, type TestApp, type ScriptFor } from '@/test/harness'
import { PICKER_LISTS, pick, USER } from '@/test/releaseFixtures'
import { turnWheel, wheelColumns } from '@/test/wheel'

afterEach(stopApp)

/**
 * Both save addresses are scripted to succeed, so a test overrides just the answer it is about.
 * storage and backend are merged after the spread of options; otherwise a test's single entry
 * would replace the whole set of defaults.
 */
function openForm(options: StartOptions & { query?: `?${string}` } = {}) {
  return startApp({
    open: `components/release/zr${options.query ?? ''}`,
    below: 'pages/my/index',
    ...options,
    storage: { city: '深圳', userinfo: USER, ...options.storage },
    backend: { ...PICKER_LISTS, 'shop/shopSearch': ok({ id: 90 }, '发布成功'), 'shop/editShop': ok({ id: 5 }, '修改成功'), ...options.backend },
  })
}

/**
 * Reads the latest request to the address. If nothing was posted, reading params throws and the
 * test fails at that point.
 */
const sent = (app: TestApp, path = 'shop/shopSearch') => app.backend.last(path)!.params

/**
 * What a new request sends when nothing but the industry was picked. The comparison is exact, so
 * the keys missing here matter too: county_id and open_charges are not sent until the user has set
 * them.
 */
const BASE = {
  type: '2', title: '', property_type: '', operation: '3', currently_operating: '0', priority: '', priority_name: '', area: '', rent: '',
  iskz: '', shopstatus: '', contacts: '', mobile: '', paving: '', suitable: '', contact_charges: '', forwarding_award: '', open_reward: '0', city_name: '深圳', token: 'tok-7',
}

describe('shop-finding form: a new request', () => {
  it.each<[string, (app: TestApp) => Promise<void>, Record<string, string>]>([
    ['only the industry', async () => {}, {}],
    [
      'every field',
      async (app) => {
        // The wheel positions return as ids in the expected changes: the first district gives
        // county_id "11", and the third wheel entry gives property_type "2" and area "2".
        await app.type('.zr__title input', '求租南山餐饮')
        await pick(app, '商铺类型', [2])
        await pick(app, '区域', [1])
        await pick(app, '期望面积', [2])
        await app.tapText('可空转')
        await app.tapText('经营中')
        await app.type('.zr__rent input', '8000-12000')
        await app.type('.zr__contacts input', '李女士')
        await app.type('.zr__mobile input', '13600000000')
        await app.type('.zr__paving textarea', '要求可明火')
        await app.type('.zr__charges input', '2')
        await app.type('.zr__award input', '1')
        await app.tap('.zr__open-charges')
        await app.tap('.zr__open-reward')
      },
      {
        title: '求租南山餐饮', property_type: '2', county_id: '11', area: '2', rent: '8000-12000', iskz: '1', shopstatus: '1', contacts: '李女士', mobile: '13600000000',
        paving: '要求可明火', contact_charges: '2', open_charges: '1', forwarding_award: '1', open_reward: '1',
      },
    ],
    [
      'the switches turned on and off again',
      async (app) => {
        // Two taps leave the switch off, yet open_charges now has to be sent as "0". A switch
        // never touched is left out, so the two cases differ in the request though they look the
        // same on the screen.
        await app.tap('.zr__open-charges')
        await app.tap('.zr__open-charges')
        await app.tap('.zr__open-reward')
        await app.tap('.zr__open-reward')
      },
      { open_charges: '0', open_reward: '0' },
    ],
  ])('posts shop/shopSearch with %s, leaving out what was never reported', async (_what, fill, changes) => {
    const app = await openForm()
    // The industry comes first in every row, since a new request without it would be refused and
    // nothing could be compared.
    await pick(app, '业态', [1])
    await fill(app)
    await app.tapText('确定发布')
    expect(app.backend.last('shop/shopSearch')!.method).toBe('POST')
    expect(sent(app)).toEqual({ ...BASE, ...changes })
  })

  it('shows the radios "不可空转" and "空置中" as chosen while iskz and shopstatus stay empty', async () => {
    const app = await openForm()
    const checked = app.findAll('.van-radio[aria-checked="true"]').map((r) => r.textContent?.trim())
    // What the screen shows and what is sent differ here: BASE expects iskz and shopstatus as
    // empty strings while two radios look chosen. Filling in the values to match the radios would
    // change the request.
    expect(checked).toEqual(['不可空转', '空置中'])
    expect(app.text()).toContain('当前城市为深圳如需切换至其他城市，请到首页更改！')
    expect(app.find('.zr__industry')!.textContent).toContain('-')
    expect(app.find('.zr__industry')!.textContent).not.toContain('不限')
  })

  it('toggles preferred districts, keeping names and ids in step', async () => {
    const app = await openForm()
    await pick(app, '业态', [1])
    await pick(app, '优先考虑', [1])
    // Each pick toggles one district. The first adds 南山区 (11), the second adds 福田区 (12), and
    // picking 南山区 again takes 11 and its name out, leaving "12" and "福田区".
    await pick(app, '优先考虑', [2])
    expect(app.find('.zr__priority')!.textContent).toContain('南山区、福田区')
    await pick(app, '优先考虑', [1])
    expect(app.find('.zr__priority')!.textContent).toContain('福田区')
    expect(app.find('.zr__priority')!.textContent).not.toContain('南山区')
    await app.tapText('确定发布')
    expect(sent(app)).toMatchObject({ priority: '12', priority_name: '福田区' })
  })

  // Regression: a tap and the closing both reported the district, so a tap then a
  // close took it in and out again, and an opening closed untouched took out the last one.
  it('keeps a district chosen by a tap after closing, ticks it, keeps the list on an untouched opening and takes it out by a tap', async () => {
    const app = await openForm()
    const priority = () => app.find('.zr__priority')!.textContent
    // Reads the rows of the open wheel that carry a tick, so it gives an answer just while the
    // sheet is open.
    const ticked = () => app.findAll('.van-picker-column__item').filter((li) => li.querySelector('.picker-option__tick')).map((li) => li.querySelector('.picker-option__text')!.textContent)
    await pick(app, '业态', [1])
    await app.tapText('优先考虑')
    expect(app.find('.picker-sheet__title')!.textContent).toBe('优先考虑（可多选）')
    turnWheel(wheelColumns()[0], 1)
    await app.settle()
    // The tap on the wheel reports the district under the middle line. Closing with the overlay
    // afterwards must not report it a second time, as that would toggle it out again.
    await app.tap('.picker-sheet__wheel')
    expect(ticked()).toEqual(['南山区'])
    await app.tap('.picker-overlay')
    expect(priority()).toContain('南山区')
    // An empty list of turns opens the sheet and closes it without moving the wheel, which must
    // leave the choice alone.
    await pick(app, '优先考虑', [])
    expect(priority()).toContain('南山区')
    // This time the wheel is turned and closed without a tap on it, so here the closing has to
    // report the district. Both ways of choosing must add it exactly once.
    await pick(app, '优先考虑', [2])
    expect(priority()).toContain('南山区、福田区')
    await app.tapText('优先考虑')
    expect(ticked()).toEqual(['南山区', '福田区'])
    // The wheel starts at the fixed first entry again, so one row down is 南山区, already ticked. The
    // tap removes it, and "完成" must not put it back.
    turnWheel(wheelColumns()[0], 1)
    await app.settle()
    await app.tap('.picker-sheet__wheel')
    await app.tapText('完成')
    expect(priority()).not.toContain('南山区')
    await app.tapText('确定发布')
    expect(sent(app)).toMatchObject({ priority: '12', priority_name: '福田区' })
  })

  it('takes no district for the fixed first entry of the preferred districts', async () => {
    const app = await openForm()
    await pick(app, '业态', [1])
    await pick(app, '优先考虑', [1])
    await app.tapText('优先考虑')
    // One row down and one row up again ends on the fixed first entry after passing 南山区. A
    // district merely passed must not be toggled, so 11 stays in the list after closing.
    for (const rows of [1, -1]) {
      turnWheel(wheelColumns()[0], rows)
      await app.settle()
    }
    await app.tap('.picker-overlay')
    expect(app.find('.zr__priority')!.textContent).toContain('南山区')
    await app.tapText('确定发布')
    expect(sent(app)).toMatchObject({ priority: '11', priority_name: '南山区' })
  })

  it.each<[string, StartOptions['storage'], boolean, string]>([
    ['without an industry', {}, false, '请选择业态'],
    ['without a login', { userinfo: '' }, true, '请登录后操作'],
  ])('sends nothing %s and says so', async (_what, storage, withIndustry, message) => {
    const app = await openForm({ storage })
    // The row without a login still picks an industry, so that the login is the one reason left
    // for refusing.
    if (withIndustry) await pick(app, '业态', [1])
    await app.tapText('确定发布')
    expect(app.backend.calls('shop/shopSearch')).toHaveLength(0)
    expect(app.toast()).toBe(message)
  })

  it('marks the industry, the one field a new request needs', async () => {
    const app = await openForm()
    expect(app.findAll('.van-field__label--required, .pick-row__label--required').map((el) => el.textContent!.trim())).toEqual(['业态'])
  })

  it('opens the success box and goes to the personal centre on "确认"', async () => {
    const app = await openForm()
    await pick(app, '业态', [1])
    await app.tapText('确定发布')
    expect(app.find('[data-box="success"]')!.textContent).toContain('发布成功,点击开通服务,开始转店吧')
    await app.tapText('确认')
    expect(app.route()).toBe('pages/my/index')
    expect(app.stack()).toEqual([])
  })

  it('shows the balance box with the backend message on code 5 and keeps the form for another try', async () => {
    const app = await openForm({ backend: { 'shop/shopSearch': refuse(5, '发布信息需支付5.00元，您的余额为1.00元，请先充值') } })
    await pick(app, '业态', [1])
    await app.type('.zr__title input', '求租')
    await pick(app, '优先考虑', [1])
    await app.tapText('确定发布')
    const box = app.find('[data-box="balance"]')!
    expect(box.textContent).toContain('余额不足')
    expect(box.textContent).toContain('发布信息需支付5.00元，您的余额为1.00元，请先充值')
    // "确认" in this box closes it and leaves the user on the form; in the success box the same word
    // leaves the page.
    await app.tapText('确认')
    expect(app.find('[data-box="balance"]')).toBeNull()
    expect(app.route()).toBe('components/release/zr')
    expect((app.find('.zr__title input') as HTMLInputElement).value).toBe('求租')
    // Replaces the refusal for the second attempt, which then goes through with the form as it
    // stands.
    app.backend.on('shop/shopSearch', ok({ id: 1 }))
    await app.tapText('确定发布')
    const calls = app.backend.calls('shop/shopSearch')
    expect(calls).toHaveLength(2)
    // Equal parameters prove that neither the refusal nor the closed box altered the form,
    // including the toggled district, which a repeated report would have taken out.
    expect(calls[1].params).toEqual(calls[0].params)
  })

  it('leads from the balance box to the recharge screen and back to the form as it was', async () => {
    const app = await openForm({ backend: { 'shop/shopSearch': refuse(5, '发布信息需支付5.00元，您的余额为1.00元，请先充值') } })
    await pick(app, '业态', [1])
    await app.type('.zr__title input', '求租')
    await pick(app, '优先考虑', [1])
    await app.tapText('确定发布')
    await app.tapText('去充值')
    expect(app.route()).toBe('components/balance/recharge')
    await app.back()
    expect(app.route()).toBe('components/release/zr')
    // The box must be gone on return, while the typed title is still there: the form stays alive
    // beneath the recharge screen instead of being built anew.
    expect(app.find('[data-box="balance"]')).toBeNull()
    expect((app.find('.zr__title input') as HTMLInputElement).value).toBe('求租')
  })

  it.each<[string, ScriptFor<'shop/shopSearch'>, string]>([
    // The user's listings (unscripted: an empty answer) do not show it: not published.
    ['a lost connection', FAIL, '网络异常，信息未发布成功，请重试'],
    ['a refusal', refuse(0, '请填写标题'), '请填写标题'],
  ])('says so after %s and keeps the form', async (_what, reply, message) => {
    const app = await openForm({ backend: { 'shop/shopSearch': reply } })
    await pick(app, '业态', [1])
    await app.type('.zr__contacts input', '李女士')
    await app.tapText('确定发布')
    expect(app.toast()).toBe(message)
    expect(app.find('[data-box]')).toBeNull()
    expect((app.find('.zr__contacts input') as HTMLInputElement).value).toBe('李女士')
  })
})

describe('shop-finding form: editing a request', () => {
  // Picker fields come as a name with an id beside it, such as property_type "商铺" and
  // property_type_num 1. pageview has no input on the form and is there to show that unknown
  // fields are sent back too.
  const RECORD = {
    id: 5, type: 2, title: '求租福田', property_type: '商铺', property_type_num: 1, operation: '餐饮', operation_num: 3, currently_operating: '中餐', currently_operating_type_num: 31,
    county_id: 12, county_name: '福田区', area: 2, area_name: '50-100㎡', priority: '11,12', priority_name: '南山区,福田区', rent: '8000-12000', contacts: '', mobile: '',
    paving: '要求可明火', iskz: 1, shopstatus: '', open_reward: 1, open_charges: 0, contact_charges: 0, forwarding_award: 0, pageview: 12, city_name: '深圳',
  }

  it('loads the record, shows its names and switches, and sends it back whole without a check', async () => {
    // The empty userinfo shows that saving an edit does not stop at the login check, and it is why
    // the expected token is an empty string.
    const app = await openForm({ query: '?id=5', storage: { userinfo: '' }, backend: { 'shop/edit': ok(RECORD) } })
    expect(app.title()).toBe('修改找铺信息')
    // An edit is saved without the check, so nothing is marked as required.
    expect(app.findAll('.pick-row__label--required')).toHaveLength(0)
    expect(app.backend.last('shop/edit')!.params).toMatchObject({ shop_id: '5' })
    expect(app.find('.zr__industry')!.textContent).toContain('餐饮-中餐')
    // The record separates the names by a comma, the screen by "、".
    expect(app.find('.zr__priority')!.textContent).toContain('南山区、福田区')
    expect(app.find('.zr__open-reward')!.getAttribute('aria-checked')).toBe('true')
    expect(app.find('.zr__open-charges')!.getAttribute('aria-checked')).toBe('false')
    await pick(app, '优先考虑', [1])
    await app.tapText('确定发布')
    // Starts from the record with its values turned into strings and then lists what differs: ids
    // in place of the picker names, shop_id from the query, and suitable, which the record lacks
    // and the form adds as an empty string.
    expect(sent(app, 'shop/editShop')).toEqual({
      ...Object.fromEntries(Object.entries(RECORD).map(([k, v]) => [k, String(v)])),
      shop_id: '5', type: '2', property_type: '1', operation: '3', currently_operating: '31', priority: '12', priority_name: '南山区,福田区', suitable: '', token: '',
    })
  })

  it('opens "修改成功" and goes back one page on "确认"', async () => {
    // Starts on the list and opens the form from there, so that going back one page after saving
    // can be seen to return to the list.
    const app = await startApp({ open: 'components/my/fablist', below: 'pages/my/index', storage: { city: '深圳', userinfo: USER }, backend: { ...PICKER_LISTS, 'Shop/myShop': ok([]), 'shop/edit': ok(RECORD), 'shop/editShop': ok(null) } })
    await app.go('components/release/zr?id=5')
    await app.tapText('确定发布')
    expect(app.find('[data-box="success"]')!.textContent).toContain('修改成功,点击开通服务,开始转店吧')
    await app.tapText('确认')
    expect(app.route()).toBe('components/my/fablist')
  })

  it('shows the refusal of a failed load', async () => {
    const app = await openForm({ query: '?id=5', backend: { 'shop/edit': refuse(2, '只能操作自己发布的信息') } })
    expect(app.toast()).toBe('只能操作自己发布的信息')
  })
})

describe('publish entry', () => {
  it.each<[string, string]>([
    ['我要转铺：发布店铺转让信息', 'components/release/shopz'],
    ['我要找铺：发布找铺寻址需求', 'components/release/zr'],
  ])('opens the form behind the button named "%s" for a logged-in user', async (name, route) => {
    const app = await startApp({ open: 'pages/release/index', below: 'pages/index/index', storage: { city: '深圳', userinfo: USER }, backend: PICKER_LISTS })
    // The button carries its own name, whether its picture has loaded or not.
    await app.tap(`button[aria-label="${name}"]`)
    expect(app.route()).toBe(route)
    // The form is opened on top of the entry page, so going back leads there again.
    expect(app.stack()).toEqual(['pages/release/index', route])
  })

  it('says "请登录" and puts the login screen in its place without a login', async () => {
    const app = await startApp({ open: 'pages/release/index', below: 'pages/index/index', storage: { city: '深圳' } })
    await app.tap('button[aria-label="我要转铺：发布店铺转让信息"]')
    expect(app.toast()).toBe('请登录')
    // The login screen takes the entry page's place rather than lying on top of it, so the stack
    // holds that one screen.
    expect(app.stack()).toEqual(['components/my/logoin'])
  })
})
