import { describe, expect, it } from 'vitest'
import { distanceMetres, distanceText, listingDistance } from '@/lib/distance'

const FUTIAN = { latitude: 22.5431, longitude: 114.0579 }

describe('distanceMetres', () => {
  it.each<[string, { latitude: number; longitude: number }, number, number]>([
    ['the same place', FUTIAN, 0, 0.001],
    // One minute of latitude is one nautical mile on the sphere: 1852 m within 0.1 %.
    ['one minute of latitude north', { latitude: 22.5431 + 1 / 60, longitude: 114.0579 }, 1853.2, 2],
    // Along a parallel the metres shrink with the cosine of the latitude.
    ['0.01° of longitude east', { latitude: 22.5431, longitude: 114.0679 }, 1027.4, 1],
    // 福田 to 天河城 in 广州: 65.5 km north and 75.0 km west on a flat sketch, about 99.5 km.
    ['天河城 in 广州', { latitude: 23.1323, longitude: 113.3265 }, 99_500, 500],
  ])('gives %s', (_what, to, metres, within) => {
    expect(Math.abs(distanceMetres(FUTIAN, to) - metres)).toBeLessThanOrEqual(within)
    expect(Math.abs(distanceMetres(to, FUTIAN) - distanceMetres(FUTIAN, to))).toBeLessThan(1e-6)
  })
})

describe('distanceText', () => {
  it.each<[number, string]>([
    [0, '10m'],
    [4, '10m'],
    [846, '850m'],
    [994, '990m'],
    [996, '1.0km'],
    [1234, '1.2km'],
    [1250.1, '1.3km'],
    [99_940, '99.9km'],
    [135_400, '135km'],
    [Number.NaN, ''],
    [-5, ''],
  ])('writes %d m as %j', (metres, text) => {
    expect(distanceText(metres)).toBe(text)
  })
})

describe('listingDistance', () => {
  it.each<[string, typeof FUTIAN | null, unknown, unknown, string]>([
    ['a listing 1.1 km north', FUTIAN, '22.553100', '114.057900', '1.1km'],
    ['a listing without a position', FUTIAN, '', '', ''],
    ['a listing at 0,0', FUTIAN, 0, 0, ''],
    ['a user who was not located', null, 22.5531, 114.0579, ''],
  ])('says %j for %s', (_what, user, lat, lng, text) => {
    expect(listingDistance(user, lat, lng)).toBe(text)
  })
})
