// Promotion on the development backend: the demo user's referral code decodes to
// the registration link with the user's id, copies and saves; a new visitor who
// registers through that link shows up in the demo user's promotion centre; the
// download code decodes to the download link; the promotion lists.
import jsQR from 'jsqr'
import { readFile } from 'node:fs/promises'
import { test, expect, shoot, type Page } from './fixtures'
import { AGREED, MY, REG, logInDemo, openLink, pageAt } from './helpers'

const VISITOR = '13566660001'
const CENTRE = pageAt('components/extension/index')
const SHARE = pageAt('components/extension/share')
const SHARE1 = pageAt('components/extension/share1')
const FXLIST = pageAt('components/extension/fxlist')

/** The demo user's id and token, logged in through the login screen. */
async function logIn(page: Page, journey: Parameters<typeof logInDemo>[1]): Promise<{ id: number; token: string }> {
  const { user } = await logInDemo(page, journey)
  expect(user.id).toBeTruthy()
  return { id: Number(user.id), token: user.token! }
}

/**
 * Decodes the QR code an <img> shows, from its pixels as the browser drew them,
 * as a plain scanner would: no light margin added, no inverted attempt, so the
 * code must carry its own quiet zone and be dark on light.
 */
async function decodeQr(page: Page, selector: string): Promise<string | null> {
  const img = page.locator(selector)
  await expect(img).toBeVisible()
  const picture = await img.evaluate(async (el: HTMLImageElement) => {
    await el.decode()
    const c = document.createElement('canvas')
    c.width = el.naturalWidth
    c.height = el.naturalHeight
    const ctx = c.getContext('2d')!
    ctx.drawImage(el, 0, 0)
    return { width: c.width, height: c.height, pixels: Array.from(ctx.getImageData(0, 0, c.width, c.height).data) }
  })
  return jsQR(Uint8ClampedArray.from(picture.pixels), picture.width, picture.height, { inversionAttempts: 'dontInvert' })?.data ?? null
}

async function referredCount(page: Page): Promise<number> {
  const sum = page.locator(`${CENTRE} .ext__sum`)
  await expect(sum).toHaveText(/已推广\s*\d+\s*人/)
  return Number((await sum.innerText()).replace(/\D+/g, ''))
}

test('referral code, copy and save, a registration through the link counted in the promotion centre, and the download code', async ({ page, context, browser, journey, baseURL }) => {
  test.setTimeout(150_000)
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  const demo = await logIn(page, journey)
  const origin = new URL(baseURL!).origin
  const referral = `${origin}/#/components/my/reg?userid=${demo.id}`

  // the promotion centre lists the seeded referrals
  const loaded = page.waitForResponse((r) => r.url().includes('/api/Shop/spread'))
  await openLink(page, 'components/extension/index', CENTRE)
  const spread = (await (await loaded).json()) as { code: number; data: unknown[] }
  expect(spread.code).toBe(1)
  const before = await referredCount(page)
  expect(before).toBe(spread.data.length)
  await expect(page.locator(`${CENTRE} .ext__item`)).toHaveCount(before)
  await journey.shot('promotion-centre')

  // the picture button opens the referral code, which decodes to the registration link with the user's id
  await page.locator(CENTRE).getByRole('button', { name: '我的二维码' }).tap()
  await expect(page.locator(SHARE)).toBeVisible()
  expect(await decodeQr(page, `${SHARE} .share__qr img`)).toBe(referral)
  // one back arrow: the picture's, with its button over it; no title bar above it
  await expect(page.locator(SHARE).getByRole('button', { name: '返回' })).toHaveCount(1)
  await expect(page.locator(`${SHARE} .nav-bar`)).toHaveCount(0)
  await journey.shot('promotion-referral-code')

  await page.locator(SHARE).getByRole('button', { name: '复制链接' }).tap()
  await expect(page.getByText('复制成功')).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(referral)

  const download = page.waitForEvent('download')
  await page.locator(SHARE).getByRole('button', { name: '保存二维码' }).tap()
  const file = await download
  expect(file.suggestedFilename()).toMatch(/\.png$/)
  const bytes = await readFile((await file.path())!)
  expect(bytes.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a')
  await expect(page.getByText('图片保存成功～')).toBeVisible()

  // the top-left corner of the picture goes back to the centre
  await page.locator(SHARE).getByRole('button', { name: '返回' }).first().tap()
  await expect(page.locator(CENTRE)).toBeVisible()

  // a new visitor opens the link, proves a new number by SMS and registers it
  const visitor = await browser.newContext({
    baseURL, viewport: { width: 375, height: 740 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai',
  })
  await visitor.addInitScript((agreed) => {
    for (const [k, v] of Object.entries({ ...agreed, city: '深圳' })) localStorage.setItem(`tarnbel.${k}`, v)
  }, AGREED)
  const tab = await visitor.newPage()
  await tab.goto(referral.slice(origin.length))
  const reg = tab.locator(REG)
  await expect(reg).toBeVisible({ timeout: 15_000 })
  await reg.getByPlaceholder('请输入手机号').fill(VISITOR)
  const sent = tab.waitForResponse((r) => r.url().includes('/api/Sms/send'))
  await reg.getByRole('button', { name: '获取验证码' }).tap()
  await sent
  await reg.getByPlaceholder('请输入验证码').fill(await journey.smsCode(VISITOR))
  await shoot(tab, 'promotion-referred-registration')
  const bound = tab.waitForRequest((r) => r.url().includes('/api/User/bindinfo'))
  const boundReply = tab.waitForResponse((r) => r.url().includes('/api/User/bindinfo'))
  await reg.getByRole('button', { name: '绑定信息' }).tap()
  expect(new URLSearchParams((await bound).postData() ?? '').get('userid')).toBe(String(demo.id))
  expect(((await (await boundReply).json()) as { code: number }).code).toBe(1)
  // The binding answers with the new account's login: the personal centre shows it logged in.
  await expect(tab.locator(MY)).toBeVisible()
  await expect(tab.locator(MY).getByText('用户0001')).toBeVisible()
  await visitor.close()

  // back in the demo user's promotion centre: one more, the newest first
  await page.locator(CENTRE).getByRole('button', { name: '我的二维码' }).tap()
  await expect(page.locator(SHARE)).toBeVisible()
  await page.goBack()
  await expect(page.locator(CENTRE)).toBeVisible()
  await expect.poll(() => referredCount(page)).toBe(before + 1)
  await expect(page.locator(`${CENTRE} .ext__item`).first()).toContainText(`用户：用户${VISITOR.slice(-4)}，已注册`)
  await journey.shot('promotion-centre-after-referral')
  // the centre's back arrow leads to the personal-centre tab
  await page.locator(CENTRE).getByRole('button', { name: '返回' }).tap()
  await expect(page.locator(MY)).toBeVisible()
  await expect(page.locator(CENTRE)).toHaveCount(0)

  // the download code
  await openLink(page, 'components/extension/share1', SHARE1)
  expect(await decodeQr(page, `${SHARE1} .share1__qr img`)).toBe(`${origin}/#/pages/web/download?tuiguangren=${demo.id}`)
  await expect(page.locator(SHARE1)).toContainText('我为Tarnbel代言')
  await journey.shot('promotion-download-code')
})

test('the promotion lists: reward listings split by tab, and matches from stored criteria paging on', async ({ page, journey }) => {
  await logIn(page, journey)

  const reward = page.waitForResponse((r) => r.url().includes('/api/shop/index'))
  await openLink(page, 'components/extension/fxlist', FXLIST)
  const rows = ((await (await reward).json()) as { data: { data: { type: number }[] } }).data.data
  const list = page.locator(FXLIST)
  await expect(list.locator('.sp-card')).toHaveCount(rows.filter((r) => r.type === 1).length)
  await expect(list.locator('.sp-card').first()).toContainText('分享赚钱')
  await journey.shot('promotion-reward-transfers')
  await list.getByRole('tab', { name: '找店寻址' }).tap()
  await expect(list.locator('.lk-card')).toHaveCount(rows.filter((r) => r.type !== 1).length)
  await journey.shot('promotion-reward-requests')

  // criteria as the matching registration stores them: all transfer listings of the city
  await page.evaluate(() => localStorage.setItem('tarnbel.ppzy', JSON.stringify({ mobile: '', code: '', type: 1, transfer_fee: '', county_id: '', operation: '', area: '', currently_operating: '', property_type: '', rent: '' })))
  const first = page.waitForResponse((r) => r.url().includes('/api/Shop/postsearch'))
  await openLink(page, 'components/extension/fxlist?type=2&status=1', FXLIST)
  expect(new URL((await first).url()).searchParams.get('page')).toBe('1')
  await expect(list.locator('.sp-card')).toHaveCount(10)
  const second = page.waitForResponse((r) => r.url().includes('/api/Shop/postsearch') && new URL(r.url()).searchParams.get('page') === '2')
  await page.locator(`${FXLIST} .page__body`).evaluate((el) => { el.scrollTop = el.scrollHeight })
  await second
  await expect(list.locator('.sp-card')).toHaveCount(20)
  await journey.shot('promotion-criteria-matches')
})

test('the promotion screens fit a 360 px phone without sideways scrolling', async ({ page, journey }) => {
  await page.setViewportSize({ width: 360, height: 640 })
  await logIn(page, journey)
  for (const [route, root, name] of [
    ['components/extension/index', CENTRE, 'promotion-centre-360'],
    ['components/extension/share', SHARE, 'promotion-referral-code-360'],
    ['components/extension/share1', SHARE1, 'promotion-download-code-360'],
  ] as const) {
    await openLink(page, route, root)
    await expect(page.locator(`${root} img`).first()).toBeVisible()
    const body = page.locator(`${root} .page__body`)
    expect(await body.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)
    await journey.shot(name)
  }
})
