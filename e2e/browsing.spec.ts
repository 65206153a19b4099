// Browsing: the home tab located in 深圳, the city switch, the transfer tab with
// its filter bar, paging and keyword search, the shop-finding tab, and a card
// opening its detail page.
import { test, expect, SHENZHEN, type Page } from './fixtures'
import { apiData as api, logInDemo, openLink, pageAt, stored } from './helpers'
import type { Choice } from '../src/api/contract'

/**
 * A locator is a lazy query, so it can be made before the page is mounted and finds the element
 * afresh at each use. That is why one constant keeps working after leaving a page and coming back
 * to it.
 */
const route = (page: Page, path: string) => page.locator(pageAt(path))

/**
 * Just the fields the assertions read: title is compared with the card texts, and id with the
 * address of the detail page.
 */
interface Row { id: number; title: string }

test('browsing the city located from the phone, switching city, filtering, searching and opening listings', async ({ page, context, journey }) => {
  // Permission and position are both in place before the home opens, so the app's first request
  // for the position can already succeed.
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(SHENZHEN)
  await journey.openHome()

  // ---- home tab, located in 深圳
  const home = route(page, 'pages/index/index')
  await expect(home.locator('.home__city-name')).toHaveText('深圳')
  await expect(home.locator('.home__banner-img').first()).toBeVisible()
  await expect(home.locator('.home__ticker-item').first()).not.toBeEmpty()
  // The assertion retries, so a figure that shows 0 until its data arrives does not fail the test;
  // it fails if the figure stays at 0.
  await expect(home.locator('.home__stat-num').first()).not.toHaveText('0')
  const firstSection = home.locator('.home__section').first()
  await expect(firstSection.locator('.sp-card').first()).toBeVisible()
  // This reads storage once, with no retry. It relies on the city name awaited above to show that
  // locating has finished.
  expect(await stored(page, 'city')).toBe('深圳')
  await journey.shot('browsing-home')

  // ---- city switch to 广州 and back
  await home.getByRole('button', { name: /切换城市/ }).tap()
  const city = route(page, 'components/detalis/city')
  await expect(city.getByRole('button', { name: '广州', exact: true }).first()).toBeVisible()
  await journey.shot('browsing-city-switch')
  // The wait starts before the tap and is awaited after it; started later, it could miss a quick
  // response. The address is decoded because 广州 travels percent-encoded in the query string.
  const guangzhou = page.waitForResponse((r) => r.url().includes('/api/Index/index') && decodeURIComponent(r.url()).includes('city_name=广州'))
  await city.getByRole('button', { name: '广州', exact: true }).first().tap()
  await guangzhou
  await expect(home).toBeVisible()
  await expect(home.locator('.home__city-name')).toHaveText('广州')
  // The expected title comes from the same service that feeds the page, not from a fixed text, so
  // changed seed data does not break the comparison. A null or empty recommend list makes the next
  // line throw.
  const gzRecommend = await api<{ recommend: Row[] | null }>(page, 'Index/index', { iscase: 1, city_name: '广州', page: 1 })
  await expect(firstSection.locator('.sp-card__title').first()).toHaveText(gzRecommend.recommend![0].title)
  await journey.shot('browsing-home-guangzhou')

  // Going back to 深圳 is needed by the rest of the test: the district, filter and search queries
  // below all ask for that city.
  await home.getByRole('button', { name: /切换城市/ }).tap()
  await city.getByRole('button', { name: '深圳', exact: true }).first().tap()
  await expect(home.locator('.home__city-name')).toHaveText('深圳')

  // ---- transfer tab: page 1, scrolling to page 2
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '商铺转让', exact: true }).tap()
  const transfer = route(page, 'pages/transfer/index')
  const cards = transfer.locator('.sp-card')
  await expect(cards).toHaveCount(10)
  // The question mark after Shop keeps keyword requests to Shop/inputSearch from satisfying this
  // wait. As above, it is set up before the scroll that triggers the request.
  const page2 = page.waitForResponse((r) => r.url().includes('/api/Shop?') && r.url().includes('page=2'))
  // The list scrolls inside .page__body, not in the window, so the element itself is moved to its
  // bottom. The second page is appended to the first, which gives 10 + 10 = 20 cards.
  await transfer.locator('.page__body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await page2
  await expect(cards).toHaveCount(20)
  await journey.shot('browsing-transfer-page2')
  await transfer.locator('.page__body').evaluate((el) => el.scrollTo(0, 0))

  // ---- filter by a district and one of its business circles
  const districts = await api<Choice[]>(page, 'Ajax/getArea', { city_name: '深圳' })
  // Ids are looked up by name, so the test does not depend on how the database numbers them.
  // Districts carry st_name while their circles carry name, and a missing entry throws on the next
  // use.
  const luohu = districts.find((d) => d.st_name === '罗湖区')!
  const wanxiang = luohu.children.find((c) => c.name === '万象城')!
  // District and circle get real ids while operation, currently_operating and area stay 0,
  // matching a filter bar in which nothing else has been picked.
  const expected = await api<{ data: Row[] }>(page, 'Shop', { county_id: luohu.id, jiedao_id: wanxiang.id, operation: 0, currently_operating: 0, area: 0, city_name: '深圳', type: 1, page: 1 })
  // Without this guard an empty result would prove nothing: comparing with an empty list passes
  // when no card is shown, and the loop over the 区域 lines would run zero times.
  expect(expected.data.length).toBeGreaterThan(0)

  await transfer.getByRole('tab', { name: '区域' }).tap()
  await expect(transfer.getByRole('button', { name: '罗湖区', exact: true })).toBeVisible()
  await journey.shot('browsing-transfer-district-panel')
  await transfer.getByRole('button', { name: '罗湖区', exact: true }).tap()
  await transfer.getByRole('tab', { name: '商圈' }).tap()
  await transfer.getByRole('button', { name: '万象城', exact: true }).tap()
  // Given an array, toHaveText checks number, order and text together and retries until the old
  // list has been replaced. The loop below depends on that, since allTextContents reads once
  // without waiting.
  await expect(transfer.locator('.sp-card__title')).toHaveText(expected.data.map((r) => r.title))
  for (const line of await transfer.locator('.sp-card__line', { hasText: '区域：' }).allTextContents()) expect(line).toBe('区域：罗湖区')
  await journey.shot('browsing-transfer-filtered')

  // ---- keyword search for a seeded title
  const all = await api<{ data: Row[] }>(page, 'Shop', { city_name: '深圳', type: 1, page: 1 })
  // The keyword is the first two characters of an existing title, so 旺铺转让 would give 旺铺, and the
  // search has at least that listing to find.
  const keyword = all.data[0].title.slice(0, 2)
  // This endpoint returns a bare array, whereas Shop wraps its rows in data. No district or circle
  // is sent, so the comparison also expects the filter picked earlier not to narrow a keyword
  // search.
  const found = await api<Row[]>(page, 'Shop/inputSearch', { searchName: keyword, type: 1, city_name: '深圳', page: 1 })
  await transfer.getByRole('searchbox').fill(keyword)
  await transfer.getByRole('button', { name: '搜索', exact: true }).tap()
  await expect(transfer.locator('.sp-card__title')).toHaveText(found.map((r) => r.title))
  await expect(transfer.locator('.sp-card__title').first()).toContainText(keyword)
  await journey.shot('browsing-transfer-search')

  // ---- a card opens its detail page; the tab keeps its list on return
  await transfer.locator('.sp-card__main').first().tap()
  const detail = route(page, 'components/detalis/shops')
  await expect(detail).toBeVisible()
  // The closing $ makes the id match in full; without it, an expected id of 12 would also accept
  // 123.
  await expect(page).toHaveURL(new RegExp(`components/detalis/shops\\?id=${found[0].id}$`))
  await journey.shot('browsing-transfer-detail')
  await page.goBack()
  await expect(transfer).toBeVisible()
  // Seeing the search results again, not the default first page, shows that the tab kept its state
  // while the detail page was open.
  await expect(transfer.locator('.sp-card__title')).toHaveText(found.map((r) => r.title))

  // ---- shop-finding tab
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '找店寻址', exact: true }).tap()
  const requests = route(page, 'pages/shopsearch/index')
  await expect(requests.locator('.lk-card')).toHaveCount(10)
  // The array form also fixes the number and order of the tabs; unlike the transfer tab, this one
  // has no 商圈.
  await expect(requests.getByRole('tab')).toHaveText(['业态', '区域', '面积'])
  await journey.shot('browsing-shopsearch')
  const firstRequest = requests.locator('.lk-card__main').first()
  await firstRequest.tap()
  await expect(route(page, 'components/detalis/search')).toBeVisible()
  await journey.shot('browsing-request-detail')
})

test('success cases and the pinned selection from the home tab', async ({ page, context, journey }) => {
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(SHENZHEN)
  await journey.openHome()
  const home = route(page, 'pages/index/index')
  await expect(home.locator('.home__city-name')).toHaveText('深圳')

  await home.getByRole('button', { name: /已经成交/ }).tap()
  // Both entries lead to this same page, so the title in its bar tells which list is open. One
  // locator serves both visits.
  const success = route(page, 'components/search/success')
  await expect(success.locator('.nav-bar__title')).toHaveText('成功案例')
  await expect(success.locator('.sp-card').first()).toBeVisible()
  await journey.shot('browsing-success-cases')
  await page.goBack()

  await home.getByRole('button', { name: /重点推荐/ }).tap()
  await expect(success.locator('.nav-bar__title')).toHaveText('重点推荐')
  await expect(success.locator('.sp-card__ribbon--service').first()).toHaveText('置顶')
  await journey.shot('browsing-success-pinned')
})

// No geolocation permission is granted here and openHome gets no city, so the app has neither
// source to start from.
test('without a stored city and without the position the home asks for one, and the list tabs list nothing', async ({ page, journey }) => {
  await journey.openHome()
  const home = route(page, 'pages/index/index')
  await expect(home.locator('.home__city-name')).toHaveText('选择城市')
  await expect(home.getByRole('heading', { name: '请选择您所在的城市' })).toBeVisible()
  await expect(home.getByRole('button', { name: '深圳', exact: true })).toBeVisible()
  // Null means that nothing was written: the app must not store a default city before the user has
  // chosen one.
  expect(await stored(page, 'city')).toBeNull()
  await journey.shot('browsing-home-no-position')

  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '商铺转让', exact: true }).tap()
  const transfer = route(page, 'pages/transfer/index')
  await expect(transfer.getByRole('heading', { name: '请先选择城市' })).toBeVisible()
  // A count of 0 also holds on a page that has not rendered yet, so the heading is awaited first.
  await expect(transfer.locator('.sp-card')).toHaveCount(0)
  await journey.shot('browsing-transfer-no-city')

  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '首页', exact: true }).tap()
  await home.getByRole('button', { name: '深圳', exact: true }).tap()
  await expect(home.locator('.home__city-name')).toHaveText('深圳')
  await expect(home.locator('.home__section').first().locator('.sp-card').first()).toBeVisible()
  expect(await stored(page, 'city')).toBe('深圳')
})

test('the city chosen on an earlier run stands in when the position is refused', async ({ page, journey }) => {
  await journey.openHome({ city: '北京' })
  const home = route(page, 'pages/index/index')
  await expect(home.locator('.home__city-name')).toHaveText('北京')
  await expect(home.locator('.home__banner-img').first()).toBeVisible()
  expect(await stored(page, 'city')).toBe('北京')
})

test('the city switch searches its list, and a city without listings gets a friendly home', async ({ page, journey }) => {
  await journey.openHome({ city: '北京' })
  const home = route(page, 'pages/index/index')
  await home.getByRole('button', { name: /切换城市/ }).tap()
  const city = route(page, 'components/detalis/city')
  await expect(city.getByRole('heading', { name: '热门城市' })).toBeVisible()
  // One shared character is enough to match: 州 finds 广州, checked next, and also 杭州, which is
  // tapped further down while the search text is still in place.
  await city.getByRole('searchbox', { name: '搜索城市' }).fill('州')
  await expect(city.getByRole('button', { name: '广州', exact: true }).first()).toBeVisible()
  await journey.shot('browsing-city-search')

  // A city the service lists but where nothing is published yet.
  await page.route('**/api/Index/index**', (r) => r.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '', data: { banner: [], recommend: [], transfer: 0, rent: 0, complete: 0 } }) }))
  // The two canned answers are registered after the home has loaded for 北京 and before 杭州 is
  // tapped, so they affect just the requests that follow the switch.
  await page.route('**/api/index/jtshop**', (r) => r.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '', data: { roll: [], jinxuan: [], tuijian: [] } }) }))
  await city.getByRole('button', { name: '杭州', exact: true }).first().tap()
  await expect(home.locator('.home__city-name')).toHaveText('杭州')
  await expect(home.getByRole('heading', { name: '杭州暂时还没有推荐的商铺' })).toBeVisible()
  await expect(home.locator('.home__section-head')).toHaveCount(0)
  await journey.shot('browsing-home-empty-city')
})

test('the browsing screens fit a 360 px wide phone with a larger system font', async ({ page, context, journey }) => {
  await page.setViewportSize({ width: 360, height: 740 })
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(SHENZHEN)
  // Android's font scale enlarges every text; a 120 % root size stands in for it here.
  await context.addInitScript(() => {
    // An init script runs before the page's own scripts in each new document, so it has to be
    // added before openHome. At zoom 1.2 the 360 px screen leaves 360 / 1.2 = 300 px for the
    // layout.
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.setProperty('zoom', '1.2')
    })
  })
  await journey.openHome()
  const home = route(page, 'pages/index/index')
  await expect(home.locator('.home__section').first().locator('.sp-card').first()).toBeVisible()
  // The result is the number of pixels by which content overflows sideways, 0 when it fits. It is
  // measured once, so a card is awaited before each call; an unfilled page would fit trivially.
  const wide = async (path: string) => route(page, path).locator('.page__body').evaluate((el) => el.scrollWidth - el.clientWidth)
  expect(await wide('pages/index/index')).toBe(0)
  await journey.shot('browsing-home-360')
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '商铺转让', exact: true }).tap()
  await expect(route(page, 'pages/transfer/index').locator('.sp-card').first()).toBeVisible()
  expect(await wide('pages/transfer/index')).toBe(0)
  await journey.shot('browsing-transfer-360')
})

test('search fields, city letters, picker rows and the publish entry are full tap targets, and a letter jump shows its heading', async ({ page, journey }) => {
  await journey.openHome({ city: '深圳' })
  // Returns the shorter side, so both dimensions must reach the limit: a field of 300 by 40 gives
  // 40 and fails against 44. An element that is not visible has no box, and the call throws.
  const big = (box: { width: number; height: number } | null) => Math.min(box!.width, box!.height)
  // The home's search field and the transfer tab's.
  expect(big(await page.locator(`${pageAt('pages/index/index')} .home__search`).boundingBox())).toBeGreaterThanOrEqual(44)
  await page.locator('.tab-bar').getByRole('button', { name: '转让' }).tap()
  const transfer = page.locator(`${pageAt('pages/transfer/index')}:not([aria-hidden="true"])`)
  await expect(transfer).toBeVisible()
  expect(big(await transfer.locator('.search-bar__field').boundingBox())).toBeGreaterThanOrEqual(44)

  // The option picker's rows.
  await openLink(page, 'components/my/reg2', pageAt('components/my/reg2'))
  const matching = page.locator(pageAt('components/my/reg2'))
  await matching.getByRole('button', { name: /物业类型/ }).tap()
  // The picker is looked up from the page, not inside the form, and :visible leaves out overlays
  // that are closed.
  const row = page.locator('.picker-overlay:visible .van-picker-column__item').first()
  await expect(row).toBeVisible()
  expect((await row.boundingBox())!.height).toBeGreaterThanOrEqual(44)

  // The city switch: the search field, the index letters, and a jump that leaves the letter's heading in sight.
  await openLink(page, 'components/detalis/city', pageAt('components/detalis/city'))
  const city = page.locator(pageAt('components/detalis/city'))
  await expect(city.locator('.van-index-bar__index').first()).toBeVisible()
  expect(big(await city.locator('.city__search-input').boundingBox())).toBeGreaterThanOrEqual(44)
  const letters = city.locator('.van-index-bar__index')
  const searchBox = (await city.locator('.city__search').boundingBox())!
  // The first index letter must start at or below the bottom edge of the search area, so the two
  // do not overlap.
  expect((await letters.first().boundingBox())!.y).toBeGreaterThanOrEqual(searchBox.y + searchBox.height)
  for (const letter of await letters.all()) {
    const box = (await letter.boundingBox())!
    expect(box.width).toBeGreaterThanOrEqual(44)
    // Letters share a limited height, so the minimum drops when there are many. On a 740 px high
    // viewport, 10 letters allow 59.6 each and the limit is 44; 23 letters allow about 25.9, which
    // becomes the limit. Half a pixel of slack is then taken off.
    expect(box.height).toBeGreaterThanOrEqual(Math.min(44, (page.viewportSize()!.height - 2 * 44 - 56) / (await letters.count())) - 0.5)
  }
  const last = letters.last()
  const name = (await last.textContent())!.trim()
  await last.tap()
  // The pattern is anchored at both ends so that it picks the heading consisting of that letter
  // alone, not one that merely contains it.
  const heading = city.locator('.van-index-anchor', { hasText: new RegExp(`^${name}$`) })
  const search = (await city.locator('.city__search').boundingBox())!
  // The jump may still be moving when the tap returns, so the position is polled. The heading's
  // top must end up no higher than the bottom of the search area, give or take a pixel, or it
  // would be covered.
  await expect.poll(async () => (await heading.boundingBox())!.y).toBeGreaterThanOrEqual(search.y + search.height - 1)
  await journey.shot('browsing-city-letter-jump')

  // The publish entry's two picture buttons say what they do.
  await openLink(page, 'pages/release/index', pageAt('pages/release/index'))
  const release = page.locator(pageAt('pages/release/index'))
  await expect(release.getByRole('button', { name: '我要转铺：发布店铺转让信息' })).toBeVisible()
  await expect(release.getByRole('button', { name: '我要找铺：发布找铺寻址需求' })).toBeVisible()
})

test('in care mode the home search and the card dates keep to one line, and a text area’s label stands beside its first line', async ({ page, journey }) => {
  await logInDemo(page, journey)
  await journey.seedStorage({ careMode: '1' })
  // Passing through a blank page forces a full load, so the app starts anew with careMode already
  // in storage.
  await page.goto('about:blank')
  await page.goto('/')
  const home = page.locator(`${pageAt('pages/index/index')}:not([aria-hidden="true"])`)
  await expect(home.locator('.sp-card__time').first()).toBeVisible({ timeout: 15_000 })
  // Confirms that care mode is really on; otherwise the line checks below could pass merely
  // because the text had its normal size.
  expect(await page.evaluate(() => document.documentElement.hasAttribute('data-care'))).toBe(true)
  // One line is as tall as the line height, two are twice that, and the limit lies between: at 24
  // px, 24 is below 36 and passes, while 48 fails. The element needs a line height in pixels,
  // because "normal" parses to NaN and makes the result false.
  const oneLine = (selector: string) =>
    home.locator(selector).first().evaluate((el) => el.getBoundingClientRect().height < parseFloat(getComputedStyle(el).lineHeight) * 1.5)
  expect(await oneLine('.home__search-text')).toBe(true)
  expect(await oneLine('.sp-card__time')).toBe(true)
  await journey.shot('browsing-care-home')

  // Inside this loop, route is the path string and hides the helper of the same name, so the
  // locators are built with pageAt directly.
  for (const [route, field] of [['components/release/zr', '.zr__paving'], ['components/release/shopz', '.shopz__detail']] as const) {
    await openLink(page, route, pageAt(route))
    const box = page.locator(pageAt(route)).locator(field)
    await box.scrollIntoViewIfNeeded()
    // Boxes are measured relative to the viewport, so both are read after the scroll; a scroll
    // between the two readings would shift one against the other.
    const [label, area] = await Promise.all([box.locator('.van-field__label').boundingBox(), box.locator('textarea').boundingBox()])
    // Compares the top edges, in either direction. A 24 px label centred beside a 120 px text area
    // would sit 48 px lower and fail.
    expect(Math.abs(label!.y - area!.y)).toBeLessThan(4)
  }
})
