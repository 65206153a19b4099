import { describe, expect, it } from 'vitest'
import type * as Leaflet from 'leaflet'
import { MarkerCanvasLayer, type CanvasMarker } from '@/platform/markerCanvas'

// A flat stand-in for a Leaflet map 400x300 px where one degree is 1000 px, so
// marker boxes can be reasoned about in plain numbers.
function fakeMap() {
  const pane = document.createElement('div')
  const handlers = new Map<string, (() => void)[]>()
  const pt = (x: number, y: number) => ({ x, y })
  const map = {
    getSize: () => pt(400, 300),
    getPane: () => pane,
    containerPointToLayerPoint: (p: { x: number; y: number }) => p,
    containerPointToLatLng: (p: { x: number; y: number }) => ({ lat: -p.y / 1000, lng: p.x / 1000 }),
    latLngToContainerPoint: ([lat, lng]: [number, number]) => pt(lng * 1000, -lat * 1000),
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
    layer.setMarkers([at(1, 100, 100), at(2, 5000, 100), at(3, 100, -4000)])
    expect(drawn).toBe(1)
    expect(layer.drawnBoxes().map((b) => b.id)).toEqual([1])
    expect(layer.hit(5000, 95)).toBeNull()
  })
})
