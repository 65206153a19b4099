// QR codes of share links (listing posters, referral and download codes), drawn
// on the phone from the text alone: no outside service sees the links. Codes are
// dark modules on a light ground with a quiet zone of four modules, the form
// every scanner reads: many phone scanners find no code in light-on-dark
// modules, nor in one that runs into a dark design around it.
import QRCode from 'qrcode'

export interface QrOptions {
  /** Width and height of the image in px. */
  size: number
  /** Colour of the dark modules, "#rrggbb" (default black). */
  foreground?: string
  /** Colour of the light modules and the quiet zone, "#rrggbb" (default white). */
  background?: string
  /** Quiet zone around the code, in modules. */
  margin?: number
}

/** The quiet zone scanners count on. */
export const QUIET_ZONE = 4
const DEFAULT_MARGIN = QUIET_ZONE

function renderOptions(text: string, opts: QrOptions): QRCode.QRCodeRenderersOptions {
  if (typeof text !== 'string' || text === '') throw new Error('QR text is empty')
  if (!Number.isFinite(opts.size) || opts.size <= 0) throw new RangeError(`QR size must be positive, got ${opts.size}`)
  return {
    width: Math.round(opts.size),
    margin: opts.margin ?? DEFAULT_MARGIN,
    errorCorrectionLevel: 'M',
    color: { dark: opts.foreground ?? '#000000', light: opts.background ?? '#ffffff' },
  }
}

/** The code as a PNG data address, usable as an image source and for drawing on a canvas. */
export async function qrDataUrl(text: string, opts: QrOptions): Promise<string> {
  return QRCode.toDataURL(text, { ...renderOptions(text, opts), type: 'image/png' })
}

/** Draws the code onto `canvas`, resizing the canvas to the code's size. */
export async function qrToCanvas(canvas: HTMLCanvasElement, text: string, opts: QrOptions): Promise<void> {
  await QRCode.toCanvas(canvas, text, renderOptions(text, opts))
}
