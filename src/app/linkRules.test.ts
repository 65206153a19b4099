/*
 * Hands outside addresses to the app and reads the result from the page stack, the route and the
 * query. An address comes in either as the start address, where it has to wait for the guide, or
 * through `openDeepLink` while the app runs; the rules built in linkRules.ts then decide between a
 * page, the home tab and leaving the screen alone. Tabs do not count in `app.stack()`, so an empty
 * stack together with a route means that a tab is showing.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { ok, startApp, stopApp, AGREED } from '@/test/harness'
import { openDeepLink } from '@/platform/navigation'
import { settings } from '@/settings'

afterEach(stopApp)

/**
 * Taken from the settings that `linkRules` reads as well, so the accepted hosts and scheme match
 * the links built here.
 */
const LISTING = settings.listingSite
const REFERRAL = settings.referralSite
const SCHEME = settings.appScheme
const HOME = 'pages/index/index'

const RECORD = { id: 88, title: '南山临街旺铺', figures: [], rent: 8000, transfer_fee: 12, area: 60, contacts: '王先生', mobile: '13800138000' }

/** Starts the app at `link` as a returning user, so the guide passes on by itself. */
async function startAt(link: string) {
  const app = await startApp({ storage: { ...AGREED, city: '深圳' }, startUrl: link, backend: { 'Shop/read': ok(RECORD) } })
  // The start link does not displace the guide; its page opens after the two seconds that follow.
  expect(app.route()).toBe('pages/index/guide')
  await app.advance(2000)
  return app
}

describe('links from outside open their screen above the home tab', () => {
  // Each row gives a link, the route it must open and the decoded query. The poster link is the
  // odd one: `posterLink` packs the whole address into `q`, while the request link passes the bare
  // id. The card paths go through `shareQuery`, which takes `userid` and `money` along: id 5,
  // userid 7 and money 1.5 become id=5&userid=7&money=1.5, as an award may have up to two
  // decimals.
  it.each([
    ['a poster link of the listing site', `${LISTING}/shop?id=88`, 'components/detalis/shops', { q: `${LISTING}/shop?id=88` }],
    ['a request link of the listing site', `${LISTING}/search?id=88`, 'components/detalis/search', { id: '88' }],
    ['a referral link', `${REFERRAL}/#/components/my/reg?userid=57`, 'components/my/reg', { userid: '57' }],
    ['a WeChat card path of a request', '/pageA/detalis/search?id=5&userid=7&money=2', 'components/detalis/search', { id: '5', userid: '7', money: '2' }],
    ['a WeChat card path of a transfer listing', '/pageA/detalis/shops?id=5&userid=7&money=1.5', 'components/detalis/shops', { id: '5', userid: '7', money: '1.5' }],
    ['the app scheme with a query', `${SCHEME}://components/detalis/shops?id=5&userid=7&money=2`, 'components/detalis/shops', { id: '5', userid: '7', money: '2' }],
    ['the app scheme with encoded text', `${SCHEME}://components/my/reg?userid=57&note=%E4%BD%A0%E5%A5%BD`, 'components/my/reg', { userid: '57', note: '你好' }],
    ['a hash route of the web build', '#/components/aboutus/company?x=1', 'components/aboutus/company', { x: '1' }],
    ['a bare route', 'components/aboutus/company', 'components/aboutus/company', {}],
  ])('%s', async (_name, link, route, query) => {
    const app = await startAt(link)
    // One entry, although the home lies below: going back from it must uncover the home tab and
    // not leave the app.
    expect(app.stack()).toEqual([route])
    expect(app.query()).toEqual(query)
    await app.back()
    expect(app.route()).toBe(HOME)
  })

  it('shows the listing of a scanned poster and leads home with the back arrow', async () => {
    const app = await startAt(`${LISTING}/shop?id=88`)
    // The 88 has made a round trip: checked as `id`, wrapped into `q`, then read back from behind
    // the last "=" of that address.
    expect(app.backend.last('Shop/read')?.params.shop_id).toBe('88')
    expect(app.text()).toContain('南山临街旺铺')
    await app.tap('[aria-label="返回"]')
    expect(app.route()).toBe(HOME)
    expect(app.stack()).toEqual([])
  })

  it('switches to a tab page named by the app scheme', async () => {
    const app = await startAt(`${SCHEME}://pages/transfer/index`)
    // A tab is switched to, not stacked, so there is no page to go back from.
    expect(app.stack()).toEqual([])
    expect(app.route()).toBe('pages/transfer/index')
  })
})

describe('links that name no page of ours open only the home tab', () => {
  // Several rows are nearly right, and one bad part refuses the whole link. `88abc` fails
  // `POSITIVE_ID`, which wants digits from start to end, and `userid=x` makes `shareQuery` return
  // null although id 5 is fine. The row with credentials has the listing site's own host, since a
  // URL's host leaves out user and password, so comparing hosts would not be enough to refuse it.
  it.each([
    ['an unknown route', `${SCHEME}://components/nothing/here?id=1`],
    ['a javascript: address', 'javascript:alert(document.cookie)'],
    ['a javascript: address in a route query', `${SCHEME}://components/my/reg?userid=javascript:alert(1)`],
    ['a percent-encoded route', `${SCHEME}://components%2Fdetalis%2Fshops?id=1`],
    ['an encoded hash route', `${REFERRAL}/#/components%2Fmy%2Freg?userid=57`],
    ['a route with dots', `${SCHEME}://components/detalis/../my/reg?userid=57`],
    ['a foreign host with a poster path', 'https://evil.example/shop?id=88'],
    ['a foreign host with a hash route', 'https://evil.example/#/components/my/reg?userid=57'],
    ['a protocol-relative address', '//evil.example/shop?id=88'],
    ['an address with credentials', LISTING.replace('://', '://user:pw@') + '/shop?id=88'],
    ['a poster link without a number', `${LISTING}/shop?id=88abc`],
    ['a poster link with markup', `${LISTING}/shop?id=1%3Cscript%3E`],
    ['markup in a query value', `${SCHEME}://components/my/reg?userid=%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E`],
    ['a prototype key', `${SCHEME}://components/detalis/shops?__proto__=1&id=5`],
    ['a control character', `${SCHEME}://components/detalis/shops?id=5%00`],
    ['an unknown path of the listing site', `${LISTING}/admin?id=88`],
    ['a card path with a sharer that is no number', '/pageA/detalis/search?id=5&userid=x'],
    ['the guide itself', `${SCHEME}://pages/index/guide`],
    ['another scheme', 'file:///etc/passwd'],
  ])('%s', async (_name, link) => {
    const app = await startAt(link)
    // Refused means no page and no error: the start runs on to the home tab as it does without a
    // link.
    expect(app.stack()).toEqual([])
    expect(app.route()).toBe(HOME)
  })
})

describe('links handed over while the app runs', () => {
  async function running() {
    // Opens a page directly above a tab, so these tests have a stack to lose and need not sit
    // through the guide.
    const app = await startApp({ open: 'components/aboutus/company', below: 'pages/my/index' })
    expect(app.stack()).toEqual(['components/aboutus/company'])
    return app
  }

  it('opens the page above the one showing, which going back shows again as it was', async () => {
    const app = await running()
    openDeepLink(`${SCHEME}://components/detalis/search?id=9`)
    await app.settle()
    // The new page goes on top and the earlier one stays in the stack, which is what lets the way
    // back show it again.
    expect(app.stack()).toEqual(['components/aboutus/company', 'components/detalis/search'])
    expect(app.query()).toEqual({ id: '9' })
    await app.back()
    expect(app.route()).toBe('components/aboutus/company')
  })

  it('shows the home tab for a refused link when only a tab is showing', async () => {
    const app = await startApp({ open: 'pages/my/index' })
    // The verdict is returned at once, while the switch to the home tab shows after `settle`.
    expect(openDeepLink('https://evil.example/shop?id=9').kind).toBe('home')
    await app.settle()
    expect(app.stack()).toEqual([])
    expect(app.route()).toBe(HOME)
  })

  it('closes no page for a refused link or a tab link while pages are stacked', async () => {
    const app = await running()
    // With pages stacked, neither link may change the screen: the user could be in the middle of
    // something there. The same two kinds of link do switch tabs when the stack is empty.
    openDeepLink('javascript:alert(1)')
    openDeepLink(`${SCHEME}://pages/transfer/index`)
    await app.settle()
    expect(app.stack()).toEqual(['components/aboutus/company'])
  })

  it.each([
    ['WeChat payment on its scheme', `${settings.wechatAppId}://pay/?returnKey=1&ret=0`],
    ['WeChat login on its universal link', `${settings.wechatUniversalLink}${settings.wechatAppId}/oauth?code=abc&state=x`],
    ['Alipay on its scheme', 'tarnbelalipay://safepay/?%7B%22memo%22%3A%7B%7D%7D'],
  ])('leaves the screen alone for the return trip of %s', async (_name, link) => {
    const app = await startApp({ open: 'pages/my/index' })
    // `pass` differs from a refusal, which would have switched to the home tab. The schemes match
    // `passSchemes`; the universal link is an ordinary web address and is matched by
    // `passPrefixes` instead.
    expect(openDeepLink(link).kind).toBe('pass')
    await app.settle()
    expect(app.route()).toBe('pages/my/index')
  })

  it('waits for the guide when the app was started by the link', async () => {
    const app = await startApp({ storage: AGREED })
    openDeepLink(`${LISTING}/search?id=12`)
    await app.settle()
    // Settling alone must not open the page: the link is held until the guide's time is up, then
    // opened above the home.
    expect(app.route()).toBe('pages/index/guide')
    await app.advance(2000)
    expect(app.stack()).toEqual(['components/detalis/search'])
    expect(app.query()).toEqual({ id: '12' })
  })
})
