// What the app knows about the device it runs on: the platform name and the size
// of the window. Screens that lay out by window units (the poster) or behave per
// platform (image compression, login) ask here, never Capacitor directly, so
// tests can pose as any phone.
import { Capacitor } from '@/platform/native'

export type Platform = 'android' | 'ios' | 'web'

export interface WindowInfo {
  windowWidth: number
  windowHeight: number
  /** Height of the system status bar (the top safe-area inset), in px. */
  statusBarHeight: number
  pixelRatio: number
}

interface DeviceOverrides {
  platform?: Platform
  windowWidth?: number
  windowHeight?: number
  /** Where the part of the window the user sees ends (an on-screen keyboard covers the rest). */
  visibleBottom?: number
  pixelRatio?: number
  slowConnection?: boolean
}

let overrides: DeviceOverrides = {}

export function getPlatform(): Platform {
  if (overrides.platform) return overrides.platform
  const p = Capacitor.getPlatform()
  return p === 'android' || p === 'ios' ? p : 'web'
}

// The status bar overlaps the web view on phones; its height is the top safe-area
// inset, which CSS knows and script does not, so it is measured with a probe.
function measureStatusBar(): number {
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;width:0;visibility:hidden;height:env(safe-area-inset-top, 0px)'
  document.body.appendChild(probe)
  const h = probe.getBoundingClientRect().height
  probe.remove()
  return Number.isFinite(h) && h > 0 ? Math.round(h) : 0
}

export function getWindowInfo(): WindowInfo {
  const w = typeof window === 'undefined' ? undefined : window
  return {
    windowWidth: overrides.windowWidth ?? w?.innerWidth ?? 375,
    windowHeight: overrides.windowHeight ?? w?.innerHeight ?? 667,
    statusBarHeight: measureStatusBar(),
    pixelRatio: screenPixelRatio(),
  }
}

type Connection = { effectiveType?: string; saveData?: boolean }

/**
 * Whether the connection is slow or the user asked to save data: a phone
 * network of 3G quality or worse (the browser's estimate), or data saving on.
 * Nothing is then fetched ahead of need. Browsers without the estimate count
 * as fast.
 */
export function isSlowConnection(): boolean {
  if (overrides.slowConnection !== undefined) return overrides.slowConnection
  const c = typeof navigator === 'undefined' ? undefined : (navigator as { connection?: Connection }).connection
  if (!c) return false
  return c.saveData === true || c.effectiveType === 'slow-2g' || c.effectiveType === '2g' || c.effectiveType === '3g'
}

/** Screen pixels per CSS pixel (pictures are asked for at this density). */
export function screenPixelRatio(): number {
  if (overrides.pixelRatio) return overrides.pixelRatio
  const r = typeof window === 'undefined' ? 1 : window.devicePixelRatio
  return typeof r === 'number' && r > 0 ? r : 1
}

/**
 * The bottom edge of what the user sees of the window, in px from the top of
 * the page's layout: the top of an open on-screen keyboard where the browser
 * lays the page out behind it (the visual viewport is smaller than the window),
 * the window's bottom otherwise.
 */
export function visibleBottom(): number {
  if (overrides.visibleBottom !== undefined) return overrides.visibleBottom
  const w = typeof window === 'undefined' ? undefined : window
  const vv = w?.visualViewport
  if (vv) return vv.offsetTop + vv.height
  return overrides.windowHeight ?? w?.innerHeight ?? 667
}

/** Calls `fn` whenever the visible part of the window changes (a keyboard opens or closes, a rotation); returns the stop. */
export function onVisibleAreaChange(fn: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined
  const vv = window.visualViewport
  window.addEventListener('resize', fn)
  vv?.addEventListener('resize', fn)
  vv?.addEventListener('scroll', fn)
  return () => {
    window.removeEventListener('resize', fn)
    vv?.removeEventListener('resize', fn)
    vv?.removeEventListener('scroll', fn)
  }
}

/** Test support: pose as another platform or window size until reset. */
export function setDeviceForTests(next: DeviceOverrides): void {
  overrides = { ...overrides, ...next }
}

export function resetDeviceForTests(): void {
  overrides = {}
}
