// The moments before the system may end the app without warning: it goes to the
// background (another app, the camera, a call, the screen locked) or, in a
// browser, the tab is hidden or left. What must survive writes itself then.
import { Capacitor } from '@capacitor/core'

type Listener = () => void

const listeners = new Set<Listener>()
let installed = false

function notify() {
  for (const fn of [...listeners]) {
    try {
      fn()
    } catch (err) {
      console.warn('background listener failed', err)
    }
  }
}

function install() {
  if (installed) return
  installed = true
  // Both in the web view as well: Android's WebView fires visibilitychange too,
  // and an extra write costs nothing.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') notify()
  })
  window.addEventListener('pagehide', notify)
  if (Capacitor.isNativePlatform()) {
    void import('@capacitor/app').then(({ App }) => {
      void App.addListener('pause', notify)
      void App.addListener('appStateChange', ({ isActive }) => {
        if (!isActive) notify()
      })
    })
  }
}

/** Calls `fn` each time the app goes to the background; returns the way to stop. */
export function onAppBackground(fn: Listener): () => void {
  install()
  listeners.add(fn)
  return () => listeners.delete(fn)
}
