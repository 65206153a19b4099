// The cut icon font on screens of the built app: the icons drawn there come out
// of the cut font, which is a file of the build of its own, and the blank-icon
// check that every screenshot runs tells a cut rule and a missing glyph apart.
import { test, expect } from './fixtures'
import { AGREED, logInDemo, openLink, pageAt } from './helpers'
import { blankIcons } from './icons'

const CITY = pageAt('components/detalis/city')
const PROFILE = pageAt('components/my/userinfo')

test('the icons of a screen come from the cut font, and a blank one is told', async ({ page, journey }) => {
  const fonts: string[] = []
  page.on('response', (r) => { if (r.url().endsWith('.woff2')) fonts.push(new URL(r.url()).pathname) })
  await journey.seedStorage({ ...AGREED, city: '深圳' })
  await openLink(page, 'components/detalis/city', CITY)
  const city = page.locator(CITY)
  await expect(city.locator('.van-icon-search')).toBeVisible()
  await journey.shot('icons-city-switch')
  expect(await blankIcons(page)).toEqual([])
  // One font, named by its content beside the styles, and not the kit's whole one.
  expect(fonts).toEqual([expect.stringMatching(/\/assets\/vant-icon-[\w-]+\.woff2$/)])
  const size = await page.evaluate(async (url) => (await (await fetch(url)).arrayBuffer()).byteLength, fonts[0])
  expect(size).toBeLessThan(8000)

  // An icon the sources never named: its rule was cut. One whose rule names a glyph the cut left out.
  await page.evaluate(() => {
    const style = document.createElement('style')
    style.textContent = '.van-icon-stand-in:before{content:"\\e6c1"}'
    document.head.append(style)
    for (const name of ['gift-o', 'stand-in']) {
      const i = document.createElement('i')
      i.className = `van-icon van-icon-${name}`
      document.querySelector('[data-route="components/detalis/city"]')?.prepend(i)
    }
  })
  expect(await blankIcons(page)).toEqual(['gift-o: no rule in the icon stylesheet', 'stand-in: no glyph in the icon font'])
})

test('the kit draws its own icons from the cut font too: a toast\'s success mark', async ({ page, journey }) => {
  await logInDemo(page, journey)
  await openLink(page, 'components/my/userinfo', PROFILE)
  await page.locator(PROFILE).getByRole('button', { name: '保存' }).tap()
  const toast = page.locator('.van-toast', { hasText: '修改成功!' })
  await expect(toast.locator('.van-toast__icon.van-icon-success')).toBeVisible()
  await page.screenshot({ path: 'e2e/screenshots/icons-success-toast.png' })
  expect(await blankIcons(page)).toEqual([])
})
