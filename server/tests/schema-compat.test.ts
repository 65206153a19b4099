/*
 * Checks that the schema opens in the system's sqlite3 shell and that `migrate` brings a database
 * with the older keyword trigger up to date. The migration test rebuilds such a database by
 * running the steps before `keywordTriggers`, installs the old trigger, migrates, and then
 * searches the keyword index. Database files live in temporary folders that are removed after each
 * test.
 */
import Database from 'better-sqlite3'
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { migrate, openDb } from '../db/open'
import { insertListing } from '../db/listings'
import { MIGRATIONS } from '../db/schema'
import { loadTaxonomy } from '../db/taxonomy'
import { SEED_NOW } from '../seed'
import { makeListing } from '../seed/listings'
import { Random } from '../seed/random'
import { seedReference } from '../seed/reference'

// Operators open the database with the SQLite shell of their system (Debian 12:
// 3.40). A trigger written with group_concat(… ORDER BY …), which needs 3.44,
// made that shell refuse the whole schema as malformed.

const dirs: string[] = []
// `splice(0)` empties the list while handing over its entries, so no folder is removed twice.
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})
function freshPath(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tarnbel-schema-'))
  dirs.push(dir)
  return join(dir, 'db.sqlite')
}

/**
 * Runs while the file loads, because `skipIf` needs the answer when the tests are collected. A
 * missing program makes the call throw, which counts as no shell.
 */
const hasShell = (() => {
  try {
    execFileSync('sqlite3', ['-version'], { stdio: 'pipe' })
    return true
  } catch {
    return false
  }
})()

const schemaSql = (db: Database.Database) => (db.prepare("SELECT sql FROM sqlite_master WHERE type IN ('trigger', 'view')").pluck().all() as string[]).join('\n')

/** The keyword-insert trigger as databases made before the change hold it. */
const OLD_TRIGGER = `CREATE TRIGGER listings_keywords_insert AFTER INSERT ON listings BEGIN
  INSERT INTO listings_chars (rowid, words, phone, scoped) SELECT new.id,
    (SELECT group_concat('' || substr(new.search_text, n, 1), ' ' ORDER BY n) FROM text_positions WHERE n <= length(new.search_text)), '', '';
END`

describe('the schema', () => {
  it('has no aggregate ORDER BY in a trigger or view', () => {
    const db = openDb(':memory:')
    expect(schemaSql(db)).not.toMatch(/group_concat\([^)]*ORDER BY/i)
    db.close()
  })

  it.skipIf(!hasShell)('opens in the system’s sqlite3 shell, integrity ok', () => {
    const path = freshPath()
    openDb(path).close()
    // The shell prints one line per statement: `ok` from the integrity check, then 0 because a new
    // database has no listings.
    expect(execFileSync('sqlite3', [path, 'PRAGMA integrity_check; SELECT count(*) FROM listings;'], { encoding: 'utf8' }).trim()).toBe('ok\n0')
  })

  it('replaces the old triggers of an existing database, and its search still finds short words in order', () => {
    const path = freshPath()
    const old = new Database(path)
    // Found by function name, since the list mixes SQL strings and functions. If the step were
    // renamed, the result would be -1 and the next check would fail.
    const mend = MIGRATIONS.findIndex((m) => typeof m === 'function' && m.name === 'keywordTriggers')
    expect(mend).toBeGreaterThan(0)
    for (let i = 0; i < mend; i++) {
      const step = MIGRATIONS[i]
      if (typeof step === 'string') old.exec(step)
      else step(old)
    }
    // Debian's shell cannot even parse this one; the library can.
    old.exec(`DROP TRIGGER listings_keywords_insert; ${OLD_TRIGGER};`)
    // The version counts the steps already applied, so `migrate` continues with step `mend`.
    // Without this line it would not know that the earlier ones have run.
    old.pragma(`user_version = ${mend}`)
    migrate(old)
    expect(schemaSql(old)).not.toMatch(/group_concat\([^)]*ORDER BY/i)
    expect(Number(old.pragma('user_version', { simple: true }))).toBe(MIGRATIONS.length)
    // The reference data must be there before `loadTaxonomy` reads it for the new listing.
    seedReference(old)
    const id = insertListing(old, loadTaxonomy(old), makeListing(new Random(1), loadTaxonomy(old), { city: '深圳', type: 1, owner: null, photos: [], now: SEED_NOW }))
    // Changing the text after the insert shows that the index follows updates too.
    old.prepare("UPDATE listings SET search_text = '福田奶茶店转让' WHERE id = ?").run(id)
    // The index holds single characters separated by spaces, so 奶茶 is searched as 奶 茶. The double
    // quotes make it a phrase, which matches only neighbouring characters in that order.
    const find = (phrase: string) => old.prepare('SELECT rowid FROM listings_chars WHERE words MATCH ?').pluck().all(`"${phrase}"`)
    expect(find('奶 茶')).toEqual([id])
    // The characters are indexed in order: the reversed pair is no phrase of the text.
    expect(find('茶 奶')).toEqual([])
    old.close()
  })
})
