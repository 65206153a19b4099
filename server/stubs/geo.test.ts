/*
 * Checks the city lookup with positions near to and far from the known centres, the consistency of
 * the city table, and the distance formula against one known pair.
 */
import { describe, expect, it } from 'vitest'
import { CITIES, distanceKm, nearestCity } from './geo'

describe('nearestCity', () => {
  // The positions are rounded or shifted, so a match needs the distance search. 广州 and 东莞 lie
  // about 50 km apart, so the nearest must win and not the first within the limit.
  it.each([
    ['深圳', 22.54, 114.06],
    ['广州', 23.13, 113.26],
    ['东莞', 23.02, 113.75],
    ['北京', 40.0, 116.3],
    ['乌鲁木齐', 43.8, 87.6],
  ])('names %s when the position lies close to it', (name, lat, lng) => {
    expect(nearestCity(lat, lng)).toEqual({ name })
  })

  // The first two are real positions beyond the limit; the last two are refused before the search.
  it.each([
    ['the open Pacific', 20, 150],
    ['the Gobi far from any city', 42.5, 101],
    ['a latitude beyond the pole', 95, 114],
    ['not a number', Number.NaN, 114],
  ])('gives null when the position is %s', (_label, lat, lng) => {
    expect(nearestCity(lat, lng)).toBeNull()
  })

  it('keeps every city once with a capital pinyin initial and a position inside China', () => {
    const names = CITIES.map((c) => c.name)
    expect(new Set(names).size).toBe(names.length)
    expect(CITIES.length).toBeGreaterThanOrEqual(25)
    // The bounds also catch swapped coordinates.
    for (const city of CITIES) {
      expect(city.letter).toMatch(/^[A-Z]$/)
      expect(city.name).not.toMatch(/市$/)
      expect(city.lat).toBeGreaterThan(18)
      expect(city.lat).toBeLessThan(54)
      expect(city.lng).toBeGreaterThan(73)
      expect(city.lng).toBeLessThan(135)
    }
  })

  it('measures the Beijing to Shanghai distance as about 1070 km', () => {
    expect(distanceKm(39.9042, 116.4074, 31.2304, 121.4737)).toBeGreaterThan(1050)
    expect(distanceKm(39.9042, 116.4074, 31.2304, 121.4737)).toBeLessThan(1090)
  })
})
