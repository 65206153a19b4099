// Page addresses as the navigation calls take them: a route path from the root
// with an optional query of texts.

/** Splits "a/b?x=1&y=2" into its path and its query as texts. */
export function parseUrl(url: string): { path: string; query: Record<string, string> } {
  const clean = url.replace(/^\/+/, '')
  const q = clean.indexOf('?')
  const path = q < 0 ? clean : clean.slice(0, q)
  const query: Record<string, string> = {}
  if (q >= 0) {
    for (const part of clean.slice(q + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const k = eq < 0 ? part : part.slice(0, eq)
      const v = eq < 0 ? '' : part.slice(eq + 1)
      let key = k
      let value = v
      try {
        key = decodeURIComponent(k)
        value = decodeURIComponent(v)
      } catch { /* not percent-encoded after all: keep the text as it is */ }
      // An own property even for "__proto__", so that no key can reach the prototype.
      Object.defineProperty(query, key, { value, enumerable: true, writable: true, configurable: true })
    }
  }
  return { path, query }
}
