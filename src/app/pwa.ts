// The installable web app's service worker (built by vite-plugin-pwa into
// sw.js): registered only in a browser, never inside the phone apps, and only
// once the first page has painted and the page has loaded, so that the start
// pays for nothing but this registration. A new version installs in the
// background and waits; it takes over when the app is next started, and the
// user is told that it is ready.
import { Capacitor } from '@capacitor/core'
import { showToast } from '@/platform/feedback'
import { FIRST_RENDER_MARK } from '@/app/nativeShell'

export const UPDATE_READY_MESSAGE = '新版本已就绪，下次打开时生效'
/** Longest pause between two checks for a new version while the app stays open. */
const UPDATE_CHECK_MS = 60 * 60 * 1000

export interface WebAppOptions {
  container?: ServiceWorkerContainer | undefined
  native?: boolean
  /** Production builds only: the development server has no sw.js. */
  enabled?: boolean
  scriptUrl?: string
  /** Resolves once the first page has painted and the page has loaded. */
  painted?: () => Promise<void>
}

function firstPaintAndLoad(): Promise<void> {
  const painted = new Promise<void>((resolve) => {
    if (performance.getEntriesByName(FIRST_RENDER_MARK).length) return resolve()
    const observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName(FIRST_RENDER_MARK).length) {
        observer.disconnect()
        resolve()
      }
    })
    observer.observe({ type: 'mark', buffered: true })
  })
  const loaded = new Promise<void>((resolve) => {
    if (document.readyState === 'complete') resolve()
    else window.addEventListener('load', () => resolve(), { once: true })
  })
  return Promise.all([painted, loaded]).then(() => new Promise<void>((resolve) => {
    const idle = (window as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => void }).requestIdleCallback
    if (idle) idle(() => resolve(), { timeout: 2000 })
    else setTimeout(resolve, 200)
  }))
}

/** Watches a registration and says once when a newer version waits to take over. */
function watchForUpdate(reg: ServiceWorkerRegistration, container: ServiceWorkerContainer): void {
  let told = false
  const tell = () => {
    if (told) return
    told = true
    showToast(UPDATE_READY_MESSAGE, { icon: 'none', duration: 3000 })
  }
  // Without a controller this is the first install, not an update.
  if (reg.waiting && container.controller) tell()
  reg.addEventListener('updatefound', () => {
    const worker = reg.installing
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed' && container.controller) tell()
    })
  })
}

export async function registerWebApp(options: WebAppOptions = {}): Promise<ServiceWorkerRegistration | null> {
  const container = 'container' in options ? options.container : (typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined)
  const native = options.native ?? Capacitor.isNativePlatform()
  const enabled = options.enabled ?? import.meta.env.PROD
  if (!enabled || native || !container) return null
  await (options.painted ?? firstPaintAndLoad)()
  try {
    // The worker sits beside index.html, one folder above the built scripts; a
    // page opened at a deeper address (a listing link) still finds it there.
    const root = new URL('..', import.meta.url)
    const reg = await container.register(options.scriptUrl ?? new URL('sw.js', root).href, { scope: root.href })
    watchForUpdate(reg, container)
    // An app left open for days still learns of a new version when it comes back.
    let checked = Date.now()
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState !== 'visible' || Date.now() - checked < UPDATE_CHECK_MS) return
      checked = Date.now()
      reg.update().catch(() => undefined)
    })
    return reg
  } catch (err) {
    // Private windows and some embedded browsers refuse service workers; the app works without one.
    console.warn('service worker not registered', err)
    return null
  }
}
