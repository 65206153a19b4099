import type { AppContext } from '../context'

// Single records of the service kept by key (`kv`): the company record, the
// development payment keys.

export function kvValue(ctx: AppContext, key: string): string | null {
  return (ctx.sql('SELECT value FROM kv WHERE key = ?').get(key) as { value: string } | undefined)?.value ?? null
}

/** Stores the value unless the key has one already (another process may have been first). */
export function kvAddIfMissing(ctx: AppContext, key: string, value: string): void {
  ctx.sql('INSERT OR IGNORE INTO kv (key, value) VALUES (?, ?)').run(key, value)
}
