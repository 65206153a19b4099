// Photos of the listing forms: upload to the file host. Only the compressed copy
// of each chosen photo (compress.ts) is sent to `Ajax/upload`; the photos of a
// form and their states are the photo set's (photoSet.ts).
import { getPlatform, type Platform } from '@/platform/device'
import { getUserinfo } from '@/platform/storage'
import { hideLoading, showToast } from '@/platform/feedback'
import { chooseImages } from '@/platform/images'
import { upload } from '@/lib/http'
import type { PhotoSet } from '@/lib/photos/photoSet'

/** Most photos a listing carries. */
export const MAX_PHOTOS = 9
const UPLOAD_PATH = 'Ajax/upload'

/**
 * The stored path named by an upload reply (`{ code: { url } }`), or null.
 * The reply is read as JSON as it comes; some Android WebViews put a stray
 * character (a byte-order mark) in front of it, so on Android a first character
 * is dropped only when the text does not parse with it.
 */
export function uploadedPath(text: string, platform: Platform = getPlatform()): string | null {
  const parse = (t: string): unknown => {
    try {
      return JSON.parse(t)
    } catch {
      return undefined
    }
  }
  let body = parse(text)
  if (body === undefined && platform === 'android' && text.length > 1) body = parse(text.slice(1))
  if (!body || typeof body !== 'object') return null
  const code = (body as { code?: unknown }).code
  const url = code && typeof code === 'object' ? (code as { url?: unknown }).url : undefined
  return typeof url === 'string' && url ? url : null
}

/** Uploads one file to `Ajax/upload`; the stored path, or null when the upload failed. */
export async function uploadImage(file: Blob, name: string, token = getUserinfo()?.token ?? ''): Promise<{ path: string | null; transport: boolean }> {
  const res = await upload(UPLOAD_PATH, file, { token: String(token ?? '') }, name)
  if (!res) return { path: null, transport: false }
  return { path: uploadedPath(res.text, getPlatform()), transport: true }
}

/**
 * The add tile of a photo block: refuses a tenth photo, lets the user choose
 * from the camera or the album and places what was chosen in the form's photos.
 */
export async function addPhotos(photos: PhotoSet): Promise<void> {
  if (photos.slots.length >= MAX_PHOTOS) {
    showToast('图片最多上传9张', { icon: 'none', duration: 2000 })
    return
  }
  // The chooser's own default of nine: the list may still be fuller, the limit is tested per reply.
  const chosen = await chooseImages({ count: MAX_PHOTOS, sources: ['camera', 'album'], purpose: 'listing' })
  if (!chosen.length) {
    hideLoading()
    showToast('上传失败', { icon: 'none' })
    return
  }
  await photos.add(chosen)
}
