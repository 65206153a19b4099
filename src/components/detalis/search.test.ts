/*
 * Drives the detail screen of a shop-finding request from its query string to the backend calls,
 * dialled numbers, shared cards and routes that follow. open() hands openDetail the shared SCREEN
 * description with a query and options for login, record overrides, stored values and backend
 * replies; the tests then tap by text or selector and inspect the app handle. Replies to the
 * opening requests have to be passed to open(), because opening already sends the read, the visit
 * and any share credit. Many expectations pin where this screen departs from the transfer detail,
 * such as stricter status values, sharing without a question first and recording anonymous calls.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { stopApp, ok, refuse } from '@/test/harness'
import { settings } from '@/settings'
import { setItem } from '@/platform/storage'
import { resetShareForTests } from '@/platform/share'
import { openDetail, recordShares, type DetailScreen, type OpenOptions } from '@/test/detailFixtures'

/**
 * The id and token reappear in the expectations, as customer_id 7, token tok7 and userid=7 in the
 * shared path, so changing them here breaks those tests.
 */
const VIEWER = JSON.stringify({ id: 7, token: 'tok7' })

/**
 * `over` is spread last, so a key given as undefined still replaces the default; the status table
 * relies on that to clear iskz and shopstatus. The defaults describe a free contact (open_charges
 * 0) that is no favourite yet and carries no city_name.
 */
function record(over: Record<string, unknown> = {}) {
  return {
    id: 6, type: 2, title: '求租福田地铁口奶茶店', rent: '3000-5000', area: '20-50㎡', operation: '餐饮美食', operation_id: 3, property_type: '商业街店铺',
    priority_name: '福田区,南山区', iskz: 1, shopstatus: 0, paving: '要求临街', contacts: '李女士', mobile: '13700001111', save_time: '2024-06-01',
    pageview: 30, coll_status: 0, is_pay: 0, open_charges: 0, contact_charges: 0, forwarding_award: 3, examine_status: 1,
    ...over,
  }
}

const SCREEN: DetailScreen = { page: 'components/detalis/search', below: 'pages/shopsearch/index', viewer: VIEWER, record }

function open(query = 'id=6', opts: OpenOptions = {}) {
  return openDetail(SCREEN, query, opts)
}

// The share replacement outlives a single app, so it is reset along with stopping the app;
// otherwise a recorder from one test would still catch the cards of the next.
afterEach(() => {
  stopApp()
  resetShareForTests()
})

describe('request detail content', () => {
  it('shows every line of the request in order, without carousel, map, fee or stamp', async () => {
    const app = await open()
    const order = ['详情', '求租福田地铁口奶茶店', '编号：6', '更新：2024-06-01', '浏览：30', '3000-5000元/月', '租金', '20-50㎡', '面积', '业态餐饮美食',
      '物业类型商业街店铺', '优先考虑福田区,南山区', '是否空转可空转', '商铺状态空置中', '找铺需求要求临街', '联系我时，请说是在Tarnbel商铺网看到的，谢谢！',
      '举报信息真实性', '收藏该信息', '猜你喜欢', '海报', '分享', '李女士', '电话联系']
    const text = app.text()
    let at = -1
    for (const piece of order) {
      // Searching from just after the previous hit checks order as well as presence. A missing
      // piece gives -1, which is not greater than `at` even on the first round, when `at` is -1
      // itself.
      const next = text.indexOf(piece, at + 1)
      expect(next, `"${piece}" after position ${at} in ${text}`).toBeGreaterThan(at)
      at = next
    }
    expect(text).not.toContain('转让费')
    expect(app.find('.banner')).toBeNull()
    expect(app.find('.map-view')).toBeNull()
    expect(app.find('.d-stamp')).toBeNull()
  })

  // Only the numbers 1 and 0 produce a value on this screen. The strings '1' and '0', a missing
  // field and an unknown number such as 2 leave the label with nothing behind it, whereas the
  // transfer detail accepts '1' as well.
  it.each([
    [1, 0, '是否空转可空转商铺状态空置中'],
    [0, 1, '是否空转不可空转商铺状态经营中'],
    ['1', '0', '是否空转商铺状态'],
    [undefined, undefined, '是否空转商铺状态'],
    [2, 2, '是否空转商铺状态'],
  ])('shows iskz %j and shopstatus %j strictly as %s', async (iskz, shopstatus, shown) => {
    const app = await open('id=6', { rec: { iskz, shopstatus } })
    // The next label, 找铺需求, is part of the expected text so that the blank cases prove something:
    // 商铺状态 on its own would also match when a value followed it.
    expect(app.text()).toContain(`${shown}找铺需求`)
  })

  it('reads the request with its own kind codes on opening', async () => {
    const app = await open('id=6', { login: true })
    // toEqual is deliberate here: it also proves that no sharer fields are sent. customer_id stays
    // '0' although the viewer is logged in, because readListing names the viewer only when the
    // screen came from a share link.
    expect(app.backend.last('Shop/read')!.params).toEqual({ shop_id: '6', type: '4', customer_id: '0', token: 'tok7' })
    expect(app.backend.last('Shop/push')!.params).toMatchObject({ shop_id: '6', type: '2' })
    expect(app.backend.last('Shop/record')!.params).toMatchObject({ shop_id: '6', type: '2', look_type: 'browse_shop' })
    // The record has no city_name, so the city asked for is the stored one. Numbers are compared
    // as text: operation_id 3 in the record arrives as '3'.
    expect(app.backend.last('shop/guesslike')!.params).toEqual({ operation_id: '3', type: '2', city_name: '深圳', token: 'tok7' })
    expect(app.storage('isShow')).toBe('true')
  })

  it.each([
    ['the request’s own city', { city_name: '深圳' }, '厦门', '深圳'],
    ['the city browsed when the request names none', { city_name: '' }, '厦门', '厦门'],
  ])('asks guess-you-like for %s', async (_what, rec, stored, asked) => {
    // Regression: a 深圳 request suggested requests of 厦门, 北京, 佛山 and 上海.
    const app = await open('id=6', { rec, storage: { city: stored } })
    expect(app.backend.last('shop/guesslike')!.params).toMatchObject({ operation_id: '3', type: '2', city_name: asked })
  })

  it('shows guess-you-like as request cards and replaces the page on a tap', async () => {
    const rows = [{ id: 11, title: '求租宝安商场铺位', mobile: '13600002222' }]
    const app = await open('id=6', { backend: { 'shop/guesslike': ok(rows) } })
    expect(app.text()).toContain('电话：136********')
    const depth = app.stack().length
    await app.tapText('求租宝安商场铺位')
    // openSimilar redirects instead of navigating, so the stack keeps its depth and browsing
    // through suggestions does not pile up detail pages.
    expect(app.stack()).toHaveLength(depth)
    expect(app.route()).toBe('components/detalis/search')
    expect(app.query()).toEqual({ id: '11' })
  })

  it.each([
    ['举报信息真实性', 'components/detalis/jubao', { id: '6', type: '2' }],
    ['海报', 'components/detalis/poster', { id: '6', type: '4' }],
  ])('opens %s with the request', async (button, route, query) => {
    const app = await open()
    await app.tapText(button)
    expect(app.route()).toBe(route)
    expect(app.query()).toEqual(query)
  })
})

describe('share links', () => {
  it('credits the sharer twice on the first show and once on every later show', async () => {
    const app = await open('id=6&userid=42&money=3', { login: true, backend: { 'Shop/reduceCoin': ok(null) } })
    const credits = app.backend.calls('Shop/reduceCoin')
    // visit() sends one credit per show when there is a sharer. useDetail also hands out
    // creditSharer separately, and the second request of the first show comes on top of the one
    // from visit(); the last one is checked for its full parameters.
    expect(credits).toHaveLength(2)
    expect(credits[1].params).toEqual({ fenxiangren: '42', fenxiangmoney: '3', customer_id: '7', shop_id: '6', token: 'tok7' })
    expect(app.backend.last('Shop/read')!.params).toMatchObject({ customer_id: '7', fenxiangren: '42', fenxiangmoney: '3' })
    await app.tapText('举报信息真实性')
    await app.back()
    // Returning from the report page is a second show and adds a single credit: 2 + 1 = 3.
    expect(app.backend.calls('Shop/reduceCoin')).toHaveLength(3)
  })

  // The award alone does not make a share link. readListing and visit() both decide by the
  // sharer's id, so without userid the money is neither sent with the read nor credited.
  it('takes the award amount even without a sharer and sends no credit', async () => {
    const app = await open('id=6&money=3')
    expect(app.backend.calls('Shop/reduceCoin')).toHaveLength(0)
    expect(app.backend.last('Shop/read')!.params.fenxiangmoney).toBeUndefined()
  })

  it('only shows a refusal of the credit, 401 included', async () => {
    // creditShareLink opens the login page on code 401 only when the screen asks for it with
    // loginOnRefusedCredit. This screen must stay where it is, unlike the transfer detail.
    const app = await open('id=6&userid=42&money=3', { backend: { 'Shop/reduceCoin': refuse(401, '请先登录') } })
    expect(app.toast()).toBe('请先登录')
    expect(app.route()).toBe('components/detalis/search')
  })

  it('leads to the home tab with the back arrow when opened from a share link', async () => {
    const app = await open('id=6&userid=42&money=3', { backend: { 'Shop/reduceCoin': ok(null) } })
    // The list page lies below on the stack, yet a sharer id makes goBack switch to the home tab
    // instead of popping one page.
    await app.tap('.d-bar__back')
    expect(app.route()).toBe('pages/index/index')
  })

  it('goes back one page with the back arrow otherwise', async () => {
    const app = await open()
    await app.tap('.d-bar__back')
    expect(app.route()).toBe('pages/shopsearch/index')
  })
})

describe('calls', () => {
  it('calls a free request for a viewer who is not logged in and records the call', async () => {
    // The refusal cannot come from opening, since visit() sends Shop/record only for a logged-in
    // viewer. The toast therefore belongs to the look_phone record, which follows the dialling and
    // cannot stop it.
    const app = await open('id=6', { backend: { 'Shop/record': refuse(0, '请登录后查看') } })
    await app.tapText('电话联系')
    expect(app.dialed).toEqual(['tel:13700001111'])
    expect(app.backend.last('Shop/record')!.params).toMatchObject({ shop_id: '6', type: '2', look_type: 'look_phone' })
    expect(app.toast()).toBe('请登录后查看')
  })

  // An examine_status of 1 blocks calls on the transfer detail; here it must have no effect.
  it('never says the shop is transferred, whatever its status', async () => {
    const app = await open('id=6', { rec: { examine_status: 1 } })
    await app.tapText('电话联系')
    expect(app.toast()).not.toBe('店铺已转免打扰')
    expect(app.dialed).toHaveLength(1)
  })

  it('asks a logged-in viewer to pay and opens the wallet 2000 ms after a short balance', async () => {
    // is_pay 0, open_charges 1 and a charge of 8 together make the contact paid. Code 0 from
    // User/lookPhone stands for a short balance, and only that code schedules the wallet.
    const app = await open('id=6', { login: true, rec: { is_pay: 0, open_charges: 1, contact_charges: 8 }, backend: { 'User/lookPhone': refuse(0, '余额不足') } })
    await app.tapText('电话联系')
    expect(app.find('[role="dialog"]')!.textContent!.replace(/\s+/g, '')).toContain('查看当前号码需付费8元，是否继续？')
    await app.tapText('确认')
    expect(app.backend.last('User/lookPhone')!.params).toMatchObject({ shop_id: '6', contact_charges: '8' })
    expect(app.toast()).toBe('余额不足')
    await app.advance(2000)
    expect(app.route()).toBe('components/balance/index')
  })

  it('asks a viewer who is not logged in to log in before a paid call', async () => {
    const app = await open('id=6', { rec: { is_pay: 0, open_charges: 1, contact_charges: 8 } })
    await app.tapText('电话联系')
    expect(app.toast()).toBe('此信息为付费信息，请先登录')
    expect(app.dialed).toEqual([])
  })
})

describe('favourite and sharing', () => {
  // The star's colour token; tokens.test.ts holds what each token is (red and
  // white in the light set).
  const star = (app: Awaited<ReturnType<typeof open>>) => app.find('.d-bar__star .van-icon')!.style.color.replace(/\s/g, '')

  it.each([['the title-bar star', '.d-bar__star'], ['the link', null]])('toggles the favourite with %s; the star is red while it is one', async (_name, sel) => {
    // No login is needed: toggleFavourite checks for browse mode but not for a logged-in viewer.
    // The ok reply also answers the visit, which uses the same Shop/push path.
    const app = await open('id=6', { backend: { 'Shop/push': ok(null) } })
    expect(star(app)).toBe('var(--c-star-bar-off)')
    if (sel) await app.tap(sel)
    else await app.tapText('收藏该信息')
    // Visit and favourite share one path and differ by type alone: 2 is the visit sent on opening,
    // 4 the favourite.
    expect(app.backend.last('Shop/push')!.params).toMatchObject({ shop_id: '6', type: '4' })
    expect(app.toast()).toBe('收藏成功')
    expect(star(app)).toBe('var(--c-star-bar-on)')
    // The toast is shown with duration 0 and would stay up; a separate timer of 2000 ms takes it
    // down.
    await app.advance(2000)
    expect(app.toast()).toBeNull()
  })

  it('shares a mini-program card at once when an award can still be earned', async () => {
    const shared = recordShares()
    const app = await open('id=6', { login: true, backend: { 'Shop/getcoin': ok(null) } })
    await app.tapText('分享')
    expect(app.backend.last('Shop/getcoin')!.params).toMatchObject({ shop_id: '6', forwarding_award: '3' })
    expect(app.find('[role="dialog"]')).toBeNull()
    // The path carries the viewer's id and the record's forwarding_award of 3 as userid and money,
    // the same two parameters a share link is opened with.
    expect(shared).toEqual([{
      provider: 'weixin',
      scene: 'WXSceneSession',
      type: 'miniProgram',
      title: '求租福田地铁口奶茶店',
      imageUrl: 'static/img/logo.png',
      miniProgram: { id: settings.miniProgramId, path: '/pageA/detalis/search?id=6&userid=7&money=3', type: 0, webUrl: settings.miniProgramFallback },
    }])
  })

  it('shows the refusal in the share box and still shares on 继续分享', async () => {
    const shared = recordShares()
    const app = await open('id=6', { login: true, backend: { 'Shop/getcoin': refuse(0, '该信息未开启转发奖励') } })
    await app.tapText('分享')
    expect(shared).toEqual([])
    expect(app.find('[role="dialog"] img')?.getAttribute('src')).toBe('static/img/qietu_11.png')
    expect(app.find('[role="dialog"] h2')?.textContent).toBe('该信息未开启转发奖励')
    await app.tapText('继续分享')
    expect(app.find('[role="dialog"]')).toBeNull()
    expect(shared).toHaveLength(1)
  })

  it('finds sharing working after the viewer logged in on another page', async () => {
    recordShares()
    const app = await open('id=6', { backend: { 'Shop/getcoin': ok(null) } })
    await app.tapText('分享')
    expect(app.toast()).toBe('请先登录')
    await app.tapText('举报信息真实性')
    // Logging in is simulated by writing userinfo while the report page is on top. The detail has
    // to pick the viewer up again when it is shown, since it is not reopened.
    setItem('userinfo', VIEWER)
    await app.back()
    await app.tapText('分享')
    // Exactly one call proves both halves: the first tap stopped at the login message before
    // asking for the award, and the second got through.
    expect(app.backend.calls('Shop/getcoin')).toHaveLength(1)
  })

  it.each([
    ['模拟发送成功', { ok: true }],
    ['取消分享', { ok: false, reason: 'cancel' }],
  ])('shows the card it would send in the sandbox and reports %s', async (button, result) => {
    const { share } = await import('@/platform/share')
    const app = await open('id=6', { login: true })
    // The promise is kept and not awaited yet, because it settles only once a button of the
    // sandbox sheet is tapped; awaiting it here would block the test.
    const outcome = share({
      provider: 'weixin', scene: 'WXSceneSession', type: 'miniProgram', title: '卡片', imageUrl: 'static/img/logo.png',
      miniProgram: { id: 'gh_x', path: '/pageA/detalis/search?id=6&userid=7&money=3', type: 0, webUrl: 'https://example.invalid/' },
    })
    await app.settle()
    const sheet = document.querySelector('.wx-sandbox__sheet')!
    expect(sheet.textContent).toContain('沙盒')
    expect(sheet.querySelector('[data-testid="wx-path"]')!.textContent).toBe('/pageA/detalis/search?id=6&userid=7&money=3')
    await app.tapText(button)
    await expect(outcome).resolves.toEqual(result)
    expect(document.querySelector('.wx-sandbox')).toBeNull()
  })
})
