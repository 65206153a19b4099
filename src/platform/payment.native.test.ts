// The phone side of the payment module: the WeChat plugin and the local Alipay
// plugin, with their answers mapped to success, cancel and failure.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const wechat = {
  isInstalled: vi.fn(async () => ({ installed: true })),
  sendPaymentRequest: vi.fn(async (_o: Record<string, string>) => undefined as void),
}
const alipay = {
  isInstalled: vi.fn(async () => ({ installed: true })),
  pay: vi.fn(async (_o: { orderInfo: string }) => ({ resultStatus: '9000', result: '', memo: '' })),
}

vi.mock('@capacitor/core', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@capacitor/core')>()
  return { ...actual, Capacitor: { ...actual.Capacitor, isNativePlatform: () => true } }
})
vi.mock('@capgo/capacitor-wechat', () => ({ CapacitorWechat: wechat }))
vi.mock('../../plugins/capacitor-alipay/src', () => ({ Alipay: alipay, ALIPAY_PAID: '9000', ALIPAY_CANCELLED: '6001' }))

const ORDER = { appId: 'wx0', partnerId: '19', prepayId: 'wx42', package: 'Sign=WXPay', nonceStr: 'n', timeStamp: '1', sign: 's' }

async function payment() {
  vi.resetModules()
  return import('@/platform/payment')
}

beforeEach(() => {
  // A release build: no sandbox to fall back on.
  vi.stubEnv('DEV', false)
  vi.clearAllMocks()
})
afterEach(async () => {
  vi.unstubAllEnvs()
  const { hideToast } = await import('@/platform/feedback')
  hideToast()
})

describe('WeChat Pay on a phone', () => {
  it('hands the request fields to the WeChat SDK and reports success', async () => {
    const { requestPayment } = await payment()
    expect(await requestPayment('wxpay', JSON.stringify(ORDER))).toBe('success')
    const { appId: _appId, ...fields } = ORDER
    expect(wechat.sendPaymentRequest).toHaveBeenCalledWith(fields)
  })

  it.each([
    ['the user cancelled (Android code -2)', Object.assign(new Error('User cancelled'), { code: '-2' }), 'cancel'],
    ['the user cancelled (iOS)', new Error('User cancelled.'), 'cancel'],
    ['WeChat refused', Object.assign(new Error('Send request failed'), { code: '-3' }), 'fail'],
  ])('maps %s', async (_what, err, outcome) => {
    wechat.sendPaymentRequest.mockRejectedValueOnce(err)
    const { requestPayment } = await payment()
    expect(await requestPayment('wxpay', JSON.stringify(ORDER))).toBe(outcome)
  })

  it('fails with a clear toast when WeChat is not installed', async () => {
    wechat.isInstalled.mockResolvedValueOnce({ installed: false })
    const { requestPayment } = await payment()
    const { currentToast } = await import('@/platform/feedback')
    expect(await requestPayment('wxpay', JSON.stringify(ORDER))).toBe('fail')
    expect(currentToast()?.title).toBe('未安装微信，无法使用微信支付')
    expect(wechat.sendPaymentRequest).not.toHaveBeenCalled()
  })
})

describe('Alipay on a phone', () => {
  it.each([
    ['9000', 'success'],
    ['8000', 'success'],
    ['6001', 'cancel'],
    ['4000', 'fail'],
    ['6002', 'fail'],
    ['6004', 'fail'],
  ])('maps the SDK status %s to %s and passes the order string untouched', async (status, outcome) => {
    alipay.pay.mockResolvedValueOnce({ resultStatus: status, result: '', memo: '' })
    const { requestPayment } = await payment()
    expect(await requestPayment('alipay', 'app_id=1&biz_content=%7B%7D&sign=a%2Bb')).toBe(outcome)
    expect(alipay.pay).toHaveBeenCalledWith({ orderInfo: 'app_id=1&biz_content=%7B%7D&sign=a%2Bb' })
  })

  it('fails with a clear toast when Alipay is not installed', async () => {
    alipay.isInstalled.mockResolvedValueOnce({ installed: false })
    const { requestPayment } = await payment()
    const { currentToast } = await import('@/platform/feedback')
    expect(await requestPayment('alipay', 'app_id=1')).toBe('fail')
    expect(currentToast()?.title).toBe('未安装支付宝，无法使用支付宝支付')
    expect(alipay.pay).not.toHaveBeenCalled()
  })

  it('reports a failure when the plugin cannot start', async () => {
    alipay.pay.mockRejectedValueOnce(new Error('No activity'))
    const { requestPayment } = await payment()
    expect(await requestPayment('alipay', 'app_id=1')).toBe('fail')
  })
})
