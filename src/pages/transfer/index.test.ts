/*
 * Exercises the transfer tab's list under the conditions that can mix up its state: paging, failed
 * loads, four filters, keyword search, pull-down and returning from other screens. The default
 * backend serves 25 listings in pages of ten and titles them by number, so a gap, a repeat or a
 * row from the wrong query is visible in the titles. The tests act through taps and scrolls, then
 * compare the parameters of the recorded list requests with what is on screen. Requests for the
 * filtered list and for the keyword search are counted separately, which shows which of the two
 * the next page came from.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startApp, stopApp, ok, refuse, FAIL, type StartOptions, type FakeRequest, type ScriptFor } from '@/test/harness'
import { setItem } from '@/platform/storage'
import { triggerPullDown } from '@/platform/navigation'

afterEach(stopApp)

const rows = (n: number, tag = '铺', from = 1) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, type: 1, title: `${tag}${from + i}`, mobile: '13800138000' }))

/** Pages of 10 rows named by the query they answer, so a test can see which query a card came from. */
const byPage = (total: number, tag = '铺') => (req: FakeRequest) => {
  const page = Number(req.params.page)
  // With a total of 25, page 3 gets min(10, 25 - 20) = 5 rows, numbered from 21; page 4 would give
  // -5, which the outer max turns into an empty page.
  const n = Math.max(0, Math.min(10, total - (page - 1) * 10))
  return ok({ data: rows(n, tag, (page - 1) * 10 + 1) })
}

/**
 * 零售 has no children, so choosing it leaves no sub-industry to send; 福田区 below plays the same part
 * for the business circles.
 */
const INDUSTRIES = [{ id: 3, st_name: '餐饮', children: [{ id: 31, name: '中餐' }] }, { id: 5, st_name: '零售', children: [] }]
const DISTRICTS = [{ id: 11, st_name: '南山区', children: [{ id: 111, name: '科技园' }] }, { id: 12, st_name: '福田区', children: [] }]

function tab(extra: Partial<StartOptions> = {}) {
  return startApp({
    open: 'pages/transfer/index',
    ...extra,
    storage: { city: '深圳', ...extra.storage },
    backend: { Shop: byPage(25), 'Shop/getYetai': ok(INDUSTRIES), 'Ajax/getArea': ok(DISTRICTS), ...extra.backend },
  })
}

type App = Awaited<ReturnType<typeof tab>>
const titles = (app: App) => app.findAll('.sp-card__title').map((e) => e.textContent)
const shopCalls = (app: App) => app.backend.calls(/^Shop$/)
/**
 * Translates a menu's visible title into its data-menu value, because the title on the button
 * changes once something is chosen. Only these four titles are known.
 */
const menu = (app: App, title: string) => app.tap(`.screen__menu[data-menu="${{ 业态: 'industry', 区域: 'district', 商圈: 'circle', 面积: 'area' }[title]}"]`)
const menuTitles = (app: App) => app.findAll('.screen__menu').map((e) => e.textContent!.trim())
/**
 * Leaves the tab and returns without setting isShow, so a test that needs the flag has to set it
 * beforehand.
 */
const showAgain = async (app: App) => {
  await app.go('components/my/aboutus')
  await app.back()
}

describe('transfer tab', () => {
  it('asks for the page that failed again, offline and back, so no listing is skipped', async () => {
    const app = await tab({ backend: { Shop: byPage(30) } })
    await app.setOnline(false)
    await app.reachBottom()
    expect(app.text()).toContain('加载失败，点击重试')
    await app.reachBottom()
    // Back on the network the failed page comes by itself, and the next scroll brings the one after.
    await app.setOnline(true)
    expect(titles(app)).toHaveLength(20)
    await app.reachBottom()
    // Page 2 is asked for three times: by the first scroll offline, by the second scroll offline,
    // and by the return of the network. The counter moves on to 3 only after page 2 has arrived.
    expect(shopCalls(app).map((r) => r.params.page)).toEqual(['1', '2', '2', '2', '3'])
    // Comparing all 30 titles in order rules out both a skipped page and one appended twice.
    expect(titles(app)).toEqual(rows(30).map((r) => r.title))
    expect(app.text()).not.toContain('加载失败')
  })

  it('loads the failed page again from the footer\'s retry', async () => {
    const app = await tab()
    app.backend.once('Shop', refuse(0, '系统繁忙'))
    await app.reachBottom()
    await app.tapText('加载失败，点击重试')
    expect(shopCalls(app).map((r) => r.params.page)).toEqual(['1', '2', '2'])
    expect(titles(app)).toHaveLength(20)
  })

  it('lists page 1 of the stored city once when first shown', async () => {
    const app = await tab()
    expect(shopCalls(app)).toHaveLength(1)
    // The whole parameter set is compared, so an unset filter has to be sent as 0 and no further
    // field may slip in.
    expect(shopCalls(app)[0].params).toEqual({ county_id: '0', jiedao_id: '0', operation: '0', currently_operating: '0', area: '0', city_name: '深圳', type: '1', page: '1' })
    expect(titles(app)).toHaveLength(10)
    expect(app.text()).not.toContain('没有更多数据了哦~')
  })

  it('keeps paging after 10 records and ends with the footer after fewer', async () => {
    const app = await tab()
    await app.reachBottom()
    expect(titles(app)).toHaveLength(20)
    await app.reachBottom()
    expect(titles(app)).toHaveLength(25)
    expect(app.text()).toContain('没有更多数据了哦~')
    // The third page held 5 rows, fewer than 10, which marks the end, so this scroll must not send
    // a request for page 4.
    await app.reachBottom()
    expect(shopCalls(app).map((r) => r.params.page)).toEqual(['1', '2', '3'])
  })

  it('sends the industry and sub-industry, and resets the sub-industry with another industry', async () => {
    const app = await tab()
    await menu(app, '业态')
    await app.tapText('餐饮')
    expect(shopCalls(app).at(-1)?.params).toMatchObject({ operation: '3', currently_operating: '0', page: '1' })
    // The sub-industry is tapped without opening the menu again, so the panel has to stay open
    // after an industry is chosen.
    await app.tapText('中餐')
    expect(shopCalls(app).at(-1)?.params).toMatchObject({ operation: '3', currently_operating: '31' })
    await menu(app, '业态')
    await app.tapText('零售')
    // Sub-industry 31 belongs to industry 3; keeping it next to operation 5 would ask for a
    // combination that does not exist in the list.
    expect(shopCalls(app).at(-1)?.params).toMatchObject({ operation: '5', currently_operating: '0' })
  })

  it('sends the district and business circle, and clears the circle with another district', async () => {
    const app = await tab()
    await menu(app, '区域')
    await app.tapText('南山区')
    await menu(app, '商圈')
    await app.tapText('科技园')
    expect(shopCalls(app).at(-1)?.params).toMatchObject({ county_id: '11', jiedao_id: '111' })
    await menu(app, '区域')
    await app.tapText('福田区')
    expect(shopCalls(app).at(-1)?.params).toMatchObject({ county_id: '12', jiedao_id: '0' })
  })

  // Two filter requests overlap and their replies arrive in the wrong order. The one for 南山区 is
  // held back, the one for 福田区 is answered with three rows, and then the late ten rows come in.
  // The list must still show the three, since they belong to the filter now chosen.
  it('drops the reply of a filter the user has already changed', async () => {
    const app = await tab()
    await menu(app, '区域')
    const slow = app.backend.defer('Shop')
    const entry = (name: string) => app.findAll('.screen__item').find((b) => b.textContent === name)!
    // Clicked directly rather than through the app's tap, so the test can go on while this request
    // stays unanswered.
    entry('南山区').click()
    await slow.request
    // Set after the first request has gone out, so it answers the next one; the county in the
    // title tells whose rows are shown.
    app.backend.on('Shop', (req) => ok({ data: rows(3, `区${req.params.county_id}-`) }))
    ;(app.find('.screen__menu[data-menu="district"]') as HTMLElement).click()
    await app.flush()
    entry('福田区').click()
    await app.flush()
    slow.resolve(ok({ data: rows(10, '南山') }))
    await app.settle()
    expect(titles(app)).toEqual(['区12-1', '区12-2', '区12-3'])
  })

  it('searches by keyword, shows staff the whole numbers as the filtered list does, and pages on through the search', async () => {
    // The search replies with a bare array, while the list wraps its rows in data. Page 1 has 10
    // rows and page 2 has 4 numbered from 11, which makes the 14 checked below.
    const app = await tab({ storage: { iskefu: '1' }, backend: { 'Shop/inputSearch': (req) => ok(rows(Number(req.params.page) === 1 ? 10 : 4, '搜', (Number(req.params.page) - 1) * 10 + 1)) } })
    expect(app.text()).toContain('13800138000')
    await app.type('.search-bar__input', '火锅')
    await app.tapText('搜索')
    expect(app.backend.last('Shop/inputSearch')?.params).toEqual({ searchName: '火锅', type: '1', city_name: '深圳', page: '1' })
    expect(titles(app)[0]).toBe('搜1')
    expect(app.text()).toContain('电话：13800138000')
    expect(app.text()).not.toContain('138********')
    await app.reachBottom()
    expect(app.backend.last('Shop/inputSearch')?.params.page).toBe('2')
    expect(titles(app)).toHaveLength(14)
    // Still the single request from the start, so the second page came from the search and not
    // from the list.
    expect(shopCalls(app)).toHaveLength(1)
  })

  it('shows the unfiltered list for an empty search and pages on through that list', async () => {
    const app = await tab()
    await menu(app, '面积')
    await app.tapText('50平方米以下')
    expect(shopCalls(app).at(-1)?.params.area).toBe('1')
    await app.tapText('搜索')
    // Searching with an empty box drops the area filter chosen just before, and the next page has
    // to follow the unfiltered list as well.
    expect(shopCalls(app).at(-1)?.params).toMatchObject({ area: '0', page: '1' })
    await app.reachBottom()
    expect(shopCalls(app).at(-1)?.params).toMatchObject({ area: '0', page: '2' })
    expect(app.backend.calls('Shop/inputSearch')).toHaveLength(0)
  })

  it('keeps a search and its page when a detail screen was opened, and continues it', async () => {
    const app = await tab({ backend: { 'Shop/inputSearch': (req) => ok(rows(10, `搜${req.params.page}-`)) } })
    await app.type('.search-bar__input', '火锅')
    await app.tapText('搜索')
    await app.reachBottom()
    await app.tapText('搜2-1')
    expect(app.route()).toBe('components/detalis/shops')
    expect(app.query()).toEqual({ id: '1' })
    setItem('isShow', 'true')
    await app.back()
    // The return uses the flag up, so it covers this one return and does not carry over to the
    // next showing.
    expect(app.storage('isShow')).toBe('')
    expect(titles(app)).toHaveLength(20)
    expect((app.find('.search-bar__input') as HTMLInputElement).value).toBe('火锅')
    expect(shopCalls(app)).toHaveLength(1)
    await app.reachBottom()
    // Pages 1 and 2 were already loaded before the detail was opened, so 3 shows that both the
    // keyword and the counter survived.
    expect(app.backend.last('Shop/inputSearch')?.params.page).toBe('3')
  })

  it('reloads page 1 when shown without a detail in between', async () => {
    const app = await tab()
    await app.reachBottom()
    await showAgain(app)
    expect(shopCalls(app).at(-1)?.params.page).toBe('1')
    expect(titles(app)).toHaveLength(10)
  })

  // The flag would normally keep the list, but a changed city outranks it: the old rows belong to
  // another place. The city name in the titles shows whose rows these are.
  it('shows page 1 of a city changed meanwhile even after a detail screen', async () => {
    const app = await tab({ backend: { Shop: (req) => ok({ data: rows(2, String(req.params.city_name)) }) } })
    setItem('isShow', 'true')
    setItem('city', '广州')
    await showAgain(app)
    expect(shopCalls(app).at(-1)?.params).toMatchObject({ city_name: '广州', page: '1' })
    expect(titles(app)).toEqual(['广州1', '广州2'])
  })

  it('refuses a pull-down within 3000 ms of a load and accepts it afterwards', async () => {
    const app = await tab()
    await app.pullDown()
    expect(shopCalls(app)).toHaveLength(1)
    await app.advance(3000)
    // Typed but not searched for, so that the accepted pull has something in the box to clear.
    await app.type('.search-bar__input', 'x')
    await app.pullDown()
    expect(shopCalls(app)).toHaveLength(2)
    expect((app.find('.search-bar__input') as HTMLInputElement).value).toBe('')
  })

  // Regression: a pull whose load failed kept its animation for good and refused every later pull.
  it.each<[string, ScriptFor<'Shop'>, string | null]>([
    ['a transport failure', FAIL, '网络异常,请稍后再试'],
    ['a refusal', refuse(0, '系统繁忙'), null],
  ])('ends the pull-down at once after %s and loads on the next pull', async (_name, reply, toast) => {
    const app = await tab()
    await app.advance(3000)
    app.backend.once('Shop', reply)
    await app.pullDown()
    // A transport failure announces itself with a toast, a refusal stays silent, and the pull-down
    // must end in both cases.
    expect(app.toast()).toBe(toast)
    expect(app.refreshing()).toBe(false)
    expect(app.find('.list-footer--loading')).toBeNull()
    await app.pullDown()
    expect(shopCalls(app)).toHaveLength(3)
    expect(app.refreshing()).toBe(false)
    expect(titles(app)).toHaveLength(10)
  })

  it('ends the pull-down and the footer spinner when the pull answers for a filter the user has left', async () => {
    const app = await tab()
    await app.advance(3000)
    const pulled = app.backend.defer('Shop')
    triggerPullDown()
    await pulled.request
    // The pull's request is already out, so this failure goes to the next one, the filter's. In
    // the end neither request brings rows to show, and yet the animation and the spinner both have
    // to stop.
    app.backend.once('Shop', FAIL)
    // The pull's request is still out: tap and let the page run without waiting for it.
    app.find('.screen__menu[data-menu="district"]')!.click()
    await app.flush()
    app.findAll('.screen__item').find((b) => b.textContent === '南山区')!.click()
    await app.flush()
    expect(shopCalls(app).at(-1)?.params.county_id).toBe('11')
    pulled.resolve(ok({ data: rows(10) }))
    await app.settle()
    expect(app.refreshing()).toBe(false)
    expect(app.find('.list-footer--loading')).toBeNull()
  })

  // An open panel blocks the pull, except for 商圈. Two requests mean that the pull was let through,
  // one that it was ignored.
  it.each([['业态', false], ['区域', false], ['面积', false], ['商圈', true]])('treats a pull-down with the %s panel open as allowed: %s', async (title, allowed) => {
    const app = await tab()
    await app.advance(3000)
    await menu(app, title)
    await app.pullDown()
    expect(shopCalls(app)).toHaveLength(allowed ? 2 : 1)
  })

  it('allows the pull-down again once the panel is closed by its title', async () => {
    const app = await tab()
    await app.advance(3000)
    await menu(app, '面积')
    await menu(app, '面积')
    await app.pullDown()
    expect(shopCalls(app)).toHaveLength(2)
  })

  it('clears the filters with a pull-down and the bar shows nothing chosen any more', async () => {
    const app = await tab()
    await menu(app, '区域')
    await app.tapText('南山区')
    expect(menuTitles(app)).toEqual(['业态', '南山区', '商圈', '面积'])
    // Choosing the district loaded the list anew, so the clock has to pass the 3000 ms before the
    // pull is accepted.
    await app.advance(3000)
    await app.pullDown()
    expect(shopCalls(app).at(-1)?.params).toMatchObject({ county_id: '0', page: '1' })
    expect(menuTitles(app)).toEqual(['业态', '区域', '商圈', '面积'])
    await menu(app, '面积')
    // The text is compared character for character, including the one narrow colon after 区域 among
    // the wide ones.
    expect(app.find('.screen__summary')?.textContent).toBe('业态：区域:商圈：面积：')
  })

  // Regression: a search left on after a filter choice appended search pages below the filtered list.
  it('continues the filtered list after a filter choice that follows a search', async () => {
    const app = await tab({ backend: { 'Shop/inputSearch': ok(rows(10, '搜')) } })
    await app.type('.search-bar__input', '火锅')
    await app.tapText('搜索')
    await menu(app, '面积')
    await app.tapText('50平方米以下')
    await app.reachBottom()
    // The single search call is the one from the button; the scroll must go on with the list,
    // keeping area 1 and asking for page 2.
    expect(app.backend.calls('Shop/inputSearch')).toHaveLength(1)
    expect(shopCalls(app).at(-1)?.params).toMatchObject({ area: '1', page: '2' })
  })

  // Regression: a refused pull-down cleared the filters, so the next page came unfiltered.
  it('keeps the filters on a refused pull-down, so the next page still matches them', async () => {
    const app = await tab()
    await menu(app, '区域')
    await app.tapText('南山区')
    await app.pullDown()
    // The pull comes right after the filter's load and is refused, so the two requests are the
    // first load and the filter. Had the refusal reset anything, county 11 would be missing from
    // the next page.
    expect(shopCalls(app)).toHaveLength(2)
    await app.reachBottom()
    expect(shopCalls(app).at(-1)?.params).toMatchObject({ county_id: '11', page: '2' })
  })

  it('shows full numbers for staff in the filtered list', async () => {
    const app = await tab({ storage: { iskefu: '1' } })
    expect(app.text()).toContain('电话：13800138000')
  })

  it('leaves the list as it was on a refused reply, a reply without rows and a transport failure', async () => {
    const app = await tab()
    // Each failure leaves page 2 to be asked for again, so one scroll per reply is enough. FAIL
    // has to stay last, because the toast checked after the loop is the one it raises.
    const replies: ScriptFor<'Shop'>[] = [refuse(0, 'no'), ok({ data: null }), FAIL]
    for (const reply of replies) {
      app.backend.once('Shop', reply)
      await app.reachBottom()
      expect(titles(app)).toHaveLength(10)
    }
    expect(app.toast()).toBe('网络异常,请稍后再试')
  })

  it('says no listing matches a filter and clears every filter on request', async () => {
    // Only county 12 is empty and other requests fall through to the usual pages, so 零售 alone
    // still lists rows and the empty message appears with the second filter.
    const app = await tab({ backend: { Shop: (req: FakeRequest) => (req.params.county_id === '12' ? ok({ data: [] }) : byPage(25)(req)) } })
    await menu(app, '业态')
    await app.tapText('零售')
    await menu(app, '区域')
    await app.tapText('福田区')
    expect(titles(app)).toHaveLength(0)
    expect(app.text()).toContain('没有符合条件的商铺')
    // The two texts exclude each other: an empty result caused by filters gets the message with
    // the way out, not the end-of-list line.
    expect(app.text()).not.toContain('没有更多数据了哦~')
    expect(menuTitles(app)).toEqual(['零售', '福田区', '商圈', '面积'])
    await app.tapText('清除筛选')
    expect(shopCalls(app).at(-1)?.params).toMatchObject({ county_id: '0', jiedao_id: '0', operation: '0', currently_operating: '0', area: '0', page: '1' })
    expect(titles(app)).toHaveLength(10)
    expect(menuTitles(app)).toEqual(['业态', '区域', '商圈', '面积'])
    expect(app.text()).not.toContain('没有符合条件的商铺')
  })

  it('keeps the end-of-list line for an empty city list without filters', async () => {
    const app = await tab({ backend: { Shop: ok({ data: [] }), 'Shop/inputSearch': ok([]) } })
    // Nothing is chosen here, so there is no filter to clear and the plain end line is the right
    // text for the empty list.
    expect(app.text()).toContain('没有更多数据了哦~')
    expect(app.text()).not.toContain('没有符合条件的商铺')
  })

  it('says what a search without a match searched for, and 清除 lists the city again', async () => {
    // Regression: the empty search said only "没有更多数据了哦~".
    const app = await tab({ backend: { Shop: byPage(25), 'Shop/inputSearch': ok([]) } })
    await app.type('.search-bar input', '无此铺')
    await app.tapText('搜索')
    expect(titles(app)).toHaveLength(0)
    expect(app.text()).toContain('没有找到与“无此铺”相关的商铺')
    expect(app.text()).not.toContain('没有更多数据了哦~')
    // The keyword stays in the box after the empty result, so the user can correct it; only 清除
    // empties it and brings back page 1 of the city list.
    expect((app.find('.search-bar input') as HTMLInputElement).value).toBe('无此铺')
    await app.tapText('清除')
    expect((app.find('.search-bar input') as HTMLInputElement).value).toBe('')
    expect(shopCalls(app).at(-1)?.params).toMatchObject({ page: '1' })
    expect(titles(app)).toHaveLength(10)
  })
})
