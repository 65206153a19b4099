// npm run native:sync — builds the web app and brings the Android and iOS
// projects up to date with it: `cap add` for a platform that is missing, our own
// project files (manifest, Info.plist, entitlements, WeChat activities, version
// numbers), then `cap sync`. The Capacitor CLI needs Node 22; on an older Node it
// runs under Node 22 fetched through npx. Nothing here needs the Android SDK or
// Xcode: those build the APK and IPA afterwards.
import { spawnSync } from 'node:child_process'
import { existsSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { applyProjectFiles, cliEnv, nativeSettings, root, viteEnv } from './native/project.mjs'
import { sourceStamp, STAMP_FILE } from './native/stamp.mjs'

const started = Date.now()
const settings = nativeSettings()
const env = { ...process.env, ...viteEnv(settings), ...cliEnv(settings) }
const major = Number(process.versions.node.split('.')[0])
const cliBin = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor')

function step(title) {
  console.log(`\n▶ ${title}  (${((Date.now() - started) / 1000).toFixed(1)} s)`)
}

function run(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: root, env, stdio: 'inherit' })
  if (r.error) throw r.error
  if (r.status !== 0) {
    console.error(`\n✗ ${cmd} ${args.join(' ')} failed (exit ${r.status})`)
    process.exit(r.status || 1)
  }
}

function cap(...args) {
  if (major >= 22) run(process.execPath, [cliBin, ...args])
  // `--yes`: machines whose npm configuration says yes=false would stop and ask.
  else run('npx', ['--yes', '-p', 'node@22', '--', 'node', cliBin, ...args])
}

// A phone app has no page origin of its own: without these the apps would call
// the web view's own address. Development syncs go on; a release must set them.
const unset = ['VITE_API_BASE', 'VITE_FILE_BASE', 'VITE_LISTING_SITE', 'VITE_WECHAT_APP_ID'].filter((k) => !process.env[k] && !settings.fromFiles[k])
if (unset.length) console.warn(`⚠ not set: ${unset.join(', ')} — the apps carry placeholders (see README, Phone builds)`)

step('web build (vite build → dist/)')
run(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--outDir', 'dist', '--emptyOutDir'])
// The check compares this stamp with the sources, so a stale copy in a project is caught.
writeFileSync(join(root, 'dist', STAMP_FILE), JSON.stringify(sourceStamp(env), null, 2) + '\n')

const platforms = [
  { name: 'android', marker: 'android/app/build.gradle' },
  { name: 'ios', marker: 'ios/App/App.xcodeproj/project.pbxproj' },
]
for (const p of platforms) {
  if (existsSync(join(root, p.marker))) continue
  step(`cap add ${p.name}`)
  // Swift Package Manager on iOS: `cap sync` then needs no CocoaPods on this machine.
  cap('add', p.name, ...(p.name === 'ios' ? ['--packagemanager', 'SPM'] : []))
}

step('project files from settings')
const changed = applyProjectFiles(settings)
console.log(changed.length ? changed.map((f) => `  wrote ${f}`).join('\n') : '  up to date')

step('cap sync')
cap('sync')

console.log(`\n✓ phone projects synced in ${((Date.now() - started) / 1000).toFixed(1)} s: ${settings.appName} ${settings.versionName} (${settings.versionCode}), links of ${settings.listingHost}`)
