// Runs on happy-dom, whose parser breaks the sanitiser: guards that such a DOM
// never lets a script or handler through, whatever it does to the markup.
import { describe, expect, it, vi } from 'vitest'
import { richText } from './html'

describe('richText on a DOM that breaks the sanitiser', () => {
  it('keeps every script and handler inert and the text readable', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const box = document.createElement('div')
    box.innerHTML = richText('<p>临街旺铺<script>steal()</script><img src="/uploads/a.jpg" onerror="steal()"></p>', 'https://f.example.cn')
    expect(box.querySelector('script')).toBeNull()
    expect(box.querySelector('[onerror]')).toBeNull()
    expect(box.textContent).toContain('临街旺铺')
  })
})
