/*
 * Opens the home tab in the test harness and checks what it loads, shows and keeps across paging,
 * taps, city changes and returns. `home` supplies an agreed consent, a position and scripted
 * replies that a test can override. The listings built by `rows` carry city and id in their
 * titles, so a title on screen tells which city and page it came from. Returns are made in two
 * ways: `app.go` and `app.back` are awaited, while a bare `navigateTo` and `navigateBack` leave
 * the requests open, so that tests with `defer` can choose the order of the replies.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startApp, stopApp, ok, FAIL, type StartOptions, AGREED } from '@/test/harness'
import { setItem } from '@/platform/storage'
import { navigateBack, navigateTo } from '@/platform/navigation'
import { sized } from '@/test/pictures'

afterEach(stopApp)

/**
 * The city name comes from the scripted geocoder reply, not from these numbers.
 */
const SHENZHEN = { latitude: 22.5431, longitude: 114.0579 }

/**
 * `from` shifts the ids for later pages: `rows(2, '深圳', 11)` gives 深圳旺铺11 and 深圳旺铺12.
 */
const rows = (n: number, city = '深圳', from = 1) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, type: 1, title: `${city}旺铺${from + i}`, mobile: '13800138000', rent: 0 }))

/**
 * `extra` is spread last and can replace any field, such as the banners. A null `recommend` is
 * passed on as it is.
 */
const index = (recommend: object[] | null, extra: Record<string, unknown> = {}) =>
  ok({ banner: [{ image: '/uploads/b1.jpg' }, { image: '/uploads/b2.jpg' }], transfer: 12, rent: 5, complete: 3, recommend, ...extra })
/**
 * Both lists are empty arrays by default and not null, because two nulls beside an empty
 * recommendation list bring up the empty-city notice.
 */
const jtshop = (extra: Record<string, unknown> = {}) => ok({ roll: [{ id: 8, title: '南山旺铺急转' }], jinxuan: [], tuijian: [], ...extra })

// The home is only ever reached after the consent on the guide.
function home(extra: Partial<StartOptions> = {}) {
  // `open` and `position` stand before `...extra` so that a test can replace them, for example
  // with `position: null`. Storage and backend come after it because they are merged key by key.
  return startApp({
    open: 'pages/index/index',
    position: SHENZHEN,
    ...extra,
    storage: { ...AGREED, ...extra.storage },
    backend: { '/dev/geocode': { city: '深圳' }, 'Index/index': index(rows(3)), 'index/jtshop': jtshop(), ...extra.backend },
  })
}

/**
 * Ties the queries to the home's own section, since other pages can be in the document at the same
 * time.
 */
const HOME = 'section.page[data-route="pages/index/index"]'
/** The titles of every card on the home, transfer and request cards alike, in order. */
const titles = () => Array.from(document.querySelectorAll(`${HOME} .home__section .card__title`)).map((e) => e.textContent)
/** The card titles of each section. */
const sections = () => Array.from(document.querySelectorAll(`${HOME} .home__section`)).map((sec) => Array.from(sec.querySelectorAll('.card__title')).map((e) => e.textContent))
/** A page that is no listing: a return from it shows the home afresh. */
const ELSEWHERE = 'components/aboutus/company'
/**
 * The overlay counts as hidden both when it is missing and when it is in the document with
 * `display: none`.
 */
const noticeShown = (app: Awaited<ReturnType<typeof home>>) => {
  const o = app.find('.home__overlay')
  return !!o && o.style.display !== 'none'
}

describe('home tab', () => {
  it('locates the city, stores it and shows its banners, ticker, counters and recommendations', async () => {
    // The stored city differs from the located one, so the test shows that a fresh position wins
    // over an earlier run.
    const app = await home({ storage: { city: '北京' } })
    expect(app.storage('city')).toBe('深圳')
    expect(app.find('.home__city-name')?.textContent).toBe('深圳')
    const located = app.backend.calls('Index/index').filter((r) => r.params.city_name === '深圳')
    expect(located.at(-1)?.params).toMatchObject({ iscase: '1', city_name: '深圳', page: '1' })
    expect(app.backend.last('index/jtshop')?.params.city_name).toBe('深圳')
    // `startCity` keeps its promise, so the position is turned into a city once per run.
    expect(app.backend.calls('/dev/geocode')).toHaveLength(1)
    // The later banners' pictures come once the first screen is complete.
    await app.advance(4000)
    expect(app.findAll('.home__banner-img').map((i) => i.getAttribute('src'))).toEqual([sized('/uploads/b1.jpg', 360), sized('/uploads/b2.jpg', 360)])
    expect(app.text()).toContain('南山旺铺急转')
    expect(app.findAll('.home__stat-num').map((e) => e.textContent)).toEqual(['12', '5', '3'])
    expect(titles()).toEqual(['深圳旺铺1', '深圳旺铺2', '深圳旺铺3'])
    // Three listings fill the first section, which takes three. The other two are drawn although
    // they are empty.
    expect(app.findAll('.home__section')).toHaveLength(3)
  })

  it('falls back on the city of an earlier run when the position is refused', async () => {
    const app = await home({ storage: { city: '北京' }, position: null })
    expect(app.storage('city')).toBe('北京')
    expect(app.find('.home__city-name')?.textContent).toBe('北京')
    // One call and not two: the stored city is used only after the search for a position has
    // failed.
    expect(app.backend.calls('Index/index').map((r) => r.params.city_name)).toEqual(['北京'])
    expect(app.backend.calls('index/jtshop').map((r) => r.params.city_name)).toEqual(['北京'])
  })

  it('stores no city when the geocoder knows no city there', async () => {
    const app = await home({ backend: { '/dev/geocode': { city: null } } })
    // A position was found here but no city for it, so `startCity` has nothing to store.
    expect(app.storage('city')).toBe('')
  })

  it('sends the home calls for the located city only, never for an empty one', async () => {
    const app = await home({ storage: { city: '北京' } })
    // 北京 is stored but never asked for, because the home waits for the search to end before it
    // sends its calls.
    expect(app.backend.calls('Index/index').map((r) => r.params.city_name)).toEqual(['深圳'])
    expect(app.backend.calls('index/jtshop').map((r) => r.params.city_name)).toEqual(['深圳'])
    expect(titles()).toEqual(['深圳旺铺1', '深圳旺铺2', '深圳旺铺3'])
  })

  // Ten listings are a full page, so each reach-bottom asks for one more: 1 + 2 = 3 pages and 30
  // titles. Nine are a short page, which ends the list at page 1.
  it.each([[10, 3], [9, 1]])('after pages of %i recommendations two reach-bottoms lead to %i pages', async (n, pages) => {
    // Page 2 starts at id (2 - 1) * 10 + 1 = 11, so the pages never overlap.
    const app = await home({ backend: { 'Index/index': (req) => index(rows(n, '深圳', (Number(req.params.page) - 1) * 10 + 1)) } })
    await app.reachBottom()
    await app.reachBottom()
    const asked = app.backend.calls('Index/index').filter((r) => r.params.city_name === '深圳').map((r) => r.params.page)
    expect(Math.max(...asked.map(Number))).toBe(pages)
    expect(titles()).toHaveLength(n * pages)
  })

  it('asks for the page that failed again at the next reach-bottom, never the one after it', async () => {
    const app = await home({ backend: { 'Index/index': index(rows(10)) } })
    // Fails the next request only, which is the one for page 2; page 1 has already loaded.
    app.backend.once('Index/index', FAIL)
    await app.reachBottom()
    expect(app.toast()).toBe('网络异常,请稍后再试')
    expect(app.text()).toContain('加载失败，点击重试')
    await app.reachBottom()
    await app.reachBottom()
    // Page 2 fails, is asked for again, and only then does page 3 follow. Moving on after the
    // failure would leave a gap of ten listings.
    expect(app.backend.calls('Index/index').map((r) => r.params.page).filter((p) => p !== '1')).toEqual(['2', '2', '3'])
    expect(app.text()).not.toContain('加载失败')
  })

  it('says in place of its sections that the first load failed, and loads on 重新加载', async () => {
    const app = await home({ backend: { 'Index/index': FAIL } })
    expect(app.text()).toContain('网络异常')
    expect(app.text()).toContain('重新加载')
    // The placeholders have to go as well, or the home would look as if it were still loading.
    expect(app.findAll('.home__card-skeleton')).toHaveLength(0)
    app.backend.on('Index/index', index(rows(3)))
    await app.tapText('重新加载')
    expect(titles()).toHaveLength(3)
    expect(app.text()).not.toContain('重新加载')
  })

  it('loads a home that failed by itself when the network comes back', async () => {
    // Without a position the stored city serves, so the only thing missing for the first load is
    // the network.
    const app = await home({ storage: { city: '深圳' }, position: null, offline: true })
    expect(app.text()).toContain('重新加载')
    expect(app.text()).toContain('网络未连接')
    await app.setOnline(true)
    // Nothing was tapped: the return of the network alone starts the load.
    expect(titles()).toHaveLength(3)
    expect(app.text()).not.toContain('网络未连接')
  })

  it('empties the list when page 1 brings recommend null', async () => {
    const app = await home()
    // The reply changes after the first load, so there are titles on screen that the null has to
    // clear.
    app.backend.on('Index/index', index(null))
    await app.go(ELSEWHERE)
    await app.back()
    expect(titles()).toEqual([])
  })

  // The notice needs all three together: `jinxuan` null, `tuijian` null and no recommendations.
  // Each of the last two rows breaks one condition.
  it.each([
    ['both null and no recommendations', { jinxuan: null, tuijian: null }, [], true],
    ['jinxuan an empty array', { jinxuan: [], tuijian: null }, [], false],
    ['recommendations present', { jinxuan: null, tuijian: null }, rows(1), false],
  ])('shows the empty-city notice with %s: %s', async (_n, roll, recommend, shown) => {
    const app = await home({ backend: { 'Index/index': index(recommend), 'index/jtshop': jtshop(roll) } })
    expect(noticeShown(app)).toBe(shown)
    if (shown) {
      expect(app.text()).toContain('当前城市将要开通此业务，敬请期待！')
      await app.tapText('确定')
      // Gives the overlay time to disappear before its display is read.
      await app.advance(400)
      expect(noticeShown(app)).toBe(false)
    }
  })

  it('says a city is empty once per run, and the city label stays in reach meanwhile', async () => {
    // Regression: the notice came back at every return to the home and stood over the city label.
    const app = await home({ storage: { city: '拉萨' }, position: null, backend: { 'Index/index': index([]), 'index/jtshop': jtshop({ jinxuan: null, tuijian: null }), 'Ajax/city': ok([{ letter: 'L', data: ['拉萨'] }]) } })
    expect(noticeShown(app)).toBe(true)
    expect(app.find('.home__head')!.classList).toContain('home__head--above')
    // Tapped while the notice is still up, which is why the head has to stand above the overlay.
    await app.tap('.home__city')
    expect(app.route()).toBe('components/detalis/city')
    await app.back()
    await app.advance(400)
    // Proves that the ticker was asked again and brought the same nulls, so the notice stays away
    // because it was already shown and not for want of a reply.
    expect(app.backend.calls('index/jtshop').length).toBeGreaterThan(1)
    expect(noticeShown(app)).toBe(false)
    await app.go(ELSEWHERE)
    await app.back()
    await app.advance(400)
    expect(noticeShown(app)).toBe(false)
  })

  it('judges the empty-city rule by the list as it stands when the ticker arrives first', async () => {
    const app = await home({ storage: { city: '深圳' }, position: null })
    // Both requests of the coming reload are held, so that the test decides which reply arrives
    // first.
    const list = app.backend.defer('Index/index')
    const ticker = app.backend.defer('index/jtshop')
    setItem('city', '深圳')
    navigateTo(ELSEWHERE)
    navigateBack()
    await Promise.all([ticker.request, list.request])
    ticker.resolve(jtshop({ jinxuan: null, tuijian: null }))
    await app.flush()
    // The three listings of the first load no longer count: the reload starts from an empty list,
    // and the ticker is judged against that.
    expect(noticeShown(app)).toBe(true)
    list.resolve(index(rows(2)))
    await app.settle()
    expect(titles()).toHaveLength(2)
    // The rule is applied when the ticker arrives, so listings that come later do not take the
    // notice back.
    expect(noticeShown(app)).toBe(true)
  })

  it('hides the notice when the list arrives before the ticker', async () => {
    const app = await home({ storage: { city: '深圳' }, position: null })
    const list = app.backend.defer('Index/index')
    const ticker = app.backend.defer('index/jtshop')
    setItem('city', '深圳')
    navigateTo(ELSEWHERE)
    navigateBack()
    await Promise.all([ticker.request, list.request])
    // The same two replies as in the test above in the other order, with the opposite result: the
    // list is already filled when the ticker is judged.
    list.resolve(index(rows(2)))
    await app.flush()
    ticker.resolve(jtshop({ jinxuan: null, tuijian: null }))
    await app.settle()
    expect(noticeShown(app)).toBe(false)
  })

  it('drops a late reply for the city the user has left', async () => {
    const app = await home({ backend: { 'Index/index': (req) => index(rows(3, String(req.params.city_name))) } })
    // Holds only the next request for the list; the one for 广州 further down is answered at once.
    const late = app.backend.defer('Index/index')
    navigateTo(ELSEWHERE)
    navigateBack()
    // The request for 深圳 has to be out before the city changes, or there would be no late reply to
    // drop.
    await late.request
    setItem('city', '广州')
    navigateTo(ELSEWHERE)
    navigateBack()
    await app.flush()
    // The empty banner list marks this reply: had it been applied, the two slides checked below
    // would be gone.
    late.resolve(index(rows(3, '深圳'), { banner: [] }))
    await app.settle()
    expect(titles()).toEqual(rows(3, '广州').map((r) => r.title))
    expect(app.findAll('.home__swipe .van-swipe-item')).toHaveLength(2)
  })

  it.each([[0], [''], [null]])('shows the counter %j as 0', async (v) => {
    const app = await home({ backend: { 'Index/index': index([], { transfer: v, rent: v, complete: v }) } })
    expect(app.findAll('.home__stat-num').map((e) => e.textContent)).toEqual(['0', '0', '0'])
  })

  // Only '1' shows the whole number. With the key missing or '0', the first three digits stay and
  // eight stars replace the rest.
  it.each([[undefined, '138********'], ['0', '138********'], ['1', '13800138000']])('shows numbers with iskefu %j as %s', async (iskefu, shown) => {
    const app = await home({ storage: iskefu === undefined ? {} : { iskefu } })
    expect(app.text()).toContain(`电话：${shown}`)
  })

  it('reloads page 1 of the picked city after the city switch', async () => {
    const app = await home({ backend: { 'Ajax/city': ok([{ letter: 'G', data: ['广州'] }, { letter: 'S', data: ['深圳'] }]), 'Index/index': (req) => index(rows(10, String(req.params.city_name))) } })
    // Moves on to page 2 first, so that a page number carried over to the new city would show in
    // the request below.
    await app.reachBottom()
    await app.tap('.home__city')
    expect(app.route()).toBe('components/detalis/city')
    await app.tapText('广州')
    expect(app.route()).toBe('pages/index/index')
    expect(app.storage('city')).toBe('广州')
    expect(app.find('.home__city-name')?.textContent).toBe('广州')
    expect(app.backend.last('Index/index')?.params).toMatchObject({ city_name: '广州', page: '1' })
    expect(app.backend.last('index/jtshop')?.params.city_name).toBe('广州')
    // Exactly ten titles: the new city's listings replace the old ones and are not added to them.
    expect(titles()).toEqual(rows(10, '广州').map((r) => r.title))
  })

  it('stays where it was on return from a listing opened deep in its list', async () => {
    // Regression: the return reloaded page 1 and the home jumped back to its top.
    const app = await home({ backend: { 'Index/index': (req) => index(rows(10, '深圳', (Number(req.params.page) - 1) * 10 + 1)) } })
    await app.reachBottom()
    expect(titles()).toHaveLength(20)
    const scroller = app.page().querySelector<HTMLElement>('.page__body')!
    scroller.scrollTop = 1800
    // The count before leaving; an equal count after the return shows that nothing was loaded
    // again.
    const asked = app.backend.calls('Index/index').length
    // Listing 15 belongs to page 2, so a home that went back to page 1 would no longer have it.
    await app.tapText('深圳旺铺15')
    expect(app.route()).toBe('components/detalis/shops')
    expect(app.query()).toEqual({ id: '15' })
    await app.back()
    expect(app.route()).toBe('pages/index/index')
    expect(titles()).toHaveLength(20)
    expect(app.backend.calls('Index/index')).toHaveLength(asked)
    expect(scroller.scrollTop).toBe(1800)
    // Any other return shows the city afresh from its page 1.
    await app.go(ELSEWHERE)
    await app.back()
    expect(app.backend.last('Index/index')?.params.page).toBe('1')
    // Back to ten titles from twenty: the fresh load drops the second page.
    expect(titles()).toHaveLength(10)
  })

  it('shows a city picked meanwhile on return from a listing', async () => {
    const app = await home({ backend: { 'Index/index': (req) => index(rows(3, String(req.params.city_name))) } })
    await app.tapText('深圳旺铺2')
    // Stands in for a city change while the listing is open. The home keeps its list on such a
    // return only if the city is still the same.
    setItem('city', '广州')
    await app.back()
    expect(titles()).toEqual(rows(3, '广州').map((r) => r.title))
  })

  it('shows each listing once, the sections taking consecutive parts and the last one paging on', async () => {
    // Regression: all three sections drew the same ten listings.
    const app = await home({ backend: { 'Index/index': (req) => index(rows(10, '深圳', (Number(req.params.page) - 1) * 10 + 1)) } })
    const first = sections()
    // Ten listings are cut at 3 and 6: ids 1 to 3, 4 to 6, and the remaining four.
    expect(first.map((s) => s.length)).toEqual([3, 3, 4])
    expect(first.flat()).toEqual(rows(10).map((r) => r.title))
    await app.reachBottom()
    const paged = sections()
    // With twenty listings the first two parts stay as they were and the last one grows to 20 - 6
    // = 14.
    expect(paged.map((s) => s.length)).toEqual([3, 3, 14])
    // A set drops duplicates, so a size of 20 means that no listing is drawn twice.
    expect(new Set(paged.flat()).size).toBe(20)
  })

  it('draws a recommended request as a request card, not as a shop in transfer', async () => {
    const mixed = [
      { id: 1, type: 1, title: '旺铺一', top_status: 1, operation: '餐饮', mobile: '13800138000' },
      { id: 2, type: 2, title: '求租临街铺', top_status: 1, operation: '餐饮', mobile: '13800138000', rent: '8000-12000' },
      { id: 3, type: 1, title: '旺铺三', operation: '零售', mobile: '13800138000' },
    ]
    const app = await home({ backend: { 'Index/index': index(mixed) } })
    // The request sits between two shops, which `kindRuns` turns into three runs, so the order of
    // the list survives although each kind has its own card list.
    expect(sections()).toEqual([['旺铺一', '求租临街铺', '旺铺三'], [], []])
    const request = app.findAll('.lk-card').find((c) => c.textContent?.includes('求租临街铺'))!
    expect(request).toBeTruthy()
    // Both texts mark a shop in transfer and would be wrong for someone looking for one.
    expect(request.textContent).not.toContain('(在转)')
    expect(request.textContent).not.toContain('优选在转')
    expect(app.findAll('.sp-card').map((c) => c.querySelector('.card__title')?.textContent)).toEqual(['旺铺一', '旺铺三'])
  })

  it('opens a recommended request on its own detail page', async () => {
    const app = await home({ backend: { 'Index/index': index([{ id: 4, type: 2, title: '求租临街铺' }]) } })
    await app.tapText('求租临街铺')
    // Requests have a detail page of their own; a shop opens `components/detalis/shops`.
    expect(app.route()).toBe('components/detalis/search')
    expect(app.query()).toEqual({ id: '4' })
  })

  it.each([
    ['商铺转让', 'pages/transfer/index', {}],
    ['找店选址', 'pages/shopsearch/index', {}],
    ['品牌招商', 'components/aboutus/zsjm', {}],
    ['免费发布', 'pages/release/index', {}],
    ['办公室出租', 'components/search/success', { type: '3' }],
    ['仓库厂房', 'components/search/success', { type: '2' }],
    ['我要加盟', 'components/aboutus/zsjm', { type: '1' }],
    ['分享赚钱', 'components/extension/fxlist', {}],
    ['正在转让', 'components/map/nearby', { type: '2' }],
    ['正在求租', 'pages/shopsearch/index', {}],
    ['已经成交', 'components/search/success', {}],
    ['附近已转商铺', 'components/map/nearby', { type: '1' }],
    ['附近在转商铺', 'components/map/nearby', { type: '2' }],
    ['地图查看', 'components/map/index', {}],
    ['精选推荐', 'components/search/success', { type: '5' }],
    ['今日推荐', 'components/search/success', { type: '4' }],
    ['客服对话', 'components/aboutus/customer', {}],
    ['请输入标题/行业/手机号', 'pages/transfer/index', {}],
    ['南山旺铺急转', 'components/aboutus/zsjm', { type: '3', id: '8' }],
  ])('leads the tap on %s to %s', async (text, route, query) => {
    // Every row gets a fresh home. The query is compared as a whole, so `{}` also rules out a
    // stray parameter.
    const app = await home()
    await app.tapText(text)
    expect(app.route()).toBe(route)
    expect(app.query()).toEqual(query)
  })

  it('leads the first 点击查看更多 to the pinned selection', async () => {
    const app = await home()
    // The text stands at more than one heading. The first belongs to 重点推荐 with type 4; the one at
    // 精选推荐 would give 5.
    await app.tapText('点击查看更多')
    expect(app.query()).toEqual({ type: '4' })
  })
})
