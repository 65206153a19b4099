// Many markers in one layer: a single canvas in the marker pane draws every
// marker's icon and label. The canvas rides along with the map pane while the
// map is dragged (nothing is redrawn per frame), is scaled by the browser during
// a zoom animation, and is redrawn once when the map comes to rest. Hundreds of
// DOM markers would each be positioned again on every zoom; one canvas is one
// element whatever the number of markers. Taps are hit-tested against the boxes
// drawn last, topmost first. A label that would touch one drawn before it is
// left out until a zoom gives it room (labelSpace.ts); its icon stays.
import type * as Leaflet from 'leaflet'
import { LabelSpace } from '@/platform/labelSpace'

export interface MarkerLabel {
  text: string
  color: string
  bgColor: string
  padding: number
  borderRadius: number
}

export interface CanvasMarker {
  id: number | string
  /** Position in the tile datum. */
  lat: number
  lng: number
  iconPath: string
  width: number
  height: number
  label?: MarkerLabel
}

/** The layer's canvas carries the boxes it drew last, so journeys and the bench can find a marker on screen. */
export interface MarkerCanvasElement extends HTMLCanvasElement {
  markerBoxes?: MarkerBox[]
}

export interface MarkerBox {
  id: CanvasMarker['id']
  /** Whether its label was drawn (false when it has none or it had no room). */
  label: boolean
  /** Container pixels of the icon and of the label when it was drawn. */
  x: number
  y: number
  w: number
  h: number
  /** What was drawn of it: the icon, and the label when it was; a tap counts only on these. */
  parts: { x: number; y: number; w: number; h: number }[]
}

/** Performance mark set each time a canvas layer has drawn its markers with all their icons (the map bench reads it). */
export const MARKERS_DRAWN_MARK = 'map-markers-drawn'

/** Extra room drawn around the view (as a share of its size) so a drag shows markers at once. */
const PAD = 0.5
const LABEL_FONT_PX = 12
/** Labels in care mode (关怀模式), which raises every text of the app. */
const LABEL_FONT_PX_CARE = 17
const LABEL_GAP = 2
const FONT_FAMILY = '-apple-system, BlinkMacSystemFont, "PingFang SC", "Microsoft YaHei", sans-serif'

interface Prepared extends CanvasMarker {
  labelW: number
  labelH: number
  labelKey: string
}

/** A label or an icon drawn once at the screen's pixel ratio, then copied for every marker that shows it. */
interface Sprite {
  img: HTMLCanvasElement | null
  w: number
  h: number
}

// Icon pictures are shared by every layer and outlive them, so a screen can ask for them before its markers come.
const images = new Map<string, HTMLImageElement>()
const waiting = new Set<() => void>()

function picture(src: string): HTMLImageElement {
  let img = images.get(src)
  if (!img) {
    img = new Image()
    img.decoding = 'async'
    img.onload = () => {
      for (const fn of [...waiting]) fn()
    }
    img.src = src
    images.set(src, img)
  }
  return img
}

/** Starts loading marker icons now, so that the first drawing of the markers has them. */
export function preloadMarkerIcons(srcs: readonly string[]): void {
  for (const src of srcs) picture(src)
}

type LeafletNS = typeof Leaflet
type ZoomAnimMap = Leaflet.Map & {
  _latLngBoundsToNewLayerBounds?: (b: Leaflet.LatLngBounds, zoom: number, center: Leaflet.LatLng) => Leaflet.Bounds
}

export class MarkerCanvasLayer {
  readonly canvas: MarkerCanvasElement
  private ctx: CanvasRenderingContext2D | null
  private markers: Prepared[] = []
  private boxes: MarkerBox[] = []
  // A few dozen industries in two colours: the labels repeat, so each is drawn once.
  private labels = new Map<string, Sprite>()
  private icons = new Map<string, Sprite>()
  private readonly ratio = Math.min(2, (typeof window !== 'undefined' && window.devicePixelRatio) || 1)
  private drawnBounds: Leaflet.LatLngBounds | null = null
  private redrawFrame = 0
  private readonly off: () => void
  private fontPx = LABEL_FONT_PX

  constructor(
    private readonly L: LeafletNS,
    private readonly map: Leaflet.Map,
    /** Called after each drawing with the number of markers drawn and whether every icon was there to draw. */
    private readonly onDrawn?: (count: number, complete: boolean) => void,
  ) {
    this.canvas = document.createElement('canvas')
    this.canvas.className = 'map-view__markers leaflet-zoom-animated'
    this.canvas.setAttribute('aria-hidden', 'true')
    this.canvas.style.position = 'absolute'
    this.canvas.style.pointerEvents = 'none'
    this.ctx = this.canvas.getContext('2d')
    map.getPane('markerPane')?.appendChild(this.canvas)
    const reset = () => this.draw()
    const anim = (e: Leaflet.ZoomAnimEvent) => this.animateZoom(e)
    map.on('moveend zoomend resize viewreset', reset)
    map.on('zoomanim', anim)
    // An icon that arrives after the markers were drawn draws them again, once per frame at most.
    const arrived = () => this.requestRedraw()
    waiting.add(arrived)
    this.off = () => {
      map.off('moveend zoomend resize viewreset', reset)
      map.off('zoomanim', anim)
      waiting.delete(arrived)
    }
  }

  setMarkers(list: CanvasMarker[]): void {
    const fontPx = labelFontPx()
    if (fontPx !== this.fontPx) {
      this.fontPx = fontPx
      this.labels.clear()
    }
    this.markers = list.map((m) => {
      if (!m.label || !m.label.text) return { ...m, labelW: 0, labelH: 0, labelKey: '' }
      const key = labelKey(m.label)
      const sprite = this.labelSprite(key, m.label)
      return { ...m, labelW: sprite.w, labelH: sprite.h, labelKey: key }
    })
    for (const m of this.markers) this.image(m.iconPath)
    this.draw()
  }

  private labelSprite(key: string, label: MarkerLabel): Sprite {
    let sprite = this.labels.get(key)
    if (sprite) return sprite
    const px = this.fontPx
    const font = `${px}px ${FONT_FAMILY}`
    let textW = label.text.length * px
    if (this.ctx) {
      this.ctx.font = font
      textW = this.ctx.measureText(label.text).width
    }
    const w = Math.ceil(textW) + label.padding * 2
    const h = px + 4 + label.padding * 2
    const img = document.createElement('canvas')
    img.width = Math.ceil(w * this.ratio)
    img.height = Math.ceil(h * this.ratio)
    const c = img.getContext('2d')
    if (c) {
      c.scale(this.ratio, this.ratio)
      c.fillStyle = label.bgColor
      roundRect(c, 0, 0, w, h, label.borderRadius)
      c.fill()
      c.font = font
      c.textBaseline = 'middle'
      c.textAlign = 'center'
      c.fillStyle = label.color
      c.fillText(label.text, w / 2, h / 2)
    }
    sprite = { img: c ? img : null, w, h }
    this.labels.set(key, sprite)
    return sprite
  }

  /** The icon scaled to its drawn size once, or null while its picture has not arrived. */
  private iconSprite(src: string, w: number, h: number): Sprite | null {
    const key = `${src}|${w}|${h}`
    const ready = this.icons.get(key)
    if (ready) return ready
    const pic = this.image(src)
    if (!pic) return null
    const img = document.createElement('canvas')
    img.width = Math.ceil(w * this.ratio)
    img.height = Math.ceil(h * this.ratio)
    const c = img.getContext('2d')
    if (!c) return null
    c.imageSmoothingQuality = 'high'
    c.drawImage(pic, 0, 0, img.width, img.height)
    const sprite = { img, w, h }
    this.icons.set(key, sprite)
    return sprite
  }

  /** The boxes drawn last, in container pixels (journeys and the bench read them off the canvas). */
  drawnBoxes(): MarkerBox[] {
    return this.boxes
  }

  /**
   * The id of the topmost marker whose icon or label lies under a container
   * point, or null. Only what was drawn counts: the empty corners of a marker's
   * outline (beside its icon, under its label) belong to whatever shows there.
   */
  hit(x: number, y: number): CanvasMarker['id'] | null {
    for (let i = this.boxes.length - 1; i >= 0; i--) {
      const b = this.boxes[i]
      if (b.parts.some((r) => x >= r.x && x <= r.x + r.w && y >= r.y && y <= r.y + r.h)) return b.id
    }
    return null
  }

  remove(): void {
    this.off()
    cancelAnimationFrame(this.redrawFrame)
    this.canvas.remove()
  }

  private image(src: string): HTMLImageElement | null {
    const img = picture(src)
    return img.complete && img.naturalWidth > 0 ? img : null
  }

  private requestRedraw() {
    if (this.redrawFrame) return
    this.redrawFrame = requestAnimationFrame(() => {
      this.redrawFrame = 0
      this.draw()
    })
  }

  private animateZoom(e: Leaflet.ZoomAnimEvent) {
    const m = this.map as ZoomAnimMap
    if (!this.drawnBounds || !m._latLngBoundsToNewLayerBounds) {
      this.canvas.style.visibility = 'hidden'
      return
    }
    const scale = m.getZoomScale(e.zoom, m.getZoom())
    const offset = m._latLngBoundsToNewLayerBounds(this.drawnBounds, e.zoom, e.center).min
    if (offset) this.L.DomUtil.setTransform(this.canvas, offset, scale)
  }

  draw(): void {
    const { map, canvas, L } = this
    this.canvas.style.visibility = ''
    const size = map.getSize()
    const padX = Math.round(size.x * PAD)
    const padY = Math.round(size.y * PAD)
    const w = size.x + padX * 2
    const h = size.y + padY * 2
    const topLeft = map.containerPointToLayerPoint(L.point(-padX, -padY))
    L.DomUtil.setPosition(canvas, topLeft)
    this.drawnBounds = L.latLngBounds(map.containerPointToLatLng(L.point(-padX, -padY)), map.containerPointToLatLng(L.point(size.x + padX, size.y + padY)))
    const ratio = this.ratio
    if (canvas.width !== Math.round(w * ratio) || canvas.height !== Math.round(h * ratio)) {
      canvas.width = Math.round(w * ratio)
      canvas.height = Math.round(h * ratio)
      canvas.style.width = `${w}px`
      canvas.style.height = `${h}px`
    }
    const boxes: MarkerBox[] = []
    let complete = true
    const ctx = this.ctx
    if (ctx) {
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0)
      ctx.clearRect(0, 0, w, h)
    }
    // Every icon is drawn, so the labels make room for all of them first.
    const space = new LabelSpace()
    const points = this.markers.map((m) => map.latLngToContainerPoint([m.lat, m.lng]))
    this.markers.forEach((m, i) => space.reserve({ x: points[i].x - m.width / 2, y: points[i].y - m.height, w: m.width, h: m.height }))
    for (const [i, m] of this.markers.entries()) {
      const p = points[i]
      // The icon's tip stands on the position; the label sits above the icon.
      const iconX = p.x - m.width / 2
      const iconY = p.y - m.height
      const labelX = p.x - m.labelW / 2
      const labelY = iconY - LABEL_GAP - m.labelH
      const outerLeft = Math.min(iconX, labelX)
      const outerRight = Math.max(iconX + m.width, labelX + m.labelW)
      const outerTop = m.labelH ? labelY : iconY
      if (outerRight < -padX || outerLeft > size.x + padX || p.y < -padY || outerTop > size.y + padY) continue
      const showLabel = m.labelH > 0 && space.claim({ x: labelX, y: labelY, w: m.labelW, h: m.labelH })
      const left = showLabel ? outerLeft : iconX
      const right = showLabel ? outerRight : iconX + m.width
      const top = showLabel ? labelY : iconY
      const parts = [{ x: iconX, y: iconY, w: m.width, h: m.height }]
      if (showLabel) parts.push({ x: labelX, y: labelY, w: m.labelW, h: m.labelH })
      boxes.push({ id: m.id, label: showLabel, x: left, y: top, w: right - left, h: p.y - top, parts })
      if (!ctx) continue
      const ox = padX
      const oy = padY
      const icon = this.iconSprite(m.iconPath, m.width, m.height)
      if (icon?.img) ctx.drawImage(icon.img, iconX + ox, iconY + oy, m.width, m.height)
      else complete = false
      const label = showLabel ? this.labels.get(m.labelKey) : undefined
      if (label?.img) ctx.drawImage(label.img, labelX + ox, labelY + oy, m.labelW, m.labelH)
    }
    this.boxes = boxes
    canvas.markerBoxes = boxes
    this.onDrawn?.(boxes.length, complete)
  }
}

function labelFontPx(): number {
  return typeof document !== 'undefined' && document.documentElement.hasAttribute('data-care') ? LABEL_FONT_PX_CARE : LABEL_FONT_PX
}

function labelKey(l: MarkerLabel): string {
  return `${l.text}|${l.bgColor}|${l.color}|${l.padding}|${l.borderRadius}`
}

function roundRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number) {
  const rr = Math.max(0, Math.min(r, w / 2, h / 2))
  ctx.beginPath()
  ctx.moveTo(x + rr, y)
  ctx.arcTo(x + w, y, x + w, y + h, rr)
  ctx.arcTo(x + w, y + h, x, y + h, rr)
  ctx.arcTo(x, y + h, x, y, rr)
  ctx.arcTo(x, y, x + w, y, rr)
  ctx.closePath()
}
