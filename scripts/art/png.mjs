// Re-encodes Chromium's screenshots: adaptive row filters at full deflate effort, and an optional
// 256-colour palette (with alpha) for pictures that must stay small.
import { deflateSync, inflateSync } from 'node:zlib'

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
/**
 * The CRC of each single byte value, worked out bit by bit so that crc32 needs one lookup per
 * byte. XOR gives a signed number in JavaScript; the unsigned shifts bring it back.
 */
const CRC = new Uint32Array(256).map((_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
/**
 * The register starts with all bits set and is inverted at the end, as PNG requires. The last
 * shift makes the result unsigned, because writeUInt32BE throws on a negative number.
 */
function crc32(buf) {
  let c = 0xffffffff
  for (const b of buf) c = CRC[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
/**
 * The 12 extra bytes are length, type and checksum, four each. The checksum covers type and data
 * but not the length, hence the slice from 4. The type must be four ASCII characters.
 */
function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length)
  out.writeUInt32BE(data.length, 0)
  out.write(type, 4, 'ascii')
  Buffer.from(data).copy(out, 8)
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length)
  return out
}

/**
 * Returns whichever of left, above and upper left is closest to a + b - c. For 10, 20 and 12 the
 * estimate is 18, so 20 wins. Ties go to a, then b; encoder and decoder share this function and so
 * agree.
 */
const paeth = (a, b, c) => {
  const p = a + b - c
  const pa = Math.abs(p - a)
  const pb = Math.abs(p - b)
  const pc = Math.abs(p - c)
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

/** Decodes an 8-bit, non-interlaced RGB or RGBA PNG (what Chromium writes) to RGBA pixels. */
export function decodePng(buf) {
  if (!buf.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG')
  let pos = 8
  let width = 0
  let height = 0
  let colourType = 0
  const idat = []
  // Each step skips the data and the 12 bytes around it. Chunks other than IHDR and IDAT are
  // passed over.
  while (pos < buf.length) {
    const len = buf.readUInt32BE(pos)
    const type = buf.toString('ascii', pos + 4, pos + 8)
    const data = buf.subarray(pos + 8, pos + 8 + len)
    if (type === 'IHDR') {
      width = data.readUInt32BE(0)
      height = data.readUInt32BE(4)
      if (data[8] !== 8 || data[12] !== 0) throw new Error('unsupported PNG layout')
      colourType = data[9]
    } else if (type === 'IDAT') idat.push(data)
    pos += 12 + len
  }
  // Zero marks the colour types that are refused. Type 3 is among them, so the palette output of
  // encodePng cannot be read back here.
  const channels = colourType === 6 ? 4 : colourType === 2 ? 3 : 0
  if (!channels) throw new Error('unsupported PNG colour type')
  // The IDAT chunks are pieces of one zlib stream and have to be joined before inflating.
  const raw = inflateSync(Buffer.concat(idat))
  const stride = width * channels
  const pixels = Buffer.alloc(stride * height)
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]
    const src = y * (stride + 1) + 1
    const row = y * stride
    for (let i = 0; i < stride; i++) {
      // The neighbours come from pixels already restored, so rows and bytes must be handled in
      // order. Left means the same channel one pixel back; outside the image counts as 0.
      const a = i >= channels ? pixels[row + i - channels] : 0
      const b = y > 0 ? pixels[row - stride + i] : 0
      const c = i >= channels && y > 0 ? pixels[row - stride + i - channels] : 0
      const x = raw[src + i]
      const v = filter === 0 ? x : filter === 1 ? x + a : filter === 2 ? x + b : filter === 3 ? x + ((a + b) >> 1) : x + paeth(a, b, c)
      // Filter arithmetic wraps at a byte: 250 + 10 is stored as 4.
      pixels[row + i] = v & 0xff
    }
  }
  if (channels === 4) return { width, height, rgba: pixels }
  const rgba = Buffer.alloc(width * height * 4)
  for (let i = 0, j = 0; i < pixels.length; i += 3, j += 4) {
    rgba[j] = pixels[i]; rgba[j + 1] = pixels[i + 1]; rgba[j + 2] = pixels[i + 2]; rgba[j + 3] = 255
  }
  return { width, height, rgba }
}

/**
 * Tries all five filters on each row and keeps the one with the smallest sum of differences, a
 * cheap guess at what deflates best. Each output row is one byte longer, for the filter number.
 */
function filterRows(data, width, height, bpp) {
  const stride = width * bpp
  const out = Buffer.alloc((stride + 1) * height)
  const candidate = Buffer.alloc(stride)
  for (let y = 0; y < height; y++) {
    const row = y * stride
    let best = Infinity
    let bestType = 0
    let bestRow = null
    for (let type = 0; type < 5; type++) {
      let sum = 0
      for (let i = 0; i < stride; i++) {
        const a = i >= bpp ? data[row + i - bpp] : 0
        const b = y > 0 ? data[row - stride + i] : 0
        const c = i >= bpp && y > 0 ? data[row - stride + i - bpp] : 0
        const x = data[row + i]
        const v = (type === 0 ? x : type === 1 ? x - a : type === 2 ? x - b : type === 3 ? x - ((a + b) >> 1) : x - paeth(a, b, c)) & 0xff
        candidate[i] = v
        // Bytes count as signed distances from zero, so 255 adds 1 and not 255.
        sum += v < 128 ? v : 256 - v
      }
      // The first filter always passes this test, so bestRow is set; on a tie the lower number
      // stays. The row is copied because candidate is overwritten by the next filter.
      if (sum < best) {
        best = sum
        bestType = type
        bestRow = Buffer.from(candidate)
      }
    }
    out[y * (stride + 1)] = bestType
    bestRow.copy(out, y * (stride + 1) + 1)
  }
  return out
}

/**
 * Bytes 10 to 12 stay zero: standard compression, standard filtering, no interlacing.
 */
function ihdr(width, height, colourType) {
  const h = Buffer.alloc(13)
  h.writeUInt32BE(width, 0)
  h.writeUInt32BE(height, 4)
  h[8] = 8
  h[9] = colourType
  return h
}

/** Median-cut palette of at most 256 RGBA colours; returns the palette and one index per pixel. */
function quantize(rgba, maxColours = 256) {
  const count = rgba.length / 4
  // Fully transparent pixels all become one colour: their RGB is invisible anyway.
  const keyOf = (i) => (rgba[i * 4 + 3] === 0 ? 0 : ((rgba[i * 4] << 24) | (rgba[i * 4 + 1] << 16) | (rgba[i * 4 + 2] << 8) | rgba[i * 4 + 3]) >>> 0)
  const histogram = new Map()
  for (let i = 0; i < count; i++) {
    const k = keyOf(i)
    histogram.set(k, (histogram.get(k) || 0) + 1)
  }
  // From here on the work is per distinct colour, with its pixel count as the fifth value.
  const colours = [...histogram.entries()].map(([k, n]) => [k >>> 24, (k >>> 16) & 255, (k >>> 8) & 255, k & 255, n])
  let boxes = [colours]
  while (boxes.length < maxColours) {
    let pick = -1
    let pickScore = 0
    let pickAxis = 0
    boxes.forEach((box, bi) => {
      if (box.length < 2) return
      let weight = 0
      for (const c of box) weight += c[4]
      for (let axis = 0; axis < 4; axis++) {
        let lo = 255
        let hi = 0
        for (const c of box) { if (c[axis] < lo) lo = c[axis]; if (c[axis] > hi) hi = c[axis] }
        // Wide and well-filled boxes go first: a range of 40 over 100 pixels scores 400, a range
        // of 10 over 900 scores 300.
        const score = (hi - lo) * Math.sqrt(weight)
        if (score > pickScore) { pickScore = score; pick = bi; pickAxis = axis }
      }
    })
    // Every box is down to one colour, so the palette ends up shorter than the limit.
    if (pick < 0) break
    const box = boxes[pick].sort((p, q) => p[pickAxis] - q[pickAxis])
    let total = 0
    for (const c of box) total += c[4]
    let acc = 0
    // Cuts where half of the pixels are reached: counts 2, 3, 5 split after the second. The loop
    // stops before the last colour, so neither half is empty.
    let cut = 1
    for (let i = 0; i < box.length - 1; i++) {
      acc += box[i][4]
      if (acc >= total / 2) { cut = i + 1; break }
    }
    boxes.splice(pick, 1, box.slice(0, cut), box.slice(cut))
  }
  let palette = boxes.map((box) => {
    const s = [0, 0, 0, 0]
    let n = 0
    for (const c of box) { for (let a = 0; a < 4; a++) s[a] += c[a] * c[4]; n += c[4] }
    return s.map((v) => v / n)
  })
  // A few k-means rounds move each colour to its nearest entry, which median cut alone does not.
  const nearest = (c) => {
    let best = 0
    let bestD = Infinity
    for (let p = 0; p < palette.length; p++) {
      const e = palette[p]
      const d = (c[0] - e[0]) ** 2 + (c[1] - e[1]) ** 2 + (c[2] - e[2]) ** 2 + 2 * (c[3] - e[3]) ** 2
      if (d < bestD) { bestD = d; best = p }
    }
    return best
  }
  const assignment = new Uint16Array(colours.length)
  for (let round = 0; round < 3; round++) {
    const sums = palette.map(() => [0, 0, 0, 0, 0])
    colours.forEach((c, ci) => {
      const p = nearest(c)
      assignment[ci] = p
      const s = sums[p]
      for (let a = 0; a < 4; a++) s[a] += c[a] * c[4]
      s[4] += c[4]
    })
    // An entry that attracted no colour keeps its old value, which avoids a division by zero.
    palette = sums.map((s, p) => (s[4] ? s.slice(0, 4).map((v) => v / s[4]) : palette[p]))
  }
  // The last round moved the entries, so the colours are matched once more before rounding.
  colours.forEach((c, ci) => { assignment[ci] = nearest(c) })
  palette = palette.map((c) => c.map((v) => Math.round(v)))
  const lookup = new Map()
  colours.forEach((c, ci) => lookup.set(((c[0] << 24) | (c[1] << 16) | (c[2] << 8) | c[3]) >>> 0, assignment[ci]))
  // One byte per index, which is why the palette may not exceed 256 entries.
  const indices = Buffer.alloc(count)
  for (let i = 0; i < count; i++) indices[i] = lookup.get(keyOf(i)) ?? 0
  return { palette, indices }
}

/** Encodes RGBA pixels; with `palette: true` as an indexed PNG of at most 256 colours. */
export function encodePng({ width, height, rgba }, { palette = false } = {}) {
  const opaque = (() => { for (let i = 3; i < rgba.length; i += 4) if (rgba[i] !== 255) return false; return true })()
  const parts = [SIGNATURE]
  if (palette) {
    const q = quantize(rgba)
    const plte = Buffer.alloc(q.palette.length * 3)
    const trns = Buffer.alloc(q.palette.length)
    q.palette.forEach((c, i) => { plte[i * 3] = c[0]; plte[i * 3 + 1] = c[1]; plte[i * 3 + 2] = c[2]; trns[i] = c[3] })
    parts.push(chunk('IHDR', ihdr(width, height, 3)), chunk('PLTE', plte))
    if (!opaque) parts.push(chunk('tRNS', trns))
    // Indexed rows compress best unfiltered.
    const raw = Buffer.alloc((width + 1) * height)
    // The first byte of each row is left at 0, the number of the filter that changes nothing.
    for (let y = 0; y < height; y++) q.indices.copy(raw, y * (width + 1) + 1, y * width, (y + 1) * width)
    parts.push(chunk('IDAT', deflateSync(raw, { level: 9, memLevel: 9 })))
  } else if (opaque) {
    const rgb = Buffer.alloc(width * height * 3)
    for (let i = 0, j = 0; i < rgba.length; i += 4, j += 3) { rgb[j] = rgba[i]; rgb[j + 1] = rgba[i + 1]; rgb[j + 2] = rgba[i + 2] }
    parts.push(chunk('IHDR', ihdr(width, height, 2)), chunk('IDAT', deflateSync(filterRows(rgb, width, height, 3), { level: 9, memLevel: 9 })))
  } else {
    parts.push(chunk('IHDR', ihdr(width, height, 6)), chunk('IDAT', deflateSync(filterRows(rgba, width, height, 4), { level: 9, memLevel: 9 })))
  }
  parts.push(chunk('IEND', Buffer.alloc(0)))
  return Buffer.concat(parts)
}
