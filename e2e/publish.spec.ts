// Publishing on the development backend: a transfer listing with three real
// JPEG photos (one a 4000x3000 camera photo stored sideways with an orientation
// tag), its district's business circle chosen on the option picker, a position
// picked on the map picker after a place search, and the contact; the listing
// in "我的发布", its detail with the photos upright and the marker at the picked
// place, an edit of its title, "刷新" without a plan, and its deletion after the
// confirmation. Then a shop-finding request with two preferred districts chosen
// by turning the wheel, and a publish fee the balance cannot pay.
import { spawn, type ChildProcess } from 'node:child_process'
import type { Locator } from '@playwright/test'
import { test, expect, SHENZHEN, type Page } from './fixtures'
import { api, logInDemo, pastTapHold, stored, storedUser, SHOWN, shownPage } from './helpers'

test.use({ geolocation: SHENZHEN, permissions: ['geolocation'] })

const { home: HOME, release: RELEASE, shopz: SHOPZ, fabu: FABU, zr: ZR, my: MY, shops: SHOPS } = SHOWN
const FABLIST = shownPage('components/my/fablist')
const VIP = shownPage('components/my/vip')

interface Photo {
  name: string
  mimeType: string
  buffer: Buffer
}

/**
 * Puts an Exif block with the orientation tag right after the JPEG's JFIF
 * header, as a phone camera stores a photo taken upright: pixels sideways, a
 * tag that says how to turn them.
 */
function withOrientation(jpeg: Buffer, orientation: number): Buffer {
  const tiff = Buffer.from([0x4d, 0x4d, 0x00, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0, 0, 0, 0, 0])
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff])
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff]), body])
  // SOI, then APP0 (JFIF) whose length follows its marker.
  const app0End = 4 + jpeg.readUInt16BE(4)
  return Buffer.concat([jpeg.subarray(0, app0End), app1, jpeg.subarray(app0End)])
}

/**
 * A JPEG drawn in the browser: a shop front over a pavement with a label, as
 * seen upright at `width` x `height`. `sideways` stores the pixels turned a
 * quarter to the left (4000x3000 for a 3000x4000 scene), as a phone camera held
 * upright does before it tags the photo with orientation 6.
 */
async function drawJpeg(page: Page, width: number, height: number, label: string, hue: number, sideways = false): Promise<Buffer> {
  const b64 = await page.evaluate(
    ({ width, height, label, hue, sideways }) => {
      const c = document.createElement('canvas')
      c.width = sideways ? height : width
      c.height = sideways ? width : height
      const g = c.getContext('2d')!
      if (sideways) {
        g.translate(0, c.height)
        g.rotate(-Math.PI / 2)
      }
      g.fillStyle = `hsl(${hue} 60% 70%)`
      g.fillRect(0, 0, width, height * 0.6)
      g.fillStyle = `hsl(${hue} 20% 35%)`
      g.fillRect(0, height * 0.6, width, height * 0.4)
      g.fillStyle = `hsl(${hue} 70% 40%)`
      g.fillRect(width * 0.15, height * 0.2, width * 0.7, height * 0.4)
      g.fillStyle = '#fff'
      g.font = `bold ${Math.round(Math.min(width, height) / 8)}px sans-serif`
      g.textAlign = 'center'
      g.fillText(label, width / 2, height * 0.45)
      return c.toDataURL('image/jpeg', 0.9).split(',')[1]
    },
    { width, height, label, hue, sideways },
  )
  return Buffer.from(b64, 'base64')
}

async function photos(page: Page): Promise<Photo[]> {
  await page.goto('about:blank')
  const sideways = withOrientation(await drawJpeg(page, 3000, 4000, '店面 1', 28, true), 6)
  return [
    { name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: sideways },
    { name: 'IMG_0002.jpg', mimeType: 'image/jpeg', buffer: await drawJpeg(page, 1600, 1200, '店内 2', 200) },
    { name: 'IMG_0003.jpg', mimeType: 'image/jpeg', buffer: await drawJpeg(page, 1200, 1600, '街景 3', 120) },
  ]
}

async function logIn(page: Page, journey: Parameters<typeof logInDemo>[1]) {
  await logInDemo(page, journey)
  await expect(page.locator(HOME)).toBeVisible()
  // The home tab locates the city afresh on every start; the forms take the stored one.
  await expect.poll(() => stored(page, 'city')).toBe('深圳')
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5000 })
}

/** Chooses a row of the option picker's wheel by a tap on it (modes 1 to 4 report the tapped row and close). */
async function pickRow(page: Page, form: string, row: string, option: string, column = 0) {
  await page.locator(form).getByRole('button', { name: new RegExp(`^${row}`) }).click()
  const col = page.locator('.picker-overlay:visible .van-picker-column').nth(column)
  await col.locator('.van-picker-column__item', { hasText: new RegExp(`^${option}$`) }).click()
  await expect(page.locator('.picker-overlay:visible')).toHaveCount(0)
}

/** Turns a wheel of the option picker by `rows` rows as a finger does: a slow drag, then the wheel comes to rest. */
async function turnWheel(col: Locator, rows: number) {
  await col.evaluate(async (el, rows) => {
    const fire = (type: string, y: number) => {
      const t = new Touch({ identifier: 1, target: el, clientX: 100, clientY: y })
      el.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [t], changedTouches: [t] }))
    }
    const h = (el.querySelector('.van-picker-column__item') as HTMLElement).offsetHeight
    fire('touchstart', 400)
    for (let i = 1; i <= 10; i++) {
      await new Promise((r) => setTimeout(r, 50))
      fire('touchmove', 400 - (rows * h * i) / 10)
    }
    await new Promise((r) => setTimeout(r, 100))
    fire('touchend', 400 - rows * h)
    await new Promise((r) => setTimeout(r, 400))
  }, rows)
}

/** Turns the mode-5 wheel, then closes the overlay by a tap outside the sheet: the district turned to is reported once. */
async function turnAndClose(page: Page, form: string, row: string, rows: number) {
  await page.locator(form).getByRole('button', { name: new RegExp(`^${row}`) }).click()
  await turnWheel(page.locator('.picker-overlay:visible .van-picker-column').first(), rows)
  await page.locator('.picker-overlay:visible').click({ position: { x: 20, y: 20 } })
}

/** The middle button, then 我要找铺: the request form with its title and trade filled in. */
async function openRequestForm(page: Page, title: string, trade: string) {
  await page.getByRole('button', { name: '发布', exact: true }).first().tap()
  await page.locator(RELEASE).getByRole('button', { name: /我要找铺/ }).tap()
  const zr = page.locator(ZR)
  await expect(zr).toBeVisible()
  await zr.getByLabel('标题').fill(title)
  await pickRow(page, ZR, '业态', trade)
  return zr
}

const tokenOf = async (page: Page) => (await storedUser<{ token: string }>(page)).token

test('publishes, finds, edits, promotes and deletes a transfer listing; publishes a request', async ({ page, journey }) => {
  test.setTimeout(180_000)
  const files = await photos(page)
  await logIn(page, journey)

  // The middle button opens the publish entry.
  await page.getByRole('button', { name: '发布', exact: true }).first().tap()
  await expect(page.locator(RELEASE)).toBeVisible()
  await journey.shot('publish-01-entry')
  await page.getByRole('button', { name: /我要转铺/ }).tap()
  const form = page.locator(SHOPZ)
  await expect(form).toBeVisible()
  await journey.shot('publish-02-transfer-empty')
  // The required fields are marked; "下一步" on the empty form names the first one.
  await form.getByRole('button', { name: '下一步' }).click()
  await expect(page.locator('.van-toast:visible')).toHaveText('请填写标题')
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5000 })

  await form.getByLabel('标题').fill('华强北奶茶店整转')
  await form.getByLabel('面积').fill('45')
  await form.getByLabel('转让费').fill('8')
  await form.getByLabel('租金').fill('12000')
  await pickRow(page, SHOPZ, '业态', '餐饮')
  await pickRow(page, SHOPZ, '物业类型', '商业街店铺')
  // 福田区 is the first district as 餐饮 is the first industry: turning to it
  // fills the second wheel with its own business circles.
  await form.getByRole('button', { name: /^区域/ }).click()
  const wheels = page.locator('.picker-overlay:visible')
  await expect(wheels.getByRole('heading', { name: '选择区域' })).toBeVisible()
  await expect(wheels.locator('.van-picker-column').nth(1).locator('.van-picker-column__item')).toHaveText(['全部'])
  await turnWheel(wheels.locator('.van-picker-column').first(), 1)
  const circles = wheels.locator('.van-picker-column').nth(1).locator('.van-picker-column__item')
  await expect(circles).toHaveText(['华强北', '车公庙', '购物公园', '梅林', '香蜜湖', '皇岗'])
  await journey.shot('publish-02b-district-circles')
  await circles.filter({ hasText: /^车公庙$/ }).click()
  await expect(wheels).toHaveCount(0)
  await expect(form.locator('.shopz__circle')).toContainText('车公庙')
  await form.getByRole('radio', { name: '可空转', exact: true }).click()
  await form.getByRole('radio', { name: '经营中', exact: true }).click()
  await form.getByLabel('详细地址').fill('华强北路1002号')
  await form.getByLabel('详细描述').fill('临街旺铺，客流稳定，设备齐全，接手即可营业。')

  // The map picker: a place search, a result, 确定.
  await form.getByRole('button', { name: /^地图定位/ }).click()
  const picker = page.getByTestId('location-picker')
  await expect(picker).toBeVisible()
  await picker.getByLabel('搜索地点').fill('华强北')
  await picker.getByRole('button', { name: '搜索', exact: true }).click()
  const firstPlace = picker.locator('.location-picker__place').first()
  await expect(firstPlace).toBeVisible()
  await firstPlace.click()
  await journey.shot('publish-03-map-picker')
  const places = (await (await page.request.get('/dev/places?keyword=%E5%8D%8E%E5%BC%BA%E5%8C%97&city=%E6%B7%B1%E5%9C%B3')).json()) as { places: { name: string; latitude: number; longitude: number }[] }
  await picker.getByRole('button', { name: '确定', exact: true }).click()
  await expect(picker).toHaveCount(0)
  const chosenName = (await form.getByRole('button', { name: /^地图定位/ }).textContent())!.replace('地图定位', '').trim()
  const place = places.places.find((p) => p.name === chosenName)!
  expect(place, `picked place ${chosenName}`).toBeTruthy()

  // Three photos through the browser's file chooser.
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles(files)
  await expect(form.getByText('已选择3/9')).toBeVisible({ timeout: 30_000 })
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0, { timeout: 30_000 })
  await journey.shot('publish-04-transfer-filled')
  // The photos stand in the order chosen, whichever upload finished first (the
  // large camera photo, chosen first, takes longest); the first is the cover.
  const shownSizes = () =>
    form.locator('.shopz__img').evaluateAll((imgs) => imgs.map((i) => [(i as HTMLImageElement).naturalWidth, (i as HTMLImageElement).naturalHeight]))
  await expect.poll(shownSizes).toEqual([[3000, 4000], [1600, 1200], [1200, 1600]])
  await expect(form.locator('.shopz__cover-mark')).toHaveText('封面')
  await form.getByRole('button', { name: '将第3张图片设为封面' }).click()
  await expect.poll(shownSizes).toEqual([[1200, 1600], [3000, 4000], [1600, 1200]])
  await journey.shot('publish-04b-cover-chosen')

  await form.getByRole('button', { name: '下一步' }).click()
  const second = page.locator(FABU)
  await expect(second).toBeVisible()
  await second.getByLabel('联系人').fill('王先生')
  await second.getByLabel('联系电话').fill('13512345678')
  await journey.shot('publish-05-contact')
  await second.getByRole('button', { name: '确认发布' }).click()
  const success = second.getByRole('dialog')
  await expect(success).toContainText('发布成功,点击开通服务,开始转店吧')
  await journey.shot('publish-06-success')
  await success.getByRole('button', { name: '确认' }).click()
  await expect(page.locator(MY)).toBeVisible()

  // "我的发布" lists it first.
  await page.locator(MY).getByText('我的发布', { exact: true }).click()
  const mine = page.locator(FABLIST)
  await expect(mine).toBeVisible()
  const card = mine.locator('.fblist__card').filter({ hasText: '华强北奶茶店整转' })
  await expect(card).toBeVisible()
  await journey.shot('publish-07-my-listings')
  const id = Number(await card.getAttribute('data-id'))

  // The detail: photos upright, the position where it was picked.
  const token = await tokenOf(page)
  const detail = await api<{ figures: string[]; latitude: number; longitude: number; iskz: number; shopstatus: number; county_name: string; jiedao_name: string }>(page, 'Shop/read', { shop_id: id, type: 3, token })
  expect(detail.data.figures).toHaveLength(3)
  expect([detail.data.county_name, detail.data.jiedao_name]).toEqual(['福田区', '车公庙'])
  expect(detail.data.latitude).toBeCloseTo(place.latitude, 5)
  expect(detail.data.longitude).toBeCloseTo(place.longitude, 5)
  expect([detail.data.iskz, detail.data.shopstatus]).toEqual([1, 1])
  await card.locator('.fblist__main').click()
  const shops = page.locator(SHOPS)
  await expect(shops).toBeVisible()
  await expect(shops.locator('.leaflet-marker-icon').first()).toBeVisible()
  const sizes = await page.evaluate(
    (paths) =>
      Promise.all(
        paths.map(
          (p) =>
            new Promise<[number, number]>((resolve, reject) => {
              const img = new Image()
              img.onload = () => resolve([img.naturalWidth, img.naturalHeight])
              img.onerror = reject
              img.src = p
            }),
        ),
      ),
    detail.data.figures,
  )
  // The cover the user set leads the listing's photos.
  expect(sizes[0]).toEqual([1200, 1600])
  expect(sizes).toContainEqual([3000, 4000])
  expect(sizes).toContainEqual([1600, 1200])
  expect(sizes).toContainEqual([1200, 1600])
  // The carousel turns every 5 s; the shot is taken while the camera photo shows, upright.
  const portrait = sizes.findIndex(([w, h]) => w === 3000 && h === 4000)
  await expect(shops.locator('.banner__count')).toHaveText(`${portrait + 1}/3`, { timeout: 20_000 })
  await journey.shot('publish-08-detail')
  await shops.locator('.leaflet-marker-icon').first().scrollIntoViewIfNeeded()
  await journey.shot('publish-08b-detail-map')
  await page.goBack()
  await expect(mine).toBeVisible()

  // Edit: the title changes, the rest stays.
  await card.getByRole('button', { name: '修改' }).click()
  await expect(form).toBeVisible()
  await expect(form.getByText('已选择3/9')).toBeVisible()
  await expect(form.getByLabel('标题')).toHaveValue('华强北奶茶店整转')
  await form.getByLabel('标题').fill('华强北奶茶店急转')
  await journey.shot('publish-09-edit')
  await form.getByRole('button', { name: '下一步' }).click()
  await expect(second).toBeVisible()
  await expect(second.getByLabel('联系人')).toHaveValue('王先生')
  await second.getByRole('button', { name: '确认发布' }).click()
  await expect(second.getByRole('dialog')).toContainText('修改成功,点击开通服务,开始转店吧')
  await pastTapHold(page)
  await second.getByRole('dialog').getByRole('button', { name: '确认' }).click()
  await expect(mine).toBeVisible()
  const edited = mine.locator('.fblist__card').filter({ hasText: '华强北奶茶店急转' })
  await expect(edited).toBeVisible()
  await journey.shot('publish-10-edited')

  // A new listing has no plan: "刷新" says so and leads to the plans of the listing.
  await edited.getByRole('button', { name: '刷新' }).click()
  await expect(page.getByText('您还未开通此项服务,请开通！')).toBeVisible()
  await expect(page.locator(VIP)).toBeVisible({ timeout: 5000 })
  await journey.shot('publish-11-plans')
  await page.goBack()
  await expect(mine).toBeVisible()

  // In the city's transfer list before the deletion, gone after it.
  const cityList = async () =>
    (await api<{ data: { id: number }[] }>(page, 'Shop', { city_name: '深圳', type: 1, page: 1, county_id: 0, jiedao_id: 0, operation: 0, currently_operating: 0, area: 0 })).data.data.map((r) => r.id)
  expect(await cityList()).toContain(id)
  await edited.getByRole('button', { name: '删除' }).click()
  const confirm = page.locator('.van-dialog:visible')
  await expect(confirm).toContainText('华强北奶茶店急转')
  await journey.shot('publish-12-delete-confirm')
  await confirm.getByRole('button', { name: '删除' }).click()
  await expect(page.getByText('删除成功')).toBeVisible()
  await expect(mine.locator(`.fblist__card[data-id="${id}"]`)).toHaveCount(0)
  expect(await cityList()).not.toContain(id)
  await page.goBack()
  await expect(page.locator(MY)).toBeVisible()
  await page.locator('.tab-bar__item', { hasText: '商铺转让' }).click()
  await expect(page.locator(shownPage('pages/transfer/index'))).toBeVisible()
  await expect(page.locator(shownPage('pages/transfer/index')).locator('.splist-card, [class*="card"]').first()).toBeVisible({ timeout: 15_000 })
  await expect(page.locator(shownPage('pages/transfer/index')).getByText('华强北奶茶店急转')).toHaveCount(0)
  await journey.shot('publish-13-transfer-tab')

  // A shop-finding request with two preferred districts.
  const zr = await openRequestForm(page, '求租福田罗湖餐饮铺', '餐饮')
  await pickRow(page, ZR, '期望面积', '50-100平方米')
  await turnAndClose(page, ZR, '优先考虑', 1)
  await turnAndClose(page, ZR, '优先考虑', 2)
  const wanted = (await zr.getByRole('button', { name: /^优先考虑/ }).textContent())!.replace('优先考虑', '').split('、')
  expect(wanted).toHaveLength(2)
  // Opened again, the wheel ticks both; closed untouched with 完成, both stay.
  await zr.getByRole('button', { name: /^优先考虑/ }).click()
  const preferred = page.locator('.picker-overlay:visible')
  await expect(preferred.getByRole('heading', { name: '优先考虑（可多选）' })).toBeVisible()
  await expect(preferred.locator('.picker-option--chosen .picker-option__text')).toHaveText(wanted)
  await journey.shot('publish-14a-preferred-ticked')
  await preferred.getByRole('button', { name: '完成' }).click()
  await expect(preferred).toHaveCount(0)
  await expect(zr.getByRole('button', { name: /^优先考虑/ })).toContainText(wanted.join('、'))
  await zr.getByLabel('租金').fill('8000-12000')
  await zr.getByLabel('联系人').fill('李女士')
  await zr.getByLabel('联系电话').fill('13600001111')
  await zr.getByLabel('找铺需求').fill('地铁口附近，可明火，面积60平方米左右。')
  await journey.shot('publish-14-request')
  const published = page.waitForRequest((r) => r.url().includes('/api/shop/shopSearch'))
  await zr.getByRole('button', { name: '确定发布' }).click()
  const body = new URLSearchParams((await published).postData() ?? '')
  expect(body.get('priority')!.split(',')).toHaveLength(2)
  expect(body.get('priority_name')!.split(',')).toEqual(wanted)
  await expect(zr.getByRole('dialog')).toContainText('发布成功,点击开通服务,开始转店吧')
  await pastTapHold(page)
  await zr.getByRole('dialog').getByRole('button', { name: '确认' }).click()
  await expect(page.locator(MY)).toBeVisible()
  await page.locator('.tab-bar__item', { hasText: '找店寻址' }).click()
  const requests = page.locator(shownPage('pages/shopsearch/index'))
  await expect(requests.getByText('求租福田罗湖餐饮铺')).toBeVisible({ timeout: 15_000 })
  await journey.shot('publish-15-request-tab')
})

test.describe('with a publish fee above the balance', () => {
  const port = Number(process.env.E2E_PORT ?? 4321) + 10
  let server: ChildProcess | null = null

  test.beforeAll(async () => {
    server = spawn('npx', ['tsx', 'server/main.ts'], {
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DB_PATH: `server/data/e2e-fee-${port}.sqlite`,
        DB_FRESH: '1',
        DEV_ROUTES: '1',
        SMS_INTERVAL_MS: '0',
        PUBLISH_FEE: '1000',
        DIST_DIR: process.env.DIST_DIR ?? 'dist',
        UPLOADS_DIR: `server/data/e2e-fee-uploads-${port}`,
      },
      stdio: 'ignore',
      // Its own process group, so that the runner's child (the backend itself) ends with it.
      detached: true,
    })
    for (let i = 0; i < 120; i++) {
      try {
        if ((await fetch(`http://127.0.0.1:${port}/`)).ok) return
      } catch { /* not up yet */ }
      await new Promise((r) => setTimeout(r, 500))
    }
    throw new Error('the fee backend did not start')
  })

  test.afterAll(() => {
    if (!server?.pid) return
    try {
      process.kill(-server.pid, 'SIGTERM')
    } catch {
      server.kill('SIGTERM')
    }
  })

  test.use({ baseURL: `http://127.0.0.1:${Number(process.env.E2E_PORT ?? 4321) + 10}` })

  test('shows the balance box with the backend message and keeps the form', async ({ page, journey }) => {
    await logIn(page, journey)
    const zr = await openRequestForm(page, '求租南山写字楼', '写字楼办公')
    await zr.getByRole('button', { name: '确定发布' }).click()
    const box = zr.getByRole('dialog')
    await expect(box).toContainText('余额不足')
    await expect(box).toContainText('发布信息需支付1000.00元')
    await journey.shot('publish-16-balance-box')
    await box.getByRole('button', { name: '确认' }).click()
    await expect(box).toHaveCount(0)
    await expect(zr.getByLabel('标题')).toHaveValue('求租南山写字楼')
    // 去充值 opens the recharge screen; back from it the form is as it was
    await zr.getByRole('button', { name: '确定发布' }).click()
    await box.getByRole('button', { name: '去充值' }).click()
    await expect(page.locator('section.page[data-route="components/balance/recharge"]')).toBeVisible()
    await page.goBack()
    await expect(zr).toBeVisible()
    await expect(box).toHaveCount(0)
    await expect(zr.getByLabel('标题')).toHaveValue('求租南山写字楼')
  })
})
