// The app's small persistent key-value store. Reads are synchronous and see the
// last write at once: values live in memory, backed by localStorage in a browser
// and mirrored to Capacitor Preferences on phones (loaded before the app mounts).
// On phones the keys holding the access token go to the platform's secure storage.
import { Capacitor } from '@capacitor/core'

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

const KEYS: StoreKey[] = ['userinfo', 'token', 'iskefu', 'city', 'ustatus', 'isShow', 'zhuanpu', 'ppzy', 'searviceInfo']
const SECURE_KEYS = new Set<StoreKey>(['userinfo', 'token'])
const PREFIX = 'tarnbel.'

const memory = new Map<StoreKey, string>()

interface Backing {
  write(key: StoreKey, value: string): void
  remove(key: StoreKey): void
}

function webBacking(): Backing | null {
  try {
    const ls = globalThis.localStorage
    if (!ls) return null
    return {
      write: (k, v) => { try { ls.setItem(PREFIX + k, v) } catch { /* quota or private mode: memory still holds it */ } },
      remove: (k) => { try { ls.removeItem(PREFIX + k) } catch { /* ignore */ } },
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
    for (const k of KEYS) {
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
  // and read back by `get`; `false` keeps a date-like text a text.
  await Promise.all(KEYS.map(async (k) => {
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
  }
}

/** Loads the stored values; call once before the app mounts. */
export async function hydrateStorage(): Promise<void> {
  memory.clear()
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

export function setItem(key: StoreKey, value: string): void {
  memory.set(key, value)
  backing?.write(key, value)
}

export function removeItem(key: StoreKey): void {
  memory.delete(key)
  backing?.remove(key)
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

/** Test support: replace the whole store without touching the backing. */
export function resetStorageForTests(values: Partial<Record<StoreKey, string>> = {}): void {
  memory.clear()
  backing = null
  for (const [k, v] of Object.entries(values)) if (v !== undefined) memory.set(k as StoreKey, v)
}

