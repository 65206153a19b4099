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

export function kvSet(ctx: AppContext, key: string, value: string): void {
  ctx.sql('INSERT INTO kv (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(key, value)
}

/** The publish fee in fen: the operator's setting when made in the console, else the start-up setting. */
export function publishFee(ctx: AppContext): number {
  const v = Number(kvValue(ctx, 'publish_fee'))
  return kvValue(ctx, 'publish_fee') !== null && Number.isInteger(v) && v >= 0 ? v : ctx.cfg.publishFee
}

/** The hot cities the operator chose, in their order, as far as the service knows them. */
export function hotCities(ctx: AppContext): string[] {
  let list: unknown
  try {
    list = JSON.parse(kvValue(ctx, 'hot_cities') ?? '[]')
  } catch {
    list = []
  }
  return Array.isArray(list) ? list.filter((c): c is string => typeof c === 'string' && ctx.tax.cityNames.has(c)) : []
}
