// Photos of the listing forms: compression on the phone and upload to the file
// host. Each chosen photo is re-encoded as JPEG at its own size (quality 80, or
// 25 on iOS) and only the compressed copy is sent to `Ajax/upload`; all photos
// of one choice are compressed and uploaded side by side.
import { getPlatform, type Platform } from '@/platform/device'
import { getUserinfo } from '@/platform/storage'
import { currentToast, hideLoading, showLoading, showToast } from '@/platform/feedback'
import { chooseImages, type ChosenImage } from '@/platform/images'
import { upload } from '@/components/utils/http'
import type { CompressAnswer, CompressJob, OrientationMode } from '@/components/utils/compressJob'

/** Most photos a listing carries. */
export const MAX_PHOTOS = 9
export const UPLOAD_PATH = 'Ajax/upload'
export const UPLOADING_TEXT = '正在上传中'

export interface CompressionPlan {
  /** JPEG quality, 0–1. */
  quality: number
  orientation: OrientationMode
}

/**
 * iOS hands over photos that are upright already and is sent at quality 25;
 * elsewhere photos are sent at quality 80 and turned upright by their
 * orientation tag (phones store many photos sideways with a tag saying so).
 */
export function compressionPlan(platform: Platform): CompressionPlan {
  return platform === 'ios' ? { quality: 0.25, orientation: 'none' } : { quality: 0.8, orientation: 'from-image' }
}

export interface CompressedImage {
  blob: Blob
  /** The current time in milliseconds + ".jpg". */
  name: string
}

type Encoder = (blob: Blob, plan: CompressionPlan) => Promise<Blob>

// ---------------------------------------------------------------- encoders

function workerSupported(): boolean {
  return typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined' && 'convertToBlob' in OffscreenCanvas.prototype && typeof createImageBitmap === 'function'
}

interface PoolWorker {
  worker: Worker
  busy: number
}

const pool: PoolWorker[] = []
const waiting = new Map<number, { resolve: (b: Blob) => void; reject: (e: Error) => void; owner: PoolWorker }>()
let nextJob = 1
let workersBroken = false

function poolSize(): number {
  const cores = typeof navigator !== 'undefined' && navigator.hardwareConcurrency ? navigator.hardwareConcurrency : 2
  return Math.max(1, Math.min(3, cores - 1))
}

function spawn(): PoolWorker {
  let worker: Worker
  try {
    worker = new Worker(new URL('./compress.worker.ts', import.meta.url), { type: 'module' })
  } catch (err) {
    workersBroken = true
    throw err
  }
  const entry: PoolWorker = { worker, busy: 0 }
  worker.onmessage = (e: MessageEvent<CompressAnswer>) => {
    const job = waiting.get(e.data.id)
    if (!job) return
    waiting.delete(e.data.id)
    job.owner.busy--
    if ('error' in e.data) job.reject(new Error(e.data.error))
    else job.resolve(e.data.blob)
  }
  worker.onerror = (e) => {
    // A worker that cannot start (a WebView without module workers) fails every
    // job it holds; those photos and every later one go through the page's canvas.
    e.preventDefault()
    workersBroken = true
    for (const [id, job] of waiting) {
      if (job.owner !== entry) continue
      waiting.delete(id)
      job.reject(new Error('worker failed'))
    }
    worker.terminate()
    const at = pool.indexOf(entry)
    if (at >= 0) pool.splice(at, 1)
  }
  pool.push(entry)
  return entry
}

function leastBusy(): PoolWorker {
  if (pool.length < poolSize()) {
    const idle = pool.find((w) => w.busy === 0)
    if (idle) return idle
    return spawn()
  }
  return pool.reduce((a, b) => (b.busy < a.busy ? b : a))
}

const workerEncoder: Encoder = (blob, plan) =>
  new Promise<Blob>((resolve, reject) => {
    const owner = leastBusy()
    const id = nextJob++
    owner.busy++
    waiting.set(id, { resolve, reject, owner })
    const job: CompressJob = { id, blob, quality: plan.quality, orientation: plan.orientation }
    owner.worker.postMessage(job)
  })

function loadElement(blob: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(blob)
    const img = new Image()
    img.onload = () => {
      URL.revokeObjectURL(url)
      resolve(img)
    }
    img.onerror = () => {
      URL.revokeObjectURL(url)
      reject(new Error('not a picture'))
    }
    img.src = url
  })
}

/** The page's own canvas, for WebViews without OffscreenCanvas in workers. */
const canvasEncoder: Encoder = async (blob, plan) => {
  let source: ImageBitmap | HTMLImageElement
  let width: number
  let height: number
  if (typeof createImageBitmap === 'function') {
    // Decoding by createImageBitmap runs off the main thread in most engines.
    const bitmap = await createImageBitmap(blob, { imageOrientation: plan.orientation })
    source = bitmap
    width = bitmap.width
    height = bitmap.height
  } else {
    const img = await loadElement(blob)
    source = img
    width = img.naturalWidth
    height = img.naturalHeight
  }
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const g = canvas.getContext('2d')
  if (!g) throw new Error('no 2d context')
  g.drawImage(source, 0, 0)
  if ('close' in source) source.close()
  const out = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', plan.quality))
  canvas.width = canvas.height = 0
  if (!out) throw new Error('encoding failed')
  return out
}

const defaultEncoder: Encoder = async (blob, plan) => {
  if (!workersBroken && workerSupported()) {
    try {
      return await workerEncoder(blob, plan)
    } catch (err) {
      // A worker that cannot start, or a photo the worker could not take (its
      // memory is smaller on some phones): the page's canvas tries once more and
      // gives the final answer.
      console.warn('worker compression failed, using the page canvas', err)
    }
  }
  return canvasEncoder(blob, plan)
}

let encoder: Encoder = defaultEncoder

/**
 * A compressed JPEG copy of `photo` at its own width and height, made by the
 * rules of `platform`; rejects when the photo cannot be read or encoded.
 */
export async function compressImage(photo: Blob, platform: Platform = getPlatform()): Promise<CompressedImage> {
  const blob = await encoder(photo, compressionPlan(platform))
  return { blob, name: `${Math.round(Date.now())}.jpg` }
}

/** Test support: replace the JPEG encoder (workers and canvases are absent in tests). */
export function setEncoderForTests(fake: Encoder | null): void {
  encoder = fake ?? defaultEncoder
}

// ---------------------------------------------------------------- upload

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

function progress(done: number, total: number) {
  // A toast replaces the indicator; after that nobody brings it back.
  if (currentToast()?.kind === 'loading') showLoading(`${UPLOADING_TEXT}\n${done}/${total}`)
}

/**
 * Compresses and uploads `photos` side by side and appends each stored path to
 * `list` in the order the uploads finish. The limit is tested as each reply
 * arrives, so a choice may upload more than the list takes: those paths are
 * dropped with "图片上传数量已到" once. The loading indicator shows how many of
 * the photos are done and always ends once every photo is settled.
 */
export async function uploadPhotos(photos: ChosenImage[], list: string[]): Promise<void> {
  if (!photos.length) return
  const total = photos.length
  const platform = getPlatform()
  const token = String(getUserinfo()?.token ?? '')
  let done = 0
  let fullShown = false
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
        if (list.length < MAX_PHOTOS) {
          list.push(res.path)
          if (i === total - 1) hideLoading()
        } else if (!fullShown) {
          fullShown = true
          showToast('图片上传数量已到', { icon: 'none', duration: 2000 })
        }
      } finally {
        done++
        if (done < total) progress(done, total)
      }
    }),
  )
  hideLoading()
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
  const chosen = await chooseImages({ count: MAX_PHOTOS, sources: ['camera', 'album'] })
  if (!chosen.length) {
    hideLoading()
    showToast('上传失败', { icon: 'none' })
    return
  }
  await uploadPhotos(chosen, list)
}
