/*
 * Drives the position and city lookups against a fake backend. Tests that need a position stub
 * just that half, so the real geocoding code still builds the request and reads the reply through
 * the replaced `fetch`. Both replacements are global state and are undone after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { cityAt, locateCity, resetLocationForTests, setLocationForTests } from '@/platform/location'
import { FakeBackend, raw } from '@/test/backend'

let backend: FakeBackend
/**
 * Saved while the module loads, before any `beforeEach` swaps the global.
 */
const realFetch = globalThis.fetch
const SHENZHEN = { latitude: 22.5431, longitude: 114.0579 }

beforeEach(() => {
  backend = new FakeBackend()
  globalThis.fetch = backend.fetch as typeof fetch
})

afterEach(() => {
  globalThis.fetch = realFetch
  resetLocationForTests()
})

describe('position service', () => {
  it('resolves the position to the city the geocoder names', async () => {
    backend.on('/dev/geocode', { city: '深圳' })
    setLocationForTests({ position: async () => SHENZHEN })
    expect(await locateCity()).toEqual({ city: '深圳', position: SHENZHEN })
    // Coordinates are sent with six decimals, hence the padded zeros.
    expect(backend.requests[0].query).toEqual({ lat: '22.543100', lng: '114.057900' })
  })

  // The first two rows have a geocoder that would answer well, so their null must come from the
  // position step.
  it.each([
    ['a refused position', async () => { throw new Error('denied') }, { city: '深圳' }],
    ['a position off the globe', async () => ({ latitude: 200, longitude: 0 }), { city: '深圳' }],
    ['an unknown place', async () => SHENZHEN, raw(JSON.stringify({ city: null }), 404)],
    ['an empty city', async () => SHENZHEN, { city: ' ' }],
    ['a geocoder that is unreachable', async () => SHENZHEN, raw('oops', 500)],
  ])('fails on %s', async (_name, position, geocode) => {
    backend.on('/dev/geocode', geocode)
    setLocationForTests({ position })
    expect(await locateCity()).toBeNull()
  })

  it('reports a geocoder failure in transport as no city', async () => {
    backend.on('/dev/geocode', (() => { throw new TypeError('down') }) as never)
    expect(await cityAt(SHENZHEN)).toBeNull()
  })
})
