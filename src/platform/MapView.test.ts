/*
 * Mounts MapView into the document with Leaflet unmocked, waits in loaded() for the map to appear,
 * and then checks the elements and the emitted events. The first group covers markers as Leaflet
 * icon elements and the preview and interactive modes; the second covers the canvas drawing, where
 * buttons stand for the markers. Both share one wrapper, which is unmounted after each case.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import MapView from '@/platform/MapView.vue'

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

// Leaflet loads on demand; wait for it to take the box.
async function loaded() {
  const until = Date.now() + 5000
  // Gives up after 5 seconds without throwing, so a map that never loads fails in the expectations
  // that follow.
  while (!wrapper?.find('.leaflet-container').exists() && Date.now() < until) {
    await new Promise((r) => setTimeout(r, 10))
  }
  await flushPromises()
}

const MARKER = { id: 1, latitude: 22.54, longitude: 113.95, iconPath: 'static/img/qietu_21.png', title: '旺铺' }

describe('MapView', () => {
  it('places a marker with its own icon', async () => {
    wrapper = mount(MapView, { props: { latitude: 22.54, longitude: 113.95, markers: [MARKER] }, attachTo: document.body })
    await loaded()
    const icons = wrapper.findAll('.leaflet-marker-icon')
    expect(icons).toHaveLength(1)
    expect(icons[0].attributes('src')).toBe('static/img/qietu_21.png')
  })

  it('leaves out markers without a usable position', async () => {
    // The second marker differs only in id and latitude, so the 0 alone is what leaves it out.
    wrapper = mount(MapView, { props: { latitude: 22.54, longitude: 113.95, markers: [MARKER, { ...MARKER, id: 2, latitude: 0 }] }, attachTo: document.body })
    await loaded()
    expect(wrapper.findAll('.leaflet-marker-icon')).toHaveLength(1)
  })

  it.each([
    [22.54, 113.95, { latitude: 22.54, longitude: 113.95 }],
    [Number.NaN, 113.95, null],
  ])('reports a tap on a preview map at centre %s, %s as %j', async (lat, lng, expected) => {
    wrapper = mount(MapView, { props: { latitude: lat, longitude: lng, label: '在地图应用中查看店铺位置' }, attachTo: document.body })
    await loaded()
    const button = wrapper.find('button.map-view__tap')
    expect(button.attributes('aria-label')).toBe('在地图应用中查看店铺位置')
    await button.trigger('click')
    // The outer list holds the emissions and the inner one the arguments of each, so this also
    // proves a single tap event. A NaN centre still reports the tap, with null in place of a
    // position.
    expect(wrapper.emitted('tap')).toEqual([[expected]])
  })

  it('lets an interactive map take the gestures itself', async () => {
    wrapper = mount(MapView, { props: { latitude: 22.54, longitude: 113.95, interactive: true }, attachTo: document.body })
    await loaded()
    expect(wrapper.find('button.map-view__tap').exists()).toBe(false)
    expect(wrapper.find('.leaflet-control-zoom').exists()).toBe(true)
  })
})

describe('MapView drawing markers in one canvas', () => {
  const LABEL = { text: '餐饮业态', color: '#fff', bgColor: '#ff3222', padding: 5, borderRadius: 4 }
  // A grid of 20 latitudes by 10 longitudes, so no two markers share a position. For i = 41 that
  // gives id 42 at 22.541, 113.952, titled 旺铺42.
  const many = Array.from({ length: 200 }, (_, i) => ({ ...MARKER, id: i + 1, latitude: 22.54 + (i % 20) * 0.001, longitude: 113.95 + Math.floor(i / 20) * 0.001, title: `旺铺${i + 1}`, label: LABEL }))

  it('draws hundreds of markers as one element and offers each as a button', async () => {
    // The extra marker at latitude 0 makes 201 in the list, yet 200 buttons are expected: canvas
    // drawing drops unusable positions too.
    wrapper = mount(MapView, { props: { latitude: 22.54, longitude: 113.95, interactive: true, drawing: 'canvas', markers: [...many, { ...MARKER, id: 999, latitude: 0 }] }, attachTo: document.body })
    await loaded()
    expect(wrapper.findAll('.leaflet-marker-icon')).toHaveLength(0)
    expect(wrapper.findAll('canvas.map-view__markers')).toHaveLength(1)
    const keys = wrapper.findAll('button.map-view__key')
    expect(keys).toHaveLength(200)
    await keys[41].trigger('click')
    // The event carries the marker's id, not its index: button 41 belongs to id 42.
    expect(wrapper.emitted('markertap')).toEqual([[42]])
  })

  it('replaces the markers with a new list and keeps one canvas', async () => {
    wrapper = mount(MapView, { props: { latitude: 22.54, longitude: 113.95, interactive: true, drawing: 'canvas', markers: many }, attachTo: document.body })
    await loaded()
    await wrapper.setProps({ markers: many.slice(0, 3) })
    expect(wrapper.findAll('button.map-view__key').map((b) => b.text())).toEqual(['旺铺1', '旺铺2', '旺铺3'])
    // An empty list takes away the buttons but leaves the canvas in place for the next list.
    await wrapper.setProps({ markers: [] })
    expect(wrapper.findAll('button.map-view__key')).toHaveLength(0)
    expect(wrapper.findAll('canvas.map-view__markers')).toHaveLength(1)
  })
})
