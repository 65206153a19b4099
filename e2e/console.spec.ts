// The operator console on a desktop: an account made on the command line, the
// sign-in, a reported listing taken down and gone from the phone app, two
// withdrawals settled (one paid, one refused) as the user's records show them,
// and the company record edited and shown on the app's about screen.
import { execFileSync } from 'node:child_process'
import type { Browser, BrowserContext } from '@playwright/test'
import { test, expect, shoot, type Page } from './fixtures'
import { AGREED, DEMO, HOME, LOGIN, NO_FILTER, SHOPS, api, openLink, pageAt, smsLogin, storedUser } from './helpers'

const PORT = Number(process.env.E2E_PORT ?? 4318)
const DB_PATH = `server/data/e2e-${PORT}.sqlite`
const PASSWORD = 'console-pass-2025'

test.use({ viewport: { width: 1440, height: 900 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1, userAgent: undefined })

/** `npm run admin:create -- NAME`, the password typed twice. */
function createAccount(name: string, role?: string) {
  const args = ['tsx', 'server/admin/create.ts', name, ...(role ? ['--role', role] : [])]
  return execFileSync('npx', args, { input: `${PASSWORD}\n${PASSWORD}\n`, env: { ...process.env, DB_PATH }, encoding: 'utf8' })
}

async function signIn(page: Page, name: string) {
  await page.goto('/admin/')
  await page.getByLabel('账号').fill(name)
  await page.getByLabel('密码', { exact: true }).fill(PASSWORD)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByText(`${name}（`)).toBeVisible()
}

async function menu(page: Page, item: string) {
  await page.getByRole('menuitem', { name: item }).click()
}

/** Answers the console's prompt with a text and confirms. */
async function prompt(page: Page, text: string) {
  const box = page.locator('.el-message-box')
  await expect(box).toBeVisible()
  await box.locator('input').fill(text)
  await box.getByRole('button', { name: '确定' }).click()
  await expect(box).toBeHidden()
}

/** A phone beside the desktop: its own context, past the guide, in 深圳. */
async function phone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 740 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai',
    baseURL: `http://127.0.0.1:${PORT}`,
  })
  await context.addInitScript((agreed) => {
    for (const [k, v] of Object.entries({ ...agreed, city: '深圳' })) localStorage.setItem(`tarnbel.${k}`, v)
  }, AGREED)
  return { context, page: await context.newPage() }
}

async function phoneLogin(page: Page): Promise<string> {
  const smsCode = async (mobile: string) => {
    const body = (await (await page.request.get(`/dev/sms/last?mobile=${mobile}`)).json()) as { data?: { code?: string } }
    return String(body.data?.code)
  }
  await openLink(page, 'components/my/logoin', LOGIN)
  expect(await smsLogin(page, DEMO, smsCode)).toBe(1)
  await expect(page.locator(HOME)).toBeVisible()
  return (await storedUser(page)).token!
}

test('takes a reported listing down and the phone app no longer shows it', async ({ page, journey, browser }) => {
  test.setTimeout(120_000)
  expect(createAccount('kefu', '客服')).toContain('已创建控制台账号 kefu（客服）')

  // The phone app's transfer list of 深圳: its first listing is reported.
  const app = await phone(browser)
  await openLink(app.page, 'pages/transfer/index', pageAt('pages/transfer/index'))
  const firstCard = app.page.locator(`${pageAt('pages/transfer/index')} [aria-label$="，查看详情"]`).first()
  await expect(firstCard).toBeVisible()
  const label = (await firstCard.getAttribute('aria-label'))!
  const title = label.replace(/，查看详情$/, '')
  const rows = (await api<{ data: { id: number; title: string }[] }>(app.page, 'Shop', { city_name: '深圳', page: 1, type: 1, ...NO_FILTER })).data.data
  const listing = rows.find((r) => r.title === title)!
  expect(listing).toBeTruthy()
  expect((await api(app.page, 'Infofeed/add', { content: '房东说没有转让这回事', infoid: listing.id, type: 1 })).code).toBe(1)

  // The 客服 signs in, finds the report and opens its listing.
  await page.goto('/admin/')
  await journey.shot('console-01-sign-in')
  await signIn(page, 'kefu')
  await expect(page.getByRole('menuitem', { name: '提现审核' })).toHaveCount(0)
  await journey.shot('console-02-dashboard')
  await menu(page, '举报与反馈')
  const report = page.getByRole('row', { name: /房东说没有转让这回事/ })
  await expect(report).toBeVisible()
  await journey.shot('console-03-reports')
  await report.getByRole('button', { name: `#${listing.id} ${title}` }).click()
  const drawer = page.getByRole('dialog', { name: `信息 #${listing.id}` })
  await expect(drawer.getByRole('heading', { name: title })).toBeVisible()
  await expect(drawer.getByText('房东说没有转让这回事')).toBeVisible()
  await journey.shot('console-04-listing')

  // 下架 with a reason.
  await drawer.getByRole('button', { name: '下架' }).click()
  await shoot(page, 'console-05-take-down-reason')
  await prompt(page, '虚假转让信息')
  await expect(drawer.getByText('下架原因：虚假转让信息')).toBeVisible()
  await journey.shot('console-06-taken-down')

  // Gone from the phone app's list and detail.
  await openLink(app.page, 'pages/transfer/index', pageAt('pages/transfer/index'))
  await expect(app.page.locator(`${pageAt('pages/transfer/index')} [aria-label$="，查看详情"]`).first()).toBeVisible()
  await expect(app.page.locator(`${pageAt('pages/transfer/index')} [aria-label="${label}"]`)).toHaveCount(0)
  await shoot(app.page, 'console-07-phone-list')
  await openLink(app.page, `components/detalis/shops?id=${listing.id}`, SHOPS)
  await expect(app.page.getByText('信息不存在或已删除')).toBeVisible()
  await shoot(app.page, 'console-08-phone-detail')
  await app.context.close()
})

test('pays one withdrawal and refuses another, and edits the company record the app shows', async ({ page, journey, browser }) => {
  test.setTimeout(150_000)
  createAccount('ops')

  // The demo user applies for two withdrawals on the phone's account.
  const app = await phone(browser)
  const token = await phoneLogin(app.page)
  const apply = (cashmoney: string, account: string) => app.page.request.post('/api/User/cashapply', { form: { token, cashmoney, account, memo: '' } })
  expect(((await (await apply('12.00', '支付宝 pay@example.com')).json()) as { code: number }).code).toBe(1)
  expect(((await (await apply('7.50', '支付宝 refuse@example.com')).json()) as { code: number }).code).toBe(1)

  await signIn(page, 'ops')
  await menu(page, '提现审核')
  const paid = page.getByRole('row', { name: /pay@example\.com/ })
  const refused = page.getByRole('row', { name: /refuse@example\.com/ })
  await expect(paid).toBeVisible()
  await journey.shot('console-09-withdrawals')
  await paid.getByRole('button', { name: '已打款' }).click()
  await prompt(page, 'ZFB-2025-0001')
  await refused.getByRole('button', { name: '驳回' }).click()
  await prompt(page, '收款账户与实名不符')
  await expect(page.getByRole('row', { name: /pay@example\.com/ })).toHaveCount(0)
  await page.locator('.el-radio-button', { hasText: '全部' }).click()
  await expect(page.getByRole('row', { name: /pay@example\.com/ }).getByText('单号 ZFB-2025-0001')).toBeVisible()
  await expect(page.getByRole('row', { name: /refuse@example\.com/ }).getByText('原因：收款账户与实名不符')).toBeVisible()
  await journey.shot('console-10-withdrawals-settled')

  // The user's balance records: both applications, and the refused one put back.
  await openLink(app.page, 'components/balance/coinlist?type=1', pageAt('components/balance/coinlist'))
  const records = app.page.locator(pageAt('components/balance/coinlist'))
  await expect(records.getByText('提现驳回退回：收款账户与实名不符')).toBeVisible()
  await expect(records.getByText('+7.50')).toBeVisible()
  await expect(records.getByText('-12.00')).toBeVisible()
  await expect(records.getByText('-7.50')).toBeVisible()
  await shoot(app.page, 'console-11-phone-records')

  // The company record, then the app's about screen.
  await menu(page, '内容设置')
  await page.getByRole('tab', { name: '公司信息' }).click()
  const companyFields = ['公司名称', '公司地址', '服务热线']
  await expect(page.getByLabel('公司名称')).not.toHaveValue('')
  const before = await Promise.all(companyFields.map((label) => page.getByLabel(label).inputValue()))
  const fillCompany = async (values: string[]) => {
    for (const [i, label] of companyFields.entries()) await page.getByLabel(label).fill(values[i])
  }
  const saveCompany = async () => {
    await page.getByRole('button', { name: '保存' }).click()
    await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('已保存').last()).toBeVisible()
  }
  await fillCompany(['深圳铺面科技有限公司', '深圳市南山区科技园南区8栋', '13800000009'])
  await journey.shot('console-12-company')
  await saveCompany()

  await openLink(app.page, 'components/my/aboutus', pageAt('components/my/aboutus'))
  const about = app.page.locator(pageAt('components/my/aboutus'))
  await expect(about.getByText('深圳铺面科技有限公司')).toBeVisible()
  await expect(about.getByText('深圳市南山区科技园南区8栋')).toBeVisible()
  await expect(about.getByText('13800000009')).toBeVisible()
  await shoot(app.page, 'console-13-phone-about')
  // The journeys share one database: the record goes back to what the later ones expect.
  await fillCompany(before)
  await saveCompany()

  // The other content: the pages in the editor, the banners and announcements of a city.
  await page.getByRole('tab', { name: '内容页' }).click()
  await expect(page.getByRole('textbox', { name: /内容$/ })).toBeVisible()
  await journey.shot('console-15-pages')
  await page.getByRole('tab', { name: '广告与公告' }).click()
  await expect(page.getByRole('img', { name: /广告图/ }).first()).toBeVisible()
  await journey.shot('console-16-banners')

  // Every change is in the log.
  await menu(page, '操作日志')
  for (const action of ['提现打款', '驳回提现']) await expect(page.getByRole('cell', { name: action, exact: true })).toBeVisible()
  // the edit and the journey's putting it back
  await expect(page.getByRole('cell', { name: '修改公司信息', exact: true })).toHaveCount(2)
  await journey.shot('console-14-audit')

  // The user with the balance history the settling wrote, and the money views.
  await menu(page, '用户管理')
  await page.getByLabel('用户编号、手机号或昵称').fill(DEMO)
  await page.getByRole('button', { name: '搜索' }).click()
  await page.getByRole('row', { name: new RegExp(DEMO) }).getByRole('button', { name: '查看' }).click()
  const user = page.getByRole('dialog', { name: /用户 #/ })
  await expect(user.getByRole('cell', { name: '提现驳回退回：收款账户与实名不符' })).toBeVisible()
  await journey.shot('console-17-user')
  await user.getByRole('button', { name: /关闭/ }).click()
  await menu(page, '资金流水')
  await expect(page.getByRole('tab', { name: '支付记录' })).toBeVisible()
  await journey.shot('console-18-money')
  await app.context.close()
})
