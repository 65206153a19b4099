// The home tab's start, shared by the guide and the home: the city of this run
// and the first replies for it. The guide begins it while its picture shows, so
// that the switch finds a filled home; the home begins it itself when it opens
// without the guide. Every run locates afresh; when the position cannot be had,
// the city chosen on an earlier run serves; without either the home asks the
// user. Nothing is ever asked of the backend for an empty city. Browse mode
// never locates: the city is the one the user chose by hand.
import { ref } from 'vue'
import { getItem, setItem } from '@/platform/storage'
import { locateCity, type PositionOptions } from '@/platform/location'
import { get, httpReq, type ReplyOf } from '@/lib/http'
import { isBrowsing, whenDecided } from '@/platform/consent'

/** The city the phone's position gave in this run, for the city switch to offer. */
export const locatedCity = ref('')

let cityStart: Promise<string | null> | null = null
export interface FirstPage {
  city: string
  index: Promise<ReplyOf<'Index/index'> | null>
  ticker: Promise<ReplyOf<'index/jtshop'> | null>
}

let first: FirstPage | null = null
// Once the home has asked for its first page, nothing is fetched ahead any more.
let homeLoading = false

/** The phone's city now, or null; a found city is remembered for the city switch. */
export async function locate(opts: PositionOptions = {}): Promise<string | null> {
  if (isBrowsing()) return null
  const found = await locateCity(opts)
  if (found) locatedCity.value = found.city
  return found?.city ?? null
}

/**
 * The city of this run, worked out once: the located one, else the one stored
 * by an earlier run, else null. The city found is stored under `city`.
 */
export function startCity(): Promise<string | null> {
  cityStart ??= (async () => {
    // The home may be built behind the guide before the user has decided.
    if ((await whenDecided()) === 'browsing') return getItem('city') || null
    // Each run locates afresh; the earlier city stays stored meanwhile and only
    // stands in when the position cannot be had.
    const earlier = getItem('city')
    const located = await locate()
    const now = getItem('city')
    // A city the user picked meanwhile (the city switch) wins over the search.
    if (now !== earlier) return now || null
    if (located) setItem('city', located)
    return located ?? (earlier || null)
  })()
  return cityStart
}

/** Sends the home's first calls for `city`, once, unless the home has sent its own; the home takes their replies. */
export function fetchFirstPage(city: string): FirstPage | null {
  if (homeLoading) return null
  if (first?.city === city) return first
  first = {
    city,
    index: httpReq('Index/index', { iscase: 1, city_name: city, page: 1 }),
    ticker: get('index/jtshop', { city_name: city }),
  }
  return first
}

/** The replies fetched ahead for `city`, handed out once; null when none are. */
export function takeFirstPage(city: string): FirstPage | null {
  const got = first?.city === city ? first : null
  first = null
  homeLoading = true
  return got
}

export function resetHomeStartForTests(): void {
  cityStart = null
  first = null
  homeLoading = false
  locatedCity.value = ''
}
