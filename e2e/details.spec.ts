// Listing details on the development backend: a paid call charged on the
// server, the free call afterwards, sharing a request through the WeChat
// sandbox, a report, and the poster whose exported picture carries a QR code
// of the listing's web address; the map under the bars and boxes of the detail,
// which never takes their taps.
import jsQR from 'jsqr'
import { readFile } from 'node:fs/promises'
import type { Locator } from '@playwright/test'
import { test, expect, shoot, type Page } from './fixtures'
import { AGREED, HOME, NO_FILTER, SEARCH, SHOPS, api, logInDemo, openLink, pageAt } from './helpers'

const JUBAO = pageAt('components/detalis/jubao')
const POSTER = pageAt('components/detalis/poster')

interface Row { id: number; open_charges: number | string; contact_charges: number | string; examine_status: number | string }

/** The demo user's token, logged in through the login screen. */
async function logIn(page: Page, journey: Parameters<typeof logInDemo>[1]): Promise<string> {
  const { user } = await logInDemo(page, journey)
  expect(user.token).toBeTruthy()
  return user.token!
}

/** A transfer listing in transfer, with a map position, whose contact the demo user has yet to pay for. */
async function paidListing(page: Page, token: string): Promise<{ id: number; price: string }> {
  for (let p = 1; p <= 10; p++) {
    const list = await api<{ data: Row[] }>(page, 'Shop', { city_name: '深圳', type: 1, page: p, ...NO_FILTER })
    for (const row of list.data?.data ?? []) {
      if (Number(row.open_charges) !== 1 || !(Number(row.contact_charges) > 0) || Number(row.examine_status) === 1) continue
      const detail = await api<{ is_pay: number; contact_charges: string; latitude: number | string }>(page, 'Shop/read', { shop_id: row.id, type: 3, customer_id: 0, token })
      if (detail.code === 1 && Number(detail.data.is_pay) === 0 && Number(detail.data.latitude)) return { id: row.id, price: String(detail.data.contact_charges) }
    }
  }
  throw new Error('the seed has no unpaid transfer listing with contact charging')
}

/** A transfer listing with a map position and a full guess-you-like list, so that its page scrolls the map up under the title bar. */
async function longListing(page: Page): Promise<number> {
  for (let p = 1; p <= 10; p++) {
    const list = await api<{ data: (Row & { latitude?: number | string; operation_id?: number })[] }>(page, 'Shop', { city_name: '深圳', type: 1, page: p, ...NO_FILTER })
    for (const row of list.data?.data ?? []) {
      if (!Number(row.latitude) || Number(row.examine_status) === 1) continue
      const like = await api<unknown[]>(page, 'shop/guesslike', { operation_id: row.operation_id ?? 0, type: 1, city_name: '深圳' })
      if ((like.data?.length ?? 0) >= 6) return row.id
    }
  }
  throw new Error('the seed has no transfer listing with a position and six like it')
}

async function balance(page: Page, token: string): Promise<number> {
  const wallet = await api<{ coin: string }>(page, 'User/getCoin', { token })
  return Number(wallet.data.coin)
}

/** `tel:` addresses a tab handed to the system, as the browser saw the navigations requested. */
async function watchCalls(tab: Page, calls: string[]): Promise<void> {
  const cdp = await tab.context().newCDPSession(tab)
  await cdp.send('Page.enable')
  cdp.on('Page.frameRequestedNavigation', (e: { url: string }) => {
    if (e.url.startsWith('tel:')) calls.push(e.url)
  })
}

// Screens of the extra tabs are photographed and scanned like the fixture's own.
const shot = shoot

test('pays for a contact once and calls, calls again for free, reports, exports the poster and shares a request', async ({ page, context, journey }) => {
  test.setTimeout(150_000)
  const token = await logIn(page, journey)
  const { id, price } = await paidListing(page, token)
  const before = await balance(page, token)
  const calls: string[] = []
  // A browser asks the user what should handle a tel: address and takes no more
  // input in that tab, so every call gets a tab of its own (same login, same store).
  const newTab = async () => {
    const tab = await context.newPage()
    await watchCalls(tab, calls)
    return tab
  }

  // first visit: the paid box, then the server charges the balance and the call goes out
  let tab = await newTab()
  await openLink(tab, `components/detalis/shops?id=${id}`, SHOPS)
  let detail = tab.locator(SHOPS)
  await expect(detail.locator('.d-title')).not.toBeEmpty()
  await expect(detail.getByText(`编号：${id}`)).toBeVisible()
  await shot(tab, 'details-transfer')
  await detail.getByRole('button', { name: '电话联系', exact: true }).tap()
  const box = detail.getByRole('dialog')
  await expect(box).toBeVisible()
  await expect(box.locator('.d-box__text')).toHaveText(`查看当前号码需付费${price}元，是否继续？`)
  // the question stands on one line of its own, never split after 继
  const ask = await box.getByText('是否继续？', { exact: true }).evaluate((el) => {
    const line = parseFloat(getComputedStyle(el.parentElement!).lineHeight)
    return { lines: el.getClientRects().length, height: el.getBoundingClientRect().height, line }
  })
  expect(ask.lines).toBe(1)
  expect(ask.height).toBeLessThan(ask.line * 1.5)
  await shot(tab, 'details-paid-box')
  const paid = tab.waitForResponse((r) => r.url().includes('/api/User/lookPhone'))
  await box.getByRole('button', { name: '确认' }).tap()
  expect((await (await paid).json()).code).toBe(1)
  await expect(box).toHaveCount(0)
  await expect.poll(() => calls.length).toBe(1)
  expect(calls[0]).toMatch(/^tel:1\d{10}$/)
  expect(await balance(page, token)).toBeCloseTo(before - Number(price), 2)
  await tab.close()

  // second visit: the backend knows the contact is paid, so the call goes out at once
  tab = await newTab()
  const lookups: string[] = []
  tab.on('request', (r) => { if (r.url().includes('/api/User/lookPhone')) lookups.push(r.url()) })
  await openLink(tab, `components/detalis/shops?id=${id}`, SHOPS)
  detail = tab.locator(SHOPS)
  await expect(detail.getByText(`编号：${id}`)).toBeVisible()
  await expect(detail.locator('.leaflet-marker-icon')).toHaveAttribute('src', 'static/img/qietu_21.png')
  await detail.locator('.d-map').scrollIntoViewIfNeeded()
  await shot(tab, 'details-transfer-map')
  // The tap itself starts the tel: navigation, which never completes in a browser.
  await detail.getByRole('button', { name: '电话联系', exact: true }).tap({ noWaitAfter: true })
  await expect.poll(() => calls.length).toBe(2)
  expect(calls[1]).toBe(calls[0])
  await expect(detail.getByRole('dialog')).toHaveCount(0)
  expect(lookups).toEqual([])
  expect(await balance(page, token)).toBeCloseTo(before - Number(price), 2)
  await tab.close()

  // a transferred shop: the stamp, and a grey call button that calls nobody
  tab = await newTab()
  const cases = await api<{ data: Row[] }>(page, 'Shop', { city_name: '深圳', type: 1, page: 1, iscase: 1, ...NO_FILTER })
  const done = cases.data.data.find((r) => Number(r.examine_status) === 1)
  if (done) {
    await openLink(tab, `components/detalis/shops?id=${done.id}`, SHOPS)
    detail = tab.locator(SHOPS)
    await expect(detail.getByText(`编号：${done.id}`)).toBeVisible()
    await expect(detail.getByRole('note')).toHaveText('Tarnbel合作已转')
    await detail.getByRole('button', { name: '电话联系', exact: true }).tap()
    await expect(tab.locator('.van-toast').filter({ hasText: '店铺已转免打扰' })).toBeVisible()
    await shot(tab, 'details-transferred')
    expect(calls).toHaveLength(2)
  }

  // report the listing
  await openLink(tab, `components/detalis/shops?id=${id}`, SHOPS)
  detail = tab.locator(SHOPS)
  await detail.getByRole('button', { name: '举报信息真实性' }).tap()
  const report = tab.locator(JUBAO)
  await expect(report).toBeVisible()
  await report.getByRole('radio', { name: '虚假信息' }).tap()
  await expect(report.getByRole('radio', { name: '虚假信息' })).toHaveAttribute('aria-checked', 'true')
  await shot(tab, 'details-report')
  const sentReport = tab.waitForResponse((r) => r.url().includes('/api/Infofeed/add'))
  await report.getByRole('button', { name: '确认' }).tap()
  expect((await (await sentReport).json()).code).toBe(1)
  await expect(tab.locator('.van-toast').filter({ hasText: '提交成功!' })).toBeVisible()
  await expect(detail).toBeVisible()

  // the poster: drawn, exported and saved; its picture is the poster and its QR the listing's address
  await detail.getByRole('button', { name: '海报' }).tap()
  const poster = tab.locator(POSTER)
  await expect(poster).toBeVisible()
  await expect(tab.locator('.van-toast--loading')).toBeVisible()
  await expect(tab.locator('.van-toast--loading')).toBeHidden({ timeout: 20_000 })
  await shot(tab, 'details-poster')
  const download = tab.waitForEvent('download')
  await poster.getByRole('button', { name: '生成海报分享给好友' }).tap()
  const file = await readFile((await (await download).path())!)
  await expect(tab.locator('.van-toast').filter({ hasText: '图片保存成功～' })).toBeVisible()
  const isPng = file.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  const isJpeg = file[0] === 0xff && file[1] === 0xd8
  expect(isPng || isJpeg).toBe(true)
  const picture = await tab.evaluate(async (b64) => {
    const img = new Image()
    img.src = `data:image/png;base64,${b64}`
    await img.decode()
    const c = document.createElement('canvas')
    c.width = img.naturalWidth
    c.height = img.naturalHeight
    const ctx = c.getContext('2d')!
    ctx.drawImage(img, 0, 0)
    const data = ctx.getImageData(0, 0, c.width, c.height).data
    const colours = new Set<number>()
    for (let i = 0; i < data.length; i += 4 * 97) colours.add((data[i] << 16) | (data[i + 1] << 8) | data[i + 2])
    return { width: c.width, height: c.height, ratio: window.devicePixelRatio, colours: colours.size, pixels: Array.from(data) }
  }, file.toString('base64'))
  expect(picture.width / picture.ratio).toBe(300)
  expect(picture.height / picture.ratio).toBe(450)
  expect(picture.colours).toBeGreaterThan(10)
  const decoded = jsQR(Uint8ClampedArray.from(picture.pixels), picture.width, picture.height, { inversionAttempts: 'dontInvert' })
  const origin = new URL(tab.url()).origin
  expect(decoded?.data).toBe(`${origin}/shop?id=${id}`)

  // a shop-finding request shared as a mini-program card through the sandbox
  const requests = await api<{ data: { id: number }[] }>(page, 'Shop', { city_name: '深圳', type: 2, page: 1, ...NO_FILTER })
  const rid = requests.data.data[0].id
  await openLink(tab, `components/detalis/search?id=${rid}`, SEARCH)
  const request = tab.locator(SEARCH)
  await expect(request.getByText(`编号：${rid}`)).toBeVisible()
  await expect(request.getByText('找铺需求')).toBeVisible()
  await shot(tab, 'details-request')
  const award = tab.waitForResponse((r) => r.url().includes('/api/Shop/getcoin'))
  await request.getByRole('button', { name: '分享', exact: true }).tap()
  if ((await (await award).json()).code !== 1) {
    await expect(request.getByRole('dialog')).toBeVisible()
    await shot(tab, 'details-request-share-box')
    await request.getByRole('button', { name: '继续分享' }).tap()
  }
  const sheet = tab.getByRole('dialog', { name: '微信分享 · 沙盒' })
  await expect(sheet).toBeVisible()
  await expect(sheet.getByTestId('wx-path')).toHaveText(new RegExp(`^/pageA/detalis/search\\?id=${rid}&userid=1&money=`))
  await shot(tab, 'details-share-sheet')
  await sheet.getByRole('button', { name: '模拟发送成功' }).tap()
  await expect(sheet).toHaveCount(0)
  await expect(request).toBeVisible()
})

/**
 * What a finger meets where `target` lies over the map: at the centre of the
 * part of the target that the map lies under (the target's centre when the map
 * is not under it), the topmost element must be the target or inside it.
 */
async function fingerAt(target: Locator): Promise<{ reachesTarget: boolean; mapUnder: boolean; topmost: string }> {
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect()
    const map = el.ownerDocument.querySelector('section.page[data-route="components/detalis/shops"]:not([aria-hidden="true"]) .map-view')!.getBoundingClientRect()
    const left = Math.max(r.left, map.left)
    const right = Math.min(r.right, map.right)
    const top = Math.max(r.top, map.top)
    const bottom = Math.min(r.bottom, map.bottom)
    const mapUnder = right - left >= 4 && bottom - top >= 4
    const x = mapUnder ? (left + right) / 2 : r.left + r.width / 2
    const y = mapUnder ? (top + bottom) / 2 : r.top + r.height / 2
    const hit = el.ownerDocument.elementFromPoint(x, y)
    return {
      reachesTarget: !!hit && (hit === el || el.contains(hit)),
      mapUnder,
      topmost: hit ? `${hit.tagName.toLowerCase()}.${[...hit.classList].join('.')}` : 'nothing',
    }
  })
}

// Regression: the map's tap layer stood above the footer, the title bar and the
// boxes, so 电话联系, the back arrow and 确认 over the map opened the map instead.
test('keeps the map under the footer, the title bar and the boxes, whose taps never reach it', async ({ page, journey }) => {
  test.setTimeout(90_000)
  const token = await logIn(page, journey)
  const { id } = await paidListing(page, token)
  // On the web the map opens in a window of its own: none may open.
  const opened: Page[] = []
  page.on('popup', (p) => opened.push(p))
  const open = async (listing = id) => {
    await openLink(page, `components/detalis/shops?id=${listing}`, SHOPS)
    await expect(page.locator(SHOPS).locator('.d-title')).not.toBeEmpty()
    await expect(page.locator(SHOPS).locator('.leaflet-marker-icon')).toBeVisible()
  }
  await open()
  const detail = page.locator(SHOPS)
  const call = detail.getByRole('button', { name: '电话联系', exact: true })
  /** Scrolls the detail so that the map's top edge stands `offset` px below the centre of `anchor`. */
  const mapTopAt = async (anchor: Locator, offset: number) => {
    const y = await anchor.evaluate((el) => { const r = el.getBoundingClientRect(); return r.top + r.height / 2 })
    await detail.locator('.page__body').evaluate((body, y) => {
      body.scrollTop += body.querySelector('.map-view')!.getBoundingClientRect().top - y
    }, y + offset)
    await page.waitForTimeout(200)
  }

  // The call button with the map under it at three scroll positions: the map's
  // bottom, its middle and its top edge under the button.
  for (const [n, offset] of [[1, -170], [2, -90], [3, -10]] as const) {
    await mapTopAt(call, offset)
    expect(await fingerAt(call)).toEqual({ reachesTarget: true, mapUnder: true, topmost: expect.any(String) })
    await journey.shot(`details-map-under-call-${n}`)
  }
  await call.tap()
  const box = detail.getByRole('dialog')
  await expect(box.locator('.d-box__text')).toContainText('查看当前号码需付费')
  await box.getByRole('button', { name: '取消' }).tap()
  await expect(box).toHaveCount(0)

  // The paid box over the map: 确认 and 取消.
  await call.tap()
  const confirm = box.getByRole('button', { name: '确认' })
  await expect(confirm).toBeVisible()
  // The map as far up under the box as the page scrolls.
  await mapTopAt(confirm, -90)
  expect(await fingerAt(confirm)).toMatchObject({ reachesTarget: true, mapUnder: true })
  expect(await fingerAt(box.getByRole('button', { name: '取消' }))).toMatchObject({ reachesTarget: true, mapUnder: true })
  await journey.shot('details-map-under-paid-box')
  await box.getByRole('button', { name: '取消' }).tap()
  await expect(box).toHaveCount(0)

  // A listing whose page scrolls the map up to the title bar: the share box over
  // the map in mid-screen, and the back arrow with the map under the title bar.
  await open(await longListing(page))
  await detail.getByRole('button', { name: '分享', exact: true }).tap()
  const share = box.getByRole('button', { name: '继续分享' })
  await expect(share).toBeVisible()
  // The map in mid-screen, under the box's button.
  await mapTopAt(share, -90)
  expect(await fingerAt(share)).toMatchObject({ reachesTarget: true, mapUnder: true })
  await journey.shot('details-map-under-share-box')
  // The tap starts the share, not the map.
  await share.tap()
  await expect(box).toHaveCount(0)
  const sheet = page.getByRole('dialog', { name: '微信分享 · 沙盒' })
  await expect(sheet).toBeVisible()
  await sheet.getByRole('button', { name: '取消分享' }).tap()
  await expect(sheet).toHaveCount(0)

  // The back arrow with the map scrolled under the title bar.
  const back = detail.getByRole('button', { name: '返回' })
  await mapTopAt(back, -60)
  expect(await fingerAt(back)).toMatchObject({ reachesTarget: true, mapUnder: true })
  await journey.shot('details-map-under-title-bar')
  await back.tap()
  await expect(page.locator(HOME)).toBeVisible()
  expect(opened).toEqual([])

  // Where the map is what the user sees, a tap still opens it.
  await open()
  await detail.locator('.d-map').scrollIntoViewIfNeeded()
  const popup = page.waitForEvent('popup')
  await detail.getByRole('button', { name: '在地图应用中查看店铺位置' }).tap()
  await popup
  expect(opened).toHaveLength(1)
})

test.describe('details before and without a record', () => {
  // The installed app's service worker would answer the held-back read itself.
  test.use({ serviceWorkers: 'block' })

  test('shows a listing that does not exist as the backend’s message with a way back, and a slow one as loading', async ({ page, journey }) => {
    await journey.seedStorage({ ...AGREED, city: '深圳' })
    // A link to a listing that was deleted.
    await openLink(page, 'components/detalis/shops?id=999999', SHOPS)
    const gone = page.locator(SHOPS).locator('.d-state')
    await expect(gone).toContainText('信息不存在或已删除')
    await expect(page.locator(SHOPS)).not.toContainText('面议')
    await journey.shot('details-refused')
    await gone.getByRole('button', { name: '返回' }).tap()
    await expect(page.locator(HOME)).toBeVisible()

    // A read that takes its time: the screen says it is loading and the call does nothing.
    let release = () => {}
    const held = new Promise<void>((r) => (release = r))
    await page.route(/\/api\/Shop\/read/, async (route) => {
      await held
      await route.continue()
    })
    const row = (await api<Row[]>(page, 'Shop/inputSearch', { searchName: '转让', city_name: '深圳', type: 1, page: 1 })).data[0]
    await page.goto('about:blank')
    await page.goto(`/#/components/detalis/shops?id=${row.id}`)
    await expect(page.locator(SHOPS).locator('.d-state')).toContainText('加载中', { timeout: 15_000 })
    const call = page.locator(SHOPS).getByRole('button', { name: '电话联系' })
    await expect(call).toHaveAttribute('aria-disabled', 'true')
    const calls: string[] = []
    await watchCalls(page, calls)
    // A user may tap them all the same (aria-disabled keeps them focusable): nothing happens.
    await call.tap({ force: true })
    await page.locator(SHOPS).getByRole('button', { name: '海报' }).tap({ force: true })
    await expect(page.locator(POSTER)).toHaveCount(0)
    expect(calls).toEqual([])
    await journey.shot('details-loading')
    release()
    await expect(page.locator(SHOPS).locator('.d-title')).not.toBeEmpty()
    await expect(page.locator(SHOPS).getByRole('button', { name: '电话联系' })).not.toHaveAttribute('aria-disabled', 'true')
  })
})

test('opens the photos full screen on black, swipes to the next one, and the back closes the viewer alone', async ({ page, journey }) => {
  await journey.seedStorage({ ...AGREED, city: '深圳' })
  let id = 0
  for (const row of (await api<{ data: Row[] }>(page, 'Shop', { city_name: '深圳', type: 1, page: 1, ...NO_FILTER })).data.data) {
    const detail = await api<{ figures: string[] }>(page, 'Shop/read', { shop_id: row.id, type: 3, customer_id: 0 })
    if ((detail.data?.figures?.length ?? 0) >= 2) {
      id = row.id
      break
    }
  }
  expect(id, 'a transfer listing with two photos or more').toBeGreaterThan(0)
  await openLink(page, `components/detalis/shops?id=${id}`, SHOPS)
  await page.locator(SHOPS).locator('.banner__item--current').tap()
  const viewer = page.locator('.van-image-preview')
  await expect(viewer).toBeVisible()
  const box = (await viewer.boundingBox())!
  const screen = page.viewportSize()!
  expect([box.x, box.y, box.width, box.height]).toEqual([0, 0, screen.width, screen.height])
  const shown = await viewer.evaluate((el) => ({
    ground: getComputedStyle(document.querySelector('.photo-viewer__overlay')!).backgroundColor,
    panel: getComputedStyle(el).backgroundColor,
    photo: (el.querySelector('.van-swipe-item') as HTMLElement).getBoundingClientRect().width,
  }))
  expect(shown.ground).toBe('rgb(0, 0, 0)')
  expect(shown.panel).toBe('rgba(0, 0, 0, 0)')
  expect(shown.photo).toBe(screen.width)
  await expect(viewer.locator('.van-image-preview__index')).toHaveText(/^1 \/ \d+$/)
  await journey.shot('details-photo-viewer')
  await viewer.evaluate((el) => {
    const track = el.querySelector('.van-swipe-item') as HTMLElement
    const touch = (type: string, x: number) => {
      const t = new Touch({ identifier: 1, target: track, clientX: x, clientY: 400 })
      track.dispatchEvent(new TouchEvent(type, { touches: type === 'touchend' ? [] : [t], changedTouches: [t], bubbles: true, cancelable: true }))
    }
    touch('touchstart', 300)
    touch('touchmove', 200)
    touch('touchmove', 60)
    touch('touchend', 60)
  })
  await expect(viewer.locator('.van-image-preview__index')).toHaveText(/^2 \/ \d+$/)
  await page.goBack()
  await expect(viewer).toBeHidden()
  await expect(page.locator(SHOPS)).toBeVisible()
})
