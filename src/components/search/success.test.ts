/*
 * Runs the success screen inside the fake app of the test harness and checks it from outside,
 * through the rendered cards and the requests the fake backend received. Each case opens the
 * screen with `open`, acts on it as a user would, then reads the last or the total list calls. The
 * rows are generated, so a title such as 案例12 tells which page it came from. Order matters in the
 * pull-down cases, because a load that succeeded blocks pulls until the clock is advanced.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startApp, stopApp, ok, FAIL, type StartOptions, type FakeRequest } from '@/test/harness'

afterEach(stopApp)

/**
 * Rows numbered from `from`, so `rows(2, '求', 50, 2)` gives 求50 and 求51. `type` 1 is a transfer
 * listing and 2 a request, which decides both the search filtering and the detail screen.
 */
const rows = (n: number, tag = '案例', from = 1, type = 1) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, type, title: `${tag}${from + i}`, mobile: '13700137000' }))

const INDUSTRIES = [{ id: 3, st_name: '餐饮', children: [{ id: 31, name: '中餐' }] }]

function open(type: string | null, extra: Partial<StartOptions> = {}) {
  // `storage` and `backend` are merged after `...extra`, so a case can add one key and still keep
  // the city and the default replies.
  return startApp({
    open: type === null ? 'components/search/success' : `components/search/success?type=${type}`,
    below: 'pages/my/index',
    ...extra,
    storage: { city: '深圳', ...extra.storage },
    backend: {
      // Ids run on across pages: page 2 starts at (2 - 1) * 10 + 1 = 11.
      shop: (req: FakeRequest) => ok({ data: rows(10, '案例', (Number(req.params.page) - 1) * 10 + 1) }),
      'Shop/getYetai': ok(INDUSTRIES),
      ...extra.backend,
    },
  })
}

type App = Awaited<ReturnType<typeof open>>
const titles = (app: App) => app.findAll('.sp-card__title').map((e) => e.textContent)
/**
 * Anchored and case-sensitive, so requests to `Shop/inputSearch` and `Shop/getYetai` are not
 * counted as list loads.
 */
const listCalls = (app: App) => app.backend.calls(/^shop$/)
/**
 * The values sent while nothing is chosen; a selection's fixed part is spread over them, so
 * `operation` '0' becomes '28' for the warehouses.
 */
const FILTERS = { county_id: '0', jiedao_id: '0', operation: '0', currently_operating: '0', area: '0' }

describe('success selections', () => {
  // Columns: page parameter, title, fixed list part, badge, fixed search part. A missing parameter
  // (null) and the unknown '7' must both end at the success cases.
  it.each([
    [null, '成功案例', { iscase: '1' }, null, { iscase: '1' }],
    ['7', '成功案例', { iscase: '1' }, null, { iscase: '1' }],
    ['2', '仓库厂房', { operation: '28', iscase: '0' }, null, { operation: '28' }],
    ['3', '办公室出租', { operation: '29', iscase: '0' }, null, { operation: '29' }],
    ['4', '重点推荐', { usertype: '1', iscase: '0' }, '置顶', { usertype: '1' }],
    ['5', '精选推荐', { usertype: '2', iscase: '0' }, '精选', { usertype: '2' }],
  ])('opened with type %s shows %s with its fixed query and badge', async (type, title, fixed, badge, searchPart) => {
    const app = await open(type, { backend: { 'Shop/inputSearch': ok(rows(1, '搜')) } })
    expect(app.title()).toBe(title)
    expect(listCalls(app)).toHaveLength(1)
    expect(listCalls(app)[0].params).toEqual({ ...FILTERS, page: '1', city_name: '深圳', ...fixed })
    const badges = app.findAll('.sp-card__ribbon--service').map((b) => b.textContent)
    expect(badges).toEqual(badge ? Array(10).fill(badge) : [])
    await app.type('.search-bar__input', '仓')
    await app.tapText('搜索')
    // `toEqual` compares the whole set, so a filter value or `iscase: '0'` leaking into the search
    // would fail here.
    expect(app.backend.last('Shop/inputSearch')?.params).toEqual({ page: '1', city_name: '深圳', searchName: '仓', ...searchPart })
  })

  it('keeps the fixed industry of the warehouses after another industry is picked, and sends type 1 from then on', async () => {
    const app = await open('2')
    expect(listCalls(app)[0].params.type).toBeUndefined()
    await app.tap('.screen__menu[data-menu="industry"]')
    await app.tapText('餐饮')
    // The picked parent has id 3, yet `operation` stays '28'; the pick shows only in `type`. The
    // child 中餐 then fills `currently_operating` with 31.
    expect(listCalls(app).at(-1)?.params).toMatchObject({ operation: '28', currently_operating: '0', type: '1' })
    await app.tapText('中餐')
    expect(listCalls(app).at(-1)?.params).toMatchObject({ operation: '28', currently_operating: '31', type: '1' })
    await app.reachBottom()
    expect(listCalls(app).at(-1)?.params).toMatchObject({ type: '1', page: '2' })
  })

  it('clears the type flag with a pull-down', async () => {
    const app = await open(null)
    await app.tap('.screen__menu[data-menu="area"]')
    await app.tapText('50平方米以下')
    // Lets the guard of the last successful load run out; without it the pull would be refused and
    // the filters kept.
    await app.advance(3000)
    await app.pullDown()
    expect(listCalls(app).at(-1)?.params.type).toBeUndefined()
    expect(listCalls(app).at(-1)?.params.area).toBe('0')
  })

  // Regression: a pull whose load failed kept its animation for good and refused every later pull.
  it('ends the pull-down at once when the network fails and loads on the next pull', async () => {
    const app = await open(null)
    await app.advance(3000)
    // Fails just the next list request, so the second pull gets the default rows again.
    app.backend.once('shop', FAIL)
    await app.pullDown()
    expect(app.toast()).toBe('网络异常,请稍后再试')
    expect(app.refreshing()).toBe(false)
    await app.pullDown()
    // Opening, failed pull, second pull: three loads. No time passes between the pulls, so the
    // failure itself must have freed the gesture.
    expect(listCalls(app)).toHaveLength(3)
    expect(app.refreshing()).toBe(false)
    expect(titles(app)).toHaveLength(10)
  })

  it('keeps the type flag and the filters on a refused pull-down', async () => {
    const app = await open(null)
    await app.tap('.screen__menu[data-menu="area"]')
    await app.tapText('50平方米以下')
    // No clock advance here, so the pull falls within the guard time after the filter's load. The
    // next page then proves that the state survived: still area '1', now page 2.
    await app.pullDown()
    await app.reachBottom()
    expect(listCalls(app).at(-1)?.params).toMatchObject({ type: '1', area: '1', page: '2' })
  })

  it.each([
    ['1', '13700137000'],
    ['0', '137********'],
  ])('keeps only transfer listings of a search and, with the staff flag %j, shows their numbers as %s like the list', async (iskefu, shown) => {
    // The reply mixes transfer rows 1 and 2 with requests 50 and 51; just the first two may become
    // cards.
    const app = await open(null, { storage: { iskefu }, backend: { 'Shop/inputSearch': ok([...rows(2, '转'), ...rows(2, '求', 50, 2)]) } })
    expect(app.text()).toContain(`电话：${shown}`)
    await app.type('.search-bar__input', '南山')
    await app.tapText('搜索')
    expect(titles(app)).toEqual(['转1', '转2'])
    expect(app.text()).toContain(`电话：${shown}`)
  })

  it('keeps the word of a search that finds only requests and says what was searched, with 清除', async () => {
    // Regression: "暂无数据" and the typed word erased 2 s later.
    const app = await open('4', { backend: { 'Shop/inputSearch': ok(rows(3, '求', 1, 2)) } })
    await app.type('.search-bar__input', '求租')
    await app.tapText('搜索')
    expect(titles(app)).toEqual([])
    // Longer than the 2 s after which the word used to vanish.
    await app.advance(3000)
    expect((app.find('.search-bar__input') as HTMLInputElement).value).toBe('求租')
    expect(app.text()).toContain('没有找到与“求租”相关的商铺')
    expect(app.text()).not.toContain('没有更多数据了哦~')
    await app.tapText('清除')
    expect((app.find('.search-bar__input') as HTMLInputElement).value).toBe('')
    // `usertype` '1' is the fixed part of selection '4', so clearing returns to that selection and
    // not to an unrestricted list.
    expect(listCalls(app).at(-1)?.params).toMatchObject({ usertype: '1', page: '1' })
    expect(titles(app)).toHaveLength(10)
  })

  it('offers 清除筛选 when a filter finds nothing, and lists the whole selection again', async () => {
    // Empty for area '1' alone, so rows can come back only if the clearing really resets the
    // filter.
    const app = await open('2', { backend: { shop: (req) => ok({ data: req.params.area === '1' ? [] : rows(10) }) } })
    await app.tap('.screen__menu[data-menu="area"]')
    await app.tapText('50平方米以下')
    expect(titles(app)).toEqual([])
    expect(app.text()).toContain('没有符合条件的商铺')
    await app.tapText('清除筛选')
    expect(listCalls(app).at(-1)?.params).toMatchObject({ area: '0', operation: '28', page: '1' })
    expect(titles(app)).toHaveLength(10)
  })

  it('loads the selection again for an empty search with the filters kept', async () => {
    const app = await open(null)
    await app.tap('.screen__menu[data-menu="area"]')
    await app.tapText('50平方米以下')
    await app.tapText('搜索')
    // The area stays '1' here, whereas the empty search in `useListTab` resets the filters before
    // loading.
    expect(listCalls(app).at(-1)?.params).toMatchObject({ area: '1', page: '1' })
  })

  it('pages on through a search instead of mixing in the selection', async () => {
    // Both pages carry ids 1 to 10 and differ in title alone; 20 cards are expected, so rows must
    // not be dropped for a repeated id.
    const app = await open(null, { backend: { 'Shop/inputSearch': (req) => ok(rows(10, `搜${req.params.page}-`)) } })
    await app.type('.search-bar__input', '铺')
    await app.tapText('搜索')
    await app.reachBottom()
    expect(app.backend.last('Shop/inputSearch')?.params.page).toBe('2')
    // Just the opening load: reaching the bottom asked the search for page 2, not the list.
    expect(listCalls(app)).toHaveLength(1)
    expect(titles(app)).toHaveLength(20)
  })

  it('opens a transfer card on the transfer detail and keeps the list on return', async () => {
    const app = await open(null)
    await app.reachBottom()
    // Card 12 exists only after page 2 has been loaded.
    await app.tapText('案例12')
    expect(app.route()).toBe('components/detalis/shops')
    expect(app.query()).toEqual({ id: '12' })
    await app.back()
    expect(titles(app)).toHaveLength(20)
    // Opening plus page 2; a reload on return would make it three and lose the user's place.
    expect(listCalls(app)).toHaveLength(2)
  })

  it('opens a request card on the request detail', async () => {
    const app = await open(null, { backend: { shop: ok({ data: rows(1, '求', 5, 2) }) } })
    await app.tapText('求5')
    expect(app.route()).toBe('components/detalis/search')
  })

  it('ends paging with the footer after a short page', async () => {
    // Four rows against the usual ten mark the end, so the footer shows at once and reaching the
    // bottom sends nothing.
    const app = await open(null, { backend: { shop: ok({ data: rows(4) }) } })
    expect(app.text()).toContain('没有更多数据了哦~')
    await app.reachBottom()
    expect(listCalls(app)).toHaveLength(1)
  })
})
