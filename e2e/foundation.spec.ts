// First run: the agreement prompt over the guide, the tab bar, and the middle button.
import { test, expect } from './fixtures'
import { AGREED, PROMPT } from './helpers'

// Nothing is seeded here, so the app starts without a stored agreement and stays on the guide
// until the prompt is answered.
test('first run asks for consent, then the tab bar and the middle button work', async ({ page, journey }) => {
  await page.goto('/')
  const guide = page.locator('section.page[data-route="pages/index/guide"]')
  await expect(guide).toBeVisible()
  const prompt = page.locator(PROMPT)
  await expect(prompt.getByRole('heading', { name: '用户协议与隐私政策提示' })).toBeVisible()
  await journey.shot('guide-first-run')

  // Without the exact match, a button whose name merely contains 同意 would match too.
  await prompt.getByRole('button', { name: '同意', exact: true }).tap()
  await expect(page.locator('section.page[data-route="pages/index/index"]')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await journey.shot('home-after-guide')

  const bar = page.getByRole('navigation', { name: '主导航' })
  // The home tab is showing at the start, so it comes last: tapping it is then a real change, and
  // the loop ends where the later step back must return.
  for (const [text, route] of [
    ['商铺转让', 'pages/transfer/index'],
    ['找店寻址', 'pages/shopsearch/index'],
    ['我的', 'pages/my/index'],
    ['首页', 'pages/index/index'],
  ]) {
    await bar.getByRole('button', { name: text, exact: true }).tap()
    await expect(page.locator(`section.page[data-route="${route}"]`)).toBeVisible()
    await expect(bar.getByRole('button', { name: text, exact: true })).toHaveAttribute('aria-current', 'page')
  }

  await bar.getByRole('button', { name: '发布' }).tap()
  const release = page.locator('section.page[data-route="pages/release/index"]')
  await expect(release).toBeVisible()
  await expect(release.locator('.nav-bar__title')).toHaveText('发布')
  await journey.shot('release-from-middle-button')

  // the browser's back button pops the page and shows the tab again
  await page.goBack()
  await expect(page.locator('section.page[data-route="pages/index/index"]')).toBeVisible()
  // The popped page must leave the document altogether; being hidden would not satisfy a count of
  // zero.
  await expect(release).toHaveCount(0)
})

test('a later run passes the guide by itself and opens a deep link above the home tab', async ({ page, journey }) => {
  // The values are written by an init script before the app's own code runs, so this must come
  // before the page load.
  await journey.seedStorage(AGREED)
  await page.goto('/#/components/aboutus/company')
  await expect(page.locator('section.page[data-route="components/aboutus/company"]')).toBeVisible({ timeout: 10_000 })
  await expect(page.locator('section.page[data-route="components/aboutus/company"] .nav-bar__title')).toHaveText('公司简介')
  // The stack keeps lower screens in the document, so the button is looked up inside this page.
  // Its tap must uncover the home tab, which shows that the link was opened above it.
  await page.locator('section.page[data-route="components/aboutus/company"]').getByRole('button', { name: '返回' }).tap()
  await expect(page.locator('section.page[data-route="pages/index/index"]')).toBeVisible()
})
