// The app payment flow, the one way the app takes money: a payment order from
// the backend, the platform payment, a follow-up call, and back one page 3000 ms
// after the provider reported success. Recharge (type 3) and the service plans
// (type 1) run it with their own follow-up.
import { ref, type Ref } from 'vue'
import { isVisible, navigateBack, onUnload, usePage } from '@/platform/navigation'
import { hideLoading, showLoading, showToast } from '@/platform/feedback'
import { requestPayment, type PayOutcome, type PayProvider } from '@/platform/payment'
import { isSuccess, transportFailureOf, type Reply } from '@/lib/http'
import { useSubmit, type Intent } from '@/lib/useSubmit'
import type { PayPurpose } from '@/api/contract'
import { plainRefusal } from '@/lib/amount'

const BACK_AFTER_PAYMENT_MS = 3000

export interface PaymentRun {
  provider: PayProvider
  money: string
  type: PayPurpose
  /** Sent when the provider reports success; its reply is not awaited. */
  followUp: () => void
  /** Runs at the success report, before the follow-up (the plan screen closes its sheet). */
  onSuccess?: () => void
  /** The service order paid, where the screen knows it (the order list pays an older order). */
  orderId?: number
  /** Stay on the screen after a success instead of going back (the order list shows the paid row). */
  stay?: boolean
}

export interface PayFlow {
  /** True from the order request until the provider has answered (and for good after a success). */
  paying: Ref<boolean>
  /**
   * What the screen keeps showing after the order request got no answer (the
   * payment was not started); '' otherwise. Cleared by the next run.
   */
  notice: Ref<string>
  /** Runs the flow; a run while another is under way is ignored and answers null. */
  pay(run: PaymentRun): Promise<PayOutcome | null>
}

/** An order reply that is an envelope: the backend refused to make an order (its `msg` says why). */
function refusal(reply: Reply): string | null {
  return typeof reply.code === 'number' && !isSuccess(reply) ? plainRefusal(reply.msg, '支付订单未能生成，请检查金额后重试') : null
}

/** Said in place when the order request got no answer: no payment was started, whatever the backend did. */
export const PAY_NOT_STARTED_OFFLINE = '网络未连接，支付未发起，请连接网络后重试'
export const PAY_NOT_STARTED = '网络异常，支付未发起，请稍后重试'

type NoAnswer = (call: Promise<unknown>) => void

async function orderInfoFor(intent: Intent, provider: PayProvider, money: string, type: PayPurpose, orderId: number | undefined, noAnswer: NoAnswer): Promise<unknown | null> {
  const params = orderId === undefined ? { money, type } : { money, type, order_id: orderId }
  if (provider === 'alipay') {
    const call = intent.get('Pay/aliPay', params)
    const reply = await call
    if (!reply) {
      noAnswer(call)
      return null
    }
    // The order string arrives as plain text; an envelope here is a refusal.
    const refused = refusal(reply)
    if (refused !== null) {
      if (refused) showToast(refused, { icon: 'none', duration: 2000 })
      return null
    }
    return reply.raw
  }
  const call = intent.get('Pay/wechatAppPay', params)
  const reply = await call
  if (!reply) {
    noAnswer(call)
    return null
  }
  const refused = refusal(reply)
  if (refused !== null) {
    if (refused) showToast(refused, { icon: 'none', duration: 2000 })
    return null
  }
  return JSON.stringify(reply.data ?? null)
}

/** Call in a screen's setup: the flow goes back from this screen only while it is the visible page. */
export function usePayFlow(): PayFlow {
  const page = usePage()
  const paying = ref(false)
  const notice = ref('')
  const noAnswer: NoAnswer = (call) => {
    notice.value = transportFailureOf(call) === 'offline' ? PAY_NOT_STARTED_OFFLINE : PAY_NOT_STARTED
  }
  let backTimer: ReturnType<typeof setTimeout> | null = null

  onUnload(() => {
    if (backTimer) clearTimeout(backTimer)
  })

  // A second tap while a payment is under way would open a second order and a
  // second payment; a tap after an order request that got no answer asks again
  // under the same key, and a backend that kept the order hands the same one back.
  const guard = useSubmit(async (intent, run: PaymentRun): Promise<PayOutcome> => {
    paying.value = true
    notice.value = ''
    let outcome: PayOutcome = 'fail'
    try {
      showLoading('正在下单')
      const orderInfo = await orderInfoFor(intent, run.provider, run.money, run.type, run.orderId, noAnswer)
      hideLoading()
      if (orderInfo === null) return outcome
      outcome = await requestPayment(run.provider, orderInfo)
      if (outcome === 'success') {
        run.onSuccess?.()
        run.followUp()
        if (run.stay) return outcome
        backTimer = setTimeout(() => {
          backTimer = null
          if (!page || isVisible(page)) navigateBack()
        }, BACK_AFTER_PAYMENT_MS)
      }
      return outcome
    } finally {
      hideLoading()
      // After a success the screen is about to close: it takes no further payment.
      if (outcome !== 'success' || run.stay) paying.value = false
    }
  })

  async function pay(run: PaymentRun): Promise<PayOutcome | null> {
    if (paying.value) return null
    return (await guard.run(run)) ?? null
  }

  return { paying, notice, pay }
}
