// Whether the phone has a network. In a browser `navigator.onLine` with its
// `online`/`offline` events; on phones the Network plugin, since a WebView's
// own flag lags behind the system's (or never changes) when the radio drops.
// Nothing here proves the backend is reachable: a phone on a network may still
// get no answer, which the request client's time-outs take care of.
import { getCurrentScope, onScopeDispose, readonly, ref, type Ref } from 'vue'
// The shell's bridge, not @capacitor/core: the page frame asks for the status on
// the first page, which does without Capacitor's core (it comes with the plugin).
import { Capacitor } from '@/platform/native'

type Listener = () => void

/** Where the status comes from: it reports the first status and every change. */
export interface NetworkSource {
  start(report: (online: boolean) => void): void
}

const webSource: NetworkSource = {
  start(report) {
    if (typeof window === 'undefined') return
    report(typeof navigator === 'undefined' || navigator.onLine !== false)
    window.addEventListener('online', () => report(true))
    window.addEventListener('offline', () => report(false))
  },
}

const nativeSource: NetworkSource = {
  start(report) {
    // The web view's flag until the plugin answers, and its events as a fallback.
    webSource.start(report)
    void import('@capacitor/network')
      .then(async ({ Network }) => {
        await Network.addListener('networkStatusChange', (s) => report(s.connected))
        report((await Network.getStatus()).connected)
      })
      .catch((err: unknown) => console.warn('network status unavailable', err))
  },
}

const state = ref(true)
const backOnline = new Set<Listener>()
let source: NetworkSource | null = null

function report(now: boolean) {
  const was = state.value
  state.value = now
  if (now && !was) {
    for (const fn of [...backOnline]) {
      try {
        fn()
      } catch (err) {
        console.warn('online listener failed', err)
      }
    }
  }
}

function ensureStarted() {
  if (source) return
  source = Capacitor.isNativePlatform() ? nativeSource : webSource
  source.start(report)
}

/** Whether the phone has a network now (reactive for templates and computed values). */
export function onlineState(): Readonly<Ref<boolean>> {
  ensureStarted()
  return readonly(state)
}

export function isOnline(): boolean {
  ensureStarted()
  return state.value
}

/**
 * Calls `fn` each time the network comes back after it was gone; returns the way
 * to stop. Called from a component's setup, it stops by itself when the component ends.
 */
export function onOnline(fn: Listener): () => void {
  ensureStarted()
  backOnline.add(fn)
  const stop = () => void backOnline.delete(fn)
  if (getCurrentScope()) onScopeDispose(stop)
  return stop
}

/** Test support: a source the test drives; `set` turns the network off and on. */
export function setNetworkForTests(online = true): { set(online: boolean): void } {
  source = { start: () => undefined }
  state.value = online
  return { set: report }
}

export function resetNetworkForTests(): void {
  source = null
  state.value = true
  backOnline.clear()
}

/** Test support: starts the module on a given source, as at a real start. */
export function startNetworkForTests(next: NetworkSource): void {
  source = next
  next.start(report)
}
