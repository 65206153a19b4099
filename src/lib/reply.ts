// What a backend call hands back, as one union on `code`, and the few helpers
// screens branch with: the data of a success, the message of a refusal. A screen
// reads as what it means (`dataOf(reply)`, `showRefusal(reply)`) instead of
// comparing codes by hand, and the data it gets is typed by the contract.
import type { ApiPath, DataOf } from '@/api/contract'
import { showToast } from '@/platform/feedback'

/** What every reply carries whatever its body: the body text as received and the HTTP status. */
interface Received {
  readonly raw: string
  readonly status: number
}

/** `code` 1: the call did what it was asked, and `data` is what the contract gives for the path. */
export interface Success<T> extends Received {
  code: 1
  msg: string
  data: T
}

/**
 * The codes other than 1 that screens branch on: 0 (`User/lookPhone`: the
 * balance is too low; `Fuwu/operation`: the plan the action needs is not bought),
 * 401 (the token is missing or no longer valid: the user counts as logged out),
 * 5 (a publish refused with its reason in `msg`; `User/mobilelogin`: the number
 * is not registered).
 */
export type SpecialCode = 0 | 401 | 5

export interface SpecialRefusal extends Received {
  code: SpecialCode
  msg: string
  data: unknown
}

/** Any other code: a refusal or a failure, with a text for the user in `msg`. */
export interface Refusal extends Received {
  code: number
  msg: string
  data: unknown
}

/** A body that is no JSON object (plain text, broken JSON): no `code`, only `raw`. */
export interface Unenveloped extends Received {
  code?: undefined
  msg?: undefined
  data?: undefined
}

export type Reply<T = unknown> = Success<T> | SpecialRefusal | Refusal | Unenveloped

/** The reply of a contract path; `null` stands for no answer (a transport failure). */
export type ReplyOf<P extends ApiPath> = Reply<DataOf<P>>

/** Whether the call succeeded (`code` 1); narrows the reply to its typed data. No answer is no success. */
export function isSuccess<T>(reply: Reply<T> | null | undefined): reply is Success<T> {
  return !!reply && reply.code === 1
}

/** The data of a success; `undefined` for a refusal, a body without code, or no answer. */
export function dataOf<T>(reply: Reply<T> | null | undefined): T | undefined {
  return isSuccess(reply) ? reply.data : undefined
}

/** The reply's message as text; '' when it has none (or no answer came). */
export function msgOf(reply: Reply | null | undefined): string {
  return String(reply?.msg ?? '')
}

export interface RefusalToast {
  /** How long the toast stays, in ms (the toast's own default when left out). */
  duration?: number
  /** Shown instead when the reply has no message or no answer came. */
  fallback?: string
  /** Shows nothing when the reply has no message (instead of an empty toast). */
  skipEmpty?: boolean
}

/**
 * Shows a refusal the usual way: the reply's `msg` as a toast without icon.
 * Without options an empty message still shows (an empty toast replaces
 * whatever toast was up); `skipEmpty` and `fallback` say otherwise.
 */
export function showRefusal(reply: Reply | null | undefined, options: RefusalToast = {}): void {
  const { duration, fallback, skipEmpty = false } = options
  const msg = msgOf(reply)
  // A check of the request's form speaks of parameters and field names, which say nothing to a user.
  if (msg && isTechnical(msg)) {
    showToast(fallback ?? PLAIN_REFUSAL, { icon: 'none', duration })
    return
  }
  if (fallback !== undefined) {
    showToast(msg || fallback, { icon: 'none', duration })
    return
  }
  if (skipEmpty && !msg) return
  showToast(msg, { icon: 'none', duration })
}

/** What a refusal in technical words is shown as. */
export const PLAIN_REFUSAL = '提交的信息有误，请检查后重试'

/** A message meant for developers: the backend's parameter check, or field and error names in it. */
export function isTechnical(msg: string): boolean {
  return /^参数错误/.test(msg) || /\b[a-z]+_[a-z_]+\b/.test(msg) || /\b(?:Error|Exception|SQLITE\w*|undefined|null)\b/.test(msg)
}
