// The app's small persistent key-value store. Reads are synchronous and see the
// last write at once: values live in memory, backed by localStorage in a browser
// and mirrored to Capacitor Preferences on phones (loaded before the app mounts).
// On phones the keys holding the access token go to the platform's secure storage.
import { Capacitor } from '@/platform/native'

export type StoreKey =
  | 'userinfo'
  | 'token'
  | 'iskefu'
  | 'city'
  | 'ustatus'
  | 'isShow'
  | 'zhuanpu'
  | 'ppzy'
  | 'searviceInfo'
  // A number the login's code proved but that is not registered yet, with that code (components/my/mobileNumber.ts).
  | 'provenMobile'
  // Tokens of log-outs the backend has yet to be told of (lib/revocations.ts).
  | 'revokeTokens'
  // What the system answered to each permission, and when (platform/permissions.ts).
  | 'permission.location'
  | 'permission.camera'
  | 'permission.photos'
  | 'permission.album'
  | 'darkMode'
  | 'careMode'
  // The agreement to the two documents (platform/consent.ts): the versions of
  // the privacy policy and of the service agreement agreed to, and when; and
  // the choice of browse mode by a user who declined.
  | 'consent.policy'
  | 'consent.terms'
  | 'consent.at'
  | 'consent.browse'
  // Unsent form content, one key per form and listing (lib/drafts.ts).
  | `${typeof DRAFT_PREFIX}${string}`

/** Keys that are made up as they are needed share this beginning; start-up loads them all. */
export const DRAFT_PREFIX = 'draft.'

const KEYS: StoreKey[] = [
  'userinfo', 'token', 'iskefu', 'city', 'ustatus', 'isShow', 'zhuanpu', 'ppzy', 'searviceInfo', 'provenMobile', 'revokeTokens',
  'permission.location', 'permission.camera', 'permission.photos', 'permission.album',
  'darkMode', 'careMode',
  'consent.policy', 'consent.terms', 'consent.at', 'consent.browse',
]
const SECURE_KEYS = new Set<StoreKey>(['userinfo', 'token', 'provenMobile', 'revokeTokens'])
const PREFIX = 'tarnbel.'

const isKnownKey = (k: string): k is StoreKey => (KEYS as string[]).includes(k) || k.startsWith(DRAFT_PREFIX)

const memory = new Map<StoreKey, string>()

interface Backing {
  write(key: StoreKey, value: string): void
  remove(key: StoreKey): void
  /** Removes every value of ours, known key or not, except `keep`; resolves once the backing is done. */
  clear(keep: ReadonlySet<string>): Promise<void>
}

function webBacking(): Backing | null {
  try {
    const ls = globalThis.localStorage
    if (!ls) return null
    return {
      write: (k, v) => { try { ls.setItem(PREFIX + k, v) } catch { /* quota or private mode: memory still holds it */ } },
      remove: (k) => { try { ls.removeItem(PREFIX + k) } catch { /* ignore */ } },
      clear: async (keep) => {
        try {
          const ours = Array.from({ length: ls.length }, (_, i) => ls.key(i)).filter((k): k is string => !!k && k.startsWith(PREFIX))
          for (const k of ours) if (!keep.has(k.slice(PREFIX.length))) ls.removeItem(k)
        } catch { /* storage blocked: nothing was kept there either */ }
      },
    }
  } catch {
    return null
  }
}

let backing: Backing | null = null

function loadFromWeb(): void {
  try {
    const ls = globalThis.localStorage
    if (!ls) return
    const ours = Array.from({ length: ls.length }, (_, i) => ls.key(i) ?? '').filter((k) => k.startsWith(PREFIX)).map((k) => k.slice(PREFIX.length))
    for (const k of ours) {
      if (!isKnownKey(k)) continue
      const v = ls.getItem(PREFIX + k)
      if (v !== null) memory.set(k, v)
    }
  } catch { /* storage blocked: start empty */ }
}

async function nativeBacking(): Promise<Backing> {
  const { Preferences } = await import('@capacitor/preferences')
  const { SecureStorage } = await import('@aparajita/capacitor-secure-storage')
  // All keys at once: each read is a round trip to the native side, and the app
  // waits for them before it mounts. Secure values are written as JSON by `set`
  // and read back by `get`; `false` keeps a date-like text a text. Draft keys are
  // named per form and listing, so they are found by listing the stored keys.
  const { keys: stored } = await Preferences.keys().catch(() => ({ keys: [] as string[] }))
  const drafts = stored.filter((k) => k.startsWith(PREFIX + DRAFT_PREFIX)).map((k) => k.slice(PREFIX.length) as StoreKey)
  await Promise.all([...KEYS, ...drafts].map(async (k) => {
    try {
      if (SECURE_KEYS.has(k)) {
        const v = await SecureStorage.get(PREFIX + k, false)
        if (typeof v === 'string') memory.set(k, v)
      } else {
        const { value } = await Preferences.get({ key: PREFIX + k })
        if (value !== null) memory.set(k, value)
      }
    } catch { /* an unreadable entry reads as absent */ }
  }))
  return {
    write: (k, v) => {
      const p = SECURE_KEYS.has(k) ? SecureStorage.set(PREFIX + k, v, false) : Preferences.set({ key: PREFIX + k, value: v })
      void Promise.resolve(p).catch(() => undefined)
    },
    remove: (k) => {
      const p = SECURE_KEYS.has(k) ? SecureStorage.remove(PREFIX + k) : Preferences.remove({ key: PREFIX + k })
      void Promise.resolve(p).catch(() => undefined)
    },
    // Keys written by an older or newer version of the app count as ours too.
    clear: async (keep) => {
      const { keys } = await Preferences.keys().catch(() => ({ keys: [] as string[] }))
      const plain = keys.filter((k) => k.startsWith(PREFIX) && !keep.has(k.slice(PREFIX.length)))
      const secure = [...SECURE_KEYS].filter((k) => !keep.has(k))
      await Promise.all([
        ...plain.map((k) => Preferences.remove({ key: k }).catch(() => undefined)),
        ...secure.map((k) => Promise.resolve(SecureStorage.remove(PREFIX + k)).catch(() => undefined)),
      ])
    },
  }
}

/** Loads the stored values; call once before the app mounts. */
export async function hydrateStorage(): Promise<void> {
  memory.clear()
  durableOnly = null
  if (Capacitor.isNativePlatform()) {
    backing = await nativeBacking()
  } else {
    loadFromWeb()
    backing = webBacking()
  }
}

/** The stored text, or the empty text when the key holds nothing. */
export function getItem(key: StoreKey): string {
  return memory.get(key) ?? ''
}

// While set, only these keys reach the backing; the others live for this run
// in memory (browse mode keeps nothing on the phone but the city and the choice).
let durableOnly: ReadonlySet<StoreKey> | null = null

export function setItem(key: StoreKey, value: string): void {
  memory.set(key, value)
  if (!durableOnly || durableOnly.has(key)) backing?.write(key, value)
}

/**
 * From now on only `keys` are written through to the phone's storage; the
 * others are kept in memory until the app ends. Values stored before stay
 * where they are.
 */
export function keepOnPhoneOnly(keys: readonly StoreKey[]): void {
  durableOnly = new Set(keys)
}

/** Writes every key through again, and stores what was held in memory only meanwhile. */
export function keepOnPhoneAll(): void {
  if (!durableOnly) return
  const held = durableOnly
  durableOnly = null
  for (const [k, v] of memory) if (!held.has(k)) backing?.write(k, v)
}

/** Whether a write of `key` reaches the phone's storage now. */
export function isKeptOnPhone(key: StoreKey): boolean {
  return !durableOnly || durableOnly.has(key)
}

export function removeItem(key: StoreKey): void {
  memory.delete(key)
  backing?.remove(key)
}

/**
 * Removes every stored value except those of `keep`, in memory at once and in
 * the backing by the time the promise resolves (a restart right after must not
 * read any of them back).
 */
export async function clearStore(keep: readonly StoreKey[] = []): Promise<void> {
  const kept = new Set<string>(keep)
  for (const k of [...memory.keys()]) if (!kept.has(k)) memory.delete(k)
  await backing?.clear(kept)
}

/** The keys holding a value that begin with `prefix`. */
export function storedKeys(prefix: string): StoreKey[] {
  return [...memory.keys()].filter((k) => k.startsWith(prefix))
}

/** The stored value parsed as JSON, or null when absent or not valid JSON. */
export function getJSON<T = unknown>(key: StoreKey): T | null {
  const raw = getItem(key)
  if (!raw) return null
  try {
    return JSON.parse(raw) as T
  } catch {
    return null
  }
}

export interface LoginRecord {
  token?: string
  id?: number | string
  nickname?: string
  avatar?: string
  mobile?: string
  iskefu?: number | string
  isbind?: number | string
  [field: string]: unknown
}

function asText(v: unknown): string {
  return v === null || v === undefined ? '' : String(v)
}

/**
 * Stores a login: the record whole, as delivered, and its token. The staff flag
 * is copied only where the caller says so (the WeChat login); an absent or null
 * flag is stored as the empty text, which the masking rule reads as an ordinary
 * user (the text "null" would not be).
 */
export function storeLogin(record: LoginRecord, withStaffFlag: boolean): void {
  setItem('token', asText(record.token))
  setItem('userinfo', JSON.stringify(record))
  if (withStaffFlag) setItem('iskefu', asText(record.iskefu))
}

/** The login record as stored, or null when nobody is logged in or the record is unreadable. */
export function getUserinfo(): LoginRecord | null {
  const rec = getJSON<unknown>('userinfo')
  return rec && typeof rec === 'object' && !Array.isArray(rec) ? (rec as LoginRecord) : null
}

/** A non-empty `userinfo` is the app's test for being logged in. */
export function isLoggedIn(): boolean {
  return getItem('userinfo') !== ''
}

/** The token of the login record, or the empty text. */
export function getToken(): string {
  const t = getUserinfo()?.token
  return typeof t === 'string' ? t : t == null ? '' : String(t)
}

// What tests see of the phone's own storage: the values as the backing holds them.
const phoneForTests = new Map<string, string>()

/** Test support: replace the whole store; the phone's storage (a map here) starts with the same values. */
export function resetStorageForTests(values: Partial<Record<StoreKey, string>> = {}): void {
  memory.clear()
  phoneForTests.clear()
  durableOnly = null
  for (const [k, v] of Object.entries(values)) {
    if (v === undefined) continue
    memory.set(k as StoreKey, v)
    phoneForTests.set(k, v)
  }
  backing = {
    write: (k, v) => void phoneForTests.set(k, v),
    remove: (k) => void phoneForTests.delete(k),
    clear: async (keep) => {
      for (const k of [...phoneForTests.keys()]) if (!keep.has(k)) phoneForTests.delete(k)
    },
  }
}

/** Test support: what the phone's storage holds, as a restart would read it. */
export function phoneStorageForTests(): Record<string, string> {
  return Object.fromEntries(phoneForTests)
}


export function snapshotStorage(): Partial<Record<StoreKey, string>> {
  return Object.fromEntries(memory.entries())
}
