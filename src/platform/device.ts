// What the app knows about the device it runs on: the platform name and the size
// of the window. Screens that lay out by window units (the poster) or behave per
// platform (image compression, login) ask here, never Capacitor directly, so
// tests can pose as any phone.
import { Capacitor } from '@capacitor/core'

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
    pixelRatio: w?.devicePixelRatio || 1,
  }
}

/** Test support: pose as another platform or window size until reset. */
export function setDeviceForTests(next: DeviceOverrides): void {
  overrides = { ...overrides, ...next }
}

export function resetDeviceForTests(): void {
  overrides = {}
}
