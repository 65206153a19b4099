import { writeAudit } from '../db/audit'
import { Refusal } from '../lib/envelope'
import type { ConsoleCall } from './http'

// Every change the console makes goes through `change`: the change and its
// audit row (who, what, which record, the state before and after) commit in
// one transaction, or neither does.

export interface Changed<T> {
  before: unknown
  after: unknown
  result: T
}

/**
 * Runs `apply` in a transaction and writes its audit row there. `apply` reads
 * the record's state before, changes it and gives the state after; it refuses
 * with a Refusal (nothing changed, nothing logged). `action` is what the log
 * shows ("下架信息"), `target` the record ("信息 #12").
 */
export function change<T>(c: ConsoleCall, action: string, target: string, apply: () => Changed<T>): T {
  const { ctx } = c
  return ctx.db.transaction(() => {
    const out = apply()
    writeAudit(ctx, {
      account_name: c.session.name,
      action,
      target,
      before: out.before === undefined || out.before === null ? null : JSON.stringify(out.before),
      after: out.after === undefined || out.after === null ? null : JSON.stringify(out.after),
    })
    return out.result
  })()
}

/** Refusals of bad input, in the operator's words. */
export function bad(msg: string): never {
  throw new Refusal(0, msg)
}

export function missing(what: string): never {
  throw new Refusal(404, `${what}不存在`)
}

/** A positive whole number from a body or query value. */
export function idOf(v: unknown, label = '编号'): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,12}$/.test(v.trim()) ? Number(v) : NaN
  if (!Number.isSafeInteger(n) || n <= 0) bad(`${label}不对`)
  return n
}

/** A trimmed text of at most `max` characters; `required` refuses an empty one with `label`. */
export function textOf(v: unknown, label: string, max: number, required = false): string {
  if (v !== undefined && v !== null && typeof v !== 'string') bad(`${label}格式不对`)
  const t = (v ?? '').trim()
  if (required && !t) bad(`请填写${label}`)
  if ([...t].length > max) bad(`${label}不能超过${max}个字`)
  return t
}

export function pageOf(v: unknown): number {
  const n = typeof v === 'string' && /^\d{1,6}$/.test(v) ? Number(v) : 1
  return n >= 1 ? n : 1
}

export const PAGE = 20
