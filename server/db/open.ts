import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { MIGRATIONS } from './schema'

export type DB = Database.Database

/**
 * How long a statement waits for a lock another process holds (an operator's
 * shell in a write transaction). better-sqlite3 waits synchronously, which holds
 * up every request of the process; past this wait the statement fails with
 * SQLITE_BUSY and that one request is answered as busy (503).
 */
export const BUSY_TIMEOUT_MS = 100

/** Opens (creating when needed) the database file and brings its schema up to date. */
export function openDb(path: string): DB {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path, { timeout: BUSY_TIMEOUT_MS })
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  migrate(db)
  return db
}

export function migrate(db: DB): void {
  const done = Number(db.pragma('user_version', { simple: true }))
  if (done >= MIGRATIONS.length) return
  // A rebuilt table is dropped and renamed: with foreign keys on, the drop would
  // cascade into every table that refers to it. The switch only works outside a
  // transaction; each step checks the references itself before it commits.
  const enforced = Number(db.pragma('foreign_keys', { simple: true })) === 1
  db.pragma('foreign_keys = OFF')
  try {
    for (let i = done; i < MIGRATIONS.length; i++) {
      db.transaction(() => {
        const step = MIGRATIONS[i]
        if (typeof step === 'string') db.exec(step)
        else step(db)
        const broken = db.pragma('foreign_key_check') as unknown[]
        if (broken.length) throw new Error(`migration ${i + 1} would leave ${broken.length} broken references`)
        db.pragma(`user_version = ${i + 1}`)
      })()
    }
  } finally {
    if (enforced) db.pragma('foreign_keys = ON')
  }
}

/** Prepared statements, kept per SQL text: queries are built from fixed fragments only. */
export function statementCache(db: DB) {
  const cache = new Map<string, Database.Statement>()
  return (sql: string): Database.Statement => {
    let s = cache.get(sql)
    if (!s) {
      s = db.prepare(sql)
      cache.set(sql, s)
    }
    return s
  }
}
