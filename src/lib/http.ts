// The one request client. Every screen reaches the backend through httpReq, get
// or post; photo uploads go through upload(), and the few calls that are not
// envelopes of the API (the outside-account login) through postOwn().
import type { ApiPath, Contract } from '@/api/contract'
import { settings } from '@/settings'
import { getToken } from '@/platform/storage'
import { hideToast, showToast } from '@/platform/feedback'

export const REQUEST_TIMEOUT_MS = 60000
/** What a screen says when no answer came (the `httpReq` calls say it themselves). */
export const NETWORK_MESSAGE = '网络异常,请稍后再试'

type Scalar = string | number | boolean | null | undefined
export type ParamSet = Record<string, Scalar>

type ParamsOf<P extends string> = P extends ApiPath ? Contract[P] extends { params: infer Q } ? Q : ParamSet : ParamSet
type DataOf<P extends string> = P extends ApiPath ? Contract[P] extends { data: infer D } ? D : unknown : unknown

/**
 * Whatever body came back, whatever the HTTP status. A JSON object body is the
 * envelope itself; any other body (plain text, broken JSON) is a reply without
 * `code`. `raw` always holds the body text, `status` the HTTP status.
 */
export type Reply<T = unknown> = {
  code?: number
  msg?: string
  data?: T
  readonly raw: string
  readonly status: number
  [field: string]: unknown
}

// One header set for the whole app run. post() puts the form content type in it
// and it stays for every later request, GET included.
const headerSet: Record<string, string> = {}

export function sharedHeaders(): Readonly<Record<string, string>> {
  return { ...headerSet }
}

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

function toReply<T>(text: string, status: number): Reply<T> {
  try {
    const body: unknown = JSON.parse(text)
    if (body && typeof body === 'object' && !Array.isArray(body)) {
      return Object.assign(body as Record<string, unknown>, { raw: text, status }) as Reply<T>
    }
  } catch { /* not JSON: handed over as a reply without code */ }
  return { raw: text, status }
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

function withToken(params: ParamSet | undefined): ParamSet {
  return { ...(params ?? {}), token: getToken() }
}

async function doGet<T>(path: string, params: ParamSet): Promise<Reply<T> | null> {
  const qs = encode(params)
  const url = settings.apiBase + path + (qs ? `?${qs}` : '')
  const res = await send(url, { method: 'GET', headers: { ...headerSet } })
  return res ? toReply<T>(res.text, res.status) : null
}

/** GET without the token; a transport failure shows the network toast for 3000 ms. */
export async function httpReq<P extends string>(path: P, params?: ParamsOf<P>): Promise<Reply<DataOf<P>> | null> {
  const reply = await doGet<DataOf<P>>(path, (params ?? {}) as ParamSet)
  if (!reply) {
    showToast(NETWORK_MESSAGE, { icon: 'none', duration: 0 })
    setTimeout(hideToast, 3000)
  }
  return reply
}

/** GET with the login record's token; a transport failure gives null silently. */
export function get<P extends string>(path: P, params?: ParamsOf<P>): Promise<Reply<DataOf<P>> | null> {
  return doGet<DataOf<P>>(path, withToken(params as ParamSet | undefined))
}

/** Form-encoded POST with the login record's token; a transport failure gives null silently. */
export async function post<P extends string>(path: P, params?: ParamsOf<P>): Promise<Reply<DataOf<P>> | null> {
  headerSet['Content-type'] = 'application/x-www-form-urlencoded'
  const res = await send(settings.apiBase + path, {
    method: 'POST',
    headers: { ...headerSet },
    body: encode(withToken(params as ParamSet | undefined)),
  })
  return res ? toReply<DataOf<P>>(res.text, res.status) : null
}

/**
 * A form-encoded POST of its own to the API base, without the token and outside
 * the shared header set (the outside-account login answers no envelope).
 */
export async function postOwn<T = unknown>(path: string, params: ParamSet): Promise<Reply<T> | null> {
  const res = await send(settings.apiBase + path, {
    method: 'POST',
    headers: { 'Content-type': 'application/x-www-form-urlencoded' },
    body: encode(params),
  })
  return res ? toReply<T>(res.text, res.status) : null
}

export interface UploadResult {
  status: number
  /** The body text exactly as received; callers parse it. */
  text: string
}

/** Multipart upload of one file (part `file`) with extra form fields, e.g. `token`. */
export async function upload(path: string, file: Blob, fields: Record<string, string> = {}, fileName = 'image.jpg'): Promise<UploadResult | null> {
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) form.append(k, v)
  form.append('file', file, fileName)
  // The browser sets the multipart boundary itself; a hand-written content type would lose it.
  return send(settings.apiBase + path, { method: 'POST', body: form })
}
