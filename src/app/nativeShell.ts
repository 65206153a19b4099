// Phone-side shell duties: the splash, the status bar, the hardware back button.
// In a browser the splash is the HTML one in index.html.
import { Capacitor } from '@capacitor/core'
import { nav } from '@/platform/navigation'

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
    const [{ App }, { StatusBar, Style }] = await Promise.all([import('@capacitor/app'), import('@capacitor/status-bar')])
    await App.addListener('backButton', () => onBack())
    try {
      await StatusBar.setStyle({ style: Style.Dark })
      if (Capacitor.getPlatform() === 'android') {
        await StatusBar.setBackgroundColor({ color: '#f88724' })
        await StatusBar.setOverlaysWebView({ overlay: true })
      }
    } catch {
      /* status bar styling is cosmetic */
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
