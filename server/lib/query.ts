/*
 * Collects WHERE fragments and their bound values in a chainable builder, then runs them against
 * the listings table as a page of rows or as a count. Both read the same conditions, so a total
 * agrees with the pages it belongs to. The functions after the class turn request parameters into
 * positions, kinds and conditions, and found records leave through `toRow`.
 */
import type { AppContext } from '../context'
import type { Params } from './params'
import { ParamError } from './params'
import { ROW_COLUMNS, toRow, type ListingDb } from './rows'
import type { ListingRow } from '../../src/api/contract'

// Builds listing queries from fixed SQL fragments and bound values only.

export const PAGE_SIZE = 10

export class ListingQuery {
  readonly where: string[] = []
  readonly args: unknown[] = []
  private order = 'top_status DESC, save_time DESC, id DESC'
  private orderArgs: unknown[] = []

  /**
   * Values must come in the order of the fragment's `?` marks. Fragments are joined with AND, so
   * one containing OR needs its own parentheses.
   */
  add(fragment: string, ...values: unknown[]): this {
    this.where.push(fragment)
    this.args.push(...values)
    return this
  }

  /** Nearest first; listings without a position come last. */
  byDistance(lat: number, lng: number): this {
    // A degree of longitude shrinks with the cosine of the latitude. At 60° k is 0.5, so the
    // squared longitude difference is weighted by 0.25.
    const k = Math.cos((lat * Math.PI) / 180)
    this.order = '(latitude IS NULL), ((latitude - ?) * (latitude - ?) + (longitude - ?) * (longitude - ?) * ?), id DESC'
    this.orderArgs = [lat, lat, lng, lng, k * k]
    return this
  }

  /**
   * The text enters the SQL as it stands, so it must be fixed. Values left from `byDistance` are
   * dropped, or they would be bound to LIMIT and OFFSET.
   */
  orderBy(sql: string): this {
    this.order = sql
    this.orderArgs = []
    return this
  }

  private whereSql(): string {
    return this.where.length ? `WHERE ${this.where.join(' AND ')}` : ''
  }

  rows(ctx: AppContext, limit: number, offset = 0): ListingRow[] {
    const sql = `SELECT ${ROW_COLUMNS} FROM listings ${this.whereSql()} ORDER BY ${this.order} LIMIT ? OFFSET ?`
    // Binding follows the placeholders' order in the text: conditions, sort, limit, offset.
    const found = ctx.sql(sql).all(...this.args, ...this.orderArgs, limit, offset) as ListingDb[]
    return found.map((r) => toRow(ctx.tax, r))
  }

  page(ctx: AppContext, page: number, size = PAGE_SIZE): ListingRow[] {
    // Pages count from 1: page 3 of 10 skips 20 rows.
    return this.rows(ctx, size, (page - 1) * size)
  }

  count(ctx: AppContext): number {
    return (ctx.sql(`SELECT COUNT(*) AS n FROM listings ${this.whereSql()}`).get(...this.args) as { n: number }).n
  }
}

/** A position given as both `latitude` and `longitude`, or null. */
export function positionOf(p: Params): { lat: number; lng: number } | null {
  const lat = p.num('latitude', { min: -90, max: 90 })
  const lng = p.num('longitude', { min: -180, max: 180 })
  if (lat === null || lng === null) return null
  return { lat, lng }
}

/** The listing kind of `type` (1 or 2), or null when absent. */
export function kindOf(p: Params, name = 'type'): 1 | 2 | null {
  return p.oneOf(name, [1, 2] as const)
}

/** Filter parameters and the fixed parts of the selections, shared by the list and search calls. */
export function applyFilters(q: ListingQuery, p: Params): void {
  // An absent id and 0 both mean no filter.
  const id = (name: string) => p.int(name, { min: 0 }) ?? 0
  const county = id('county_id')
  const circle = id('jiedao_id')
  const operation = id('operation')
  const sub = id('currently_operating')
  const area = id('area')
  if (county) q.add('county_id = ?', county)
  if (circle) q.add('jiedao_id = ?', circle)
  if (operation) q.add('operation_id = ?', operation)
  if (sub) q.add('currently_operating_id = ?', sub)
  if (area) q.add('area_range_id = ?', area)
  if (p.int('iscase', { min: 0, max: 1 }) === 1) q.add('examine_status = 1')
  const usertype = p.oneOf('usertype', [1, 2] as const)
  if (usertype === 1) q.add('top_status = 1')
  if (usertype === 2) q.add('featured = 1')
  // The request's numbers differ from the stored ones: 4 selects stored 1, and 1 selects
  // everything else.
  const status = p.int('examine_status', { min: 0, max: 9 })
  if (status === 4) q.add('examine_status = 1')
  else if (status === 1) q.add('examine_status != 1')
  else if (status !== null && status !== 0) throw new ParamError('examine_status 取值不对')
}

/** `%` and `_` in a keyword are literal characters, not wildcards. */
export function likeEscape(text: string): string {
  // The backslash is escaped too, so "5%" becomes "5\%". SQLite honours this only when the LIKE
  // names the backslash in an ESCAPE clause.
  return text.replace(/[\\%_]/g, (c) => `\\${c}`)
}
