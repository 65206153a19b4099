import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { Call, UserDb } from '../context'
import { isOwnUpload } from '../db/uploads'
import { Refusal } from './envelope'
import type { ListingDb } from './rows'

// Picture paths that forms and profiles name: only stored files, and only the
// caller's own, so that nobody shows (or claims) another user's photos.

/** Stored picture paths the forms may refer to: seed photos and generated upload names. */
const PHOTO_PATH = /^\/uploads\/(?:seed\/[\w-]{1,60}\.jpe?g|\d{8}\/[a-f0-9]{32}\.(?:jpg|png|gif|webp))$/

export function checkPhotos(call: Call, paths: string[]): string[] {
  if (paths.length > 9) throw new Refusal(0, '图片最多上传9张')
  for (const path of paths) {
    if (!PHOTO_PATH.test(path) || !existsSync(join(call.ctx.uploadsDir, path.slice('/uploads/'.length)))) throw new Refusal(0, '图片地址无效，请重新上传')
  }
  return paths
}

/**
 * A listing shows only pictures its publisher uploaded, or, when an edit keeps
 * them, the pictures the listing already had.
 */
export function checkOwnPhotos(call: Call, user: UserDb, old: ListingDb | null, paths: string[]): string[] {
  const kept = new Set<string>(old ? (JSON.parse(old.figures) as string[]) : [])
  for (const path of paths) {
    if (kept.has(path)) continue
    if (!isOwnUpload(call.ctx, path, user.id)) throw new Refusal(0, '图片地址无效，请重新上传')
  }
  return paths
}
