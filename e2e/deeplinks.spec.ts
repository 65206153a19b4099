// Links from outside on the development backend: a poster's QR link of the
// listing site opens the listing in the web build and leads home from there; a
// request link opens the request; a link that names no listing opens only the
// home tab; a referral link opens the registration, and the account registered
// there is listed as the referrer's.
import { test, expect, type Page } from './fixtures'
import { AGREED, DEMO, HOME, NO_FILTER, REG, SEARCH, SHOPS, api } from './helpers'

async function firstListing(page: Page, type: 1 | 2): Promise<{ id: number; title: string }> {
  const list = await api<{ data: { id: number }[] }>(page, 'Shop', { city_name: '深圳', type, page: 1, ...NO_FILTER })
  const id = list.data?.data?.[0]?.id
  if (!id) throw new Error(`the seed has no listing of type ${type} in 深圳`)
  const detail = await api<{ title: string }>(page, 'Shop/read', { shop_id: id, type: type === 1 ? 3 : 4, customer_id: 0 })
  expect(detail.code).toBe(1)
  return { id, title: detail.data.title }
}

/** The demo user's id and token, logged in through the backend as the app does. */
async function demoUser(page: Page, smsCode: (m: string) => Promise<string>): Promise<{ id: number; token: string }> {
  expect((await api(page, 'Sms/send', { mobile: DEMO, event: 'mobilelogin' })).code).toBe(1)
  const login = await api<{ userinfo: { id: number; token: string } }>(page, 'User/mobilelogin', { mobile: DEMO, captcha: await smsCode(DEMO) })
  expect(login.code).toBe(1)
  return login.data.userinfo
}

/** Opens an outside link of the listing site and waits for the detail screen with the listing's title. */
async function openListingLink(page: Page, link: string, root: string, title: string) {
  await page.goto(link)
  const detail = page.locator(root)
  await expect(detail).toBeVisible({ timeout: 15_000 })
  await expect(detail.getByText(title, { exact: true }).first()).toBeVisible()
  return detail
}

test('a scanned poster link opens the listing in the web build, and its back arrow leads home', async ({ page, journey }) => {
  await journey.seedStorage({ ...AGREED, city: '深圳' })
  const shop = await firstListing(page, 1)

  const detail = await openListingLink(page, `/shop?id=${shop.id}`, SHOPS, shop.title)
  await expect(detail.getByText(`编号：${shop.id}`)).toBeVisible()
  await journey.shot('deeplinks-poster-listing')

  await detail.getByRole('button', { name: '返回' }).tap()
  await expect(page.locator(HOME)).toBeVisible()
  await expect(page.locator(SHOPS)).toHaveCount(0)
})

test('a request link opens the request, and a link that names no listing only the home tab', async ({ page, journey }) => {
  await journey.seedStorage({ ...AGREED, city: '深圳' })
  const request = await firstListing(page, 2)

  await openListingLink(page, `/search?id=${request.id}`, SEARCH, request.title)
  await journey.shot('deeplinks-request-listing')

  for (const link of ['/shop?id=1%3Cscript%3E', `/#/components%2Fdetalis%2Fshops?id=${request.id}`, '/#/components/nothing/here?id=1']) {
    await page.goto('about:blank')
    await page.goto(link)
    await expect(page.locator(HOME), link).toBeVisible({ timeout: 15_000 })
    await page.waitForTimeout(300)
    await expect(page.locator('section.page:visible'), link).toHaveCount(1)
  }
})

test('a referral link opens the registration, and the account registered there counts as the referrer\'s', async ({ page, journey }) => {
  await journey.seedStorage({ ...AGREED, city: '深圳' })
  const referrer = await demoUser(page, journey.smsCode)
  const before = await api<unknown[]>(page, 'Shop/spread', { token: referrer.token })
  expect(before.code).toBe(1)

  await page.goto(`/#/components/my/reg?userid=${referrer.id}`)
  const reg = page.locator(REG)
  await expect(reg).toBeVisible({ timeout: 15_000 })
  await journey.shot('deeplinks-referral-registration')

  const mobile = '13700137066'
  await reg.getByPlaceholder('请输入手机号').fill(mobile)
  const sent = page.waitForResponse((r) => r.url().includes('/api/Sms/send'))
  await reg.getByRole('button', { name: '获取验证码' }).tap()
  await sent
  await reg.getByPlaceholder('请输入验证码').fill(await journey.smsCode(mobile))
  const bind = page.waitForRequest((r) => r.url().includes('/api/User/bindinfo'))
  const bound = page.waitForResponse((r) => r.url().includes('/api/User/bindinfo'))
  await reg.getByRole('button', { name: '绑定信息' }).tap()
  expect(new URLSearchParams((await bind).postData() ?? '').get('userid')).toBe(String(referrer.id))
  expect(((await (await bound).json()) as { code: number }).code).toBe(1)

  const after = await api<unknown[]>(page, 'Shop/spread', { token: referrer.token })
  expect(after.data.length).toBe(before.data.length + 1)
})
