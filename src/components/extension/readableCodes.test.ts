import jsQR from 'jsqr'
import { describe, expect, it, vi } from 'vitest'
import { qrToCanvas, type QrOptions } from '@/platform/qr'
import { DOWNLOAD_QR, downloadLink, REFERRAL_QR, referralLink } from '@/components/extension/shareLinks'
import { posterQrText, QR_SIZE } from '@/components/detalis/poster'

// Every code the app hands out must be read by a plain scanner: one that looks
// for dark modules on a light ground and does not try the inverted picture.
// The pixels are the ones the drawing writes (happy-dom has no 2D canvas).
async function pixelsOf(text: string, opts: QrOptions) {
  const canvas = document.createElement('canvas')
  let drawn: { data: Uint8ClampedArray; width: number; height: number } | null = null
  const ctx = {
    createImageData: (w: number, h: number) => ({ data: new Uint8ClampedArray(w * h * 4), width: w, height: h }),
    putImageData: (img: typeof drawn) => {
      drawn = img
    },
    clearRect: () => undefined,
  }
  vi.spyOn(canvas, 'getContext').mockReturnValue(ctx as unknown as CanvasRenderingContext2D)
  await qrToCanvas(canvas, text, opts)
  if (!drawn) throw new Error('nothing drawn')
  return drawn as { data: Uint8ClampedArray; width: number; height: number }
}

const scan = async (text: string, opts: QrOptions) => {
  const img = await pixelsOf(text, opts)
  return jsQR(img.data, img.width, img.height, { inversionAttempts: 'dontInvert' })?.data ?? null
}

const USER = { id: 57, token: 't' }

describe('share codes', () => {
  it.each<[string, string, QrOptions]>([
    ['referral code', referralLink('https://www.tarnbel.example.cn', USER), REFERRAL_QR],
    ['referral code without a login', referralLink('https://www.tarnbel.example.cn', null), REFERRAL_QR],
    ['download code', downloadLink('https://tg.tarnbel.example.cn', USER), DOWNLOAD_QR],
    ['poster code of a transfer listing', posterQrText('https://m.tarnbel.example.cn', true, '88'), { size: QR_SIZE }],
    ['poster code of a request', posterQrText('https://m.tarnbel.example.cn', false, '12345'), { size: QR_SIZE }],
  ])('the %s is read by a scanner that does not invert', async (_what, text, opts) => {
    expect(await scan(text, opts)).toBe(text)
  })

  it('draws dark modules on a light quiet zone', async () => {
    const img = await pixelsOf(referralLink('https://www.tarnbel.example.cn', USER), REFERRAL_QR)
    const at = (x: number, y: number) => Array.from(img.data.slice((y * img.width + x) * 4, (y * img.width + x) * 4 + 3))
    expect(at(0, 0)).toEqual([255, 255, 255])
    // The quiet zone is four modules wide on every side; the finder pattern starts after it.
    const modules = Math.round(img.width / 40) // about 9 px a module at 360 px
    expect(at(modules * 3, modules * 3)).toEqual([255, 255, 255])
  })

  // Guards the check itself: the light-on-dark drawing these screens had is not read.
  it('does not read light modules on a dark ground', async () => {
    const text = referralLink('https://www.tarnbel.example.cn', USER)
    expect(await scan(text, { size: 360, foreground: '#ffffff', background: '#000000', margin: 2 })).toBeNull()
  })
})
