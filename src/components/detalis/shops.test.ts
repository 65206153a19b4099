/*
 * Drives the detail screen of a shop transfer and checks what it shows, requests, dials, shares
 * and opens. Each test goes through open(), which combines the SCREEN description with a query and
 * options for login, platform, storage, record overrides and backend replies. The largest part
 * covers the contact button: blocked when transferred, paid with a confirmation box, refused
 * without login, or dialled directly. Leaving for the report page and coming back is the usual way
 * to trigger a second show, which reads the record and credits the sharer again. Map and share
 * replacements are module-wide and have to be reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { stopApp, ok, refuse } from '@/test/harness'
import { settings } from '@/settings'
import { resetMapForTests, setMapForTests } from '@/platform/map'
import { resetShareForTests } from '@/platform/share'
import { openDetail, recordShares, type DetailScreen, type OpenOptions } from '@/test/detailFixtures'
import { stackingParent } from '@/test/layout'
import { sized } from '@/test/pictures'

const VIEWER = JSON.stringify({ id: 7, token: 'tok7', nickname: '小王' })

/**
 * Overrides come last, so an explicit undefined wipes a default while an omitted key keeps it. The
 * defaults are a free contact (open_charges 0) on a listing still in transfer (examine_status 0),
 * with valid coordinates, two photos and an award of 2.
 */
function record(over: Record<string, unknown> = {}) {
  return {
    id: 5, type: 1, title: '南山科技园临街旺铺转让', figures: ['/uploads/a.jpg', '/uploads/b.jpg'], rent: 8000, transfer_fee: 12, area: 60,
    property_type: '商业街店铺', currently_operating: '奶茶店', county_name: '南山区', jiedao_name: '科技园', operation: '餐饮美食', operation_id: 3,
    address: '科技南路1号', iskz: 1, shopstatus: 0, shop_detail: '人流量大', contacts: '王先生', mobile: '13800138000', save_time: '2024-05-01 10:00',
    pageview: 12, coll_status: 0, is_pay: 0, open_charges: 0, contact_charges: 0, examine_status: 0, forwarding_award: 2, latitude: 22.54, longitude: 113.95,
    ...over,
  }
}

const SCREEN: DetailScreen = { page: 'components/detalis/shops', below: 'pages/transfer/index', viewer: VIEWER, record }

function open(query = 'id=5', opts: OpenOptions = {}) {
  return openDetail(SCREEN, query, opts)
}

afterEach(() => {
  stopApp()
  resetMapForTests()
  resetShareForTests()
})

describe('transfer detail content', () => {
  it('shows every line of the record in order with the three figures', async () => {
    const app = await open('id=5')
    const order = ['详情', '南山科技园临街旺铺转让', '编号：5', '更新：2024-05-01 10:00', '浏览：12', '8000元/月', '租金', '12万元', '转让费', '60平方米', '面积',
      '物业类型商业街店铺', '目前经营奶茶店', '商铺地段南山区 科技园', '适合经营餐饮美食', '详细地址科技南路1号', '是否空转可空转', '商铺状态空置中', '详情介绍人流量大',
      '联系我时，请说是在Tarnbel商铺网看到的，谢谢！', '举报信息真实性', '收藏该信息', '猜你喜欢', '海报', '分享', '收藏', '王先生', '电话联系']
    const text = app.text()
    let at = -1
    for (const piece of order) {
      // Starting after the previous hit matters for repeated words: 收藏 is already contained in
      // 收藏该信息, so the later entry matches only if the word appears again behind 分享, as the footer
      // button.
      const next = text.indexOf(piece, at + 1)
      expect(next, `"${piece}" after position ${at} in ${text}`).toBeGreaterThan(at)
      at = next
    }
    expect(app.find('.d-stamp')).toBeNull()
  })

  // A rent or fee of 0 or '' reads as 面议, negotiable. The status fields are looser than on the
  // request detail: the string '1' counts as 1, and a shopstatus of 2 reads as vacant instead of
  // leaving the value blank.
  it.each([
    [{ rent: 0, transfer_fee: 0 }, '面议租金面议转让费'],
    [{ rent: '', transfer_fee: '' }, '面议租金面议转让费'],
    [{ iskz: '1', shopstatus: '1' }, '是否空转可空转商铺状态经营中'],
    [{ iskz: 0, shopstatus: 2 }, '是否空转不可空转商铺状态空置中'],
  ])('formats %j as %s', async (rec, shown) => {
    const app = await open('id=5', { rec })
    expect(app.text()).toContain(shown)
  })

  it('reads the record, records the visit and stores isShow on opening', async () => {
    const app = await open('id=5', { login: true })
    // Without a sharer the read carries customer_id 0 even for a logged-in viewer, and the exact
    // comparison also rules out the sharer fields.
    expect(app.backend.last('Shop/read')!.params).toEqual({ shop_id: '5', type: '3', customer_id: '0', token: 'tok7' })
    expect(app.backend.last('Shop/push')!.params).toMatchObject({ shop_id: '5', type: '1' })
    expect(app.backend.last('Shop/record')!.params).toMatchObject({ shop_id: '5', type: '1', look_type: 'browse_shop' })
    expect(app.backend.calls('Shop/reduceCoin')).toHaveLength(0)
    expect(app.storage('isShow')).toBe('true')
  })

  it('sends no visit record for a viewer who is not logged in', async () => {
    const app = await open('id=5')
    expect(app.backend.calls('Shop/record')).toHaveLength(0)
    // pushVisit does not depend on login, so the history entry is still sent; only the Shop/record
    // look is reserved for logged-in viewers.
    expect(app.backend.calls('Shop/push')).toHaveLength(1)
  })

  it('shows the refusal of the visit record as a toast', async () => {
    const app = await open('id=5', { login: true, backend: { 'Shop/record': refuse(0, '记录失败') } })
    expect(app.toast()).toBe('记录失败')
  })

  it('shows the refusal instead of an empty record and asks no guess-you-like when the record is refused', async () => {
    // A reply without a record object turns the state to refused and empties the listing.
    // Suggestions are loaded only after a record has been accepted, hence no guesslike request.
    const app = await open('id=5', { backend: { 'Shop/read': refuse(0, '不存在') } })
    expect(app.text()).not.toContain('编号：')
    expect(app.find('.d-state')!.textContent).toContain('不存在')
    expect(app.backend.calls('shop/guesslike')).toHaveLength(0)
  })

  it('shows the transferred stamp and a grey call button that only says the shop is transferred', async () => {
    const app = await open('id=5', { rec: { examine_status: 1 } })
    expect(app.find('.d-stamp')?.textContent).toBe('Tarnbel合作已转')
    expect(app.find('.d-foot__call')!.classList.contains('d-foot__call--off')).toBe(true)
    await app.tapText('电话联系')
    // startCall asks callsOff before it looks at payment, so a transferred shop gives the message
    // and neither dials nor opens the paid box.
    expect(app.toast()).toBe('店铺已转免打扰')
    expect(app.dialed).toEqual([])
    expect(app.backend.calls('User/lookPhone')).toHaveLength(0)
  })

  it('keeps the call button orange while the listing is in transfer', async () => {
    const app = await open('id=5')
    expect(app.find('.d-foot__call')!.classList.contains('d-foot__call--off')).toBe(false)
  })
})

// Pins when a contact is paid. is_pay must equal 0 loosely, so 0, '0' and '' count while undefined
// and null do not; open_charges must be 1 and the charge neither 0 nor empty; a stored iskefu of
// '1' lifts the charge even without login. For example '', '1', '5' with an empty iskefu opens the
// box, whereas null, 1, 5 dials at once.
describe('paid contact', () => {
  // is_pay, open_charges, contact_charges, stored iskefu, logged in -> what the call button does
  it.each([
    [0, 1, 5, undefined, true, 'box'],
    ['0', 1, 5, undefined, true, 'box'],
    ['', '1', '5', '', true, 'box'],
    [0, 1, 5, '0', true, 'box'],
    [0, 1, 5, undefined, false, 'login'],
    ['0', '1', 5, '0', false, 'login'],
    [undefined, 1, 5, undefined, true, 'call'],
    [null, 1, 5, undefined, true, 'call'],
    [1, 1, 5, undefined, true, 'call'],
    [0, 0, 5, undefined, true, 'call'],
    [0, 1, 0, undefined, true, 'call'],
    [0, 1, '', undefined, true, 'call'],
    [0, 1, 5, '1', true, 'call'],
    [0, 1, 5, '1', false, 'call'],
    [0, 0, 5, undefined, false, 'call'],
  ])('is_pay %j, open_charges %j, contact_charges %j, iskefu %j, logged in %j: %s', async (isPay, openCharges, charges, iskefu, login, outcome) => {
    const rec: Record<string, unknown> = { open_charges: openCharges, contact_charges: charges }
    if (isPay !== undefined) rec.is_pay = isPay
    // record() defaults is_pay to 0, so leaving the key out would test 0 again. For the undefined
    // row it is therefore passed explicitly as undefined, which overrides the default.
    const app = await open('id=5', { login, rec: isPay === undefined ? { ...rec, is_pay: undefined } : rec, storage: iskefu === undefined ? {} : { iskefu } })
    await app.tapText('电话联系')
    const box = app.find('[role="dialog"]')
    if (outcome === 'box') {
      // Whitespace is removed because the markup may break the sentence around the amount.
      expect(box?.textContent?.replace(/\s+/g, '')).toContain(`查看当前号码需付费${charges}元，是否继续？`)
      expect(app.dialed).toEqual([])
    } else if (outcome === 'login') {
      expect(box).toBeNull()
      expect(app.toast()).toBe('此信息为付费信息，请先登录')
      expect(app.dialed).toEqual([])
    } else {
      expect(box).toBeNull()
      expect(app.dialed).toEqual(['tel:13800138000'])
      // Opening already sends a browse_shop record for a logged-in viewer, so only look_phone
      // entries are counted. Unlike the request detail, this screen records no call of an
      // anonymous viewer.
      expect(app.backend.calls('Shop/record').filter((r) => r.params.look_type === 'look_phone')).toHaveLength(login ? 1 : 0)
    }
  })

  const PAID = { is_pay: 0, open_charges: 1, contact_charges: 5 }

  it('pays, then calls the number without another record when the backend agrees', async () => {
    // The ok(null) reply reveals no number, so payAndCall dials the one startCall remembered from
    // the record.
    const app = await open('id=5', { login: true, rec: PAID, backend: { 'User/lookPhone': ok(null) } })
    await app.tapText('电话联系')
    expect(app.find('.d-box__img')?.getAttribute('src')).toBe('static/img/qietu_10.png')
    await app.tapText('确认')
    expect(app.find('[role="dialog"]')).toBeNull()
    expect(app.backend.last('User/lookPhone')!.params).toMatchObject({ shop_id: '5', contact_charges: '5', token: 'tok7' })
    expect(app.dialed).toEqual(['tel:13800138000'])
    // A paid call is dialled from payAndCall, which does not go through the recording step at the
    // end of startCall.
    expect(app.backend.calls('Shop/record').filter((r) => r.params.look_type === 'look_phone')).toHaveLength(0)
  })

  it('opens the wallet 2000 ms after the message when the balance is short', async () => {
    const app = await open('id=5', { login: true, rec: PAID, backend: { 'User/lookPhone': refuse(0, '余额不足，请充值') } })
    await app.tapText('电话联系')
    await app.tapText('确认')
    expect(app.toast()).toBe('余额不足，请充值')
    // Stopping one millisecond short shows that the wallet does not open early; the next
    // millisecond completes the 2000 ms delay.
    await app.advance(1999)
    expect(app.route()).toBe('components/detalis/shops')
    await app.advance(1)
    expect(app.route()).toBe('components/balance/index')
    expect(app.dialed).toEqual([])
  })

  it('only shows the message of another refusal and stays', async () => {
    // Code 3 differs from the short-balance code 0, so no timer is set. The later 3000 ms go well
    // past the wallet delay to prove that.
    const app = await open('id=5', { login: true, rec: PAID, backend: { 'User/lookPhone': refuse(3, '操作失败') } })
    await app.tapText('电话联系')
    await app.tapText('确认')
    expect(app.toast()).toBe('操作失败')
    await app.advance(3000)
    expect(app.route()).toBe('components/detalis/shops')
    expect(app.dialed).toEqual([])
  })

  it.each([['取消'], ['关闭']])('closes the paid box with %s and sends nothing', async (how) => {
    const app = await open('id=5', { login: true, rec: PAID })
    await app.tapText('电话联系')
    if (how === '关闭') await app.tap('.d-box__close')
    else await app.tapText('取消')
    expect(app.find('[role="dialog"]')).toBeNull()
    // Both ways out must leave the viewer uncharged: User/lookPhone is sent by the confirm button
    // alone.
    expect(app.backend.calls('User/lookPhone')).toHaveLength(0)
  })

  it('calls at once on the next show when the backend now says the contact is paid', async () => {
    const app = await open('id=5', { login: true, rec: PAID, backend: { 'User/lookPhone': ok(null) } })
    await app.tapText('电话联系')
    await app.tapText('确认')
    // Paying does not change the record the screen holds. The new reply takes effect when coming
    // back from the report page reads the record again, and with is_pay 1 the contact is no longer
    // paid.
    app.backend.on('Shop/read', ok(record({ ...PAID, is_pay: 1 })))
    await app.tapText('举报信息真实性')
    await app.back()
    await app.tapText('电话联系')
    expect(app.find('[role="dialog"]')).toBeNull()
    // The first entry is the call after paying, the second the direct call without a box.
    expect(app.dialed).toEqual(['tel:13800138000', 'tel:13800138000'])
  })
})

describe('entries from outside', () => {
  it.each([
    ['an encoded poster address', encodeURIComponent(encodeURIComponent(`${settings.listingSite}/shop?id=123`))],
    ['a once-encoded address', encodeURIComponent(`${settings.listingSite}/shop?id=123`)],
    ['a bare id', '123'],
  ])('shows the listing of %s in q and leads back to the home tab', async (_name, q) => {
    // id=9 is there to lose: whatever q holds must win, whether encoded twice, once or not at all.
    // Each row has to end in 123.
    const app = await open(`q=${q}&id=9`)
    expect(app.backend.last('Shop/read')!.params.shop_id).toBe('123')
    // The backend answers with the default record whichever id is asked for, so number 5 on the
    // screen shows that the record was displayed, not which listing was requested.
    expect(app.text()).toContain('编号：5')
    // There is no sharer in this query, so going home here depends on the backHome option and not
    // on the share-link rule.
    await app.tap('.d-bar__back')
    expect(app.route()).toBe('pages/index/index')
    expect(app.stack()).toEqual([])
  })

  it('goes back one page with the back arrow when opened from a list', async () => {
    const app = await open('id=5')
    await app.tap('.d-bar__back')
    expect(app.route()).toBe('pages/transfer/index')
  })

  it('sends the sharer with the record and credits the sharer on every show', async () => {
    const app = await open('id=5&userid=42&money=1.5', { login: true, backend: { 'Shop/reduceCoin': ok(null) } })
    // With a sharer and a logged-in viewer the read names the viewer, 7, instead of sending 0.
    expect(app.backend.last('Shop/read')!.params).toMatchObject({ shop_id: '5', type: '3', customer_id: '7', fenxiangren: '42', fenxiangmoney: '1.5' })
    // One credit on the first show, where the request detail sends two. The award stays text, so
    // 1.5 arrives unchanged.
    expect(app.backend.calls('Shop/reduceCoin').map((r) => r.params)).toEqual([{ fenxiangren: '42', fenxiangmoney: '1.5', customer_id: '7', shop_id: '5', token: 'tok7' }])
    const order = app.backend.requests.map((r) => r.path).filter((p) => ['Shop/read', 'Shop/push', 'Shop/record', 'Shop/reduceCoin'].includes(p))
    // visit() starts its requests in this fixed order without waiting for replies; the filter
    // drops other paths, such as guess-you-like, from the comparison.
    expect(order).toEqual(['Shop/read', 'Shop/push', 'Shop/record', 'Shop/reduceCoin'])
    await app.tapText('举报信息真实性')
    await app.back()
    expect(app.backend.calls('Shop/reduceCoin')).toHaveLength(2)
    await app.tap('.d-bar__back')
    expect(app.route()).toBe('pages/index/index')
  })

  it('sends customer_id 0 and an empty viewer when a viewer who is not logged in opens a share link', async () => {
    const app = await open('id=5&userid=42&money=1.5', { backend: { 'Shop/reduceCoin': ok(null) } })
    // The two requests express an anonymous viewer differently: the read sends 0, the credit an
    // empty string.
    expect(app.backend.last('Shop/read')!.params.customer_id).toBe('0')
    expect(app.backend.last('Shop/reduceCoin')!.params.customer_id).toBe('')
  })

  it('shows the refusal of the credit and opens the login screen at 401', async () => {
    const app = await open('id=5&userid=42&money=1', { login: true, backend: { 'Shop/reduceCoin': refuse(401, '请登录') } })
    expect(app.toast()).toBe('请登录')
    // This screen sets loginOnRefusedCredit, so code 401 opens the login page after the message.
    // The request detail shows the message and stays.
    expect(app.route()).toBe('components/my/logoin')
  })

  it('stays on the detail after another refusal of the credit', async () => {
    // Code 0 is an ordinary refusal; the login page is reserved for 401.
    const app = await open('id=5&userid=42&money=1', { backend: { 'Shop/reduceCoin': refuse(0, '已领取') } })
    expect(app.toast()).toBe('已领取')
    expect(app.route()).toBe('components/detalis/shops')
  })
})

describe('favourites and sharing', () => {
  // The star's colour token; tokens.test.ts holds what each token is (orange
  // and #666666 in the light set).
  const star = (app: Awaited<ReturnType<typeof open>>) => app.find('.d-foot__star')!.style.color.replace(/\s/g, '')

  it.each([['收藏'], ['收藏该信息']])('toggles the favourite with %s and colours the star', async (button) => {
    const app = await open('id=5', { backend: { 'Shop/push': ok(null) } })
    expect(star(app)).toBe('var(--c-star-off)')
    await app.tapText(button)
    // The visit on opening used the same path with type 1; type 3 marks the favourite.
    expect(app.backend.last('Shop/push')!.params).toMatchObject({ shop_id: '5', type: '3' })
    expect(app.toast()).toBe('收藏成功')
    expect(star(app)).toBe('var(--c-star-on)')
    await app.advance(2000)
    expect(app.toast()).toBeNull()
    // The second tap starts from the state the first one left, so it must announce the removal and
    // turn the star back.
    await app.tapText(button)
    expect(app.toast()).toBe('取消收藏')
    expect(star(app)).toBe('var(--c-star-off)')
  })

  it('starts with an orange star for a favourite and keeps it when the backend refuses', async () => {
    // On a refusal sendFavouriteToggle returns the state it was given, so the star never changes
    // before the backend agrees.
    const app = await open('id=5', { rec: { coll_status: 1 }, backend: { 'Shop/push': refuse(0, '操作太频繁') } })
    expect(star(app)).toBe('var(--c-star-on)')
    await app.tapText('收藏')
    expect(app.toast()).toBe('操作太频繁')
    expect(star(app)).toBe('var(--c-star-on)')
    await app.advance(2000)
    expect(app.toast()).toBeNull()
  })

  it('asks a viewer who is not logged in to log in before sharing', async () => {
    const app = await open('id=5')
    await app.tapText('分享')
    expect(app.toast()).toBe('请先登录')
    // The login check comes before the award check, so nothing is sent.
    expect(app.backend.calls('Shop/getcoin')).toHaveLength(0)
  })

  it.each([
    ['an award can still be earned', ok(null), 'static/img/qietu_10.png', '是否需要分享'],
    ['the award is used up', refuse(0, '奖励已发完'), 'static/img/qietu_11.png', '奖励已发完'],
  ])('shows the share box when %s', async (_name, reply, image, message) => {
    // On this screen a box opens in both cases, because askBeforeShare is on: an available award
    // brings the question, a refusal its own message. Continuing sends the card either way, with
    // money=2 taken from forwarding_award.
    const shared = recordShares()
    const app = await open('id=5', { login: true, backend: { 'Shop/getcoin': reply } })
    await app.tapText('分享')
    expect(app.backend.last('Shop/getcoin')!.params).toMatchObject({ shop_id: '5', forwarding_award: '2' })
    expect(app.find('[role="dialog"] img')?.getAttribute('src')).toBe(image)
    expect(app.find('[role="dialog"] h2')?.textContent).toBe(message)
    await app.tapText('继续分享')
    expect(app.find('[role="dialog"]')).toBeNull()
    expect(shared.map((s) => s.miniProgram.path)).toEqual(['/pageA/detalis/shops?id=5&userid=7&money=2'])
  })

  it('closes the share box with its close icon without sharing', async () => {
    const shared = recordShares()
    const app = await open('id=5', { login: true, backend: { 'Shop/getcoin': ok(null) } })
    await app.tapText('分享')
    await app.tap('.d-box__close')
    expect(app.find('[role="dialog"]')).toBeNull()
    expect(shared).toEqual([])
  })
})

describe('map, guess-you-like and other pages', () => {
  // A zero latitude counts as no position even when the longitude is usable, as in the row 0,
  // 113.9.
  it.each([
    ['absent', { latitude: undefined, longitude: undefined }],
    ['empty', { latitude: '', longitude: '' }],
    ['zero', { latitude: 0, longitude: 113.9 }],
  ])('says there is no position when the coordinates are %s', async (_name, rec) => {
    const launched: string[] = []
    setMapForTests({ launch: (a) => launched.push(a) })
    const app = await open('id=5', { rec })
    expect(app.text()).toContain('该店铺暂时没有添加定位信息')
    await app.tap('.map-view__tap')
    expect(app.toast()).toBe('该店铺暂时没有添加定位信息')
    // Both ways out are checked, the map app launcher and the browser page, so that a missing
    // position opens neither.
    expect(launched).toEqual([])
    expect(app.opened).toEqual([])
  })

  it.each([
    ['android', 'geo:22.54,113.95?q=22.54,113.95('],
    ['ios', 'https://maps.apple.com/?ll=22.54,113.95&q='],
  ] as const)('opens the position in the map app on %s', async (platform, prefix) => {
    const launched: string[] = []
    setMapForTests({ launch: (a) => launched.push(a) })
    const app = await open('id=5', { platform })
    await app.tap('.map-view__tap')
    expect(launched).toHaveLength(1)
    // Only the part up to the coordinates is compared, which leaves the label behind it free to
    // change.
    expect(launched[0].startsWith(prefix)).toBe(true)
  })

  // Regression: the map's tap layer stood above the fixed footer, the title bar
  // and the boxes, so "电话联系", the back arrow and "确认" over the map opened the map.
  it('keeps the map\'s tap layer inside the map box, below the bars and boxes of the page', async () => {
    const app = await open('id=5', { login: true })
    const box = app.find('.map-view')!
    // The layer's z-index must be resolved inside the map box. If its stacking context were
    // further up, the layer would compete with the footer, title bar and dialogs and could take
    // their taps.
    expect(stackingParent(app.find('.map-view__tap')!)).toBe(box)
  })

  it('opens a map web page in a browser', async () => {
    const app = await open('id=5', { platform: 'web' })
    await app.tap('.map-view__tap')
    // On the web platform the map is a page recorded in app.opened, so no launcher replacement is
    // installed here.
    expect(app.opened).toHaveLength(1)
    expect(app.opened[0]).toContain('22.54')
    expect(app.opened[0]).toContain('113.95')
  })

  it('asks guess-you-like with the industry and city, masks numbers and replaces the page on a tap', async () => {
    const rows = [{ id: 8, title: '福田口岸小吃店', mobile: '13912345678', county: '福田区' }]
    const app = await open('id=5', { backend: { 'shop/guesslike': ok(rows) } })
    expect(app.backend.last('shop/guesslike')!.params).toMatchObject({ operation_id: '3', type: '1', city_name: '深圳' })
    expect(app.text()).toContain('电话：139********')
    const depth = app.stack().length
    await app.tapText('福田口岸小吃店')
    // An equal depth means the tapped listing replaced this one, and the read for id 8 below shows
    // that the new page loaded its own record.
    expect(app.stack()).toHaveLength(depth)
    expect(app.query()).toEqual({ id: '8' })
    expect(app.backend.last('Shop/read')!.params.shop_id).toBe('8')
  })

  it('shows full numbers in guess-you-like for staff', async () => {
    const rows = [{ id: 8, title: '福田口岸小吃店', mobile: '13912345678' }]
    // The staff flag iskefu '1' turns off the masking that the previous test sees as 139********.
    const app = await open('id=5', { storage: { iskefu: '1' }, backend: { 'shop/guesslike': ok(rows) } })
    expect(app.text()).toContain('电话：13912345678')
  })

  // The same listing goes out with type 1 to the report page but type 3 to the poster page, where
  // a request uses 2 and 4.
  it.each([
    ['举报信息真实性', 'components/detalis/jubao', { id: '5', type: '1' }],
    ['海报', 'components/detalis/poster', { id: '5', type: '3' }],
  ])('opens %s with the listing', async (button, route, query) => {
    const app = await open('id=5')
    await app.tapText(button)
    expect(app.route()).toBe(route)
    expect(app.query()).toEqual(query)
  })

  it('shows the record photos in the carousel', async () => {
    const app = await open('id=5')
    await app.advance(500)
    // The photos keep the record's order and are requested through sized() at 480 rather than by
    // their raw paths.
    expect(app.findAll('.banner__img').map((i) => i.getAttribute('src'))).toEqual([sized('/uploads/a.jpg', 480), sized('/uploads/b.jpg', 480)])
    expect(app.find('.banner__count')?.textContent).toBe('1/2')
  })
})
