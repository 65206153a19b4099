// Small helpers shared by every piece of artwork: one palette, one type face, one document shape.

export const ORANGE = '#f88724'
export const ORANGE_LIGHT = '#ffa54a'
export const ORANGE_DEEP = '#ee6f0c'
export const GREY = '#999999'
/**
 * The names use single quotes because the string is placed inside double-quoted attributes.
 */
export const FONT = "'Noto Sans CJK SC','Noto Sans CJK',sans-serif"

/**
 * The viewBox equals the size, so one unit is one pixel. Gradients and filters go in defs, where
 * body refers to them by id.
 */
export function doc(width, height, body, defs = '') {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs>${defs}</defs>${body}</svg>`
}

/**
 * Coordinates are fractions of the painted shape, top to bottom by default. A stop is [offset,
 * color] with an optional opacity.
 */
export function linear(id, stops, { x1 = 0, y1 = 0, x2 = 0, y2 = 1 } = {}) {
  const s = stops.map(([offset, color, opacity = 1]) =>
    `<stop offset="${offset}" stop-color="${color}" stop-opacity="${opacity}"/>`).join('')
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${s}</linearGradient>`
}

export function radial(id, stops, { cx = 0.5, cy = 0.5, r = 0.5 } = {}) {
  const s = stops.map(([offset, color, opacity = 1]) =>
    `<stop offset="${offset}" stop-color="${color}" stop-opacity="${opacity}"/>`).join('')
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${s}</radialGradient>`
}

/**
 * The region adds 30% on each side, 30 px for a 100 px shape; shadow beyond it is cut off.
 */
export function shadow(id, { dx = 0, dy = 2, blur = 3, color = '#000', opacity = 0.2 } = {}) {
  return `<filter id="${id}" x="-30%" y="-30%" width="160%" height="160%">` +
    `<feDropShadow dx="${dx}" dy="${dy}" stdDeviation="${blur}" flood-color="${color}" flood-opacity="${opacity}"/></filter>`
}

export function text(x, y, str, { size = 16, weight = 400, fill = '#333', anchor = 'start', spacing = 0, extra = '' } = {}) {
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${fill}"` +
    ` text-anchor="${anchor}" letter-spacing="${spacing}" ${extra}>${str}</text>`
}

/** A deterministic pseudo-random sequence, so every build draws the same pictures. */
export function rng(seed) {
  // Seed 0 or a missing seed becomes 1, so seeds 0 and 1 give the same sequence.
  let s = seed >>> 0 || 1
  return () => {
    // The state wraps to 0..2^32 - 1, so results are at least 0 and below 1, which keeps array
    // picks in range. Seed 1 first yields about 0.236.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0
    return s / 4294967296
  }
}
