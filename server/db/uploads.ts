import type { AppContext } from '../context'

// The record of every stored upload and who sent it: publish forms and avatars
// may name only their sender's own files.

export function recordUpload(ctx: AppContext, path: string, userId: number, size: number, mime: string): void {
  ctx.sql('INSERT INTO uploads (path, user_id, size, mime, created_at) VALUES (?, ?, ?, ?, ?)').run(path, userId, size, mime, ctx.now())
}

export function isOwnUpload(ctx: AppContext, path: string, userId: number): boolean {
  return !!ctx.sql('SELECT 1 FROM uploads WHERE path = ? AND user_id = ?').get(path, userId)
}
