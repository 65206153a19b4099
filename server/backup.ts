// `npm run db:backup -- FILE`: a consistent copy of the database, taken while the
// server runs. The database lives in WAL mode: its file alone misses whatever
// the write-ahead log still holds, so copying it with `cp` gives an old or torn
// database. SQLite's online backup reads through the log, page by page,
// restarting a step when the server writes in between.
import Database from 'better-sqlite3'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'

const target = process.argv[2]
const source = process.env.DB_PATH ?? 'server/data/dev.sqlite'

function fail(msg: string): never {
  console.error(msg)
  process.exit(1)
}

if (!target) fail('usage: npm run db:backup -- FILE   (the database: DB_PATH, default server/data/dev.sqlite)')
if (!existsSync(source)) fail(`no database at ${source}`)
if (existsSync(target)) fail(`${target} exists already; name a new file`)
if (resolve(target) === resolve(source)) fail('the copy cannot be the database itself')

const db = new Database(source, { readonly: true, fileMustExist: true, timeout: 1000 })
try {
  await db.backup(target)
} catch (err) {
  fail(`backup failed: ${(err as Error).message}`)
} finally {
  db.close()
}

// The copy becomes one self-contained file (no log beside it) that restores by being put in place.
const copy = new Database(target)
copy.pragma('journal_mode = DELETE')
const check = copy.pragma('integrity_check', { simple: true })
copy.close()
if (check !== 'ok') fail(`the copy failed its integrity check: ${String(check)}`)
console.log(`backup of ${source} written to ${target} (integrity ok)`)
