// Privacy as the app stores check it: nothing leaves the phone before the
// consent but the two documents, the position asked with its purpose note and a refusal respected at
// the next start, the privacy settings with both lists and the permissions,
// and the withdrawal of the consent back to the guide as on a first run.
import { test, expect, type Page } from './fixtures'
import { HOME, MY, PROMPT, pageAt } from './helpers'

// A narrow phone: every new screen must look finished at 360 px. The context
// grants no geolocation, so Chromium answers the position request with a no.
test.use({ viewport: { width: 360, height: 740 } })

/** The backend, the outside services' stand-ins and the map tiles: everything but the app's own files. */
const OUTSIDE = /\/(api|apps\/latest|dev)\//
/** The two documents, which the prompt fetches before the agreement (without a token). */
const DOCUMENTS = /\/api\/About\/aboutSelect\?option=(privacy_policy|user_agreement)$/
const beyondDocuments = (urls: string[]) => urls.filter((u) => !DOCUMENTS.test(new URL(u).pathname + new URL(u).search))

/** What a person takes a moment to answer: the browser's no arrives 1.5 s after the question, counted per start. */
async function slowPositionAnswers(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { positionAsks: number }
    w.positionAsks = 0
    const geo = navigator.geolocation
    const ask = geo.getCurrentPosition.bind(geo)
    geo.getCurrentPosition = (ok, fail, opts) => {
      w.positionAsks++
      ask((p) => setTimeout(() => ok(p), 1500), (e) => setTimeout(() => fail?.(e), 1500), opts)
    }
  })
}

const positionAsks = (page: Page) => page.evaluate(() => (window as unknown as { positionAsks: number }).positionAsks)
const stored = (page: Page) => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('tarnbel.')).sort())

test('position refused on a first run, a silent second start, the privacy settings and the withdrawal', async ({ page, journey }) => {
  const outside: string[] = []
  page.on('request', (r) => {
    if (OUTSIDE.test(new URL(r.url()).pathname)) outside.push(r.url())
  })
  await slowPositionAnswers(page)

  // ---- first run: nothing but the app's own files and the documents before the consent
  await page.goto('/')
  const guide = page.locator(pageAt('pages/index/guide'))
  const prompt = page.locator(PROMPT)
  await expect(prompt.getByRole('button', { name: '同意', exact: true })).toBeVisible()
  await page.waitForTimeout(2500)
  expect(beyondDocuments(outside)).toEqual([])
  expect(await positionAsks(page)).toBe(0)

  await prompt.getByRole('button', { name: '同意', exact: true }).tap()
  const note = page.getByTestId('permission-note')
  await expect(note).toHaveText('位置权限使用说明：用于确定您所在的城市，为您推荐附近的商铺')
  await journey.shot('privacy-location-note')
  await expect(note).toHaveCount(0)
  expect(await positionAsks(page)).toBe(1)

  // Refused: the home tab still opens a city, through the city switch.
  const home = page.locator(HOME)
  await expect(home.locator('.home__city-name')).toHaveText('选择城市')
  expect(await stored(page)).toContain('tarnbel.permission.location')
  await home.locator('.home__city').tap()
  const city = page.locator(pageAt('components/detalis/city'))
  await city.getByRole('button', { name: '深圳', exact: true }).first().tap()
  await expect(home.locator('.home__city-name')).toHaveText('深圳')
  await expect(home.locator('.sp-card').first()).toBeVisible()

  // ---- second start: no question of the app's own within 48 hours
  await page.reload()
  await expect(home).toBeVisible({ timeout: 15_000 })
  await page.waitForTimeout(2000)
  expect(await positionAsks(page)).toBe(0)
  await expect(note).toHaveCount(0)
  // The city chosen before stands in for the position that is not asked for.
  await expect(home.locator('.home__city-name')).toHaveText('深圳')
  await home.locator('.home__city').tap()
  await city.getByRole('button', { name: '深圳', exact: true }).first().tap()
  await expect(home.locator('.home__city-name')).toHaveText('深圳')

  // The nearby list and the map go on without the position, and offer "定位".
  await home.getByRole('button', { name: '附近在转商铺' }).tap()
  const nearby = page.locator(pageAt('components/map/nearby'))
  await expect(nearby.getByRole('status').filter({ hasText: '未获取到您的位置' })).toBeVisible()
  await expect(nearby.locator('.sp-card').first()).toBeVisible()
  expect(await positionAsks(page)).toBe(0)
  await journey.shot('privacy-nearby-without-position')
  await page.goBack()
  await home.getByRole('button', { name: '地图查看' }).tap()
  const map = page.locator(pageAt('components/map/index'))
  await expect(map.getByRole('button', { name: '定位' })).toBeVisible()
  expect(await positionAsks(page)).toBe(0)
  await journey.shot('privacy-map-without-position')
  // The browser now says no by itself: the tap explains where to allow it instead of asking.
  await map.getByRole('button', { name: '定位' }).tap()
  const closed = page.getByRole('dialog', { name: '位置权限未开启' })
  await expect(closed).toContainText('浏览器的网站设置')
  await journey.shot('privacy-map-position-closed')
  await closed.getByRole('button', { name: '知道了' }).tap()
  await expect(closed).toBeHidden()
  expect(await positionAsks(page)).toBe(0)
  await page.goBack()
  await expect(home).toBeVisible()

  // ---- the privacy settings, from the personal centre
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的', exact: true }).tap()
  await page.locator(MY).getByRole('button', { name: '隐私设置' }).tap()
  const privacy = page.locator(pageAt('components/my/privacy'))
  await expect(privacy.locator('.nav-bar__title')).toHaveText('隐私设置')
  await journey.shot('privacy-settings')

  const lists: [string, string, string, string][] = [
    ['个人信息收集清单', 'components/my/collect', '设备型号和系统版本', 'privacy-collected'],
    ['第三方信息共享清单', 'components/my/sharing', '逆地理编码服务', 'privacy-shared'],
  ]
  for (const [row, route, last, shot] of lists) {
    await privacy.getByRole('button', { name: row }).tap()
    const list = page.locator(pageAt(route))
    await expect(list.locator('.nav-bar__title')).toHaveText(row)
    await expect(list.getByRole('heading', { name: last })).toBeVisible()
    expect(await list.locator('.page__body').evaluate((el) => el.scrollWidth - el.clientWidth)).toBe(0)
    await journey.shot(shot)
    await page.goBack()
    await expect(privacy).toBeVisible()
  }

  await privacy.getByRole('button', { name: '系统权限管理' }).tap()
  const perms = page.locator(pageAt('components/my/permissions'))
  await expect(perms.locator('.perms__row[data-kind="location"] .perms__state')).toHaveText('已拒绝')
  await expect(perms.locator('.perms__row[data-kind="camera"] .perms__state')).toHaveText('无需授权')
  await journey.shot('privacy-permissions')
  await page.goBack()

  // ---- withdrawal: confirmed, then the guide as on a first run
  await privacy.getByRole('button', { name: '撤回隐私政策同意' }).tap()
  const dialog = page.getByRole('dialog', { name: '撤回隐私政策同意' })
  await expect(dialog).toBeVisible()
  await journey.shot('privacy-withdraw-confirm')
  outside.length = 0
  await Promise.all([page.waitForEvent('load'), dialog.getByRole('button', { name: '确定撤回' }).tap()])
  await expect(prompt.getByRole('heading', { name: '用户协议与隐私政策提示' })).toBeVisible()
  expect(await stored(page)).toEqual(['tarnbel.city'])
  await journey.shot('privacy-guide-after-withdrawal')
  await page.waitForTimeout(2500)
  await expect(guide).toBeVisible()
  expect(beyondDocuments(outside)).toEqual([])
})
