// The one request client. Every screen reaches the backend through httpReq, get
// or post; photo uploads go through upload(), and the few calls that are not
// envelopes of the API (the outside-account login) through postOwn(). Paths,
// parameters and reply data are those of the contract (src/api/contract.ts): a
// path it does not name does not compile. Replies are the union of
// src/lib/reply.ts; screens branch on them with its helpers, re-exported here.
import type { ApiPath, DataOf, ParamsOf } from '@/api/contract'
import { settings } from '@/settings'
import { getToken } from '@/platform/storage'
import { hideToast, showToast } from '@/platform/feedback'
import type { Reply } from '@/lib/reply'

export { dataOf, isSuccess, msgOf, showRefusal } from '@/lib/reply'
export type { RefusalToast, Reply, ReplyOf, Success, SpecialCode } from '@/lib/reply'

const REQUEST_TIMEOUT_MS = 60000
/** What a screen says when no answer came (the `httpReq` calls say it themselves). */
export const NETWORK_MESSAGE = '网络异常,请稍后再试'

type Scalar = string | number | boolean | null | undefined
export type ParamSet = Record<string, Scalar>

/** The parameters of a path: optional where the contract needs none. */
type ParamsArg<P extends ApiPath> = Record<string, never> extends ParamsOf<P> ? [params?: ParamsOf<P>] : [params: ParamsOf<P>]

/** A reply of a call outside the envelope (the outside-account login): its fields as they came. */
export type OwnReply<T> = { readonly raw: string; readonly status: number; data?: T; [field: string]: unknown }

// One header set for the whole app run. post() puts the form content type in it
// and it stays for every later request, GET included.
const headerSet: Record<string, string> = {}


/** Test support: forget the header set, as at a fresh app start. */
export function resetHttpForTests(): void {
  for (const k of Object.keys(headerSet)) delete headerSet[k]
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

async function send(url: string, init: RequestInit): Promise<{ text: string; status: number } | null> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), REQUEST_TIMEOUT_MS)
  try {
    const res = await fetch(url, { ...init, signal: ctrl.signal })
    const text = await res.text()
    return { text, status: res.status }
  } catch {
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

function withToken(params: object | undefined): ParamSet {
  return { ...paramSet(params), token: getToken() }
}

async function doGet<T>(path: ApiPath, params: ParamSet): Promise<Reply<T> | null> {
  const qs = encode(params)
  const url = settings.apiBase + path + (qs ? `?${qs}` : '')
  const res = await send(url, { method: 'GET', headers: { ...headerSet } })
  return res ? toReply<Reply<T>>(res.text, res.status) : null
}

/** GET without the token; a transport failure shows the network toast for 3000 ms. */
export async function httpReq<P extends ApiPath>(path: P, ...[params]: ParamsArg<P>): Promise<Reply<DataOf<P>> | null> {
  const reply = await doGet<DataOf<P>>(path, paramSet(params))
  if (!reply) {
    showToast(NETWORK_MESSAGE, { icon: 'none', duration: 0 })
    setTimeout(hideToast, 3000)
  }
  return reply
}

/** GET with the login record's token; a transport failure gives null silently. */
export function get<P extends ApiPath>(path: P, ...[params]: ParamsArg<P>): Promise<Reply<DataOf<P>> | null> {
  return doGet<DataOf<P>>(path, withToken(params))
}

/** Form-encoded POST with the login record's token; a transport failure gives null silently. */
export async function post<P extends ApiPath>(path: P, ...[params]: ParamsArg<P>): Promise<Reply<DataOf<P>> | null> {
  headerSet['Content-type'] = 'application/x-www-form-urlencoded'
  const res = await send(settings.apiBase + path, {
    method: 'POST',
    headers: { ...headerSet },
    body: encode(withToken(params)),
  })
  return res ? toReply<Reply<DataOf<P>>>(res.text, res.status) : null
}

/**
 * A form-encoded POST of its own to the API base, without the token and outside
 * the shared header set (the outside-account login answers no envelope).
 */
export async function postOwn<P extends ApiPath>(path: P, params: ParamsOf<P>): Promise<OwnReply<DataOf<P>> | null> {
  const res = await send(settings.apiBase + path, {
    method: 'POST',
    headers: { 'Content-type': 'application/x-www-form-urlencoded' },
    body: encode(paramSet(params)),
  })
  return res ? toReply<OwnReply<DataOf<P>>>(res.text, res.status) : null
}

export interface UploadResult {
  status: number
  /** The body text exactly as received; callers parse it. */
  text: string
}

/** Multipart upload of one file (part `file`) with extra form fields, e.g. `token`. */
export async function upload(path: ApiPath, file: Blob, fields: Record<string, string> = {}, fileName = 'image.jpg'): Promise<UploadResult | null> {
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) form.append(k, v)
  form.append('file', file, fileName)
  // The browser sets the multipart boundary itself; a hand-written content type would lose it.
  return send(settings.apiBase + path, { method: 'POST', body: form })
}
