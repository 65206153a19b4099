// Writes that are done once although their replies are lost: the test lets the
// request reach the backend, which acts, and drops the reply on its way back
// (and the app's first look at what happened). The user taps again; the retry
// carries the same Idempotency-Key and the backend answers it with the reply it
// kept, so there is one listing, one withdrawal.
import { test, expect, SHENZHEN, type Page } from './fixtures'
import { api, logInDemo, MY, SHOWN, shownPage, storedUser } from './helpers'

test.use({ geolocation: SHENZHEN, permissions: ['geolocation'] })

const { release: RELEASE, zr: ZR } = SHOWN
const FABLIST = shownPage('components/my/fablist')
const WALLET = shownPage('components/balance/index')
const CASH = shownPage('components/balance/cash')

/** The next request to the path reaches the backend; its reply is dropped. `key`: that request's Idempotency-Key. */
async function dropNextReply(page: Page, path: string): Promise<{ key: Promise<string> }> {
  let dropped = false
  let gotKey!: (key: string) => void
  const key = new Promise<string>((resolve) => (gotKey = resolve))
  await page.route((url) => url.pathname.endsWith(`/api/${path}`), async (route) => {
    if (dropped) return route.fallback()
    dropped = true
    gotKey(route.request().headers()['idempotency-key'] ?? '')
    await route.fetch()
    await route.abort('connectionreset')
  })
  return { key }
}

const tokenOf = async (page: Page) => (await storedUser<{ token: string }>(page)).token

test('a publish whose reply is lost, tapped again, makes one listing in 我的发布', async ({ page, journey }) => {
  await logInDemo(page, journey)
  const title = `丢包测试求租${Date.now() % 100000}`
  await page.getByRole('button', { name: '发布', exact: true }).first().tap()
  await page.locator(RELEASE).getByRole('button', { name: /我要找铺/ }).tap()
  const zr = page.locator(ZR)
  await expect(zr).toBeVisible()
  await zr.getByLabel('标题').fill(title)
  await zr.getByRole('button', { name: /^业态/ }).click()
  await page.locator('.picker-overlay:visible .van-picker-column').first().locator('.van-picker-column__item', { hasText: /^餐饮$/ }).click()
  await expect(page.locator('.picker-overlay:visible')).toHaveCount(0)

  // The publish and the app's look at the user's listings both lose their replies.
  const first = await dropNextReply(page, 'shop/shopSearch')
  await dropNextReply(page, 'Shop/myShop')
  await zr.getByRole('button', { name: '确定发布' }).click()
  await expect(page.getByText('网络异常，暂时无法确认是否已发布，请稍后在“我的发布”中查看')).toBeVisible()
  await expect(zr.getByRole('dialog')).toHaveCount(0)
  await journey.shot('write-once-publish-unknown')

  const retried = page.waitForRequest((r) => r.url().includes('/api/shop/shopSearch'))
  await zr.getByRole('button', { name: '确定发布' }).click()
  expect((await retried).headers()['idempotency-key']).toBe(await first.key)
  await expect(zr.getByRole('dialog')).toContainText('发布成功')
  await expect(zr.getByRole('button', { name: '已发布' })).toBeDisabled()

  const token = await tokenOf(page)
  const mine = await api<{ title: string }[]>(page, 'Shop/myShop', { page: 1, token })
  expect(mine.data.filter((l) => l.title === title)).toHaveLength(1)
  await zr.getByRole('dialog').getByRole('button', { name: '确认' }).click()
  await expect(page.locator(MY)).toBeVisible()
  await page.locator(MY).getByRole('button', { name: '我的发布' }).tap()
  const list = page.locator(FABLIST)
  await expect(list.getByRole('tab', { name: '找店寻址' })).toBeVisible()
  await list.getByRole('tab', { name: '找店寻址' }).tap()
  await expect(list.locator('.fblist__card').filter({ hasText: title })).toHaveCount(1)
})

test('a withdrawal whose reply is lost, tapped again, is filed once', async ({ page, journey }) => {
  await logInDemo(page, journey)
  const token = await tokenOf(page)
  const before = await api<{ coin: string }>(page, 'User/getCoin', { token })
  const records = async () => (await api<{ memo: string }[]>(page, 'user/coinlist', { page: 1, token })).data.filter((r) => r.memo === '提现申请').length
  const filedBefore = await records()

  await page.locator('.tab-bar__item', { hasText: '我的' }).tap()
  await page.locator(MY).getByRole('button', { name: '当前余额' }).tap()
  await expect(page.locator(WALLET)).toBeVisible()
  await page.locator(WALLET).getByRole('button', { name: '提现' }).tap()
  const cash = page.locator(CASH)
  await expect(cash.getByTestId('available')).toBeVisible()
  await cash.getByLabel('提现金额').fill('10')
  await cash.getByLabel('提现到账户').fill('demo@example.com')

  // The application and the balance read after it both lose their replies.
  const first = await dropNextReply(page, 'User/cashapply')
  await dropNextReply(page, 'User/getCoin')
  await cash.getByRole('button', { name: '确认提现' }).tap()
  await expect(page.getByText('网络异常，暂时无法确认提现申请是否已提交，请稍后在余额明细中查看')).toBeVisible()
  await journey.shot('write-once-withdrawal-unknown')

  const retried = page.waitForRequest((r) => r.url().includes('/api/User/cashapply'))
  await cash.getByRole('button', { name: '确认提现' }).tap()
  expect((await retried).headers()['idempotency-key']).toBe(await first.key)
  await expect(cash.getByRole('dialog')).toContainText('提现申请，等待处理！')

  expect(await records()).toBe(filedBefore + 1)
  const after = await api<{ coin: string }>(page, 'User/getCoin', { token })
  expect(Number(after.data.coin)).toBeCloseTo(Number(before.data.coin) - 10, 2)
})
