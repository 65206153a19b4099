// Browsing on the development backend: the home tab of the located city and of
// a city picked in the city switch, the transfer tab paged, filtered by district
// and business circle and searched by keyword, the shop-finding tab, and the
// detail screens its cards open. What the screens show is compared with what
// the backend answers to the same questions.
import { test, expect, SHENZHEN, type Page } from './fixtures'
import { HOME, NO_FILTER, SEARCH, SHOPS, apiData, pageAt, stored, type Envelope, type Params } from './helpers'

const CITY = pageAt('components/detalis/city')
const TRANSFER = `${pageAt('pages/transfer/index')}:not([aria-hidden="true"])`
const SHOPSEARCH = `${pageAt('pages/shopsearch/index')}:not([aria-hidden="true"])`

interface Row { id: number; type: number; title: string; county: string; figures: string }
interface Home { banner: { image: string }[]; transfer: number; rent: number; complete: number; recommend: Row[] }
interface District { id: number; st_name: string; children: { id: number; name: string }[] }

/** What the backend answers to the same question: a success, over HTTP and in the reply. */
const api = <T>(page: Page, path: string, params: Params = {}) => apiData<T>(page, path, params, { httpOk: true })

/** One page of a city's listings of a kind, filtered as the filter bar would send it. */
async function listPage(page: Page, city: string, type: 1 | 2, n: number, filter: Partial<typeof NO_FILTER> = {}): Promise<Row[]> {
  const data = await api<{ data: Row[] }>(page, 'Shop', { city_name: city, type, page: n, ...NO_FILTER, ...filter })
  return data.data
}

/** Waits for the app's own call of `path` whose query carries every given value. */
function answered(page: Page, path: string, params: Params) {
  return page.waitForResponse((r) => {
    const url = new URL(r.url())
    if (url.pathname !== `/api/${path}`) return false
    return Object.entries(params).every(([k, v]) => url.searchParams.get(k) === String(v))
  })
}

async function located(page: Page) {
  await expect(page.locator(`${HOME} .home__city-name`)).toHaveText('深圳', { timeout: 15_000 })
  await expect.poll(() => stored(page, 'city')).toBe('深圳')
}

async function expectHomeOf(page: Page, city: string, home: Home, roll: { title: string }[]) {
  const root = page.locator(HOME)
  await expect(root.getByRole('button', { name: `当前城市${city}，切换城市` })).toBeVisible()
  // banners: the first slide shows the first banner of the city, and its picture loads
  expect(home.banner.length).toBeGreaterThan(0)
  const banner = root.locator('.home__banner-img').first()
  await expect(banner).toHaveAttribute('src', new RegExp(`${home.banner[0].image.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`))
  await expect.poll(() => banner.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
  // the ticker carries the city's announcements
  expect(roll.length).toBeGreaterThan(0)
  await expect(root.locator('.home__ticker-item')).toHaveText(roll.map((r) => r.title))
  // counters, in order: in transfer, requests, closed deals
  await expect(root.locator('.home__stat-num')).toHaveText([home.transfer, home.rent, home.complete].map(String))
  await expect(root.locator('.home__stat-label')).toHaveText(['正在转让', '正在求租', '已经成交'])
  // the sections take the city's page 1 in turn, each listing once
  await expect(root.locator('.home__section-title')).toHaveText(['重点推荐', '精选推荐', '今日推荐'])
  expect(home.recommend.length).toBeGreaterThan(0)
  await expect(root.locator('.home__section .card__title')).toHaveText(home.recommend.map((r) => r.title))
}

test('the home tab shows the located city and reloads for a city picked in the city switch', async ({ page, context, journey }) => {
  await context.setGeolocation(SHENZHEN)
  await context.grantPermissions(['geolocation'])

  const shenzhenLoaded = answered(page, 'Index/index', { city_name: '深圳', page: 1 })
  await journey.openHome()
  await located(page)
  const reply = (await (await shenzhenLoaded).json()) as Envelope<Home>
  expect(reply.code).toBe(1)
  const shenzhen = await api<Home>(page, 'Index/index', { iscase: 1, city_name: '深圳', page: 1 })
  const shenzhenRoll = (await api<{ roll: { title: string }[] }>(page, 'index/jtshop', { city_name: '深圳' })).roll
  await expectHomeOf(page, '深圳', shenzhen, shenzhenRoll)
  await expect(page.locator(HOME).getByRole('alertdialog')).toHaveCount(0)
  await journey.shot('browse-home-shenzhen')

  // the city switch lists the service's cities under their letters
  await page.locator(HOME).getByRole('button', { name: '当前城市深圳，切换城市' }).tap()
  const city = page.locator(CITY)
  await expect(city).toBeVisible()
  await expect(city.locator('.nav-bar__title')).toHaveText('切换城市')
  const groups = await api<{ letter: string; data: string[] }[]>(page, 'Ajax/city')
  const guangzhouGroup = groups.find((g) => g.data.includes('广州'))
  expect(guangzhouGroup).toBeTruthy()
  await expect(city.locator('.city__anchor').filter({ hasText: guangzhouGroup!.letter })).toBeVisible()
  await journey.shot('browse-city')

  const guangzhouLoaded = answered(page, 'Index/index', { city_name: '广州', page: 1 })
  const guangzhouTicker = answered(page, 'index/jtshop', { city_name: '广州' })
  await city.getByRole('button', { name: '广州', exact: true }).first().tap()
  await guangzhouLoaded
  await guangzhouTicker
  await expect(page.locator(HOME)).toBeVisible()
  await expect(city).toHaveCount(0)
  await expect(page.locator(`${HOME} .home__city-name`)).toHaveText('广州')
  expect(await stored(page, 'city')).toBe('广州')
  const guangzhou = await api<Home>(page, 'Index/index', { iscase: 1, city_name: '广州', page: 1 })
  const guangzhouRoll = (await api<{ roll: { title: string }[] }>(page, 'index/jtshop', { city_name: '广州' })).roll
  // the seed gives the two cities different listings, so the content must have changed
  expect(guangzhou.recommend.map((r) => r.title)).not.toEqual(shenzhen.recommend.map((r) => r.title))
  await expectHomeOf(page, '广州', guangzhou, guangzhouRoll)
  await journey.shot('browse-home-guangzhou')
})

test('the transfer tab pages, filters by district and business circle, searches, and its cards open their listings', async ({ page, context, journey }) => {
  test.setTimeout(120_000)
  await context.setGeolocation(SHENZHEN)
  await context.grantPermissions(['geolocation'])
  await journey.openHome()
  await located(page)
  const bar = page.getByRole('navigation', { name: '主导航' })

  // page 1 of the city's transfer listings
  const [first, second, third] = await Promise.all([1, 2, 3].map((n) => listPage(page, '深圳', 1, n)))
  expect(first).toHaveLength(10)
  expect(second.length).toBeGreaterThan(0)
  expect(third.length).toBeGreaterThan(0)
  const firstLoaded = answered(page, 'Shop', { city_name: '深圳', type: 1, page: 1, ...NO_FILTER })
  await bar.getByRole('button', { name: '商铺转让', exact: true }).tap()
  await firstLoaded
  const transfer = page.locator(TRANSFER)
  await expect(transfer).toBeVisible()
  const titles = transfer.locator('.sp-card__title')
  await expect(titles).toHaveText(first.map((r) => r.title))
  await expect(transfer.getByRole('tab')).toHaveText(['业态', '区域', '商圈', '面积'])
  await journey.shot('browse-transfer')

  // scrolling to the end asks for page 2 and appends it
  const secondLoaded = answered(page, 'Shop', { city_name: '深圳', type: 1, page: 2, ...NO_FILTER })
  await transfer.locator('.page__body').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  await secondLoaded
  await expect(titles).toHaveText([...first, ...second].map((r) => r.title))
  await journey.shot('browse-transfer-page2')

  // the district with the most listings, then its business circle with the most
  const districts = await api<District[]>(page, 'Ajax/getArea', { city_name: '深圳' })
  expect(districts.length).toBeGreaterThan(1)
  const byDistrict = await Promise.all(districts.map(async (d) => ({ d, rows: await listPage(page, '深圳', 1, 1, { county_id: d.id }) })))
  const { d: district, rows: inDistrict } = byDistrict.reduce((a, b) => (b.rows.length > a.rows.length ? b : a))
  expect(inDistrict.length).toBeGreaterThan(1)
  const byCircle = await Promise.all(district.children.map(async (c) => ({ c, rows: await listPage(page, '深圳', 1, 1, { county_id: district.id, jiedao_id: c.id }) })))
  const { c: circle, rows: inCircle } = byCircle.reduce((a, b) => (b.rows.length > a.rows.length ? b : a))
  expect(inCircle.length).toBeGreaterThan(0)
  expect(inCircle.length).toBeLessThan(inDistrict.length)

  await transfer.getByRole('tab', { name: '区域' }).tap()
  await expect(transfer.getByRole('tab', { name: '区域' })).toHaveAttribute('aria-expanded', 'true')
  const panel = transfer.locator('.screen__panel')
  await expect(panel.getByRole('button')).toHaveText(['不限', ...districts.map((d) => d.st_name)])
  await journey.shot('browse-transfer-district-panel')
  const districtLoaded = answered(page, 'Shop', { city_name: '深圳', type: 1, page: 1, county_id: district.id, jiedao_id: 0 })
  await panel.getByRole('button', { name: district.st_name, exact: true }).tap()
  await districtLoaded
  await expect(panel).toHaveCount(0)
  await expect(titles).toHaveText(inDistrict.map((r) => r.title))
  await expect(transfer.locator('.sp-card').filter({ hasNotText: `区域：${district.st_name}` })).toHaveCount(0)
  // the menu title says what is chosen
  await expect(transfer.getByRole('tab')).toHaveText(['业态', district.st_name, '商圈', '面积'])

  await transfer.getByRole('tab', { name: '商圈' }).tap()
  await expect(panel.getByRole('button')).toHaveText(['不限', ...district.children.map((c) => c.name)])
  const circleLoaded = answered(page, 'Shop', { city_name: '深圳', type: 1, page: 1, county_id: district.id, jiedao_id: circle.id })
  await panel.getByRole('button', { name: circle.name, exact: true }).tap()
  await circleLoaded
  await expect(titles).toHaveText(inCircle.map((r) => r.title))
  await expect(transfer.locator('.sp-card').filter({ hasNotText: `区域：${district.st_name}` })).toHaveCount(0)
  // the list stops here, and says so
  await expect(transfer.getByText('没有更多数据了哦~')).toBeVisible()
  await expect(transfer.getByRole('tab')).toHaveText(['业态', district.st_name, circle.name, '面积'])
  await journey.shot('browse-transfer-filtered')

  // an area no listing of the circle has: the list says nothing matches and clears the filters
  const AREA_TEXTS = ['50平方米以下', '50-100平方米', '100-200平方米', '200-500平方米', '500-1000平方米', '1000平方米以上']
  const byArea = await Promise.all(AREA_TEXTS.map(async (text, i) => ({ text, value: i + 1, rows: await listPage(page, '深圳', 1, 1, { county_id: district.id, jiedao_id: circle.id, area: i + 1 }) })))
  const unmatched = byArea.find((a) => a.rows.length === 0)
  expect(unmatched, 'the seed has an area without listings in the busiest circle').toBeTruthy()
  await transfer.getByRole('tab', { name: '面积' }).tap()
  const areaLoaded = answered(page, 'Shop', { county_id: district.id, jiedao_id: circle.id, area: unmatched!.value, page: 1 })
  await panel.getByRole('button', { name: unmatched!.text, exact: true }).tap()
  await areaLoaded
  await expect(titles).toHaveCount(0)
  await expect(transfer.getByText('没有符合条件的商铺')).toBeVisible()
  await expect(transfer.getByText('没有更多数据了哦~')).toHaveCount(0)
  await journey.shot('browse-transfer-no-match')
  const cleared = answered(page, 'Shop', { city_name: '深圳', type: 1, page: 1, ...NO_FILTER })
  await transfer.getByRole('button', { name: '清除筛选' }).tap()
  await cleared
  await expect(titles).toHaveText(first.map((r) => r.title))
  await expect(transfer.getByRole('tab')).toHaveText(['业态', '区域', '商圈', '面积'])
  // 商圈 with no district chosen asks for one
  await transfer.getByRole('tab', { name: '商圈' }).tap()
  await expect(panel.getByText('请选择区域')).toBeVisible()
  await journey.shot('browse-transfer-circle-needs-district')
  await transfer.getByRole('tab', { name: '商圈' }).tap()

  // a keyword from a listing that is on none of the pages seen so far
  const wanted = third[0]
  const keyword = wanted.title.slice(0, 5)
  const found = await api<Row[]>(page, 'Shop/inputSearch', { searchName: keyword, type: 1, city_name: '深圳', page: 1 })
  expect(found.map((r) => r.id)).toContain(wanted.id)
  await transfer.getByRole('searchbox', { name: '搜索转让商铺' }).fill(keyword)
  const searched = answered(page, 'Shop/inputSearch', { searchName: keyword, type: 1, city_name: '深圳', page: 1 })
  await transfer.getByRole('button', { name: '搜索', exact: true }).tap()
  await searched
  await expect(titles).toHaveText(found.map((r) => r.title))
  await journey.shot('browse-transfer-search')

  // the card opens the listing's detail screen
  const read = answered(page, 'Shop/read', { shop_id: wanted.id })
  await transfer.getByRole('button', { name: `${wanted.title}，查看详情` }).tap()
  await read
  const shops = page.locator(SHOPS)
  await expect(shops).toBeVisible()
  await expect(shops.locator('.d-title')).toHaveText(wanted.title)
  await expect(shops.getByText(`编号：${wanted.id}`)).toBeVisible()
  // a listing whose card has a photo shows its photos in the carousel
  if (wanted.figures) {
    await expect(shops.locator('.banner__item--current .banner__img')).toBeVisible()
    await expect(shops.locator('.banner__count')).toHaveText(/^1\/[1-9]\d*$/)
  }
  await journey.shot('browse-detail-transfer')

  // back on the tab, the search results are still there
  await shops.getByRole('button', { name: '返回' }).tap()
  await expect(page.locator(TRANSFER)).toBeVisible()
  await expect(shops).toHaveCount(0)
  await expect(titles).toHaveText(found.map((r) => r.title))
  await expect(transfer.getByRole('searchbox', { name: '搜索转让商铺' })).toHaveValue(keyword)

  // the shop-finding tab lists the city's requests, and a card opens its request
  const requests = await listPage(page, '深圳', 2, 1)
  expect(requests.length).toBeGreaterThan(0)
  const requestsLoaded = answered(page, 'Shop', { city_name: '深圳', type: 2, page: 1, ...NO_FILTER })
  await bar.getByRole('button', { name: '找店寻址', exact: true }).tap()
  await requestsLoaded
  const shopsearch = page.locator(SHOPSEARCH)
  await expect(shopsearch).toBeVisible()
  await expect(shopsearch.locator('.lk-card__title')).toHaveText(requests.map((r) => r.title))
  await expect(shopsearch.getByRole('tab')).toHaveText(['业态', '区域', '面积'])
  await journey.shot('browse-shopsearch')

  const request = requests[0]
  await shopsearch.getByRole('button', { name: `${request.title}，查看详情` }).tap()
  const detail = page.locator(SEARCH)
  await expect(detail).toBeVisible()
  await expect(detail.locator('.d-title')).toHaveText(request.title)
  await journey.shot('browse-detail-request')
})

/**
 * What the chat button covers: every icon, picture and text of the home that
 * shows through where the button is. An element counts only where it would be
 * seen without the button (the header above the scrolled list hides the list).
 */
function coveredByChat(page: Page) {
  return page.locator(HOME).evaluate((root) => {
    const button = root.querySelector<HTMLElement>('.home__kefu')!
    const b = button.getBoundingClientRect()
    const before = button.style.visibility
    button.style.visibility = 'hidden'
    const out: string[] = []
    const ownText = (el: Element) => Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim())
    for (const el of Array.from(root.querySelectorAll('*'))) {
      if (button.contains(el) || el.contains(button)) continue
      if (!(el instanceof HTMLImageElement || el.classList.contains('van-icon') || ownText(el))) continue
      const r = el.getBoundingClientRect()
      const left = Math.max(r.left, b.left)
      const right = Math.min(r.right, b.right)
      const top = Math.max(r.top, b.top)
      const bottom = Math.min(r.bottom, b.bottom)
      if (right - left < 1 || bottom - top < 1) continue
      const seen = document.elementFromPoint((left + right) / 2, (top + bottom) / 2)
      if (seen && (seen === el || el.contains(seen))) out.push(`${el.tagName.toLowerCase()}.${el.className} "${el.textContent!.trim().slice(0, 20)}"`)
    }
    button.style.visibility = before
    return { covered: out, width: b.width, height: b.height }
  })
}

test('the chat button covers no icon, label or card text of the home at any scroll position', async ({ page, context, journey }) => {
  await context.setGeolocation(SHENZHEN)
  await context.grantPermissions(['geolocation'])
  await journey.openHome()
  await located(page)
  await expect(page.locator(`${HOME} .sp-card__title`).first()).toBeVisible()
  const body = page.locator(`${HOME} .page__body`)
  const height = await body.evaluate((el) => el.scrollHeight - el.clientHeight)
  expect(height).toBeGreaterThan(1000)
  for (const top of [0, 150, 420, 800, Math.round(height / 2), height]) {
    await body.evaluate((el, y) => el.scrollTo({ top: y }), top)
    await page.waitForTimeout(100)
    const { covered, width, height: h } = await coveredByChat(page)
    expect(covered, `covered at scroll ${top}`).toEqual([])
    expect(Math.min(width, h)).toBeGreaterThanOrEqual(44)
    await expect(page.locator(HOME).getByRole('button', { name: '客服对话' })).toBeInViewport()
  }
  await journey.shot('browse-home-chat-scrolled')
  await page.locator(HOME).getByRole('button', { name: '客服对话' }).tap()
  await expect(page.locator(pageAt('components/aboutus/customer'))).toBeVisible()
})

test('back from a card deep in the home, the home is where it was', async ({ page, context, journey }) => {
  await context.setGeolocation(SHENZHEN)
  await context.grantPermissions(['geolocation'])
  await journey.openHome()
  await located(page)
  const body = page.locator(`${HOME} .page__body`)
  const cards = page.locator(`${HOME} .home__section .card__title`)
  await expect(cards.first()).toBeVisible()
  // Scroll to the end twice, so the home pages on.
  for (let i = 0; i < 2; i++) {
    const before = await cards.count()
    await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect.poll(() => cards.count()).toBeGreaterThan(before)
  }
  const deep = cards.nth((await cards.count()) - 3)
  await deep.scrollIntoViewIfNeeded()
  const title = (await deep.textContent())!.trim()
  const top = await body.evaluate((el) => el.scrollTop)
  expect(top).toBeGreaterThan(2000)
  const cardY = (await deep.boundingBox())!.y
  await deep.tap()
  await expect(page.locator(`${pageAt('components/detalis/shops')}, ${pageAt('components/detalis/search')}`).first()).toBeVisible()
  await page.goBack()
  await expect(page.locator(`${HOME}:not([aria-hidden="true"])`)).toBeVisible()
  await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBe(top)
  await expect(deep).toHaveText(title)
  expect(Math.abs((await deep.boundingBox())!.y - cardY)).toBeLessThan(2)
  await journey.shot('browse-home-back-in-place')
})

test('a listing without a photo shows the neutral placeholder picture, not a promotion graphic', async ({ page, context, journey }) => {
  await context.setGeolocation(SHENZHEN)
  await context.grantPermissions(['geolocation'])
  // The seed gives every listing of the first pages a photo: the first row of the list loses its photos on the way.
  await page.route(/\/api\/Shop\?/, async (route) => {
    const reply = await route.fetch()
    const body = (await reply.json()) as { data?: { data?: { figures?: string }[] } }
    const first = body.data?.data?.[0]
    if (first) first.figures = ''
    await route.fulfill({ response: reply, json: body })
  })
  await journey.openHome()
  await located(page)
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '商铺转让', exact: true }).tap()
  const card = page.locator(TRANSFER).locator('.sp-card').first()
  await expect(card.locator('.sp-card__img')).toHaveAttribute('src', 'static/img/listing-placeholder.png')
  await expect.poll(() => card.locator('.sp-card__img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(354)
  await journey.shot('browse-transfer-no-photo')
})
