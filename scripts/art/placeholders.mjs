// Stand-ins for photos a listing does not have: calm, grey and of our own, so an
// empty cover reads as "no photo yet" and never as an offer or an advert.
import { doc, FONT } from './svg.mjs'

// --- A listing card without a cover photo: a plain shop front, three times the card's 118 × 92.
// The ground is left clear: the card's frame fills it with its placeholder colour, light or dark,
// and the mid grey of the drawing reads on both.
const listingPhoto = (() => {
  const W = 354
  const H = 276
  const ink = '#9ea4ab'
  const scallops = Array.from({ length: 6 }, (_, i) => {
    const x = 107 + i * 23.3
    return `<path d="M${x} 104a11.65 11.65 0 0 0 23.3 0" fill="${ink}"/>`
  }).join('')
  const body =
    // Roof line, awning, front wall with a window and a door.
    `<rect x="101" y="64" width="152" height="16" rx="4" fill="${ink}"/>` +
    `<rect x="107" y="82" width="140" height="22" fill="${ink}"/>` + scallops +
    `<rect x="113" y="118" width="128" height="78" rx="3" fill="none" stroke="${ink}" stroke-width="6"/>` +
    `<rect x="126" y="132" width="52" height="34" rx="2" fill="${ink}" opacity=".55"/>` +
    `<rect x="192" y="132" width="36" height="64" rx="2" fill="${ink}" opacity=".55"/>` +
    `<rect x="88" y="196" width="178" height="6" rx="3" fill="${ink}"/>` +
    `<text x="${W / 2}" y="240" font-family="${FONT}" font-size="24" fill="#8d939a" text-anchor="middle" letter-spacing="2">暂无图片</text>`
  return { file: 'listing-placeholder.png', width: W, height: H, scale: 1, svg: doc(W, H, body) }
})()

export const placeholders = [listingPhoto]
