// Re-encodes one photo as JPEG away from the screen's thread: decoding and
// encoding a 12-megapixel photo take a few hundred milliseconds each, which on
// the main thread would freeze the form while nine photos are compressed.
import type { CompressJob, CompressAnswer } from '@/lib/photos/compressJob'

interface WorkerScope {
  onmessage: ((e: MessageEvent<CompressJob>) => void) | null
  postMessage(message: CompressAnswer): void
}

const scope = self as unknown as WorkerScope

scope.onmessage = async (e) => {
  const { id, blob, quality, orientation } = e.data
  try {
    const bitmap = await createImageBitmap(blob, { imageOrientation: orientation })
    try {
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
      const g = canvas.getContext('2d')
      if (!g) throw new Error('no 2d context')
      g.drawImage(bitmap, 0, 0)
      const out = await canvas.convertToBlob({ type: 'image/jpeg', quality })
      scope.postMessage({ id, blob: out, width: bitmap.width, height: bitmap.height })
    } finally {
      bitmap.close()
    }
  } catch (err) {
    scope.postMessage({ id, error: err instanceof Error ? err.message : String(err) })
  }
}
