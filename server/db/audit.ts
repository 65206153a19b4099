import type { AppContext } from '../context'

// The audit log of the operator console: one row per change, with who, when,
// what and the state before and after. Triggers refuse every update and delete.

export interface AuditDb {
  id: number
  account_name: string
  action: string
  target: string
  before: string | null
  after: string | null
  created_at: number
}

export function writeAudit(ctx: AppContext, row: Omit<AuditDb, 'id' | 'created_at'>): void {
  ctx.sql('INSERT INTO audit_log (account_name, action, target, before, after, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(row.account_name, row.action, row.target, row.before, row.after, ctx.now())
}

/** A page of the log, the newest first; `q` narrows to rows whose who, what or target holds it. */
export function auditPage(ctx: AppContext, q: string, page: number, size: number): { rows: AuditDb[]; total: number } {
  const like = `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
  const where = q ? "WHERE account_name LIKE ? ESCAPE '\\' OR action LIKE ? ESCAPE '\\' OR target LIKE ? ESCAPE '\\'" : ''
  const args = q ? [like, like, like] : []
  const rows = ctx.sql(`SELECT * FROM audit_log ${where} ORDER BY id DESC LIMIT ? OFFSET ?`).all(...args, size, (page - 1) * size) as AuditDb[]
  const total = (ctx.sql(`SELECT COUNT(*) AS n FROM audit_log ${where}`).get(...args) as { n: number }).n
  return { rows, total }
}
