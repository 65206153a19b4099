import type { DB } from './open'

// Schema changes that SQLite's ALTER TABLE cannot make: the table is built anew
// from its stored definition, as SQLite's own documentation lays out (new table,
// copy, drop, rename, indexes and triggers again). Runs inside a migration, with foreign keys off.

/** Rebuilds `table` with `id INTEGER PRIMARY KEY AUTOINCREMENT`: a freed number is never handed out again. */
export function rebuildWithAutoincrement(db: DB, table: string): void {
  const stored = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?").get(table) as { sql: string } | undefined
  if (!stored) throw new Error(`no table ${table}`)
  const definition = stored.sql.replace(/\bid INTEGER PRIMARY KEY\b(?! AUTOINCREMENT)/, 'id INTEGER PRIMARY KEY AUTOINCREMENT')
  if (definition === stored.sql) throw new Error(`${table} has no plain integer id`)
  const indexes = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'index' AND tbl_name = ? AND sql IS NOT NULL").all(table) as { sql: string }[]
  // The triggers keep other tables in step (the keyword index, the counts): the drop takes them along.
  const triggers = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'trigger' AND tbl_name = ?").all(table) as { sql: string }[]
  const scratch = `${table}_rebuilt`
  db.exec(definition.replace(/^CREATE TABLE\s+"?\w+"?/, `CREATE TABLE ${scratch}`))
  db.exec(`INSERT INTO ${scratch} SELECT * FROM ${table}`)
  db.exec(`DROP TABLE ${table}`)
  db.exec(`ALTER TABLE ${scratch} RENAME TO ${table}`)
  for (const index of indexes) db.exec(index.sql)
  for (const trigger of triggers) db.exec(trigger.sql)
}

/**
 * Numbers of an AUTOINCREMENT table continue above `floor` (and above its own rows):
 * a number that other tables or links still name is not given to a new row.
 */
export function raiseSequence(db: DB, table: string, floor: number): void {
  const row = db.prepare('SELECT seq FROM sqlite_sequence WHERE name = ?').get(table) as { seq: number } | undefined
  const seq = Math.max(row?.seq ?? 0, floor)
  db.prepare('DELETE FROM sqlite_sequence WHERE name = ?').run(table)
  db.prepare('INSERT INTO sqlite_sequence (name, seq) VALUES (?, ?)').run(table, seq)
}

/** The highest number among the given `table.column` references (0 when none). */
export function highestNumber(db: DB, columns: string[]): number {
  let top = 0
  for (const ref of columns) {
    const [table, column] = ref.split('.')
    const row = db.prepare(`SELECT MAX(${column}) AS n FROM ${table}`).get() as { n: number | null }
    top = Math.max(top, Number(row.n ?? 0))
  }
  return top
}
