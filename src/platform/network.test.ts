/*
 * Checks how the shared online state and its listeners react to status reports from three kinds of
 * source: browser events, a hand-driven setter and a source that reports late. The state lives in
 * the module, so a listener or source left from one test would reach the next without the reset.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { isOnline, onlineState, onOnline, resetNetworkForTests, setNetworkForTests, startNetworkForTests } from '@/platform/network'

afterEach(() => {
  resetNetworkForTests()
  vi.restoreAllMocks()
})

describe('network status in a browser', () => {
  it('starts from navigator.onLine and follows the online and offline events', () => {
    // Must come before onlineState(), whose first call starts the source and reads the flag once.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    const state = onlineState()
    expect(state.value).toBe(false)
    const back = vi.fn()
    onOnline(back)
    window.dispatchEvent(new Event('online'))
    expect(isOnline()).toBe(true)
    expect(state.value).toBe(true)
    expect(back).toHaveBeenCalledTimes(1)
    window.dispatchEvent(new Event('offline'))
    expect(isOnline()).toBe(false)
  })
})

describe('onOnline', () => {
  it('tells each listener once per return of the network, not while it stays', () => {
    const net = setNetworkForTests(false)
    const back = vi.fn()
    const stop = onOnline(back)
    net.set(true)
    // The state is already true here, so this report is no return and the count stays at 1.
    net.set(true)
    expect(back).toHaveBeenCalledTimes(1)
    net.set(false)
    net.set(true)
    expect(back).toHaveBeenCalledTimes(2)
    stop()
    net.set(false)
    net.set(true)
    expect(back).toHaveBeenCalledTimes(2)
  })

  it('stops by itself with the component (effect scope) that asked', () => {
    const net = setNetworkForTests(false)
    const back = vi.fn()
    const scope = effectScope()
    // Only a call inside an active scope ties the listener to that scope's end.
    scope.run(() => onOnline(back))
    scope.stop()
    net.set(true)
    expect(back).not.toHaveBeenCalled()
  })

  it('keeps telling the others when one listener throws', () => {
    const net = setNetworkForTests(false)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const after = vi.fn()
    // Registered first, so it throws before the second listener gets its turn.
    onOnline(() => {
      throw new Error('broken')
    })
    onOnline(after)
    net.set(true)
    expect(after).toHaveBeenCalledTimes(1)
  })

  it('takes a platform source that reports later, as the phone plugin does', async () => {
    let report: (online: boolean) => void = () => undefined
    startNetworkForTests({ start: (r) => void (report = r) })
    // The state starts as true; without this drop the later true would call nobody.
    report(false)
    expect(isOnline()).toBe(false)
    const back = vi.fn()
    onOnline(back)
    report(true)
    expect(back).toHaveBeenCalledTimes(1)
  })
})
