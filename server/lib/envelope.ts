import type { Envelope } from '../../src/api/contract'

/** Ends a handler with a refusal envelope: `throw new Refusal(401, '请先登录')`. */
export class Refusal extends Error {
  constructor(readonly code: number, readonly userMessage: string, readonly data: unknown = null) {
    super(userMessage)
  }
}

/** A body that is not an envelope (plain text of the Alipay order, the upload reply). */
export class RawBody {
  constructor(readonly body: string | object, readonly contentType = 'text/plain; charset=utf-8') {}
}

export function ok<T>(data: T, msg = '成功'): Envelope<T> {
  return { code: 1, msg, data }
}

export function fail(code: number, msg: string, data: unknown = null): Envelope<unknown> {
  return { code, msg, data }
}

export const NEED_LOGIN = '请先登录'
