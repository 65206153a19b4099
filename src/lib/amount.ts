// The amount rules of the wallet's backend, checked on the screen before anything
// is sent and said in the same plain words: a plain decimal number of yuan, at
// most two decimals, above zero (a withdrawal at least 1 yuan), at most 50000
// yuan at a time. Refusals the backend words as parameter errors never reach the
// user as such.

/** The most one recharge or one withdrawal may move, in yuan. */
export const WALLET_LIMIT_YUAN = 50000

export interface AmountWords {
  /** Not a plain decimal number, or (without `min`) not above zero. */
  bad: string
  decimals: string
  over: string
  /** With `min`: below that many yuan. */
  under?: string
  min?: number
}

export const RECHARGE_WORDS: AmountWords = {
  bad: '请输入正确的金额',
  decimals: '金额最多保留两位小数',
  over: `单笔充值不能超过${WALLET_LIMIT_YUAN}元`,
}

export const WITHDRAWAL_WORDS: AmountWords = {
  bad: '请输入正确的提现金额',
  decimals: '提现金额最多保留两位小数',
  over: `单笔提现不能超过${WALLET_LIMIT_YUAN}元`,
  under: '提现金额不能少于1元',
  min: 1,
}

/** What is wrong with a typed amount, in the user's words; null when the backend will take it. */
export function amountProblem(typed: string, words: AmountWords): string | null {
  const t = typed.trim()
  if (/^\d+\.\d{3,}$/.test(t)) return words.decimals
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(t)) return words.bad
  const fen = Math.round(Number(t) * 100)
  if (words.min !== undefined && fen < words.min * 100) return words.under ?? words.bad
  if (fen <= 0) return words.bad
  if (fen > WALLET_LIMIT_YUAN * 100) return words.over
  return null
}

/** A backend refusal as the user reads it: its own text, unless that is a technical parameter error. */
export function plainRefusal(msg: unknown, fallback: string): string {
  const text = msg === null || msg === undefined ? '' : String(msg)
  return /^参数错误/.test(text.trim()) ? fallback : text
}
