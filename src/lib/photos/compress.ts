// Compression of listing photos before upload. Each chosen photo is re-encoded
// as JPEG at its own size (quality 80, or 25 on iOS), in a small pool of workers
// with OffscreenCanvas where the WebView has them, on the page's canvas elsewhere.
import { getPlatform, type Platform } from '@/platform/device'
import type { CompressAnswer, CompressJob, OrientationMode } from '@/lib/photos/compressJob'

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
function compressionPlan(platform: Platform): CompressionPlan {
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
