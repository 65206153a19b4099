// The telephone number rule of the account screens, checked when the number
// field loses focus, so that a wrong number is pointed out before it is sent.
import { showToast } from '@/platform/feedback'

const PHONE_PATTERN = /^1[3456789]\d{9}$/

/** Whether `mobile` is a mainland mobile number; says so to the user when it is not. */
export function checkMobile(mobile: string): boolean {
  if (PHONE_PATTERN.test(mobile)) return true
  showToast('手机号码有误', { icon: 'none', duration: 2000 })
  return false
}
