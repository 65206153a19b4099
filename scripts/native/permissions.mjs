// Which system permissions the phone projects declare, and the feature each one
// serves. The app stores in China reject an app that declares a permission it
// does not use, or uses one without saying why; so the check reads what the
// projects declare (the app's manifest merged with the plugins', Info.plist's
// usage strings) and what the app asks for (its calls of the permission module,
// src/platform/permissions.ts), and refuses every difference.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative, sep } from 'node:path'

/**
 * Every declaration the projects may carry. `kind` is the permission the app
 * asks for through its permission module; a declaration without one serves the
 * app as a whole and asks the user nothing (the network).
 */
export const DECLARED_USES = [
  { feature: 'network (the backend, pictures, map tiles)', android: ['android.permission.INTERNET', 'android.permission.ACCESS_NETWORK_STATE'], ios: [] },
  // The approximate position is all the app reads (a city, the shops around);
  // iOS wants the "always" string too, since the position library links the
  // background API, though the app never asks for it.
  { feature: 'position', kind: 'location', android: ['android.permission.ACCESS_COARSE_LOCATION'], ios: ['NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription'] },
  { feature: 'camera', kind: 'camera', android: ['android.permission.CAMERA'], ios: ['NSCameraUsageDescription'] },
  // Android's photo picker and media store need no permission: only iOS declares these.
  { feature: 'choosing photos from the album', kind: 'photos', android: [], ios: ['NSPhotoLibraryUsageDescription'] },
  { feature: 'saving pictures to the album', kind: 'album', android: [], ios: ['NSPhotoLibraryAddUsageDescription'] },
]

/** The Android permissions of every use (the manifest declares them all; the check refuses the unused). */
export const ANDROID_PERMISSIONS = DECLARED_USES.flatMap((u) => u.android)

/** The purpose notes the app shows while the system asks, one entry per kind. */
export const NOTES_FILE = 'src/platform/permissionNotes.json'

const CJK = /[\u4e00-\u9fff]/
const ASKS = /\busePermission\(\s*'([a-z]+)'/g
/** The plugins' own permission calls, which only the permission module may make. */
const DIRECT = /\b(?:Geolocation|Camera|Media)\.(?:requestPermissions|checkPermissions)\(/

function sourceFiles(dir) {
  const out = []
  const walk = (p) => {
    for (const name of readdirSync(p)) {
      const full = join(p, name)
      if (statSync(full).isDirectory()) {
        if (name !== 'test') walk(full)
      } else if (/\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name)) {
        out.push(full)
      }
    }
  }
  if (existsSync(dir)) walk(dir)
  return out
}

/**
 * What the app's source asks for: the permission kinds its callers name, and
 * the files that ask a plugin directly (bypassing the purpose note).
 */
export function appPermissionUse(root) {
  const src = join(root, 'src')
  const kinds = new Set()
  const direct = []
  for (const file of sourceFiles(src)) {
    const text = readFileSync(file, 'utf8')
    const rel = relative(root, file).split(sep).join('/')
    if (rel === 'src/platform/permissions.ts') continue
    for (const m of text.matchAll(ASKS)) kinds.add(m[1])
    if (DIRECT.test(text)) direct.push(rel)
  }
  return { kinds, direct }
}

/** The purpose notes of the app, or null when the file is missing or unreadable. */
export function purposeNotes(root) {
  const path = join(root, NOTES_FILE)
  if (!existsSync(path)) return null
  try {
    return JSON.parse(readFileSync(path, 'utf8'))
  } catch {
    return null
  }
}

/** Whether a kind's note says in Chinese what is asked and what for, for every purpose. */
export function hasChineseNote(notes, kind) {
  const n = notes?.[kind]
  const purposes = n && typeof n.purposes === 'object' ? Object.values(n.purposes) : []
  return !!n && CJK.test(String(n.title ?? '')) && purposes.length > 0 && purposes.every((t) => CJK.test(String(t)))
}

/**
 * The problems between what the projects declare and what the app uses.
 * @param {string} root the project root (its src/ is read)
 * @param {{ android: string[] | null, ios: string[] | null }} declared the Android permissions after merging and the iOS usage keys (null: the file was not readable)
 * @param {Record<string, unknown> | null} plist Info.plist's values, for the usage strings
 */
export function permissionProblems(root, declared, plist) {
  const problems = []
  const { kinds, direct } = appPermissionUse(root)
  const notes = purposeNotes(root)
  const useOf = (kind) => DECLARED_USES.find((u) => u.kind === kind)
  for (const kind of kinds) if (!useOf(kind)) problems.push(`the app asks for the permission "${kind}", which the phone projects do not declare (scripts/native/permissions.mjs)`)
  for (const file of direct) problems.push(`${file} asks a plugin for a permission directly: ask through src/platform/permissions.ts, which shows the purpose note`)
  const inUse = (u) => !u.kind || kinds.has(u.kind)

  if (declared.android) {
    for (const p of declared.android) {
      const use = DECLARED_USES.find((u) => u.android.includes(p))
      if (!use) problems.push(`Android: permission ${p} is declared but no feature uses it`)
      else if (!inUse(use)) problems.push(`Android: permission ${p} is declared for ${use.feature}, which no screen asks for`)
    }
    for (const use of DECLARED_USES.filter(inUse)) {
      for (const p of use.android) {
        if (!declared.android.includes(p)) problems.push(`Android: permission ${p} is missing`)
        else if (use.kind && !hasChineseNote(notes, use.kind)) problems.push(`Android: ${p} has no Chinese purpose note in ${NOTES_FILE}`)
      }
    }
  }
  if (declared.ios) {
    for (const key of declared.ios) {
      const use = DECLARED_USES.find((u) => u.ios.includes(key))
      if (!use) problems.push(`iOS: ${key} is declared but no feature uses it`)
      else if (!inUse(use)) problems.push(`iOS: ${key} is declared for ${use.feature}, which no screen asks for`)
    }
    for (const use of DECLARED_USES.filter(inUse)) {
      for (const key of use.ios) {
        const v = plist?.[key]
        if (typeof v !== 'string' || !CJK.test(v)) problems.push(`iOS: ${key} must say in Chinese why the app asks`)
      }
    }
  }
  return problems
}
