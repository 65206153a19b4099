import type { AppContext } from '../context'

// Reading the keyword indexes (built and kept in step by the migration in
// schema.ts): which listings of a city and kind may hold the searched words.
// The indexes only propose candidates; the search applies its own rules to them.

/** Shorter words have no trigram: they are looked up in the one-character index. */
const TRIGRAM = 3

/**
 * Characters the one-character index surely keeps as tokens (digits, Latin
 * letters, the CJK ideographs of its Unicode tables). A short word without any
 * of them (punctuation, symbols) would be an empty phrase there, which finds
 * nothing: such a word narrows no candidates and is only matched by the search.
 */
const SURE_TOKEN = /[0-9a-z\u3400-\u4db5\u4e00-\u9fcc]/i

function quoted(text: string): string {
  return `"${text.replace(/"/g, '""')}"`
}

/** The index's token for a city and kind: first and last character of the city, then the kind (as the migration writes it). */
export function scopeToken(city: string, kind: 1 | 2): string {
  const chars = [...city]
  return `${chars[0]}${chars[chars.length - 1]}${kind}`
}

export interface KeywordScope {
  /** '' for every city. */
  city: string
  kinds: (1 | 2)[]
}

/**
 * Ids of the listings of the scope that may hold every word, at most `limit`
 * of them, or null when neither the words nor the scope can be looked up.
 * Words of three or more characters are read from the trigram index, shorter
 * ones (when no longer word is given) from the one-character index, each as a
 * phrase: every listing holding the words is among the ids (or the limit is
 * reached). A sold telephone number is proposed on part of it too; the search
 * then matches it only as a whole.
 */
export function keywordCandidates(ctx: AppContext, scope: KeywordScope, words: string[], limit: number): number[] | null {
  const long = words.filter((w) => [...w].length >= TRIGRAM)
  const short = words.filter((w) => [...w].length < TRIGRAM && SURE_TOKEN.test(w))
  const tokens = scope.city ? scope.kinds.map((k) => scopeToken(scope.city, k)) : []
  let table = 'listings_fts'
  let terms: string[]
  if (long.length || !short.length) {
    terms = long.map((w) => `{words phone}: ${quoted(w)}`)
    if (tokens.length) terms.unshift(`{scope}: (${tokens.map(quoted).join(' OR ')})`)
  } else {
    table = 'listings_chars'
    // Each character a token; within a city and kind, the scope token and the character together.
    terms = tokens.length
      ? short.map((w) => `{scoped}: (${tokens.map((s) => quoted([...w].map((c) => s + c).join(' '))).join(' OR ')})`)
      : short.map((w) => `{words phone}: ${quoted([...w].join(' '))}`)
  }
  if (!terms.length) return null
  return ctx.sql(`SELECT rowid FROM ${table} WHERE ${table} MATCH ? LIMIT ?`).pluck().all(terms.join(' AND '), limit) as number[]
}
