/*
 * Cuts the kit's inlined woff2 font to five icons and reads the result back through HarfBuzz,
 * comparing its character map, glyph count and outlines with what was asked for and with the whole
 * font. The stylesheet, its code points and the whole font are read once at load and shared, so a
 * kit that cannot be read fails before any test runs. Each test makes its own cut.
 */
import { describe, expect, it } from 'vitest'
import { convert, detectFormat } from 'fontverter'
import { Blob, Face, Font } from 'harfbuzzjs'
import { cutFont } from './cutFont'
import { inlinedFont, kitCodePoints, readKitIconCss } from './kitCss'

interface ReadFont {
  codePoints: number[]
  glyphCount: number
  /** The outline drawn for a code point, as SVG path data ('' when the font has none). */
  outline(codePoint: number): string
}

/** Reads a woff2 font back the way a browser would: its character map and its outlines. */
async function readFont(woff2: Buffer): Promise<ReadFont> {
  // HarfBuzz does not unpack woff2, so the font is converted to plain tables first.
  const face = new Face(new Blob(await convert(woff2, 'truetype')))
  const font = new Font(face)
  // The glyph count is a big-endian 16-bit number behind maxp's four-byte version: bytes 0 and 6
  // give 6, five icons and the empty glyph.
  const maxp = face.referenceTable('maxp') as Uint8Array
  return {
    codePoints: [...face.collectUnicodes()].sort((a, b) => a - b),
    glyphCount: (maxp[4] << 8) | maxp[5],
    outline: (cp) => {
      const glyph = font.glyph(cp)
      return glyph ? font.glyphToPath(glyph) : ''
    },
  }
}

const css = readKitIconCss()
const points = kitCodePoints(css)
const whole = inlinedFont(css)

describe('the cut icon font', () => {
  const wanted = ['success', 'cross', 'arrow', 'search', 'star-o'].map((n) => points.get(n) as number)

  it('holds exactly the wanted code points, and the glyphs they need besides the empty one', async () => {
    const cut = await cutFont(whole, wanted)
    const read = await readFont(cut)
    expect(read.codePoints).toEqual([...wanted].sort((a, b) => a - b))
    expect(read.glyphCount).toBe(wanted.length + 1)
  })

  it('draws each kept icon exactly as the whole font does', async () => {
    const [original, read] = await Promise.all([readFont(whole), cutFont(whole, wanted).then(readFont)])
    for (const cp of wanted) {
      // Without this check, two fonts that both lack the glyph would compare equal as ''.
      expect(read.outline(cp), cp.toString(16)).not.toBe('')
      expect(read.outline(cp), cp.toString(16)).toBe(original.outline(cp))
    }
  })

  it('is a woff2 font, a small part of the whole one', async () => {
    const cut = await cutFont(whole, wanted)
    expect(detectFormat(cut)).toBe('woff2')
    expect(cut.length).toBeLessThan(whole.length / 5)
  })

  it('keeps a code point asked for twice once', async () => {
    const read = await readFont(await cutFont(whole, [wanted[0], wanted[0], wanted[1]]))
    expect(read.codePoints).toEqual([wanted[0], wanted[1]].sort((a, b) => a - b))
  })

  it('refuses to cut to nothing', async () => {
    await expect(cutFont(whole, [])).rejects.toThrow(/empty/)
  })
})
