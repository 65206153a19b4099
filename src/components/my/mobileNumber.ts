// The telephone number rule of the account screens, checked when the number
// field loses focus, so that a wrong number is pointed out before it is sent;
// and the code the login already proved for a number that is not registered yet.
import { showToast } from '@/platform/feedback'

const PHONE_PATTERN = /^1[3456789]\d{9}$/

/** Whether `mobile` is a mainland mobile number; says so to the user when it is not. */
export function checkMobile(mobile: string): boolean {
  if (PHONE_PATTERN.test(mobile)) return true
  showToast('手机号码有误', { icon: 'none', duration: 2000 })
  return false
}

// The backend binds a number only with its SMS code. The login's "not registered"
// answer came to a right code, which stays good for the binding for 10 minutes:
// registration remembers number and code so that it need not ask for a second one.
const CHECK_VALID_MS = 10 * 60_000
let proven: { mobile: string; captcha: string; at: number } | null = null

/** The login's code was right for a number that is not registered yet. */
export function rememberProvenMobile(mobile: string, captcha: string): void {
  proven = { mobile, captcha, at: Date.now() }
}

/** The code the login checked for `mobile` within the last minutes, or '' when there is none. */
export function provenCode(mobile: string): string {
  return proven && proven.mobile === mobile && Date.now() - proven.at < CHECK_VALID_MS ? proven.captcha : ''
}
