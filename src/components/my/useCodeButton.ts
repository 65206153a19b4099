// The SMS code button that login and registration share.
import { computed, ref, type Ref } from 'vue'
import { onUnload } from '@/platform/navigation'
import { showToast } from '@/platform/feedback'
import { httpReq, isSuccess, showRefusal } from '@/lib/http'
import { checkMobile } from '@/components/my/mobileNumber'

const CODE_LABEL = '获取验证码'
const COUNTDOWN_FROM = 60

/**
 * The code button: armed once the number field lost focus with a valid number,
 * then a tap sends `Sms/send` and counts down 60 s before the next request.
 * The countdown ends with the screen.
 */
export function useCodeButton(phone: Ref<string>, event: string) {
  const buttonText = ref(CODE_LABEL)
  /** The code button is armed: a tap sends a code request. */
  const armed = ref(false)
  /** A code was requested during this visit. */
  const requested = ref(false)
  const counting = computed(() => buttonText.value !== CODE_LABEL)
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
      buttonText.value = `${n}s后重新获取`
      n--
      if (n === 0) {
        stopCountdown()
        armed.value = true
        buttonText.value = CODE_LABEL
      }
    }, 1000)
  }

  /** The number field lost focus: a valid number arms the button. */
  function checkPhone() {
    if (checkMobile(phone.value)) armed.value = true
  }

  async function requestCode() {
    if (!armed.value) {
      if (requested.value) showToast('请稍后再试', { icon: 'none', duration: 2000 })
      return
    }
    armed.value = false
    requested.value = true
    const reply = await httpReq('Sms/send', { mobile: phone.value, event })
    if (isSuccess(reply)) {
      startCountdown()
      return
    }
    // A refused request and a lost one alike leave the user free to try again at
    // once; the request client has already announced a lost one.
    armed.value = true
    showRefusal(reply, { duration: 2000, skipEmpty: true })
  }

  return { buttonText, armed, requested, counting, checkPhone, requestCode }
}
