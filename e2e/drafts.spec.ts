// Nothing typed is lost: both publish forms half filled (the transfer form on
// both of its pages, with a photo), the app ended by a new page load, both
// forms opened again from the middle button's publish entry with every value
// back; published, the drafts are gone and the forms open empty.
import { test, expect, SHENZHEN, type Page } from './fixtures'
import { logInDemo, pastTapHold, stored, SHOWN } from './helpers'

// Playwright grants the geolocation permission up front, so no permission prompt interrupts the
// journey.
test.use({ geolocation: SHENZHEN, permissions: ['geolocation'] })

const { home: HOME, release: RELEASE, shopz: SHOPZ, fabu: FABU, zr: ZR, my: MY } = SHOWN
/**
 * Checked both ways: the text must show on a form filled from a draft and be absent once that
 * draft has been published.
 */
const RESTORED = '已恢复上次未发布的内容'

/**
 * The row is matched by the start of its name only, because the button's text also carries the
 * chosen value, as the later checks on 业态 and 餐饮 show. The option is anchored at both ends, so a
 * longer item that merely contains it is not picked.
 */
async function pickRow(page: Page, form: string, row: string, option: string) {
  await page.locator(form).getByRole('button', { name: new RegExp(`^${row}`) }).click()
  const col = page.locator('.picker-overlay:visible .van-picker-column').first()
  await col.locator('.van-picker-column__item', { hasText: new RegExp(`^${option}$`) }).click()
  // Waiting for the overlay to go keeps the caller's next click from landing on it.
  await expect(page.locator('.picker-overlay:visible')).toHaveCount(0)
}

async function openPublish(page: Page, entry: RegExp) {
  await page.getByRole('button', { name: '发布', exact: true }).first().tap()
  await expect(page.locator(RELEASE)).toBeVisible()
  await page.locator(RELEASE).getByRole('button', { name: entry }).tap()
}

/**
 * The picture is drawn in the browser and comes back as a base64 string, since evaluate can return
 * only serializable values. Splitting at the comma drops the data URL's prefix and leaves the part
 * Buffer can decode.
 */
async function shopPhoto(page: Page) {
  const b64 = await page.evaluate(() => {
    const c = document.createElement('canvas')
    c.width = 800
    c.height = 600
    const g = c.getContext('2d')!
    g.fillStyle = 'hsl(28 60% 70%)'
    g.fillRect(0, 0, 800, 600)
    g.fillStyle = 'hsl(28 70% 40%)'
    g.fillRect(120, 120, 560, 260)
    return c.toDataURL('image/jpeg', 0.9).split(',')[1]
  })
  return { name: 'IMG_0100.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(b64, 'base64') }
}

/** The app ended and started again: a new page load of the start address. */
async function endAndRestart(page: Page) {
  // The address has no fragment, so the document loads afresh even from a route after the #.
  // Memory is lost and localStorage stays, but the init script from seedStorage runs again and
  // rewrites its own keys. A draft key seeded that way would overwrite what the app saved.
  await page.goto('/')
  await expect(page.locator(HOME)).toBeVisible({ timeout: 15_000 })
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5000 })
}

test('both publish forms come back after the app was ended, and go once published', async ({ page, journey }) => {
  // The photo may take two waits of 30 s and each of the two restarts up to 20 s, which makes 100
  // s before any other step.
  test.setTimeout(120_000)
  await logInDemo(page, journey)
  await expect.poll(() => stored(page, 'city')).toBe('深圳')
  const photo = await shopPhoto(page)

  // The transfer form, half filled on both pages.
  await openPublish(page, /我要转铺/)
  const shopz = page.locator(SHOPZ)
  await shopz.getByLabel('标题').fill('东门步行街奶茶店转让')
  await shopz.getByLabel('转让费').fill('6')
  await shopz.getByLabel('面积').fill('38')
  await pickRow(page, SHOPZ, '业态', '餐饮')
  await pickRow(page, SHOPZ, '物业类型', '商业街店铺')
  await shopz.getByRole('radio', { name: '经营中', exact: true }).click()
  await shopz.getByLabel('详细地址').fill('东门中路2001号')
  // The wait starts before the click and is awaited after it. Started later it could miss the
  // event, and awaited here it would block the click that causes it.
  const chooser = page.waitForEvent('filechooser')
  await shopz.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles([photo])
  await expect(shopz.getByText('已选择1/9')).toBeVisible({ timeout: 30_000 })
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0, { timeout: 30_000 })
  await shopz.getByRole('button', { name: '下一步' }).click()
  const fabu = page.locator(FABU)
  await expect(fabu).toBeVisible()
  await fabu.getByLabel('联系人').fill('赵女士')

  // The shop-finding form, half filled; the app is ended right after the last key.
  for (const above of [FABU, SHOPZ, RELEASE]) {
    await expect(page.locator(above)).toBeVisible()
    await page.goBack()
  }
  await expect(page.locator(HOME)).toBeVisible()
  await openPublish(page, /我要找铺/)
  const zr = page.locator(ZR)
  await zr.getByLabel('标题').fill('求租罗湖写字楼')
  await pickRow(page, ZR, '业态', '餐饮')
  await zr.getByLabel('联系人').fill('钱先生')
  // Nothing is awaited between this last field and the new load, so a value not yet stored by then
  // would be missing in the later check.
  await zr.getByLabel('找铺需求').fill('靠近地铁，100平方米左右')
  await endAndRestart(page)

  // Opened again from the publish entry: every value is back.
  await openPublish(page, /我要转铺/)
  // The locators made before the restart still work, because each use looks the element up again.
  await expect(shopz.getByText(RESTORED)).toBeVisible()
  await expect(shopz.getByLabel('标题')).toHaveValue('东门步行街奶茶店转让')
  await expect(shopz.getByLabel('转让费')).toHaveValue('6')
  await expect(shopz.getByLabel('面积')).toHaveValue('38')
  await expect(shopz.getByRole('button', { name: /^业态/ })).toContainText('餐饮')
  await expect(shopz.getByRole('button', { name: /^物业类型/ })).toContainText('商业街店铺')
  await expect(shopz.getByRole('radio', { name: '经营中', exact: true })).toBeChecked()
  await expect(shopz.getByLabel('详细地址')).toHaveValue('东门中路2001号')
  await expect(shopz.getByText('已选择1/9')).toBeVisible()
  await expect(shopz.locator('.shopz__img')).toHaveJSProperty('complete', true)
  await journey.shot('drafts-01-transfer-restored')
  await shopz.locator('.shopz__img').scrollIntoViewIfNeeded()
  await journey.shot('drafts-01b-transfer-photo-restored')
  await shopz.getByRole('button', { name: '下一步' }).click()
  await expect(fabu.getByLabel('联系人')).toHaveValue('赵女士')
  // The phone number was left out of the first round, so the form is completed only now.
  await fabu.getByLabel('联系电话').fill('13512340000')
  await journey.shot('drafts-02-contact-restored')
  await fabu.getByRole('button', { name: '确认发布' }).click()
  await expect(fabu.getByRole('dialog')).toContainText('发布成功,点击开通服务,开始转店吧')
  // This reads the store once, without retrying: the draft must already be gone when the success
  // dialog shows, before it is confirmed.
  expect(await stored(page, 'draft.release.transfer')).toBeNull()
  await pastTapHold(page)
  await fabu.getByRole('dialog').getByRole('button', { name: '确认' }).click()
  await expect(page.locator(MY)).toBeVisible()

  // The transfer draft has been removed by now, so this also shows that publishing one form leaves
  // the other's draft alone.
  await openPublish(page, /我要找铺/)
  await expect(zr.getByText(RESTORED)).toBeVisible()
  await expect(zr.getByLabel('标题')).toHaveValue('求租罗湖写字楼')
  await expect(zr.getByRole('button', { name: /^业态/ })).toContainText('餐饮')
  await expect(zr.getByLabel('联系人')).toHaveValue('钱先生')
  await expect(zr.getByLabel('找铺需求')).toHaveValue('靠近地铁，100平方米左右')
  await journey.shot('drafts-03-request-restored')
  await zr.getByRole('button', { name: '确定发布' }).click()
  await expect(zr.getByRole('dialog')).toContainText('发布成功,点击开通服务,开始转店吧')
  expect(await stored(page, 'draft.release.request')).toBeNull()
  await pastTapHold(page)
  await zr.getByRole('dialog').getByRole('button', { name: '确认' }).click()
  await expect(page.locator(MY)).toBeVisible()

  // Published: after another start both forms open empty.
  await endAndRestart(page)
  await openPublish(page, /我要转铺/)
  await expect(shopz.getByLabel('标题')).toHaveValue('')
  await expect(shopz.getByText('已选择0/9')).toBeVisible()
  // A count of zero would also pass before the form is drawn, so the title and photo checks come
  // first.
  await expect(shopz.getByText(RESTORED)).toHaveCount(0)
  // Two steps back are enough this time, since the contact page was not opened.
  await page.goBack()
  await page.goBack()
  await expect(page.locator(HOME)).toBeVisible()
  await openPublish(page, /我要找铺/)
  await expect(zr.getByLabel('标题')).toHaveValue('')
  await expect(zr.getByText(RESTORED)).toHaveCount(0)
  await journey.shot('drafts-04-request-empty')
})
