// Paying through the phone's payment providers with an order the backend
// prepared and signed. On phones the order goes to the provider's SDK (WeChat
// Pay through the WeChat plugin, Alipay through our local plugin); in a browser
// and in development builds without the provider's app an honest sandbox sheet
// shows the order and lets the user confirm or cancel, and on confirmation the
// development backend's payment sandbox notifies the server as the provider
// would. The answer is only what the provider told the app: whether money moved
// is decided on the server by the provider's signed notification.
import { Capacitor } from '@capacitor/core'
import { createApp, h, nextTick, ref } from 'vue'
import { showToast } from '@/platform/feedback'
import { getToken } from '@/platform/storage'
import { settings } from '@/settings'
import { wechatSdk } from '@/platform/wechat'
import PaySheet from '@/platform/sandbox/PaySheet.vue'
import { holdOverlay } from '@/platform/navigation'

export type PayProvider = 'alipay' | 'wxpay'
export type PayOutcome = 'success' | 'fail' | 'cancel'

export interface PaymentImpl {
  pay(provider: PayProvider, orderInfo: unknown): Promise<PayOutcome>
}

/** What the sandbox sheet shows of an order. */
export interface SandboxOrder {
  provider: PayProvider
  /** `out_trade_no` (Alipay) or the prepay id (WeChat Pay): how the sandbox names the order. */
  ref: { out_trade_no: string } | { prepay_id: string }
  amount: string
  subject: string
}

// ---------------------------------------------------------------------------
// Reading the orders the backend prepared.

/** The Alipay order string's amount, subject and order number, or null when it is not one. */
export function readAlipayOrder(orderInfo: unknown): SandboxOrder | null {
  if (typeof orderInfo !== 'string' || !orderInfo.includes('biz_content=')) return null
  try {
    const biz = JSON.parse(new URLSearchParams(orderInfo).get('biz_content') ?? '') as Record<string, unknown>
    const no = typeof biz.out_trade_no === 'string' ? biz.out_trade_no : ''
    if (!no) return null
    return { provider: 'alipay', ref: { out_trade_no: no }, amount: String(biz.total_amount ?? ''), subject: String(biz.subject ?? '') }
  } catch {
    return null
  }
}

/** The WeChat Pay request the app hands over as JSON text, or null when it is not one. */
export function readWechatOrder(orderInfo: unknown): Record<string, string> | null {
  let o: unknown = orderInfo
  if (typeof orderInfo === 'string') {
    try {
      o = JSON.parse(orderInfo)
    } catch {
      return null
    }
  }
  if (!o || typeof o !== 'object') return null
  const r = o as Record<string, unknown>
  const fields = ['partnerId', 'prepayId', 'nonceStr', 'timeStamp', 'package', 'sign']
  if (!fields.every((k) => typeof r[k] === 'string' && r[k] !== '')) return null
  return Object.fromEntries(fields.map((k) => [k, r[k] as string]))
}

// ---------------------------------------------------------------------------
// Sandbox: a sheet over the app that says what it is.

function sandboxUrl(path: string): string {
  return `${settings.fileBase}/dev/pay/${path}`
}

function refQuery(ref: SandboxOrder['ref']): Record<string, string> {
  return 'out_trade_no' in ref ? { out_trade_no: ref.out_trade_no } : { prepay_id: ref.prepay_id }
}

/** Amount and subject of a WeChat Pay order, which its request does not carry: the sandbox knows them. */
async function lookUpWechatOrder(prepayId: string): Promise<SandboxOrder | null> {
  try {
    const qs = new URLSearchParams({ prepay_id: prepayId, token: getToken() })
    const res = await fetch(`${sandboxUrl('order')}?${qs}`)
    const body = (await res.json()) as { code?: number; data?: { total_amount?: string; subject?: string } }
    if (body.code !== 1 || !body.data) return null
    return { provider: 'wxpay', ref: { prepay_id: prepayId }, amount: String(body.data.total_amount ?? ''), subject: String(body.data.subject ?? '') }
  } catch {
    return null
  }
}

/** What became of a confirm: paid, refused by the server, or not known (no answer, not even to the question after it). */
export type ConfirmResult = 'paid' | 'refused' | 'unknown'

/** The order's state as the sandbox has it; null without an answer. */
async function sandboxOrderState(order: SandboxOrder): Promise<string | null> {
  try {
    const qs = new URLSearchParams({ ...refQuery(order.ref), token: getToken() })
    const res = await fetch(`${sandboxUrl('order')}?${qs}`)
    const body = (await res.json()) as { code?: number; data?: { status?: string } | null }
    return body.code === 1 ? String(body.data?.status ?? '') : null
  } catch {
    return null
  }
}

/**
 * The sandbox's confirm step: with the payer's token, it has the server notified
 * of the payment. A confirm whose answer is lost may have been taken: the
 * order's state is asked before anything is said. A confirm sent again for an
 * order already paid is answered "订单已处理" with its state, so a retry never
 * pays twice.
 */
async function confirmInSandbox(order: SandboxOrder): Promise<ConfirmResult> {
  try {
    const res = await fetch(sandboxUrl('confirm'), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ ...refQuery(order.ref), result: 'success', token: getToken() }).toString(),
    })
    const body = (await res.json()) as { code?: number; data?: { status?: string } | null }
    if (body.data?.status === 'paid') return 'paid'
    return 'refused'
  } catch {
    const state = await sandboxOrderState(order)
    if (state === 'paid') return 'paid'
    return state === null ? 'unknown' : state === 'pending' ? 'unknown' : 'refused'
  }
}

type SheetLoad = () => Promise<SandboxOrder | null>

function openSheet(provider: PayProvider, load: SheetLoad): Promise<PayOutcome> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const cancelled = ref(0)
    const sheet = createApp({
      render: () =>
        h(PaySheet, {
          provider,
          load,
          confirm: confirmInSandbox,
          cancelled: cancelled.value,
          onDone: (outcome: PayOutcome) => {
            release()
            resolve(outcome)
            // Not inside the sheet's own update (a back reaches it through a prop).
            void nextTick(() => {
              sheet.unmount()
              host.remove()
            })
          },
        }),
    })
    // The system back is the sheet's 取消, as in the providers' apps.
    const release = holdOverlay(() => void cancelled.value++)
    sheet.mount(host)
  })
}

function sandboxImpl(): PaymentImpl {
  return {
    pay(provider, orderInfo) {
      if (provider === 'alipay') {
        const order = readAlipayOrder(orderInfo)
        return openSheet('alipay', async () => order)
      }
      const request = readWechatOrder(orderInfo)
      return openSheet('wxpay', async () => (request ? lookUpWechatOrder(request.prepayId) : null))
    },
  }
}

// ---------------------------------------------------------------------------
// Native: the providers' SDKs.

const WECHAT_USER_CANCEL = '-2'

function nativeImpl(fallback: PaymentImpl | null): PaymentImpl {
  const missing = (provider: PayProvider, orderInfo: unknown, message: string): Promise<PayOutcome> => {
    // Development builds on an emulator have no provider apps; release builds say so.
    if (fallback) return fallback.pay(provider, orderInfo)
    showToast(message, { icon: 'none', duration: 2000 })
    return Promise.resolve('fail')
  }
  return {
    async pay(provider, orderInfo) {
      if (provider === 'wxpay') {
        const CapacitorWechat = await wechatSdk()
        const { installed } = await CapacitorWechat.isInstalled()
        if (!installed) return missing(provider, orderInfo, '未安装微信，无法使用微信支付')
        const request = readWechatOrder(orderInfo)
        if (!request) return 'fail'
        try {
          await CapacitorWechat.sendPaymentRequest({
            partnerId: request.partnerId,
            prepayId: request.prepayId,
            nonceStr: request.nonceStr,
            timeStamp: request.timeStamp,
            package: request.package,
            sign: request.sign,
          })
          return 'success'
        } catch (err) {
          const code = String((err as { code?: unknown })?.code ?? '')
          return code === WECHAT_USER_CANCEL || /cancel/i.test(String((err as Error)?.message)) ? 'cancel' : 'fail'
        }
      }
      const { Alipay, ALIPAY_CANCELLED, ALIPAY_PAID } = await import('../../plugins/capacitor-alipay/src')
      const { installed } = await Alipay.isInstalled()
      if (!installed) return missing(provider, orderInfo, '未安装支付宝，无法使用支付宝支付')
      const { resultStatus } = await Alipay.pay({ orderInfo: String(orderInfo ?? '') })
      // "8000": paid, the bank is still confirming; the server's notification settles it.
      if (resultStatus === ALIPAY_PAID || resultStatus === '8000') return 'success'
      return resultStatus === ALIPAY_CANCELLED ? 'cancel' : 'fail'
    },
  }
}

const initial: PaymentImpl = Capacitor.isNativePlatform() ? nativeImpl(import.meta.env.DEV ? sandboxImpl() : null) : sandboxImpl()
let impl: PaymentImpl = initial

/**
 * Pays the order through the provider: 'success' when the provider reports the
 * payment made, 'cancel' when the user cancelled, 'fail' otherwise (the provider
 * refused, its app is missing, the order is unreadable).
 */
export async function requestPayment(provider: PayProvider, orderInfo: unknown): Promise<PayOutcome> {
  try {
    return await impl.pay(provider, orderInfo)
  } catch (err) {
    console.warn('payment failed', err)
    return 'fail'
  }
}

/** Test support: replace the implementation until reset. */
export function setPaymentForTests(fake: Partial<PaymentImpl>): void {
  impl = { ...impl, ...fake }
}

export function resetPaymentForTests(): void {
  impl = initial
}
