// Reading what happened after a wallet write whose reply was lost: amounts as
// the backend sends them ("112.00"), compared in fen.

/** An amount text or number in fen; null when it is none. */
export function toFen(v: unknown): number | null {
  if (v === null || v === undefined || v === '') return null
  const n = Number(v)
  return Number.isFinite(n) ? Math.round(n * 100) : null
}

/** What the withdrawal says after a lost reply, once the balance has been read again. */
export const WITHDRAWAL_NOT_FILED = '网络异常，提现申请未提交，请重试'
export const WITHDRAWAL_UNKNOWN = '网络异常，暂时无法确认提现申请是否已提交，请稍后在余额明细中查看'
/** ... the reward transfer. */
export const MOVE_UNKNOWN = '网络异常，暂时无法确认是否已划转，请稍后查看余额'
