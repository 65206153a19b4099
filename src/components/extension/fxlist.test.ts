/*
 * Runs the listing screen in a started app against a scripted backend and checks what it sends and
 * which cards it shows. The query picks one of three modes: reward listings from a single call,
 * recommended matches with a call per tab, or paged searches built from the criteria stored under
 * `ppzy`. Tests open the screen, optionally rescript the backend with `app.backend.on`, act, then
 * compare requests and card titles. A new script only affects requests made after it, so it has to
 * be set before the tap or scroll that should see it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { triggerReachBottom } from '@/platform/navigation'
import { startApp, stopApp, ok, refuse, FAIL, type FakeRequest, type ReplySpec, type Responder, type TestApp } from '@/test/harness'

afterEach(stopApp)

/**
 * The title carries both kind and id, so `row(7, 2)` reads 找7 and one title proves which row
 * landed in which list. `over` is spread last and can replace any default.
 */
const row = (id: number, type: 1 | 2, over: Record<string, unknown> = {}) => ({ id, type, title: `${type === 1 ? '转' : '找'}${id}`, mobile: '13700137000', ...over })
/**
 * Ids count up from `from`: `page(10, 2, 2001)` gives 2001 to 2010.
 */
const page = (n: number, type: 1 | 2, from: number) => Array.from({ length: n }, (_, i) => row(from + i, type))

/**
 * Numbers and strings are mixed on purpose of the checks below: the request must carry all of them
 * as text, so `county_id: 11` is expected as '11'.
 */
const CRITERIA = { mobile: '', code: '', type: 1, transfer_fee: '20', county_id: 11, operation: 3, area: '80', currently_operating: 31, property_type: 1, rent: '6000' }

/**
 * `storage` is spread after the defaults, so a test can add `ppzy` or replace the login without
 * repeating the city.
 */
function open(query: '' | `?${string}`, backend: Record<string, ReplySpec | Responder>, storage: Record<string, string> = {}) {
  return startApp({
    open: `components/extension/fxlist${query}`,
    below: 'pages/my/index',
    storage: { city: '深圳', userinfo: JSON.stringify({ id: 57, token: 'tok57' }), ...storage },
    backend,
  })
}

/**
 * Reads both card kinds at once, so a card of the wrong kind on a tab would show up in the
 * comparison instead of being overlooked.
 */
const cards = (app: TestApp) => app.findAll('.sp-card__title, .lk-card__title').map((e) => e.textContent)
// What this screen sent (the tab below it loads its own things).
const OWN = ['shop/index', 'Index/autotransfer', 'Index/autosearch', 'Shop/postsearch']
const sent = (app: TestApp) => app.backend.requests.filter((r) => OWN.includes(r.path))
const selected = (app: TestApp) => app.find('[role="tab"][aria-selected="true"]')?.textContent

describe('reward listings', () => {
  // The request row sits between two transfer rows, so the split has to filter by type and keep
  // the reply order: 1 and 3 on one tab, 2 on the other.
  const REWARD = ok({ data: [row(1, 1, { open_reward: 1 }), row(2, 2, { open_reward: 1 }), row(3, 1, { open_reward: 1 })] })

  it('splits the reply by kind and switches tabs without a new request', async () => {
    const app = await open('', { 'shop/index': REWARD })
    expect(app.title()).toBe('分享赚钱')
    expect(sent(app).map((r) => [r.path, r.params])).toEqual([['shop/index', { open_reward: '1', city_name: '深圳', token: 'tok57' }]])
    expect(selected(app)).toBe('商铺转让')
    expect(cards(app)).toEqual(['转1', '转3'])
    await app.tapText('找店寻址')
    expect(selected(app)).toBe('找店寻址')
    expect(cards(app)).toEqual(['找2'])
    // Still the opening request: both tabs are filled from the same reply.
    expect(sent(app)).toHaveLength(1)
  })

  it('sends nothing at reach-bottom', async () => {
    const app = await open('?type=1', { 'shop/index': REWARD })
    await app.reachBottom()
    await app.reachBottom()
    expect(sent(app)).toHaveLength(1)
  })

  it.each([
    [{ iskefu: '' }, '137********'],
    [{ iskefu: '1' }, '13700137000'],
  ])('masks numbers by the staff flag %o', async (storage, shown) => {
    // The rows all hold the same number. Without the flag the first three digits stay and the
    // other eight become asterisks.
    const app = await open('', { 'shop/index': REWARD }, storage)
    expect(app.find('.sp-card')?.textContent).toContain(shown)
  })

  it.each<[string, ReplySpec]>([
    ['refused', refuse(0, '系统繁忙')],
    ['not answered', FAIL],
  ])('says the load failed, never that there is nothing, when the load is %s, and loads on a tap', async (_case, reply) => {
    const app = await open('', { 'shop/index': reply })
    expect(cards(app)).toEqual([])
    // An empty list and a failed load have different texts; showing the empty one here would tell
    // the user there are no listings.
    expect(app.text()).not.toContain('暂无相关信息')
    expect(app.text()).toContain('加载失败，点击重试')
    expect(app.toast()).toBeNull()
    // Rescripted before the tap, so the retry is the first request that can succeed.
    app.backend.on('shop/index', REWARD)
    await app.tapText('加载失败，点击重试')
    expect(cards(app).length).toBeGreaterThan(0)
    expect(app.text()).not.toContain('加载失败')
  })

  it('opens the transfer detail from a transfer card and the request detail from a request card', async () => {
    const app = await open('', { 'shop/index': REWARD, 'Shop/read': refuse(0, '') })
    await app.tap('.sp-card__main')
    expect(app.route()).toBe('components/detalis/shops')
    expect(app.query()).toEqual({ id: '1' })
    await app.back()
    await app.tapText('找店寻址')
    await app.tap('.lk-card__main')
    expect(app.route()).toBe('components/detalis/search')
    expect(app.query()).toEqual({ id: '2' })
  })
})

describe('recommended matches', () => {
  it('loads the selected tab from its own call, and the other tab on a switch', async () => {
    const app = await open('?type=2', {
      'Index/autotransfer': ok([row(1, 1), row(2, 1)]),
      'Index/autosearch': ok([row(7, 2)]),
    })
    expect(app.title()).toBe('匹配的资源')
    expect(sent(app).map((r) => [r.path, r.params])).toEqual([['Index/autotransfer', { token: 'tok57' }]])
    expect(cards(app)).toEqual(['转1', '转2'])
    await app.tapText('找店寻址')
    expect(sent(app).map((r) => r.path)).toEqual(['Index/autotransfer', 'Index/autosearch'])
    expect(cards(app)).toEqual(['找7'])
    await app.tapText('商铺转让')
    // Unlike the reward lists, coming back to a tab asks again, which makes three requests. The
    // scroll that follows must not add a fourth, as this mode has no pages.
    expect(sent(app)).toHaveLength(3)
    expect(cards(app)).toEqual(['转1', '转2'])
    await app.reachBottom()
    expect(sent(app)).toHaveLength(3)
  })

  it('keeps the rows when a tab reload is refused', async () => {
    const app = await open('?type=2', { 'Index/autotransfer': ok([row(1, 1)]), 'Index/autosearch': refuse(0, '请先登录') })
    await app.tapText('找店寻址')
    // A refused first load leaves this tab empty; the transfer rows must not appear under it.
    expect(cards(app)).toEqual([])
    await app.tapText('商铺转让')
    expect(cards(app)).toEqual(['转1'])
  })
})

describe('criteria matches', () => {
  // Answers from the request itself, with ids that differ by kind and page: type 2 page 1 starts
  // at 2001, page 2 at 2011, type 1 page 1 at 1001. Params arrive as text, hence the `Number`
  // calls.
  const search = (req: FakeRequest) => {
    const type = Number(req.params.type) as 1 | 2
    const n = Number(req.params.page)
    return ok({ data: page(10, type, type * 1000 + (n - 1) * 10 + 1) })
  }
  const searches = (app: TestApp) => app.backend.calls('Shop/postsearch').map((r) => r.params)

  it('opens on the tab of the criteria and sends them with page 1 and limit 10', async () => {
    const app = await open('?type=2&status=1', { 'Shop/postsearch': search }, { ppzy: JSON.stringify({ ...CRITERIA, type: 2, area: 3, rent: '5000-8000', county_id: [11, 12], transfer_fee: '' }) })
    expect(app.title()).toBe('匹配的资源')
    expect(selected(app)).toBe('找店寻址')
    // The comparison covers the whole request: the district array is joined to '11,12', and the
    // stored `mobile` and `code` are not sent.
    expect(searches(app)).toEqual([{
      city_name: '深圳', county_id: '11,12', operation: '3', currently_operating: '31', type: '2', area: '3', page: '1',
      rent: '5000-8000', transfer_fee: '', property_type: '1', limit: '10', token: 'tok57',
    }])
    expect(cards(app)).toHaveLength(10)
    expect(cards(app)[0]).toBe('找2001')
  })

  it('sends a transfer wish as typed and an empty district list as the empty text', async () => {
    const app = await open('?type=2&status=1', { 'Shop/postsearch': search }, { ppzy: JSON.stringify({ ...CRITERIA, county_id: '' }) })
    expect(selected(app)).toBe('商铺转让')
    expect(searches(app)[0]).toMatchObject({ type: '1', county_id: '', transfer_fee: '20', area: '80', rent: '6000' })
  })

  it('asks for one more page at every reach-bottom, then starts the other tab at page 1', async () => {
    const app = await open('?type=2&status=1', { 'Shop/postsearch': search }, { ppzy: JSON.stringify(CRITERIA) })
    await app.reachBottom()
    await app.reachBottom()
    expect(searches(app).map((p) => [p.type, p.page])).toEqual([['1', '1'], ['1', '2'], ['1', '3']])
    // Later pages are appended, three times ten rows, while the tab switch below starts again with
    // ten.
    expect(cards(app)).toHaveLength(30)
    await app.tapText('找店寻址')
    expect(searches(app).at(-1)).toMatchObject({ type: '2', page: '1', county_id: '11', operation: '3' })
    expect(cards(app)).toHaveLength(10)
    await app.reachBottom()
    expect(searches(app).at(-1)).toMatchObject({ type: '2', page: '2' })
    // A short page ends nothing: the next reach-bottom still asks.
    app.backend.on('Shop/postsearch', ok({ data: [] }))
    await app.reachBottom()
    await app.reachBottom()
    // The page number moves on after an empty reply too, from 2 to 3 and then 4.
    expect(searches(app).map((p) => p.page).slice(-2)).toEqual(['3', '4'])
  })

  it.each([
    ['request', { type: 2, area: 3, rent: '5000-8000', county_id: [11], transfer_fee: '' }, '商铺转让', '1'],
    ['transfer', { type: 1, area: '80', rent: '6000', county_id: '11', transfer_fee: '20' }, '找店寻址', '2'],
  ])('sends only the shared criteria on the other tab of a %s registration, and the whole ones back on its own', async (_kind, wish, other, otherType) => {
    // Regression: a request's area-range id went out as a transfer's floor area, and nothing matched.
    const app = await open('?type=2&status=1', { 'Shop/postsearch': search }, { ppzy: JSON.stringify({ ...CRITERIA, ...wish }) })
    // Kept from the opening request, so the last check proves that switching away and back
    // restores every field, page 1 included.
    const own = searches(app)[0]
    await app.tapText(other)
    // Area, rent and transfer fee mean different things for the two kinds, so they go out blank;
    // district, operation and the other shared fields stay.
    expect(searches(app).at(-1)).toMatchObject({ type: otherType, page: '1', area: '', rent: '', transfer_fee: '', county_id: '11', operation: '3', currently_operating: '31', property_type: '1' })
    await app.tapText(other === '商铺转让' ? '找店寻址' : '商铺转让')
    expect(searches(app).at(-1)).toEqual(own)
  })

  it('puts the rows of a later page into the list of their own kind', async () => {
    const app = await open('?type=2&status=1', { 'Shop/postsearch': ok({ data: [row(1, 1)] }) }, { ppzy: JSON.stringify(CRITERIA) })
    // Page 2 brings a row of each kind. Row 3 belongs to the tab that is not showing, so it must
    // stay out of the visible cards yet be kept.
    app.backend.on('Shop/postsearch', ok({ data: [row(2, 1), row(3, 2)] }))
    await app.reachBottom()
    expect(cards(app)).toEqual(['转1', '转2'])
    // With the switch's own page 1 refused, the request list shows what page 2 brought.
    app.backend.on('Shop/postsearch', refuse(0, ''))
    await app.tapText('找店寻址')
    expect(cards(app)).toEqual(['找3'])
  })

  it('drops a page that comes back after the user left its tab', async () => {
    const app = await open('?type=2&status=1', { 'Shop/postsearch': ok({ data: [row(1, 1)] }) }, { ppzy: JSON.stringify(CRITERIA) })
    // Holds back the answer to the page 2 request, so that it is still pending when the tab
    // changes.
    const slow = app.backend.defer('Shop/postsearch')
    triggerReachBottom()
    await app.flush()
    app.backend.on('Shop/postsearch', ok({ data: [row(9, 2)] }))
    app.findAll('[role="tab"]')[1].click()
    await app.flush()
    // The transfer page arrives only now, while the request tab is showing its own row 9.
    slow.resolve(ok({ data: [row(5, 1)] }))
    await app.settle()
    expect(cards(app)).toEqual(['找9'])
    // Refusing the reload leaves the stored transfer rows on screen. Had the late row 5 been filed
    // into the hidden list, it would appear here beside row 1.
    app.backend.on('Shop/postsearch', refuse(0, ''))
    await app.tapText('商铺转让')
    expect(cards(app)).toEqual(['转1'])
  })

  it.each([
    ['missing', {}],
    ['not JSON', { ppzy: '{oops' }],
    ['not an object', { ppzy: '[1,2]' }],
  ])('loads nothing when the criteria are %s', async (_case, storage) => {
    const app = await open('?type=2&status=1', { 'Shop/postsearch': search }, storage)
    await app.reachBottom()
    await app.tapText('找店寻址')
    // Opening, scrolling and switching tabs are all covered by this one check: without usable
    // criteria none of them may send a search.
    expect(sent(app)).toEqual([])
    expect(app.text()).toContain('暂无相关信息')
  })
})
