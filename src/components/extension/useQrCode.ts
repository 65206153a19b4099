// How both share screens draw their QR code, and the drawn code as the file the
// album saver takes.
import { ref, type Ref } from 'vue'
import { qrDataUrl, type QrOptions } from '@/platform/qr'

/**
 * A share screen's QR code, drawn once when the screen is created: `src` is the
 * picture address once it is drawn, `failed` says the drawing went wrong (the
 * screen then says so instead of waiting). `what` names the code in the log.
 */
export function useQrCode(text: string, opts: QrOptions, what: string): { src: Ref<string>; failed: Ref<boolean> } {
  const src = ref('')
  const failed = ref(false)
  qrDataUrl(text, opts).then(
    (url) => {
      src.value = url
    },
    (err: unknown) => {
      console.warn(`${what} QR failed`, err)
      failed.value = true
    },
  )
  return { src, failed }
}

/** A PNG data address as the image file the album saver takes. */
export function dataUrlToFile(dataUrl: string): { blob: Blob; url: string; type: string } | null {
  const m = /^data:([^;,]+)(;base64)?,(.*)$/s.exec(dataUrl)
  if (!m) return null
  const type = m[1]
  let bytes: Uint8Array
  try {
    if (m[2]) {
      const bin = atob(m[3])
      bytes = new Uint8Array(bin.length)
      for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i)
    } else {
      bytes = new TextEncoder().encode(decodeURIComponent(m[3]))
    }
  } catch {
    return null
  }
  return { blob: new Blob([bytes as BlobPart], { type }), url: dataUrl, type }
}
