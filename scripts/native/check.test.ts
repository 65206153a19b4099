/*
 * Tests that the native check reports drift between the phone projects and the settings, the
 * plugins and the permissions the app asks for. Before each test, a fresh temporary directory gets
 * a consistent pair of projects built from the same templates the sync uses. A test then breaks
 * one thing, or passes other settings, and looks for the problem it expects. The helpers share
 * `dir` and `settings`, so they work only once beforeEach has run. Source, modules, package.json
 * and build.gradle come from the repository itself, so its state also affects the results.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
// @ts-expect-error plain JavaScript module of the build scripts
import { androidManifest, entitlements, infoPlist, nativeSettings, patchXcodeProject, PATHS, root, wxActivity, wxActivityPath } from './project.mjs'
// @ts-expect-error plain JavaScript module of the build scripts
import { capacitorPlugins, checkProjects } from './check.mjs'
// @ts-expect-error plain JavaScript module of the build scripts
import { STAMP_FILE } from './stamp.mjs'
// @ts-expect-error plain JavaScript module of the build scripts
import { NOTES_FILE } from './permissions.mjs'

type Settings = ReturnType<typeof nativeSettings>
interface Plugin { name: string; android: boolean; ios: boolean }

/**
 * Passed to checkProjects as the current stamp and also written into both web builds, so the two
 * agree. The stale build case writes 64 times "b" instead.
 */
const STAMP = { sources: 'a'.repeat(64) }
let dir: string
let settings: Settings

/**
 * Paths are relative to `dir`. Parent folders are made first, so files can be written in any
 * order, and an existing file is overwritten.
 */
function put(rel: string, text: string) {
  mkdirSync(dirname(join(dir, rel)), { recursive: true })
  writeFileSync(join(dir, rel), text)
}
/**
 * The file must already exist. A replacement that matches nothing leaves the text as it was and
 * raises no error; a case then fails only because its expected problem is not reported.
 */
function edit(rel: string, fn: (text: string) => string) {
  const path = join(dir, rel)
  writeFileSync(path, fn(readFileSync(path, 'utf8')))
}

/** A synced pair of projects as `npm run native:sync` leaves them, made from the templates. */
function syncedProjects(s: Settings) {
  // Copied, not linked: pluginDeclaring edits this file, and writing through a link would change
  // the repository's own package.json.
  writeFileSync(join(dir, 'package.json'), readFileSync(join(root, 'package.json')))
  // A link is enough while nothing is written below it. A helper that needs to add a module must
  // first replace it with a real folder.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'))
  // The app's own source: what it asks for decides which permissions may be declared.
  symlinkSync(join(root, 'src'), join(dir, 'src'))
  // Plugins with code for neither platform are dropped. One that supports a single platform still
  // goes into the lists of both projects.
  const plugins = (capacitorPlugins(root) as Plugin[]).filter((p) => p.android || p.ios)
  const gradleName = (n: string) => n.replace(/^@/, '').replace(/\//g, '-')
  put(PATHS.androidSettingsGradle, plugins.map((p) => `include ':${gradleName(p.name)}'\n`).join(''))
  put(PATHS.androidBuildGradle, plugins.map((p) => `    implementation project(':${gradleName(p.name)}')\n`).join(''))
  put(PATHS.androidPlugins, JSON.stringify(plugins.map((p) => ({ pkg: p.name, classpath: 'x.Y' }))))
  // Three levels up from ios/App/CapApp-SPM is the project root. Each plugin has a line of its
  // own, so a case can delete exactly one.
  put(PATHS.iosPackage, plugins.map((p) => `.package(name: "X", path: "../../../node_modules/${p.name}"),\n`).join(''))
  put(PATHS.androidManifest, androidManifest(s))
  for (const name of ['WXEntryActivity', 'WXPayEntryActivity']) put(wxActivityPath(s, name), wxActivity(s, name))
  // No template makes this file, so the repository's copy is used. The case that types in a
  // version relies on it containing `versionName = appPackage.version`.
  put(PATHS.androidGradle, readFileSync(join(root, PATHS.androidGradle), 'utf8'))
  put(PATHS.iosPlist, infoPlist(s))
  put(PATHS.iosEntitlements, entitlements(s))
  // Only the lines patchXcodeProject rewrites, once per build configuration. INFOPLIST_FILE must
  // follow a newline and tabs, because the patch finds it by that pattern and puts
  // CODE_SIGN_ENTITLEMENTS above it with the same indent.
  const pbx = ['Debug', 'Release'].map((c) => `\t\t\tname = ${c};\n\t\t\t\tINFOPLIST_FILE = App/Info.plist;\n\t\t\t\tMARKETING_VERSION = 1.0;\n\t\t\t\tCURRENT_PROJECT_VERSION = 1;\n\t\t\t\tPRODUCT_BUNDLE_IDENTIFIER = x;\n`).join('')
  put(PATHS.iosProject, patchXcodeProject(pbx, s))
  const config = JSON.stringify({ appId: s.appId, appName: s.appName, plugins: { Alipay: { scheme: s.alipayScheme } } })
  // Both platforms get the same configuration, page and stamp, so a case can spoil one side and
  // expect a problem naming that platform.
  for (const [cfg, pub] of [[PATHS.androidConfig, PATHS.androidPublic], [PATHS.iosConfig, PATHS.iosPublic]]) {
    put(cfg, config)
    put(`${pub}/index.html`, '<!doctype html><title>Tarnbel</title>')
    put(`${pub}/${STAMP_FILE}`, JSON.stringify(STAMP))
  }
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tarnbel-native-'))
  // The empty object keeps the shell's environment out. Values in the repository's .env files
  // still apply and win over the defaults.
  settings = nativeSettings({})
  syncedProjects(settings)
})
// Deleting recursively removes the links themselves, not the node_modules and src folders they
// point to.
afterEach(() => rmSync(dir, { recursive: true, force: true }))

describe('native:check', () => {
  it('finds nothing wrong in projects synced from the settings', () => {
    // The baseline for the cases below: since the untouched projects give an empty list, a
    // reported problem can be put down to the one break.
    expect(checkProjects(dir, settings, STAMP)).toEqual([])
  })

  // Each row holds a title, the break and the expected message. The breaks are functions because
  // the table is built while tests are collected, before beforeEach has set `dir` and `settings`.
  it.each<[string, () => void, RegExp]>([
    ['a plugin left out of the Android build', () => edit(PATHS.androidSettingsGradle, (t) => t.replace(/include ':capgo-capacitor-wechat'\n/, '')), /Android: @capgo\/capacitor-wechat is not included/],
    ['a plugin left out of the iOS packages', () => edit(PATHS.iosPackage, (t) => t.replace(/.*@capacitor\/geolocation.*\n/, '')), /iOS: @capacitor\/geolocation is not a package/],
    ['the camera permission', () => edit(PATHS.androidManifest, (t) => t.replace(/.*android\.permission\.CAMERA.*\n/, '')), /permission android\.permission\.CAMERA is missing/],
    ['the location permission', () => edit(PATHS.androidManifest, (t) => t.replace(/.*ACCESS_COARSE_LOCATION.*\n/, '')), /ACCESS_COARSE_LOCATION is missing/],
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
    ["WeChat's app id in the synced configuration", () => put(PATHS.androidConfig, JSON.stringify({ appId: settings.appId, appName: settings.appName, plugins: { CapacitorWechat: { appId: settings.wechatAppId }, Alipay: { scheme: settings.alipayScheme } } })), /Android: the synced configuration names WeChat's app id/],
  ])('reports %s', (_what, breakIt, problem) => {
    breakIt()
    const problems = checkProjects(dir, settings, STAMP)
    // One break may cause several problems, so a single match is enough. The full list is the
    // failure message, which shows what was reported instead.
    expect(problems.some((p: string) => problem.test(p)), problems.join('\n')).toBe(true)
  })

  it('reports projects made for another listing site', () => {
    // Only the settings passed to the check change; the files on disk keep the host they were made
    // with. The messages are compared whole here, not by pattern.
    const other = nativeSettings({ VITE_LISTING_SITE: 'https://www.example.com' })
    const problems = checkProjects(dir, other, STAMP)
    expect(problems).toContain('Android: no App Links intent filter (autoVerify) for https://www.example.com')
    expect(problems).toContain('iOS: associated domain applinks:www.example.com is missing')
  })
})

/** Replaces the app's source by one that asks for `kinds` only, with these purpose notes. */
function appSource(kinds: string[], notes: Record<string, unknown> = realNotes(), extra: Record<string, string> = {}) {
  // Removes just the link, so the next writes land in the temporary directory and not in the
  // repository's src. A second call in one test would fail here, as src is a real folder by then.
  rmSync(join(dir, 'src'))
  put(NOTES_FILE, JSON.stringify(notes))
  // The permission scan reads text and compiles nothing, so a line such as
  // `usePermission('camera', ...` counts as a request. The quotes and the lower-case kind must fit
  // its pattern.
  put('src/features.ts', kinds.map((k) => `await usePermission('${k}', 'x', use)\n`).join(''))
  for (const [rel, text] of Object.entries(extra)) put(rel, text)
}
/**
 * Read from the repository, not from `dir`, whose src is already gone when the notes are written.
 * Each call parses a new object.
 */
const realNotes = () => JSON.parse(readFileSync(join(root, NOTES_FILE), 'utf8')) as Record<string, { title: string; purposes: Record<string, string> }>
/**
 * The kinds that DECLARED_USES knows. If one were left out here, the passing test would report its
 * declarations as unused.
 */
const ALL_KINDS = ['location', 'camera', 'photos', 'album']
/**
 * `attrs` is inserted as it stands, so it must begin with a space, as in ' tools:node="remove"'.
 */
const addPermission = (p: string, attrs = '') => edit(PATHS.androidManifest, (t) => t.replace('</manifest>', `    <uses-permission android:name="${p}"${attrs} />\n</manifest>`))
/**
 * A string pattern replaces only the first match, which is the outermost dict; the nested ones
 * come later in the file.
 */
const addUsage = (key: string, text: string) => edit(PATHS.iosPlist, (t) => t.replace('<dict>', `<dict>\n\t<key>${key}</key>\n\t<string>${text}</string>`))

/** Adds a Capacitor plugin whose own manifest declares `permission`, as the build would merge it. */
function pluginDeclaring(permission: string) {
  rmSync(join(dir, 'node_modules'))
  mkdirSync(join(dir, 'node_modules'))
  for (const name of readdirSync(join(root, 'node_modules'))) symlinkSync(join(root, 'node_modules', name), join(dir, 'node_modules', name))
  put('node_modules/fake-recorder/package.json', JSON.stringify({ name: 'fake-recorder', capacitor: { android: { src: 'android' } } }))
  put('node_modules/fake-recorder/android/src/main/AndroidManifest.xml', `<manifest xmlns:android="http://schemas.android.com/apk/res/android"><uses-permission android:name="${permission}" /></manifest>`)
  // Puts the new entry first, so its trailing comma is valid as long as other dependencies follow.
  // The plugin is not added to the Gradle and Swift package lists, so callers look only for
  // problems about its permission.
  edit('package.json', (t) => t.replace('"dependencies": {', '"dependencies": {\n    "fake-recorder": "1.0.0",'))
}

describe('native:check on permissions', () => {
  const problemsOf = () => checkProjects(dir, settings, STAMP) as string[]

  // Two messages are told apart. RECORD_AUDIO belongs to no entry of DECLARED_USES, so "no feature
  // uses it". CAMERA has an entry, but with only location, photos and album asked for, its kind is
  // not in use, so "no screen asks for" it.
  it.each<[string, () => void, RegExp]>([
    ['an Android permission no feature uses', () => addPermission('android.permission.RECORD_AUDIO'), /Android: permission android\.permission\.RECORD_AUDIO is declared but no feature uses it/],
    ['the precise position, which the app never reads', () => addPermission('android.permission.ACCESS_FINE_LOCATION'), /ACCESS_FINE_LOCATION is declared but no feature uses it/],
    ['a permission a plugin brings along', () => pluginDeclaring('android.permission.READ_PHONE_STATE'), /Android: permission android\.permission\.READ_PHONE_STATE is declared but no feature uses it/],
    ['an iOS usage string no feature uses', () => addUsage('NSMicrophoneUsageDescription', '用于录音'), /iOS: NSMicrophoneUsageDescription is declared but no feature uses it/],
    ['the camera kept after its last caller went', () => appSource(['location', 'photos', 'album']), /Android: permission android\.permission\.CAMERA is declared for camera, which no screen asks for/],
    ['the camera usage string kept after its last caller went', () => appSource(['location', 'photos', 'album']), /iOS: NSCameraUsageDescription is declared for camera, which no screen asks for/],
    ['the album saving string kept after posters and codes stopped saving', () => appSource(['location', 'camera', 'photos']), /iOS: NSPhotoLibraryAddUsageDescription is declared for saving pictures to the album/],
    ['a camera note in English', () => appSource(ALL_KINDS, { ...realNotes(), camera: { title: 'Camera', purposes: { listing: 'Takes shop photos' } } }), /Android: android\.permission\.CAMERA has no Chinese purpose note/],
    ['a position note without purposes', () => appSource(ALL_KINDS, { ...realNotes(), location: { title: '位置权限使用说明', purposes: {} } }), /Android: android\.permission\.ACCESS_COARSE_LOCATION has no Chinese purpose note/],
    ['a permission the projects do not declare', () => appSource([...ALL_KINDS, 'microphone']), /the app asks for the permission "microphone", which the phone projects do not declare/],
    ['a screen asking the plugin directly', () => appSource(ALL_KINDS, realNotes(), { 'src/rogue.ts': 'await Camera.requestPermissions()\n' }), /src\/rogue\.ts asks a plugin for a permission directly/],
  ])('reports %s', (_what, breakIt, problem) => {
    breakIt()
    const problems = problemsOf()
    expect(problems.some((p) => problem.test(p)), problems.join('\n')).toBe(true)
  })

  it('passes the real app with every declaration in use', () => {
    // Uses generated source that asks for all four kinds. The repository's own source is covered
    // by the first test of the file, which leaves the src link in place.
    appSource(ALL_KINDS)
    expect(problemsOf()).toEqual([])
  })

  it("takes a plugin's permission the app's manifest removes from the merge as not declared", () => {
    pluginDeclaring('android.permission.READ_PHONE_STATE')
    addPermission('android.permission.READ_PHONE_STATE', ' tools:node="remove"')
    // Filtered to this permission, because the added plugin may cause other problems that do not
    // matter here.
    expect(problemsOf().filter((p) => p.includes('READ_PHONE_STATE'))).toEqual([])
  })
})

describe('native settings', () => {
  // Each value fails a different test: the first parses but is not https, the second lacks the 16
  // characters after "wx", and the third cannot be parsed as a URL. Settings not named in a row
  // come from the .env files or the defaults.
  it.each([
    [{ VITE_LISTING_SITE: 'http://shop.example.com' }, /must be an https address/],
    [{ VITE_WECHAT_APP_ID: 'wx123' }, /not a WeChat app id/],
    [{ VITE_WECHAT_UNIVERSAL_LINK: 'not an address' }, /is not an address/],
  ])('refuses %o', (env, message) => {
    expect(() => nativeSettings(env)).toThrow(message)
  })

  it('takes the version name and code from package.json', () => {
    // Read separately from nativeSettings, so raising the version needs no change in this test.
    const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'))
    expect(settings.versionName).toBe(pkg.version)
    expect(settings.versionCode).toBe(pkg.versionCode)
  })
})
