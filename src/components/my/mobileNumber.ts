// The telephone number rule of the account screens, checked when the number
// field loses focus, so that a wrong number is pointed out before it is sent;
// and the code the login already proved for a number that is not registered yet.
import { showToast } from '@/platform/feedback'
import { getItem, removeItem, setItem } from '@/platform/storage'

const PHONE_PATTERN = /^1[3456789]\d{9}$/

/** Whether `mobile` is a mainland mobile number; says so to the user when it is not. */
export function checkMobile(mobile: string): boolean {
  if (PHONE_PATTERN.test(mobile)) return true
  showToast('手机号码有误', { icon: 'none', duration: 2000 })
  return false
}

// The backend binds a number only with its SMS code. The login's "not registered"
// answer came to a right code, which stays good for the binding for 10 minutes:
// registration takes the number along and needs no second code. Kept in the
// store, so that a reload of the registration (or the app ended meanwhile) keeps it.
const CHECK_VALID_MS = 10 * 60_000

interface Proven {
  mobile: string
  captcha: string
  at: number
}

function provenRecord(): Proven | null {
  try {
    const p = JSON.parse(getItem('provenMobile') || 'null') as Partial<Proven> | null
    if (!p || typeof p.mobile !== 'string' || typeof p.captcha !== 'string' || typeof p.at !== 'number') return null
    if (Date.now() - p.at >= CHECK_VALID_MS || Date.now() < p.at) return null
    return p as Proven
  } catch {
    return null
  }
}

/** The login's code was right for a number that is not registered yet. */
export function rememberProvenMobile(mobile: string, captcha: string): void {
  setItem('provenMobile', JSON.stringify({ mobile, captcha, at: Date.now() }))
}

/** The code the login checked for `mobile` within the last minutes, or '' when there is none. */
export function provenCode(mobile: string): string {
  const p = provenRecord()
  return p && p.mobile === mobile ? p.captcha : ''
}

/** The number the login proved within the last minutes, or ''. */
export function provenMobile(): string {
  return provenRecord()?.mobile ?? ''
}

/** The proof was spent on a binding. */
export function forgetProvenMobile(): void {
  removeItem('provenMobile')
}
