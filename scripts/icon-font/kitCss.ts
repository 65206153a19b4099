// The UI kit's icon stylesheet is one flat list of rules: the icon box, the
// font face (its woff2 inlined, with a fallback on an outside host) and one
// ".van-icon-<name>:before" rule per glyph naming its code point. Reading and
// cutting it here keeps every assumption about that layout in one place, and
// any rule of another shape stops the build instead of being dropped unseen.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'

const RULE = /([^{}]+)\{([^{}]*)\}/g
const GLYPH = /^\.van-icon-([a-z0-9-]+):before$/
const CONTENT = /^content:"\\([0-9a-f]{4,6})"$/i
// A list of sources; a data URL holds semicolons of its own, but no parenthesis.
const FONT_SRC = /src:(?:\s*url\([^)]*\)(?:\s*format\("[^"]*"\))?\s*,?)+/

/** Where the kit keeps its sources (es modules and their styles). */
export function kitDir(): string {
  const require = createRequire(import.meta.url)
  return join(dirname(require.resolve('vant/package.json')), 'es')
}

/** The kit's icon stylesheet as it ships. */
export function readKitIconCss(): string {
  return readFileSync(join(kitDir(), 'icon', 'index.css'), 'utf8')
}

interface Rule {
  selector: string
  body: string
  text: string
}

function rulesOf(css: string): Rule[] {
  const rules: Rule[] = []
  let covered = 0
  for (const m of css.matchAll(RULE)) {
    const selector = m[1].trim()
    if (selector.includes('.van-icon-') && !GLYPH.test(selector)) throw new Error(`The kit's icon stylesheet has a glyph rule of another shape: ${m[0]}`)
    rules.push({ selector, body: m[2].trim(), text: m[0] })
    covered += m[0].length
  }
  if (covered !== css.trim().length) throw new Error('The kit\'s icon stylesheet holds more than flat rules; the icon font cut cannot read it')
  return rules
}

/** Each icon name of the kit with the code point of its glyph. */
export function kitCodePoints(css: string): Map<string, number> {
  const map = new Map<string, number>()
  for (const rule of rulesOf(css)) {
    const name = GLYPH.exec(rule.selector)?.[1]
    if (!name) continue
    const content = CONTENT.exec(rule.body)
    if (!content) throw new Error(`The kit's rule for icon "${name}" names no single code point: ${rule.text}`)
    map.set(name, parseInt(content[1], 16))
  }
  if (map.size === 0) throw new Error('The kit\'s icon stylesheet names no icon')
  return map
}

/** The woff2 font inlined in the kit's stylesheet. */
export function inlinedFont(css: string): Buffer {
  const m = /url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)/.exec(css)
  if (!m) throw new Error('The kit\'s icon stylesheet inlines no woff2 font')
  return Buffer.from(m[1], 'base64')
}

/**
 * The stylesheet with the glyph rules of the given icons only, and a font face
 * whose one source is `fontUrl` (no outside host: the app works offline).
 */
export function cutIconCss(css: string, names: Iterable<string>, fontUrl: string): string {
  const keep = new Set(names)
  const known = kitCodePoints(css)
  const unknown = [...keep].filter((n) => !known.has(n))
  if (unknown.length) throw new Error(`The kit has no icon named ${unknown.map((n) => `"${n}"`).join(', ')}`)
  let fontFaces = 0
  const out = rulesOf(css).flatMap((rule) => {
    const name = GLYPH.exec(rule.selector)?.[1]
    if (name) return keep.has(name) ? [rule.text] : []
    if (rule.selector !== '@font-face') return [rule.text]
    fontFaces++
    if (!FONT_SRC.test(rule.body)) throw new Error(`The kit's font face has no source list the cut can read: ${rule.text}`)
    return [`@font-face{${rule.body.replace(FONT_SRC, `src:url("${fontUrl}") format("woff2")`)}}`]
  })
  if (fontFaces !== 1) throw new Error(`The kit's icon stylesheet has ${fontFaces} font faces, not one`)
  return out.join('')
}
