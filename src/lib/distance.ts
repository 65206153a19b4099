// How far a listing is from the user, as the nearby list says it ("850m",
// "1.2km"). Both positions are in the same datum (the phone's, WGS-84), so the
// great-circle distance on a spherical Earth is good to a few metres at these
// ranges, which is more than a shop's entrance needs.
import { positionOf, type LatLng } from '@/platform/latLng'

/** The Earth's mean radius. */
const EARTH_RADIUS_M = 6_371_008.8

/** Metres between two positions along the Earth's surface (haversine). */
export function distanceMetres(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180
  const dLat = (b.latitude - a.latitude) * rad
  const dLng = (b.longitude - a.longitude) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** "850m" under a kilometre (to 10 m), "1.2km" under 100 km, "135km" beyond. */
export function distanceText(metres: number): string {
  if (!Number.isFinite(metres) || metres < 0) return ''
  if (metres < 995) return `${Math.max(10, Math.round(metres / 10) * 10)}m`
  const km = metres / 1000
  return km < 99.95 ? `${km.toFixed(1)}km` : `${Math.round(km)}km`
}

/**
 * The distance text of a listing from the user, or empty when either position
 * is unknown (a row without a usable position, a user who was not located).
 */
export function listingDistance(user: LatLng | null, latitude: unknown, longitude: unknown): string {
  const at = positionOf(latitude, longitude)
  if (!user || !at) return ''
  return distanceText(distanceMetres(user, at))
}
