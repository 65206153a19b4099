/*
 * Stores what users send in and serves it to the console as queues of cases. The inserts set
 * neither state nor note, which start at the column defaults until `setCaseState` writes them.
 * Complaints and opinions share one table and differ only in `sub_status`, so reads by queue go
 * through `queueSql`, which adds that condition. Table names and conditions come from constants
 * chosen by queue name, while values are bound.
 */
import type { AppContext } from '../context'

// What users send the operator: reports of false listings, complaints and
// opinions, and cooperation applications; each with the sender's account when
// a token came along.

export function addReport(ctx: AppContext, listingId: number, userId: number | null, kind: 1 | 2, content: string): void {
  ctx.sql('INSERT INTO reports (listing_id, user_id, type, content, created_at) VALUES (?, ?, ?, ?, ?)').run(listingId, userId, kind, content, ctx.now())
}

export function addFeedback(ctx: AppContext, userId: number | null, about: string, content: string, subStatus: 1 | 2): void {
  ctx.sql('INSERT INTO feedback (user_id, about, content, sub_status, created_at) VALUES (?, ?, ?, ?, ?)').run(userId, about, content, subStatus, ctx.now())
}

export function addApplication(ctx: AppContext, userId: number | null, project: string, content: string, username: string, telphone: string): void {
  ctx.sql('INSERT INTO applications (user_id, project, content, username, telphone, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(userId, project, content, username, telphone, ctx.now())
}

/** Where each queue of the console lives: reports, complaints (sub_status 2), opinions (sub_status 1), applications. */
const QUEUES = {
  reports: { table: 'reports', scope: '' },
  complaints: { table: 'feedback', scope: 'sub_status = 2' },
  opinions: { table: 'feedback', scope: 'sub_status = 1' },
  applications: { table: 'applications', scope: '' },
} as const

export type QueueName = keyof typeof QUEUES

/**
 * The optional fields depend on the queue: `about` comes from feedback rows, `project`, `username`
 * and `telphone` from applications, the listing fields from reports.
 */
export interface CaseDb {
  id: number
  user_id: number | null
  state: number
  note: string
  content: string
  created_at: number
  nickname: string | null
  mobile: string | null
  listing_id?: number
  listing_title?: string | null
  about?: string
  project?: string
  username?: string
  telphone?: string
}

/**
 * The users join is a LEFT JOIN because `user_id` may be null; an inner join would lose cases sent
 * without an account.
 */
function queueSql(kind: QueueName): { from: string; scope: string[] } {
  const q = QUEUES[kind]
  const from =
    kind === 'reports'
      ? 'reports c LEFT JOIN users u ON u.id = c.user_id LEFT JOIN listings l ON l.id = c.listing_id'
      : `${q.table} c LEFT JOIN users u ON u.id = c.user_id`
  // Complaints give `c.sub_status = 2`, reports an empty list; the `c` alias must match the one in
  // `from`.
  return { from, scope: q.scope ? [`c.${q.scope}`] : [] }
}

const CASE_COLUMNS: Record<QueueName, string> = {
  reports: 'c.*, u.nickname, u.mobile, l.title AS listing_title',
  complaints: 'c.*, u.nickname, u.mobile',
  opinions: 'c.*, u.nickname, u.mobile',
  applications: 'c.*, u.nickname, u.mobile',
}

/** A page of a queue, the newest first, of one state when given. */
export function queuePage(ctx: AppContext, kind: QueueName, state: number | null, page: number, size: number): { rows: CaseDb[]; total: number } {
  const { from, scope } = queueSql(kind)
  // Compared with null, not by truthiness, because 0 is a real state (open).
  const where = [...scope, ...(state === null ? [] : ['c.state = ?'])]
  const whereSql = where.length ? `WHERE ${where.join(' AND ')}` : ''
  const args = state === null ? [] : [state]
  // Pages count from 1: page 3 of size 20 skips 40 rows. The state is bound before size and
  // offset, following the placeholders.
  const rows = ctx.sql(`SELECT ${CASE_COLUMNS[kind]} FROM ${from} ${whereSql} ORDER BY c.id DESC LIMIT ? OFFSET ?`).all(...args, size, (page - 1) * size) as CaseDb[]
  const total = (ctx.sql(`SELECT COUNT(*) AS n FROM ${from} ${whereSql}`).get(...args) as { n: number }).n
  return { rows, total }
}

export function caseById(ctx: AppContext, kind: QueueName, id: number): CaseDb | null {
  const { from, scope } = queueSql(kind)
  // The scope applies here too, so a complaint's id looked up among opinions gives null.
  return (ctx.sql(`SELECT ${CASE_COLUMNS[kind]} FROM ${from} WHERE ${['c.id = ?', ...scope].join(' AND ')}`).get(id) as CaseDb | undefined) ?? null
}

export function setCaseState(ctx: AppContext, kind: QueueName, id: number, state: number, note: string): void {
  // Replaces the earlier note as well; an id without a row changes nothing and raises no error.
  ctx.sql(`UPDATE ${QUEUES[kind].table} SET state = ?, note = ? WHERE id = ?`).run(state, note, id)
}

/** The reports of one listing, the newest first. */
export function reportsOf(ctx: AppContext, listingId: number): CaseDb[] {
  return ctx.sql('SELECT c.*, u.nickname, u.mobile FROM reports c LEFT JOIN users u ON u.id = c.user_id WHERE c.listing_id = ? ORDER BY c.id DESC LIMIT 100').all(listingId) as CaseDb[]
}

/** Open reports per listing, for the listings given. */
export function openReportCounts(ctx: AppContext, listingIds: number[]): Map<number, number> {
  if (!listingIds.length) return new Map()
  // The ids travel as one JSON array, so the SQL text and its single placeholder stay the same for
  // any number of them.
  const rows = ctx.sql('SELECT listing_id, COUNT(*) AS n FROM reports WHERE state = 0 AND listing_id IN (SELECT value FROM json_each(?)) GROUP BY listing_id').all(JSON.stringify(listingIds)) as { listing_id: number; n: number }[]
  // Listings without open reports have no entry, so a missing key means 0.
  return new Map(rows.map((r) => [r.listing_id, r.n]))
}
