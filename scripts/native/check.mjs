// Reads the generated phone projects and lists what is missing or stale: a
// Capacitor plugin of package.json that a project does not include, a
// permission or usage string that is missing, or declared with no feature using
// it (scripts/native/permissions.mjs), a URL scheme, intent filter or associated
// domain, a version or app id that differs from the settings, or a web build in
// a project that is not the current one. Offline: it only reads files.
import { existsSync, readdirSync, readFileSync, realpathSync, statSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { createHash } from 'node:crypto'
import { findAll, parseXml, plistValue } from './xml.mjs'
import { ANDROID_QUERIES, IOS_QUERY_SCHEMES, PATHS, wxActivityPath } from './project.mjs'
import { permissionProblems } from './permissions.mjs'
import { STAMP_FILE } from './stamp.mjs'

const USAGE_KEY = /^NS\w+UsageDescription$/

/** Capacitor plugins among the dependencies: packages whose package.json has a "capacitor" field. */
export function capacitorPlugins(dir) {
  const pkg = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'))
  const out = []
  for (const name of Object.keys(pkg.dependencies ?? {})) {
    const file = join(dir, 'node_modules', name, 'package.json')
    if (!existsSync(file)) {
      out.push({ name, missing: true })
      continue
    }
    const meta = JSON.parse(readFileSync(file, 'utf8'))
    if (meta.capacitor && (meta.capacitor.android || meta.capacitor.ios)) {
      out.push({ name, android: !!meta.capacitor.android, ios: !!meta.capacitor.ios })
    }
  }
  return out
}

/** The uses-permission names of a manifest, and those it removes from the merge (tools:node="remove"). */
function manifestPermissions(node) {
  const all = [...findAll(node, 'uses-permission'), ...findAll(node, 'uses-permission-sdk-23')]
  const removed = all.filter((n) => n.attrs['tools:node'] === 'remove').map((n) => n.attrs['android:name'])
  return { declared: all.filter((n) => n.attrs['tools:node'] !== 'remove').map((n) => n.attrs['android:name']), removed }
}

/** What the plugins' own manifests add to the app's when the APK is built. */
function pluginPermissions(dir, plugins) {
  const out = []
  for (const p of plugins.filter((x) => x.android)) {
    const file = join(dir, 'node_modules', p.name, 'android', 'src', 'main', 'AndroidManifest.xml')
    if (!existsSync(file)) continue
    try {
      out.push(...manifestPermissions(parseXml(readFileSync(file, 'utf8'))).declared)
    } catch {
      // A plugin's unreadable manifest breaks its own build, not this check.
    }
  }
  return out
}

function treeHash(dir) {
  const hash = createHash('sha256')
  const files = []
  const walk = (p) => {
    for (const name of readdirSync(p).sort()) {
      const full = join(p, name)
      if (statSync(full).isDirectory()) walk(full)
      else files.push(full)
    }
  }
  walk(dir)
  for (const f of files) {
    hash.update(relative(dir, f).split(sep).join('/') + '\0')
    hash.update(readFileSync(f))
  }
  return { hash: hash.digest('hex'), count: files.length }
}

/**
 * @param {string} dir the project root
 * @param {ReturnType<import('./project.mjs').nativeSettings>} s the settings the projects must follow
 * @param {{ sources: string } | null} stamp the current source fingerprint, or null to skip the freshness check
 * @returns {string[]} problems, empty when all is well
 */
export function checkProjects(dir, s, stamp) {
  const problems = []
  const fail = (msg) => problems.push(msg)
  const read = (rel) => {
    const p = join(dir, rel)
    if (!existsSync(p)) {
      fail(`${rel} is missing`)
      return null
    }
    return readFileSync(p, 'utf8')
  }
  const parse = (rel, fn) => {
    const text = read(rel)
    if (text === null) return null
    try {
      return fn(text)
    } catch (err) {
      fail(`${rel} cannot be read: ${err.message}`)
      return null
    }
  }

  // Plugins in both projects.
  const plugins = capacitorPlugins(dir)
  const settingsGradle = read(PATHS.androidSettingsGradle) ?? ''
  const buildGradle = read(PATHS.androidBuildGradle) ?? ''
  const pluginsJson = parse(PATHS.androidPlugins, JSON.parse) ?? []
  const spm = read(PATHS.iosPackage) ?? ''
  for (const p of plugins) {
    if (p.missing) {
      fail(`${p.name} is a dependency but not installed (npm ci)`)
      continue
    }
    const gradleName = p.name.replace(/^@/, '').replace(/\//g, '-')
    if (p.android) {
      if (!settingsGradle.includes(`include ':${gradleName}'`)) fail(`Android: ${p.name} is not included in ${PATHS.androidSettingsGradle}`)
      if (!buildGradle.includes(`project(':${gradleName}')`)) fail(`Android: ${p.name} is not a dependency in ${PATHS.androidBuildGradle}`)
      if (!pluginsJson.some((e) => e.pkg === p.name)) fail(`Android: ${p.name} is not registered in ${PATHS.androidPlugins}`)
    }
    if (p.ios) {
      // A local plugin (file: dependency) is listed by its real folder.
      const real = relative(join(dir, 'ios', 'App', 'CapApp-SPM'), realpathSync(join(dir, 'node_modules', p.name))).split(sep).join('/')
      if (!spm.includes(`path: "../../../node_modules/${p.name}"`) && !spm.includes(`path: "${real}"`)) fail(`iOS: ${p.name} is not a package in ${PATHS.iosPackage}`)
    }
  }

  // Android manifest.
  const manifest = parse(PATHS.androidManifest, parseXml)
  let androidPermissions = null
  if (manifest) {
    const own = manifestPermissions(manifest)
    const merged = [...own.declared, ...pluginPermissions(dir, plugins).filter((p) => !own.removed.includes(p))]
    androidPermissions = [...new Set(merged)]
    const queried = findAll(manifest, 'queries').flatMap((q) => findAll(q, 'package')).map((n) => n.attrs['android:name'])
    for (const p of ANDROID_QUERIES) if (!queried.includes(p)) fail(`Android: <queries> lacks the package ${p}`)
    const activities = findAll(manifest, 'activity')
    const main = activities.find((a) => a.attrs['android:name'] === '.MainActivity')
    if (!main) fail('Android: MainActivity is not declared')
    const filters = main ? findAll(main, 'intent-filter') : []
    const viewFilters = filters.filter((f) => findAll(f, 'action').some((a) => a.attrs['android:name'] === 'android.intent.action.VIEW'))
    const dataOf = (f) => findAll(f, 'data').map((d) => d.attrs)
    const appLink = viewFilters.find((f) => f.attrs['android:autoVerify'] === 'true' && dataOf(f).some((d) => d['android:host'] === s.listingHost))
    if (!appLink) {
      fail(`Android: no App Links intent filter (autoVerify) for https://${s.listingHost}`)
    } else {
      const data = dataOf(appLink)
      if (!data.some((d) => d['android:scheme'] === 'https')) fail('Android: the App Links filter lacks the https scheme')
      if (!findAll(appLink, 'category').some((c) => c.attrs['android:name'] === 'android.intent.category.BROWSABLE')) fail('Android: the App Links filter is not BROWSABLE')
      for (const path of s.linkPaths) if (!data.some((d) => d['android:path'] === path || d['android:pathPrefix'] === path)) fail(`Android: the App Links filter lacks the path ${path}`)
    }
    if (!viewFilters.some((f) => dataOf(f).some((d) => d['android:scheme'] === s.scheme))) fail(`Android: no intent filter for the ${s.scheme}:// scheme`)
    for (const name of ['WXEntryActivity', 'WXPayEntryActivity']) {
      const a = activities.find((x) => x.attrs['android:name'] === `.wxapi.${name}`)
      if (!a) fail(`Android: WeChat entry activity .wxapi.${name} is not declared`)
      else if (a.attrs['android:exported'] !== 'true') fail(`Android: .wxapi.${name} must be exported for WeChat to reach it`)
      const src = existsSync(join(dir, wxActivityPath(s, name))) ? readFileSync(join(dir, wxActivityPath(s, name)), 'utf8') : ''
      if (!src.includes(`package ${s.appId}.wxapi;`) || !src.includes('extends WechatResponseActivity')) fail(`Android: ${wxActivityPath(s, name)} must extend WechatResponseActivity in ${s.appId}.wxapi`)
    }
    const wxEntry = activities.find((x) => x.attrs['android:name'] === '.wxapi.WXEntryActivity')
    if (wxEntry && !findAll(wxEntry, 'data').some((d) => d.attrs['android:scheme'] === s.wechatAppId)) fail(`Android: WXEntryActivity does not take WeChat's scheme ${s.wechatAppId}`)
  }
  // Every resource file must be XML the resource compiler accepts.
  const resDir = join(dir, 'android', 'app', 'src', 'main', 'res')
  if (existsSync(resDir)) {
    for (const sub of readdirSync(resDir)) {
      const folder = join(resDir, sub)
      if (!statSync(folder).isDirectory()) continue
      for (const name of readdirSync(folder).filter((n) => n.endsWith('.xml'))) {
        const rel = relative(dir, join(folder, name)).split(sep).join('/')
        parse(rel, parseXml)
      }
    }
  }
  const gradle = read(PATHS.androidGradle)
  if (gradle) {
    if (!gradle.includes(`applicationId "${s.appId}"`)) fail(`Android: applicationId is not ${s.appId}`)
    if (!/versionCode = \(appPackage\.versionCode as int\)/.test(gradle) || !/versionName = appPackage\.version\b/.test(gradle) || !gradle.includes("parse(file('../../package.json'))")) fail('Android: versionCode and versionName must come from package.json')
  }

  // iOS property list, entitlements, project.
  const plist = parse(PATHS.iosPlist, (t) => plistValue(parseXml(t)))
  if (plist) {
    if (plist.CFBundleDisplayName !== s.appName) fail(`iOS: CFBundleDisplayName is not ${s.appName}`)
    const schemes = (plist.CFBundleURLTypes ?? []).flatMap((t) => t.CFBundleURLSchemes ?? [])
    for (const sc of [s.scheme, s.wechatAppId, s.alipayScheme]) if (!schemes.includes(sc)) fail(`iOS: URL scheme ${sc} is missing from CFBundleURLTypes`)
    const queries = plist.LSApplicationQueriesSchemes ?? []
    for (const q of IOS_QUERY_SCHEMES) if (!queries.includes(q)) fail(`iOS: LSApplicationQueriesSchemes lacks ${q}`)
    if (plist.CFBundleShortVersionString !== '$(MARKETING_VERSION)' || plist.CFBundleVersion !== '$(CURRENT_PROJECT_VERSION)') fail('iOS: the bundle versions must come from the build settings')
  }
  // Permissions and usage strings against the features that ask for them.
  const usageKeys = plist ? Object.keys(plist).filter((k) => USAGE_KEY.test(k)) : null
  for (const p of permissionProblems(dir, { android: androidPermissions, ios: usageKeys }, plist)) fail(p)

  const ent = parse(PATHS.iosEntitlements, (t) => plistValue(parseXml(t)))
  if (ent) {
    const domains = ent['com.apple.developer.associated-domains'] ?? []
    for (const h of s.associatedHosts) if (!domains.includes(`applinks:${h}`)) fail(`iOS: associated domain applinks:${h} is missing`)
  }
  const pbx = read(PATHS.iosProject)
  if (pbx) {
    const all = (re) => [...pbx.matchAll(re)].map((m) => m[1])
    const versions = all(/MARKETING_VERSION = ([^;]*);/g)
    const builds = all(/CURRENT_PROJECT_VERSION = ([^;]*);/g)
    if (!versions.length || versions.some((v) => v !== s.versionName)) fail(`iOS: MARKETING_VERSION is not ${s.versionName} (package.json)`)
    if (!builds.length || builds.some((v) => v !== String(s.versionCode))) fail(`iOS: CURRENT_PROJECT_VERSION is not ${s.versionCode} (package.json)`)
    if (all(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]*);/g).some((v) => v !== s.appId)) fail(`iOS: the bundle identifier is not ${s.appId}`)
    if (all(/CODE_SIGN_ENTITLEMENTS = ([^;]*);/g).filter((v) => v === 'App/App.entitlements').length < 2) fail('iOS: both build configurations must sign with App/App.entitlements')
  }

  // The synced configuration and web build.
  for (const [platform, rel, pub] of [['Android', PATHS.androidConfig, PATHS.androidPublic], ['iOS', PATHS.iosConfig, PATHS.iosPublic]]) {
    const cfg = parse(rel, JSON.parse)
    if (cfg) {
      if (cfg.appId !== s.appId || cfg.appName !== s.appName) fail(`${platform}: synced app id or name differ from the settings (run npm run native:sync)`)
      // The plugin registers a configured app id as the app starts, before the
      // privacy consent; the app registers it itself once the user has agreed.
      if (cfg.plugins?.CapacitorWechat?.appId) fail(`${platform}: the synced configuration names WeChat's app id, which the plugin would register before the privacy consent (capacitor.config.ts)`)
      if (cfg.plugins?.Alipay?.scheme !== s.alipayScheme) fail(`${platform}: synced Alipay scheme is not ${s.alipayScheme}`)
    }
    const pubDir = join(dir, pub)
    if (!existsSync(join(pubDir, 'index.html'))) {
      fail(`${platform}: no web build in ${pub} (run npm run native:sync)`)
      continue
    }
    if (stamp) {
      const file = join(pubDir, STAMP_FILE)
      const synced = existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null
      if (!synced || synced.sources !== stamp.sources) fail(`${platform}: the web build in ${pub} is not the current one (run npm run native:sync)`)
    }
  }
  const a = join(dir, PATHS.androidPublic)
  const i = join(dir, PATHS.iosPublic)
  if (existsSync(a) && existsSync(i) && treeHash(a).hash !== treeHash(i).hash) fail('the Android and iOS projects carry different web builds (run npm run native:sync)')
  return problems
}
