// How the app looks: light or dark (the phone's setting, or the user's own
// choice), and care mode with large text and targets. Both are attributes on
// the root element that the tokens in src/styles/ answer to, so no screen knows
// about them. Applied from the stored choices before the first page is drawn
// (main.ts), and again at once when a choice or the phone's setting changes.
// The status bar follows: the web app's theme colour, and on phones the bar's
// own colour where Android still draws one.
import { reactive, readonly } from 'vue'
import { Capacitor } from '@/platform/native'
import { getItem, setItem } from '@/platform/storage'

/** 跟随系统 / 开启 / 关闭. */
export type DarkModeChoice = 'system' | 'on' | 'off'
export type Scheme = 'light' | 'dark'

export const DARK_MODE_CHOICES: readonly DarkModeChoice[] = ['system', 'on', 'off']

const DARK_QUERY = '(prefers-color-scheme: dark)'

/**
 * The bar colours when the tokens cannot be read (no style sheet yet): the
 * title-bar tone of each set, as src/styles/tokens.css has them.
 */
const FALLBACK_BAR: Record<Scheme, { web: string; native: string }> = {
  light: { web: '#b35900', native: '#f88724' },
  dark: { web: '#242424', native: '#242424' },
}

interface SystemScheme {
  matches: boolean
  addEventListener(type: 'change', listener: () => void): void
  removeEventListener(type: 'change', listener: () => void): void
}

interface StatusBarPainter {
  (scheme: Scheme, colour: string): Promise<void>
}

const state = reactive({
  darkMode: 'system' as DarkModeChoice,
  care: false,
  systemDark: false,
  scheme: 'light' as Scheme,
})

/** What the settings screen and the few components that size by script read. */
export const appearance = readonly(state)

/**
 * The smallest tap target in px (the --tap token of src/styles/sizes.css), for
 * the kit's components that size themselves by a number.
 */
export function tapSize(): number {
  return state.care ? 56 : 44
}

let system: SystemScheme | null = null
let systemOverride: SystemScheme | null | undefined
let painter: StatusBarPainter | null = null
let painted: Scheme | null = null

function systemScheme(): SystemScheme | null {
  if (systemOverride !== undefined) return systemOverride
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return null
  return window.matchMedia(DARK_QUERY)
}

function readDarkMode(): DarkModeChoice {
  const v = getItem('darkMode')
  return (DARK_MODE_CHOICES as readonly string[]).includes(v) ? (v as DarkModeChoice) : 'system'
}

function resolve(choice: DarkModeChoice, systemDark: boolean): Scheme {
  if (choice === 'on') return 'dark'
  if (choice === 'off') return 'light'
  return systemDark ? 'dark' : 'light'
}

/** A colour token of the set now on the root, or the fallback. */
function token(name: string, fallback: string): string {
  if (typeof document === 'undefined') return fallback
  const v = getComputedStyle(document.documentElement).getPropertyValue(name).trim()
  return v || fallback
}

// index.html names a colour per phone setting for the moments before the app
// runs; from then on both carry the app's own choice, whichever the phone picks.
function paintWebBar(scheme: Scheme): void {
  if (typeof document === 'undefined') return
  const colour = token('--c-nav-bg', FALLBACK_BAR[scheme].web)
  const metas = Array.from(document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]'))
  if (!metas.length) {
    const meta = document.createElement('meta')
    meta.name = 'theme-color'
    document.head.appendChild(meta)
    metas.push(meta)
  }
  for (const meta of metas) meta.content = colour
}

// Light content in both sets: the title bars under the status bar are dark
// orange or dark grey. Each call on its own: Android 15 and later draw edge to
// edge and refuse the colour call, which must not cost the style.
async function paintNativeBar(_scheme: Scheme, colour: string): Promise<void> {
  const { StatusBar, Style } = await import('@capacitor/status-bar')
  await StatusBar.setStyle({ style: Style.Dark }).catch(() => undefined)
  if (Capacitor.getPlatform() === 'android') await StatusBar.setBackgroundColor({ color: colour }).catch(() => undefined)
}

function paintStatusBar(scheme: Scheme): Promise<void> {
  paintWebBar(scheme)
  const paint = painter ?? (Capacitor.isNativePlatform() ? paintNativeBar : null)
  if (!paint || painted === scheme) return Promise.resolve()
  painted = scheme
  return paint(scheme, token('--c-status-bar', FALLBACK_BAR[scheme].native)).catch(() => undefined)
}

function apply(): void {
  state.scheme = resolve(state.darkMode, state.systemDark)
  if (typeof document === 'undefined') return
  const root = document.documentElement
  root.dataset.theme = state.scheme
  // Vant's own dark values for the few of its colours no token maps (the
  // picker's fading masks, the switch's track).
  root.classList.toggle('van-theme-dark', state.scheme === 'dark')
  if (state.care) root.dataset.care = ''
  else delete root.dataset.care
  void paintStatusBar(state.scheme)
}

function onSystemChange(): void {
  state.systemDark = !!system?.matches
  apply()
}

/**
 * Reads the stored choices and puts them on the root; follows the phone's
 * setting from then on. Call once the local store is loaded and before the
 * app mounts, so that the first page is drawn in its final colours.
 */
export function startAppearance(): void {
  system?.removeEventListener('change', onSystemChange)
  system = systemScheme()
  system?.addEventListener('change', onSystemChange)
  state.systemDark = !!system?.matches
  state.darkMode = readDarkMode()
  state.care = getItem('careMode') === '1'
  apply()
}

/** Keeps the dark-mode choice and applies it at once. */
export function setDarkMode(choice: DarkModeChoice): void {
  setItem('darkMode', choice)
  state.darkMode = choice
  apply()
}

/** Keeps the care-mode switch and applies it at once. */
export function setCareMode(on: boolean): void {
  setItem('careMode', on ? '1' : '0')
  state.care = on
  apply()
}

/**
 * Test support: the phone's dark setting as a media query list that the test
 * drives (null: a browser without one), and the native status bar's painter.
 */
export function setAppearanceForTests(opts: { system?: SystemScheme | null; statusBar?: StatusBarPainter | null }): void {
  if ('system' in opts) systemOverride = opts.system
  if ('statusBar' in opts) painter = opts.statusBar ?? null
}

export function resetAppearanceForTests(): void {
  system?.removeEventListener('change', onSystemChange)
  system = null
  systemOverride = undefined
  painter = null
  painted = null
  Object.assign(state, { darkMode: 'system', care: false, systemDark: false, scheme: 'light' })
  if (typeof document !== 'undefined') {
    const root = document.documentElement
    delete root.dataset.theme
    delete root.dataset.care
    root.classList.remove('van-theme-dark')
  }
}
