// Recovering a paid contact number through the keyword search: a telephone search
// matches a listing whose number is sold only on the whole number, and no list
// shows more of such a number than its first three digits.
import { describe, expect, it } from 'vitest'
import { sharedApp } from './helpers'

const t = sharedApp()

interface Row { id: number; mobile: string }
type Listing = { id: number; type: 1 | 2; title: string; mobile: string; city_name: string }

/**
 * Takes the first match by id, so the same condition gives the same listing in each test. The
 * length filter makes the expected mask right: three digits plus eight asterisks. `where` is
 * pasted into the SQL text, so pass only conditions written in this file.
 */
function listing(where: string): Listing {
  const l = t.db.prepare(`SELECT id, type, title, mobile, city_name FROM listings WHERE ${where} AND length(mobile) = 11 ORDER BY id LIMIT 1`).get() as Listing | undefined
  if (!l) throw new Error(`no listing where ${where}`)
  return l
}
const PAID = 'open_charges = 1 AND contact_charges > 0'

/**
 * Searches by title plus extra words within the listing's own city and kind. Only page 1 is read,
 * so undefined means "not on the first page".
 */
async function found(l: Listing, words: string): Promise<Row | undefined> {
  const r = await t.get('Shop/inputSearch', { searchName: `${l.title} ${words}`, city_name: l.city_name, type: l.type, page: 1 })
  return (r.json.data as Row[]).find((row) => row.id === l.id)
}

describe('telephone search on paid numbers', () => {
  it('gives away no digit of a paid number to a digit-by-digit search', async () => {
    const l = listing(PAID)
    const shown = (await found(l, ''))!
    expect(shown.mobile).toBe(`${l.mobile.slice(0, 3)}********`)
    let known = shown.mobile.slice(0, 3)
    let requests = 0
    for (let pos = 3; pos < 11; pos++) {
      let next = ''
      // Tries the ten digits at one position and stops at the first hit; a found "0" counts too,
      // because a non-empty string is truthy.
      for (let d = 0; d <= 9 && !next; d++) {
        requests++
        if (await found(l, known + d)) next = String(d)
      }
      if (!next) break
      known += next
    }
    // Ten misses at the fourth digit end the search. The count alone would not do: a number ending
    // in eight zeros could be found in 8 requests, hence the next check.
    expect(requests).toBeLessThanOrEqual(10)
    expect(known).toBe(l.mobile.slice(0, 3))
  })

  it('finds the paid listing by its whole number, still masked', async () => {
    const l = listing(PAID)
    expect(await found(l, l.mobile)).toMatchObject({ mobile: `${l.mobile.slice(0, 3)}********` })
  })

  it('still finds a free listing by part of its number, which it shows in full', async () => {
    const l = listing(`NOT (${PAID})`)
    expect(await found(l, l.mobile.slice(0, 7))).toMatchObject({ mobile: l.mobile })
  })

  it('masks every digit after the first three of a paid number that is not a mobile number', async () => {
    const l = listing(PAID)
    // The row is changed in place and gets its old number back at the end of the test.
    t.db.prepare('UPDATE listings SET mobile = ? WHERE id = ?').run('0755-88889999', l.id)
    const rows = (await t.get('Shop', { city_name: l.city_name, type: l.type, page: 1 })).json.data as { data: Row[] }
    const all = [...rows.data, ...((await t.get('Shop/inputSearch', { searchName: l.title, city_name: l.city_name, type: l.type, page: 1 })).json.data as Row[])]
    const mine = all.filter((row) => row.id === l.id)
    expect(mine.length).toBeGreaterThan(0)
    // The dash stays and each digit after the third is hidden: 0755-88889999 becomes
    // 075*-********.
    for (const row of mine) expect(row.mobile).toBe('075*-********')
    // The detail call numbers the kinds differently: listing type 1 is read with 3, type 2 with 4.
    const detail = (await t.get('Shop/read', { shop_id: l.id, type: l.type === 1 ? 3 : 4 })).json.data as { mobile: string }
    expect(detail.mobile).toBe('075*-********')
    t.db.prepare('UPDATE listings SET mobile = ? WHERE id = ?').run(l.mobile, l.id)
  })
})
