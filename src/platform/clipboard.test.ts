/*
 * Checks the two web routes to the clipboard, the async API and then the copy command, and the
 * boolean that setClipboardData makes of their outcome. The web cases stub the browser's own
 * objects, while the last one replaces the implementation to reach the outer catch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { resetClipboardForTests, setClipboardData, setClipboardForTests } from './clipboard'

const LINK = 'https://site.example.cn/#/components/my/reg?userid=7'

/**
 * A plain assignment would not replace the getter behind navigator.clipboard, so the property is
 * redefined. It stays configurable so that the next case can define it again; restoreAllMocks does
 * not undo it, which is why each web case sets its own stub.
 */
function stubClipboard(writeText: (text: string) => Promise<void>) {
  Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText } })
}

afterEach(() => {
  resetClipboardForTests()
  vi.restoreAllMocks()
})

describe('setClipboardData on the web', () => {
  it('writes through the async clipboard when the page may use it', async () => {
    const writeText = vi.fn(async () => undefined)
    stubClipboard(writeText)
    await expect(setClipboardData(LINK)).resolves.toBe(true)
    expect(writeText).toHaveBeenCalledWith(LINK)
  })

  it('falls back to the copy command when the async clipboard refuses', async () => {
    stubClipboard(async () => { throw new DOMException('denied', 'NotAllowedError') })
    let copied = ''
    // The textarea exists only while the command runs, so its value has to be read inside the
    // fake; the last expectation then checks that it was removed.
    const exec = vi.fn((cmd: string) => {
      copied = document.querySelector('textarea')?.value ?? ''
      return cmd === 'copy'
    })
    Object.defineProperty(document, 'execCommand', { configurable: true, value: exec })
    await expect(setClipboardData(LINK)).resolves.toBe(true)
    expect(exec).toHaveBeenCalledWith('copy')
    expect(copied).toBe(LINK)
    expect(document.querySelector('textarea')).toBeNull()
  })

  it('reports false when neither way copies', async () => {
    stubClipboard(async () => { throw new Error('denied') })
    Object.defineProperty(document, 'execCommand', { configurable: true, value: () => false })
    await expect(setClipboardData(LINK)).resolves.toBe(false)
  })
})

describe('setClipboardData with a replaced implementation', () => {
  it('reports false instead of throwing when the platform fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Unlike a refused writeText, this rejection has no fallback: setClipboardData catches it,
    // warns and resolves to false.
    setClipboardForTests({ write: async () => { throw new Error('plugin missing') } })
    await expect(setClipboardData('x')).resolves.toBe(false)
  })
})
