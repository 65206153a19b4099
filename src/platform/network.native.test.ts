// The network status on a phone: the Network plugin's status and its changes,
// which the web view's own flag may not follow when the radio drops.
import { afterEach, describe, expect, it, vi } from 'vitest'

const plugin = vi.hoisted(() => ({ connected: true, listener: null as null | ((s: { connected: boolean }) => void) }))

vi.mock('@/platform/native', () => ({ Capacitor: { isNativePlatform: () => true, getPlatform: () => 'android', isPluginAvailable: () => true } }))
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true, getPlatform: () => 'android' } }))
vi.mock('@capacitor/network', () => ({
  Network: {
    getStatus: async () => ({ connected: plugin.connected, connectionType: plugin.connected ? 'wifi' : 'none' }),
    addListener: async (_event: string, fn: (s: { connected: boolean }) => void) => {
      plugin.listener = fn
      return { remove: async () => undefined }
    },
  },
}))

const { isOnline, onOnline, resetNetworkForTests } = await import('@/platform/network')

afterEach(resetNetworkForTests)

async function settle() {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
}

describe('network status on a phone', () => {
  it('takes the plugin\'s status over the web view\'s flag and follows its changes', async () => {
    plugin.connected = false
    expect(isOnline()).toBe(true) // the web view's flag until the plugin answers
    await settle()
    expect(isOnline()).toBe(false)
    const back = vi.fn()
    onOnline(back)
    plugin.listener!({ connected: true })
    expect(isOnline()).toBe(true)
    expect(back).toHaveBeenCalledTimes(1)
  })
})
