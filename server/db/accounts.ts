import type { AppContext, UserDb } from '../context'

// User accounts: finding them by id, number or WeChat open id, making them,
// binding a number, the profile, referrals, and deleting an account with
// everything kept under it.

export function userById(ctx: AppContext, id: number): UserDb | null {
  return (ctx.sql('SELECT * FROM users WHERE id = ?').get(id) as UserDb | undefined) ?? null
}

export function userByMobile(ctx: AppContext, mobile: string): UserDb | null {
  return (ctx.sql('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserDb | undefined) ?? null
}

export function userByOpenid(ctx: AppContext, openid: string): UserDb | null {
  return (ctx.sql('SELECT * FROM users WHERE openid = ?').get(openid) as UserDb | undefined) ?? null
}

/** The id of the account that holds the number, or null. */
export function holderOf(ctx: AppContext, mobile: string): number | null {
  return (ctx.sql('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined)?.id ?? null
}

export function accountExists(ctx: AppContext, id: number): boolean {
  return !!ctx.sql('SELECT id FROM users WHERE id = ?').get(id)
}

/** A first WeChat login's account; two first logins at once make one account. */
export function addWechatAccount(ctx: AppContext, nickname: string, openid: string, unionid: string | null): void {
  ctx.sql('INSERT INTO users (nickname, openid, unionid, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (openid) DO NOTHING').run(nickname, openid, unionid, ctx.now())
}

/** A registration without a login: an account of the number, which logs in by SMS code. */
export function addNumberAccount(ctx: AppContext, mobile: string, nickname: string, city: string, profileJson: string, referrerId: number | null): number {
  return Number(ctx.sql('INSERT INTO users (mobile, nickname, city_name, profile, referrer_id, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(mobile, nickname, city, profileJson, referrerId, ctx.now()).lastInsertRowid)
}

/** Binds the number with the matching criteria; the city only changes when one is given. */
export function bindNumber(ctx: AppContext, userId: number, mobile: string, profileJson: string, city: string): void {
  ctx.sql('UPDATE users SET mobile = ?, profile = ?, city_name = CASE WHEN ? != \'\' THEN ? ELSE city_name END WHERE id = ?').run(mobile, profileJson, city, city, userId)
}

/** Records the referrer of an account that has none yet. */
export function setReferrerOnce(ctx: AppContext, userId: number, referrerId: number): void {
  ctx.sql('UPDATE users SET referrer_id = ? WHERE id = ? AND referrer_id IS NULL').run(referrerId, userId)
}

export function setNameAndAvatar(ctx: AppContext, userId: number, nickname: string, avatar: string): void {
  ctx.sql('UPDATE users SET nickname = ?, avatar = ? WHERE id = ?').run(nickname, avatar, userId)
}

/** Whoever brought the account in, or null. */
export function referrerOf(ctx: AppContext, userId: number): number | null {
  const row = ctx.sql('SELECT referrer_id FROM users WHERE id = ?').get(userId) as { referrer_id: number | null } | undefined
  return row?.referrer_id ?? null
}

/** The accounts the user brought in, the newest first (at most 500). */
export function referralsOf(ctx: AppContext, userId: number): { nickname: string; created_at: number }[] {
  return ctx.sql('SELECT nickname, created_at FROM users WHERE referrer_id = ? ORDER BY created_at DESC, id DESC LIMIT 500').all(userId) as { nickname: string; created_at: number }[]
}

/**
 * Deletes the account in one transaction. The number can register again, so
 * nothing kept under it may pass to the next holder: the listings the operator
 * published for it and its service records go too.
 */
export function deleteAccount(ctx: AppContext, user: Pick<UserDb, 'id' | 'mobile'>): void {
  ctx.db.transaction(() => {
    if (user.mobile) {
      ctx.sql('DELETE FROM listings WHERE platform_mobile = ? AND user_id IS NULL').run(user.mobile)
      ctx.sql('DELETE FROM service_records WHERE mobile = ?').run(user.mobile)
    }
    // Rows that name the account without a foreign key are let go: its uploads
    // are nobody's, and people it referred no longer count as its referrals.
    ctx.sql('UPDATE uploads SET user_id = NULL WHERE user_id = ?').run(user.id)
    ctx.sql('UPDATE users SET referrer_id = NULL WHERE referrer_id = ?').run(user.id)
    for (const table of ['feedback', 'applications', 'reports']) ctx.sql(`UPDATE ${table} SET user_id = NULL WHERE user_id = ?`).run(user.id)
    // Its own listings, favourites, history, records, money and tokens go with the account.
    ctx.sql('DELETE FROM users WHERE id = ?').run(user.id)
  })()
}

/** A page of accounts, the newest first; `q` is an account number, a telephone number or a part of a nickname. */
export function searchUsers(ctx: AppContext, q: string, page: number, size: number): { rows: UserDb[]; total: number } {
  const like = `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
  const where = q ? "WHERE id = ? OR mobile LIKE ? ESCAPE '\\' OR nickname LIKE ? ESCAPE '\\'" : ''
  const args = q ? [/^\d{1,12}$/.test(q) ? Number(q) : -1, like, like] : []
  const rows = ctx.sql(`SELECT * FROM users ${where} ORDER BY id DESC LIMIT ? OFFSET ?`).all(...args, size, (page - 1) * size) as UserDb[]
  const total = (ctx.sql(`SELECT COUNT(*) AS n FROM users ${where}`).get(...args) as { n: number }).n
  return { rows, total }
}

/** The accounts the user brought in, with their numbers, the newest first (at most 500). */
export function referredAccounts(ctx: AppContext, userId: number): { id: number; nickname: string; created_at: number }[] {
  return ctx.sql('SELECT id, nickname, created_at FROM users WHERE referrer_id = ? ORDER BY created_at DESC, id DESC LIMIT 500').all(userId) as { id: number; nickname: string; created_at: number }[]
}

/** The staff flag (`iskefu`): staff see every contact number without paying. */
export function setStaffFlag(ctx: AppContext, userId: number, staff: boolean): void {
  ctx.sql('UPDATE users SET iskefu = ? WHERE id = ?').run(staff ? 1 : 0, userId)
}

/** A disabled account cannot log in; its logins end with it (the caller revokes the tokens). */
export function setDisabled(ctx: AppContext, userId: number, disabled: boolean): void {
  ctx.sql('UPDATE users SET disabled = ? WHERE id = ?').run(disabled ? 1 : 0, userId)
}
