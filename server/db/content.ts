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

/** The company record (`kv` key `company`), or null when there is none. */
export function companyRecord(ctx: AppContext): Company | null {
  const value = kvValue(ctx, 'company')
  return value === null ? null : (JSON.parse(value) as Company)
}
