// Photos of the listing forms: upload to the file host. Only the compressed copy
// of each chosen photo (compress.ts) is sent to `Ajax/upload`; all photos of one
// choice are compressed and uploaded side by side.
import { getPlatform, type Platform } from '@/platform/device'
import { getUserinfo } from '@/platform/storage'
import { currentToast, hideLoading, showLoading, showToast } from '@/platform/feedback'
import { chooseImages, type ChosenImage } from '@/platform/images'
import { upload } from '@/lib/http'
import { compressImage, type CompressedImage } from '@/lib/photos/compress'
import { ChoiceOrder } from '@/lib/photos/order'

/** Most photos a listing carries. */
export const MAX_PHOTOS = 9
const UPLOAD_PATH = 'Ajax/upload'
const UPLOADING_TEXT = '正在上传中'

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
async function uploadImage(file: Blob, name: string, token = getUserinfo()?.token ?? ''): Promise<{ path: string | null; transport: boolean }> {
  const res = await upload(UPLOAD_PATH, file, { token: String(token ?? '') }, name)
  if (!res) return { path: null, transport: false }
  return { path: uploadedPath(res.text, getPlatform()), transport: true }
}

function progress(done: number, total: number) {
  // A toast replaces the indicator; after that nobody brings it back.
  if (currentToast()?.kind === 'loading') showLoading(`${UPLOADING_TEXT}\n${done}/${total}`)
}

/**
 * Compresses and uploads `photos` side by side and puts each stored path into
 * `list` in the order the photos were chosen, whatever order the uploads finish
 * in (order.ts). Only as many photos as the list has room for are sent, the
 * first ones chosen; the rest are left out with "图片上传数量已到" once. The
 * loading indicator shows how many of the photos are done and always ends once
 * every photo is settled.
 */
export async function uploadPhotos(chosen: ChosenImage[], list: string[]): Promise<void> {
  if (!chosen.length) return
  const photos = chosen.slice(0, Math.max(0, MAX_PHOTOS - list.length))
  let fullShown = false
  const sayFull = () => {
    if (fullShown) return
    fullShown = true
    showToast('图片上传数量已到', { icon: 'none', duration: 2000 })
  }
  if (!photos.length) return sayFull()
  const total = photos.length
  const platform = getPlatform()
  const token = String(getUserinfo()?.token ?? '')
  const order = new ChoiceOrder(list, total)
  let done = 0
  showLoading(`${UPLOADING_TEXT}\n0/${total}`)
  await Promise.all(
    photos.map(async (photo, i) => {
      try {
        let compressed: CompressedImage
        try {
          compressed = await compressImage(photo.blob, platform)
        } catch (err) {
          // A photo that cannot be compressed is left out without a message.
          console.warn('photo not compressed', photo.name, err)
          return
        }
        const res = await uploadImage(compressed.blob, compressed.name, token)
        if (!res.transport) {
          showToast('上传失败', { icon: 'none', duration: 2000 })
          return
        }
        if (!res.path) {
          showToast('上传失败', { icon: 'none' })
          return
        }
        // Another choice may have filled the list while this upload ran.
        if (list.length < MAX_PHOTOS) {
          order.place(i, res.path)
          if (i === total - 1) hideLoading()
        } else sayFull()
      } finally {
        done++
        if (done < total) progress(done, total)
      }
    }),
  )
  hideLoading()
  if (photos.length < chosen.length) sayFull()
}

/**
 * The add tile of a photo block: refuses a tenth photo, lets the user choose
 * from the camera or the album and uploads what was chosen into `list`.
 */
export async function addPhotos(list: string[]): Promise<void> {
  if (list.length >= MAX_PHOTOS) {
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
  await uploadPhotos(chosen, list)
}
