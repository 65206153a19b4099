/*
 * Draws real codes and reads single pixels back to check which colour lands on the ground and
 * which on the modules, then checks the PNG data address and the inputs that must be refused. The
 * pixel checks depend on the drawing having finished, so each awaits it before reading.
 */
import QRCode from 'qrcode'
import { describe, expect, it, vi } from 'vitest'
import { qrDataUrl, qrToCanvas } from './qr'

const LINK = 'https://site.example.cn/shop?id=88'

// happy-dom has no 2D canvas; this one keeps the pixels the code was drawn with.
function recordingCanvas() {
  const canvas = document.createElement('canvas')
  let drawn: { data: Uint8ClampedArray; width: number } | null = null
  const ctx = {
    createImageData: (w: number, h: number) => ({ data: new Uint8ClampedArray(w * h * 4), width: w, height: h }),
    putImageData: (img: { data: Uint8ClampedArray; width: number }) => { drawn = img },
    clearRect: () => undefined,
  }
  vi.spyOn(canvas, 'getContext').mockReturnValue(ctx as unknown as CanvasRenderingContext2D)
  const pixel = (x: number, y: number) => {
    if (!drawn) throw new Error('nothing drawn')
    // Four bytes (red, green, blue, alpha) per pixel, row after row: at width 120, pixel (1, 2)
    // starts at (2 * 120 + 1) * 4 = 964.
    const i = (y * drawn.width + x) * 4
    return Array.from(drawn.data.slice(i, i + 4))
  }
  return { canvas, pixel }
}

describe('qrToCanvas', () => {
  it('draws light modules on a dark ground when asked for the share colours', async () => {
    const { canvas, pixel } = recordingCanvas()
    await qrToCanvas(canvas, LINK, { size: 120, foreground: '#ffffff', background: '#000000', margin: 2 })
    expect(canvas.width).toBe(120)
    expect(canvas.height).toBe(120)
    // The corner lies in the quiet zone; just inside it starts a finder pattern.
    expect(pixel(0, 0)).toEqual([0, 0, 0, 255])
    const modules = QRCode.create(LINK, { errorCorrectionLevel: 'M' }).modules.size
    const scale = 120 / (modules + 4)
    // Two margin modules plus half a module hit the middle of the first finder module, clear of
    // rounding at its edge. With 29 modules the scale is 120 / 33, about 3.64, and the inset is 9.
    const inset = Math.floor(scale * 2.5)
    expect(pixel(inset, inset)).toEqual([255, 255, 255, 255])
  })

  it('draws black on white by default', async () => {
    const { canvas, pixel } = recordingCanvas()
    await qrToCanvas(canvas, LINK, { size: 140 })
    expect(pixel(0, 0)).toEqual([255, 255, 255, 255])
  })
})

describe('qrDataUrl', () => {
  it('gives a PNG data address that differs per text', async () => {
    const a = await qrDataUrl(LINK, { size: 120 })
    const b = await qrDataUrl('https://site.example.cn/search?id=88', { size: 120 })
    expect(a).toMatch(/^data:image\/png;base64,/)
    expect(a).not.toBe(b)
  })

  it.each([
    ['', { size: 120 }],
    [LINK, { size: 0 }],
    [LINK, { size: Number.NaN }],
  ])('refuses text %j with %j', async (text, opts) => {
    // The option check throws inside an async function, so the error arrives as a rejection.
    await expect(qrDataUrl(text, opts)).rejects.toThrow()
  })
})
