// A flat, friendly street of shopfronts, shared by the welcome picture and the banners.
import { FONT } from './svg.mjs'

/**
 * The band is filled with a, then b is laid over the odd stripes, so with n = 6 stripes 1, 3 and 5
 * take b and the two ends differ in colour.
 */
function awningStripes(x, y, w, h, a, b, n) {
  const step = w / n
  let out = `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${a}"/>`
  for (let i = 1; i < n; i += 2) out += `<rect x="${x + i * step}" y="${y}" width="${step}" height="${h}" fill="${b}"/>`
  // Scalloped edge under the stripes.
  let edge = `M${x} ${y + h}`
  // Sweep flag 0 while moving right makes the arc hang below the band. For a 192 px awning in 6
  // stripes the step is 32, giving half ellipses about 12.3 px deep. This path is stroked last so
  // the filled scallops don't cover the outline.
  for (let i = 0; i < n; i++) edge += ` a${step / 2} ${step / 2.6} 0 0 0 ${step} 0`
  let scallops = ''
  for (let i = 0; i < n; i++) {
    scallops += `<path d="M${x + i * step} ${y + h} a${step / 2} ${step / 2.6} 0 0 0 ${step} 0Z" fill="${i % 2 ? b : a}"/>`
  }
  return out + scallops + `<path d="${edge}" fill="none" stroke="#000" stroke-opacity=".06" stroke-width="2"/>`
}

/**
 * One shop: x, ground line y, width w, facade height h.
 * opts: wall, trim, awning [a, b], sign { text, bg, fg }, glass, poster (a red transfer notice).
 */
export function shop(x, ground, w, h, opts) {
  const top = ground - h
  const { wall = '#fff7ee', trim = '#f1d9c0', awning, sign, glass = '#bfe3f5', poster } = opts
  // With h = 300 and an awning, the sign starts 78 px below the top and is 60 px tall, so the
  // window begins at 78 + 60 + 34 = 172 and keeps 128 px. The sign stops growing at h = 320.
  const signH = Math.min(64, h * 0.2)
  const signY = top + h * 0.26
  const shopY = signY + signH + (awning ? 34 : 12)
  const doorW = w * 0.26
  let out = ''
  // Upper floor with two windows.
  out += `<rect x="${x}" y="${top}" width="${w}" height="${h}" fill="${wall}"/>`
  out += `<rect x="${x - 6}" y="${top - 10}" width="${w + 12}" height="12" rx="3" fill="${trim}"/>`
  const winW = w * 0.26
  // Offsets of 16% and 58% with a 26% width leave 16% of wall on both sides and between the
  // windows.
  for (const wx of [x + w * 0.16, x + w * 0.58]) {
    out += `<rect x="${wx}" y="${top + h * 0.06}" width="${winW}" height="${h * 0.13}" rx="4" fill="${glass}"/>` +
      `<path d="M${wx + winW * 0.2} ${top + h * 0.19} l${winW * 0.45} -${h * 0.13}" stroke="#fff" stroke-opacity=".6" stroke-width="6"/>`
  }
  if (sign) {
    out += `<rect x="${x + 10}" y="${signY}" width="${w - 20}" height="${signH}" rx="8" fill="${sign.bg}"/>` +
      `<text x="${x + w / 2}" y="${signY + signH * 0.7}" font-family="${FONT}" font-weight="900" font-size="${signH * 0.56}" fill="${sign.fg}" text-anchor="middle" letter-spacing="4">${sign.text}</text>`
  }
  if (awning) out += awningStripes(x + 4, signY + signH + 6, w - 8, 22, awning[0], awning[1], 6)
  // Shop window and door.
  const glassH = ground - shopY
  // The trim goes down first and shows where glass leaves it bare: 6 px between window and door
  // and a 6 px sill. The door glass runs to the ground.
  out += `<rect x="${x + 12}" y="${shopY}" width="${w - 24}" height="${glassH}" fill="${trim}"/>`
  out += `<rect x="${x + 18}" y="${shopY + 6}" width="${w - 36 - doorW - 6}" height="${glassH - 12}" fill="${glass}"/>`
  out += `<rect x="${x + w - 18 - doorW}" y="${shopY + 6}" width="${doorW}" height="${glassH - 6}" fill="${glass}" opacity=".85"/>`
  out += `<circle cx="${x + w - 24 - doorW * 0.1}" cy="${shopY + glassH * 0.55}" r="3" fill="${trim}"/>`
  // Goods on two shelves behind the glass.
  const shelfW = w - 36 - doorW - 6
  const goods = opts.goods || ['#ffb74d', '#ef5350', '#66bb6a', '#42a5f5', '#ab47bc']
  for (const [row, gy] of [[0, shopY + glassH * 0.42], [1, shopY + glassH * 0.72]]) {
    out += `<rect x="${x + 18}" y="${gy}" width="${shelfW}" height="4" fill="#8fb8cc"/>`
    // For w = 200 the shelf is 200 - 36 - 52 - 6 = 106 px wide, which gives six items, i = 0 to 5.
    for (let i = 0; i * 16 + 8 < shelfW - 8; i++) {
      // Heights repeat 10, 15, 20 px along a shelf, with no randomness; the row shifts the colours
      // by one.
      const gh = 10 + ((i * 7 + row * 3) % 3) * 5
      out += `<rect x="${x + 24 + i * 16}" y="${gy - gh}" width="11" height="${gh}" rx="2" fill="${goods[(i + row) % goods.length]}" opacity=".8"/>`
    }
  }
  out += `<path d="M${x + 30} ${ground - 14} l${w * 0.3} -${glassH * 0.7}" stroke="#fff" stroke-opacity=".55" stroke-width="10"/>`
  if (poster) {
    const pw = Math.min(70, (w - doorW) * 0.42)
    const px = x + 26
    const py = shopY + 16
    out += `<rect x="${px}" y="${py}" width="${pw}" height="${pw * 1.3}" rx="4" fill="#e8382c"/>` +
      `<text x="${px + pw / 2}" y="${py + pw * 0.55}" font-family="${FONT}" font-weight="900" font-size="${pw * 0.34}" fill="#ffe36b" text-anchor="middle">旺铺</text>` +
      `<text x="${px + pw / 2}" y="${py + pw * 1.0}" font-family="${FONT}" font-weight="900" font-size="${pw * 0.34}" fill="#ffe36b" text-anchor="middle">转让</text>`
  }
  return out
}

/**
 * Everything scales by s from the foot at (x, ground), to a total height of 134 * s. The crown
 * reaches 12 * s below the trunk's top, so no gap opens.
 */
export function tree(x, ground, s = 1, leaf = '#7bc67e', leafDark = '#5aa85f') {
  return `<rect x="${x - 5 * s}" y="${ground - 70 * s}" width="${10 * s}" height="${70 * s}" rx="${4 * s}" fill="#a86d3b"/>` +
    `<circle cx="${x}" cy="${ground - 96 * s}" r="${38 * s}" fill="${leafDark}"/>` +
    `<circle cx="${x - 16 * s}" cy="${ground - 104 * s}" r="${26 * s}" fill="${leaf}"/>` +
    `<circle cx="${x + 14 * s}" cy="${ground - 114 * s}" r="${20 * s}" fill="${leaf}"/>`
}

/**
 * The arm bends to the right and keeps its size whatever h is; h sets the pole alone.
 */
export function lamp(x, ground, h = 190, colour = '#5b5b6b') {
  return `<rect x="${x - 3}" y="${ground - h}" width="6" height="${h}" fill="${colour}"/>` +
    `<path d="M${x} ${ground - h} q0 -14 22 -14" fill="none" stroke="${colour}" stroke-width="5"/>` +
    `<ellipse cx="${x + 26}" cy="${ground - h - 10}" rx="12" ry="6" fill="${colour}"/>` +
    `<ellipse cx="${x + 26}" cy="${ground - h - 4}" rx="8" ry="3" fill="#fff6c4"/>`
}
