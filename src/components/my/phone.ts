// The telephone number rule of the account screens, checked when the number
// field loses focus, so that a wrong number is pointed out before it is sent;
// and the SMS code button that login and registration share.
import { computed, ref, type Ref } from 'vue'
import { onUnload } from '@/platform/navigation'
import { showToast } from '@/platform/feedback'
import { httpReq } from '@/lib/http'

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

export const CODE_LABEL = '获取验证码'
const COUNTDOWN_FROM = 60

/**
 * The code button: armed once the number field lost focus with a valid number,
 * then a tap sends `Sms/send` and counts down 60 s before the next request.
 * The countdown ends with the screen.
 */
export function useCodeButton(phone: Ref<string>, event: string) {
  const str = ref(CODE_LABEL)
  /** The code button is armed: a tap sends a code request. */
  const flag = ref(false)
  /** A code was requested during this visit. */
  const isOk = ref(false)
  const counting = computed(() => str.value !== CODE_LABEL)
  let countdown: ReturnType<typeof setInterval> | null = null

  function stopCountdown() {
    if (countdown) clearInterval(countdown)
    countdown = null
  }
  onUnload(stopCountdown)

  function startCountdown() {
    stopCountdown()
    let n = COUNTDOWN_FROM
    countdown = setInterval(() => {
      str.value = `${n}s后重新获取`
      n--
      if (n === 0) {
        stopCountdown()
        flag.value = true
        str.value = CODE_LABEL
      }
    }, 1000)
  }

  /** The number field lost focus: a valid number arms the button. */
  function checkPhone() {
    if (checkMobile(phone.value)) flag.value = true
  }

  async function getCode() {
    if (!flag.value) {
      if (isOk.value) showToast('请稍后再试', { icon: 'none', duration: 2000 })
      return
    }
    flag.value = false
    isOk.value = true
    const reply = await httpReq('Sms/send', { mobile: phone.value, event })
    if (reply?.code === 1) {
      startCountdown()
      return
    }
    // A refused request and a lost one alike leave the user free to try again at
    // once; the request client has already announced a lost one.
    flag.value = true
    if (reply?.msg) showToast(String(reply.msg), { icon: 'none', duration: 2000 })
  }

  return { str, flag, isOk, counting, checkPhone, getCode }
}
