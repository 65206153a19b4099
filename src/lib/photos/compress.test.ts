// The compression's own plumbing: jobs go to a worker with the plan and come back
// by id; a worker that cannot start hands the photo to the page's canvas.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CompressJob } from '@/lib/photos/compressJob'

const g = globalThis as Record<string, unknown>
/**
 * Taken when the file loads, before beforeEach puts the stubs in, so afterEach can put the real
 * globals back.
 */
const saved = { Worker: g.Worker, OffscreenCanvas: g.OffscreenCanvas, createImageBitmap: g.createImageBitmap }
let jobs: CompressJob[]
let mode: 'answer' | 'fail-start' | 'error-event'

/**
 * Stands in for the browser's worker and reads `mode` both when constructed and when it answers,
 * so a test must set `mode` before compressing.
 */
class FakeWorker {
  onmessage: ((e: MessageEvent) => void) | null = null
  onerror: ((e: { preventDefault(): void }) => void) | null = null
  constructor() {
    if (mode === 'fail-start') throw new Error('module workers unsupported')
  }
  postMessage(job: CompressJob) {
    jobs.push(job)
    // The answer comes in a later task, as from a real worker, and repeats the job's id so that it
    // can be matched to its request.
    setTimeout(() => {
      if (mode === 'error-event') this.onerror?.({ preventDefault() {} })
      else this.onmessage?.({ data: { id: job.id, blob: new Blob(['from-worker']), width: 4, height: 3 } } as MessageEvent)
    }, 0)
  }
  terminate() {}
}

beforeEach(() => {
  // Together with the dynamic imports in the tests, this gives each test a fresh module; a worker
  // failure remembered by one would otherwise send the next straight to the canvas.
  vi.resetModules()
  jobs = []
  mode = 'answer'
  g.Worker = FakeWorker
  g.OffscreenCanvas = class { convertToBlob() {} }
  g.createImageBitmap = vi.fn(async () => ({ width: 4, height: 3, close() {} }))
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({ drawImage() {} } as unknown as CanvasRenderingContext2D)
  // The blob's text records the type and quality passed in, so a test can read back both the route
  // taken and its settings.
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (cb: BlobCallback, type?: string, quality?: unknown) {
    cb(new Blob([`from-canvas ${type} ${quality}`]))
  })
})

afterEach(() => {
  Object.assign(g, saved)
  vi.restoreAllMocks()
})

describe('compressImage plumbing', () => {
  it('sends the photo and the plan to a worker and takes its answer', async () => {
    const { compressImage } = await import('@/lib/photos/compress')
    const photo = new Blob(['raw'])
    const out = await compressImage(photo, 'ios')
    expect(await out.blob.text()).toBe('from-worker')
    expect(jobs).toHaveLength(1)
    expect(jobs[0]).toMatchObject({ blob: photo, quality: 0.25, orientation: 'none' })
  })

  // The first mode throws in the constructor, before any job is posted; the second accepts the job
  // and then reports an error. Both must still yield a photo.
  it.each(['fail-start', 'error-event'] as const)('falls back to the page canvas when the worker does %s', async (how) => {
    mode = how
    const { compressImage } = await import('@/lib/photos/compress')
    const out = await compressImage(new Blob(['raw']), 'android')
    expect(await out.blob.text()).toBe('from-canvas image/jpeg 0.8')
    expect(g.createImageBitmap).toHaveBeenCalledWith(expect.any(Blob), { imageOrientation: 'from-image' })
    // Later photos go straight to the canvas.
    jobs = []
    // The list is emptied first because in 'error-event' mode the first photo did post a job. The
    // second must post none.
    await compressImage(new Blob(['raw2']), 'android')
    expect(jobs).toHaveLength(0)
  })
})
