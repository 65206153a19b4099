import { ParamError } from './params'

// Money is kept in fen (integer hundredths of a yuan) so that sums never drift.

/** "12.5" -> 1250. Refuses more than two decimals, negatives and absurd amounts. */
export function parseYuan(text: string, label = '金额', max = 1_000_000): number {
  const t = text.trim()
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(t)) throw new ParamError(`${label}格式不对`)
  const fen = Math.round(Number(t) * 100)
  if (fen > max * 100) throw new ParamError(`${label}超出范围`)
  return fen
}

/** 1250 -> "12.50" */
export function yuanText(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const a = Math.abs(Math.trunc(fen))
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`
}

/** 1250 -> "+12.50", -500 -> "-5.00" */
export function signedYuan(fen: number): string {
  return fen >= 0 ? `+${yuanText(fen)}` : yuanText(fen)
}

/** 1250 -> 12.5 (listing fields, which the app compares as numbers) */
export function yuanNumber(fen: number): number {
  return Math.round(fen) / 100
}
