/*
 * Checks openExternal by its two results: the boolean it resolves to and the address that reaches
 * the implementation. The first three groups put a fake `open` in place before the call, while the
 * last case keeps the web implementation and spies on window.open. The hook after each case
 * restores both kinds of replacement.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openExternal, resetBrowserForTests, setBrowserForTests } from './browser'

afterEach(() => {
  resetBrowserForTests()
  vi.restoreAllMocks()
})

describe('openExternal', () => {
  it.each([
    ['https://dl.example.cn/app.apk', 'https://dl.example.cn/app.apk'],
    ['http://example.cn', 'http://example.cn/'],
    ['  https://example.cn/a?b=1  ', 'https://example.cn/a?b=1'],
  ])('opens the web address %j', async (url, opened) => {
    const open = vi.fn(async () => undefined)
    setBrowserForTests({ open })
    await expect(openExternal(url)).resolves.toBe(true)
    expect(open).toHaveBeenCalledWith(opened)
  })

  // '/relative/path' fails to parse because no base is given; 'JavaScript:' parses, but its scheme
  // is lowercased and matches neither http nor https.
  it.each([
    ['javascript:alert(1)'],
    ['JavaScript:alert(1)'],
    ['file:///etc/passwd'],
    ['intent://scan/#Intent;scheme=zxing;end'],
    ['tel:10086'],
    ['/relative/path'],
    [''],
  ])('refuses %j without opening anything', async (url) => {
    const open = vi.fn(async () => undefined)
    setBrowserForTests({ open })
    await expect(openExternal(url)).resolves.toBe(false)
    expect(open).not.toHaveBeenCalled()
  })

  it('reports false when the platform fails to open the address', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    setBrowserForTests({ open: async () => { throw new Error('no browser') } })
    await expect(openExternal('https://example.cn')).resolves.toBe(false)
  })

  it('opens a new window without opener on the web', async () => {
    // window.open returns null with 'noopener' even on success, so null must still count as
    // opened.
    const spy = vi.spyOn(window, 'open').mockImplementation(() => null)
    await expect(openExternal('https://example.cn/x')).resolves.toBe(true)
    expect(spy).toHaveBeenCalledWith('https://example.cn/x', '_blank', 'noopener')
  })
})
