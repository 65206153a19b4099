// The phone shell: links the system hands to the app reach the deep-link
// function, and the web view is asked to reach under the status bar (whose
// style and colour belong to the appearance, see appearance.test.ts).
import { afterEach, describe, expect, it, vi } from 'vitest'

type UrlListener = (e: { url: string }) => void
const calls: string[] = []
const listeners: Record<string, (e: never) => void> = {}
let launchUrl: string | undefined

vi.mock('@/platform/native', () => ({ Capacitor: { isNativePlatform: () => true, getPlatform: () => 'android', isPluginAvailable: () => false } }))
vi.mock('@capacitor/core', async (importOriginal) => {
  const real = await importOriginal<typeof import('@capacitor/core')>()
  return { ...real, Capacitor: { ...real.Capacitor, isNativePlatform: () => true, getPlatform: () => 'android', isPluginAvailable: () => false } }
})
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (name: string, fn: (e: never) => void) => {
      listeners[name] = fn
      return { remove: async () => undefined }
    },
    getLaunchUrl: async () => (launchUrl ? { url: launchUrl } : undefined),
    exitApp: async () => undefined,
  },
}))
vi.mock('@capacitor/status-bar', () => ({
  Style: { Dark: 'DARK' },
  StatusBar: {
    setStyle: async ({ style }: { style: string }) => void calls.push(`style ${style}`),
    // Android 15 and later refuse both of these.
    setBackgroundColor: async () => {
      calls.push('colour')
      throw new Error('Not available on Android 15+')
    },
    setOverlaysWebView: async () => {
      calls.push('overlay')
      throw new Error('Not available on Android 15+')
    },
  },
}))

const { startApp, stopApp, AGREED } = await import('@/test/harness')
const { setupNativeShell } = await import('@/app/nativeShell')
const { systemBack } = await import('@/platform/navigation')
const { settings } = await import('@/settings')

afterEach(() => {
  stopApp()
  calls.length = 0
  launchUrl = undefined
  for (const k of Object.keys(listeners)) delete listeners[k]
})

describe('native shell', () => {
  it('opens the link that started the app once the guide has passed, and only once', async () => {
    launchUrl = `${settings.listingSite}/search?id=31`
    const app = await startApp({ storage: AGREED })
    await setupNativeShell.init(systemBack)
    await app.advance(2000)
    expect(app.stack()).toEqual(['components/detalis/search'])
    expect(app.query()).toEqual({ id: '31' })
    // The system may hand the same launch link over as an event as well.
    ;(listeners.appUrlOpen as UrlListener)({ url: launchUrl })
    await app.settle()
    expect(app.backend.calls('Shop/read')).toHaveLength(1)
  })

  it('opens links that arrive while the app runs', async () => {
    const app = await startApp({ open: 'pages/my/index' })
    await setupNativeShell.init(systemBack)
    ;(listeners.appUrlOpen as UrlListener)({ url: `${settings.appScheme}://components/detalis/shops?id=8&userid=3&money=2` })
    await app.settle()
    expect(app.stack()).toEqual(['components/detalis/shops'])
    expect(app.query()).toEqual({ id: '8', userid: '3', money: '2' })
    ;(listeners.appUrlOpen as UrlListener)({ url: `${settings.wechatAppId}://oauth?code=abc&state=x` })
    await app.settle()
    expect(app.stack()).toEqual(['components/detalis/shops'])
  })

  it('asks for the web view under the status bar and carries on when Android refuses', async () => {
    const app = await startApp({ open: 'pages/my/index' })
    await setupNativeShell.init(systemBack)
    expect(calls).toEqual(['overlay'])
    ;(listeners.backButton as () => void)()
    await app.settle()
    expect(app.exited).toBe(1)
  })

  it('hands the hardware back button to the system back action', async () => {
    const app = await startApp({ open: 'components/aboutus/company', below: 'pages/my/index' })
    await setupNativeShell.init(systemBack)
    ;(listeners.backButton as () => void)()
    await app.settle()
    expect(app.route()).toBe('pages/my/index')
  })
})
