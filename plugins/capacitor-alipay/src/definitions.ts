/**
 * Alipay app payment ("APP支付"). The backend builds and signs the order string
 * (`app_id=…&biz_content=…&sign_type=RSA2&sign=…`); the plugin hands it to the
 * Alipay SDK untouched and reports what the SDK answered.
 */
export interface AlipayPayOptions {
  /** The signed order string exactly as the backend answered it. */
  orderInfo: string
}

/**
 * The SDK's answer. `resultStatus` is the SDK's own code:
 * "9000" paid, "8000" and "6004" outcome not yet known (the server's
 * notification decides), "4000" failed, "5000" duplicate request,
 * "6001" cancelled by the user, "6002" network error.
 * `result` is the signed payment result text the server may verify; it proves
 * nothing on the phone, where only the server's notification counts.
 */
export interface AlipayPayResult {
  resultStatus: string
  result: string
  memo: string
}

export interface AlipayPlugin {
  /** Whether the Alipay app is on the phone (the SDK would otherwise fall back to a web page). */
  isInstalled(): Promise<{ installed: boolean }>
  /** Opens Alipay with the order; resolves with the SDK's answer, rejects only when it cannot start. */
  pay(options: AlipayPayOptions): Promise<AlipayPayResult>
}

/** SDK result codes the app tells apart. */
export const ALIPAY_PAID = '9000'
export const ALIPAY_CANCELLED = '6001'
