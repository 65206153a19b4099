// The colour tokens by computation: every pair of text and surface the screens
// use reaches the WCAG 2.1 AA ratio in the light set and in the dark one, every
// colour has a dark value (or is kept on purpose), and the colours the tab bar,
// the status bar and the favourite stars are named with stay as named.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

// Read as a file: the test set-up leaves style sheets out of modules.
const CSS = readFileSync(join(process.cwd(), 'src/styles/tokens.css'), 'utf8').replace(/\/\*[\s\S]*?\*\//g, '')

function block(selector: string): Map<string, string> {
  const start = CSS.indexOf(`${selector} {`)
  if (start < 0) throw new Error(`no block ${selector}`)
  const body = CSS.slice(CSS.indexOf('{', start) + 1, CSS.indexOf('}', start))
  const out = new Map<string, string>()
  for (const m of body.matchAll(/(--c-[\w-]+)\s*:\s*([^;]+);/g)) out.set(m[1], m[2].trim())
  return out
}

const LIGHT = block(':root')
const DARK_ONLY = block(":root[data-theme='dark']")
const DARK = new Map([...LIGHT, ...DARK_ONLY])

type Rgba = [number, number, number, number]

const NAMED: Record<string, string> = { red: '#ff0000', white: '#ffffff', black: '#000000' }

function resolve(set: Map<string, string>, name: string): string {
  let v = set.get(name)
  for (let i = 0; v && i < 10; i++) {
    const ref = /^var\((--c-[\w-]+)\)$/.exec(v)
    if (!ref) return v
    v = set.get(ref[1])
  }
  throw new Error(`${name} does not resolve`)
}

function parse(colour: string): Rgba {
  const c = NAMED[colour] ?? colour
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(c)
  if (hex) {
    const h = hex[1].length === 3 ? [...hex[1]].map((x) => x + x).join('') : hex[1]
    return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)).concat(1) as Rgba
  }
  const rgba = /^rgba?\(([^)]+)\)$/.exec(c)
  if (rgba) {
    const [r, g, b, a = 1] = rgba[1].split(',').map(Number)
    return [r, g, b, a]
  }
  throw new Error(`not a colour: ${colour}`)
}

/** A translucent colour as it shows over an opaque one. */
function over(top: Rgba, under: Rgba): Rgba {
  const a = top[3]
  return [0, 1, 2].map((i) => top[i] * a + under[i] * (1 - a)).concat(1) as Rgba
}

function luminance([r, g, b]: Rgba): number {
  const lin = (v: number) => {
    const s = v / 255
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}

function ratio(a: Rgba, b: Rgba): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

/** The ratio of a text token on a surface token; a translucent surface lies on the page. */
function contrast(set: Map<string, string>, text: string, surface: string): number {
  const page = parse(resolve(set, '--c-bg-page'))
  const back = over(parse(resolve(set, surface)), page)
  return ratio(over(parse(resolve(set, text)), back), back)
}

const TEXTS = ['--c-text', '--c-text-strong', '--c-text-secondary', '--c-text-muted', '--c-brand-text', '--c-success-text', '--c-danger-text', '--c-wechat-text', '--c-tab-text']
const SURFACES = ['--c-bg', '--c-bg-page', '--c-bg-soft', '--c-brand-soft']

/** [text, surface, least ratio]: 4.5:1 for text, 3:1 for large text. */
const PAIRS: [string, string, number][] = [
  ...TEXTS.flatMap((t) => SURFACES.map((s): [string, string, number] => [t, s, 4.5])),
  ['--c-brand-text', '--c-veil', 4.5],
  ['--c-nav-text', '--c-nav-bg', 4.5],
  ['--c-on-brand', '--c-brand-fill-strong', 4.5],
  ['--c-on-brand', '--c-brand-fill-pressed', 4.5],
  ['--c-on-brand', '--c-danger', 4.5],
  ['--c-text-inverse', '--c-wechat-strong', 4.5],
  ['--c-text-inverse', '--c-toast-bg', 4.5],
  ['--c-text-black', '--c-bg', 4.5],
  ['--c-text', '--c-placeholder-bg', 4.5],
  // The sold stamp: 44 px bold, large text.
  ['--c-stamp', '--c-bg', 3],
  ['--c-stamp', '--c-bg-page', 3],
]

describe('colour tokens', () => {
  it.each(PAIRS)('%s on %s reaches %s:1 in both sets', (text, surface, least) => {
    expect(contrast(LIGHT, text, surface)).toBeGreaterThanOrEqual(least)
    expect(contrast(DARK, text, surface)).toBeGreaterThanOrEqual(least)
  })

  it('gives the selected tab label full contrast on dark, where the orange is light enough', () => {
    // On white it is the one exempted text (2.5:1, the tab bar names it).
    expect(contrast(LIGHT, '--c-tab-text-on', '--c-bg')).toBeLessThan(3)
    expect(contrast(DARK, '--c-tab-text-on', '--c-bg')).toBeGreaterThanOrEqual(4.5)
  })

  it.each(['--c-art-text', '--c-art-heading'])('keeps %s readable on the white artwork in both sets', (token) => {
    // Regression: in dark mode the share panel's reward text turned near-white on its white frame.
    const white = parse('#ffffff')
    for (const set of [LIGHT, DARK]) expect(ratio(parse(resolve(set, token)), white)).toBeGreaterThanOrEqual(4.5)
  })

  it('has a dark value for every colour, except the marks that keep their own', () => {
    // WeChat's greens are its brand, and carry white text on dark as on light.
    const kept = new Set(['--c-wechat', '--c-wechat-strong', '--c-wechat-pressed'])
    const own = [...LIGHT].filter(([, v]) => !v.startsWith('var(')).map(([k]) => k)
    expect(own.filter((k) => !DARK_ONLY.has(k) && !kept.has(k))).toEqual([])
    for (const k of DARK_ONLY.keys()) expect(LIGHT.has(k), `${k} is dark only`).toBe(true)
  })

  it('turns every surface dark and every text light in the dark set', () => {
    for (const s of ['--c-bg', '--c-bg-page', '--c-bg-soft', '--c-nav-bg', '--c-placeholder-bg']) expect(luminance(parse(resolve(DARK, s))), s).toBeLessThan(0.05)
    for (const t of ['--c-text', '--c-text-strong', '--c-text-secondary', '--c-text-muted', '--c-nav-text']) expect(luminance(parse(resolve(DARK, t))), t).toBeGreaterThan(0.3)
  })

  it.each([
    ['--c-tab-text', '#555'],
    ['--c-tab-text-on', '#f88724'],
    ['--c-status-bar', '#f88724'],
    ['--c-star-on', '#f88724'],
    ['--c-star-off', '#666'],
    ['--c-star-bar-on', 'red'],
    ['--c-star-bar-off', '#fff'],
  ])('keeps %s at %s in the light set', (name, colour) => {
    expect(parse(resolve(LIGHT, name))).toEqual(parse(colour))
  })
})
