// Phone-side shell duties: the splash, the web view under the status bar, the
// hardware back button and the links the system hands to the app (App Links, Universal Links, the
// app's scheme). In a browser the splash is the HTML one in index.html.
import { Capacitor } from '@/platform/native'
import { nav, openDeepLink } from '@/platform/navigation'
import { markFirstPaint } from '@/platform/frames'

export const FIRST_RENDER_MARK = 'first-page-painted'

/** Closes the splash once the entry page's screen has been rendered and painted. */
export function watchFirstRender(): void {
  const started = performance.now()
  const check = () => {
    const rendered = !!nav.root?.mounted || nav.tabs.some((t) => t.mounted)
    if (rendered || performance.now() - started > 10000) {
      // One more frame so the mark follows the paint of the first page.
      requestAnimationFrame(() => {
        performance.mark(FIRST_RENDER_MARK)
        markFirstPaint()
        const el = document.getElementById('splash')
        if (el) {
          el.classList.add('gone')
          setTimeout(() => el.remove(), 250)
        }
        if (Capacitor.isNativePlatform()) {
          void import('@capacitor/splash-screen').then(({ SplashScreen }) => SplashScreen.hide())
        }
      })
    } else {
      requestAnimationFrame(check)
    }
  }
  requestAnimationFrame(check)
}

export const setupNativeShell = {
  async init(onBack: () => void): Promise<void> {
    if (!Capacitor.isNativePlatform()) return
    const { App } = await import('@capacitor/app')
    await App.addListener('backButton', () => onBack())
    // A link that started the app arrives as the launch address; later ones (the
    // app already running) as events. The launch address can come as an event
    // too, so the same link within a moment of the start is opened once.
    const launch = await App.getLaunchUrl().catch(() => undefined)
    const startedAt = Date.now()
    if (launch?.url) openDeepLink(launch.url)
    await App.addListener('appUrlOpen', ({ url }) => {
      if (launch?.url === url && Date.now() - startedAt < 3000) return
      openDeepLink(url)
    })
    // The bar's style and colour follow the appearance (src/platform/appearance.ts);
    // the web view reaches under it. Android 15 and later draw edge to edge and
    // refuse the call, which costs nothing there.
    if (Capacitor.getPlatform() === 'android') {
      const { StatusBar } = await import('@capacitor/status-bar')
      await StatusBar.setOverlaysWebView({ overlay: true }).catch(() => undefined)
    }
  },
  async exit(): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      const { App } = await import('@capacitor/app')
      await App.exitApp()
    } else {
      // A browser tab cannot be closed by the page; leaving our history is the nearest.
      history.back()
    }
  },
}
