// Accounts on the development backend: SMS login and the token on later calls,
// a new number through registration, and the WeChat sandbox.
import { test, expect, SHENZHEN, type Page } from './fixtures'
import { AGREED, HOME, LOGIN, MY, REG, openLink, requestCode as sendCode, stored, storedUser } from './helpers'

// The home tab below the login locates the phone and keeps the city it finds.
test.use({ geolocation: SHENZHEN, permissions: ['geolocation'] })

async function openLogin(page: Page, seed: (v: Record<string, string>) => Promise<void>) {
  await seed({ ...AGREED, city: '深圳' })
  // A link that names the login opens it above the home tab once the guide has
  // passed; leaving the app first makes it a fresh start, not a hash change.
  await openLink(page, 'components/my/logoin', LOGIN)
  await expect.poll(() => stored(page, 'city')).toBe('深圳')
}

/** Asks for a code, and the button counts down the wait for the next. */
async function requestCode(page: Page, mobile: string) {
  await sendCode(page, mobile)
  await expect(page.locator(LOGIN).locator('.login__code')).toHaveText('60s后重新获取')
}

test('logs in with the SMS code, returns to the page below and sends the token on the next get', async ({ page, journey }) => {
  await openLogin(page, journey.seedStorage)
  await journey.shot('accounts-login')
  await requestCode(page, '13800138000')
  await journey.shot('accounts-login-countdown')
  const login = page.locator(LOGIN)
  await login.getByPlaceholder('请输入验证码').fill(await journey.smsCode('13800138000'))
  await login.getByRole('button', { name: '登录', exact: true }).tap()

  await expect(page.locator(HOME)).toBeVisible()
  await expect(page.locator(LOGIN)).toHaveCount(0)
  const record = await storedUser<{ token?: string; mobile?: string }>(page)
  expect(record.mobile).toBe('13800138000')
  expect(record.token).toBeTruthy()
  expect(await stored(page, 'token')).toBe(record.token)

  // The next authenticated call, the detail of a recommended listing, carries the token.
  const withToken = page.waitForRequest((r) => r.url().includes('/api/') && new URL(r.url()).searchParams.get('token') === record.token)
  await page.locator(`${HOME} .sp-card__main`).first().tap()
  await withToken
})

test('sends a new number to registration, binds it with picked criteria, and is logged in with it', async ({ page, journey }) => {
  const mobile = '13700137001'
  await openLogin(page, journey.seedStorage)
  await requestCode(page, mobile)
  const login = page.locator(LOGIN)
  await login.getByPlaceholder('请输入验证码').fill(await journey.smsCode(mobile))
  await login.getByRole('button', { name: '登录', exact: true }).tap()
  await expect(page.getByText('您还未注册，请先注册!')).toBeVisible()
  await expect(page.locator(REG)).toBeVisible({ timeout: 5000 })

  const reg = page.locator(REG)
  await reg.getByPlaceholder('请输入手机号').fill(mobile)
  // The login's code has just proven the number: no second code is asked for.
  await expect(reg.getByPlaceholder('请输入验证码')).toHaveCount(0)
  await reg.getByText('求租客户').tap()
  await reg.getByPlaceholder('最小租金-最大租金').fill('5000-8000')
  await reg.getByRole('button', { name: /面积要求/ }).tap()
  const wheel = reg.locator('.picker-overlay')
  await expect(wheel).toBeVisible()
  await journey.shot('accounts-picker')
  await wheel.locator('.van-picker-column__item').nth(2).tap()
  await expect(wheel).toBeHidden()
  await expect(reg.getByRole('button', { name: /面积要求/ })).not.toContainText('请选择')

  await reg.getByRole('button', { name: /业态/ }).tap()
  await expect(wheel).toBeVisible()
  await journey.shot('accounts-picker-industry')
  await wheel.locator('.van-picker-column').first().locator('.van-picker-column__item').nth(1).tap()
  await expect(reg.getByRole('button', { name: /业态/ })).toContainText('-不限')

  await reg.getByRole('button', { name: /区域/ }).tap()
  await wheel.locator('.van-picker-column__item').nth(1).tap()
  await expect(wheel).toBeVisible()
  await page.touchscreen.tap(180, 120)
  await expect(wheel).toBeHidden()
  await expect(reg.getByRole('button', { name: /区域/ })).not.toContainText('请选择')
  await journey.shot('accounts-registration')

  const bound = page.waitForResponse((r) => r.url().includes('/api/User/bindinfo'))
  await reg.getByRole('button', { name: '绑定信息' }).tap()
  expect(((await (await bound).json()) as { code: number }).code).toBe(1)
  // The login's code proved the number: the app logs the new account in with it.
  await expect(page.locator(MY)).toBeVisible()
  const user = await storedUser<{ mobile?: string; nickname?: string; token?: string }>(page)
  expect(user.mobile).toBe(mobile)
  expect(user.token).toBeTruthy()
  await expect(page.locator(`${MY} .my__name`)).toHaveText(user.nickname!)
  await journey.shot('accounts-registered')
})

test('logs in through the WeChat sandbox: an unbound account opens registration, a bound one the personal centre', async ({ page, journey }) => {
  await openLogin(page, journey.seedStorage)
  await page.locator(LOGIN).getByRole('button', { name: '微信登录' }).tap()
  const sheet = page.getByRole('dialog', { name: '微信登录（沙箱）' })
  await expect(sheet).toBeVisible()
  await journey.shot('accounts-wechat-sandbox')
  await sheet.getByRole('button', { name: /微信新用户/ }).tap()
  await expect(page.locator(REG)).toBeVisible()
  await expect(page.locator(LOGIN)).toHaveCount(0)
  const record = await storedUser<{ isbind?: unknown; token?: string }>(page)
  expect(Number(record.isbind)).toBe(0)
  expect(record.token).toBeTruthy()

  // No SMS check of the number has happened on this path: the screen asks for its code.
  const reg = page.locator(REG)
  await reg.getByPlaceholder('请输入手机号').fill('13700137002')
  await reg.getByPlaceholder('请输入验证码').focus()
  await reg.getByRole('button', { name: '绑定信息' }).tap()
  await expect(page.getByText('请输入验证码', { exact: true }).last()).toBeVisible()
  const sent = page.waitForResponse((r) => r.url().includes('/api/Sms/send'))
  await reg.getByRole('button', { name: '获取验证码' }).tap()
  await sent
  await expect(reg.locator('.reg__code')).toHaveText('60s后重新获取')
  await reg.getByPlaceholder('请输入验证码').fill(await journey.smsCode('13700137002'))
  await expect(page.getByText('请输入验证码', { exact: true })).toBeHidden()
  await journey.shot('accounts-registration-code')
  const bound = page.waitForRequest((r) => r.url().includes('/api/User/bindinfo'))
  await reg.getByRole('button', { name: '绑定信息' }).tap()
  const params = new URLSearchParams((await bound).postData() ?? '')
  expect(params.get('token')).toBe(record.token)
  expect(params.get('captcha')).toMatch(/^\d{6}$/)
  await expect(page.locator(MY)).toBeVisible()
  // The stored record is the bound account's: the number, bound, the same token.
  await expect.poll(async () => (await storedUser<{ mobile?: string }>(page)).mobile).toBe('13700137002')
  expect(await storedUser<{ isbind?: unknown; token?: string }>(page)).toMatchObject({ isbind: 1, token: record.token })

  await openLogin(page, journey.seedStorage)
  await page.locator(LOGIN).getByRole('button', { name: '微信登录' }).tap()
  await page.getByRole('dialog', { name: '微信登录（沙箱）' }).getByRole('button', { name: /微信客服小美/ }).tap()
  await expect(page.locator(MY)).toBeVisible()
  expect(await stored(page, 'iskefu')).toBe('1')
})

test('treats a cancelled WeChat sandbox sign-in as a failed one', async ({ page, journey }) => {
  await openLogin(page, journey.seedStorage)
  await page.locator(LOGIN).getByRole('button', { name: '微信登录' }).tap()
  await page.getByRole('dialog', { name: '微信登录（沙箱）' }).getByRole('button', { name: '取消' }).tap()
  await expect(page.getByText('请求出错啦！')).toBeVisible()
  await expect(page.locator(LOGIN)).toBeVisible()
  expect(await stored(page, 'userinfo')).toBeNull()
})
