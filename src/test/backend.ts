// A scripted backend for screen tests: it records every request the app sends
// and answers each path as the test says, or fails in transport, or never answers.
// A reply scripted for a contract path is typed by that path's data, loosely as
// the real backend sends it (numbers as texts, fields left out or null).
import { settings } from '@/settings'
import type { ApiPath, DataOf } from '@/api/contract'

export interface FakeRequest {
  method: string
  /** For API calls the path after the API base ("Shop/read"); otherwise the URL's pathname. */
  path: string
  url: string
  query: Record<string, string>
  body: Record<string, string>
  /** Query and body together: what the app sent, however it travelled. */
  params: Record<string, string>
  headers: Record<string, string>
  /** Multipart uploads: the form as sent. */
  form?: FormData
}

export const FAIL = Symbol('transport failure')
export const HANG = Symbol('no answer')

export interface RawReply {
  status?: number
  body: string
}

export type ReplySpec = object | RawReply | typeof FAIL | typeof HANG
export type Responder<S = ReplySpec> = (req: FakeRequest) => S | Promise<S>

type Scalar = string | number | boolean | null | undefined

/**
 * Data as the backend may send it for a contract type: every field may be left
 * out or null, and a scalar may come as number or text. What it still checks is
 * the shape: a list where a list belongs, an object with the path's field names.
 */
export type Loose<T> = T extends Scalar
  ? Scalar
  : T extends readonly (infer E)[]
    ? readonly Loose<E>[] | null
    : { [K in keyof T]?: Loose<T[K]> } | null

declare const success: unique symbol

/** A scripted success; the mark (types only) keeps it apart from a refusal, whose data is free. */
export type OkReply<T> = { code: 1; msg: string; data: T; readonly [success]: true }

/** A scripted refusal, or any other body the test writes out itself. */
export type OtherReply = { readonly [success]?: never; [field: string]: unknown }

/** What a test may script for a contract path: its data must fit the path's. */
export type ScriptFor<P extends ApiPath> = OkReply<Loose<DataOf<P>>> | OtherReply | RawReply | typeof FAIL | typeof HANG

/** Scripts for paths: contract paths typed by their data; outside addresses ("/dev/…") take anything. */
export type Scripts = { [P in ApiPath]?: ScriptFor<P> | Responder<ScriptFor<P>> } & {
  [outside: `/${string}`]: ReplySpec | Responder
}

/** An envelope: `ok(data)` is code 1. */
export function ok<T>(data: T, msg = 'ok'): OkReply<T> {
  return { code: 1, msg, data } as OkReply<T>
}

export function refuse(code: number, msg: string, data: unknown = null): OtherReply {
  return { code, msg, data }
}

/** A success whose data breaks the contract, as a faulty backend might send it: for tests of that fault. */
export function offContract(data: unknown, msg = 'ok'): OtherReply {
  return { code: 1, msg, data }
}

export function raw(body: string, status = 200): RawReply {
  return { status, body }
}

function isRaw(x: unknown): x is RawReply {
  return !!x && typeof x === 'object' && 'body' in x && typeof (x as RawReply).body === 'string' && Object.keys(x).every((k) => k === 'body' || k === 'status')
}

function sameRoute(pattern: string | RegExp, path: string): boolean {
  if (pattern instanceof RegExp) return pattern.test(path)
  // The backend matches the controller without regard to case, the action exactly.
  const [pc, ...pa] = pattern.split('/')
  const [c, ...a] = path.split('/')
  return pc.toLowerCase() === c.toLowerCase() && pa.join('/') === a.join('/')
}

interface Route {
  pattern: string | RegExp
  reply: ReplySpec | Responder
  once: boolean
}

export interface Deferred<S = ReplySpec> {
  readonly request: Promise<FakeRequest>
  resolve(spec: S): void
}

export class FakeBackend {
  readonly requests: FakeRequest[] = []
  private routes: Route[] = []
  /** What an unscripted path answers. */
  fallback: ReplySpec = { code: 0, msg: '', data: null }
  /** No network: every request fails in transport, as the browser's fetch does offline. */
  offline = false

  /** Answers every request to `path` (as sent, controller case-insensitive) with `reply`. */
  on<P extends ApiPath>(path: P, reply: ScriptFor<P> | Responder<ScriptFor<P>>): this
  on(path: `/${string}` | RegExp, reply: ReplySpec | Responder): this
  on(path: string | RegExp, reply: ReplySpec | Responder): this {
    this.routes.unshift({ pattern: path, reply, once: false })
    return this
  }

  /** Answers the next request to `path` only; later ones fall through to `on` or the fallback. */
  once<P extends ApiPath>(path: P, reply: ScriptFor<P> | Responder<ScriptFor<P>>): this
  once(path: `/${string}` | RegExp, reply: ReplySpec | Responder): this
  once(path: string | RegExp, reply: ReplySpec | Responder): this {
    this.routes.unshift({ pattern: path, reply, once: true })
    return this
  }

  /** The next request to `path` waits until the test resolves it, so replies can come in any order. */
  defer<P extends ApiPath>(path: P): Deferred<ScriptFor<P>>
  defer(path: `/${string}` | RegExp): Deferred
  defer(path: string | RegExp): Deferred {
    let resolveReq!: (r: FakeRequest) => void
    let resolveReply!: (s: ReplySpec) => void
    const request = new Promise<FakeRequest>((r) => (resolveReq = r))
    const reply = new Promise<ReplySpec>((r) => (resolveReply = r))
    this.routes.unshift({
      pattern: path,
      reply: (req: FakeRequest) => {
        resolveReq(req)
        return reply
      },
      once: true,
    })
    return { request, resolve: resolveReply }
  }

  calls(path: string | RegExp): FakeRequest[] {
    return this.requests.filter((r) => sameRoute(path, r.path))
  }

  last(path: string | RegExp): FakeRequest | undefined {
    const all = this.calls(path)
    return all[all.length - 1]
  }

  clear(): void {
    this.requests.length = 0
  }

  private pending = 0
  /** Requests that have not been answered yet (hanging ones excluded). */
  get inFlight(): number {
    return this.pending
  }

  readonly fetch = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url, settings.apiBase)
    const method = (init.method ?? 'GET').toUpperCase()
    const headers: Record<string, string> = {}
    new Headers(init.headers ?? {}).forEach((v, k) => (headers[k] = v))
    for (const [k, v] of Object.entries((init.headers as Record<string, string>) ?? {})) headers[k.toLowerCase()] = v
    const query = Object.fromEntries(url.searchParams.entries())
    let body: Record<string, string> = {}
    let form: FormData | undefined
    if (typeof init.body === 'string') body = Object.fromEntries(new URLSearchParams(init.body).entries())
    else if (init.body instanceof FormData) {
      form = init.body
      for (const [k, v] of init.body.entries()) if (typeof v === 'string') body[k] = v
    }
    const api = new URL(settings.apiBase)
    const path = url.origin === api.origin && url.pathname.startsWith(api.pathname) ? decodeURIComponent(url.pathname.slice(api.pathname.length)) : url.pathname
    const req: FakeRequest = { method, path, url: url.href, query, body, params: { ...query, ...body }, headers, form }
    this.requests.push(req)
    if (this.offline) throw new TypeError('Failed to fetch')

    const idx = this.routes.findIndex((r) => sameRoute(r.pattern, path))
    let spec: ReplySpec | Responder = this.fallback
    if (idx >= 0) {
      spec = this.routes[idx].reply
      if (this.routes[idx].once) this.routes.splice(idx, 1)
    }
    this.pending++
    let out: ReplySpec
    try {
      out = typeof spec === 'function' ? await (spec as Responder)(req) : spec
    } finally {
      this.pending--
    }
    if (out === HANG) {
      return new Promise<Response>((_, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      })
    }
    if (out === FAIL) throw new TypeError('Failed to fetch')
    if (isRaw(out)) return new Response(out.body, { status: out.status ?? 200 })
    return new Response(JSON.stringify(out), { status: 200, headers: { 'content-type': 'application/json' } })
  }
}
