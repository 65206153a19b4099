// The phone projects' own files: the settings they are made from and the files
// we keep in android/ and ios/ that `cap sync` never touches (manifest, Info.plist,
// entitlements, the WeChat entry activities, version numbers). native-sync writes
// them; native-check reads what was written.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ANDROID_PERMISSIONS } from './permissions.mjs'

export const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')

/** Placeholders until a deployment names its own; `.example` never resolves. */
const DEFAULTS = {
  VITE_LISTING_SITE: 'https://shop.tarnbel.example',
  VITE_WECHAT_APP_ID: 'wx0000000000000000',
  VITE_WECHAT_UNIVERSAL_LINK: 'https://shop.tarnbel.example/app/',
}

/** Reads KEY=value lines of the .env files the web build reads (production mode). */
function envFiles() {
  const out = {}
  for (const name of ['.env', '.env.local', '.env.production', '.env.production.local']) {
    const path = join(root, name)
    if (!existsSync(path)) continue
    for (const line of readFileSync(path, 'utf8').split(/\r?\n/)) {
      const m = /^\s*(?:export\s+)?([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line)
      if (m) out[m[1]] = m[2].replace(/^(['"])(.*)\1$/, '$2')
    }
  }
  return out
}

function hostOf(address, name) {
  let url
  try {
    url = new URL(address)
  } catch {
    throw new Error(`${name} is not an address: ${address}`)
  }
  if (url.protocol !== 'https:') throw new Error(`${name} must be an https address for App Links and Universal Links: ${address}`)
  return url.host
}

/** Everything the phone projects are made from: package.json and the VITE_* settings. */
export function nativeSettings(env = process.env) {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'))
  const files = envFiles()
  const pick = (name) => {
    const v = env[name] ?? files[name]
    return v && v.trim() ? v.trim() : DEFAULTS[name]
  }
  const listingSite = pick('VITE_LISTING_SITE').replace(/\/+$/, '')
  const wechatUniversalLink = pick('VITE_WECHAT_UNIVERSAL_LINK')
  const wechatAppId = pick('VITE_WECHAT_APP_ID')
  if (!/^wx[0-9a-z]{16}$/i.test(wechatAppId)) throw new Error(`VITE_WECHAT_APP_ID is not a WeChat app id: ${wechatAppId}`)
  if (!/^\d+\.\d+\.\d+$/.test(pkg.version)) throw new Error(`package.json version is not x.y.z: ${pkg.version}`)
  if (!Number.isInteger(pkg.versionCode) || pkg.versionCode < 1) throw new Error('package.json needs a positive whole versionCode')
  const linkHost = hostOf(wechatUniversalLink, 'VITE_WECHAT_UNIVERSAL_LINK')
  const listingHost = hostOf(listingSite, 'VITE_LISTING_SITE')
  return {
    appId: 'com.tarnbel.app',
    appName: 'Tarnbel找店转店',
    versionName: pkg.version,
    versionCode: pkg.versionCode,
    scheme: 'tarnbel',
    // Alipay returns on a scheme of its own, so that its answer is never read as a page link.
    alipayScheme: 'tarnbelalipay',
    listingSite,
    listingHost,
    /** Paths of the listing site that the apps claim (the poster and request links). */
    linkPaths: ['/shop', '/search'],
    wechatAppId,
    wechatUniversalLink,
    /** Hosts of the iOS associated domains: the listing site and WeChat's return link. */
    associatedHosts: [...new Set([listingHost, linkHost])],
    /** The VITE_* values found in .env files (the build reads them too). */
    fromFiles: files,
  }
}

/**
 * The settings the web build inside the apps must share with the projects (the
 * app opens only links of the hosts the projects claim), placeholders included.
 */
export function viteEnv(s) {
  return {
    VITE_LISTING_SITE: s.listingSite,
    VITE_WECHAT_APP_ID: s.wechatAppId,
    VITE_WECHAT_UNIVERSAL_LINK: s.wechatUniversalLink,
  }
}

/** The environment that capacitor.config.ts reads when the CLI runs. */
export function cliEnv(s) {
  return {
    TARNBEL_APP_ID: s.appId,
    TARNBEL_APP_NAME: s.appName,
    TARNBEL_ALIPAY_SCHEME: s.alipayScheme,
  }
}

const xml = (text) => String(text).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

// Why the app asks, in the words the system shows under its own question.
export const USAGE = {
  NSCameraUsageDescription: '发布转让信息或修改头像时，需要使用相机拍摄店铺照片或头像。',
  NSPhotoLibraryUsageDescription: '发布转让信息或修改头像时，需要从相册中选择店铺照片或头像。',
  NSPhotoLibraryAddUsageDescription: '保存店铺海报和推广二维码时，需要把图片存入您的相册。',
  NSLocationWhenInUseUsageDescription: '用于确定您所在的城市，为您推荐附近的商铺，并在发布时标注店铺位置。',
  NSLocationAlwaysAndWhenInUseUsageDescription: '用于确定您所在的城市，为您推荐附近的商铺，并在发布时标注店铺位置；应用不在后台获取位置。',
}

export { ANDROID_PERMISSIONS }

/** Apps the phone must let us see (Android 11 and later hide the others). */
export const ANDROID_QUERIES = ['com.tencent.mm', 'com.eg.android.AlipayGphone']

export const IOS_QUERY_SCHEMES = ['weixin', 'weixinULAPI', 'weixinURLParamsAPI', 'alipay', 'alipays']

const ACTIVITY = ' '.repeat(8)
const FILTER = ' '.repeat(12)

/** An element of the manifest with its android: attributes one a line, closed at once when it has no body. */
function element(indent, tag, attrs, body) {
  const open = `${indent}<${tag}\n${attrs.map(([k, v]) => `${indent}    android:${k}="${xml(v)}"`).join('\n')}`
  return body === undefined ? `${open} />` : `${open}>\n${body}\n${indent}</${tag}>`
}

/** A filter for links the app opens (VIEW); `browsable` ones may come from a browser. */
function viewFilter(data, { browsable = true, autoVerify = false } = {}) {
  return [
    `${FILTER}<intent-filter${autoVerify ? ' android:autoVerify="true"' : ''}>`,
    `${FILTER}    <action android:name="android.intent.action.VIEW" />`,
    `${FILTER}    <category android:name="android.intent.category.DEFAULT" />`,
    ...(browsable ? [`${FILTER}    <category android:name="android.intent.category.BROWSABLE" />`] : []),
    ...data.map(([k, v]) => `${FILTER}    <data android:${k}="${xml(v)}" />`),
    `${FILTER}</intent-filter>`,
  ].join('\n')
}

/** The activities WeChat answers through; both hand over to the plugin. */
function wxEntry(s, name, launchMode, body) {
  const attrs = [['name', `.wxapi.${name}`], ['exported', 'true'], ['label', '@string/app_name'], ['launchMode', launchMode], ['taskAffinity', s.appId], ['theme', '@android:style/Theme.Translucent.NoTitleBar']]
  return element(ACTIVITY, 'activity', attrs, body)
}

export function androidManifest(s) {
  const appLinks = viewFilter([['scheme', 'https'], ['host', s.listingHost], ...s.linkPaths.map((p) => ['path', p])], { autoVerify: true })
  const main = element(ACTIVITY, 'activity', [
    ['configChanges', 'orientation|keyboardHidden|keyboard|screenSize|locale|smallestScreenSize|screenLayout|uiMode|navigation|density'],
    ['name', '.MainActivity'],
    ['label', '@string/title_activity_main'],
    ['theme', '@style/AppTheme.NoActionBarLaunch'],
    ['launchMode', 'singleTask'],
    ['screenOrientation', 'portrait'],
    ['exported', 'true'],
  ], `
${FILTER}<intent-filter>
${FILTER}    <action android:name="android.intent.action.MAIN" />
${FILTER}    <category android:name="android.intent.category.LAUNCHER" />
${FILTER}</intent-filter>

${FILTER}<!-- App Links: poster and request links of the listing site open the app when it is installed. -->
${appLinks}

${FILTER}<!-- The app's own scheme: ${xml(s.scheme)}://<page>?<query>. -->
${viewFilter([['scheme', s.scheme]])}`)
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by npm run native:sync from scripts/native/project.mjs: change it there. -->
<manifest xmlns:android="http://schemas.android.com/apk/res/android">

    <application
        android:allowBackup="false"
        android:icon="@mipmap/ic_launcher"
        android:label="@string/app_name"
        android:roundIcon="@mipmap/ic_launcher_round"
        android:supportsRtl="true"
        android:theme="@style/AppTheme">

${main}

        <!-- WeChat answers login and share here, and payment in the next one; both hand over to the plugin. -->
${wxEntry(s, 'WXEntryActivity', 'singleTask', viewFilter([['scheme', s.wechatAppId]], { browsable: false }))}
${wxEntry(s, 'WXPayEntryActivity', 'singleTop')}

        <provider
            android:name="androidx.core.content.FileProvider"
            android:authorities="\${applicationId}.fileprovider"
            android:exported="false"
            android:grantUriPermissions="true">
            <meta-data
                android:name="android.support.FILE_PROVIDER_PATHS"
                android:resource="@xml/file_paths"></meta-data>
        </provider>
    </application>

    <!-- Permissions (scripts/native/permissions.mjs): network; the approximate position for the city and nearby listings; camera for listing photos and the avatar. -->
${ANDROID_PERMISSIONS.map((p) => `    <uses-permission android:name="${p}" />`).join('\n')}
    <!-- Phones without a camera or GPS still install the app. -->
    <uses-feature android:name="android.hardware.camera" android:required="false" />
    <uses-feature android:name="android.hardware.location.gps" android:required="false" />

    <queries>
${ANDROID_QUERIES.map((p) => `        <package android:name="${p}" />`).join('\n')}
        <intent>
            <action android:name="android.intent.action.DIAL" />
        </intent>
        <intent>
            <action android:name="android.intent.action.VIEW" />
            <data android:scheme="https" />
        </intent>
        <intent>
            <action android:name="android.support.customtabs.action.CustomTabsService" />
        </intent>
    </queries>
</manifest>
`
}

export function wxActivity(s, name) {
  return `package ${s.appId}.wxapi;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

/** WeChat opens this activity, by its fixed name under the app's package, to answer the app. */
public class ${name} extends WechatResponseActivity {}
`
}

const plistString = (v) => `<string>${xml(v)}</string>`

/** A property-list value written out: strings, booleans, arrays and dicts (keys in their order), nested by tabs. */
function plistNode(v, indent = '') {
  if (typeof v === 'string') return plistString(v)
  if (typeof v === 'boolean') return v ? '<true/>' : '<false/>'
  const inner = `${indent}\t`
  if (Array.isArray(v)) return `<array>\n${v.map((i) => `${inner}${plistNode(i, inner)}`).join('\n')}\n${indent}</array>`
  return `<dict>\n${Object.entries(v).map(([k, x]) => `${inner}<key>${k}</key>\n${inner}${plistNode(x, inner)}`).join('\n')}\n${indent}</dict>`
}

const plistFile = (dict) => `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<!-- Written by npm run native:sync from scripts/native/project.mjs: change it there. -->
<plist version="1.0">
${plistNode(dict)}
</plist>
`

export function infoPlist(s) {
  const urlType = (name, scheme) => ({ CFBundleTypeRole: 'Editor', CFBundleURLName: name, CFBundleURLSchemes: [scheme] })
  return plistFile({
    CAPACITOR_DEBUG: '$(CAPACITOR_DEBUG)',
    CFBundleDevelopmentRegion: 'zh_CN',
    CFBundleDisplayName: s.appName,
    CFBundleExecutable: '$(EXECUTABLE_NAME)',
    CFBundleIdentifier: '$(PRODUCT_BUNDLE_IDENTIFIER)',
    CFBundleInfoDictionaryVersion: '6.0',
    CFBundleName: '$(PRODUCT_NAME)',
    CFBundlePackageType: 'APPL',
    CFBundleShortVersionString: '$(MARKETING_VERSION)',
    CFBundleVersion: '$(CURRENT_PROJECT_VERSION)',
    CFBundleURLTypes: [urlType('tarnbel', s.scheme), urlType('weixin', s.wechatAppId), urlType('alipay', s.alipayScheme)],
    LSApplicationQueriesSchemes: IOS_QUERY_SCHEMES,
    LSRequiresIPhoneOS: true,
    ITSAppUsesNonExemptEncryption: false,
    ...USAGE,
    UIApplicationSceneManifest: {
      UIApplicationSupportsMultipleScenes: false,
      UISceneConfigurations: {
        UIWindowSceneSessionRoleApplication: [
          {
            UISceneConfigurationName: 'Default Configuration',
            UISceneDelegateClassName: '$(PRODUCT_MODULE_NAME).SceneDelegate',
            UISceneStoryboardFile: 'Main',
          },
        ],
      },
    },
    UILaunchStoryboardName: 'LaunchScreen',
    UIMainStoryboardFile: 'Main',
    UIRequiredDeviceCapabilities: ['arm64'],
    UISupportedInterfaceOrientations: ['UIInterfaceOrientationPortrait'],
    'UISupportedInterfaceOrientations~ipad': ['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown', 'UIInterfaceOrientationLandscapeLeft', 'UIInterfaceOrientationLandscapeRight'],
    UIViewControllerBasedStatusBarAppearance: true,
  })
}

export function entitlements(s) {
  return plistFile({ 'com.apple.developer.associated-domains': s.associatedHosts.map((h) => `applinks:${h}`) })
}

export const PATHS = {
  androidManifest: 'android/app/src/main/AndroidManifest.xml',
  androidGradle: 'android/app/build.gradle',
  androidPublic: 'android/app/src/main/assets/public',
  androidConfig: 'android/app/src/main/assets/capacitor.config.json',
  androidPlugins: 'android/app/src/main/assets/capacitor.plugins.json',
  androidSettingsGradle: 'android/capacitor.settings.gradle',
  androidBuildGradle: 'android/app/capacitor.build.gradle',
  iosPlist: 'ios/App/App/Info.plist',
  iosEntitlements: 'ios/App/App/App.entitlements',
  iosProject: 'ios/App/App.xcodeproj/project.pbxproj',
  iosPublic: 'ios/App/App/public',
  iosConfig: 'ios/App/App/capacitor.config.json',
  iosPackage: 'ios/App/CapApp-SPM/Package.swift',
}

export function wxActivityPath(s, name) {
  return `android/app/src/main/java/${s.appId.replace(/\./g, '/')}/wxapi/${name}.java`
}

/** Version numbers and the entitlements file in the Xcode project's build settings. */
export function patchXcodeProject(text, s) {
  let out = text
    .replace(/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${s.versionName};`)
    .replace(/CURRENT_PROJECT_VERSION = [^;]*;/g, `CURRENT_PROJECT_VERSION = ${s.versionCode};`)
    .replace(/PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/g, `PRODUCT_BUNDLE_IDENTIFIER = ${s.appId};`)
  if (!out.includes('CODE_SIGN_ENTITLEMENTS')) {
    out = out.replace(/(\n(\t+)INFOPLIST_FILE = App\/Info\.plist;)/g, '\n$2CODE_SIGN_ENTITLEMENTS = App/App.entitlements;$1')
  }
  return out
}

/** Writes a file only when its content changes, so that synced projects stay quiet in git. */
export function writeIfChanged(rel, content) {
  const path = join(root, rel)
  if (existsSync(path) && readFileSync(path, 'utf8') === content) return false
  mkdirSync(dirname(path), { recursive: true })
  writeFileSync(path, content)
  return true
}

/** Writes every file of ours into the generated projects. */
export function applyProjectFiles(s) {
  const changed = []
  const put = (rel, content) => {
    if (writeIfChanged(rel, content)) changed.push(rel)
  }
  if (existsSync(join(root, 'android'))) {
    put(PATHS.androidManifest, androidManifest(s))
    for (const name of ['WXEntryActivity', 'WXPayEntryActivity']) put(wxActivityPath(s, name), wxActivity(s, name))
  }
  if (existsSync(join(root, 'ios'))) {
    put(PATHS.iosPlist, infoPlist(s))
    put(PATHS.iosEntitlements, entitlements(s))
    put(PATHS.iosProject, patchXcodeProject(readFileSync(join(root, PATHS.iosProject), 'utf8'), s))
  }
  return changed
}
