// A city, always: without a stored city and without a position the home asks
// for one at once, and no list of listings is asked for before a city is known;
// a city without listings gets a friendly home instead of bare headings.
import { afterEach, describe, expect, it } from 'vitest'
import { ok, startApp, stopApp, type StartOptions, AGREED } from '@/test/harness'

afterEach(stopApp)

/**
 * Of these five cities only 广州 and 深圳 are expected as hot cities on the home's card; the others
 * are reached through the full list.
 */
const GROUPS = [{ letter: 'G', data: ['广州', '贵阳'] }, { letter: 'S', data: ['深圳', '汕头'] }, { letter: 'Y', data: ['宜宾'] }]
/**
 * The lists are empty arrays and the counters 0: a valid answer for a city that has nothing yet,
 * not a failure.
 */
const EMPTY_INDEX = ok({ banner: [], recommend: [], transfer: 0, rent: 0, complete: 0 })
const FULL_INDEX = ok({ banner: [{ image: '/uploads/b1.jpg' }], recommend: [{ id: 1, type: 1, title: '广州旺铺1', mobile: '13800138000' }], transfer: 4, rent: 2, complete: 1 })

/** The app through the guide to the home tab, on a phone whose position is refused. */
async function start(options: StartOptions = {}) {
  // `...options` comes first so that the merged storage and backend below replace the raw ones.
  // Placed last, it would drop the agreement and the default replies.
  const app = await startApp({
    ...options,
    storage: { ...AGREED, ...options.storage },
    backend: {
      'Ajax/city': ok(GROUPS),
      'Index/index': FULL_INDEX,
      'index/jtshop': ok({ roll: [], jinxuan: [], tuijian: [] }),
      Shop: ok({ data: [] }),
      ...options.backend,
    },
  })
  // The time the guide shows before it switches to the home.
  await app.advance(2000)
  return app
}

/**
 * Gathers the calls that need a city, grouped by path and not by time. `as const` keeps the paths
 * as literals for `calls`.
 */
const listCalls = (app: Awaited<ReturnType<typeof start>>) =>
  (['Index/index', 'index/jtshop', 'Shop', 'Shop/inputSearch'] as const).flatMap((p) => app.backend.calls(p))

describe('the home without a city', () => {
  it('asks for a city at once with the hot cities the service lists, and sends no list call', async () => {
    const app = await start()
    expect(app.route()).toBe('pages/index/index')
    expect(app.text()).toContain('请选择您所在的城市')
    expect(app.findAll('.home__ask-city').map((b) => b.textContent)).toEqual(['广州', '深圳'])
    expect(app.find('.home__stats')).toBeNull()
    expect(app.findAll('.home__section')).toHaveLength(0)
    expect(listCalls(app)).toEqual([])
  })

  it('loads the hot city tapped on the home card and stores it', async () => {
    const app = await start()
    await app.tapText('广州')
    expect(app.storage('city')).toBe('广州')
    expect(app.find('.home__city-name')?.textContent).toBe('广州')
    expect(app.find('.home__ask')).toBeNull()
    // Exactly one call in the whole run, so nothing was sent before the tap.
    expect(app.backend.calls('Index/index').map((r) => r.params.city_name)).toEqual(['广州'])
    expect(app.text()).toContain('广州旺铺1')
  })

  it('opens the city switch from 全部城市, and a city chosen there fills the home', async () => {
    const app = await start()
    await app.tapText('全部城市')
    expect(app.route()).toBe('components/detalis/city')
    // 宜宾 is not among the hot cities on the card, so it can only be picked in the city switch.
    await app.tapText('宜宾')
    expect(app.route()).toBe('pages/index/index')
    expect(app.backend.last('Index/index')?.params.city_name).toBe('宜宾')
    expect(app.find('.home__ask')).toBeNull()
  })

  it.each([['商铺转让', 'pages/transfer/index'], ['找店选址', 'pages/shopsearch/index']])('keeps the %s tab empty with a way to a city, and lists once one is chosen', async (entry, route) => {
    const app = await start()
    await app.tapText(entry)
    expect(app.route()).toBe(route)
    expect(app.text()).toContain('请先选择城市')
    // The end-of-list line would be wrong here, since no list has been loaded.
    expect(app.text()).not.toContain('没有更多数据了哦~')
    // Both gestures normally load listings; without a city neither may send a call.
    await app.pullDown()
    await app.reachBottom()
    expect(listCalls(app)).toEqual([])
    await app.tapText('选择城市')
    await app.tapText('深圳')
    await app.tapText(entry)
    expect(app.backend.last('Shop')?.params.city_name).toBe('深圳')
    expect(app.text()).not.toContain('请先选择城市')
  })
})

describe('a city without listings', () => {
  it('shows a welcome in the banner place and one friendly card instead of bare headings', async () => {
    // No position is given, so the stored city serves for this run.
    const app = await start({ storage: { city: '汕头' }, backend: { 'Index/index': EMPTY_INDEX } })
    expect(app.find('.home__city-name')?.textContent).toBe('汕头')
    expect(app.find('.home__swipe')).toBeNull()
    expect(app.find('.home__skeleton')).toBeNull()
    expect(app.text()).toContain('汕头的商铺信息正在陆续上线')
    expect(app.findAll('.home__section-head')).toHaveLength(0)
    expect(app.text()).toContain('汕头暂时还没有推荐的商铺')
    await app.tap('.home__empty-action--main')
    expect(app.route()).toBe('pages/release/index')
  })

  it('shows the sections, not the empty card, for a city with listings', async () => {
    const app = await start({ storage: { city: '广州' } })
    // One listing fills only the first section, but the other two keep their headings as long as
    // the city has any.
    expect(app.findAll('.home__section-head')).toHaveLength(3)
    expect(app.find('.home__empty')).toBeNull()
    expect(app.findAll('.home__banner-img')).toHaveLength(1)
  })
})
