/*
 * Checks that the page registry and the screen files agree, then drives a started app through back
 * actions, tab switches, deep links and a home tab built behind the guide. The registry tests read
 * the tables and run a few loaders without an app. The others start one through the harness, act
 * on it as a user would, and read the route, the stack of pushed pages and the page sections in
 * the document. Time moves with `app.advance`, so the waits are exact: the guide passes within
 * 2000 ms, and the middle button answers from 1000 ms.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startApp, stopApp, AGREED } from '@/test/harness'
import { PAGES, screenLoader } from '@/app/pages'
import { screens } from '@/app/screens'
import { prepareTab, nav } from '@/platform/navigation'
import { whenFirstScreen } from '@/platform/frames'

// Runs after the registry tests too, so it must cope with no app having been started.
afterEach(stopApp)

describe('page registry', () => {
  it('registers all 55 pages once, with the four tabs and the quit pages', () => {
    // Both numbers go up with each page added. The length alone would still pass if one page were
    // replaced by a second copy of another, which the set's size catches.
    expect(PAGES).toHaveLength(55)
    expect(new Set(PAGES.map((p) => p.path)).size).toBe(55)
    // The comparison is ordered, so moving these entries within PAGES fails here even when their
    // options stay the same.
    expect(PAGES.filter((p) => p.tab).map((p) => p.path)).toEqual(['pages/index/index', 'pages/transfer/index', 'pages/shopsearch/index', 'pages/my/index'])
    expect(PAGES.filter((p) => p.quit).map((p) => p.path)).toEqual(['pages/index/guide', 'pages/index/index', 'pages/transfer/index', 'pages/shopsearch/index', 'pages/my/index'])
    expect(PAGES.filter((p) => p.pullDown).map((p) => p.path)).toEqual(['pages/transfer/index', 'pages/shopsearch/index', 'components/search/success'])
  })

  it('finds a screen file for every registered page', () => {
    // The glob's keys are relative to src/app, hence the `../` in front. Filtering down to an
    // empty list makes a failure name the paths that have no file.
    expect(PAGES.filter((p) => !screens[`../${p.path}.vue`]).map((p) => p.path)).toEqual([])
    // No loader is run here. For a registered route `screenLoader` returns a function even when
    // the file is absent, and that function then resolves to null, so this check cannot replace
    // the one above.
    expect(PAGES.filter((p) => !screenLoader(p.path)).map((p) => p.path)).toEqual([])
  })

  it('loads the guide and the home from the first page\'s script, every other screen through the screens\' own chunk', async () => {
    // The first two paths take the loaders in START_SCREENS, the last two go through
    // `laterScreen`, so both ways are run.
    for (const path of ['pages/index/guide', 'pages/index/index', 'pages/my/index', 'components/aboutus/xieyi']) {
      const mod = await screenLoader(path)!()
      // A module is evaluated once however it is imported, so both ways must give the very same
      // component object. A home loader that wrapped or copied its component would fail here.
      expect(mod?.default, path).toBe((await screens[`../${path}.vue`]() as { default: unknown }).default)
    }
  })

  it('does not take a capitalised part of a screen for a page', () => {
    // Neither path is in PAGES, so the answer is null at once and no import is tried.
    expect(screenLoader('components/my/FeedbackForm')).toBeNull()
    expect(screenLoader('components/detalis/DetailFooter')).toBeNull()
  })
})

describe('navigation', () => {
  it('leaves the app on the system back action on the guide and on every tab page', async () => {
    const app = await startApp({ storage: AGREED })
    await app.systemBack()
    // The app still stands on the guide, so this first exit comes from there.
    expect(app.exited).toBe(1)
    for (const tab of ['pages/index/index', 'pages/transfer/index', 'pages/shopsearch/index', 'pages/my/index'] as const) {
      await app.go(tab, 'switchTab')
      await app.systemBack()
      expect(app.route()).toBe(tab)
    }
    // One exit from the guide and one from each of the four tabs. The harness counts an exit
    // without ending the app, which is why the loop can go on.
    expect(app.exited).toBe(5)
  })

  it('returns to the page below on the system back action on a pushed page', async () => {
    const app = await startApp({ open: 'components/my/aboutus', below: 'pages/my/index' })
    await app.go('components/aboutus/company')
    // The stack lists pushed pages from the bottom up. The tab under them is not part of it.
    expect(app.stack()).toEqual(['components/my/aboutus', 'components/aboutus/company'])
    await app.systemBack()
    expect(app.route()).toBe('components/my/aboutus')
    expect(app.exited).toBe(0)
  })

  it('opens publishing with the middle button from any tab and shows that tab again on back', async () => {
    const app = await startApp({ open: 'pages/shopsearch/index' })
    // The middle button's handler is attached after 1000 ms; a tap before that would do nothing.
    await app.advance(1000)
    await app.go('pages/my/index', 'switchTab')
    await app.tapMid()
    expect(app.route()).toBe('pages/release/index')
    expect(app.title()).toBe('发布')
    await app.back()
    // The tab left last comes back, not the one the app was opened on.
    expect(app.route()).toBe('pages/my/index')
  })

  it('closes the pages stacked above when switching to a tab', async () => {
    const app = await startApp({ open: 'components/my/aboutus', below: 'pages/my/index' })
    await app.go('components/aboutus/company')
    await app.go('pages/transfer/index', 'switchTab')
    expect(app.stack()).toEqual([])
    expect(app.route()).toBe('pages/transfer/index')
    // An empty stack alone would not show that the closed page's section has left the document.
    expect(document.querySelectorAll('section.page[data-route="components/aboutus/company"]')).toHaveLength(0)
  })

  it('shows the title that a page registered with an empty title sets for itself', async () => {
    // The record list registers no title and names itself by the account it lists.
    const app = await startApp({ open: 'components/balance/coinlist?type=1', below: 'pages/my/index' })
    // Its entry in PAGES has an empty title, so this text can only have been set while the page
    // was running.
    expect(app.title()).toBe('余额明细')
    expect(app.find('.nav-bar__title')?.textContent).toBe('余额明细')
    const { setTitle } = await import('@/platform/navigation')
    setTitle('余额记录')
    await app.settle()
    expect(app.find('.nav-bar__title')?.textContent).toBe('余额记录')
  })

  it('keeps a tab page mounted with its state while a page lies above it', async () => {
    const app = await startApp({ open: 'pages/my/index' })
    const before = document.querySelector('section.page[data-route="pages/my/index"]')
    await app.go('components/my/aboutus')
    await app.back()
    // Compares the element itself: a page that was thrown away and built again would look the same
    // but be another node, with its state lost.
    expect(document.querySelector('section.page[data-route="pages/my/index"]')).toBe(before)
  })

  it('opens a deep link above the home tab once the guide has passed', async () => {
    const app = await startApp({ storage: AGREED, startUrl: 'components/aboutus/company?x=1' })
    expect(app.route()).toBe('pages/index/guide')
    await app.advance(2000)
    // The guide is not in the stack, and the home lies below the linked page, which is where the
    // back action then leads.
    expect(app.stack()).toEqual(['components/aboutus/company'])
    expect(app.query()).toEqual({ x: '1' })
    await app.back()
    expect(app.route()).toBe('pages/index/index')
  })

  it('does nothing on a middle-button tap before the handler is attached', async () => {
    const app = await startApp({ open: 'pages/my/index' })
    await app.advance(999)
    await app.tapMid()
    // 999 ms is one short of the handler's delay; the single millisecond added next reaches 1000
    // and the same tap works.
    expect(app.route()).toBe('pages/my/index')
    await app.advance(1)
    await app.tapMid()
    expect(app.route()).toBe('pages/release/index')
  })
})

describe('a tab built ahead', () => {
  it('is created hidden behind the page that shows, loads once and fires its show only when switched to', async () => {
    const app = await startApp({ storage: AGREED })
    await app.flush()
    // Held from before the switch, so the last checks look at this same element and prove that the
    // hidden page itself was shown.
    const home = document.querySelector<HTMLElement>('section.page[data-route="pages/index/index"]')
    expect(home?.getAttribute('aria-hidden')).toBe('true')
    expect(home?.classList.contains('page--behind')).toBe(true)
    expect(app.route()).toBe('pages/index/guide')
    await app.advance(2000)
    expect(app.route()).toBe('pages/index/index')
    expect(home?.classList.contains('page--behind')).toBe(false)
    // A single entry means that the switch took over the prepared tab and did not add a second
    // home.
    expect(nav.tabs.map((t) => t.path)).toEqual(['pages/index/index'])
  })

  it('counts its first screen from its first show: a home filled behind the guide lets nothing else load yet', async () => {
    const app = await startApp({
      storage: AGREED,
      position: { latitude: 22.5431, longitude: 114.0579 },
      backend: {
        '/dev/geocode': { city: '深圳' },
        'Index/index': { code: 1, msg: 'ok', data: { banner: [{ image: '/uploads/b1.jpg' }], recommend: [{ id: 1, type: 1, title: '深圳旺铺1', figures: '/uploads/p1.jpg' }] } },
      },
    })
    let screen = false
    // Asked for while the guide still shows, so the flag turns at the moment the first screen is
    // counted.
    void whenFirstScreen().then(() => (screen = true))
    await app.advance(1500)
    const pictures = ['.home__banner-img', '.sp-card__img'].map((sel) => document.querySelector<HTMLImageElement>(`section.page[data-route="pages/index/index"] ${sel}`))
    // Needed because the loops below use `?.` and would pass over a missing picture in silence.
    expect(pictures.every(Boolean)).toBe(true)
    for (const img of pictures) img?.dispatchEvent(new Event('load'))
    await app.advance(400)
    expect(app.route()).toBe('pages/index/guide')
    // 1900 ms have passed and both pictures have reported their load, yet the home is still
    // hidden, so its content must not count.
    expect(screen).toBe(false)
    await app.advance(200)
    expect(app.route()).toBe('pages/index/index')
    // At 2100 ms the home has been shown. The load events are sent again because the earlier ones
    // came while it was behind the guide.
    for (const img of pictures) img?.dispatchEvent(new Event('load'))
    await app.flush()
    expect(screen).toBe(true)
  })

  it.each([['a route that is no tab', 'components/my/aboutus' as const], ['a tab that exists', 'pages/my/index' as const]])('leaves %s alone', async (_n, route) => {
    const app = await startApp({ open: 'pages/my/index' })
    const before = nav.tabs.length
    // True means that the tab stands ready, also when it already did; false means that the route
    // is no tab. In neither case may an entry be added.
    expect(prepareTab(route)).toBe(route === 'pages/my/index')
    expect(nav.tabs.length).toBe(before)
    expect(app.route()).toBe('pages/my/index')
  })
})
