/*
 * Checks the key-value store through its exported functions, with localStorage as the backing. A
 * test fills either localStorage, which reaches memory only through hydrateStorage, or memory
 * directly through resetStorageForTests, which leaves no backing. A second hydrateStorage plays
 * the restart, since it empties memory and reads everything back.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { clearStore, getItem, getJSON, getUserinfo, hydrateStorage, isLoggedIn, removeItem, setItem, resetStorageForTests, storedKeys } from '@/platform/storage'

beforeEach(() => {
  // Both halves have to go: resetting memory alone would leave entries that the next
  // hydrateStorage loads again.
  localStorage.clear()
  resetStorageForTests()
})

describe('local store', () => {
  it('reads the empty text for a key that holds nothing', () => {
    expect(getItem('city')).toBe('')
  })

  it('sees a write at once and keeps it across a restart', async () => {
    await hydrateStorage()
    // Until hydrateStorage has run, backing is null and a write reaches memory only, so it would
    // not survive the reload below.
    setItem('city', '深圳')
    expect(getItem('city')).toBe('深圳')
    await hydrateStorage()
    expect(getItem('city')).toBe('深圳')
    removeItem('city')
    await hydrateStorage()
    expect(getItem('city')).toBe('')
  })

  it('loads the drafts, whose keys are named per form and listing, and no unknown key of ours', async () => {
    localStorage.setItem('tarnbel.draft.release.transfer.9', '{"v":1}')
    localStorage.setItem('tarnbel.somethingElse', 'x')
    await hydrateStorage()
    expect(getItem('draft.release.transfer.9')).toBe('{"v":1}')
    expect(storedKeys('draft.')).toEqual(['draft.release.transfer.9'])
    expect(storedKeys('')).not.toContain('somethingElse')
  })

  it.each(['{broken', 'undefined', ''])('reads unreadable JSON %j as absent', (text) => {
    // The empty text stops at getJSON's check before parsing; the other two make JSON.parse throw.
    // Each way ends in null.
    resetStorageForTests({ userinfo: text, ppzy: text })
    expect(getJSON('ppzy')).toBeNull()
    expect(getUserinfo()).toBeNull()
  })

  it('treats any non-empty userinfo as logged in, but gives a record only when it parses to an object', () => {
    // An array is an object to typeof, so it takes getUserinfo's Array.isArray check to turn this
    // one down.
    resetStorageForTests({ userinfo: '[1,2]' })
    expect(isLoggedIn()).toBe(true)
    expect(getUserinfo()).toBeNull()
    resetStorageForTests({ userinfo: JSON.stringify({ token: 't', iskefu: '1' }) })
    expect(getUserinfo()).toEqual({ token: 't', iskefu: '1' })
  })

  it('clears every value of ours but the ones kept, known key or not, and leaves other sites\' values', async () => {
    localStorage.setItem('tarnbel.draft.shopz', '{"title":"x"}')
    localStorage.setItem('other.app', 'theirs')
    await hydrateStorage()
    setItem('city', '深圳')
    setItem('ustatus', 'true')
    setItem('permission.camera', '{"state":"denied","at":1}')
    // The backing compares names without the prefix, so "tarnbel.city" matches the kept "city".
    await clearStore(['city'])
    expect(getItem('ustatus')).toBe('')
    expect(getItem('permission.camera')).toBe('')
    expect(getItem('city')).toBe('深圳')
    expect(Object.keys(localStorage).sort()).toEqual(['other.app', 'tarnbel.city'])
    await hydrateStorage()
    expect(getItem('ustatus')).toBe('')
    expect(getItem('city')).toBe('深圳')
  })
})
