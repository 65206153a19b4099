// WeChat's SDK on a phone: registered by the app (once, with the settings' app
// id), and the registration the plugin keeps for later starts forgotten on a
// withdrawal of the privacy consent.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/settings'

/**
 * Vitest moves vi.mock calls above the imports, so the state their factories use is hoisted as
 * well. Objects, not plain values, let a test change a field that the mocks read at their next
 * call.
 */
const platform = vi.hoisted(() => ({ name: 'android' }))
const calls = vi.hoisted(() => [] as string[])
const wechat = vi.hoisted(() => ({ fail: false }))

vi.mock('@/platform/native', () => ({
  Capacitor: { isNativePlatform: () => true, getPlatform: () => platform.name, isPluginAvailable: (name: string) => name === 'CapacitorWechat' },
}))
vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => true, getPlatform: () => platform.name, isPluginAvailable: (name: string) => name === 'CapacitorWechat' },
}))
vi.mock('@capgo/capacitor-wechat', () => ({
  CapacitorWechat: {
    initialize: async (o: { appId: string; universalLink?: string }) => {
      // Logged before the failure is thrown, so a failed attempt counts too: the retry test
      // expects two entries.
      calls.push(`initialize ${o.appId} ${o.universalLink}`)
      if (wechat.fail) throw new Error('SDK not ready')
    },
  },
}))
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    // Group changes and removals go into the same list as the registrations, which lets a test
    // assert their order.
    configure: async ({ group }: { group: string }) => void calls.push(`group ${group}`),
    remove: async ({ key }: { key: string }) => void calls.push(`remove ${key}`),
  },
}))

const { forgetWechatRegistration, registerWechat, resetWechatForTests } = await import('@/platform/wechat')

beforeEach(() => {
  calls.length = 0
  wechat.fail = false
  platform.name = 'android'
  // The registration promise is module state and outlives a test; left in place, it would answer
  // the next test without any initialize call.
  resetWechatForTests()
})

describe('WeChat on a phone', () => {
  it('registers once with the app id and universal link of the settings', async () => {
    // The second call finds the first one's pending promise and the third a settled one, so three
    // asks lead to one initialize.
    expect(await Promise.all([registerWechat(), registerWechat()])).toEqual([true, true])
    expect(await registerWechat()).toBe(true)
    expect(calls).toEqual([`initialize ${settings.wechatAppId} ${settings.wechatUniversalLink}`])
  })

  it('tries again at the next ask after a failed registration', async () => {
    wechat.fail = true
    expect(await registerWechat()).toBe(false)
    wechat.fail = false
    expect(await registerWechat()).toBe(true)
    expect(calls).toHaveLength(2)
  })

  it.each([
    ['android', 'CapacitorWechatConfig'],
    ['ios', 'CapacitorWechat'],
  ])('forgets the kept registration on %s and puts our own store back on its group', async (name, group) => {
    platform.name = name
    await registerWechat()
    // Drops the initialize entry, so that the list below holds only what forgetting did.
    calls.length = 0
    await forgetWechatRegistration()
    expect(calls).toEqual([`group ${group}`, 'remove appId', 'remove universalLink', 'group CapacitorStorage'])
    // A later consent registers afresh.
    await registerWechat()
    // Forgetting also clears the remembered promise; otherwise this ask would get the old true and
    // log nothing.
    expect(calls.at(-1)).toMatch(/^initialize /)
  })
})
