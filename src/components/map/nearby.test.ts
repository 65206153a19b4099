/*
 * Starts the app on the nearby listings screen against a scripted backend and checks what the user
 * sees together with the requests that went out. The helpers build numbered rows and page them by
 * ten, so a title such as 铺11 tells which page it came from. Position, storage and single replies
 * are replaced per test, while the rest keeps the defaults of the start helper. Time is moved by
 * hand, so the waits of 1000 and 2000 ms can be checked at their limits.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startApp, stopApp, ok, FAIL, type FakeRequest, type StartOptions } from '@/test/harness'
import { setLocationForTests } from '@/platform/location'
import { triggerReachBottom } from '@/platform/navigation'

afterEach(stopApp)

const HERE = { latitude: 22.5431, longitude: 114.0579 }
/**
 * Id and title share one number, counted up from `from`. Type 1 is a transfer listing and 2 a
 * shop-finding request; the full mobile is there so that masking can be seen.
 */
const rows = (n: number, tag = '铺', from = 1, type = 1) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, type, title: `${tag}${from + i}`, mobile: '13800138000', operation: '餐饮' }))
/**
 * Pages `total` rows by ten. With 25, page 3 gives min(10, 25 - 20) = 5 rows starting at id 21,
 * and page 4 gives none, because the negative rest is raised to 0.
 */
const byPage = (total: number, tag = '铺') => (req: FakeRequest) => {
  const page = Number(req.params.page)
  const n = Math.max(0, Math.min(10, total - (page - 1) * 10))
  return ok({ data: rows(n, tag, (page - 1) * 10 + 1) })
}
const DISTRICTS = [{ id: 11, st_name: '南山区', children: [{ id: 111, name: '科技园' }] }, { id: 12, st_name: '福田区', children: [] }]

/**
 * `extra` is spread after `position`, so a test can pass null for it. Storage and backend are
 * merged key by key afterwards; without that, a test that scripts one reply would lose the city
 * and the other replies.
 */
function nearby(type: '1' | '2', extra: Partial<StartOptions> = {}) {
  return startApp({
    open: `components/map/nearby?type=${type}`,
    position: HERE,
    ...extra,
    storage: { city: '深圳', ...extra.storage },
    backend: { shop: byPage(25), 'Shop/getYetai': ok([]), 'Ajax/getArea': ok(DISTRICTS), ...extra.backend },
  })
}

type App = Awaited<ReturnType<typeof nearby>>
const titles = (app: App) => app.findAll('.sp-card__title').map((e) => e.textContent)
/**
 * The anchored pattern matches the bare path `shop`, so calls to Shop/getYetai or Shop/inputSearch
 * do not count as list loads.
 */
const listCalls = (app: App) => app.backend.calls(/^shop$/)
const searchCalls = (app: App) => app.backend.calls('Shop/inputSearch')

async function searchFor(app: App, word: string) {
  await app.type('input[type="search"]', word)
  await app.tapText('搜索')
}

describe('nearby listings', () => {
  // The screen's `type` picks the title and the status, not the kind of listing: type 1 asks for
  // status 4, type 2 for status 1, and both send `type: '1'`.
  it.each([
    ['1', '附近已转商铺', '4'],
    ['2', '附近在转商铺', '1'],
  ] as const)('type %s is titled %s and asks for examine_status %s around the phone', async (type, title, status) => {
    const app = await nearby(type)
    expect(app.title()).toBe(title)
    expect(listCalls(app)).toHaveLength(1)
    // An exact comparison, so an added or dropped parameter fails too. Filters nobody touched go
    // out as '0', and the numbers of the position as text.
    expect(listCalls(app)[0].params).toEqual({
      type: '1', county_id: '0', jiedao_id: '0', operation: '0', currently_operating: '0', area: '0',
      city_name: '深圳', examine_status: status, longitude: '114.0579', latitude: '22.5431', page: '1',
    })
  })

  it('says on each card how far its listing is from the phone, and nothing for a row without a position', async () => {
    // The longitudes are equal, so latitude alone decides: 0.0036° is about 400 m and 0.011° about
    // 1.2 km. The first row holds its position as text, the second as numbers. Empty text must not
    // be read as 0, which would give a distance to the equator.
    const placed = [
      { id: 1, type: 1, title: '近', latitude: '22.546700', longitude: '114.057900' },
      { id: 2, type: 1, title: '远', latitude: 22.5541, longitude: 114.0579 },
      { id: 3, type: 1, title: '无坐标', latitude: '', longitude: '' },
    ]
    const app = await nearby('2', { backend: { shop: ok({ data: placed }) } })
    expect(app.findAll('.sp-card').map((c) => c.querySelector('.sp-card__distance')?.textContent ?? null)).toEqual(['距您400m', '距您1.2km', null])
  })

  it('shows no distances while the phone has no position', async () => {
    const app = await nearby('2', { position: null, backend: { shop: ok({ data: [{ id: 1, type: 1, title: '铺', latitude: 22.5467, longitude: 114.0579 }] }) } })
    // Runs out the time the screen waits for a position, so that the list is loaded without one.
    await app.advance(1000)
    expect(app.findAll('.sp-card')).toHaveLength(1)
    expect(app.find('.sp-card__distance')).toBeNull()
  })

  it.each([
    ['1', '13800138000'],
    ['0', '138********'],
    [undefined, '138********'],
  ])('with the staff flag %j shows the numbers as %s, as every list does', async (iskefu, shown) => {
    const app = await nearby('2', { storage: iskefu === undefined ? {} : { iskefu } })
    expect(app.text()).toContain(`电话：${shown}`)
  })

  it('pages by 10 and ends after a page of 9', async () => {
    // 19 rows make a full page and one of 9. The short page is what ends the list, so the third
    // scroll below sends nothing.
    const app = await nearby('2', { backend: { shop: byPage(19) } })
    expect(titles(app)).toHaveLength(10)
    expect(app.text()).not.toContain('没有更多数据了哦~')
    await app.reachBottom()
    expect(titles(app)).toHaveLength(19)
    expect(titles(app)[10]).toBe('铺11')
    expect(app.text()).toContain('没有更多数据了哦~')
    await app.reachBottom()
    expect(listCalls(app).map((r) => r.params.page)).toEqual(['1', '2'])
  })

  it('starts again at page 1 with an empty list when a district is chosen on page 3', async () => {
    // The district has 4 rows and the unfiltered list 40, so the list is not at its end after page
    // 3, and the reset to page 1 cannot be mistaken for a finished list.
    const app = await nearby('1', { backend: { shop: (req: FakeRequest) => (req.params.county_id === '11' ? ok({ data: rows(4, '南山') }) : byPage(40)(req)) } })
    await app.reachBottom()
    await app.reachBottom()
    expect(titles(app)).toHaveLength(30)
    await app.tap('.screen__menu[data-menu="district"]')
    await app.tapText('南山区')
    const last = listCalls(app).at(-1)!
    expect(last.params).toMatchObject({ page: '1', county_id: '11', jiedao_id: '0', city_name: '深圳', type: '1', examine_status: '4', latitude: '22.5431', longitude: '114.0579' })
    expect(titles(app)).toEqual(['南山1', '南山2', '南山3', '南山4'])
    expect(app.text()).toContain('没有更多数据了哦~')
  })

  it('shows "暂无数据" for a search that finds only shop-finding requests, and clears the field 2000 ms later', async () => {
    // The three rows found have type 2. The screen drops them, so a search with hits still counts
    // as empty.
    const app = await nearby('2', { backend: { 'Shop/inputSearch': ok(rows(3, '求租', 50, 2)) } })
    await searchFor(app, '求租')
    expect(searchCalls(app)[0].params).toEqual({ page: '1', city_name: '深圳', searchName: '求租', examine_status: '1', longitude: '114.0579', latitude: '22.5431' })
    expect(titles(app)).toEqual([])
    expect(app.toast()).toBe('暂无数据')
    await app.advance(1900)
    expect((app.find('input[type="search"]') as HTMLInputElement).value).toBe('求租')
    await app.advance(100)
    expect((app.find('input[type="search"]') as HTMLInputElement).value).toBe('')
  })

  it('keeps the transfer listings of a search, masked, and does not page below them', async () => {
    const app = await nearby('2', { backend: { 'Shop/inputSearch': ok([...rows(2, '转', 70), ...rows(1, '求', 80, 2)]) } })
    await searchFor(app, '南山')
    expect(titles(app)).toEqual(['转70', '转71'])
    expect(app.text()).not.toContain('13800138000')
    // The unfiltered list has 25 rows and could go on to page 2; a search result must not be
    // extended with those.
    await app.reachBottom()
    expect(listCalls(app)).toHaveLength(1)
    expect(titles(app)).toEqual(['转70', '转71'])
  })

  it('loads the filtered list again for an empty keyword', async () => {
    const app = await nearby('2')
    // Grows the list to 20 rows first, so that the 10 titles at the end prove it was replaced and
    // not added to.
    await app.reachBottom()
    await searchFor(app, '')
    expect(searchCalls(app)).toHaveLength(0)
    expect(listCalls(app).at(-1)?.params.page).toBe('1')
    expect(titles(app)).toHaveLength(10)
  })

  it('waits 1000 ms at most for the position, then asks without it', async () => {
    // Opens another screen first, because the position source has to be exchanged before the
    // nearby screen asks for it.
    const app = await startApp({ open: 'pages/my/index', storage: { city: '深圳' }, backend: { shop: byPage(5), 'Shop/getYetai': ok([]), 'Ajax/getArea': ok(DISTRICTS) } })
    let answer: ((p: typeof HERE) => void) | null = null
    // This position stays unanswered until the test calls `answer`.
    setLocationForTests({ position: () => new Promise((r) => { answer = r }) })
    await app.go('components/map/nearby?type=2')
    expect(listCalls(app)).toHaveLength(0)
    expect(app.text()).toContain('没有更多数据了哦~')
    await app.advance(999)
    expect(listCalls(app)).toHaveLength(0)
    await app.advance(1)
    expect(listCalls(app)).toHaveLength(1)
    expect(listCalls(app)[0].params).toMatchObject({ latitude: '', longitude: '' })
    answer!(HERE)
    await app.settle()
    // The late position is used from the next load on, and the first load is not sent twice.
    expect(listCalls(app)).toHaveLength(1)
    await app.tap('.screen__menu[data-menu="district"]')
    await app.tapText('福田区')
    expect(listCalls(app).at(-1)?.params).toMatchObject({ latitude: '22.5431', longitude: '114.0579', county_id: '12' })
  })

  it('keeps the list as it was when a detail returns', async () => {
    const app = await nearby('2')
    await app.reachBottom()
    // 铺12 stands on page 2, so coming back must keep both loaded pages without a third request.
    await app.tapText('铺12')
    expect(app.route()).toBe('components/detalis/shops')
    expect(app.query()).toEqual({ id: '12' })
    await app.back()
    expect(app.route()).toBe('components/map/nearby')
    expect(listCalls(app)).toHaveLength(2)
    expect(titles(app)).toHaveLength(20)
  })

  // Regression: the footer's spinner stayed for good when a filter's load failed while the page before it was still out.
  it('ends the footer spinner when a filter load fails and the page it replaced answers late', async () => {
    const app = await nearby('2')
    // Holds back the reply to page 2, so that the filter load overtakes it.
    const page2 = app.backend.defer('shop')
    triggerReachBottom()
    await page2.request
    // Page 2 has already been asked for, so this failure meets the next request, the one for the
    // district.
    app.backend.once('shop', FAIL)
    app.find('.screen__menu[data-menu="district"]')!.click()
    await app.flush()
    app.findAll('.screen__item').find((b) => b.textContent === '南山区')!.click()
    await app.flush()
    expect(listCalls(app).at(-1)?.params).toMatchObject({ county_id: '11', page: '1' })
    // Page 2 belongs to the list before the filter. Its rows 11 to 20 must not be added, which is
    // why 10 titles are expected below.
    page2.resolve(ok({ data: rows(10, '铺', 11) }))
    await app.settle()
    expect(app.find('.list-footer--loading')).toBeNull()
    // The rows shown stay (a filter change empties nothing beforehand) and the footer offers the retry.
    expect(titles(app)).toHaveLength(10)
    expect(app.text()).toContain('加载失败，点击重试')
    expect(app.toast()).toBe('网络异常,请稍后再试')
  })
})
