// Positions on maps. Listing positions are kept in WGS-84; tile servers of
// Chinese map providers draw in GCJ-02, so positions are shifted at the edge
// (into the map view, and back out of it) when the tile setting says so.
// Opening a position in the phone's map application: Android resolves a `geo:`
// address to whichever map app the user has, iOS opens Apple Maps, a browser
// opens a map web page in a new window.
//
// The map location picker is a full-screen sheet over the app (the same on
// phones and in browsers, so a position is picked the same way everywhere): a
// map with a fixed pin in its centre, a place and address search and the
// places around the pin. It reports a place in WGS-84, the datum of the listings.
// A static import: a dynamic import('vue') would keep every export of Vue in the first page's script.
import { createApp } from 'vue'
import gcoord from 'gcoord'
import { settings } from '@/settings'
import { getPlatform, type Platform } from '@/platform/device'
import { openExternal } from '@/platform/browser'
import { positionOf, type LatLng } from '@/platform/latLng'

export { positionOf, type LatLng } from '@/platform/latLng'

/** A WGS-84 position in the datum of the map tiles. */
export function toTileDatum(p: LatLng, datum = settings.mapTileDatum): LatLng {
  if (datum !== 'gcj02') return p
  const [lng, lat] = gcoord.transform([p.longitude, p.latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number]
  return { latitude: lat, longitude: lng }
}

/** A position read off the map tiles, back in WGS-84. */
export function fromTileDatum(p: LatLng, datum = settings.mapTileDatum): LatLng {
  if (datum !== 'gcj02') return p
  const [lng, lat] = gcoord.transform([p.longitude, p.latitude], gcoord.GCJ02, gcoord.WGS84) as [number, number]
  return { latitude: lat, longitude: lng }
}

/** The address that shows `p` in the map application of `platform`. */
export function mapAppAddress(p: LatLng, platform: Platform, label = ''): string {
  const ll = `${p.latitude},${p.longitude}`
  const name = label.trim()
  if (platform === 'android') return `geo:${ll}?q=${ll}${name ? `(${encodeURIComponent(name)})` : ''}`
  if (platform === 'ios') return `https://maps.apple.com/?ll=${ll}${name ? `&q=${encodeURIComponent(name)}` : ''}`
  return settings.mapWebPage.split('{lat}').join(String(p.latitude)).split('{lng}').join(String(p.longitude))
}

/** A place chosen in the map location picker; coordinates in WGS-84. */
export interface PickedPlace {
  name: string
  address: string
  latitude: number
  longitude: number
}

/** Where the picker opens when neither a start nor the phone's position is known. */
export const DEFAULT_CENTRE: LatLng = { latitude: 39.90923, longitude: 116.397428 }

const PLACE_SEARCH_TIMEOUT_MS = 10000
const MAX_PLACES = 30

function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : ''
}

/** The places of a search reply that have a name and a usable position, in WGS-84. */
export function placesOf(body: unknown, datum = settings.placeSearchDatum): PickedPlace[] {
  const list = (body as { places?: unknown } | null)?.places
  if (!Array.isArray(list)) return []
  const out: PickedPlace[] = []
  for (const item of list.slice(0, MAX_PLACES)) {
    const o = (item ?? {}) as Record<string, unknown>
    const name = text(o.name)
    const at = positionOf(o.latitude, o.longitude)
    if (!name || !at) continue
    const p = datum === 'gcj02' ? fromTileDatum(at, 'gcj02') : at
    out.push({ name, address: text(o.address), latitude: p.latitude, longitude: p.longitude })
  }
  return out
}

export interface PlaceQuery {
  /** Words of a name or address; empty: the places nearest to `near`. */
  keyword?: string
  /** Places near here come first. */
  near?: LatLng | null
  /** The city to look in first (as the listings name it). */
  city?: string
}

/**
 * Asks the place search setting. Resolves with the places found (nearest first
 * when `near` is given), an empty list when nothing matches, or null when the
 * service cannot be reached or answers something unreadable.
 */
export async function searchPlaces(q: PlaceQuery): Promise<PickedPlace[] | null> {
  const parts: string[] = [`keyword=${encodeURIComponent((q.keyword ?? '').trim())}`]
  if (q.near) {
    const at = settings.placeSearchDatum === 'gcj02' ? toTileDatum(q.near, 'gcj02') : q.near
    parts.push(`lat=${at.latitude.toFixed(6)}`, `lng=${at.longitude.toFixed(6)}`)
  }
  if (q.city) parts.push(`city=${encodeURIComponent(q.city)}`)
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), PLACE_SEARCH_TIMEOUT_MS)
  try {
    const res = await fetch(`${settings.placeSearchUrl}?${parts.join('&')}`, { signal: ctrl.signal })
    if (!res.ok) throw new Error(`place search answered ${res.status}`)
    const body: unknown = await res.json()
    if (!Array.isArray((body as { places?: unknown } | null)?.places)) throw new Error('place search reply without places')
    return placesOf(body)
  } catch (err) {
    console.warn('place search failed', err)
    return null
  } finally {
    clearTimeout(timer)
  }
}

export interface MapImpl {
  /** Hands an address to the system (phones resolve it to an app). */
  launch(address: string): void
  /** Opens the location picker; null when the user cancels. */
  pickLocation(start: LatLng | null): Promise<PickedPlace | null>
}

let openPicker: ((result: PickedPlace | null) => void) | null = null

async function showPicker(start: LatLng | null): Promise<PickedPlace | null> {
  // A second call while a picker is up ends the first one as cancelled.
  openPicker?.(null)
  const { default: LocationPicker } = await import('@/platform/LocationPicker.vue')
  // The focus goes back where it was (the button that opened the picker) when it closes.
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null
  return new Promise<PickedPlace | null>((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    let done = false
    const finish = (result: PickedPlace | null) => {
      if (done) return
      done = true
      if (openPicker === finish) openPicker = null
      sheet.unmount()
      host.remove()
      if (before?.isConnected) before.focus()
      resolve(result)
    }
    const sheet = createApp(LocationPicker, { start, onDone: finish })
    openPicker = finish
    sheet.mount(host)
  })
}

const system: MapImpl = {
  launch(address) {
    window.location.href = address
  },
  pickLocation: showPicker,
}

let impl: MapImpl = system

/**
 * Lets the user pick a place on a map, starting at `start` or else at the
 * phone's position. Resolves with the place, or null when the user cancels.
 */
export async function pickLocation(start?: LatLng | null): Promise<PickedPlace | null> {
  const from = start ? positionOf(start.latitude, start.longitude) : null
  try {
    const picked = await impl.pickLocation(from)
    if (!picked) return null
    const at = positionOf(picked.latitude, picked.longitude)
    return at ? { ...picked, ...at } : null
  } catch (err) {
    console.warn('location picker failed', err)
    return null
  }
}

/** Opens `p` in the phone's map application; false when nothing could be opened. */
export async function openInMapApp(p: LatLng, label = ''): Promise<boolean> {
  const platform = getPlatform()
  const address = mapAppAddress(p, platform, label)
  if (platform === 'web') return openExternal(address)
  try {
    impl.launch(address)
    return true
  } catch (err) {
    console.warn('openInMapApp failed', err)
    return false
  }
}

/** Test support: replace parts of the implementation until reset. */
export function setMapForTests(fake: Partial<MapImpl>): void {
  impl = { ...impl, ...fake }
}

export function resetMapForTests(): void {
  impl = system
}
