/*
 * Checks how the kit's icon stylesheet is read and cut, mostly on a small sheet of the same
 * layout, so that expected values can be written out in full. Two tests use the installed kit
 * instead and fail when an upgrade changes its layout. Cut sheets are read again with
 * kitCodePoints, which also shows that a cut keeps to flat rules.
 */
import { describe, expect, it } from 'vitest'
import { cutIconCss, inlinedFont, kitCodePoints, readKitIconCss } from './kitCss'

/**
 * Plain text will do for a font here, since inlinedFont only decodes the base64 and does not parse
 * the bytes.
 */
const FONT = Buffer.from('wOF2 stand-in').toString('base64')
// The kit's layout, small: the icon box, three glyph rules, the font face with its fallback, the image rule.
const SHEET = '.van-icon{position:relative;display:inline-block;font:normal normal normal 14px/1 var(--van-icon-font-family, "vant-icon")}' +
  '.van-icon:before{display:inline-block}' +
  '.van-icon-arrow:before{content:"\\e660"}.van-icon-search:before{content:"\\e710"}.van-icon-gift-o:before{content:"\\e6c1"}' +
  `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:auto;src:url(data:font/woff2;charset=utf-8;base64,${FONT}) format("woff2"),url(//cdn.example/font.woff?t=1) format("woff")}` +
  '.van-icon__image{display:block;width:1em;height:1em;object-fit:contain}'

describe('reading the kit\'s icon stylesheet', () => {
  it('maps each icon name to its code point', () => {
    expect([...kitCodePoints(SHEET)]).toEqual([['arrow', 0xe660], ['search', 0xe710], ['gift-o', 0xe6c1]])
  })

  it('takes out the inlined font', () => {
    expect(inlinedFont(SHEET).toString()).toBe('wOF2 stand-in')
  })

  it.each([
    ['a grouped selector', '.van-icon-a:before,.van-icon-b:before{content:"\\e600"}'],
    ['a nested block', '@media print{.van-icon{display:none}}'],
  ])('refuses %s, which the cut would not understand', (_what, rule) => {
    expect(() => kitCodePoints(SHEET + rule)).toThrow()
  })

  it('refuses a glyph rule that names no code point', () => {
    expect(() => kitCodePoints(SHEET + '.van-icon-odd:before{content:attr(data-x)}')).toThrow(/odd/)
  })

  it('reads the kit as installed: its font inlined and its icons in the private use area', () => {
    const css = readKitIconCss()
    const points = kitCodePoints(css)
    expect(points.size).toBeGreaterThan(200)
    expect(points.get('success')).toBe(0xe728)
    expect([...points.values()].every((cp) => cp >= 0xe000 && cp <= 0xf8ff)).toBe(true)
    expect(inlinedFont(css).subarray(0, 4).toString('latin1')).toBe('wOF2')
  })
})

describe('cutting the stylesheet', () => {
  const cut = cutIconCss(SHEET, ['search', 'arrow'], '__FONT__')

  it('keeps the glyph rules of the icons drawn and drops the others', () => {
    // The names were given as search, arrow; the cut follows the order of the sheet, because it
    // filters the rules rather than looking names up.
    expect([...kitCodePoints(cut).keys()]).toEqual(['arrow', 'search'])
    expect(cut).not.toContain('gift-o')
  })

  it('keeps the rules that are no glyph', () => {
    expect(cut).toContain('.van-icon{position:relative;')
    expect(cut).toContain('.van-icon:before{display:inline-block}')
    expect(cut).toContain('.van-icon__image{display:block;')
  })

  it('points the font face at the cut font alone: nothing inlined, no outside host', () => {
    // The whole source list is replaced, inlined font and fallback together, while the other
    // descriptors stay as they were.
    expect(cut).toContain('@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:auto;src:url("__FONT__") format("woff2")}')
    expect(cut).not.toContain('base64')
    expect(cut).not.toContain('cdn.example')
  })

  it('refuses an icon the kit does not have', () => {
    expect(() => cutIconCss(SHEET, ['search', 'sparkle'], '__FONT__')).toThrow(/"sparkle"/)
  })

  it('cuts the kit\'s own sheet to a small part of it', () => {
    const css = readKitIconCss()
    const small = cutIconCss(css, ['success', 'cross'], 'x.woff2')
    expect(new Map(kitCodePoints(small))).toEqual(new Map([['cross', 0xe6a7], ['success', 0xe728]]))
    expect(small.length).toBeLessThan(1000)
  })
})
