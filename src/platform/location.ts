// The phone's position in WGS-84 and the city it lies in. Positions come from the
// Capacitor Geolocation plugin on phones (with its fallback for phones without
// Google services) and from the browser's geolocation on the web; the city comes
// from the reverse-geocoding setting, which answers `{ city }` in the form the
// backend uses for `city_name`. A refusal, a time-out or a place the geocoder
// does not know is a failure, reported as null, never thrown. The permission
// is asked through platform/permissions.ts, with the purpose of the caller.
import { Capacitor } from '@capacitor/core'
import { settings } from '@/settings'
import { PermissionRefused, usePermission, type PurposeOf } from '@/platform/permissions'
import { isBrowsing } from '@/platform/consent'

export interface Position {
  /** WGS-84 degrees. */
  latitude: number
  longitude: number
}

export type LocationPurpose = PurposeOf<'location'>

export interface PositionOptions {
  /** Which purpose note shows while the system asks: the home tab's city unless said otherwise. */
  purpose?: LocationPurpose
  /** A tap of the user on "定位": may ask again after a refusal. */
  byUser?: boolean
}

export interface LocationImpl {
  /** The current position; rejects on refusal (with PermissionRefused), time-out or no fix. */
  position(): Promise<Position>
  /** The city name at a position; rejects when the place is unknown. */
  cityAt(pos: Position): Promise<string>
}

const POSITION_TIMEOUT_MS = 10000
const GEOCODE_TIMEOUT_MS = 10000

function isPosition(p: Position): boolean {
  return Number.isFinite(p.latitude) && Number.isFinite(p.longitude) && Math.abs(p.latitude) <= 90 && Math.abs(p.longitude) <= 180
}

async function geocode(pos: Position): Promise<string> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), GEOCODE_TIMEOUT_MS)
  try {
    const url = `${settings.geocodeUrl}?lat=${encodeURIComponent(pos.latitude.toFixed(6))}&lng=${encodeURIComponent(pos.longitude.toFixed(6))}`
    const res = await fetch(url, { signal: ctrl.signal })
    if (!res.ok) throw new Error(`reverse geocoding answered ${res.status}`)
    const body = (await res.json()) as { city?: unknown }
    const city = typeof body?.city === 'string' ? body.city.trim() : ''
    if (!city) throw new Error('reverse geocoding knows no city here')
    return city
  } finally {
    clearTimeout(timer)
  }
}

const web: LocationImpl = {
  position: () =>
    new Promise<Position>((resolve, reject) => {
      const geo = typeof navigator === 'undefined' ? undefined : navigator.geolocation
      if (!geo) {
        reject(new Error('no geolocation in this browser'))
        return
      }
      geo.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        (err) => reject(err.code === err.PERMISSION_DENIED || err.code === 1 ? new PermissionRefused('location') : new Error(err.message || `geolocation error ${err.code}`)),
        { enableHighAccuracy: false, timeout: POSITION_TIMEOUT_MS, maximumAge: 60000 },
      )
    }),
  cityAt: geocode,
}

// The plugin's code for a position refused by the user.
const PLUGIN_REFUSED = /GLOC-0003$/

const native: LocationImpl = {
  async position() {
    // The permission module has asked by now; the plugin would ask by itself otherwise.
    const { Geolocation } = await import('@capacitor/geolocation')
    try {
      const p = await Geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: POSITION_TIMEOUT_MS, maximumAge: 60000, enableLocationFallback: true })
      return { latitude: p.coords.latitude, longitude: p.coords.longitude }
    } catch (err) {
      if (PLUGIN_REFUSED.test(String((err as { code?: unknown })?.code ?? ''))) throw new PermissionRefused('location')
      throw err
    }
  },
  cityAt: geocode,
}

const initial: LocationImpl = Capacitor.isNativePlatform() ? native : web
let impl: LocationImpl = initial

/** The phone's position, or null when it cannot be had (refused, off, no fix). */
export async function getPosition(opts: PositionOptions = {}): Promise<Position | null> {
  // Browse mode has no position, whoever asks.
  if (isBrowsing()) return null
  try {
    const p = await usePermission('location', opts.purpose ?? 'city', () => impl.position(), { byUser: opts.byUser })
    return isPosition(p) ? p : null
  } catch (err) {
    console.warn('position unavailable', err)
    return null
  }
}

/** The city name at a position, or null when the place is unknown or the geocoder fails. */
export async function cityAt(pos: Position): Promise<string | null> {
  if (isBrowsing()) return null
  try {
    const city = await impl.cityAt(pos)
    return city || null
  } catch (err) {
    console.warn('reverse geocoding failed', err)
    return null
  }
}

/** The phone's position and the city it lies in, or null on any failure. */
export async function locateCity(opts: PositionOptions = {}): Promise<{ city: string; position: Position } | null> {
  const position = await getPosition(opts)
  if (!position) return null
  const city = await cityAt(position)
  return city ? { city, position } : null
}

/** Test support: replace parts of the implementation until reset. */
export function setLocationForTests(fake: Partial<LocationImpl>): void {
  impl = { ...impl, ...fake }
}

export function resetLocationForTests(): void {
  impl = initial
}
