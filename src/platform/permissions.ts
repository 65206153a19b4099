// Every system permission the app asks for goes through here: the position,
// the camera, choosing from the album and saving into it. The app store reviews
// in China reject an app that asks without saying why at that moment, or asks
// again after a refusal, so:
// - the system's state is read through the plugins first, and a purpose note
//   goes up at the top of the screen only when the system is about to ask;
// - a refusal is kept (state and time, one store key per permission) and the
//   app does not ask again on its own for 48 hours; a tap by the user on the
//   feature may ask again, after the note;
// - when the system will not ask any more, a tap offers the app's page in the
//   system settings instead.
// A refusal is reported as a `PermissionRefused` error, which every caller
// already treats as a failure: the feature degrades, nothing stops or loops.
import { Capacitor } from '@capacitor/core'
import { getJSON, setItem, type StoreKey } from '@/platform/storage'
import { showModal } from '@/platform/feedback'
import { holdBack } from '@/platform/navigation'
import { settings } from '@/settings'
import NOTES from '@/platform/permissionNotes.json'
import { shownPermissionNote, type PermissionNoteText as ShownNote } from '@/platform/shownNote'

export type PermissionKind = keyof typeof NOTES
export type PurposeOf<K extends PermissionKind> = keyof (typeof NOTES)[K]['purposes'] & string

/** What the system would do if asked now. */
export type SystemState =
  | 'granted'
  | 'prompt'
  | 'denied'
  /** This platform asks nothing for it (a browser's file input, the Android media store). */
  | 'unneeded'
  /** The plugin cannot tell; the system asks, if at all, when the feature is used. */
  | 'unknown'
  /** The facility is off or missing (location services switched off). */
  | 'unavailable'

export type SystemAnswer = 'granted' | 'denied'

export interface PermissionProbe {
  check(kind: PermissionKind): Promise<SystemState>
  /** Asks the system; null where its question comes with the use itself (a browser's position, the iOS album). */
  request(kind: PermissionKind): Promise<SystemAnswer> | null
  /** Whether the platform has a page of the app in its settings (phones do, browsers do not). */
  hasSettings: boolean
  /** Opens the app's page in the system settings. */
  openSettings(): Promise<boolean>
}

/** The app's own record of a permission: the last answer and when it was given. */
export interface PermissionRecord {
  state: SystemAnswer
  at: number
}

export const PERMISSION_KINDS = Object.keys(NOTES) as PermissionKind[]
/** How long a refusal keeps the app from asking again on its own. */
export const REFUSAL_QUIET_MS = 48 * 60 * 60 * 1000

const ICONS: Record<PermissionKind, string> = { location: 'location-o', camera: 'photograph', photos: 'photo-o', album: 'down' }

export class PermissionRefused extends Error {
  constructor(readonly kind: PermissionKind) {
    super(`${kind} permission refused`)
    this.name = 'PermissionRefused'
  }
}

// ------------------------------------------------------------------ probes

type PluginState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' | 'limited'

function fromPlugin(s: PluginState | undefined): SystemState {
  if (s === 'granted' || s === 'limited') return 'granted'
  if (s === 'denied') return 'denied'
  return 'prompt'
}

const answer = (s: PluginState | undefined): SystemAnswer => (fromPlugin(s) === 'granted' ? 'granted' : 'denied')

const native: PermissionProbe = {
  async check(kind) {
    if (kind === 'location') {
      const { Geolocation } = await import('@capacitor/geolocation')
      return fromPlugin((await Geolocation.checkPermissions()).coarseLocation)
    }
    if (kind === 'camera' || kind === 'photos') {
      const { Camera } = await import('@capacitor/camera')
      return fromPlugin((await Camera.checkPermissions())[kind])
    }
    // The media plugin saves through Android's media store, which needs no
    // permission; on iOS it reports no state and asks for add-only access itself.
    return Capacitor.getPlatform() === 'ios' ? 'unknown' : 'unneeded'
  },
  request(kind) {
    if (kind === 'location') {
      // Approximate position only: a city and the shops around need no more.
      return import('@capacitor/geolocation').then(async ({ Geolocation }) => answer((await Geolocation.requestPermissions({ permissions: ['coarseLocation'] })).coarseLocation))
    }
    if (kind === 'camera' || kind === 'photos') {
      return import('@capacitor/camera').then(async ({ Camera }) => answer((await Camera.requestPermissions({ permissions: [kind] }))[kind]))
    }
    return null
  },
  hasSettings: true,
  async openSettings() {
    const { NativeSettings, AndroidSettings, IOSSettings } = await import('capacitor-native-settings')
    const { status } = await NativeSettings.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App })
    return status
  },
}

const web: PermissionProbe = {
  async check(kind) {
    // Photos come through a file input and pictures leave as downloads: nothing to grant.
    if (kind !== 'location') return 'unneeded'
    const perms = typeof navigator === 'undefined' ? undefined : navigator.permissions
    if (!perms?.query) return 'unknown'
    try {
      const { state } = await perms.query({ name: 'geolocation' })
      return state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'prompt'
    } catch {
      // Browsers that cannot name this permission still ask as the position is read.
      return 'unknown'
    }
  },
  // The browser asks when the position is first read.
  request: () => null,
  hasSettings: false,
  openSettings: async () => false,
}

const initial: PermissionProbe = Capacitor.isNativePlatform() ? native : web
let probe: PermissionProbe = initial

// ------------------------------------------------------------------ records

const STORE_KEYS: Record<PermissionKind, StoreKey> = {
  location: 'permission.location',
  camera: 'permission.camera',
  photos: 'permission.photos',
  album: 'permission.album',
}

export function permissionRecord(kind: PermissionKind): PermissionRecord | null {
  const rec = getJSON<Partial<PermissionRecord>>(STORE_KEYS[kind])
  if (!rec || (rec.state !== 'granted' && rec.state !== 'denied') || typeof rec.at !== 'number') return null
  return { state: rec.state, at: rec.at }
}

function remember(kind: PermissionKind, state: SystemAnswer): void {
  // The same answer keeps its time: the quiet period runs from the user's first no.
  if (permissionRecord(kind)?.state === state) return
  setItem(STORE_KEYS[kind], JSON.stringify({ state, at: Date.now() }))
}

function refusedLately(kind: PermissionKind): boolean {
  const rec = permissionRecord(kind)
  return rec?.state === 'denied' && Date.now() - rec.at < REFUSAL_QUIET_MS
}

// ------------------------------------------------------------------ the note

export interface PermissionNoteText extends ShownNote {
  kind: PermissionKind
}

export { shownPermissionNote }

export function permissionNote<K extends PermissionKind>(kind: K, purpose: PurposeOf<K>): PermissionNoteText {
  const note = NOTES[kind]
  return { kind, icon: ICONS[kind], title: note.title, text: (note.purposes as Record<string, string>)[purpose] ?? '' }
}

let raised = 0

/** Puts the note up; the returned close takes it down unless a later note replaced it. */
function raiseNote(note: PermissionNoteText): () => void {
  const mine = ++raised
  shownPermissionNote.value = note
  const down = () => {
    release()
    if (raised === mine) shownPermissionNote.value = null
  }
  // A back while it shows takes the note down, not the page.
  const release = holdBack(down)
  return down
}

/** The permission's name as the privacy settings list it. */
export function permissionName(kind: PermissionKind): string {
  return NOTES[kind].name
}

/** The permission's icon (a name of the kit's icon font). */
export function permissionIcon(kind: PermissionKind): string {
  return ICONS[kind]
}

/** What the permission serves, as the privacy settings list it. */
export function permissionUses(kind: PermissionKind): string {
  return NOTES[kind].uses
}

// ------------------------------------------------------------------ asking

export interface AskOptions {
  /** A tap of the user on the feature: may ask again within the quiet period after a refusal. */
  byUser?: boolean
}

async function systemState(kind: PermissionKind): Promise<SystemState> {
  try {
    return await probe.check(kind)
  } catch (err) {
    console.warn(`${kind} permission state unreadable`, err)
    return 'unavailable'
  }
}

/** Offers the way to the system settings after the system has stopped asking. */
async function offerSettings(kind: PermissionKind): Promise<void> {
  const name = NOTES[kind].name.replace(/（.*）/, '')
  const native = probe.hasSettings
  const { confirm } = await showModal({
    title: `${name}权限未开启`,
    content: native
      ? `您已拒绝${name}权限。如需使用此功能，请在系统设置中允许“${settings.appName}”使用${name}。`
      : `您已拒绝${name}权限。如需使用此功能，请在浏览器的网站设置中允许使用${name}。`,
    showCancel: native,
    confirmText: native ? '去设置' : '知道了',
    cancelText: '取消',
  })
  if (confirm && native) await openAppSettings()
}

/** Runs the feature with the permission given; a refusal it still meets (revoked meanwhile) is kept. */
async function runRecorded<T>(kind: PermissionKind, use: () => Promise<T>, opts: AskOptions): Promise<T> {
  try {
    return await use()
  } catch (err) {
    if (err instanceof PermissionRefused) {
      remember(kind, 'denied')
      if (opts.byUser) await offerSettings(kind)
    }
    throw err
  }
}

/**
 * Runs `use` (the position read, the camera, the save) once the system allows
 * it, asking first where it must: the purpose note of `purpose` shows from the
 * moment the system asks until it has answered. Rejects with
 * `PermissionRefused` when the user refuses, or refused within the last 48
 * hours and this is not a tap of theirs.
 */
export async function usePermission<K extends PermissionKind, T>(kind: K, purpose: PurposeOf<K>, use: () => Promise<T>, opts: AskOptions = {}): Promise<T> {
  const state = await systemState(kind)
  const rec = permissionRecord(kind)
  if (state === 'unavailable') throw new Error(`${kind} is not available`)
  if (state === 'granted' || state === 'unneeded' || (state === 'unknown' && rec?.state === 'granted')) {
    if (state === 'granted') remember(kind, 'granted')
    return runRecorded(kind, use, opts)
  }
  // Within the quiet period the app stays silent unless the user asks for the feature.
  if (refusedLately(kind) && !opts.byUser) throw new PermissionRefused(kind)
  if (state === 'denied') {
    remember(kind, 'denied')
    if (opts.byUser) await offerSettings(kind)
    throw new PermissionRefused(kind)
  }

  const close = raiseNote(permissionNote(kind, purpose))
  const asking = probe.request(kind)
  if (asking) {
    let given: SystemAnswer
    try {
      given = await asking
    } catch (err) {
      console.warn(`${kind} permission request failed`, err)
      given = 'denied'
    } finally {
      close()
    }
    remember(kind, given)
    if (given !== 'granted') throw new PermissionRefused(kind)
    return use()
  }
  // The system's question comes with the use: the note stays up until it is answered.
  try {
    const value = await use()
    close()
    remember(kind, 'granted')
    return value
  } catch (err) {
    close()
    if (err instanceof PermissionRefused) {
      remember(kind, 'denied')
      // A no once more, where the plugin cannot tell whether the system still asks
      // (iOS answers a second time without asking): the settings are the way left.
      if (rec?.state === 'denied' && opts.byUser) await offerSettings(kind)
    }
    throw err
  }
}

// ------------------------------------------------------------------ settings

export interface PermissionStatus {
  kind: PermissionKind
  /** The system's state where it can tell, else the app's record of the last answer. */
  state: SystemState
  record: PermissionRecord | null
}

/** Every permission with its state, for the privacy settings. Asks nothing. */
export async function permissionStatuses(): Promise<PermissionStatus[]> {
  return Promise.all(
    PERMISSION_KINDS.map(async (kind) => {
      const record = permissionRecord(kind)
      let state = await systemState(kind)
      if (state === 'unknown' && record) state = record.state
      return { kind, state, record }
    }),
  )
}

/** Whether this platform has a settings page of the app to send the user to. */
export function hasAppSettings(): boolean {
  return probe.hasSettings
}

/** Opens the app's page in the system settings; false where there is none or it failed. */
export async function openAppSettings(): Promise<boolean> {
  if (!probe.hasSettings) return false
  try {
    return await probe.openSettings()
  } catch (err) {
    console.warn('app settings could not be opened', err)
    return false
  }
}

/** Test support: replace parts of the probe until reset. */
export function setPermissionsForTests(fake: Partial<PermissionProbe>): void {
  probe = { ...probe, ...fake }
}

export function resetPermissionsForTests(): void {
  probe = initial
  shownPermissionNote.value = null
}
