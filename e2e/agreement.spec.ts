// The agreement as the app stores check it: a first start declined twice into
// browse mode, a listing of a city chosen by hand opened there with nothing
// personal sent, both documents read from the prompt, then the agreement given
// from the browse bar, after which the app works in full. Both prompts and both
// documents are photographed and scanned.
import { test, expect } from './fixtures'
import { PROMPT, SHOPS, shownPage } from './helpers'

// A narrow phone: the prompts must fit 360 px.
test.use({ viewport: { width: 360, height: 740 } })

const BAR = '浏览模式 · 同意隐私政策后可使用全部功能'

test('declined into browse mode, a listing opened, then agreed from the bar', async ({ page, journey }) => {
  const sent: string[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (/^\/(api|apps|dev)\//.test(url.pathname)) sent.push(url.pathname + url.search)
  })

  await page.goto('/')
  const prompt = page.locator(PROMPT)
  await expect(prompt.getByRole('heading', { name: '用户协议与隐私政策提示' })).toBeVisible()
  await expect(prompt.getByRole('link', { name: '《用户服务协议》' })).toBeVisible()
  await journey.shot('agreement-first-prompt')

  // Both documents, each its own screen, and back to the prompt.
  for (const [link, route, heading, shot] of [
    ['《用户服务协议》', 'components/aboutus/xieyi', 'Tarnbel找店转店用户服务协议', 'agreement-terms'],
    ['《隐私政策》', 'components/aboutus/zhengce', 'Tarnbel找店转店隐私政策', 'agreement-policy'],
  ] as const) {
    await prompt.getByRole('link', { name: link }).tap()
    const doc = page.locator(shownPage(route))
    await expect(doc.getByRole('heading', { level: 1, name: heading })).toBeVisible()
    await expect(doc.getByRole('heading', { name: /生效日期与版本/ })).toBeAttached()
    expect(await doc.locator('.page__body').evaluate((el) => el.scrollWidth - el.clientWidth)).toBe(0)
    await journey.shot(shot)
    await page.goBack()
    await expect(prompt).toBeVisible()
  }

  await prompt.getByRole('button', { name: '不同意', exact: true }).tap()
  await expect(prompt.getByRole('button', { name: '不同意并进入浏览模式' })).toBeVisible()
  await expect(prompt.getByRole('button', { name: '同意并继续' })).toBeVisible()
  await journey.shot('agreement-second-prompt')
  await prompt.getByRole('button', { name: '不同意并进入浏览模式' }).tap()

  // Browse mode: a city by hand, a listing, no paid contact.
  const home = page.locator(shownPage('pages/index/index'))
  await expect(home.getByText(BAR)).toBeVisible()
  await expect(home.getByRole('heading', { name: '请选择您所在的城市' })).toBeVisible()
  await home.getByRole('button', { name: '深圳', exact: true }).tap()
  await expect(home.locator('.home__city-name')).toHaveText('深圳')
  const card = home.locator('.home__section').first().locator('.sp-card').first()
  await expect(card).toBeVisible()
  await journey.shot('agreement-browse-home')
  await card.getByRole('button', { name: /查看详情$/ }).tap()
  const detail = page.locator(SHOPS)
  await expect(detail.getByText(BAR)).toBeVisible()
  await expect(detail.getByRole('button', { name: '同意隐私政策后可查看店铺位置地图' })).toBeVisible()
  await journey.shot('agreement-browse-detail')

  expect(sent.filter((u) => /geocode|apps\/latest|\/api\/(User|Applogin|Sms)\b|Shop\/push|tiles/i.test(u))).toEqual([])
  expect(sent.filter((u) => /[?&]token=[^&]/.test(u))).toEqual([])
  const kept = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('tarnbel.')).sort())
  expect(kept).toEqual(['tarnbel.city', 'tarnbel.consent.browse'])

  // 去同意 from the bar: the first prompt again; agreed, the page stays and the map comes.
  await detail.getByRole('button', { name: '去同意' }).tap()
  await expect(prompt.getByRole('heading', { name: '用户协议与隐私政策提示' })).toBeVisible()
  await prompt.getByRole('button', { name: '同意', exact: true }).tap()
  await expect(prompt).toHaveCount(0)
  await expect(detail.getByText(BAR)).toHaveCount(0)
  await expect(detail.locator('.leaflet-container')).toBeVisible()
  await journey.shot('agreement-detail-after-agreeing')
  const agreed = await page.evaluate(() => ({ ustatus: localStorage.getItem('tarnbel.ustatus'), policy: localStorage.getItem('tarnbel.consent.policy'), browse: localStorage.getItem('tarnbel.consent.browse') }))
  expect(agreed).toEqual({ ustatus: 'true', policy: '2.0', browse: null })

  // The personal centre is itself again.
  await detail.getByRole('button', { name: '返回' }).first().tap()
  await expect(page.locator(shownPage('pages/index/index'))).toBeVisible()
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的', exact: true }).tap()
  await expect(page.locator(shownPage('pages/my/index')).getByRole('button', { name: '隐私设置' })).toBeVisible()
})
