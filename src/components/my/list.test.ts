/*
 * Runs the favourites and history screen inside the test harness against a scripted backend and
 * checks both what it requests and which cards it draws. Both screens share one list request,
 * `Shop/myCollection`; the screen id and the tab together pick the list code, and a page number
 * moves through the list. Most tests start through a helper that logs in a staff viewer and lets a
 * test replace single backend replies. The later tests follow the page number and the card list
 * through scrolling, tab changes, late replies, removals and failures. The app is stopped after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { FAIL, ok, refuse, startApp, stopApp, type FakeRequest, type ReplySpec, type ScriptFor } from '@/test/harness'

afterEach(stopApp)

/**
 * The record is stored as JSON text, and the token expected in the list requests is read out of
 * it. With `iskefu` at '1' the viewer counts as staff, so tests on this login see numbers
 * unmasked.
 */
const LOGIN = { userinfo: JSON.stringify({ id: 7, token: 'tok-7', nickname: '小王' }), iskefu: '1' }

/**
 * Ids and titles run on from `from`, so pages can be told apart: `rows(3, 11)` gives 信息11 to 信息13,
 * which follow on from `rows(10)`.
 */
function rows(n: number, from = 1, mobile = '13812345678') {
  return Array.from({ length: n }, (_, i) => ({ id: from + i, title: `信息${from + i}`, mobile, area: 50, rent: 8000, save_time: '2025-06-01' }))
}

/** Answers `Shop/myCollection` by list code and page from a table of rows. */
function collection(byType: Record<string, ReturnType<typeof rows>[]>) {
  // Pages count from 1 and arrive as text, so page '2' reads index 1. An unlisted code or a page
  // past the end answers with an empty list, not with a failure.
  return (req: FakeRequest) => ok(byType[req.params.type]?.[Number(req.params.page) - 1] ?? [])
}

/**
 * `backend` is spread last, so a test's own reply for `Shop/myCollection` replaces the default two
 * rows.
 */
function open(id: '1' | '3', backend: Record<string, ReplySpec | ((req: FakeRequest) => ReplySpec)> = {}) {
  return startApp({ open: `components/my/list?id=${id}`, below: 'pages/my/index', storage: LOGIN, backend: { 'Shop/myCollection': ok(rows(2)), ...backend } })
}

describe('favourites and history', () => {
  it.each([
    ['1', '我的收藏', '商铺转让', '3', '.sp-card'],
    ['1', '我的收藏', '找店寻址', '4', '.lk-card'],
    ['3', '浏览历史', '商铺转让', '1', '.sp-card'],
    ['3', '浏览历史', '找店寻址', '2', '.lk-card'],
  ] as const)('screen id %s (%s), tab "%s" asks for list code %s and draws %s', async (id, title, tab, code, card) => {
    const app = await open(id)
    expect(app.find('.mylist__title')!.textContent).toBe(title)
    // 商铺转让 is already selected when the screen opens, so only the other tab needs a tap.
    if (tab === '找店寻址') await app.tapText(tab)
    // `toEqual` pins the whole parameter set: an extra field, or a page sent as a number, would
    // fail here.
    expect(app.backend.last('Shop/myCollection')!.params).toEqual({ page: '1', type: code, token: 'tok-7' })
    expect(app.findAll(card)).toHaveLength(2)
    expect(app.find('.tabs__tab--on')!.textContent!.trim()).toBe(tab)
  })

  // One rule for every list: staff see whole numbers, everyone else masked ones.
  it.each([
    ['1', '1', '13812345678'],
    ['3', '1', '13812345678'],
    ['1', '0', '138********'],
    ['3', '', '138********'],
  ] as const)('on screen %s with the staff flag %j shows the number as %s', async (id, iskefu, shown) => {
    // Starts the app directly because `open` fixes the staff flag at '1'. An empty flag must mask
    // just as '0' does.
    const app = await startApp({ open: `components/my/list?id=${id}`, below: 'pages/my/index', storage: { ...LOGIN, iskefu }, backend: { 'Shop/myCollection': ok(rows(2)) } })
    expect(app.text()).toContain(`电话：${shown}`)
  })

  it('masks numbers on shop-finding history cards of a viewer who is no staff, and leaves a record without a number alone', async () => {
    // The second record has an empty number; both cards must still be drawn.
    const app = await startApp({
      open: 'components/my/list?id=3',
      below: 'pages/my/index',
      storage: { ...LOGIN, iskefu: '0' },
      backend: { 'Shop/myCollection': ok([...rows(1, 1, '13912345678'), { id: 9, title: '无号码', mobile: '' }]) },
    })
    await app.tapText('找店寻址')
    expect(app.text()).toContain('电话：139********')
    expect(app.findAll('.lk-card')).toHaveLength(2)
  })

  it('appends later pages at every reach-bottom, even after an empty page', async () => {
    const app = await open('1', { 'Shop/myCollection': collection({ 3: [rows(10), rows(3, 11)] }) })
    await app.reachBottom()
    expect(app.backend.last('Shop/myCollection')!.params.page).toBe('2')
    expect(app.findAll('.sp-card').length).toBeGreaterThan(10)
    // Page 2 brought 3 records; from here pages 3 and 4 come back empty. An empty page neither
    // stops further requests nor clears what is drawn, so 信息13 from page 2 is still there.
    await app.reachBottom()
    await app.reachBottom()
    const pages = app.backend.calls('Shop/myCollection').map((r) => r.params.page)
    expect(pages).toEqual(['1', '2', '3', '4'])
    expect(app.text()).toContain('信息13')
  })

  it('starts again from page 1 with the other list code on a tab change', async () => {
    // The second list has a single page. If the tab change kept the page number reached by
    // scrolling, the request would miss that page and no card would appear.
    const app = await open('3', { 'Shop/myCollection': collection({ 1: [rows(10), rows(2, 11)], 2: [rows(1, 50)] }) })
    await app.reachBottom()
    await app.tapText('找店寻址')
    expect(app.backend.last('Shop/myCollection')!.params).toMatchObject({ page: '1', type: '2' })
    expect(app.findAll('.lk-card')).toHaveLength(1)
    expect(app.findAll('.sp-card')).toHaveLength(0)
  })

  it('drops a late reply of the tab the user has left', async () => {
    const app = await open('1')
    const late = app.backend.defer('Shop/myCollection')
    const tab = (text: string) => app.findAll('.tabs__tab').find((b) => b.textContent!.trim() === text)!
    tab('找店寻址').click()
    // Waits until the left tab's request is really out and held back; only then is the reply
    // changed for the tab the user returns to.
    await late.request
    app.backend.on('Shop/myCollection', ok(rows(1, 70)))
    tab('商铺转让').click()
    await app.flush()
    // The late reply carries 4 rows and the current one 1, so a single remaining card shows which
    // reply won.
    late.resolve(ok(rows(4, 90)))
    await app.settle()
    expect(app.findAll('.sp-card')).toHaveLength(1)
    expect(app.findAll('.lk-card')).toHaveLength(0)
  })

  it('reloads page 1 of the same tab after a card removed its entry', async () => {
    const app = await open('3', { 'Shop/delPush': ok(null), 'Shop/myCollection': collection({ 1: [rows(10), rows(2, 11)] }) })
    // Moves past page 1 first, so that the reload has a page number to reset and 12 old rows to
    // replace.
    await app.reachBottom()
    app.backend.clear()
    // One row whatever the page: a single card at the end means the old rows were replaced, not
    // added to.
    app.backend.on('Shop/myCollection', ok(rows(1, 5)))
    await app.tap('.sp-card .card__delete')
    expect(app.backend.last('Shop/delPush')!.params).toMatchObject({ type: '1' })
    expect(app.backend.last('Shop/myCollection')!.params).toMatchObject({ page: '1', type: '1' })
    expect(app.findAll('.sp-card')).toHaveLength(1)
  })

  // Regression: the delete icon of a favourite request opened the service-plan page.
  it('removes a favourite request and stays on the favourites', async () => {
    const app = await open('1', { 'Shop/push': ok(null), 'Shop/myCollection': collection({ 4: [rows(2)] }) })
    await app.tapText('找店寻址')
    await app.tap('.lk-card .card__delete')
    // The first card has id 1, and the removal carries the code of the current list, 4 for
    // favourite requests.
    expect(app.backend.last('Shop/push')!.params).toMatchObject({ shop_id: '1', type: '4' })
    expect(app.toast()).toBe('删除成功')
    expect(app.route()).toBe('components/my/list')
    // The stack leaves out the screen given as `below`, so the list alone means nothing was opened
    // on top of it.
    expect(app.stack()).toEqual(['components/my/list'])
    expect(app.backend.last('Shop/myCollection')!.params).toMatchObject({ page: '1', type: '4' })
  })

  it.each([
    ['a refusal, with its message', refuse(0, '请先登录'), '请先登录'],
    ['a transport failure, silently', FAIL, null],
  ] as [string, ScriptFor<'Shop/myCollection'>, string | null][])('keeps the list after %s', async (_name, reply, toast) => {
    const app = await open('1', { 'Shop/myCollection': collection({ 3: [rows(10)] }) })
    // The first page is already loaded; the bad reply meets only the next page's request.
    app.backend.on('Shop/myCollection', reply)
    await app.reachBottom()
    expect(app.toast()).toBe(toast)
    expect(app.findAll('.sp-card').length).toBeGreaterThan(0)
  })

  it('opens the detail of a card and goes back with its own arrow', async () => {
    const app = await open('1', { 'Shop/read': ok({ id: 1, title: 'x' }), 'shop/guesslike': ok([]) })
    await app.tap('.sp-card__main')
    expect(app.route()).toBe('components/detalis/shops')
    expect(app.query()).toEqual({ id: '1' })
    // Returns from the detail to the list, so the arrow tapped next is the list's own and leads to
    // the screen below it.
    await app.back()
    await app.tap('.back-btn')
    expect(app.route()).toBe('pages/my/index')
  })
})
