// Dark appearance and care mode on the development backend: the main screens
// (home, the transfer tab, a transfer detail, the transfer form, the personal
// centre and the settings) in a dark-set phone, each scanned for contrast; the
// settings screen turning dark mode off and on and following the phone's
// setting while the app runs; and care mode switched on in the settings, the
// same screens on a 360 px phone with large text and targets, nothing cut off.
import { test, expect, SHENZHEN, type Page } from './fixtures'
import { logInDemo, stored, SHOWN, shownPage } from './helpers'
import { brokenLabels, formatLayoutProblems, layoutProblems, smallTargets, smallTexts } from './layout'

test.use({ geolocation: SHENZHEN, permissions: ['geolocation'] })
test.describe.configure({ timeout: 180_000 })

const { home: HOME, transfer: TRANSFER, shops: SHOPS, release: RELEASE, shopz: SHOPZ, my: MY } = SHOWN
const SETTINGS = shownPage('components/my/settings')

/** Every tap target is meant to be full size. */
const SMALL_BY_DESIGN: string[] = []

const theme = (page: Page) => page.evaluate(() => document.documentElement.dataset.theme)
const care = (page: Page) => page.evaluate(() => document.documentElement.hasAttribute('data-care'))
const background = (page: Page, selector: string) => page.locator(selector).first().evaluate((el) => getComputedStyle(el).backgroundColor)
/** The web app's status-bar colours (index.html names one per phone setting; the app sets both). */
const themeColours = (page: Page) => page.locator('meta[name="theme-color"]').evaluateAll((metas) => metas.map((m) => (m as HTMLMetaElement).content))

async function logIn(page: Page, journey: Parameters<typeof logInDemo>[1]) {
  await logInDemo(page, journey)
  await expect(page.locator(HOME)).toBeVisible()
  await expect.poll(() => stored(page, 'city')).toBe('深圳')
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5000 })
}

async function loaded(page: Page, selector: string) {
  await expect.poll(() => page.locator(selector).first().evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0)).toBe(true)
}

async function openSettings(page: Page) {
  await page.locator('.tab-bar').getByRole('button', { name: '我的' }).tap()
  await expect(page.locator(MY)).toBeVisible()
  await page.locator(MY).getByRole('button', { name: '设置', exact: true }).tap()
  await expect(page.locator(SETTINGS)).toBeVisible()
  await expect(page.locator(SETTINGS).locator('.nav-bar__title')).toHaveText('设置')
}

/** A fresh start of the app at its own address, as the launcher opens it. */
async function restart(page: Page) {
  await page.goto('about:blank')
  await page.goto('/')
  await expect(page.locator(HOME)).toBeVisible({ timeout: 15_000 })
}

async function backFrom(page: Page, selector: string) {
  await page.locator(selector).locator('.back-btn').first().tap()
  await expect(page.locator(selector)).toHaveCount(0)
}

/**
 * Walks the main screens from the home tab and hands each to `look` once it
 * has drawn: home, the transfer tab, the first listing's detail, the transfer
 * form, the personal centre.
 */
async function walkMainScreens(page: Page, look: (screen: string) => Promise<void>) {
  await page.locator('.tab-bar').getByRole('button', { name: '首页' }).tap()
  const home = page.locator(HOME)
  await expect(home.locator('.home__city-name')).toHaveText('深圳', { timeout: 15_000 })
  await expect(home.locator('.sp-card__title').first()).toBeVisible()
  await loaded(page, `${HOME} .home__banner-img`)
  await look('home')

  await page.locator('.tab-bar').getByRole('button', { name: '商铺转让', exact: true }).tap()
  const transfer = page.locator(TRANSFER)
  await expect(transfer.locator('.sp-card__title').first()).toBeVisible()
  await loaded(page, `${TRANSFER} .sp-card__img`)
  await look('transfer')

  const title = (await transfer.locator('.sp-card__title').first().textContent())!.trim()
  await transfer.locator('.sp-card__title').first().tap()
  const detail = page.locator(SHOPS)
  await expect(detail.locator('.d-title')).toHaveText(title)
  await loaded(page, `${SHOPS} .banner img`)
  await look('detail')
  await backFrom(page, SHOPS)

  await page.getByRole('button', { name: '发布', exact: true }).first().tap()
  await expect(page.locator(RELEASE)).toBeVisible()
  await page.getByRole('button', { name: /我要转铺/ }).tap()
  await expect(page.locator(SHOPZ)).toBeVisible()
  await look('publish')
  await backFrom(page, SHOPZ)
  await backFrom(page, RELEASE)

  await page.locator('.tab-bar').getByRole('button', { name: '我的' }).tap()
  await expect(page.locator(MY).locator('.my__name')).toHaveText('演示用户')
  await page.locator(`${MY} .page__body`).evaluate((el) => el.scrollTo({ top: 0 }))
  await loaded(page, `${MY} .my__avatar img`)
  await look('my')
}

test.describe('on a phone set to dark', () => {
  test.use({ colorScheme: 'dark' })

  test('the main screens are dark from the first page and pass the contrast scan', async ({ page, journey }) => {
    await logIn(page, journey)
    expect(await theme(page)).toBe('dark')
    // The page, the title bars and the web app's status bar follow the dark set.
    expect(await background(page, `${HOME} .home`)).toBe('rgb(18, 18, 18)')
    expect(await themeColours(page)).toEqual(['#242424', '#242424'])
    await walkMainScreens(page, (screen) => journey.shot(`comfort-dark-${screen}`))

    await openSettings(page)
    await expect(page.locator(SETTINGS).getByRole('radio', { name: /跟随系统/ })).toBeChecked()
    await journey.shot('comfort-dark-settings')
  })

  test('关闭 turns the app light at once and stays so after a restart; 跟随系统 follows the phone while the app runs', async ({ page, journey }) => {
    await logIn(page, journey)
    await openSettings(page)
    const settings = page.locator(SETTINGS)

    await settings.getByRole('radio', { name: '关闭' }).check()
    expect(await theme(page)).toBe('light')
    expect(await background(page, `${SETTINGS} .settings`)).toBe('rgb(245, 245, 245)')
    expect(await themeColours(page)).toEqual(['#b35900', '#b35900'])
    expect(await stored(page, 'darkMode')).toBe('off')
    await journey.shot('comfort-settings-dark-off')

    // A restart reads the choice before the first page: light on a dark phone.
    await restart(page)
    expect(await theme(page)).toBe('light')

    await openSettings(page)
    await settings.getByRole('radio', { name: /跟随系统/ }).check()
    expect(await theme(page)).toBe('dark')
    await page.emulateMedia({ colorScheme: 'light' })
    await expect.poll(() => theme(page)).toBe('light')
    await page.emulateMedia({ colorScheme: 'dark' })
    await expect.poll(() => theme(page)).toBe('dark')

    // 开启 holds against the phone's light setting.
    await settings.getByRole('radio', { name: '开启' }).check()
    await page.emulateMedia({ colorScheme: 'light' })
    await page.waitForTimeout(100)
    expect(await theme(page)).toBe('dark')
    await journey.shot('comfort-settings-dark-on')
  })
})

test.describe('care mode on a 360 px phone', () => {
  test.use({ viewport: { width: 360, height: 740 } })

  test('the switch enlarges the app at once, and the main screens fit with large text and targets', async ({ page, journey }) => {
    await logIn(page, journey)
    await openSettings(page)
    const settings = page.locator(SETTINGS)
    const row = settings.locator('.settings__row').first()
    const before = await row.evaluate((el) => getComputedStyle(el).fontSize)
    await settings.getByRole('switch', { name: '关怀模式' }).tap()
    expect(await care(page)).toBe(true)
    expect(await stored(page, 'careMode')).toBe('1')
    expect(before).toBe('15px')
    await expect.poll(() => row.evaluate((el) => getComputedStyle(el).fontSize)).toBe('18px')
    await journey.shot('comfort-care-settings')
    await backFrom(page, SETTINGS)

    await walkMainScreens(page, async (screen) => {
      await journey.shot(`comfort-care-${screen}`)
      const problems = await layoutProblems(page)
      expect.soft(problems, formatLayoutProblems(screen, problems)).toEqual([])
      expect.soft(await smallTexts(page, 18), `texts under 18 px on ${screen}`).toEqual([])
      expect.soft(await smallTargets(page, 56, SMALL_BY_DESIGN), `tap targets under 56 px on ${screen}`).toEqual([])
    })

    // Kept across a restart.
    await restart(page)
    expect(await care(page)).toBe(true)
  })
})

test.describe('care mode on a 320 px phone', () => {
  test.use({ viewport: { width: 320, height: 640 } })

  test('labels, footers and the tab bar keep whole words on a line', async ({ page, journey }) => {
    await logIn(page, journey)
    await openSettings(page)
    await page.locator(SETTINGS).getByRole('switch', { name: '关怀模式' }).tap()
    expect(await care(page)).toBe(true)
    await backFrom(page, SETTINGS)
    await walkMainScreens(page, async (screen) => {
      await journey.shot(`comfort-care-320-${screen}`)
      expect.soft(await brokenLabels(page), `labels broken over lines on ${screen}`).toEqual([])
      // The ticker is one line that scrolls by (its whole text is the announcement's page): it may end in "…".
      const problems = (await layoutProblems(page)).filter((p) => !p.where.includes('home__ticker-item'))
      expect.soft(problems, formatLayoutProblems(screen, problems)).toEqual([])
    })
  })
})
