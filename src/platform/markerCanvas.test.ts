/*
 * Checks the marker canvas layer through its public results: the boxes it drew, the ids it returns
 * for taps, and the count passed to its drawing callback. Each case builds its own fake map and
 * layer, sets markers, which draws at once, and then asks. That order matters because taps are
 * tested against the boxes of the last drawing. No pixels are compared, so the cases rest on box
 * geometry alone.
 */
import { describe, expect, it } from 'vitest'
import type * as Leaflet from 'leaflet'
import { MarkerCanvasLayer, type CanvasMarker } from '@/platform/markerCanvas'

// A flat stand-in for a Leaflet map 400x300 px where one degree is 1000 px, so
// marker boxes can be reasoned about in plain numbers.
function fakeMap(view = { pxPerDegree: 1000 }) {
  const pane = document.createElement('div')
  const handlers = new Map<string, (() => void)[]>()
  const pt = (x: number, y: number) => ({ x, y })
  const map = {
    getSize: () => pt(400, 300),
    getPane: () => pane,
    containerPointToLayerPoint: (p: { x: number; y: number }) => p,
    containerPointToLatLng: (p: { x: number; y: number }) => ({ lat: -p.y / view.pxPerDegree, lng: p.x / view.pxPerDegree }),
    // Latitude is negated because it grows upwards while container y grows downwards. The scale is
    // read on each call, so a test can zoom by changing `view`.
    latLngToContainerPoint: ([lat, lng]: [number, number]) => pt(lng * view.pxPerDegree, -lat * view.pxPerDegree),
    on: (names: string, fn: () => void) => names.split(' ').forEach((n) => handlers.set(n, [...(handlers.get(n) ?? []), fn])),
    off: (names: string) => names.split(' ').forEach((n) => handlers.delete(n)),
  }
  const L = {
    point: pt,
    latLngBounds: (a: unknown, b: unknown) => ({ a, b }),
    DomUtil: { setPosition: () => {}, setTransform: () => {} },
  }
  return { map: map as unknown as Leaflet.Map, L: L as unknown as typeof Leaflet, pane, handlers }
}

/**
 * `x`, `y` is the icon's tip at the starting scale: the icon spans x - 15 to x + 15 and y - 40 to
 * y.
 */
const at = (id: number, x: number, y: number, label = ''): CanvasMarker => ({
  id,
  lat: -y / 1000,
  lng: x / 1000,
  iconPath: 'static/img/qietu_20.png',
  width: 30,
  height: 40,
  label: label ? { text: label, color: '#fff', bgColor: '#00B46B', padding: 5, borderRadius: 4 } : undefined,
})

describe('canvas marker layer', () => {
  // Marker 4's label is 26 px high (12 font + 4 + twice 5 padding) and ends 2 px above the icon's
  // top at 60, so it spans y 32 to 58 and takes the tap at 45.
  it.each([
    ['the icon of a lone marker', 100, 95, 1],
    ['the tip of the icon', 100, 100, 1],
    ['beside the icon', 120, 95, null],
    ['above the icon without a label', 100, 55, null],
    ['the topmost of two overlapping markers', 205, 95, 3],
    ['the label above an icon', 300, 45, 4],
  ])('hits %s', (_label, x, y, expected) => {
    const { map, L } = fakeMap()
    const layer = new MarkerCanvasLayer(L, map)
    layer.setMarkers([at(1, 100, 100), at(2, 200, 100), at(3, 210, 100), at(4, 300, 100, '餐饮业态')])
    expect(layer.hit(x, y)).toBe(expected)
  })

  it('sits in the marker pane as one canvas and leaves it on removal', () => {
    const { map, L, pane, handlers } = fakeMap()
    const layer = new MarkerCanvasLayer(L, map)
    layer.setMarkers([at(1, 100, 100), at(2, 150, 100)])
    expect(pane.querySelectorAll('canvas')).toHaveLength(1)
    layer.remove()
    expect(pane.querySelectorAll('canvas')).toHaveLength(0)
    expect(handlers.size).toBe(0)
  })

  it('leaves markers far outside the view out of the drawing and of the hits', () => {
    const { map, L } = fakeMap()
    let drawn = -1
    const layer = new MarkerCanvasLayer(L, map, (n) => { drawn = n })
    // Half the view is added on each side, so drawing reaches x -200 to 600 and y -150 to 450;
    // markers 2 and 3 lie beyond that.
    layer.setMarkers([at(1, 100, 100), at(2, 5000, 100), at(3, 100, -4000)])
    expect(drawn).toBe(1)
    expect(layer.drawnBoxes().map((b) => b.id)).toEqual([1])
    expect(layer.hit(5000, 95)).toBeNull()
  })

  it('leaves out a label that would touch one drawn before it and shows it again when a zoom gives it room', () => {
    const view = { pxPerDegree: 1000 }
    const { map, L, handlers } = fakeMap(view)
    const layer = new MarkerCanvasLayer(L, map)
    // Three labels side by side 40 px apart, each about 60 px wide; a fourth far off.
    layer.setMarkers([at(1, 100, 150, '餐饮业态'), at(2, 140, 150, '零售业态'), at(3, 180, 150, '美发业态'), at(4, 300, 250, '教育业态')])
    const shown = () => layer.drawnBoxes().filter((b) => b.label).map((b) => b.id)
    expect(shown()).toEqual([1, 3, 4])
    // The hidden label takes no taps: above marker 2's icon there is only empty map.
    expect(layer.hit(140, 95)).toBeNull()
    expect(layer.hit(140, 125)).toBe(2)
    view.pxPerDegree = 2000
    for (const fn of handlers.get('zoomend') ?? []) fn()
    // Marker 4's tip is now at (600, 500), below the drawn area's edge at 450, but its label
    // starts at 500 - 40 - 2 - 26 = 432, so it still counts as in view.
    expect(shown()).toEqual([1, 2, 3, 4])
  })

  it('keeps every label of markers that stand apart', () => {
    const { map, L } = fakeMap()
    const layer = new MarkerCanvasLayer(L, map)
    layer.setMarkers([at(1, 50, 100, '餐饮业态'), at(2, 150, 100, '零售业态'), at(3, 50, 200, '美发业态'), at(4, 150, 200, '教育业态')])
    expect(layer.drawnBoxes().map((b) => b.label)).toEqual([true, true, true, true])
  })

  it('opens the marker whose label is under the finger, not a later one whose outline spans it', () => {
    // Regression: a tap on the middle of "零售业态" opened the KTV drawn after it.
    const { map, L } = fakeMap()
    const layer = new MarkerCanvasLayer(L, map)
    // The second label spans y 42 to 68 and its icon y 70 to 110, so their common outline covers
    // the first label's centre at (100, 95) though neither part does.
    layer.setMarkers([at(1, 100, 150, '零售业态'), at(2, 150, 110, '车公庙KTV量贩式')])
    expect(layer.drawnBoxes().map((b) => b.label)).toEqual([true, true])
    const retail = layer.drawnBoxes()[0].parts[1]
    expect(layer.hit(retail.x + retail.w / 2, retail.y + retail.h / 2)).toBe(1)
    // Beside the KTV's icon, under its label, lies only map.
    expect(layer.hit(120, 75)).toBeNull()
  })

  it('leaves out a label that would cover the icon of another marker', () => {
    const { map, L } = fakeMap()
    const layer = new MarkerCanvasLayer(L, map)
    // The first label would span y 82 to 108, across the second icon at 65 to 105. All icons are
    // reserved before any label claims room, so a later marker's icon blocks it too.
    layer.setMarkers([at(1, 100, 150, '零售业态'), at(2, 100, 105)])
    expect(layer.drawnBoxes().map((b) => [b.id, b.label])).toEqual([[1, false], [2, false]])
    expect(layer.hit(100, 90)).toBe(2)
  })

  it('draws the labels larger in care mode', () => {
    const { map, L } = fakeMap()
    const layer = new MarkerCanvasLayer(L, map)
    const height = () => layer.drawnBoxes()[0].parts[1].h
    layer.setMarkers([at(1, 100, 150, '零售业态')])
    const usual = height()
    document.documentElement.setAttribute('data-care', '')
    try {
      // The care attribute is read only when markers are set, hence the second call. The height
      // goes from 12 + 14 = 26 to 17 + 14 = 31.
      layer.setMarkers([at(1, 100, 150, '零售业态')])
      expect(height()).toBeGreaterThanOrEqual(usual + 5)
    } finally {
      // The document is shared by the cases in this file, so the attribute must go even when the
      // expectation fails.
      document.documentElement.removeAttribute('data-care')
    }
  })
})
