// Positions on maps. Listing positions are kept in WGS-84; tile servers of
// Chinese map providers draw in GCJ-02, so positions are shifted at the edge
// (into the map view, and back out of it) when the tile setting says so.
// Opening a position in the phone's map application: Android resolves a `geo:`
// address to whichever map app the user has, iOS opens Apple Maps, a browser
// opens a map web page in a new window.
import gcoord from 'gcoord'
import { settings } from '@/settings'
import { getPlatform, type Platform } from '@/platform/device'
import { openExternal } from '@/platform/browser'

export interface LatLng {
  latitude: number
  longitude: number
}

function toNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : null
  }
  return null
}

/**
 * A position from a record's loose `latitude` and `longitude`, or null when
 * either is absent, empty, zero or outside the globe: a listing whose lister
 * set no position must not open the sea at 0,0.
 */
export function positionOf(latitude: unknown, longitude: unknown): LatLng | null {
  const lat = toNumber(latitude)
  const lng = toNumber(longitude)
  if (lat === null || lng === null || lat === 0 || lng === 0) return null
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null
  return { latitude: lat, longitude: lng }
}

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

export interface MapImpl {
  /** Hands an address to the system (phones resolve it to an app). */
  launch(address: string): void
}

const system: MapImpl = {
  launch(address) {
    window.location.href = address
  },
}

let impl: MapImpl = system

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
