// The permission module on its own: what it asks of the system and when, the
// note it shows meanwhile, and what it keeps of the answers.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { PermissionRefused, permissionRecord, permissionStatuses, resetPermissionsForTests, setPermissionsForTests, shownPermissionNote, usePermission, type PermissionKind, type SystemAnswer, type SystemState } from '@/platform/permissions'
import { getItem, resetStorageForTests } from '@/platform/storage'
import { closeModal, loadFeedbackUi } from '@/platform/feedback'

// The dialog is a chunk of its own, loaded on first use.
beforeAll(() => loadFeedbackUi())

/**
 * Refusal times in the tests are offsets from this fixed moment, so the 48-hour limit can be hit
 * exactly.
 */
const NOW = new Date('2025-06-01T08:00:00Z').getTime()
const HOUR = 60 * 60 * 1000

/**
 * What the fake system does in one test. Without an answer, a question counts as granted.
 */
interface Script {
  state: SystemState
  answer?: SystemAnswer
  /** The system's question comes with the use (a browser's position). */
  implicit?: boolean
}

/**
 * Each question is kept with the note on screen at that moment, which proves the note was up
 * before the system asked.
 */
let asks: { kind: PermissionKind; note: string | null }[]
let settingsOpened: number

/**
 * Replaces the system side of the module. A null from request means there is no separate question
 * to put, so the use itself will trigger it; such a case adds nothing to asks.
 */
function system(script: Script, hasSettings = true) {
  setPermissionsForTests({
    check: async () => script.state,
    request: (kind) => {
      if (script.implicit) return null
      asks.push({ kind, note: shownPermissionNote.value?.text ?? null })
      return Promise.resolve(script.answer ?? 'granted')
    },
    hasSettings,
    openSettings: async () => {
      settingsOpened++
      return true
    },
  })
}

/**
 * The stored form of a refusal, placed under "permission." plus the kind to seed a test with
 * history.
 */
const refusedAt = (at: number) => JSON.stringify({ state: 'denied', at })

beforeEach(() => {
  // Only Date is faked. The dialog and answerModal wait on real setTimeout calls, which would not
  // fire by themselves under fake timers.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
  resetStorageForTests()
  asks = []
  settingsOpened = 0
})

afterEach(() => {
  // Puts the module's own implementation back and closes a dialog left open, so neither reaches
  // the next test.
  resetPermissionsForTests()
  closeModal()
  vi.useRealTimers()
})

/** Answers the settings question the module may open, once it is up. */
async function answerModal(button: 'confirm' | 'cancel') {
  // The kit keeps one dialog: let the last test's close run out before looking for this one.
  await new Promise((r) => setTimeout(r, 50))
  // A dialog can be in the document yet hidden, so its presence alone does not mean it is up.
  const open = () => Array.from(document.querySelectorAll<HTMLElement>('.van-dialog')).find((d) => d.style.display !== 'none')
  // Waits at most 50 turns of the event loop. If no dialog has come up by then, the click below
  // does nothing instead of throwing.
  for (let i = 0; i < 50 && !open(); i++) await new Promise((r) => setTimeout(r, 0))
  open()?.querySelector<HTMLElement>(`.van-dialog__${button}`)?.click()
}

describe('asking for a permission', () => {
  it('asks the system with the purpose note up, then uses the feature and keeps the answer', async () => {
    system({ state: 'prompt', answer: 'granted' })
    const use = vi.fn(async () => 'position')
    expect(await usePermission('location', 'city', use)).toBe('position')
    expect(asks).toEqual([{ kind: 'location', note: '用于确定您所在的城市，为您推荐附近的商铺' }])
    expect(shownPermissionNote.value).toBeNull()
    expect(use).toHaveBeenCalledTimes(1)
    // The time comes from the faked clock, so it equals NOW exactly.
    expect(permissionRecord('location')).toEqual({ state: 'granted', at: NOW })
  })

  it.each<[string, SystemState]>([
    ['granted', 'granted'],
    ['needed by nothing on this platform', 'unneeded'],
  ])('shows no note and asks nothing when the permission is %s', async (_what, state) => {
    system({ state })
    // The 'unset' start value tells a use that did not run from one that ran and saw no note,
    // which gives null.
    let noteDuringUse: unknown = 'unset'
    await usePermission('camera', 'listing', async () => {
      noteDuringUse = shownPermissionNote.value
    })
    expect(asks).toEqual([])
    expect(noteDuringUse).toBeNull()
  })

  it('refuses, uses nothing and keeps the time of a refusal', async () => {
    system({ state: 'prompt', answer: 'denied' })
    const use = vi.fn(async () => 1)
    await expect(usePermission('camera', 'avatar', use)).rejects.toBeInstanceOf(PermissionRefused)
    expect(asks[0].note).toBe('用于拍摄您的头像')
    expect(use).not.toHaveBeenCalled()
    // Reads the raw storage, which pins the key and the JSON format that refusals from earlier
    // runs are read back in.
    expect(JSON.parse(getItem('permission.camera'))).toEqual({ state: 'denied', at: NOW })
  })

  // Columns: title, time since the refusal, whether the user tapped, questions expected. At 47
  // hours the module is silent and at exactly 48 it asks, so the quiet period ends on the limit
  // itself. A tap skips it, as the one-hour row shows.
  it.each<[string, number, boolean, number]>([
    ['stays silent on its own within 48 hours of a refusal', 47 * HOUR, false, 0],
    ['asks again on its own after 48 hours', 48 * HOUR, false, 1],
    ['asks again within 48 hours when the user taps the feature', 1 * HOUR, true, 1],
  ])('%s', async (_what, since, byUser, asked) => {
    resetStorageForTests({ 'permission.location': refusedAt(NOW - since) })
    system({ state: 'prompt', answer: 'denied' })
    // The use is refused in all three rows, asked or not, so only the count of questions below
    // tells them apart.
    await expect(usePermission('location', 'map', async () => 1, { byUser })).rejects.toBeInstanceOf(PermissionRefused)
    expect(asks).toHaveLength(asked)
  })

  it('keeps the first refusal time when the user refuses again, so the quiet period is not stretched', async () => {
    resetStorageForTests({ 'permission.location': refusedAt(NOW - HOUR) })
    system({ state: 'prompt', answer: 'denied' })
    await expect(usePermission('location', 'nearby', async () => 1, { byUser: true })).rejects.toThrow()
    // The second refusal happens at NOW, but the record stays at one hour earlier. The quiet
    // period therefore ends 47 hours from now, not 48.
    expect(permissionRecord('location')?.at).toBe(NOW - HOUR)
  })

  it('asks nothing when the system no longer asks, and offers the settings page on a tap', async () => {
    system({ state: 'denied' })
    // Without byUser the refusal comes back at once, with no dialog, so a feature that starts on
    // its own does not interrupt the user.
    await expect(usePermission('location', 'city', async () => 1)).rejects.toBeInstanceOf(PermissionRefused)
    expect(document.querySelector('.van-dialog__confirm')).toBeNull()
    // Not awaited yet: the call stays pending until the dialog is answered, so awaiting it here
    // would block the test.
    const tapped = usePermission('location', 'map', async () => 1, { byUser: true })
    await answerModal('confirm')
    // Opening the settings page does not count as a grant: this use is still refused.
    await expect(tapped).rejects.toBeInstanceOf(PermissionRefused)
    expect(asks).toEqual([])
    expect(settingsOpened).toBe(1)
    // The refusal is recorded although no question was put; the system's own state is enough.
    expect(permissionRecord('location')?.state).toBe('denied')
  })

  it('opens no settings page when the user declines the offer', async () => {
    system({ state: 'denied' })
    const tapped = usePermission('camera', 'listing', async () => 1, { byUser: true })
    await answerModal('cancel')
    await expect(tapped).rejects.toBeInstanceOf(PermissionRefused)
    expect(settingsOpened).toBe(0)
  })

  it('treats a state the plugin cannot read as unavailable: no note, no question, no use', async () => {
    setPermissionsForTests({ check: async () => { throw new Error('location services are off') } })
    const use = vi.fn(async () => 1)
    // It has to reject, but with another error than PermissionRefused, so a caller can tell an
    // unavailable feature from a user's no.
    await expect(usePermission('location', 'city', use)).rejects.not.toBeInstanceOf(PermissionRefused)
    expect(use).not.toHaveBeenCalled()
    expect(shownPermissionNote.value).toBeNull()
  })
})

describe('a question that comes with the use (a browser, the iOS album)', () => {
  it('keeps the note up while the feature runs and records the outcome', async () => {
    system({ state: 'prompt', implicit: true })
    let during: string | undefined
    await usePermission('location', 'nearby', async () => {
      // The note is read inside the use because that is when the browser would show its question;
      // afterwards it is already gone.
      during = shownPermissionNote.value?.text
    })
    expect(during).toBe('用于查找您附近的转让商铺')
    expect(shownPermissionNote.value).toBeNull()
    // No answer came from the system here, so the use having succeeded is what counts as the
    // grant.
    expect(permissionRecord('location')?.state).toBe('granted')
  })

  it('records a refusal the use reports', async () => {
    system({ state: 'unknown', implicit: true })
    // The use reports a refusal by throwing PermissionRefused, which is recorded like a direct no
    // and passed on to the caller.
    await expect(usePermission('album', 'poster', async () => { throw new PermissionRefused('album') })).rejects.toBeInstanceOf(PermissionRefused)
    expect(permissionRecord('album')).toEqual({ state: 'denied', at: NOW })
    expect(shownPermissionNote.value).toBeNull()
  })

  it('records nothing when the use fails for another reason', async () => {
    system({ state: 'prompt', implicit: true })
    await expect(usePermission('location', 'city', async () => { throw new Error('timeout') })).rejects.toThrow('timeout')
    // A timeout says nothing about the permission. Recording a refusal here would start a quiet
    // period the user did not cause.
    expect(permissionRecord('location')).toBeNull()
  })

  it('shows no note once the plugin-less permission was granted before', async () => {
    resetStorageForTests({ 'permission.album': JSON.stringify({ state: 'granted', at: NOW - HOUR }) })
    // The system state is 'unknown', so the stored grant alone decides that no note is needed.
    system({ state: 'unknown', implicit: true })
    let during: unknown = 'unset'
    await usePermission('album', 'qr', async () => {
      during = shownPermissionNote.value
    })
    expect(during).toBeNull()
  })
})

describe('the states the privacy settings list', () => {
  it('reads every permission without asking, the record standing in where the plugin cannot tell', async () => {
    resetStorageForTests({ 'permission.album': refusedAt(NOW - HOUR) })
    setPermissionsForTests({
      // One state per kind. Only the album is 'unknown', so it alone falls back on the record and
      // is listed as 'denied'.
      check: async (kind) => ({ location: 'granted', camera: 'denied', photos: 'prompt', album: 'unknown' } as const)[kind],
      request: () => {
        // Throwing makes the test fail if listing the states puts a question.
        throw new Error('must not ask')
      },
    })
    const states = await permissionStatuses()
    expect(states.map((s) => [s.kind, s.state])).toEqual([
      ['location', 'granted'],
      ['camera', 'denied'],
      ['photos', 'prompt'],
      ['album', 'denied'],
    ])
  })

  it('reads an unreadable record as none', () => {
    // The closing brace is missing, so the text does not parse, and the reader must answer null
    // instead of throwing.
    resetStorageForTests({ 'permission.camera': '{"state":"maybe"' })
    expect(permissionRecord('camera')).toBeNull()
  })
})

describe('in a browser', () => {
  it.each<[string, () => Promise<{ state: string }>, SystemState]>([
    ['asks as the position is read', async () => ({ state: 'prompt' }), 'prompt'],
    ['was refused', async () => ({ state: 'denied' }), 'denied'],
    ['cannot name the permission', async () => { throw new TypeError('unknown permission name') }, 'unknown'],
  ])('reads the position as the browser says when it %s, and needs nothing for photos', async (_what, query, state) => {
    // The module's own implementation has to be in place, since the test scripts the browser's
    // query and not the module.
    resetPermissionsForTests()
    const spy = vi.spyOn(navigator.permissions, 'query').mockImplementation(query as never)
    try {
      const states = Object.fromEntries((await permissionStatuses()).map((s) => [s.kind, s.state]))
      // The rejected query must come out as 'unknown' and not fail the whole list. The other three
      // kinds stay 'unneeded' whatever the query says.
      expect(states).toEqual({ location: state, camera: 'unneeded', photos: 'unneeded', album: 'unneeded' })
    } finally {
      // navigator.permissions is shared, so the real query is put back even when an assertion
      // above fails.
      spy.mockRestore()
    }
  })
})
