// Native shell configuration, read by the Capacitor CLI (Node 22) when
// `npm run native:sync` generates and syncs the phone projects. That script
// hands the deployment's settings over as TARNBEL_* variables (see
// scripts/native/project.mjs); the values below are its placeholders.
interface ShellConfig {
  appId: string
  appName: string
  webDir: string
  android?: Record<string, unknown>
  ios?: Record<string, unknown>
  plugins?: Record<string, Record<string, unknown>>
}

const env = (name: string, fallback: string): string => process.env[name]?.trim() || fallback

const config: ShellConfig = {
  appId: env('TARNBEL_APP_ID', 'com.tarnbel.app'),
  appName: env('TARNBEL_APP_NAME', 'Tarnbel找店转店'),
  webDir: 'dist',
  android: { backgroundColor: '#f88724' },
  ios: { contentInset: 'never', backgroundColor: '#f88724' },
  plugins: {
    // The app hides the splash itself once its first page has rendered.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#f88724', showSpinner: true, spinnerColor: '#ffffff', androidScaleType: 'CENTER_CROP' },
    StatusBar: { style: 'DARK', backgroundColor: '#f88724', overlaysWebView: true },
    // Light status-bar content; the pages draw the orange under it and pad by the safe area.
    SystemBars: { style: 'DARK', insetsHandling: 'css', initialViewportFitValueHint: 'cover' },
    CapacitorHttp: { enabled: false },
    // No WeChat app id here: the plugin would register it as the app starts,
    // before the user has agreed to the privacy policy. The app registers it
    // once the consent is given (src/platform/wechat.ts).
    Alipay: { scheme: env('TARNBEL_ALIPAY_SCHEME', 'tarnbelalipay') },
  },
}

export default config
