/*
 * Each case scripts the place service on a new FakeBackend, starts the picker through open(), acts
 * on the page with real DOM events, and then awaits the promise for a place or null. The hooks set
 * a fake fetch, a stored city and a phone position before each case and undo them afterwards, so a
 * case that needs another position sets it before calling open(). The small helpers query the
 * document anew on each call, because the sheet and its rows come and go during a case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { DEFAULT_CENTRE, pickLocation, resetMapForTests, type PickedPlace } from '@/platform/map'
import { resetLocationForTests, setLocationForTests } from '@/platform/location'
import { resetStorageForTests } from '@/platform/storage'
import { FakeBackend, FAIL } from '@/test/backend'
import { resetNavigationForTests, setExitHandler, systemBack } from '@/platform/navigation'
import { stackingParent } from '@/test/layout'

// The picker as a user meets it: pickLocation opens the sheet over the page,
// the place search goes to the setting (scripted here), and the promise ends
// with what the user did.

let backend: FakeBackend
/**
 * Taken when the module loads, before beforeEach replaces it, so afterEach can put the real one
 * back.
 */
const realFetch = globalThis.fetch
const HERE = { latitude: 22.5431, longitude: 114.0579 }
const NEAR = [
  { name: '华强北', address: '深圳市福田区华强北商圈', latitude: 22.5445, longitude: 114.0852 },
  { name: '福田区华强北路12号', address: '深圳市福田区华强北路12号', latitude: 22.5437, longitude: 114.0588 },
]
const FOUND = [{ name: '天河城', address: '广州市天河区天河城商圈', latitude: 23.1323, longitude: 113.3265 }]

beforeEach(() => {
  backend = new FakeBackend()
  globalThis.fetch = backend.fetch as typeof fetch
  resetStorageForTests({ city: '深圳' })
  setLocationForTests({ position: async () => HERE })
})

afterEach(() => {
  globalThis.fetch = realFetch
  resetLocationForTests()
  resetMapForTests()
  resetNavigationForTests()
  document.body.innerHTML = ''
})

function sheet(): HTMLElement | null {
  // Null once the sheet has left the document, which is how the cases check that it closed.
  return document.querySelector('[data-testid="location-picker"]')
}

/**
 * Polls every 5 ms and gives up after 5 seconds without throwing, so a condition that never comes
 * true shows up in the caller's next expectation. The flush at the end lets pending promise
 * callbacks run before the caller looks at the page.
 */
async function until(what: () => unknown) {
  const end = Date.now() + 5000
  while (!what() && Date.now() < end) await new Promise((r) => setTimeout(r, 5))
  await flushPromises()
}

function button(text: string): HTMLButtonElement {
  // Matches by the start of the text, since a place row holds its address after its name:
  // button('天河城') finds the row that goes on with 广州市. The first match in document order wins.
  const b = [...document.querySelectorAll<HTMLButtonElement>('[data-testid="location-picker"] button')].find((x) => x.textContent?.trim().startsWith(text))
  if (!b) throw new Error(`no button ${text}`)
  return b
}

/**
 * The promise is wrapped in an object on purpose. An async function that returned it bare would
 * adopt it, and `await open()` would then wait for the user's choice, which no case has made yet.
 */
async function open(start?: { latitude: number; longitude: number }): Promise<{ result: Promise<PickedPlace | null> }> {
  const result = pickLocation(start)
  await until(() => sheet() && document.querySelector('.leaflet-container') && backend.calls('/dev/places').length)
  // The opening search has settled once 正在 is gone from the status line. An absent status line
  // reads as '' and counts as settled too.
  await until(() => !statusText().includes('正在'))
  return { result }
}

function statusText(): string {
  return document.querySelector('[data-testid="location-picker"] [role="status"]')?.textContent ?? ''
}

function rows(): string[] {
  return [...document.querySelectorAll('.location-picker__place')].map((b) => [...b.querySelectorAll('span')].map((x) => x.textContent?.trim()).join(' '))
}

describe('map location picker', () => {
  it('keeps the map\'s panes inside the map box, below the picker\'s own bar, list and pin', async () => {
    backend.on('/dev/places', { places: NEAR })
    const { result } = await open()
    const box = document.querySelector('[data-testid="location-picker"] .map-view')!
    // Leaflet gives its panes z-indexes in the hundreds. With the box as their stacking parent
    // those numbers compete only inside it, so the map can't cover the picker's own controls.
    expect(stackingParent(box.querySelector('.leaflet-container')!)).toBe(box)
    button('取消').click()
    expect(await result).toBeNull()
  })

  it('starts at the phone position and reports the pin there, named after the nearest place', async () => {
    backend.on('/dev/places', { places: NEAR })
    const { result } = await open()
    // The opening search has an empty keyword and coordinates as strings with six decimals,
    // 22.5431 becoming '22.543100'. The exact match also rules out a city, which only goes with a
    // keyword.
    expect(backend.last('/dev/places')?.query).toEqual({ keyword: '', lat: '22.543100', lng: '114.057900' })
    expect(rows()).toEqual(['华强北 深圳市福田区华强北商圈', '福田区华强北路12号 深圳市福田区华强北路12号'])
    expect(document.querySelector('.location-picker__place')?.getAttribute('aria-pressed')).toBe('true')
    button('确定').click()
    // Name and address come from the pressed first row, but the coordinates stay the pin's:
    // 22.5431, not the row's 22.5445.
    expect(await result).toEqual({ name: '华强北', address: '深圳市福田区华强北商圈', ...HERE })
    expect(sheet()).toBeNull()
  })

  it('searches by keyword in the stored city near the pin, and reports a tapped result with its own position', async () => {
    // One script answers both searches: the opening one without a keyword gets NEAR, the typed one
    // gets FOUND.
    backend.on('/dev/places', (req) => ({ places: req.query.keyword ? FOUND : NEAR }))
    const { result } = await open()
    const input = document.querySelector<HTMLInputElement>('input[aria-label="搜索地点"]')!
    input.value = '天河城'
    // Setting value from script fires no event, so the input event has to be sent by hand before
    // the form is submitted.
    input.dispatchEvent(new Event('input'))
    input.form!.dispatchEvent(new Event('submit', { cancelable: true }))
    await until(() => rows()[0]?.startsWith('天河城'))
    expect(backend.last('/dev/places')?.query).toEqual({ keyword: '天河城', lat: '22.543100', lng: '114.057900', city: '深圳' })
    button('天河城').click()
    await flushPromises()
    button('确定').click()
    // After a tap on a row the coordinates are the row's, 23.1323 and 113.3265, and no longer the
    // pin's.
    expect(await result).toEqual(FOUND[0])
  })

  it.each([
    ['a given start', { latitude: 23.1291, longitude: 113.2644 }, async () => HERE, { lat: '23.129100', lng: '113.264400' }],
    ['no phone position', undefined, async () => { throw new Error('refused') }, { lat: DEFAULT_CENTRE.latitude.toFixed(6), lng: DEFAULT_CENTRE.longitude.toFixed(6) }],
  ])('opens at %s', async (_label, start, position, expected) => {
    // Replaces the position from beforeEach and must come before open(). The first row still
    // offers HERE, which shows that a given start wins over the phone's position.
    setLocationForTests({ position })
    backend.on('/dev/places', { places: [] })
    const { result } = await open(start)
    // A partial match, because the query carries the keyword as well.
    expect(backend.last('/dev/places')?.query).toMatchObject(expected)
    expect(statusText()).toContain('附近没有已知地点')
    button('确定').click()
    const got = await result
    expect(got?.name).toBe('地图选点')
    expect(got?.latitude.toFixed(6)).toBe(expected.lat)
  })

  it('still lets the pin be confirmed when the place service is down', async () => {
    backend.on('/dev/places', FAIL)
    const { result } = await open()
    expect(statusText()).toContain('地点服务暂时不可用')
    button('确定').click()
    // Without a place to name the pin, the address is its coordinates to six decimals, while
    // latitude and longitude stay plain numbers.
    expect(await result).toEqual({ name: '地图选点', address: '22.543100, 114.057900', ...HERE })
  })

  it('says so when a search finds nothing and keeps the chosen place', async () => {
    backend.on('/dev/places', (req) => ({ places: req.query.keyword ? [] : NEAR }))
    const { result } = await open()
    const input = document.querySelector<HTMLInputElement>('input[aria-label="搜索地点"]')!
    input.value = '无此地'
    input.dispatchEvent(new Event('input'))
    input.form!.dispatchEvent(new Event('submit', { cancelable: true }))
    await until(() => statusText().includes('没有找到'))
    expect(rows()).toEqual([])
    button('确定').click()
    // The empty result clears the rows but not the choice made by the opening search.
    expect((await result)?.name).toBe('华强北')
  })

  // Each action is a function so that it runs after open(); the 取消 button doesn't exist when this
  // table is built.
  it.each([
    ['取消', () => button('取消').click()],
    ['the Escape key', () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
    ['the system back', () => systemBack()],
  ])('reports a cancel on %s', async (_label, act) => {
    backend.on('/dev/places', { places: NEAR })
    const { result } = await open()
    act()
    expect(await result).toBeNull()
    expect(sheet()).toBeNull()
  })

  it('takes the system back only while it is open, so the page under it stays', async () => {
    let exits = 0
    setExitHandler(() => exits++)
    backend.on('/dev/places', { places: NEAR })
    const { result } = await open()
    systemBack()
    expect(await result).toBeNull()
    // The first back closed the sheet and went no further; the second finds no picker open and
    // reaches the exit handler.
    expect(exits).toBe(0)
    systemBack()
    expect(exits).toBe(1)
  })

  it('takes the focus to its title and gives it back to the opener on closing', async () => {
    backend.on('/dev/places', { places: NEAR })
    const opener = document.createElement('button')
    // Only an element in the document can take focus, so the opener is attached before focus() and
    // before the picker opens.
    document.body.appendChild(opener)
    opener.focus()
    const { result } = await open()
    expect(document.activeElement?.id).toBe('location-picker-title')
    button('取消').click()
    await result
    expect(document.activeElement).toBe(opener)
  })

  it('ends a picker left open as cancelled when another one opens', async () => {
    backend.on('/dev/places', { places: NEAR })
    const first = await open()
    const second = await open()
    // Nobody pressed anything in the first picker: opening the second settles its promise with
    // null, so its caller isn't left waiting.
    expect(await first.result).toBeNull()
    expect(document.querySelectorAll('[data-testid="location-picker"]')).toHaveLength(1)
    button('取消').click()
    expect(await second.result).toBeNull()
  })
})
