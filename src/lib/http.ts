// The one request client. Every screen reaches the backend through httpReq, get
// or post; photo uploads go through upload(), and the few calls that are not
// envelopes of the API (the outside-account login) through postOwn(). Paths,
// parameters and reply data are those of the contract (src/api/contract.ts): a
// path it does not name does not compile. Replies are the union of
// src/lib/reply.ts; screens branch on them with its helpers, re-exported here.
import { IDEMPOTENCY_HEADER, IDEMPOTENT_PATHS, type ApiPath, type DataOf, type IdempotentPath, type ParamsOf } from '@/api/contract'
import { settings } from '@/settings'
import { getToken } from '@/platform/storage'
import { isBrowsing } from '@/platform/consent'
import { hideToast, showToast } from '@/platform/feedback'
import { isOnline } from '@/platform/network'
import type { Reply } from '@/lib/reply'

export { dataOf, isSuccess, msgOf, showRefusal } from '@/lib/reply'
export type { RefusalToast, Reply, ReplyOf, Success, SpecialCode } from '@/lib/reply'

// How long a call may take before it counts as unanswered. A person waits for
// a read about 15 s on a slow phone network; a write gets longer, since giving
// up on it early leaves its outcome unknown; a photo of a few hundred kB at
// 400 kbps needs most of a minute.
export const READ_TIMEOUT_MS = 15000
export const WRITE_TIMEOUT_MS = 20000
export const UPLOAD_TIMEOUT_MS = 60000

/**
 * Why a call gave no reply: `timeout` (nothing came back in time; a write may
 * have arrived and acted), `offline` (the phone had no network, so nothing was
 * sent), `network` (the connection failed on the way).
 */
export type TransportFailure = 'timeout' | 'offline' | 'network'

// The reason of each unanswered call, by the promise its caller holds.
const failures = new WeakMap<Promise<unknown>, TransportFailure>()

/**
 * Why the call that `call` stands for gave no reply; undefined while it is
 * out and once it answered. `const call = post(…); if (!(await call)) transportFailureOf(call)`.
 */
export function transportFailureOf(call: Promise<unknown>): TransportFailure | undefined {
  return failures.get(call)
}

// The reason of the last call to each path, for callers that hold a wrapper's promise instead.
const lastFailures = new Map<string, TransportFailure>()

/** Why the last call to `path` gave no reply; undefined once one answered. */
export function lastFailureOf(path: ApiPath): TransportFailure | undefined {
  return lastFailures.get(path)
}

type Failed = (why: TransportFailure) => void

/**
 * Runs a call and files the reason of a missing reply under the promise handed
 * back and its path. A write the user made without a network says so (nothing
 * was sent); what else a screen says after a lost write is the screen's.
 */
function tracked<T>(path: string, run: (failed: Failed) => Promise<T>, write = false): Promise<T> {
  let why: TransportFailure | undefined
  const call: Promise<T> = run((w) => (why = w)).then((out) => {
    if (why) {
      failures.set(call, why)
      lastFailures.set(path, why)
      if (write && why === 'offline') showToast(failureText('offline'), { icon: 'none', duration: 2000 })
    } else lastFailures.delete(path)
    return out
  })
  return call
}

/** What a screen says in place of what did not come, by the reason. */
export function failureText(why: TransportFailure | undefined): string {
  if (why === 'offline') return '网络未连接，请检查网络设置'
  if (why === 'timeout') return '网络较慢，请求超时，请稍后重试'
  return '网络异常，请稍后重试'
}

const WRITES: ReadonlySet<string> = new Set(IDEMPOTENT_PATHS)

function timeoutOf(path: ApiPath, method: 'GET' | 'POST'): number {
  return method === 'POST' || WRITES.has(path) ? WRITE_TIMEOUT_MS : READ_TIMEOUT_MS
}

// Told when a write answers 401: the login ended while the user was doing
// something, and the shell takes them to log in again (lib/session.ts).
let sessionEnded: ((path: ApiPath) => void) | null = null

/** Who is told when a write answers 401 (the token is missing or no longer valid). */
export function onSessionEnded(handler: ((path: ApiPath) => void) | null): void {
  sessionEnded = handler
}

function checkSession<R>(path: ApiPath, method: 'GET' | 'POST', reply: R): R {
  const code = (reply as { code?: unknown } | null)?.code
  if (code === 401 && (method === 'POST' || WRITES.has(path))) sessionEnded?.(path)
  return reply
}
/** What a screen says when no answer came (the `httpReq` calls say it themselves). */
export const NETWORK_MESSAGE = '网络异常,请稍后再试'

type Scalar = string | number | boolean | null | undefined
export type ParamSet = Record<string, Scalar>

/** The parameters of a path: optional where the contract needs none. */
type ParamsArg<P extends ApiPath> = Record<string, never> extends ParamsOf<P> ? [params?: ParamsOf<P>] : [params: ParamsOf<P>]

/** A write the user means once: the key of that intent, sent as `Idempotency-Key` (see the contract). */
export interface WriteOptions {
  key?: string
}

/** The parameters, and for the writes of the contract's keyed list the write's options. */
type CallArgs<P extends ApiPath> = P extends IdempotentPath ? [...ParamsArg<P>, options?: WriteOptions] : ParamsArg<P>

/** A new idempotency key: 32 random hex digits (getRandomValues also works outside secure origins). */
export function newIdempotencyKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

function keyHeader(options: WriteOptions | undefined): Record<string, string> {
  return options?.key && settings.idempotencyHeader ? { [IDEMPOTENCY_HEADER]: options.key } : {}
}

/** A reply of a call outside the envelope (the outside-account login): its fields as they came. */
export type OwnReply<T> = { readonly raw: string; readonly status: number; data?: T; [field: string]: unknown }

// One header set for the whole app run. post() puts the form content type in it
// and it stays for every later request, GET included.
const headerSet: Record<string, string> = {}


/** Test support: forget the header set, as at a fresh app start. */
export function resetHttpForTests(): void {
  for (const k of Object.keys(headerSet)) delete headerSet[k]
  lastFailures.clear()
}

function encode(params: ParamSet): string {
  const parts: string[] = []
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined) continue
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(v === null ? '' : String(v))}`)
  }
  return parts.join('&')
}

// The body is taken to be what the contract says for the path; screens still
// check the shapes they rely on, since the backend is loose with JSON types.
function toReply<R>(text: string, status: number): R {
  try {
    const body: unknown = JSON.parse(text)
    if (body && typeof body === 'object' && !Array.isArray(body)) {
      return Object.assign(body as Record<string, unknown>, { raw: text, status }) as R
    }
  } catch { /* not JSON: handed over as a reply without code */ }
  return { raw: text, status } as R
}

async function send(url: string, init: RequestInit, timeoutMs: number, failed: Failed = () => undefined): Promise<{ text: string; status: number } | null> {
  const ctrl = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    ctrl.abort()
  }, timeoutMs)
  try {
    const res = await fetch(url, { ...init, signal: ctrl.signal })
    const text = await res.text()
    return { text, status: res.status }
  } catch {
    failed(timedOut ? 'timeout' : isOnline() ? 'network' : 'offline')
    return null
  } finally {
    clearTimeout(timer)
  }
}

// Contract parameters are plain records of scalars (lists travel joined), so
// they encode as they stand.
function paramSet(params: object | undefined): ParamSet {
  return { ...(params as ParamSet | undefined) }
}

// Browse mode sends no account: a login kept from an earlier agreement stays
// on the phone, unused, until the user agrees again.
function withToken(params: object | undefined): ParamSet {
  return { ...paramSet(params), token: isBrowsing() ? '' : getToken() }
}

async function doGet<T>(path: ApiPath, params: ParamSet, failed?: Failed, timeoutMs = timeoutOf(path, 'GET'), options?: WriteOptions): Promise<Reply<T> | null> {
  const qs = encode(params)
  const url = settings.apiBase + path + (qs ? `?${qs}` : '')
  const res = await send(url, { method: 'GET', headers: { ...headerSet, ...keyHeader(options) } }, timeoutMs, failed)
  return res ? checkSession(path, 'GET', toReply<Reply<T>>(res.text, res.status)) : null
}

/** GET without the token; a transport failure shows the network toast for 3000 ms. */
export function httpReq<P extends ApiPath>(path: P, ...[params]: ParamsArg<P>): Promise<Reply<DataOf<P>> | null> {
  return tracked(path, async (failed) => {
    const reply = await doGet<DataOf<P>>(path, paramSet(params), failed)
    if (!reply) {
      showToast(NETWORK_MESSAGE, { icon: 'none', duration: 0 })
      setTimeout(hideToast, 3000)
    }
    return reply
  })
}

/**
 * GET with the parameters as they stand (no token of the login record added);
 * a transport failure gives null silently. For calls made on the app's own
 * account of time, which no user waits for, and for those made before the
 * user has agreed (the two documents and their versions), which must neither
 * name the user nor hold the start up: these give `timeoutMs`.
 */
export function getPlain<P extends ApiPath>(path: P, params: ParamsOf<P>, opts: { timeoutMs?: number } = {}): Promise<Reply<DataOf<P>> | null> {
  return tracked(path, (failed) => doGet<DataOf<P>>(path, paramSet(params), failed, opts.timeoutMs))
}

/** GET with the login record's token; a transport failure gives null silently. */
export function get<P extends ApiPath>(path: P, ...args: CallArgs<P>): Promise<Reply<DataOf<P>> | null> {
  const [params, options] = args as [object | undefined, WriteOptions | undefined]
  return tracked(path, (failed) => doGet<DataOf<P>>(path, withToken(params), failed, undefined, options), WRITES.has(path))
}

/** Form-encoded POST with the login record's token; a transport failure gives null silently. */
export function post<P extends ApiPath>(path: P, ...args: CallArgs<P>): Promise<Reply<DataOf<P>> | null> {
  const [params, options] = args as [object | undefined, WriteOptions | undefined]
  headerSet['Content-type'] = 'application/x-www-form-urlencoded'
  return tracked(path, async (failed) => {
    const res = await send(
      settings.apiBase + path,
      {
        method: 'POST',
        headers: { ...headerSet, ...keyHeader(options) },
        body: encode(withToken(params)),
      },
      WRITE_TIMEOUT_MS,
      failed,
    )
    return res ? checkSession(path, 'POST', toReply<Reply<DataOf<P>>>(res.text, res.status)) : null
  }, true)
}

/**
 * A form-encoded POST of its own to the API base, without the token and outside
 * the shared header set (the outside-account login answers no envelope).
 */
export function postOwn<P extends ApiPath>(path: P, params: ParamsOf<P>): Promise<OwnReply<DataOf<P>> | null> {
  return tracked(path, async (failed) => {
    const res = await send(
      settings.apiBase + path,
      {
        method: 'POST',
        headers: { 'Content-type': 'application/x-www-form-urlencoded' },
        body: encode(paramSet(params)),
      },
      WRITE_TIMEOUT_MS,
      failed,
    )
    return res ? toReply<OwnReply<DataOf<P>>>(res.text, res.status) : null
  })
}

export interface UploadResult {
  status: number
  /** The body text exactly as received; callers parse it. */
  text: string
}

/** Multipart upload of one file (part `file`) with extra form fields, e.g. `token`. */
export function upload(path: ApiPath, file: Blob, fields: Record<string, string> = {}, fileName = 'image.jpg'): Promise<UploadResult | null> {
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) form.append(k, v)
  form.append('file', file, fileName)
  // The browser sets the multipart boundary itself; a hand-written content type would lose it.
  return tracked(path, (failed) => send(settings.apiBase + path, { method: 'POST', body: form }, UPLOAD_TIMEOUT_MS, failed))
}
