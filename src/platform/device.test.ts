/*
 * Checks the device queries first against the real test window and then against posed values.
 * Overrides live in module state shared by the cases, so they are reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { getPlatform, getWindowInfo, onVisibleAreaChange, resetDeviceForTests, setDeviceForTests, visibleBottom } from './device'

afterEach(resetDeviceForTests)

describe('device', () => {
  it('reports web when running in a browser', () => {
    expect(getPlatform()).toBe('web')
  })

  it('reports the window of the browser when nothing is posed', () => {
    const info = getWindowInfo()
    expect(info.windowWidth).toBe(window.innerWidth)
    expect(info.windowHeight).toBe(window.innerHeight)
    expect(info.pixelRatio).toBeGreaterThan(0)
    expect(info.statusBarHeight).toBeGreaterThanOrEqual(0)
  })

  it('poses as a phone until reset when a test asks for it', () => {
    // The second call merges into the first, so the platform 'ios' and the width 375 survive when
    // the height 812 is added.
    setDeviceForTests({ platform: 'ios', windowWidth: 375 })
    setDeviceForTests({ windowHeight: 812 })
    expect(getPlatform()).toBe('ios')
    expect(getWindowInfo()).toMatchObject({ windowWidth: 375, windowHeight: 812 })
    resetDeviceForTests()
    expect(getPlatform()).toBe('web')
    expect(getWindowInfo().windowWidth).toBe(window.innerWidth)
  })

  it('ends the visible part of the window at the visual viewport and tells of its changes until stopped', () => {
    const vv = window.visualViewport
    // A test DOM may lack visualViewport, so the expected value takes the same fallback as the
    // code.
    expect(visibleBottom()).toBe(vv ? vv.offsetTop + vv.height : window.innerHeight)
    let calls = 0
    const stop = onVisibleAreaChange(() => calls++)
    // The event goes to the window alone, so one listener fires once; the repeat after stop() must
    // leave the count at 1.
    window.dispatchEvent(new Event('resize'))
    stop()
    window.dispatchEvent(new Event('resize'))
    expect(calls).toBe(1)
  })
})
