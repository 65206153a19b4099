/*
 * Registers the console's reads and writes of app content and prices. A write first turns the
 * request body into checked values through the small parsers here, then calls change with a label,
 * a target and a callback that stores the values and returns the state before and after. Amounts
 * cross the boundary as yuan text but are stored in fen. Sanitizing is asynchronous and is awaited
 * before change, so the callbacks themselves stay synchronous.
 */
import type { Company } from '../../../src/api/contract'
import type { ContentPage } from '../../../src/api/console'
import {
  allPages, announcementById, bannerById, cityAnnouncements, cityBanners, companyRecord, putAnnouncement, putBanner,
  removeAnnouncement, removeBanner, setCompanyRecord, setPageHtml, setPageVersion,
} from '../../db/content'
import { hotCities, kvSet, publishFee } from '../../db/kv'
import { allPlans, setPlan } from '../../db/orders'
import { yuanText } from '../../lib/money'
import { bad, change, idOf, missing, textOf } from '../change'
import type { ConsoleCall, ConsoleRoutes } from '../http'
import { sanitizeRichText } from '../sanitize'

// What the app shows of the operator: the content pages and the company
// record, banners and announcements per city, the plans and their prices, and
// the publish fee. Rich text is stored through the app's own allowlist.

/** The pages with a version of their own: the privacy policy and the service agreement. */
const VERSIONED_PAGES: readonly string[] = ['privacy_policy', 'user_agreement']

const EMPTY_COMPANY: Company = { co_name: '', co_address: '', scall: '', tel: '', hotline: '' }

/**
 * Every column except key and html goes into extra, so a page's version travels there too.
 * Numbers, strings and null pass unchanged; a value of another type is turned into text.
 */
function pageOut(row: Record<string, unknown>): ContentPage {
  const extra: ContentPage['extra'] = {}
  for (const [k, v] of Object.entries(row)) {
    if (k === 'key' || k === 'html') continue
    extra[k] = typeof v === 'number' || typeof v === 'string' || v === null ? v : String(v)
  }
  return { key: String(row.key), html: String(row.html ?? ''), extra }
}

/**
 * Reads and writes both pass through here, so a city has to match a name in the loaded taxonomy
 * exactly before it reaches a query or a stored row.
 */
function cityOf(c: ConsoleCall, v: unknown): string {
  const city = textOf(v, '城市', 20, true)
  if (!c.ctx.tax.cityNames.has(city)) bad('没有这个城市')
  return city
}

/** "12.5" -> 1250 fen; refuses anything but a plain amount up to `max` yuan. */
function fenOf(v: unknown, label: string, max: number): number {
  const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  // The pattern runs on text, so numbers are converted first. It refuses signs, exponents, empty
  // text and more than two decimals: "12.345" and "-1" both fail.
  if (!/^\d{1,7}(\.\d{1,2})?$/.test(t)) bad(`${label}格式不对`)
  // Rounding is needed because the product is a binary fraction: 1.15 * 100 gives
  // 114.99999999999999, which must become 115 fen.
  const fen = Math.round(Number(t) * 100)
  if (fen > max * 100) bad(`${label}不能超过${max}元`)
  return fen
}

function uploadPath(v: unknown): string {
  const path = textOf(v, '图片', 200, true)
  // The part before the extension admits no dot, so ".." cannot occur in a stored path, and the
  // extension must be lower case.
  if (!/^\/uploads\/[\w/-]+\.(jpg|png|gif|webp)$/.test(path)) bad('请上传图片')
  return path
}

function sortOf(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(v)
  // A bad sort value falls back to 0 where the other parsers refuse: "12" gives 12, while "1.5",
  // 10000 and a missing value all give 0.
  return Number.isInteger(n) && n >= 0 && n <= 9999 ? n : 0
}

export function registerContent(r: ConsoleRoutes): void {
  r.read('pages', 'read', (c) => allPages(c.ctx).map(pageOut))
  r.read('company', 'read', (c) => companyRecord(c.ctx) ?? EMPTY_COMPANY)
  r.read('cities', 'read', (c) => c.ctx.tax.cities.map((x) => x.name))
  r.read('banners', 'read', (c, q) => cityBanners(c.ctx, cityOf(c, q.city)).map((b) => ({ id: b.id, city: b.city_name, image: b.image, sort: b.sort })))
  r.read('announcements', 'read', (c, q) => cityAnnouncements(c.ctx, cityOf(c, q.city)).map((a) => ({ id: a.id, city: a.city_name, title: a.title, content: a.content, sort: a.sort })))
  r.read('plans', 'read', (c) => allPlans(c.ctx).map((p) => ({ id: p.id, name: p.name, price: yuanText(p.price), days: p.days })))
  r.read('hotCities', 'read', (c) => hotCities(c.ctx))
  r.read('fee', 'read', (c) => ({ fee: yuanText(publishFee(c.ctx)) }))

  // The two documents users agree to also take their version (dotted numbers);
  // a save without one keeps it, so that a typo fix asks nobody again.
  r.write('savePage', 'content', async (c, b) => {
    const key = textOf(b.key, '页面', 64, true)
    const html = await sanitizeRichText(textOf(b.html, '内容', 100_000))
    // Saving only edits pages that exist; an unknown key stops here, before anything is written.
    const before = allPages(c.ctx).find((p) => p.key === key) ?? missing('页面')
    let version: string | undefined
    if (b.version !== undefined) {
      if (!VERSIONED_PAGES.includes(key)) bad('该页面没有版本')
      version = textOf(b.version, '版本', 20)
      if (version && !/^\d+(\.\d+)*$/.test(version)) bad('版本应为数字，如 2.1')
    }
    return change(c, '修改内容页', `内容页 ${key}`, () => {
      setPageHtml(c.ctx, key, html)
      // The version is undefined only when the request had no such field. This path then leaves
      // the stored version alone and keeps it out of the logged values.
      if (version === undefined) return { before: { html: before.html }, after: { html }, result: null }
      setPageVersion(c.ctx, key, version)
      return { before: { html: before.html, version: before.version }, after: { html, version }, result: null }
    })
  })

  r.write('saveCompany', 'content', async (c, b) => {
    const next: Company = {
      co_name: await sanitizeRichText(textOf(b.co_name, '公司名称', 2000, true)),
      co_address: await sanitizeRichText(textOf(b.co_address, '公司地址', 2000)),
      scall: textOf(b.scall, '客服电话', 30),
      tel: textOf(b.tel, '联系电话', 30),
      hotline: textOf(b.hotline, '服务热线', 30),
    }
    return change(c, '修改公司信息', '公司信息', () => {
      // This has to be read before the write below replaces the record. It can be empty when no
      // company record has been stored, the case in which the read above answers with
      // EMPTY_COMPANY.
      const before = companyRecord(c.ctx)
      setCompanyRecord(c.ctx, next)
      return { before, after: next, result: null }
    })
  })

  r.write('saveBanner', 'content', (c, b) => {
    // A missing id means a new banner; an id that is present must pass idOf, so a malformed one is
    // not taken for a new banner.
    const row = { id: b.id === undefined ? undefined : idOf(b.id), city_name: cityOf(c, b.city), image: uploadPath(b.image), sort: sortOf(b.sort) }
    // An id that matches no banner is refused, so an edit cannot turn into an insert. For a new
    // banner the earlier state is null.
    const before = row.id ? (bannerById(c.ctx, row.id) ?? missing('广告图')) : null
    return change(c, row.id ? '修改广告图' : '新增广告图', `广告图 ${row.city_name}`, () => {
      const id = putBanner(c.ctx, row)
      // The row is read back by the id putBanner returns, since a new banner has no id until then.
      // The same id goes to the caller as the result.
      return { before, after: bannerById(c.ctx, id), result: { id } }
    })
  })

  r.write('deleteBanner', 'content', (c, b) => {
    const before = bannerById(c.ctx, idOf(b.id)) ?? missing('广告图')
    // The id and city come from the row read above, so the log entry still says which banner it
    // was once the row is gone.
    return change(c, '删除广告图', `广告图 #${before.id}（${before.city_name}）`, () => {
      removeBanner(c.ctx, before.id)
      return { before, after: null, result: null }
    })
  })

  r.write('saveAnnouncement', 'content', async (c, b) => {
    // Only the content is rich text and goes through the sanitizer; the title stays plain text. As
    // with banners, a missing id means a new announcement.
    const row = {
      id: b.id === undefined ? undefined : idOf(b.id),
      city_name: cityOf(c, b.city),
      title: textOf(b.title, '公告标题', 50, true),
      content: await sanitizeRichText(textOf(b.content, '公告内容', 50_000, true)),
      sort: sortOf(b.sort),
    }
    const before = row.id ? (announcementById(c.ctx, row.id) ?? missing('公告')) : null
    return change(c, row.id ? '修改公告' : '新增公告', `公告 ${row.city_name}：${row.title}`, () => {
      const id = putAnnouncement(c.ctx, row)
      return { before, after: announcementById(c.ctx, id), result: { id } }
    })
  })

  r.write('deleteAnnouncement', 'content', (c, b) => {
    const before = announcementById(c.ctx, idOf(b.id)) ?? missing('公告')
    return change(c, '删除公告', `公告 #${before.id}（${before.city_name}）`, () => {
      removeAnnouncement(c.ctx, before.id)
      return { before, after: null, result: null }
    })
  })

  r.write('saveHotCities', 'content', (c, b) => {
    const list = Array.isArray(b.cities) ? b.cities : bad('请选择热门城市')
    // Each entry must be a known city. The Set drops repeats and keeps the order of first
    // appearance, and the limit below counts what is left: 21 entries with one repeated are
    // accepted as 20.
    const cities = [...new Set(list.map((x) => cityOf(c, x)))]
    if (cities.length > 20) bad('热门城市最多20个')
    return change(c, '修改热门城市', '热门城市', () => {
      const before = hotCities(c.ctx)
      // Stored as JSON text, in the order chosen.
      kvSet(c.ctx, 'hot_cities', JSON.stringify(cities))
      return { before, after: cities, result: null }
    })
  })

  r.write('savePlan', 'content', (c, b) => {
    const id = idOf(b.id, '套餐编号')
    const before = allPlans(c.ctx).find((p) => p.id === id) ?? missing('套餐')
    const days = typeof b.days === 'number' ? b.days : Number(b.days)
    // Number turns empty text into 0 and other unreadable text into NaN; the range check refuses
    // the first and the integer check the second.
    if (!Number.isInteger(days) || days < 1 || days > 3650) bad('天数应为1到3650')
    const next = { id, name: textOf(b.name, '套餐名称', 20, true), price: fenOf(b.price, '价格', 100_000), days }
    return change(c, '修改套餐', `套餐 #${id}`, () => {
      setPlan(c.ctx, next)
      // setPlan takes the price in fen, but both logged copies are converted to yuan text, so the
      // two sides can be compared as amounts.
      return { before: { ...before, price: yuanText(before.price) }, after: { ...next, price: yuanText(next.price) }, result: null }
    })
  })

  r.write('saveFee', 'content', (c, b) => {
    // Zero passes, which makes publishing free. The ceiling of 10,000 yuan is 1,000,000 fen.
    const fee = fenOf(b.fee, '发布费用', 10_000)
    return change(c, '修改发布费用', '发布费用', () => {
      const before = yuanText(publishFee(c.ctx))
      // Stored as the digits of the fen amount: an entered "12.5" becomes 1250 and is saved as
      // "1250".
      kvSet(c.ctx, 'publish_fee', String(fee))
      return { before: { fee: before }, after: { fee: yuanText(fee) }, result: null }
    })
  })
}
