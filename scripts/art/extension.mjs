// Artwork that lives beside the promotion screens: the brand lockup of the
// download code (app mark, name and slogan), shown 200 px wide.
import { doc, linear, shadow, text, ORANGE } from './svg.mjs'

/**
 * At scale 1 this gives two image pixels for each pixel of the 200 px display width.
 */
const W = 400
const H = 150

/**
 * Uses the ids s and g, which lockup defines, so the two must be changed together.
 */
const mark =
  `<g transform="translate(14 15)" filter="url(#s)">` +
  `<rect width="120" height="120" rx="28" fill="url(#g)"/>` +
  `<path d="M30 31h60l6.5 16a8.3 8.3 0 0 1-16 2.3 8.3 8.3 0 0 1-16.4 0 8.3 8.3 0 0 1-16.4 0 8.3 8.3 0 0 1-16-2.3Z" fill="#fff"/>` +
  `<path d="M32 59v29h56V59" fill="none" stroke="#fff" stroke-width="7" stroke-linejoin="round"/>` +
  `<path d="M46 69h25l-6-5.5M74 80H49l6 5.5" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/></g>`

/**
 * The mark ends at x 14 + 120 = 134, and the name starts 20 units after it.
 */
const lockup = {
  file: 'logo.png', width: W, height: H, scale: 1,
  svg: doc(W, H,
    mark +
    text(154, 72, 'Tarnbel', { size: 50, weight: 900, fill: ORANGE, spacing: 1 }) +
    `<rect x="156" y="88" width="228" height="3" rx="1.5" fill="${ORANGE}" opacity=".25"/>` +
    text(157, 122, '找店转店 · 好铺快转', { size: 21, weight: 700, fill: '#5c5c5c', spacing: 0.5 }),
    linear('g', [[0, '#ffab52'], [1, '#f2700e']], { x1: 0, y1: 0, x2: 1, y2: 1 }) + shadow('s', { dy: 3, blur: 4, opacity: 0.18 })),
}

/**
 * icons.mjs also has a logo.png; the two don't collide because build.mjs writes this set to
 * another folder.
 */
export const extension = [lockup]
