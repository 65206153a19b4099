// Where SMS codes go. A deployment hands them to its SMS gateway over HTTP; a
// development backend without one prints them on its console (the sandbox that
// the test route /dev/sms/last reads); a production backend with neither sends
// nothing and refuses Sms/send. A code never appears in a log line otherwise.

export interface SmsMessage {
  mobile: string
  code: string
  /** How long the code stays valid. */
  minutes: number
  /** What the code is for, as the app names it (`mobilelogin`, …), for the gateway's template. */
  event: string
}

export interface SmsProvider {
  /** `gateway`: a deployment's SMS gateway; `console`: the development stand-in. */
  readonly kind: 'gateway' | 'console'
  /** Resolves once the provider has accepted the message; rejects with a reason fit for the log (no code in it). */
  send(message: SmsMessage): Promise<void>
}

export interface SmsGateway {
  url: string
  token?: string
}

/** The gateway of `SMS_GATEWAY_URL` (and `SMS_GATEWAY_TOKEN`), or null when none is set. */
export function smsGatewayFromEnv(env: Record<string, string | undefined>): SmsGateway | null {
  const url = env.SMS_GATEWAY_URL?.trim()
  if (!url) return null
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    throw new Error(`SMS_GATEWAY_URL is no address: ${url}`)
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') throw new Error(`SMS_GATEWAY_URL must be an http(s) address: ${url}`)
  const token = env.SMS_GATEWAY_TOKEN?.trim()
  return token ? { url, token } : { url }
}

const GATEWAY_TIMEOUT_MS = 10_000

/**
 * POSTs `{ mobile, code, minutes, event }` as JSON, with `Authorization: Bearer`
 * and the token when one is set; any 2xx answer means the gateway took the message.
 */
export function httpGateway(gateway: SmsGateway): SmsProvider {
  return {
    kind: 'gateway',
    async send(message) {
      let res: Response
      try {
        res = await fetch(gateway.url, {
          method: 'POST',
          headers: { 'content-type': 'application/json; charset=utf-8', ...(gateway.token ? { authorization: `Bearer ${gateway.token}` } : {}) },
          body: JSON.stringify(message),
          signal: AbortSignal.timeout(GATEWAY_TIMEOUT_MS),
        })
      } catch (err) {
        throw new Error(`gateway unreachable (${(err as Error).name})`)
      }
      await res.body?.cancel()
      if (!res.ok) throw new Error(`gateway answered HTTP ${res.status}`)
    },
  }
}

/** The development stand-in: the code goes to the console and to the test route's memory. */
export function consoleSandbox(log: (line: string) => void, remember: (mobile: string, code: string) => void): SmsProvider {
  return {
    kind: 'console',
    async send({ mobile, code, minutes }) {
      remember(mobile, code)
      log(`[短信] ${mobile} 的验证码：${code}（${minutes}分钟内有效）`)
    },
  }
}

/** A number as a log line may show it: 138****8000. */
export function maskedMobile(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : '***'
}
