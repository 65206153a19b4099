// Opens web addresses in the phone's own browser, outside the app (the update
// check's download page, outside links). Only http and https addresses leave the
// app: an address from the backend could otherwise name a `javascript:`, `file:`
// or intent scheme and run or open something the user never chose.
import { Capacitor } from '@/platform/native'

export interface BrowserImpl {
  open(url: string): Promise<void>
}

const web: BrowserImpl = {
  async open(url) {
    window.open(url, '_blank', 'noopener')
  },
}

const native: BrowserImpl = {
  async open(url) {
    const { Browser } = await import('@capacitor/browser')
    await Browser.open({ url, presentationStyle: 'fullscreen' })
  },
}

const initial: BrowserImpl = Capacitor.isNativePlatform() ? native : web
let impl: BrowserImpl = initial

/** The address as a normalised http(s) address, or null when it is anything else. */
export function webAddress(url: unknown): string | null {
  if (typeof url !== 'string' || url.trim() === '') return null
  try {
    const parsed = new URL(url.trim())
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null
  } catch {
    return null
  }
}

/** Opens `url` in the system browser; false when the address is refused or opening failed. */
export async function openExternal(url: string): Promise<boolean> {
  const address = webAddress(url)
  if (!address) return false
  try {
    await impl.open(address)
    return true
  } catch (err) {
    console.warn('openExternal failed', err)
    return false
  }
}

/** Test support: replace parts of the implementation until reset. */
export function setBrowserForTests(fake: Partial<BrowserImpl>): void {
  impl = { ...impl, ...fake }
}

export function resetBrowserForTests(): void {
  impl = initial
}
