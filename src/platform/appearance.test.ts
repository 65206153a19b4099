// The appearance on the root element from the stored choices and the phone's
// setting, and the status bar in step: the web app's theme colour and, on an
// Android phone, the bar's own style and colour, each from the token set that
// is on the root (src/styles/tokens.css, loaded here as the app loads it).
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'

const calls: string[] = []
let refuseColour = false

vi.mock('@/platform/native', () => ({ Capacitor: { isNativePlatform: () => true, getPlatform: () => 'android', isPluginAvailable: () => false } }))
vi.mock('@capacitor/core', async (importOriginal) => {
  const real = await importOriginal<typeof import('@capacitor/core')>()
  return { ...real, Capacitor: { ...real.Capacitor, isNativePlatform: () => true, getPlatform: () => 'android', isPluginAvailable: () => false } }
})
vi.mock('@capacitor/status-bar', () => ({
  Style: { Dark: 'DARK' },
  StatusBar: {
    setStyle: async ({ style }: { style: string }) => void calls.push(`style ${style}`),
    setBackgroundColor: async ({ color }: { color: string }) => {
      calls.push(`colour ${color}`)
      // Android 15 and later refuse it.
      if (refuseColour) throw new Error('Not available on Android 15+')
    },
  },
}))

const { appearance, resetAppearanceForTests, setAppearanceForTests, setCareMode, setDarkMode, startAppearance } = await import('@/platform/appearance')
const { getItem, resetStorageForTests } = await import('@/platform/storage')

function phoneSetting(dark: boolean) {
  const listeners = new Set<() => void>()
  return {
    matches: dark,
    addEventListener: (_t: 'change', fn: () => void) => void listeners.add(fn),
    removeEventListener: (_t: 'change', fn: () => void) => void listeners.delete(fn),
    turn(to: boolean) {
      this.matches = to
      for (const fn of listeners) fn()
    },
  }
}

const root = document.documentElement
const themeColours = () => Array.from(document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')).map((m) => m.content)
const settle = () => new Promise((r) => setTimeout(r, 0))

beforeAll(() => {
  const sheet = document.createElement('style')
  sheet.textContent = readFileSync(join(process.cwd(), 'src/styles/tokens.css'), 'utf8')
  document.head.appendChild(sheet)
})

let phone: ReturnType<typeof phoneSetting>

function start(stored: Record<string, string>, systemDark = false) {
  resetStorageForTests(stored)
  phone = phoneSetting(systemDark)
  setAppearanceForTests({ system: phone })
  startAppearance()
}

beforeEach(() => {
  calls.length = 0
  refuseColour = false
})
afterEach(() => resetAppearanceForTests())

describe('appearance', () => {
  it.each([
    [{}, false, 'light'],
    [{}, true, 'dark'],
    [{ darkMode: 'system' }, true, 'dark'],
    [{ darkMode: 'on' }, false, 'dark'],
    [{ darkMode: 'off' }, true, 'light'],
    // An unreadable choice counts as 跟随系统.
    [{ darkMode: 'maybe' }, true, 'dark'],
  ] as const)('with %o stored and the phone dark: %s, the root is %s', (stored, systemDark, scheme) => {
    start(stored, systemDark)
    expect(root.dataset.theme).toBe(scheme)
    expect(root.classList.contains('van-theme-dark')).toBe(scheme === 'dark')
  })

  it('follows the phone while the choice is 跟随系统, and holds against it otherwise', () => {
    start({})
    phone.turn(true)
    expect(root.dataset.theme).toBe('dark')
    phone.turn(false)
    expect(root.dataset.theme).toBe('light')
    setDarkMode('on')
    phone.turn(true)
    phone.turn(false)
    expect(root.dataset.theme).toBe('dark')
    setDarkMode('system')
    expect(root.dataset.theme).toBe('light')
  })

  it('keeps each choice under its own key and applies it at once', () => {
    start({})
    setDarkMode('off')
    setCareMode(true)
    expect([getItem('darkMode'), getItem('careMode')]).toEqual(['off', '1'])
    expect(root.hasAttribute('data-care')).toBe(true)
    expect(appearance).toMatchObject({ darkMode: 'off', care: true, scheme: 'light' })
    setCareMode(false)
    expect(getItem('careMode')).toBe('0')
    expect(root.hasAttribute('data-care')).toBe(false)
  })

  it.each([
    [{ careMode: '1' }, true],
    [{ careMode: '0' }, false],
    [{}, false],
  ])('starts with care mode from %o: %s', (stored, on) => {
    start(stored)
    expect(root.hasAttribute('data-care')).toBe(on)
  })

  it('gives the web app the title bars\' colour of the set on the root, whichever the phone\'s setting', () => {
    // As index.html has them: one colour per phone setting until the app runs.
    for (const m of document.querySelectorAll('meta[name="theme-color"]')) m.remove()
    document.head.insertAdjacentHTML('beforeend', '<meta name="theme-color" content="#b35900" media="(prefers-color-scheme: light)"><meta name="theme-color" content="#242424" media="(prefers-color-scheme: dark)">')
    start({}, true)
    expect(themeColours()).toEqual(['#242424', '#242424'])
    setDarkMode('off')
    expect(themeColours()).toEqual(['#b35900', '#b35900'])
  })

  it('paints the Android status bar with light content on the bar colour of each set, once per change', async () => {
    start({})
    await settle()
    expect(calls).toEqual(['style DARK', 'colour #f88724'])
    setCareMode(true)
    await settle()
    expect(calls).toHaveLength(2)
    setDarkMode('on')
    await settle()
    expect(calls.slice(2)).toEqual(['style DARK', 'colour #242424'])
  })

  it('keeps the style where Android refuses the colour', async () => {
    refuseColour = true
    start({ darkMode: 'on' })
    await settle()
    expect(calls).toEqual(['style DARK', 'colour #242424'])
    expect(root.dataset.theme).toBe('dark')
  })
})
