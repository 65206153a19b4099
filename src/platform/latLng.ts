// A position on the globe, and reading one from a record's loose fields. Its
// own module, apart from the map plumbing and its datum shifts: the list cards
// show distances with it, and the first screens should not load a map for that.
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
