// The font cut to the glyphs of the given code points, by HarfBuzz's own
// subsetter (compiled to wasm, so the build needs no native tool). The glyph
// outlines are kept as they are; only what no kept glyph uses is left out.
import subsetFont from 'subset-font'

export async function cutFont(font: Buffer, codePoints: Iterable<number>): Promise<Buffer> {
  const text = String.fromCodePoint(...new Set(codePoints))
  if (!text) throw new Error('No icon to keep: the cut font would be empty')
  return subsetFont(font, text, { targetFormat: 'woff2' })
}
