// The store on a phone: the keys holding the access token live in the secure
// storage plugin, the others in Preferences, both loaded before the app mounts.
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Holds the JSON text of each value, as the plugin mock writes it, so a stored string carries its
 * own quotes.
 */
const secure = new Map<string, string>()
const prefs = new Map<string, string>()
/**
 * Full stored keys, prefix included, whose read from secure storage throws.
 */
const failing = new Set<string>()

// Mock calls are hoisted above the rest of the file. The factories further down touch the maps
// only inside their methods, which run later, once the maps exist.
vi.mock('@/platform/native', () => ({ Capacitor: { isNativePlatform: () => true, getPlatform: () => 'android', isPluginAvailable: () => false } }))
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true, getPlatform: () => 'android' } }))

// As the plugin does: data is stored as JSON, and `get` turns an ISO date text
// into a Date unless its second argument is false.
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    async get(key: string, convertDate = true) {
      if (failing.has(key)) throw new Error('Invalid data')
      const raw = secure.get(key)
      if (raw === undefined) return null
      const data = JSON.parse(raw) as unknown
      return convertDate && typeof data === 'string' && /^\d{4}-\d\d-\d\dT/.test(data) ? new Date(data) : data
    },
    async set(key: string, data: unknown) {
      secure.set(key, JSON.stringify(data))
    },
    async remove(key: string) {
      return secure.delete(key)
    },
  },
}))

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    async get({ key }: { key: string }) {
      return { value: prefs.get(key) ?? null }
    },
    async set({ key, value }: { key: string; value: string }) {
      prefs.set(key, value)
    },
    async remove({ key }: { key: string }) {
      prefs.delete(key)
    },
    async keys() {
      return { keys: [...prefs.keys()] }
    },
  },
}))

/**
 * Imported once for all tests, after the mocks and maps are in place. Emptying the maps does not
 * reset what the module holds in memory, so each test hydrates before it checks anything.
 */
const { clearStore, getItem, getToken, hydrateStorage, removeItem, setItem } = await import('@/platform/storage')

/**
 * Writes and removals are started without a promise to await; a zero timeout lets the pending
 * promise callbacks run before the maps are inspected.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  secure.clear()
  prefs.clear()
  failing.clear()
  localStorage.clear()
})

describe('the store on a phone', () => {
  it('keeps the login record and the token in secure storage and the rest in preferences', async () => {
    await hydrateStorage()
    const record = JSON.stringify({ id: 7, token: 'tok7' })
    setItem('userinfo', record)
    setItem('token', 'tok7')
    setItem('city', '深圳')
    await settle()
    // The record is JSON text already and is encoded once more as a string, hence the second
    // stringify. The token shows the same on a small scale: tok7 is stored with quotes around it.
    expect(secure.get('tarnbel.userinfo')).toBe(JSON.stringify(record))
    expect(secure.get('tarnbel.token')).toBe('"tok7"')
    expect(prefs.get('tarnbel.city')).toBe('深圳')
    // The exact list proves that neither the login record nor the token also leaked into
    // preferences.
    expect([...prefs.keys()]).toEqual(['tarnbel.city'])
    expect(localStorage.length).toBe(0)
  })

  it('loads the drafts at the next start, found by listing the stored keys', async () => {
    prefs.set('tarnbel.draft.release.request', '{"v":1}')
    // The key ends in a variable part, here 9, so a fixed list of names could not find it.
    prefs.set('tarnbel.draft.release.transfer.9', '{"v":1,"x":2}')
    await hydrateStorage()
    expect(getItem('draft.release.request')).toBe('{"v":1}')
    expect(getItem('draft.release.transfer.9')).toBe('{"v":1,"x":2}')
  })

  it('loads every key again at the next start, a date-like token as the text it was', async () => {
    // Encoded twice, matching what a write leaves behind: the inner call makes the record, the
    // outer one the plugin's string.
    secure.set('tarnbel.userinfo', JSON.stringify(JSON.stringify({ id: 7, token: '2024-05-01T10:00:00.000Z' })))
    secure.set('tarnbel.token', JSON.stringify('2024-05-01T10:00:00.000Z'))
    prefs.set('tarnbel.city', '广州')
    prefs.set('tarnbel.ustatus', 'true')
    await hydrateStorage()
    // The mock would hand this text back as a Date if the store did not pass false for the date
    // conversion.
    expect(getToken()).toBe('2024-05-01T10:00:00.000Z')
    expect(getItem('token')).toBe('2024-05-01T10:00:00.000Z')
    expect(getItem('city')).toBe('广州')
    expect(getItem('ustatus')).toBe('true')
  })

  it('reads an entry the secure storage cannot decode as absent and still loads the others', async () => {
    secure.set('tarnbel.userinfo', 'not json')
    // Makes the read throw before the stored text is even looked at; one rejected read must not
    // keep the city below from loading.
    failing.add('tarnbel.userinfo')
    prefs.set('tarnbel.city', '深圳')
    await hydrateStorage()
    // An absent key reads as an empty string, not null.
    expect(getItem('userinfo')).toBe('')
    expect(getItem('city')).toBe('深圳')
  })

  it('removes the token from secure storage at log-out', async () => {
    secure.set('tarnbel.userinfo', JSON.stringify('{"id":7}'))
    await hydrateStorage()
    removeItem('userinfo')
    await settle()
    expect(secure.has('tarnbel.userinfo')).toBe(false)
    expect(getItem('userinfo')).toBe('')
  })

  it('clears both stores but the kept keys before it resolves, so a restart reads nothing back', async () => {
    secure.set('tarnbel.userinfo', JSON.stringify('{"id":7}'))
    secure.set('tarnbel.token', JSON.stringify('tok7'))
    prefs.set('tarnbel.city', '深圳')
    prefs.set('tarnbel.ustatus', 'true')
    prefs.set('tarnbel.draft.zr', '{}')
    // Lacks the app's key prefix: it belongs to another plugin sharing Preferences, and clearing
    // must leave it alone.
    prefs.set('CapacitorWechat.appId', 'wx1')
    await hydrateStorage()
    // Kept keys are named without the prefix. No settle follows, because the returned promise
    // itself must cover the deletions in both stores.
    await clearStore(['city'])
    expect([...secure.keys()]).toEqual([])
    expect([...prefs.keys()].sort()).toEqual(['CapacitorWechat.appId', 'tarnbel.city'])
    // Hydrating again plays the part of the restart: the values now come from what the maps still
    // hold.
    await hydrateStorage()
    expect(getItem('userinfo')).toBe('')
    expect(getItem('city')).toBe('深圳')
  })
})
