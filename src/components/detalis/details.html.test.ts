// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { startApp, stopApp, ok } from '@/test/harness'
import { settings } from '@/settings'

afterEach(stopApp)

const HOSTILE = '<p onclick="steal()">好铺<img src="/uploads/p.jpg" onerror="steal()"></p><script>steal()</script>'

describe('listing descriptions from the backend', () => {
  it.each([
    ['a transfer detail', 'components/detalis/shops?id=5', { shop_detail: HOSTILE }],
    ['a request detail', 'components/detalis/search?id=6', { paving: HOSTILE }],
  ])('shows the HTML of %s without scripts or event handlers', async (_name, url, rec) => {
    const app = await startApp({ open: url, below: 'pages/index/index', backend: { 'Shop/read': ok({ id: 5, title: 'T', ...rec }), 'shop/guesslike': ok([]) } })
    const rich = app.find('.d-rich')!
    expect(rich.querySelector('p')?.textContent).toBe('好铺')
    expect(rich.querySelector('img')?.getAttribute('src')).toBe(`${settings.fileBase}/uploads/p.jpg`)
    expect(rich.innerHTML).not.toMatch(/script|onclick|onerror/i)
  })
})
