/*
 * Checks the screen of the user's own listings, with one tab for transfers and one for requests,
 * against a backend that pages rows by kind. Opening it loads page 1 of both tabs; after that a
 * tab pages by itself, and a return to the screen loads both again. The row buttons are pressed by
 * listing id, and the tests follow the request, the toast and the screen opened next. Failed
 * loads, refused actions and deletions with an unknown outcome have their own cases.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { FAIL, ok, refuse, startApp, stopApp, type StartOptions, type TestApp, type ScriptFor, type Responder } from '@/test/harness'

afterEach(stopApp)

const USER = JSON.stringify({ id: 7, token: 'tok-7', mobile: '13800138000' })
/**
 * Only a transfer has a picture. Its number is id % 9 + 1, so it stays between 1 and 9: id 3 gives
 * shop-04.jpg and id 9 gives shop-01.jpg.
 */
const row = (id: number, type: 1 | 2) => ({ id, type, title: `${type === 1 ? '转让' : '求租'}${id}`, figures: type === 1 ? `/uploads/seed/shop-0${(id % 9) + 1}.jpg` : '', save_time: '2026-01-02 10:00' })
const MIXED = [row(1, 1), row(2, 2), row(3, 1)]
/** A backend that pages the kind asked for, ten a page (both kinds without `type`). */
const byKind = (rows: ReturnType<typeof row>[]): Responder<ScriptFor<'Shop/myShop'>> => (req) => {
  // The kind is filtered before the page is cut, so a page holds ten rows of one kind. Parameters
  // arrive as text, hence the String.
  const kind = rows.filter((r) => !req.params.type || String(r.type) === req.params.type)
  const page = Number(req.params.page)
  return ok(kind.slice((page - 1) * 10, page * 10))
}

function openList(options: StartOptions & { query?: `?${string}` } = {}) {
  return startApp({
    open: `components/my/fablist${options.query ?? ''}`,
    below: 'pages/my/index',
    ...options,
    storage: { city: '深圳', userinfo: USER, ...options.storage },
    backend: { 'Shop/myShop': byKind(MIXED), ...options.backend },
  })
}

const titles = (app: TestApp) => app.findAll('.fblist__title').map((e) => e.textContent?.trim())
/**
 * Finds the button by listing id and action, because the same label stands on several rows. A
 * label missing from this table becomes "undefined" in the selector and matches no button.
 */
const press = (app: TestApp, id: number, text: string) => app.tap(`[data-id="${id}"] [data-action="${{ 刷新: 'refresh', 置顶: 'pin', 精选: 'feature', 推送: 'push', 修改: 'edit', 删除: 'delete', 精确查找: 'preciseSearch', 开通服务: 'buyService', 查看服务: 'viewService' }[text]}"]`)

describe('my published listings', () => {
  it('lists all six transfer listings on the first tab although eight newer requests come first', async () => {
    // Regression: the tabs split one paged list, so 商铺转让 showed the 2 transfers among the first 10 rows.
    const rows = [...Array.from({ length: 8 }, (_, i) => row(20 + i, 2)), ...Array.from({ length: 6 }, (_, i) => row(i + 1, 1))]
    const app = await openList({ backend: { 'Shop/myShop': byKind(rows) } })
    expect(titles(app)).toEqual(['转让1', '转让2', '转让3', '转让4', '转让5', '转让6'])
    // Both first pages are asked for at the opening, so the change of tab below needs no further
    // request.
    expect(app.backend.calls('Shop/myShop').map((c) => c.params)).toEqual([
      { page: '1', type: '1', token: 'tok-7' },
      { page: '1', type: '2', token: 'tok-7' },
    ])
    await app.tapText('找店寻址')
    expect(titles(app)).toHaveLength(8)
    expect(app.backend.calls('Shop/myShop')).toHaveLength(2)
  })

  it('pages on in the tab that is scrolled, and reloads both tabs from page 1 on every showing', async () => {
    // 12 transfers make two pages and the single request one. The opening sends two calls and the
    // scroll a third; after that both tabs are at their end, so the count stays at 3 until the
    // screen is shown again.
    const rows = [...Array.from({ length: 12 }, (_, i) => row(i + 1, 1)), row(40, 2)]
    const app = await openList({ backend: { 'Shop/myShop': byKind(rows) } })
    expect(titles(app)).toHaveLength(10)
    await app.reachBottom()
    expect(app.backend.last('Shop/myShop')!.params).toMatchObject({ page: '2', type: '1' })
    expect(titles(app)).toHaveLength(12)
    await app.reachBottom()
    expect(app.backend.calls('Shop/myShop')).toHaveLength(3)
    await app.tapText('找店寻址')
    expect(titles(app)).toEqual(['求租40'])
    await app.reachBottom()
    expect(app.backend.calls('Shop/myShop')).toHaveLength(3)
    await app.go('components/detalis/search?id=40')
    await app.back()
    expect(app.backend.calls('Shop/myShop').slice(3).map((c) => [c.params.page, c.params.type])).toEqual([['1', '1'], ['1', '2']])
  })

  it('keeps each tab to its kind and pages on by itself when the backend mixes the kinds', async () => {
    // This backend ignores `type`. Its page 1 holds 9 requests and one transfer, page 2 the other
    // three transfers. The transfer tab must drop the foreign rows and fetch page 2 without a
    // scroll, as one row on a full page does not mean the end.
    const mixed = [...Array.from({ length: 9 }, (_, i) => row(20 + i, 2)), ...Array.from({ length: 4 }, (_, i) => row(i + 1, 1))]
    const app = await openList({ backend: { 'Shop/myShop': (req) => ok(mixed.slice((Number(req.params.page) - 1) * 10, Number(req.params.page) * 10)) } })
    expect(titles(app)).toEqual(['转让1', '转让2', '转让3', '转让4'])
    await app.tapText('找店寻址')
    expect(titles(app)).toHaveLength(9)
  })

  // A successful reply without a list counts as an empty list and says 暂无数据. A refusal or a lost
  // connection must not say that, since nothing is known about the listings.
  it.each<[string, ScriptFor<'Shop/myShop'>, string | null, boolean]>([
    ['a reply without a list', ok(null), null, true],
    ['a refusal', refuse(0, '请先登录'), '请先登录', false],
    ['a lost connection', FAIL, '网络异常请稍后再试！', false],
  ])('after %s shows the right message', async (_what, reply, toast, empty) => {
    const app = await openList({ backend: { 'Shop/myShop': reply } })
    expect(app.toast()).toBe(toast)
    expect(app.text().includes('暂无数据')).toBe(empty)
  })

  it('says a failed first load failed, in place of a blank list, and 重新加载 asks again', async () => {
    // Regression: a failed load left the screen blank.
    const app = await openList({ backend: { 'Shop/myShop': FAIL } })
    expect(app.text()).toContain('网络异常')
    expect(app.text()).toContain('我的发布未能加载')
    app.backend.on('Shop/myShop', byKind(MIXED))
    await app.tapText('重新加载')
    // At the opening the call for type 2 goes out last. A last call with type 1 therefore comes
    // from the retry, which asks for the tab on show.
    expect(app.backend.last('Shop/myShop')!.params).toMatchObject({ page: '1', type: '1' })
    expect(titles(app)).toEqual(['转让1', '转让3'])
    expect(app.text()).not.toContain('重新加载')
  })

  it('opens the detail of the tapped listing by its kind', async () => {
    const app = await openList()
    await app.tapText('转让3')
    expect(app.route()).toBe('components/detalis/shops')
    expect(app.query()).toEqual({ id: '3' })
  })

  // Listing 1 is a transfer, so 修改 leads to the form shopz; a request goes to zr, as the next test
  // shows.
  it.each<[string, number, string]>([
    ['修改', 1, 'components/release/shopz?id=1'],
    ['开通服务', 1, 'components/my/vip?id=1'],
  ])('"%s" on listing %i opens %s', async (text, id, url) => {
    const app = await openList({ backend: { 'shop/edit': ok({ id: 1, type: 1, figures: [] }) } })
    await press(app, id, text)
    expect(`${app.route()}?${new URLSearchParams(app.query())}`).toBe(url)
  })

  it('"修改" on a request opens the shop-finding form', async () => {
    const app = await openList({ backend: { 'shop/edit': ok({ id: 2, type: 2 }) } })
    // Listing 2 is a request and stands on the second tab, so its button can be pressed only after
    // the change.
    await app.tapText('找店寻址')
    await press(app, 2, '修改')
    expect(app.route()).toBe('components/release/zr')
    expect(app.query()).toEqual({ id: '2' })
  })

  // The usertype numbers do not follow the order of the buttons, so a mix-up would start another
  // service for the listing. The toast is the screen's own text, not the 成功 of the reply.
  it.each<[string, number]>([
    ['刷新', 3],
    ['置顶', 1],
    ['精选', 2],
    ['推送', 4],
    ['精确查找', 5],
  ])('"%s" sends Fuwu/operation with usertype %i and says "操作成功！"', async (text, usertype) => {
    const app = await openList({ backend: { 'Fuwu/operation': ok(null, '成功') } })
    await press(app, 3, text)
    expect(app.backend.last('Fuwu/operation')!.params).toEqual({ usertype: String(usertype), shop_id: '3', token: 'tok-7' })
    expect(app.toast()).toBe('操作成功！')
  })

  it('without a plan says so and opens the plans of the listing 1000 ms later', async () => {
    // Code 0 is taken as a missing plan. The screen shows its own sentence in place of the
    // backend's and hands the listing's id on to the plans.
    const app = await openList({ backend: { 'Fuwu/operation': refuse(0, '您还未开通置顶服务，请开通') } })
    await press(app, 3, '置顶')
    expect(app.toast()).toBe('您还未开通此项服务,请开通！')
    await app.advance(999)
    expect(app.route()).toBe('components/my/fablist')
    await app.advance(1)
    expect(app.route()).toBe('components/my/vip')
    expect(app.query()).toEqual({ id: '3' })
  })

  it('shows nothing for another refusal of an action', async () => {
    // Code 2 differs from the missing plan: its message is not shown and no other screen is
    // announced.
    const app = await openList({ backend: { 'Fuwu/operation': refuse(2, '只能操作自己发布的信息') } })
    await press(app, 3, '刷新')
    expect(app.toast()).toBeNull()
  })

  // The block is kept per action, not per listing: 刷新 on listing 1 also stops 刷新 on listing 3,
  // while 置顶 on listing 3 goes through as the second call.
  it('refuses the same action within 3000 ms on another listing and accepts another action', async () => {
    const app = await openList({ backend: { 'Fuwu/operation': ok(null) } })
    await press(app, 1, '刷新')
    await press(app, 3, '刷新')
    expect(app.toast()).toBe('请不要重复操作！')
    expect(app.backend.calls('Fuwu/operation')).toHaveLength(1)
    await press(app, 3, '置顶')
    expect(app.backend.calls('Fuwu/operation')).toHaveLength(2)
  })

  it('deletes only after the confirmation and loads the list again', async () => {
    const app = await openList({ backend: { 'Shop/del': ok(null, '删除成功') } })
    await press(app, 1, '删除')
    expect(app.modal()?.message).toContain('转让1')
    await app.cancelModal()
    expect(app.backend.calls('Shop/del')).toHaveLength(0)
    // Lets the 3000 ms pass in which the same action is refused, because 删除 is pressed a second
    // time after the cancelled one.
    await app.advance(3000)
    // Set before the confirmation, so that the reload after the deletion finds listing 3 alone.
    app.backend.on('Shop/myShop', byKind([row(3, 1)]))
    await press(app, 1, '删除')
    await app.confirmModal()
    expect(app.backend.last('Shop/del')!.params).toEqual({ shop_id: '1', token: 'tok-7' })
    expect(app.toast()).toBe('删除成功')
    expect(app.backend.last('Shop/myShop')!.params.page).toBe('1')
    expect(titles(app)).toEqual(['转让3'])
  })

  // A refusal shows the backend's message, or 删除失败 when that message is empty. The rows are the
  // same in the three cases, as the scripted list still holds listing 1.
  it.each<[string, ScriptFor<'Shop/del'>, string]>([
    ['a refusal', refuse(2, '只能操作自己发布的信息'), '只能操作自己发布的信息'],
    ['code 0', refuse(0, ''), '删除失败'],
    // It may have gone through: the list is read again (here it still holds the listing).
    ['a lost connection', FAIL, '网络异常，暂时无法确认是否已删除，列表已刷新'],
  ])('keeps the list after %s of a deletion', async (_what, reply, message) => {
    const app = await openList({ backend: { 'Shop/del': reply } })
    await press(app, 1, '删除')
    await app.confirmModal()
    expect(app.toast()).toBe(message)
    expect(titles(app)).toEqual(['转让1', '转让3'])
  })

  it('in platform mode lists the listings of the stored number with "查看服务" only', async () => {
    // Here `type=2` in the address chooses the platform mode, not the kind: the first call still
    // asks for type 1. The mobile comes from the stored user and goes along as a parameter.
    const app = await openList({ query: '?type=2', backend: { 'Shop/adminmyShop': ok(MIXED) } })
    expect(app.title()).toBe('平台发布')
    expect(app.backend.calls('Shop/adminmyShop')[0].params).toEqual({ page: '1', mobile: '13800138000', type: '1', token: 'tok-7' })
    expect(app.findAll('[data-id="1"] .fblist__btn').map((b) => b.textContent?.trim())).toEqual(['查看服务'])
    await press(app, 1, '查看服务')
    expect(app.route()).toBe('components/aboutus/myservice')
    expect(app.query()).toEqual({ id: '1' })
  })
})
