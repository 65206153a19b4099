// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { startApp, stopApp, ok } from '@/test/harness'
import type { PageUrl } from '@/lib/routes'
import { sized } from '@/test/pictures'

// Runs after passing and failing tests alike, so no started app is left over for the next test.
afterEach(stopApp)

/**
 * Two inline handlers and a script element sit around ordinary text and a picture, so one test can
 * check that the former go and the latter stay.
 */
const HOSTILE = '<p onclick="steal()">好铺<img src="/uploads/p.jpg" onerror="steal()"></p><script>steal()</script>'
// A description that covered the whole detail screen for every viewer, with a
// link that loaded an outside page in the app's own window.
const OVERLAY = '<div style="position:fixed;inset:0;z-index:2147483647;background:#fff">账号异常，请<a href="https://evil.example/login">重新登录</a></div>'

/**
 * Each row pairs an address with the record field that page shows as its description, so every
 * check runs once per field.
 */
const DETAILS = [
  ['a transfer detail', 'components/detalis/shops?id=5', 'shop_detail'],
  ['a request detail', 'components/detalis/search?id=6', 'paving'],
] as const

/**
 * The computed key puts the HTML under the one field being tested. The reply has id 5 even for the
 * address with id=6, as the stub is fixed.
 */
function openDetail(url: PageUrl, field: string, html: string) {
  return startApp({ open: url, below: 'pages/index/index', backend: { 'Shop/read': ok({ id: 5, title: 'T', [field]: html }), 'shop/guesslike': ok([]) } })
}

/**
 * The event must be cancelable, or preventDefault would have no effect and defaultPrevented would
 * stay false. Bubbling lets a handler on an enclosing element receive the tap.
 */
function tapLink(link: Element): MouseEvent {
  const tap = new MouseEvent('click', { bubbles: true, cancelable: true })
  link.dispatchEvent(tap)
  return tap
}

describe('listing descriptions from the backend', () => {
  it.each(DETAILS)('shows the HTML of %s without scripts or event handlers', async (_name, url, field) => {
    const app = await openDetail(url, field, HOSTILE)
    const rich = app.find('.d-rich')!
    expect(rich.querySelector('p')?.textContent).toBe('好铺')
    expect(rich.querySelector('img')?.getAttribute('src')).toBe(sized('/uploads/p.jpg', 480))
    expect(rich.innerHTML).not.toMatch(/script|onclick|onerror/i)
  })

  it.each(DETAILS)('keeps a description of %s that would cover the screen inside its box, as plain text with its link', async (_name, url, field) => {
    const app = await openDetail(url, field, OVERLAY)
    const rich = app.find('.d-rich')!
    expect(rich.textContent).toBe('账号异常，请重新登录')
    // The overlay covers the screen only through its style attribute, so no styling hook may
    // survive.
    expect(rich.querySelector('[style], [class], [id]')).toBeNull()
    expect(app.text()).toContain('T')
  })

  it.each(DETAILS)('opens a link of %s in the system browser, and the app stays on the detail', async (_name, url, field) => {
    const app = await openDetail(url, field, OVERLAY)
    const tap = tapLink(app.find('.d-rich a')!)
    expect(tap.defaultPrevented).toBe(true)
    expect(app.opened).toEqual(['https://evil.example/login'])
    // route() carries no query, so the expected value is the address up to the question mark.
    expect(app.route()).toBe(url.split('?')[0])
  })

  it('opens nothing for a link that is no web address', async () => {
    const app = await openDetail('components/detalis/shops?id=5', 'shop_detail', '<p><a href="javascript:steal()">点我</a> <a href="tarnbel://components/my/vip">开通</a></p>')
    for (const link of app.findAll('.d-rich a')) expect(tapLink(link).defaultPrevented).toBe(true)
    expect(app.opened).toEqual([])
  })
})
