/*
 * Makes the code of a detail screen fail to load and checks what the page shows instead and how it
 * recovers, by a tap or by the network's return. The shared `codeMissing` flag steers the mocked
 * screen modules, and `openDetailWithoutCode` sets it before the app starts, as the page is opened
 * during the start. A recovery needs both the code and the backend, because the loaded screen then
 * reads its listing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

// The detail screen's code fails to arrive while `codeMissing` is set, as a
// chunk does on a first visit without a network.
const net = vi.hoisted(() => ({ codeMissing: false }))
// A screen's module is kept once it loaded, so each test that loads one takes its own screen.
vi.mock('@/components/detalis/shops.vue', async (importOriginal) => {
  if (net.codeMissing) throw new TypeError('Failed to fetch dynamically imported module: /assets/shops.js')
  return importOriginal()
})
vi.mock('@/components/detalis/search.vue', async (importOriginal) => {
  if (net.codeMissing) throw new TypeError('Failed to fetch dynamically imported module: /assets/search.js')
  return importOriginal()
})

const { startApp, stopApp, ok, AGREED } = await import('@/test/harness')

const LISTING = { id: 7, type: 1, title: '南山旺铺', figures: [], rent: 8000, transfer_fee: 12, area: 60, mobile: '13800138000', contacts: '王先生', shopstatus: 0, examine_status: 0 }

afterEach(() => {
  // The flag outlives a test, so it is cleared here even when a test fails halfway.
  net.codeMissing = false
  stopApp()
})

async function openDetailWithoutCode(screen: 'shops' | 'search' = 'shops') {
  net.codeMissing = true
  const app = await startApp({
    open: `components/detalis/${screen}?id=7`,
    below: 'pages/index/index',
    storage: { ...AGREED, city: '深圳' },
    backend: { 'Shop/read': ok(LISTING), 'shop/guesslike': ok([]) },
    offline: true,
  })
  return app
}

describe('a screen whose code cannot be loaded', () => {
  it('keeps its title bar and back arrow and says 网络异常 with 重新加载', async () => {
    const app = await openDetailWithoutCode()
    expect(app.route()).toBe('components/detalis/shops')
    // This bar belongs to the page frame, so the way back works without the screen's code.
    expect(app.find('.nav-bar')).not.toBeNull()
    expect(app.find('.nav-bar [aria-label="返回"]')).not.toBeNull()
    expect(app.text()).toContain('网络异常')
    expect(app.text()).toContain('重新加载')
    await app.tap('.nav-bar [aria-label="返回"]')
    expect(app.route()).toBe('pages/index/index')
  })

  it('loads the screen on 重新加载 once the code can be had', async () => {
    const app = await openDetailWithoutCode()
    await app.tapText('重新加载')
    // The first retry still fails and must leave the button usable; a remembered failure would
    // spoil the second one.
    expect(app.text()).toContain('网络异常')
    net.codeMissing = false
    // The flag frees the code, this line the listing's request; the title below needs both.
    app.backend.offline = false
    await app.tapText('重新加载')
    expect(app.text()).not.toContain('重新加载')
    expect(app.text()).toContain('南山旺铺')
    expect(app.find('.nav-bar')).toBeNull()
  })

  it('loads the screen by itself when the network comes back', async () => {
    // Uses the other screen, as the previous test has already loaded the module of `shops`.
    const app = await openDetailWithoutCode('search')
    expect(app.text()).toContain('重新加载')
    net.codeMissing = false
    // No tap follows: the online event alone must fetch the code and then the listing.
    await app.setOnline(true)
    expect(app.text()).toContain('南山旺铺')
    expect(app.backend.last('Shop/read')?.params.shop_id).toBe('7')
  })
})
