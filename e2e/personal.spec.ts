// The personal centre on the development backend: profile editing with a real
// picture, favourites and history, complaint and opinion stored on the server,
// every about page, services and records, the customer chat, logout revoking
// the token, and an account deleted so that its number can register again.
import Database from 'better-sqlite3'
import { fileURLToPath } from 'node:url'
import { test, expect, SHENZHEN, type Page } from './fixtures'
import { AGREED, HOME, LOGIN, MY, REG, api, logInDemo, openLink, pageAt as page$, smsLogin, stored, storedUser } from './helpers'

// Position and permission hold for the tests in this file, so a start that asks for the position
// gets Shenzhen's coordinates at once. The journeys expect 深圳 as the city, in the shop query and
// in the stored value that logout keeps.
test.use({ geolocation: SHENZHEN, permissions: ['geolocation'] })
// Each journey walks many screens, with a scan at every screenshot.
test.describe.configure({ timeout: 240_000 })

/**
 * The port also picks the database file, so it must be the one the tested server runs with.
 * Without E2E_PORT it is 4318.
 */
const PORT = Number(process.env.E2E_PORT ?? 4318)
/**
 * Resolved from this file's own address and not from the working directory, so the tests can be
 * started anywhere. Port 4318 gives server/data/e2e-4318.sqlite.
 */
const DB_FILE = fileURLToPath(new URL(`../server/data/e2e-${PORT}.sqlite`, import.meta.url))
/**
 * The upload's answer is checked for a name ending in .jpg, so a replacement picture has to be a
 * JPEG too.
 */
const PICTURE = fileURLToPath(new URL('../server/seed/photos/shop-02.jpg', import.meta.url))

/**
 * Reads the login record out of the page's storage. Logout and account deletion empty that
 * storage, so a test that needs the token afterwards must take it beforehand.
 */
const record = (page: Page) => storedUser<{ token?: string; nickname?: string; avatar?: string }>(page)

/** What the server stored, read straight from the journey's database. */
function lastRow<T>(sql: string): T {
  // Read-only, so a test cannot change what the server stores. With fileMustExist a wrong path
  // throws here, where SQLite would otherwise create an empty database.
  const db = new Database(DB_FILE, { readonly: true, fileMustExist: true })
  try {
    // get() returns the first row only, so callers put ORDER BY and LIMIT 1 in their SQL. With no
    // match it returns undefined, which the cast to T hides from the type checker.
    return db.prepare(sql).get() as T
  } finally {
    // Runs when the query throws as well, so no connection stays open on the server's file.
    db.close()
  }
}

/**
 * Needs the tab bar on the screen, so callers first return from a detail or any other screen
 * opened above the tabs.
 */
async function openMy(page: Page) {
  await page.locator('.tab-bar').getByRole('button', { name: '我的' }).tap()
  await expect(page.locator(MY)).toBeVisible()
}

/**
 * Starts from the personal centre. The exact match matters because Playwright otherwise accepts a
 * button whose name merely contains the text.
 */
async function entry(page: Page, text: string, route: string) {
  await page.locator(MY).getByRole('button', { name: text, exact: true }).tap()
  await expect(page.locator(page$(route))).toBeVisible()
}

/**
 * Waits until the screen is gone from the page, not just hidden. Favourites and history share one
 * route, so a leftover copy would be matched by the next locator for it.
 */
async function back(page: Page, from: string) {
  await page.locator(page$(from)).locator('.back-btn').first().tap()
  await expect(page.locator(page$(from))).toHaveCount(0)
}

/**
 * A browser sets complete for a broken picture as well. Only a natural width above zero proves
 * that pixels arrived, and polling gives a slow download its time.
 */
async function loaded(img: ReturnType<Page['locator']>) {
  await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0)).toBe(true)
}

// The demo account must still carry its first nickname, 演示用户, when this starts, as the test
// renames it for good. The later steps build on the earlier ones: the saved profile, then the
// favourite, then the history entry that the visit to the detail leaves.
test('shows the demo user, edits the avatar and nickname, and keeps favourites and history', async ({ page, journey }) => {
  expect((await logInDemo(page, journey)).code).toBe(1)
  await openMy(page)
  const my = page.locator(MY)
  await expect(my.locator('.my__name')).toHaveText('演示用户')
  await expect(my.locator('.my__avatar img')).toHaveAttribute('src', /\/assets\/img\/avatar\.png$/)
  await loaded(my.locator('.my__avatar img'))
  await journey.shot('personal-centre')

  // The avatar opens the profile editor; a real picture goes up as chosen.
  await my.getByRole('button', { name: '编辑资料' }).tap()
  const editor = page.locator(page$('components/my/userinfo'))
  await expect(editor.locator('#profile-nickname')).toHaveValue('演示用户')
  await journey.shot('personal-profile')
  // Both waits are set up before the tap and awaited after it. Started later, they could miss a
  // chooser or an answer that comes quickly.
  const chooser = page.waitForEvent('filechooser')
  const uploaded = page.waitForResponse((r) => r.url().includes('/api/Ajax/upload'))
  await editor.getByRole('button', { name: '更换头像' }).tap()
  await (await chooser).setFiles(PICTURE)
  // In this answer code is an object holding the address, unlike the numeric code that the other
  // calls return.
  const upload = (await (await uploaded).json()) as { code: { url: string } }
  expect(upload.code.url).toMatch(/^\/uploads\/\d{8}\/[0-9a-f]+\.jpg$/)
  // Matched at its end only: the server answers with a path starting at /uploads/, while the
  // picture's src may put a host in front.
  await expect(editor.locator('.profile__avatar')).toHaveAttribute('src', new RegExp(`${upload.code.url}$`))
  await loaded(editor.locator('.profile__avatar'))
  await editor.locator('#profile-nickname').fill('转铺达人')
  await journey.shot('personal-profile-edited')
  await editor.getByRole('button', { name: '保存' }).tap()
  await expect(page.getByText('修改成功!')).toBeVisible()
  // Saving closes the editor by itself, so no back tap is made here.
  await expect(page.locator(MY)).toBeVisible({ timeout: 5000 })
  await expect(my.locator('.my__name')).toHaveText('转铺达人')
  await expect(my.locator('.my__avatar img')).toHaveAttribute('src', new RegExp(`${upload.code.url}$`))
  await journey.shot('personal-centre-edited')

  // The server holds the change: a fresh start shows it again.
  await page.goto('about:blank')
  // The blank page before this unloads the app. The name and picture that follow therefore cannot
  // come from the memory of the running screens.
  await page.goto('/')
  await expect(page.locator(HOME)).toBeVisible({ timeout: 15_000 })
  await openMy(page)
  await expect(my.locator('.my__name')).toHaveText('转铺达人')
  await loaded(my.locator('.my__avatar img'))
  const token = (await record(page)).token!
  // Sends the values saved a moment ago, so the account keeps them whatever the call writes.
  const server = (await api(page, 'User/profile', { nickname: '转铺达人', avatar: upload.code.url, token })).data as { nickname: string; avatar: string }
  expect(server).toMatchObject({ nickname: '转铺达人', avatar: upload.code.url })

  // A transfer listing that is not a favourite yet, favourited from its detail.
  const favourites = ((await api(page, 'Shop/myCollection', { page: 1, type: 3, token })).data as { id: number }[]).map((r) => r.id)
  // type can come as a number or a string, so it goes through Number below. A missing open_reward
  // gives NaN, while 0 and "0" give 0: both are falsy and the card counts as untagged. A value of
  // 1 or "1" rules it out.
  type Row = { id: number; type: number | string; title: string; open_reward?: unknown; open_charges?: unknown }
  // Only the first page is searched, so the seed data needs at least one untagged transfer there
  // that the demo user has not favourited. Without one, pick is undefined and the next step
  // throws.
  const shops = ((await api(page, 'Shop', { city_name: '深圳', type: 1, page: 1, token })).data as { data: Row[] }).data
  // A card without tags: on tagged cards the tag row lies over the remove button.
  const pick = shops.find((s) => Number(s.type) === 1 && !favourites.includes(s.id) && !Number(s.open_reward) && !Number(s.open_charges))!
  await openLink(page, `components/detalis/shops?id=${pick.id}`, page$('components/detalis/shops'))
  await expect(page.locator(page$('components/detalis/shops')).locator('.d-title')).toHaveText(pick.title)
  await page.locator(page$('components/detalis/shops')).getByRole('button', { name: '收藏该信息' }).tap()
  await expect(page.getByText('收藏成功')).toBeVisible()
  // The detail was opened by a link and not from a list, and back leads to the home tab.
  await page.locator(page$('components/detalis/shops')).getByRole('button', { name: '返回' }).tap()
  await expect(page.locator(HOME)).toBeVisible()
  await openMy(page)

  await entry(page, '我的收藏', 'components/my/list')
  const list = page.locator(page$('components/my/list'))
  await expect(list.locator('.mylist__title')).toHaveText('我的收藏')
  // A locator is looked up anew at each use. This one finds the card after the tabs have been
  // switched there and back, and counts zero once it is removed.
  const card = list.locator('.sp-card', { hasText: pick.title })
  await expect(card).toHaveCount(1)
  await expect(list.locator('.sp-card').first()).toContainText(pick.title)
  await journey.shot('personal-favourites')
  await list.getByRole('tab', { name: '找店寻址' }).tap()
  await expect(list.getByRole('tab', { name: '找店寻址' })).toHaveAttribute('aria-selected', 'true')
  await journey.shot('personal-favourites-requests')
  await list.getByRole('tab', { name: '商铺转让' }).tap()
  await expect(card).toHaveCount(1)
  await card.getByRole('button', { name: '删除' }).tap({ timeout: 10_000 })
  await expect(page.getByText('删除成功')).toBeVisible()
  await expect(card).toHaveCount(0)
  // The card's disappearance shows only the screen's side, so the list is asked for again to see
  // that the server dropped the favourite too.
  const after = ((await api(page, 'Shop/myCollection', { page: 1, type: 3, token })).data as { id: number }[]).map((r) => r.id)
  expect(after).not.toContain(pick.id)
  await back(page, 'components/my/list')

  // The visit of the detail leads the viewing history, its number masked.
  await entry(page, '浏览历史', 'components/my/list')
  // Same screen and route as the favourites, so the title is what tells the two lists apart.
  await expect(list.locator('.mylist__title')).toHaveText('浏览历史')
  await expect(list.locator('.sp-card').first()).toContainText(pick.title)
  // The pattern is an unbroken mobile number of 11 digits. A masked one such as 137****7011 does
  // not match, as the stars interrupt the digits.
  await expect(list.locator('.sp-card').first()).not.toContainText(/1[3-9]\d{9}/)
  await journey.shot('personal-history')
  await back(page, 'components/my/list')
})

test('sends a complaint and an opinion, opens every about page, the services and the customer chat', async ({ page, journey }) => {
  expect((await logInDemo(page, journey)).code).toBe(1)
  await openMy(page)
  const my = page.locator(MY)

  await entry(page, '我要投诉', 'components/my/complaint')
  const complaint = page.locator(page$('components/my/complaint'))
  await complaint.getByRole('button', { name: '电话打不通' }).tap()
  await complaint.getByLabel('投诉内容').fill('转让信息上的电话一直打不通')
  await journey.shot('personal-complaint')
  await complaint.getByRole('button', { name: '提交' }).tap()
  await expect(page.getByText('提交成功')).toBeVisible()
  // The complaint form stays open after sending, while the opinion form below closes itself. A
  // visibility check made at once would pass even if the form were about to close, hence the fixed
  // pause.
  await page.waitForTimeout(2300)
  await expect(complaint).toBeVisible()
  // The newest row is taken for the one just sent, so nothing else may write feedback in between.
  // Complaints and opinions share the table: sub_status is 2 here and 1 for the opinion.
  expect(lastRow('SELECT about, content, sub_status FROM feedback ORDER BY id DESC LIMIT 1')).toEqual({ about: '电话打不通', content: '转让信息上的电话一直打不通', sub_status: 2 })
  await back(page, 'components/my/complaint')

  await entry(page, '我要提意见', 'components/my/opinion')
  const opinion = page.locator(page$('components/my/opinion'))
  await opinion.getByLabel('提议内容').fill('希望增加按地铁站筛选')
  await journey.shot('personal-opinion')
  await opinion.getByRole('button', { name: '提交' }).tap()
  await expect(page.getByText('提交成功')).toBeVisible()
  await expect(opinion).toHaveCount(0, { timeout: 5000 })
  await expect(my).toBeVisible()
  // The test chose no subject on this form, so 信息提示 is what the app sends without a choice.
  expect(lastRow('SELECT about, content, sub_status FROM feedback ORDER BY id DESC LIMIT 1')).toEqual({ about: '信息提示', content: '希望增加按地铁站筛选', sub_status: 1 })

  // The about menu and each of its pages.
  await entry(page, '关于我们', 'components/my/aboutus')
  const about = page.locator(page$('components/my/aboutus'))
  await expect(about).toContainText('Tarnbel找店转店运营中心')
  await expect(about).toContainText('业务电话：0755-83001234')
  // the numbers dial: a tap hands a tel: address to the phone
  await expect(about.getByRole('button', { name: '拨打业务电话 0755-83001234' })).toBeVisible()
  // Written out in full, so it has to change together with the version the page shows.
  await expect(about).toContainText('软件版本号:v1.1.7')
  await journey.shot('personal-about')
  // Row name, route, and a text that must appear on the page. The last two texts are numbered
  // section headings, so adding or removing a section in those documents fails here.
  const pages: [string, string, string][] = [
    ['公司简介', 'components/aboutus/company', '公司简介'],
    ['常见问题', 'components/aboutus/problem', '发布信息收费吗'],
    ['协议声明', 'components/aboutus/agreement', '协议声明'],
    ['招聘英才', 'components/aboutus/appointment', '商铺顾问'],
    ['用户服务协议', 'components/aboutus/xieyi', '十一、生效日期与版本'],
    ['隐私政策', 'components/aboutus/zhengce', '十、生效日期与版本'],
  ]
  for (const [row, route, content] of pages) {
    await about.getByRole('button', { name: row }).tap()
    const shown = page.locator(page$(route))
    await expect(shown).toContainText(content)
    const pictures = shown.locator('img')
    // A page without pictures skips the loop. Waiting for the text first means the count is taken
    // after the page has drawn its content.
    for (let i = 0; i < (await pictures.count()); i++) await loaded(pictures.nth(i))
    // The last part of the route names the picture: components/aboutus/company becomes
    // personal-company.
    await journey.shot(`personal-${route.split('/').pop()}`)
    await back(page, route)
  }
  await about.getByRole('button', { name: '经营许可证' }).tap()
  const licence = page.locator(page$('components/aboutus/allowed')).getByRole('img')
  await loaded(licence)
  await journey.shot('personal-allowed')
  await back(page, 'components/aboutus/allowed')

  await about.getByRole('button', { name: '合作申请' }).tap()
  const apply = page.locator(page$('components/aboutus/application'))
  // Sent empty on purpose: the form must ask for the type of application before anything else.
  await apply.getByRole('button', { name: '提交' }).tap()
  await expect(page.getByText('请选择申请类型')).toBeVisible()
  await apply.getByRole('button', { name: '中介合作' }).tap()
  await apply.getByLabel('合作意见').fill('我们是深圳的商铺中介，希望合作')
  await apply.getByLabel('您的姓名').fill('陈经理')
  await apply.getByLabel('您的电话').fill('13612345678')
  await journey.shot('personal-application')
  await apply.getByRole('button', { name: '提交' }).tap()
  await expect(page.getByText('提交成功')).toBeVisible()
  // A sent application leads to the personal centre, past the about menu it was opened from, so no
  // back steps follow.
  await expect(my).toBeVisible({ timeout: 5000 })
  expect(lastRow('SELECT project, username, telphone FROM applications ORDER BY id DESC LIMIT 1')).toEqual({ project: '中介合作', username: '陈经理', telphone: '13612345678' })

  // Franchise and notice pages draw their pictures from the file host.
  await openLink(page, 'components/aboutus/zsjm?type=1', page$('components/aboutus/zsjm'))
  const zsjm = page.locator(page$('components/aboutus/zsjm'))
  await expect(zsjm).toContainText('城市合伙人')
  await loaded(zsjm.locator('img').first())
  await journey.shot('personal-zsjm')
  await page.goto('about:blank')
  await page.goto('/')
  await expect(page.locator(HOME)).toBeVisible({ timeout: 15_000 })
  await openMy(page)

  // Services: who looked, who called, what the platform did.
  await entry(page, '我的服务', 'components/my/service')
  const service = page.locator(page$('components/my/service'))
  await journey.shot('personal-service')
  for (const [row, title] of [['用户浏览记录', '用户浏览记录'], ['服务记录', '服务记录']] as const) {
    await service.getByRole('button', { name: row }).tap()
    const records = page.locator(page$('components/my/servicelist'))
    // Both rows open the same route, so the title is the difference. Title bars of screens that
    // are in the page but hidden are filtered out, since more than one match would fail the check.
    await expect(page.locator('.nav-bar__title').filter({ visible: true })).toHaveText(title)
    await expect(records.locator('.record').first()).toContainText('昵称:')
    await journey.shot(`personal-records-${row === '服务记录' ? 'calls' : 'views'}`)
    await records.getByRole('tab', { name: '找店寻址' }).tap()
    await expect(records.getByRole('tab', { name: '找店寻址' })).toHaveAttribute('aria-selected', 'true')
    await back(page, 'components/my/servicelist')
  }
  await service.getByRole('button', { name: '平台服务' }).tap()
  const platform = page.locator(page$('components/aboutus/platform'))
  await expect(platform.locator('.platform__item').first()).toContainText('服务信息：')
  await journey.shot('personal-platform')
  await platform.getByRole('button', { name: '查看服务' }).first().tap()
  const described = page.locator(page$('components/aboutus/myservice'))
  await expect(described).toContainText('已为您的信息')
  const servicePicture = described.locator('img').first()
  // On the file host, as the rendition of the upload at the text's width.
  await expect(servicePicture).toHaveAttribute('src', /^https?:\/\/[^/]+\/img\/\d+\/uploads\//)
  await loaded(servicePicture)
  await journey.shot('personal-myservice')
  // The three screens lie on top of one another and are left from the top down. The next entry
  // needs the personal centre in front again.
  await back(page, 'components/aboutus/myservice')
  await back(page, 'components/aboutus/platform')
  await back(page, 'components/my/service')

  // The customer chat: the development stand-in of the chat service in a frame.
  await entry(page, '客服对话', 'components/aboutus/customer')
  const chat = page.frameLocator(`${page$('components/aboutus/customer')} iframe`)
  await expect(chat.getByText('Tarnbel 在线客服')).toBeVisible()
  // The frame ends at the bottom of the screen: the input row shows without scrolling.
  const screenBottom = page.viewportSize()!.height
  const frame = (await page.locator(`${page$('components/aboutus/customer')} iframe`).boundingBox())!
  expect(frame.y + frame.height).toBeLessThanOrEqual(screenBottom)
  // Playwright measures an element inside a frame against the main page's viewport, so the
  // button's bottom edge can be compared with the screen height directly.
  const sendButton = (await chat.getByRole('button', { name: '发送' }).boundingBox())!
  expect(sendButton.y + sendButton.height).toBeLessThanOrEqual(screenBottom)
  await chat.getByRole('textbox').fill('想转让一家奶茶店')
  await chat.getByRole('button', { name: '发送' }).tap()
  await expect(chat.getByText('转店请点击首页')).toBeVisible()
  await journey.shot('personal-customer')
})

// In SQLite l.type = 1 yields 1 or 0, so the SUM counts transfers. Six of them among more than ten
// listings leave at least five of other types, enough to push transfers off a mixed first page of
// ten.
test('我的发布 lists all six transfer listings of a user on its first tab, though newer requests come first', async ({ page, journey }) => {
  // An account with six transfer listings and more requests, whose newest ten listings leave some transfers out.
  const user = lastRow<{ mobile: string }>(`SELECT u.mobile FROM users u JOIN listings l ON l.user_id = u.id GROUP BY u.id
    HAVING SUM(l.type = 1) = 6 AND COUNT(*) > 10 ORDER BY u.id LIMIT 1`)
  const titles = new Database(DB_FILE, { readonly: true, fileMustExist: true })
  // Must sort as the screen does, newest first and the higher id first on equal times, because the
  // titles are compared in order below.
  const transfers = (titles.prepare('SELECT l.title FROM listings l JOIN users u ON u.id = l.user_id WHERE u.mobile = ? AND l.type = 1 ORDER BY l.save_time DESC, l.id DESC').all(user.mobile) as { title: string }[]).map((r) => r.title)
  titles.close()
  expect(transfers).toHaveLength(6)
  await journey.seedStorage({ ...AGREED, city: '深圳' })
  await openLink(page, 'components/my/logoin', LOGIN)
  expect(await smsLogin(page, user.mobile, journey.smsCode)).toBe(1)
  await openMy(page)
  await entry(page, '我的发布', 'components/my/fablist')
  const mine = page.locator(page$('components/my/fablist'))
  // Given an array, the check covers number, order and text together: a seventh card or two
  // swapped ones would fail.
  await expect(mine.locator('.fblist__title')).toHaveText(transfers)
  await journey.shot('personal-my-listings-transfers')
  await mine.getByRole('tab', { name: '找店寻址' }).tap()
  // Waits for cards to arrive first. On a list still empty, the next check would pass without
  // proving anything.
  await expect(mine.locator('.fblist__card')).not.toHaveCount(0)
  await expect(mine.locator('.fblist__title')).not.toContainText([transfers[0]])
})

test('logs out, and the server refuses the old token afterwards', async ({ page, journey }) => {
  expect((await logInDemo(page, journey)).code).toBe(1)
  await openMy(page)
  // Taken before the logout, which clears it from storage. The call that follows shows the token
  // works now, so the 401 later can be put down to the logout.
  const token = (await record(page)).token!
  expect((await api(page, 'Shop/myShop', { page: 1, token })).code).toBe(1)
  const out = page.waitForRequest((r) => r.url().includes('/api/User/logout'))
  await page.locator(MY).getByRole('button', { name: '退出登录' }).tap()
  expect(new URL((await out).url()).searchParams.get('token')).toBe(token)
  await expect(page.locator(LOGIN)).toBeVisible()
  expect(await stored(page, 'userinfo')).toBeNull()
  expect(await stored(page, 'token')).toBeNull()
  // Logout removes the login entries but not the chosen city, so clearing the whole storage would
  // fail here.
  expect(await stored(page, 'city')).toBe('深圳')
  expect((await api(page, 'Shop/myShop', { page: 1, token })).code).toBe(401)
  await page.locator(LOGIN).getByRole('button', { name: '返回' }).tap()
  await expect(page.locator(MY)).toBeVisible()
  // With nobody logged in, the place of the nickname reads 登录.
  await expect(page.locator(MY).locator('.my__name')).toHaveText('登录')
  await journey.shot('personal-centre-logged-out')
})

test('registers a new number, deletes the account, and the number can register again', async ({ page, journey }) => {
  // Must be unknown to the database at the start, as the first login expects code 5. The test ends
  // with the number bound again, so a second run needs a fresh database.
  const mobile = '13700137011'
  await journey.seedStorage({ ...AGREED, city: '深圳' })

  // Walks from the login to a bound number and returns the server's answer. The login must answer
  // 5, meaning not registered, so calling this for a number that has an account fails before the
  // form is reached.
  async function register() {
    await openLink(page, 'components/my/logoin', LOGIN)
    expect(await smsLogin(page, mobile, journey.smsCode)).toBe(5)
    await expect(page.getByText('您还未注册，请先注册!')).toBeVisible()
    const reg = page.locator(REG)
    await expect(reg).toBeVisible({ timeout: 5000 })
    await reg.getByPlaceholder('请输入手机号').fill(mobile)
    const bound = page.waitForResponse((r) => r.url().includes('/api/User/bindinfo'))
    await reg.getByRole('button', { name: '绑定信息' }).tap()
    return ((await (await bound).json()) as { code: number; msg: string })
  }

  expect(await register()).toMatchObject({ code: 1 })
  await expect(page.locator(MY)).toBeVisible()
  await openLink(page, 'components/my/logoin', LOGIN)
  // The same number that answered 5 before the binding now answers 1.
  expect(await smsLogin(page, mobile, journey.smsCode)).toBe(1)
  await openMy(page)
  // A new account is named after the last four digits: 13700137011 gives 用户7011.
  await expect(page.locator(MY).locator('.my__name')).toHaveText(`用户${mobile.slice(-4)}`)
  const token = (await record(page)).token!

  await page.locator(MY).getByRole('button', { name: '注销账户' }).tap()
  const dialog = page.getByRole('dialog', { name: '账户注销' })
  await expect(dialog).toContainText('是否继续注销？')
  await journey.shot('personal-delete-dialog')
  await dialog.getByRole('button', { name: '取消' }).tap()
  await expect(dialog).toBeHidden()
  // Cancelling must leave the account alone, which the still accepted token proves. The dialog is
  // then opened a second time for the real deletion.
  expect((await api(page, 'Shop/myShop', { page: 1, token })).code).toBe(1)

  await page.locator(MY).getByRole('button', { name: '注销账户' }).tap()
  const deleted = page.waitForResponse((r) => r.url().includes('/api/User/usedestry'))
  await dialog.getByRole('button', { name: '确定' }).tap()
  expect(((await (await deleted).json()) as { code: number }).code).toBe(1)
  await expect(page.locator(LOGIN)).toBeVisible()
  expect(await stored(page, 'userinfo')).toBeNull()
  expect(await stored(page, 'token')).toBeNull()
  // The token read before the deletion is tried once more, because emptying the phone's storage
  // says nothing about the server's side.
  expect((await api(page, 'Shop/myShop', { page: 1, token })).code).toBe(401)
  await journey.shot('personal-deleted-login')

  // The number is free: the login sends it to registration again, which binds it.
  expect(await register()).toMatchObject({ code: 1 })
  await expect(page.locator(MY)).toBeVisible()
})
