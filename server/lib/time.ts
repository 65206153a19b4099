// Times are stored as epoch milliseconds and shown in China time (UTC+8, no daylight saving).

const OFFSET = 8 * 3600 * 1000

function parts(ms: number): string[] {
  const d = new Date(ms + OFFSET)
  const p = (n: number) => String(n).padStart(2, '0')
  return [String(d.getUTCFullYear()), p(d.getUTCMonth() + 1), p(d.getUTCDate()), p(d.getUTCHours()), p(d.getUTCMinutes()), p(d.getUTCSeconds())]
}

/** "2025-06-01 09:30" */
export function minuteText(ms: number): string {
  const [y, m, d, h, mi] = parts(ms)
  return `${y}-${m}-${d} ${h}:${mi}`
}

/** "2025-06-01 09:30:15" */
export function secondText(ms: number): string {
  const [y, m, d, h, mi, s] = parts(ms)
  return `${y}-${m}-${d} ${h}:${mi}:${s}`
}

export const MINUTE = 60_000
export const HOUR = 3600_000
export const DAY = 24 * HOUR
