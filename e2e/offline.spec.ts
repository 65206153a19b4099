// The app on a network that comes and goes: the browser goes offline in the
// middle of paging the transfer list, opening a listing and recharging, and
// comes back; every screen says what failed, offers the retry, and recovers
// without a reload of the app.
import { test, expect, SHENZHEN, type Page } from './fixtures'
import { NO_FILTER, SHOWN, apiData, logInDemo, pageAt } from './helpers'

const WALLET = pageAt('components/balance/index')
const RECHARGE = pageAt('components/balance/recharge')
const SANDBOX = '[data-testid="pay-sandbox"]'
const OFFLINE_BAR = '网络未连接，显示的内容可能不是最新的'

interface Row { id: number; title: string }

const listPage = async (page: Page, n: number) =>
  (await apiData<{ data: Row[] }>(page, 'Shop', { city_name: '深圳', type: 1, page: n, ...NO_FILTER })).data

test('offline in the middle of paging, a detail and a recharge, then online again: everything recovers without a reload', async ({ page, context, journey }) => {
  test.setTimeout(150_000)
  await context.setGeolocation(SHENZHEN)
  await context.grantPermissions(['geolocation'])
  await logInDemo(page, journey)
  // The web app is installed (its worker has fetched the app's files once the
  // home had shown), as on any visit after the first: the screens' code is there offline.
  await page.evaluate(() => navigator.serviceWorker.ready)
  // Any reload of the app would lose this mark.
  await page.evaluate(() => ((window as { stayed?: boolean }).stayed = true))
  const [first, second] = await Promise.all([listPage(page, 1), listPage(page, 2)])
  expect(first).toHaveLength(10)
  expect(second.length).toBeGreaterThan(0)

  // Paging: page 1 shows, the network goes, the end of the list says page 2 failed.
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '商铺转让', exact: true }).tap()
  const transfer = page.locator(SHOWN.transfer)
  const titles = transfer.locator('.sp-card__title')
  await expect(titles).toHaveText(first.map((r) => r.title))
  await context.setOffline(true)
  await expect(transfer.getByText(OFFLINE_BAR)).toBeVisible()
  await transfer.locator('.page__body').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  await expect(transfer.getByRole('button', { name: '加载失败，点击重试' })).toBeVisible({ timeout: 20_000 })
  await journey.shot('offline-01-paging-failed')
  // Online again: the page that failed comes, nothing skipped.
  await context.setOffline(false)
  await expect(transfer.getByText(OFFLINE_BAR)).toHaveCount(0)
  await expect(titles).toHaveText([...first, ...second].map((r) => r.title), { timeout: 20_000 })
  await expect(transfer.getByRole('button', { name: '加载失败，点击重试' })).toHaveCount(0)

  // A detail opened offline says so with 重新加载, and reads its listing once the network is back.
  await transfer.locator('.page__body').evaluate((el) => el.scrollTo({ top: 0 }))
  await context.setOffline(true)
  await transfer.getByRole('button', { name: `${first[0]!.title}，查看详情` }).tap()
  const detail = page.locator(SHOWN.shops)
  await expect(detail.getByRole('button', { name: '重新加载' })).toBeVisible({ timeout: 20_000 })
  await expect(detail.getByText(/网络/).first()).toBeVisible()
  await journey.shot('offline-02-detail-failed')
  await context.setOffline(false)
  await expect(detail.getByRole('heading', { name: first[0]!.title })).toBeVisible({ timeout: 20_000 })
  await expect(detail.getByRole('button', { name: '重新加载' })).toHaveCount(0)
  await page.goBack()
  await expect(transfer).toBeVisible()

  // The wallet offline: the amounts read "–" with the reason and 重新加载; online it fills by itself.
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的', exact: true }).tap()
  await context.setOffline(true)
  await page.locator(SHOWN.my).getByRole('button', { name: '当前余额' }).tap()
  const w = page.locator(WALLET)
  await expect(w.getByTestId('coin')).toHaveText('–', { timeout: 20_000 })
  await expect(w.getByText('余额未能加载')).toBeVisible({ timeout: 20_000 })
  await journey.shot('offline-03-wallet-failed')
  await context.setOffline(false)
  await expect(w.getByTestId('coin')).not.toHaveText('–', { timeout: 20_000 })
  const before = Number(await w.getByTestId('coin').textContent())

  // A recharge offline says in place that no payment was started; online it goes through.
  await w.getByRole('button', { name: '充值' }).tap()
  const r = page.locator(RECHARGE)
  await r.getByLabel('充值金额').fill('50')
  await r.getByText('支付宝', { exact: true }).tap()
  await context.setOffline(true)
  await r.getByRole('button', { name: '确认充值' }).tap()
  await expect(r.getByRole('alert')).toHaveText('网络未连接，支付未发起，请连接网络后重试', { timeout: 20_000 })
  await journey.shot('offline-04-recharge-not-started')
  await context.setOffline(false)
  await r.getByRole('button', { name: '确认充值' }).tap()
  const sandbox = page.locator(SANDBOX)
  await expect(sandbox.getByTestId('pay-amount')).toHaveText('¥50.00')
  await sandbox.getByRole('button', { name: '确认支付' }).tap()
  await expect(w).toBeVisible({ timeout: 8000 })
  await expect(w.getByTestId('coin')).toHaveText((before + 50).toFixed(2), { timeout: 10_000 })

  expect(await page.evaluate(() => (window as { stayed?: boolean }).stayed)).toBe(true)
})

test.describe('a first visit, without the installed app\'s cache', () => {
  test.use({ serviceWorkers: 'block' })

  test('a listing whose screen code cannot be fetched keeps its title bar and back arrow, says 网络异常, and loads on 重新加载', async ({ page, context, journey }) => {
    await context.setGeolocation(SHENZHEN)
    await context.grantPermissions(['geolocation'])
    await journey.openHome({ city: '深圳' })
    // The detail's code (its script and styles) does not arrive.
    const chunk = /\/assets\/shops-[\w-]+\.(js|css)$/
    await page.route(chunk, (route) => route.abort('internetdisconnected'))
    const home = page.locator(SHOWN.home)
    const card = home.locator('.sp-card__title').first()
    const title = (await card.textContent())!.trim()
    await card.tap()
    const detail = page.locator(pageAt('components/detalis/shops'))
    await expect(detail.getByRole('button', { name: '重新加载' })).toBeVisible({ timeout: 20_000 })
    await expect(detail.getByText('网络异常')).toBeVisible()
    await expect(detail.getByRole('button', { name: '返回' })).toBeVisible()
    await journey.shot('offline-05-screen-code-failed')

    // The code can be had again: 重新加载 fetches it afresh, styles included.
    await page.unroute(chunk)
    await detail.getByRole('button', { name: '重新加载' }).tap()
    await expect(detail.getByRole('heading', { name: title })).toBeVisible({ timeout: 20_000 })
    await expect(detail.getByRole('button', { name: '重新加载' })).toHaveCount(0)
    // Its styles arrived too: the figures are laid out as a row.
    await expect(detail.locator('.d-figures')).toHaveCSS('display', 'flex')
    await page.goBack()
    await expect(home).toBeVisible()
  })
})
