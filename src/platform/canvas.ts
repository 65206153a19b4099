// Drawing pictures (the listing poster) and exporting them as image files.
// A screen describes its picture on a Drawing, a list of operations, and hands
// that list to the canvas in one go; the list is what tests read, since test
// DOMs have no 2D context. Coordinates are CSS px; the canvas is backed at the
// screen's pixel ratio so the picture stays sharp.
import type { ImageFile } from '@/platform/images'
import { IMAGE_LOAD_TIMEOUT_MS } from '@/platform/images'

export type DrawOp =
  | { op: 'rect'; x: number; y: number; width: number; height: number; color: string }
  | { op: 'image'; src: string; x: number; y: number; width: number; height: number }
  | { op: 'text'; text: string; x: number; y: number; font: string; color: string }

export interface CanvasSize {
  width: number
  height: number
}

/** The operations of one picture, with the current font and fill colour as a 2D context keeps them. */
export class Drawing {
  readonly ops: DrawOp[] = []
  private font = '10px sans-serif'
  private color = '#000000'

  setFont(font: string): void {
    this.font = font
  }

  setFillStyle(color: string): void {
    this.color = color
  }

  fillRect(x: number, y: number, width: number, height: number): void {
    this.ops.push({ op: 'rect', x, y, width, height, color: this.color })
  }

  drawImage(src: string, x: number, y: number, width: number, height: number): void {
    this.ops.push({ op: 'image', src, x, y, width, height })
  }

  fillText(text: string, x: number, y: number): void {
    this.ops.push({ op: 'text', text, x, y, font: this.font, color: this.color })
  }
}

/** The part of a 2D context the operations use. */
export type DrawTarget = Pick<CanvasRenderingContext2D, 'fillStyle' | 'font' | 'fillRect' | 'fillText' | 'drawImage'>

/** Plays the operations onto a context; images missing from `images` are left out. */
export function replay(ctx: DrawTarget, ops: readonly DrawOp[], images: ReadonlyMap<string, CanvasImageSource>): void {
  for (const o of ops) {
    if (o.op === 'rect') {
      ctx.fillStyle = o.color
      ctx.fillRect(o.x, o.y, o.width, o.height)
    } else if (o.op === 'text') {
      ctx.fillStyle = o.color
      ctx.font = o.font
      ctx.fillText(o.text, o.x, o.y)
    } else {
      const img = images.get(o.src)
      if (img) ctx.drawImage(img, o.x, o.y, o.width, o.height)
    }
  }
}

function loadDrawable(src: string): Promise<CanvasImageSource | null> {
  return new Promise((resolve) => {
    const img = new Image()
    if (!/^(data|blob):/.test(src)) img.crossOrigin = 'anonymous'
    const timer = setTimeout(() => resolve(null), IMAGE_LOAD_TIMEOUT_MS)
    img.onload = () => {
      clearTimeout(timer)
      resolve(img)
    }
    img.onerror = () => {
      clearTimeout(timer)
      resolve(null)
    }
    img.src = src
  })
}

export interface CanvasImpl {
  render(canvas: HTMLCanvasElement, ops: readonly DrawOp[], size: CanvasSize): Promise<void>
  toFile(canvas: HTMLCanvasElement, type: 'image/png' | 'image/jpeg'): Promise<ImageFile>
}

const web: CanvasImpl = {
  async render(canvas, ops, size) {
    const ratio = Math.max(1, Math.round(window.devicePixelRatio || 1))
    canvas.width = size.width * ratio
    canvas.height = size.height * ratio
    canvas.style.width = `${size.width}px`
    canvas.style.height = `${size.height}px`
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new Error('no 2D canvas context')
    const sources = [...new Set(ops.flatMap((o) => (o.op === 'image' ? [o.src] : [])))]
    const loaded = await Promise.all(sources.map(async (s) => [s, await loadDrawable(s)] as const))
    const images = new Map<string, CanvasImageSource>()
    for (const [s, img] of loaded) if (img) images.set(s, img)
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0)
    ctx.clearRect(0, 0, size.width, size.height)
    replay(ctx, ops, images)
  },
  toFile(canvas, type) {
    return new Promise((resolve, reject) => {
      try {
        canvas.toBlob((blob) => {
          if (!blob) reject(new Error('canvas export gave nothing'))
          else resolve({ blob, url: URL.createObjectURL(blob), type: blob.type || type })
        }, type, 0.92)
      } catch (err) {
        // A picture from a host without CORS taints the canvas and export throws.
        reject(err instanceof Error ? err : new Error(String(err)))
      }
    })
  },
}

let impl: CanvasImpl = web

/** Draws the operations onto the canvas, replacing what it showed. */
export function drawCanvas(canvas: HTMLCanvasElement, ops: readonly DrawOp[], size: CanvasSize): Promise<void> {
  return impl.render(canvas, ops, size)
}

/** Exports what the canvas shows as an image file. */
export function exportCanvas(canvas: HTMLCanvasElement, type: 'image/png' | 'image/jpeg' = 'image/png'): Promise<ImageFile> {
  return impl.toFile(canvas, type)
}

/** Test support: replace parts of the implementation until reset. */
export function setCanvasForTests(fake: Partial<CanvasImpl>): void {
  impl = { ...impl, ...fake }
}

export function resetCanvasForTests(): void {
  impl = web
}
