import { copyFileSync, existsSync, mkdirSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import type { DB } from '../db/open'
import { insertListing } from '../db/listings'
import { loadTaxonomy } from '../db/taxonomy'
import { DAY } from '../lib/time'
import { announcements, COMPANY, COMPANY_PLACEHOLDER, NICKNAMES, PAGE_PLACEHOLDERS, pages, PLANS } from './content'
import { makeListing } from './listings'
import { Random } from './random'
import { seedReference } from './reference'
import { CITIES } from '../stubs/geo'
import { SERVER_DIR } from '../paths'

export const PHOTOS_DIR = join(SERVER_DIR, 'seed', 'photos')

/** Demo data counts as published up to this moment (10:00 on 1 June 2025, China time). */
export const SEED_NOW = Date.UTC(2025, 5, 1, 2, 0, 0)
/** Promotions of the demo data never run out. */
const FOREVER = Date.UTC(2099, 11, 31)

export const DEMO_USERS = [
  { id: 1, mobile: '13800138000', nickname: '演示用户', role: '普通用户', coin: 10000, bonus: 1250, iskefu: 0 },
  { id: 2, mobile: '13900139000', nickname: '客服小美', role: '客服人员', coin: 5000, bonus: 0, iskefu: 1 },
] as const

/** Test profiles of the WeChat login sandbox (development routes only); `userId` names the demo user a profile belongs to. */
export const WECHAT_PROFILES = [
  { openid: 'wx-sandbox-bound', unionid: 'union-sandbox-bound', nickname: '微信客服小美', userId: 2 },
  { openid: 'wx-sandbox-customer', unionid: 'union-sandbox-customer', nickname: '微信演示用户', userId: 1 },
  { openid: 'wx-sandbox-new', unionid: 'union-sandbox-new', nickname: '微信新用户', userId: null },
] as const

/** Listings per city; the big four get more. */
function listingCount(city: string): number {
  return ({ 深圳: 60, 广州: 45, 北京: 45, 上海: 35 } as Record<string, number>)[city] ?? 9
}

function copyPhotos(from: string, uploadsDir: string): { shops: string[]; banners: string[] } {
  if (!existsSync(from)) return { shops: [], banners: [] }
  const files = readdirSync(from).filter((f) => /^[\w-]+\.jpe?g$/i.test(f)).sort()
  const target = join(uploadsDir, 'seed')
  mkdirSync(target, { recursive: true })
  const shops: string[] = []
  const banners: string[] = []
  for (const f of files) {
    copyFileSync(join(from, f), join(target, f))
    ;(f.startsWith('banner') ? banners : shops).push(`/uploads/seed/${f}`)
  }
  return { shops, banners }
}

export interface SeedOptions {
  uploadsDir: string
  photosDir?: string
  /** The demo marketplace: accounts, listings, money, orders, city content. */
  demo: boolean
  /** The WeChat login sandbox's test profiles, bound to the demo users when those are seeded too. */
  wechatSandbox: boolean
}

/**
 * Brings a database to what its mode needs: the reference data always; the demo
 * marketplace when asked for and the database has no accounts yet; the WeChat
 * sandbox's profiles with development routes.
 */
export function seedDatabase(db: DB, opts: SeedOptions): { seeded: boolean; listings: number; photos: number } {
  seedReference(db)
  if (opts.wechatSandbox) {
    const wx = db.prepare('INSERT OR IGNORE INTO wechat_profiles (openid, unionid, nickname, avatar, note) VALUES (?, ?, ?, ?, ?)')
    for (const p of WECHAT_PROFILES) wx.run(p.openid, p.unionid, p.nickname, '/assets/img/avatar.png', p.userId ? `bound to user ${p.userId}` : 'not bound')
  }
  const has = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }
  if (!opts.demo || has.n > 0) return { seeded: false, listings: 0, photos: 0 }
  return seedDemo(db, opts)
}

function seedDemo(db: DB, opts: SeedOptions): { seeded: boolean; listings: number; photos: number } {
  const rng = new Random(20250601)
  const photos = copyPhotos(opts.photosDir ?? PHOTOS_DIR, opts.uploadsDir)
  const pic = (i: number) => (photos.shops.length ? photos.shops[i % photos.shops.length] : '')
  let listings = 0

  db.transaction(() => {
    // People; the sandbox's WeChat profiles log in to the first two.
    const user = db.prepare('INSERT INTO users (id, mobile, nickname, iskefu, coin, bonus, openid, unionid, referrer_id, city_name, created_at) VALUES (@id, @mobile, @nickname, @iskefu, @coin, @bonus, @openid, @unionid, @referrer_id, @city_name, @created_at)')
    for (const u of DEMO_USERS) {
      const wx = opts.wechatSandbox ? WECHAT_PROFILES.find((p) => p.userId === u.id) : undefined
      user.run({ id: u.id, mobile: u.mobile, nickname: u.nickname, iskefu: u.iskefu, coin: u.coin, bonus: u.bonus, openid: wx?.openid ?? null, unionid: wx?.unionid ?? null, referrer_id: null, city_name: '深圳', created_at: SEED_NOW - 200 * DAY })
    }
    const owners: number[] = []
    NICKNAMES.forEach((nickname, i) => {
      const id = 3 + i
      owners.push(id)
      user.run({ id, mobile: rng.mobile(), nickname, iskefu: 0, coin: 50000, bonus: 0, openid: null, unionid: null, referrer_id: i < 5 ? 1 : null, city_name: '', created_at: SEED_NOW - rng.int(10, 180) * DAY })
    })

    // Listings
    const tax = loadTaxonomy(db)
    const demoListings: number[] = []
    for (const c of CITIES) {
      if (!tax.districtsByCity.get(c.name)?.length) continue
      const n = listingCount(c.name)
      for (let i = 0; i < n; i++) {
        const type = rng.chance(0.65) ? 1 : 2
        const own = c.name === '深圳' && i < 6
        const l = makeListing(rng, tax, { city: c.name, type: own ? (i < 4 ? 1 : 2) : type, owner: own ? 1 : rng.pick(owners), photos: photos.shops, now: SEED_NOW })
        if (l.top_status) l.top_until = FOREVER
        if (l.featured) l.featured_until = FOREVER
        const id = insertListing(db, tax, l)
        if (own) demoListings.push(id)
        listings++
      }
    }
    // Listings the operator published for the customer's number
    const platform: number[] = []
    for (let i = 0; i < 3; i++) {
      const l = makeListing(rng, tax, { city: '深圳', type: i === 2 ? 2 : 1, owner: null, platformMobile: DEMO_USERS[0].mobile, photos: photos.shops, now: SEED_NOW })
      platform.push(insertListing(db, tax, l))
      listings++
    }

    // The customer's own traces: favourites, history, visits to their listings, money
    const someListings = db.prepare('SELECT id FROM listings WHERE city_name = ? AND user_id != 1 ORDER BY id LIMIT 12').all('深圳') as { id: number }[]
    const fav = db.prepare('INSERT INTO favourites (user_id, listing_id, created_at) VALUES (?, ?, ?)')
    const hist = db.prepare('INSERT INTO history (user_id, listing_id, visited_at) VALUES (?, ?, ?)')
    someListings.slice(0, 4).forEach((r, i) => fav.run(1, r.id, SEED_NOW - i * 3600_000))
    someListings.slice(2, 10).forEach((r, i) => hist.run(1, r.id, SEED_NOW - i * 1800_000))
    const look = db.prepare('INSERT INTO look_records (listing_id, viewer_id, look_type, created_at) VALUES (?, ?, ?, ?)')
    demoListings.forEach((id, i) => {
      look.run(id, owners[i % owners.length], 'browse_shop', SEED_NOW - (i + 1) * 7200_000)
      if (i % 2 === 0) look.run(id, owners[(i + 3) % owners.length], 'look_phone', SEED_NOW - (i + 1) * 3600_000)
    })
    const log = db.prepare('INSERT INTO account_log (user_id, account, amount, memo, created_at) VALUES (?, ?, ?, ?, ?)')
    log.run(1, 'coin', 10000, '支付宝充值', SEED_NOW - 30 * DAY)
    log.run(1, 'bonus', 6000, '分享奖励', SEED_NOW - 25 * DAY)
    log.run(1, 'bonus', -5000, '提现申请', SEED_NOW - 20 * DAY)
    log.run(1, 'bonus', 250, '推广收益', SEED_NOW - 5 * DAY)
    log.run(2, 'coin', 5000, '微信充值', SEED_NOW - 30 * DAY)
    db.prepare('INSERT INTO withdrawals (user_id, amount, account, memo, status, created_at) VALUES (1, 5000, ?, ?, ?, ?)').run('支付宝 138****8000', '支付宝', 'done', SEED_NOW - 20 * DAY)

    // Service plans, the customer's orders and running plans
    const order = db.prepare('INSERT INTO service_orders (order_no, user_id, plan_id, shop_id, usertype, price, pay_status, created_at, paid_at) VALUES (?, 1, ?, ?, ?, ?, ?, ?, ?)')
    order.run('SO-SEED-0001', 1, demoListings[0] ?? null, 1, PLANS[0].price, 1, SEED_NOW - 15 * DAY, SEED_NOW - 15 * DAY)
    order.run('SO-SEED-0002', 2, demoListings[1] ?? null, 2, PLANS[1].price, 2, SEED_NOW - 2 * DAY, null)
    // The running plans belong to one shop-finding request, so the customer's transfer
    // listings and anything newly published start without a plan.
    const planned = demoListings[4] ?? null
    const running = db.prepare('INSERT INTO user_plans (user_id, usertype, shop_id, service_order_id, starts_at, expires_at) VALUES (1, ?, ?, 1, ?, ?)')
    running.run(1, planned, SEED_NOW - 15 * DAY, FOREVER)
    running.run(3, planned, SEED_NOW - 15 * DAY, FOREVER)

    // Services the platform carried out for the customer's number
    const rec = db.prepare('INSERT INTO service_records (shop_id, mobile, service, created_at) VALUES (?, ?, ?, ?)')
    platform.forEach((id, i) => {
      const p = pic(i + 6)
      rec.run(id, DEMO_USERS[0].mobile, `<p>已为您的信息（编号${id}）完成${['微信群推广', '首页置顶展示', '精准匹配推送'][i]}，累计曝光${1200 + i * 800}次。</p>${p ? `<p><img src="${p}" alt="推广效果截图" style="max-width:100%" /></p>` : ''}`, SEED_NOW - (i + 1) * DAY)
    })

    // The staff number has a service record of its own, not tied to a listing.
    const staffPic = pic(9)
    rec.run(0, DEMO_USERS[1].mobile, `<p>已为您开通客服工作台，可查看平台全部信息的联系电话并回复用户咨询。</p>${staffPic ? `<p><img src="${staffPic}" alt="客服工作台" style="max-width:100%" /></p>` : ''}`, SEED_NOW - 3 * DAY)

    // City content: banners and announcements
    const banner = db.prepare('INSERT INTO banners (city_name, image, sort) VALUES (?, ?, ?)')
    const note = db.prepare('INSERT INTO announcements (city_name, title, content, sort) VALUES (?, ?, ?, ?)')
    const bannerPool = photos.banners.length ? photos.banners : photos.shops.slice(0, 3)
    CITIES.forEach((c, ci) => {
      if (!tax.districtsByCity.get(c.name)?.length) return
      bannerPool.slice(0, 3).forEach((img, i) => banner.run(c.name, bannerPool[(i + ci) % bannerPool.length] ?? img, i))
      const circles = (tax.districtsByCity.get(c.name) ?? []).flatMap((dd) => dd.circles.map((x) => x.name))
      announcements(c.name, circles, pic).forEach((a, i) => note.run(c.name, a.title, a.content, i))
    })

    // Company texts with pictures, where the pages still hold their placeholders.
    const page = db.prepare('UPDATE pages SET html = ? WHERE key = ? AND html = ?')
    for (const [k, html] of Object.entries(pages(pic))) page.run(html, k, PAGE_PLACEHOLDERS[k] ?? '')
    db.prepare("UPDATE kv SET value = ? WHERE key = 'company' AND value = ?").run(JSON.stringify(COMPANY), JSON.stringify(COMPANY_PLACEHOLDER))
  })()

  return { seeded: true, listings, photos: photos.shops.length + photos.banners.length }
}
