// Native shell configuration. The Capacitor CLI (which needs Node 22) reads this
// file only where the Android and iOS projects are built.
interface ShellConfig {
  appId: string
  appName: string
  webDir: string
  android?: Record<string, unknown>
  ios?: Record<string, unknown>
  plugins?: Record<string, Record<string, unknown>>
}

const config: ShellConfig = {
  appId: 'com.tarnbel.app',
  appName: 'Tarnbel找店转店',
  webDir: 'dist',
  android: { backgroundColor: '#f88724' },
  ios: { contentInset: 'never', backgroundColor: '#f88724' },
  plugins: {
    // The app hides the splash itself once its first page has rendered.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#f88724', showSpinner: true, spinnerColor: '#ffffff' },
    StatusBar: { style: 'DARK', backgroundColor: '#f88724', overlaysWebView: true },
    CapacitorHttp: { enabled: false },
  },
}

export default config
