/*
 * Drives the shop-finding tab through its city list, filters, keyword search, paging and
 * pull-down, with a scripted backend in place of the real one. A helper opens the tab with a
 * stored city and default replies, and the tests judge the outcome by the card titles and by the
 * list requests recorded. Timing matters: a pull-down is accepted only once 3000 ms have passed
 * since a load, so tests that pull first advance the clock. Replies can be held back, or scripted
 * for one request, to look at the list while a load is running or after it failed.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startApp, stopApp, ok, refuse, FAIL, type StartOptions } from '@/test/harness'
import { setItem } from '@/platform/storage'
import { triggerPullDown } from '@/platform/navigation'

afterEach(stopApp)

/**
 * Titles join the tag and the id, so rows(3, '新') gives 新1, 新2 and 新3 with ids 1 to 3.
 */
const rows = (n: number, tag = '求租', from = 1) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, type: 2, title: `${tag}${from + i}`, mobile: '13900139000', priority_name: '南山区', county: '福田区' }))

const DISTRICTS = [{ id: 11, st_name: '南山区', children: [{ id: 111, name: '科技园' }] }]

/**
 * Storage and backend are merged key by key after the other options, so a test can change one
 * reply and keep the city and the remaining defaults.
 */
function tab(extra: Partial<StartOptions> = {}) {
  return startApp({
    open: 'pages/shopsearch/index',
    ...extra,
    storage: { city: '深圳', ...extra.storage },
    backend: { Shop: ok({ data: rows(10) }), 'Ajax/getArea': ok(DISTRICTS), ...extra.backend },
  })
}

type App = Awaited<ReturnType<typeof tab>>
const titles = (app: App) => app.findAll('.lk-card__title').map((e) => e.textContent)
/**
 * The anchored pattern keeps Shop/inputSearch out, so a keyword search does not raise this count.
 */
const shopCalls = (app: App) => app.backend.calls(/^Shop$/)

describe('shop-finding tab', () => {
  it('lists the requests of the city as request cards with three filter menus', async () => {
    const app = await tab()
    expect(shopCalls(app)[0].params).toMatchObject({ type: '2', city_name: '深圳', page: '1' })
    expect(titles(app)).toHaveLength(10)
    expect(app.findAll('.screen__menu').map((b) => b.textContent?.trim())).toEqual(['业态', '区域', '面积'])
    expect(app.text()).toContain('区域：南山区')
    expect(app.text()).toContain('电话：139********')
  })

  it('sends county 0 and jiedao 0 for the district 不限', async () => {
    const app = await tab()
    await app.tap('.screen__menu[data-menu="district"]')
    await app.tapText('南山区')
    expect(shopCalls(app).at(-1)?.params).toMatchObject({ county_id: '11', jiedao_id: '0' })
    await app.tap('.screen__menu[data-menu="district"]')
    await app.tapText('不限')
    // 不限 is sent as an explicit 0 for both fields rather than by leaving them out.
    expect(shopCalls(app).at(-1)?.params).toMatchObject({ county_id: '0', jiedao_id: '0' })
  })

  it('keeps the list through a pull-down until the reply replaces it', async () => {
    const app = await tab()
    await app.advance(3000)
    const slow = app.backend.defer('Shop')
    expect(titles(app)).toHaveLength(10)
    triggerPullDown()
    // Waiting for the request makes sure the load is really under way; otherwise the next check
    // might just see the list from before the pull.
    await slow.request
    await app.flush()
    expect(titles(app)).toHaveLength(10)
    slow.resolve(ok({ data: rows(3, '新') }))
    await app.settle()
    expect(titles(app)).toEqual(['新1', '新2', '新3'])
  })

  it.each([['not answered', FAIL], ['refused', refuse(0, '系统繁忙')]] as const)('keeps the list when a pull-down is %s, and offers the retry', async (_case, reply) => {
    const app = await tab()
    await app.advance(3000)
    // The failure is scripted for one request, so the retry below gets the default ten rows again.
    app.backend.once('Shop', reply)
    await app.pullDown()
    expect(titles(app)).toHaveLength(10)
    expect(app.text()).toContain('加载失败，点击重试')
    await app.tapText('加载失败，点击重试')
    expect(shopCalls(app).at(-1)?.params.page).toBe('1')
    expect(app.text()).not.toContain('加载失败')
  })

  // Regression: a pull whose load failed kept its animation for good and refused every later pull.
  it('ends the pull-down at once when the network fails and loads on the next pull', async () => {
    const app = await tab()
    await app.advance(3000)
    app.backend.once('Shop', FAIL)
    await app.pullDown()
    expect(app.toast()).toBe('网络异常,请稍后再试')
    expect(app.refreshing()).toBe(false)
    // No time is advanced between the two pulls, so a failed load must not start a new 3000 ms
    // wait. The three requests are the first load, the failed pull and this one.
    await app.pullDown()
    expect(shopCalls(app)).toHaveLength(3)
    expect(app.refreshing()).toBe(false)
    expect(titles(app)).toHaveLength(10)
  })

  it('refuses a pull-down within 3000 ms of a load', async () => {
    const app = await tab()
    // One millisecond short of the limit; the tests that advance the full 3000 are let through.
    await app.advance(2999)
    await app.pullDown()
    expect(shopCalls(app)).toHaveLength(1)
    expect(titles(app)).toHaveLength(10)
  })

  it('lets an open filter panel not block the pull-down', async () => {
    const app = await tab()
    await app.advance(3000)
    await app.tap('.screen__menu[data-menu="area"]')
    await app.pullDown()
    expect(shopCalls(app)).toHaveLength(2)
  })

  it.each([
    ['1', '13900139000'],
    ['0', '139********'],
  ])('with the staff flag %j shows the keyword search’s numbers as %s, as the filtered list does', async (iskefu, shown) => {
    // Regression: staff saw whole numbers in the filtered list but masked ones in the search.
    const app = await tab({ storage: { iskefu }, backend: { 'Shop/inputSearch': ok(rows(2, '搜')) } })
    expect(app.text()).toContain(`电话：${shown}`)
    await app.type('.search-bar__input', '奶茶')
    await app.tapText('搜索')
    expect(app.backend.last('Shop/inputSearch')?.params).toEqual({ searchName: '奶茶', type: '2', city_name: '深圳', page: '1' })
    expect(app.findAll('.lk-card')).toHaveLength(2)
    expect(app.text()).toContain(`电话：${shown}`)
  })

  it('keeps the list, its page and its mode on return from a request detail', async () => {
    // The page number is part of the title but not of the id, so p2-1 is known to come from page 2
    // and still opens the detail with id 1.
    const app = await tab({ backend: { Shop: (req) => ok({ data: rows(10, `p${req.params.page}-`) }) } })
    await app.reachBottom()
    await app.tapText('p2-1')
    expect(app.route()).toBe('components/detalis/search')
    expect(app.query()).toEqual({ id: '1' })
    // The test sets this flag itself before going back, and the tab then keeps its 20 rows without
    // a request. Asking for page 3 afterwards shows that the page counter was kept too.
    setItem('isShow', 'true')
    await app.back()
    expect(titles(app)).toHaveLength(20)
    expect(shopCalls(app)).toHaveLength(2)
    await app.reachBottom()
    expect(shopCalls(app).at(-1)?.params.page).toBe('3')
  })

  it('says no request matches a filter and clears it on request', async () => {
    const app = await tab({ backend: { Shop: (req) => ok({ data: req.params.county_id === '11' ? [] : rows(10) }) } })
    await app.tap('.screen__menu[data-menu="district"]')
    await app.tapText('南山区')
    expect(app.text()).toContain('没有符合条件的找店需求')
    expect(app.find('.screen__menu[data-menu="district"]')!.textContent!.trim()).toBe('南山区')
    await app.tapText('清除筛选')
    expect(titles(app)).toHaveLength(10)
    expect(app.find('.screen__menu[data-menu="district"]')!.textContent!.trim()).toBe('区域')
  })
})
