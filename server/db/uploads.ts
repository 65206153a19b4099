import type { AppContext } from '../context'

// The record of every stored upload and who sent it: publish forms and avatars
// may name only their sender's own files. The console's pictures have no sender account.

export function recordUpload(ctx: AppContext, path: string, userId: number | null, size: number, mime: string): void {
  ctx.sql('INSERT INTO uploads (path, user_id, size, mime, created_at) VALUES (?, ?, ?, ?, ?)').run(path, userId, size, mime, ctx.now())
}

export function isOwnUpload(ctx: AppContext, path: string, userId: number): boolean {
  return !!ctx.sql('SELECT 1 FROM uploads WHERE path = ? AND user_id = ?').get(path, userId)
}

/** Bytes the account has uploaded since the moment (its daily quota). */
export function uploadedBytesSince(ctx: AppContext, userId: number, since: number): number {
  return (ctx.sql('SELECT COALESCE(SUM(size), 0) AS n FROM uploads WHERE user_id = ? AND created_at >= ?').get(userId, since) as { n: number }).n
}

/** Uploads made before the moment, oldest first. */
export function uploadsBefore(ctx: AppContext, before: number): { id: number; path: string }[] {
  return ctx.sql('SELECT id, path FROM uploads WHERE created_at < ? ORDER BY id').all(before) as { id: number; path: string }[]
}

const UPLOAD_PATH = /\/uploads\/[A-Za-z0-9_./-]+/g

/**
 * Every upload path something still names: a listing's photos, an avatar, a
 * banner, and the HTML of pages, announcements and service records.
 */
export function namedUploadPaths(ctx: AppContext): Set<string> {
  const named = new Set<string>()
  const texts = [
    'SELECT figures AS t FROM listings',
    'SELECT avatar AS t FROM users',
    'SELECT image AS t FROM banners',
    'SELECT html AS t FROM pages',
    'SELECT content AS t FROM announcements',
    'SELECT service AS t FROM service_records',
  ]
  for (const sql of texts) {
    for (const row of ctx.sql(sql).iterate() as Iterable<{ t: string }>) {
      for (const m of row.t.matchAll(UPLOAD_PATH)) named.add(m[0])
    }
  }
  return named
}

export function forgetUpload(ctx: AppContext, id: number): void {
  ctx.sql('DELETE FROM uploads WHERE id = ?').run(id)
}
