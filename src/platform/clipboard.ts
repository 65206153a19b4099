// Puts a text on the system clipboard (referral links, telephone numbers).
// Browsers only offer the async clipboard on secure pages and may refuse it
// without a user gesture, so the web falls back to the old copy command.
import { Capacitor } from '@capacitor/core'

export interface ClipboardImpl {
  write(text: string): Promise<boolean>
}

function copyWithTextarea(text: string): boolean {
  if (typeof document === 'undefined' || !document.body) return false
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none'
  document.body.appendChild(area)
  try {
    area.select()
    area.setSelectionRange(0, text.length)
    return typeof document.execCommand === 'function' && document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}

const web: ClipboardImpl = {
  async write(text) {
    const api = typeof navigator === 'undefined' ? undefined : navigator.clipboard
    if (api && typeof api.writeText === 'function') {
      try {
        await api.writeText(text)
        return true
      } catch {
        // refused (insecure page, no gesture): try the copy command below
      }
    }
    return copyWithTextarea(text)
  },
}

const native: ClipboardImpl = {
  async write(text) {
    const { Clipboard } = await import('@capacitor/clipboard')
    await Clipboard.write({ string: text })
    return true
  },
}

const initial: ClipboardImpl = Capacitor.isNativePlatform() ? native : web
let impl: ClipboardImpl = initial

/** Copies `text`; true when it reached the clipboard. */
export async function setClipboardData(text: string): Promise<boolean> {
  try {
    return await impl.write(String(text ?? ''))
  } catch (err) {
    console.warn('setClipboardData failed', err)
    return false
  }
}

/** Test support: replace parts of the implementation until reset. */
export function setClipboardForTests(fake: Partial<ClipboardImpl>): void {
  impl = { ...impl, ...fake }
}

export function resetClipboardForTests(): void {
  impl = initial
}
