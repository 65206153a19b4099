import { Refusal } from './envelope'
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

/** What a user is told about an amount they typed, per rule broken. */
export interface AmountWords {
  /** Empty, not a plain decimal number, or (without `min`) not above zero. */
  bad: string
  decimals: string
  over: string
  /** With `min`: below that many yuan. */
  under?: string
  min?: number
  max: number
}

/**
 * An amount a user typed on a wallet screen, in fen, refused in the user's own
 * words (never as a parameter error): a plain decimal number, at most two
 * decimals, above zero or `min`, at most `max` yuan. The app checks the same.
 */
export function typedYuan(text: string, words: AmountWords): number {
  const t = text.trim()
  if (/^\d+\.\d{3,}$/.test(t)) throw new Refusal(0, words.decimals)
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(t)) throw new Refusal(0, words.bad)
  const fen = Math.round(Number(t) * 100)
  if (words.min !== undefined && fen < words.min * 100) throw new Refusal(0, words.under ?? words.bad)
  if (fen <= 0) throw new Refusal(0, words.bad)
  if (fen > words.max * 100) throw new Refusal(0, words.over)
  return fen
}

/** The most one recharge or one withdrawal may move, in yuan. */
export const WALLET_LIMIT_YUAN = 50000

export const RECHARGE_WORDS: AmountWords = {
  bad: '请输入正确的金额',
  decimals: '金额最多保留两位小数',
  over: `单笔充值不能超过${WALLET_LIMIT_YUAN}元`,
  max: WALLET_LIMIT_YUAN,
}

export const WITHDRAWAL_WORDS: AmountWords = {
  bad: '请输入正确的提现金额',
  decimals: '提现金额最多保留两位小数',
  over: `单笔提现不能超过${WALLET_LIMIT_YUAN}元`,
  under: '提现金额不能少于1元',
  min: 1,
  max: WALLET_LIMIT_YUAN,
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
