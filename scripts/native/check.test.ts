import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
// @ts-expect-error plain JavaScript module of the build scripts
import { androidManifest, entitlements, infoPlist, nativeSettings, patchXcodeProject, PATHS, root, wxActivity, wxActivityPath } from './project.mjs'
// @ts-expect-error plain JavaScript module of the build scripts
import { capacitorPlugins, checkProjects } from './check.mjs'
// @ts-expect-error plain JavaScript module of the build scripts
import { STAMP_FILE } from './stamp.mjs'

type Settings = ReturnType<typeof nativeSettings>
interface Plugin { name: string; android: boolean; ios: boolean }

const STAMP = { sources: 'a'.repeat(64) }
let dir: string
let settings: Settings

function put(rel: string, text: string) {
  mkdirSync(dirname(join(dir, rel)), { recursive: true })
  writeFileSync(join(dir, rel), text)
}
function edit(rel: string, fn: (text: string) => string) {
  const path = join(dir, rel)
  writeFileSync(path, fn(readFileSync(path, 'utf8')))
}

/** A synced pair of projects as `npm run native:sync` leaves them, made from the templates. */
function syncedProjects(s: Settings) {
  writeFileSync(join(dir, 'package.json'), readFileSync(join(root, 'package.json')))
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'))
  const plugins = (capacitorPlugins(root) as Plugin[]).filter((p) => p.android || p.ios)
  const gradleName = (n: string) => n.replace(/^@/, '').replace(/\//g, '-')
  put(PATHS.androidSettingsGradle, plugins.map((p) => `include ':${gradleName(p.name)}'\n`).join(''))
  put(PATHS.androidBuildGradle, plugins.map((p) => `    implementation project(':${gradleName(p.name)}')\n`).join(''))
  put(PATHS.androidPlugins, JSON.stringify(plugins.map((p) => ({ pkg: p.name, classpath: 'x.Y' }))))
  put(PATHS.iosPackage, plugins.map((p) => `.package(name: "X", path: "../../../node_modules/${p.name}"),\n`).join(''))
  put(PATHS.androidManifest, androidManifest(s))
  for (const name of ['WXEntryActivity', 'WXPayEntryActivity']) put(wxActivityPath(s, name), wxActivity(s, name))
  put(PATHS.androidGradle, readFileSync(join(root, PATHS.androidGradle), 'utf8'))
  put(PATHS.iosPlist, infoPlist(s))
  put(PATHS.iosEntitlements, entitlements(s))
  const pbx = ['Debug', 'Release'].map((c) => `\t\t\tname = ${c};\n\t\t\t\tINFOPLIST_FILE = App/Info.plist;\n\t\t\t\tMARKETING_VERSION = 1.0;\n\t\t\t\tCURRENT_PROJECT_VERSION = 1;\n\t\t\t\tPRODUCT_BUNDLE_IDENTIFIER = x;\n`).join('')
  put(PATHS.iosProject, patchXcodeProject(pbx, s))
  const config = JSON.stringify({ appId: s.appId, appName: s.appName, plugins: { CapacitorWechat: { appId: s.wechatAppId, universalLink: s.wechatUniversalLink }, Alipay: { scheme: s.alipayScheme } } })
  for (const [cfg, pub] of [[PATHS.androidConfig, PATHS.androidPublic], [PATHS.iosConfig, PATHS.iosPublic]]) {
    put(cfg, config)
    put(`${pub}/index.html`, '<!doctype html><title>Tarnbel</title>')
    put(`${pub}/${STAMP_FILE}`, JSON.stringify(STAMP))
  }
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tarnbel-native-'))
  settings = nativeSettings({})
  syncedProjects(settings)
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

describe('native:check', () => {
  it('finds nothing wrong in projects synced from the settings', () => {
    expect(checkProjects(dir, settings, STAMP)).toEqual([])
  })

  it.each<[string, () => void, RegExp]>([
    ['a plugin left out of the Android build', () => edit(PATHS.androidSettingsGradle, (t) => t.replace(/include ':capgo-capacitor-wechat'\n/, '')), /Android: @capgo\/capacitor-wechat is not included/],
    ['a plugin left out of the iOS packages', () => edit(PATHS.iosPackage, (t) => t.replace(/.*@capacitor\/geolocation.*\n/, '')), /iOS: @capacitor\/geolocation is not a package/],
    ['the camera permission', () => edit(PATHS.androidManifest, (t) => t.replace(/.*android\.permission\.CAMERA.*\n/, '')), /permission android\.permission\.CAMERA is missing/],
    ['the fine location permission', () => edit(PATHS.androidManifest, (t) => t.replace(/.*ACCESS_FINE_LOCATION.*\n/, '')), /ACCESS_FINE_LOCATION is missing/],
    ['App Link verification', () => edit(PATHS.androidManifest, (t) => t.replace(' android:autoVerify="true"', '')), /no App Links intent filter/],
    ['the request path of the App Links', () => edit(PATHS.androidManifest, (t) => t.replace('<data android:path="/search" />', '')), /lacks the path \/search/],
    ['the app scheme on Android', () => edit(PATHS.androidManifest, (t) => t.replace('<data android:scheme="tarnbel" />', '')), /no intent filter for the tarnbel:\/\/ scheme/],
    ['the WeChat payment activity', () => edit(PATHS.androidManifest, (t) => t.replace('.wxapi.WXPayEntryActivity', '.wxapi.Other')), /WXPayEntryActivity is not declared/],
    ['the WeChat activity class', () => rmSync(join(dir, wxActivityPath(settings, 'WXEntryActivity'))), /must extend WechatResponseActivity/],
    ['a usage string', () => edit(PATHS.iosPlist, (t) => t.replace(/<key>NSCameraUsageDescription<\/key>\s*<string>[^<]*<\/string>/, '')), /NSCameraUsageDescription must say in Chinese/],
    ['a usage string in English', () => edit(PATHS.iosPlist, (t) => t.replace(/(<key>NSPhotoLibraryAddUsageDescription<\/key>\s*<string>)[^<]*/, '$1Saves posters')), /NSPhotoLibraryAddUsageDescription must say in Chinese/],
    ["WeChat's URL scheme", () => edit(PATHS.iosPlist, (t) => t.replace(`<string>${settings.wechatAppId}</string>`, '<string>other</string>')), /URL scheme wx0000000000000000 is missing/],
    ['a queried scheme', () => edit(PATHS.iosPlist, (t) => t.replace('<string>weixinULAPI</string>', '')), /LSApplicationQueriesSchemes lacks weixinULAPI/],
    ['the associated domain', () => edit(PATHS.iosEntitlements, (t) => t.replace(/applinks:[^<]*/, 'applinks:other.example')), /applinks:shop\.tarnbel\.example is missing/],
    ['the version of package.json on iOS', () => edit(PATHS.iosProject, (t) => t.replace(/MARKETING_VERSION = [^;]*;/, 'MARKETING_VERSION = 1.0;')), /MARKETING_VERSION is not 1\.1\.7/],
    ['a stale web build', () => put(`${PATHS.iosPublic}/${STAMP_FILE}`, JSON.stringify({ sources: 'b'.repeat(64) })), /iOS: the web build in .* is not the current one/],
    ['a missing web build', () => rmSync(join(dir, PATHS.androidPublic), { recursive: true }), /Android: no web build/],
    ['a resource file that is not XML', () => put('android/app/src/main/res/values/colors.xml', '<resources><!-- the --c-brand orange --><color name="a">#fff</color></resources>'), /colors\.xml cannot be read/],
    ['a version typed into the Android build', () => edit(PATHS.androidGradle, (t) => t.replace('versionName = appPackage.version', 'versionName = "1.0"')), /versionCode and versionName must come from package.json/],
    ['a synced WeChat app id of other settings', () => edit(PATHS.androidConfig, (t) => t.replace(settings.wechatAppId, 'wx1111111111111111')), /Android: synced WeChat app id/],
  ])('reports %s', (_what, breakIt, problem) => {
    breakIt()
    const problems = checkProjects(dir, settings, STAMP)
    expect(problems.some((p: string) => problem.test(p)), problems.join('\n')).toBe(true)
  })

  it('reports projects made for another listing site', () => {
    const other = nativeSettings({ VITE_LISTING_SITE: 'https://www.example.com' })
    const problems = checkProjects(dir, other, STAMP)
    expect(problems).toContain('Android: no App Links intent filter (autoVerify) for https://www.example.com')
    expect(problems).toContain('iOS: associated domain applinks:www.example.com is missing')
  })
})

describe('native settings', () => {
  it.each([
    [{ VITE_LISTING_SITE: 'http://shop.example.com' }, /must be an https address/],
    [{ VITE_WECHAT_APP_ID: 'wx123' }, /not a WeChat app id/],
    [{ VITE_WECHAT_UNIVERSAL_LINK: 'not an address' }, /is not an address/],
  ])('refuses %o', (env, message) => {
    expect(() => nativeSettings(env)).toThrow(message)
  })

  it('takes the version name and code from package.json', () => {
    const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'))
    expect(settings.versionName).toBe(pkg.version)
    expect(settings.versionCode).toBe(pkg.versionCode)
  })
})
