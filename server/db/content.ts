import type { Company } from '../../src/api/contract'
import type { AppContext } from '../context'
import { kvValue } from './kv'

// What the operator publishes: the banners and announcements of each city, the
// information pages and the company record.

export function bannersOf(ctx: AppContext, city: string): { image: string }[] {
  return ctx.sql('SELECT image FROM banners WHERE city_name = ? ORDER BY sort').all(city) as { image: string }[]
}

export function announcementsOf(ctx: AppContext, city: string): { id: number; title: string }[] {
  return ctx.sql('SELECT id, title FROM announcements WHERE city_name = ? ORDER BY sort, id').all(city) as { id: number; title: string }[]
}

export function announcement(ctx: AppContext, id: number): { title: string; content: string } | null {
  return (ctx.sql('SELECT title, content FROM announcements WHERE id = ?').get(id) as { title: string; content: string } | undefined) ?? null
}

/** The HTML of an information page; '' when the operator has none under that key. */
export function pageHtml(ctx: AppContext, key: string): string {
  const row = ctx.sql('SELECT html FROM pages WHERE key = ?').get(key) as { html: string } | undefined
  return row?.html ?? ''
}

/** A versioned page (the two documents): its HTML and the version the operator set ('' for none). */
export function versionedPage(ctx: AppContext, key: string): { html: string; version: string } {
  const row = ctx.sql('SELECT html, version FROM pages WHERE key = ?').get(key) as { html: string; version: string } | undefined
  return row ?? { html: '', version: '' }
}

/** The company record (`kv` key `company`), or null when there is none. */
export function companyRecord(ctx: AppContext): Company | null {
  const value = kvValue(ctx, 'company')
  return value === null ? null : (JSON.parse(value) as Company)
}

/** Every information page with whatever else its row stores (an edit changes the HTML only). */
export function allPages(ctx: AppContext): Record<string, unknown>[] {
  return ctx.sql('SELECT * FROM pages ORDER BY key').all() as Record<string, unknown>[]
}

/** Writes the HTML of an existing page; false when there is no page of that key. */
export function setPageHtml(ctx: AppContext, key: string, html: string): boolean {
  return ctx.sql('UPDATE pages SET html = ? WHERE key = ?').run(html, key).changes === 1
}

/** The version of a versioned page (the two documents); the app asks users to agree again when it rises. */
export function setPageVersion(ctx: AppContext, key: string, version: string): boolean {
  return ctx.sql('UPDATE pages SET version = ? WHERE key = ?').run(version, key).changes === 1
}

export function setCompanyRecord(ctx: AppContext, company: Company): void {
  ctx.sql("INSERT INTO kv (key, value) VALUES ('company', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value").run(JSON.stringify(company))
}

export interface BannerDb {
  id: number
  city_name: string
  image: string
  sort: number
}

export interface AnnouncementDb {
  id: number
  city_name: string
  title: string
  content: string
  sort: number
}

export function cityBanners(ctx: AppContext, city: string): BannerDb[] {
  return ctx.sql('SELECT * FROM banners WHERE city_name = ? ORDER BY sort, id').all(city) as BannerDb[]
}

export function bannerById(ctx: AppContext, id: number): BannerDb | null {
  return (ctx.sql('SELECT * FROM banners WHERE id = ?').get(id) as BannerDb | undefined) ?? null
}

export function putBanner(ctx: AppContext, b: Omit<BannerDb, 'id'> & { id?: number }): number {
  if (b.id) {
    ctx.sql('UPDATE banners SET city_name = ?, image = ?, sort = ? WHERE id = ?').run(b.city_name, b.image, b.sort, b.id)
    return b.id
  }
  return Number(ctx.sql('INSERT INTO banners (city_name, image, sort) VALUES (?, ?, ?)').run(b.city_name, b.image, b.sort).lastInsertRowid)
}

export function removeBanner(ctx: AppContext, id: number): void {
  ctx.sql('DELETE FROM banners WHERE id = ?').run(id)
}

export function cityAnnouncements(ctx: AppContext, city: string): AnnouncementDb[] {
  return ctx.sql('SELECT * FROM announcements WHERE city_name = ? ORDER BY sort, id').all(city) as AnnouncementDb[]
}

export function announcementById(ctx: AppContext, id: number): AnnouncementDb | null {
  return (ctx.sql('SELECT * FROM announcements WHERE id = ?').get(id) as AnnouncementDb | undefined) ?? null
}

export function putAnnouncement(ctx: AppContext, a: Omit<AnnouncementDb, 'id'> & { id?: number }): number {
  if (a.id) {
    ctx.sql('UPDATE announcements SET city_name = ?, title = ?, content = ?, sort = ? WHERE id = ?').run(a.city_name, a.title, a.content, a.sort, a.id)
    return a.id
  }
  return Number(ctx.sql('INSERT INTO announcements (city_name, title, content, sort) VALUES (?, ?, ?, ?)').run(a.city_name, a.title, a.content, a.sort).lastInsertRowid)
}

export function removeAnnouncement(ctx: AppContext, id: number): void {
  ctx.sql('DELETE FROM announcements WHERE id = ?').run(id)
}
