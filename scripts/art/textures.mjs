// Flat textures for the seed photos: shopfronts, upper floors, pavements, shop interiors.
// Each returns a whole <svg> of the given pixel size; the 3D stage lays them out in space.
import { FONT, rng } from './svg.mjs'

/**
 * The counter is shared by the whole module because many textures end up inline in one page, where
 * url(#...) looks an id up across the document. Two textures with the same id would take each
 * other's gradient or clip.
 */
let uid = 0
const id = (p) => `${p}${++uid}`
const svg = (w, h, body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`
/**
 * Stops are [offset, colour, opacity], opacity defaulting to 1. The gradient runs from the top
 * left corner towards (x2, y2), so the defaults give a vertical one and 1, 1 a diagonal.
 */
const lg = (gid, stops, x2 = 0, y2 = 1) =>
  `<linearGradient id="${gid}" x1="0" y1="0" x2="${x2}" y2="${y2}">${stops.map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`).join('')}</linearGradient>`
const rg = (gid, stops, cx = 0.5, cy = 0.3, r = 0.8) =>
  `<radialGradient id="${gid}" cx="${cx}" cy="${cy}" r="${r}">${stops.map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`).join('')}</radialGradient>`

const GOODS = ['#e53935', '#fb8c00', '#fdd835', '#43a047', '#1e88e5', '#8e24aa', '#f06292', '#00acc1', '#ffffff', '#6d4c41']

/** What is seen through a shop window or on an inside wall: rows of goods, tables, chairs... */
function interiorItems(kind, x, y, w, h, r) {
  // The result is a bare fragment in the caller's coordinates, not a whole svg, and a kind without
  // a branch gives an empty string. Random numbers come from the caller's r, so adding or removing
  // a draw changes whatever is drawn after it with the same seed.
  let out = ''
  const pick = () => GOODS[Math.floor(r() * GOODS.length)]
  if (kind === 'shelves' || kind === 'fridge' || kind === 'books' || kind === 'pharmacy') {
    const rows = kind === 'fridge' ? 5 : 4
    // The rows fill 80% of the height, starting 12% down. With h = 300 and four rows each is 60 px
    // high, and its goods stand on a 4 px board at the bottom.
    const rowH = (h * 0.8) / rows
    for (let i = 0; i < rows; i++) {
      const sy = y + h * 0.12 + i * rowH
      out += `<rect x="${x}" y="${sy + rowH - 4}" width="${w}" height="4" fill="#cfd3d6" opacity=".9"/>`
      // The step depends on the random item width, so it is added inside the body. An item may
      // start just short of x + w - 8 and be almost 16 px wide, so goods can pass the right edge
      // by up to 8 px; callers need a clip or a margin.
      for (let gx = x + 3; gx < x + w - 8;) {
        const gw = kind === 'books' ? 4 + r() * 5 : 7 + r() * 9
        const gh = rowH * (kind === 'books' ? 0.6 + r() * 0.3 : 0.45 + r() * 0.4)
        // The extra draw happens for pharmacies alone, since the test stops early for other kinds.
        // It makes at least about half of their goods white.
        const c = kind === 'pharmacy' && r() < 0.5 ? '#fff' : pick()
        out += `<rect x="${gx}" y="${sy + rowH - 4 - gh}" width="${gw}" height="${gh}" rx="1.5" fill="${c}" opacity=".92"/>`
        gx += gw + 1.5 + r() * 2
      }
    }
    // Painted after the goods so that they look tinted, as if behind a fridge door.
    if (kind === 'fridge') out += `<rect x="${x}" y="${y + h * 0.08}" width="${w}" height="${h * 0.86}" fill="#dff3ff" opacity=".25"/>`
  } else if (kind === 'tables') {
    // One set per 90 px, and at least two. A set with its chairs spans 74 px and the jitter is
    // under 10 px, so neighbours stay at least 6 px apart.
    for (let i = 0; i < Math.max(2, Math.floor(w / 90)); i++) {
      const tx = x + 20 + i * 90 + r() * 10
      const ty = y + h * 0.68
      out += `<rect x="${tx - 12}" y="${ty - 30}" width="12" height="42" rx="3" fill="#7b4a2a"/><rect x="${tx + 50}" y="${ty - 30}" width="12" height="42" rx="3" fill="#7b4a2a"/>` +
        `<rect x="${tx}" y="${ty - 4}" width="50" height="6" rx="2" fill="#c98b55"/><rect x="${tx + 22}" y="${ty}" width="6" height="${h * 0.25}" fill="#5d3a22"/>` +
        `<ellipse cx="${tx + 25}" cy="${ty - 7}" rx="9" ry="3" fill="#fff" opacity=".85"/>`
    }
    for (let i = 0; i < 3; i++) out += `<ellipse cx="${x + w * (0.2 + i * 0.3)}" cy="${y + h * 0.12}" rx="16" ry="9" fill="#ffe7a0"/><rect x="${x + w * (0.2 + i * 0.3) - 1}" y="${y}" width="2" height="${h * 0.1}" fill="#555"/>`
  } else if (kind === 'counter') {
    out += `<rect x="${x + w * 0.08}" y="${y + h * 0.1}" width="${w * 0.84}" height="${h * 0.24}" rx="4" fill="#2d2a28"/>`
    // Panels start at 12%, 39% and 66% and are 22% wide, so the last ends at 88%, inside the dark
    // board that ends at 92%.
    for (let i = 0; i < 3; i++) {
      out += `<rect x="${x + w * (0.12 + i * 0.27)}" y="${y + h * 0.13}" width="${w * 0.22}" height="${h * 0.18}" rx="3" fill="${pick()}" opacity=".85"/>`
      for (let l = 0; l < 3; l++) out += `<rect x="${x + w * (0.13 + i * 0.27)}" y="${y + h * (0.15 + l * 0.05)}" width="${w * 0.14}" height="3" fill="#fff" opacity=".8"/>`
    }
    out += `<rect x="${x}" y="${y + h * 0.62}" width="${w}" height="${h * 0.38}" fill="#f3e3cf"/><rect x="${x}" y="${y + h * 0.6}" width="${w}" height="${h * 0.05}" fill="#b78553"/>`
    // These items span 50% to 60% of the height, so they stand exactly on the counter top, which
    // begins at 60%.
    for (let i = 0; i < 5; i++) out += `<rect x="${x + w * (0.1 + i * 0.17)}" y="${y + h * 0.5}" width="12" height="${h * 0.1}" rx="3" fill="${pick()}" opacity=".9"/>`
  } else if (kind === 'salon') {
    // One mirror and chair per 80 px, at least two. This branch takes no random numbers, so the
    // seed has no effect on it.
    for (let i = 0; i < Math.max(2, Math.floor(w / 80)); i++) {
      const mx = x + 14 + i * 80
      out += `<rect x="${mx}" y="${y + h * 0.12}" width="50" height="${h * 0.4}" rx="25" fill="#dfe9ee" stroke="#d9b46a" stroke-width="3"/>` +
        `<path d="M${mx + 5} ${y + h * 0.9} v-${h * 0.22} a20 14 0 0 1 40 0 v${h * 0.22}Z" fill="#2f2f35"/><rect x="${mx + 2}" y="${y + h * 0.66}" width="46" height="8" rx="4" fill="#3a3a42"/>`
    }
  } else if (kind === 'racks') {
    out += `<rect x="${x + 6}" y="${y + h * 0.18}" width="${w - 12}" height="3" fill="#aaa"/>`
    // A garment is 24 px wide at the hem while the step is 14 to 20 px, so neighbours overlap by 4
    // to 10 px like clothes on a full rail. Stopping 22 px early keeps the last hem inside, as it
    // reaches 18 px to the right of gx.
    for (let gx = x + 12; gx < x + w - 22; gx += 14 + r() * 6) {
      const c = pick()
      out += `<path d="M${gx} ${y + h * 0.2} l-6 10 v${h * 0.4} h24 v-${h * 0.4} l-6 -10Z" fill="${c}" opacity=".9"/>`
    }
    out += `<rect x="${x + w * 0.4}" y="${y + h * 0.66}" width="${w * 0.22}" height="${h * 0.34}" fill="#ddd"/>`
  } else if (kind === 'flowers' || kind === 'fruit') {
    // The tiers start at 45%, 62% and 79% of the height and are drawn from the back one down, so
    // the nearer tier paints over the one behind.
    for (let row = 0; row < 3; row++) {
      const by = y + h * (0.45 + row * 0.17)
      out += `<rect x="${x + 4}" y="${by + 16}" width="${w - 8}" height="${h * 0.1}" fill="${kind === 'fruit' ? '#a1774d' : '#6b8e6b'}"/>`
      // Steps of 11 to 15 px against diameters of 10 to 16 px make the pieces touch or overlap
      // like a heap.
      for (let gx = x + 10; gx < x + w - 10; gx += 11 + r() * 4) {
        const c = kind === 'fruit' ? ['#e53935', '#fb8c00', '#fdd835', '#7cb342', '#8e24aa'][Math.floor(r() * 5)] : ['#f06292', '#ec407a', '#ffffff', '#ffca28', '#ab47bc', '#ef5350'][Math.floor(r() * 6)]
        out += `<circle cx="${gx}" cy="${by + 10 - r() * 6}" r="${5 + r() * 3}" fill="${c}"/>`
        if (kind === 'flowers') out += `<path d="M${gx} ${by + 14} v8" stroke="#4caf50" stroke-width="2"/>`
      }
    }
  } else if (kind === 'empty') {
    out += `<rect x="${x}" y="${y + h * 0.75}" width="${w}" height="${h * 0.25}" fill="#b7b2aa"/>`
  }
  return out
}

/**
 * One shopfront of w by h: sign board, shop window with the interior behind glass, door.
 * o: { sign, sub, signBg: [top, bottom], signFg, frame, interior, light, shutter, awning, seed }
 */
export function shopUnit(w, h, o) {
  // One generator serves the whole unit, so the same size and options give the same goods. o.sign
  // and o.signBg are required, even with a shutter; the other options have fallbacks or may be
  // left out.
  const r = rng(o.seed ?? 7)
  const signTop = h * 0.04
  const signH = h * 0.2
  // With h = 300 the sign covers 12 to 72, and the glass starts at 87, or at 108 when an awning
  // needs the room.
  const glassTop = signTop + signH + h * (o.awning ? 0.12 : 0.05)
  const frame = o.frame || '#4a4d52'
  const gSign = id('s')
  const gIn = id('i')
  const gRef = id('r')
  const gShut = id('h')
  const clip = id('c')
  // The gRef gradients lie over the interior: a diagonal one for the bright reflections, and a
  // vertical one that darkens the top and bottom. Adding 'd' to the id cannot clash, because ids
  // made by id() end in a digit.
  const defs = lg(gSign, [[0, o.signBg[0]], [1, o.signBg[1]]]) +
    rg(gIn, [[0, o.light || '#fff3d6'], [0.7, '#d9b98f'], [1, '#8a6e52']], 0.5, 0.2, 0.9) +
    lg(gRef, [[0, '#fff', 0], [0.4, '#fff', 0.32], [0.5, '#fff', 0.08], [0.62, '#fff', 0.2], [0.7, '#fff', 0], [1, '#fff', 0]], 1, 1) +
    lg(gRef + 'd', [[0, '#000', 0.35], [0.25, '#000', 0], [0.7, '#6b7280', 0], [1, '#4b5563', 0.45]]) +
    lg(gShut, [[0, '#d3d6da'], [0.5, '#aeb3b8'], [1, '#8d9298']]) +
    `<clipPath id="${clip}"><rect x="${w * 0.05}" y="${glassTop}" width="${w * 0.9}" height="${h - glassTop}"/></clipPath>`
  let out = `<rect width="${w}" height="${h}" fill="${o.wall || '#d8d2c8'}"/>`
  // The blurred copies are painted before the sign and window, which then cover their middle and
  // leave a halo around the edges. The filter region is enlarged, mostly in height, because the
  // blur spreads far beyond the low sign and would otherwise be cut off.
  if (o.glow) {
    const blur = id('b')
    out += `<filter id="${blur}" x="-20%" y="-60%" width="140%" height="220%"><feGaussianBlur stdDeviation="14"/></filter>` +
      `<rect x="${w * 0.03}" y="${signTop}" width="${w * 0.94}" height="${signH}" fill="${o.signBg[0]}" opacity=".7" filter="url(#${blur})"/>` +
      `<rect x="${w * 0.05}" y="${h * 0.3}" width="${w * 0.9}" height="${h * 0.7}" fill="${o.light || '#ffe2a8'}" opacity=".35" filter="url(#${blur})"/>`
  }
  // Sign board: a lightbox with a shadowed title and a small second line.
  out += `<rect x="${w * 0.03}" y="${signTop}" width="${w * 0.94}" height="${signH}" fill="url(#${gSign})"/>` +
    `<rect x="${w * 0.03}" y="${signTop + signH - 6}" width="${w * 0.94}" height="6" fill="#000" opacity=".25"/>`
  // The title shrinks to fit, counting each character as one em wide, as Chinese characters are.
  // Spreading the string counts code points, so a character stored as two units counts once. For w
  // = h = 300, four characters get the 37.2 px cap and eight get 240 / 8 = 30 px.
  const fs = Math.min(signH * 0.62, (w * 0.8) / Math.max(2, [...o.sign].length))
  // The title moves up when a second line needs the space below it.
  const ty = signTop + signH * (o.sub ? 0.6 : 0.7)
  out += `<text x="${w / 2 + 2}" y="${ty + 3}" font-family="${FONT}" font-weight="900" font-size="${fs}" fill="#000" opacity=".25" text-anchor="middle" letter-spacing="${fs * 0.12}">${o.sign}</text>` +
    `<text x="${w / 2}" y="${ty}" font-family="${FONT}" font-weight="900" font-size="${fs}" fill="${o.signFg || '#fff'}" text-anchor="middle" letter-spacing="${fs * 0.12}">${o.sign}</text>`
  if (o.sub) out += `<text x="${w / 2}" y="${signTop + signH * 0.88}" font-family="${FONT}" font-weight="500" font-size="${signH * 0.15}" fill="${o.signFg || '#fff'}" opacity=".9" text-anchor="middle" letter-spacing="2">${o.sub}</text>`
  if (o.awning) {
    // The number of panels follows the width: w = 300 gives 8 panels of 35.25 px.
    const ay = signTop + signH + 2
    const ah = h * 0.1
    const n = Math.round(w / 36)
    const step = (w * 0.94) / n
    for (let i = 0; i < n; i++) {
      // Each panel widens by 10% of a step towards the right, so the next one paints over its edge
      // and no gap shows. The arc's radius is half of the 1.1-step bottom edge, which gives a full
      // rounded flap.
      out += `<path d="M${w * 0.03 + i * step} ${ay} h${step} l${step * 0.1} ${ah} a${step * 0.55} ${ah * 0.35} 0 0 1 -${step * 1.1} 0Z" fill="${i % 2 ? o.awning[1] : o.awning[0]}"/>`
    }
    out += `<rect x="${w * 0.03}" y="${ay}" width="${w * 0.94}" height="${ah * 0.4}" fill="#000" opacity=".08"/>`
  }
  const gx = w * 0.05
  const gw = w * 0.9
  const gh = h - glassTop
  // A closed shop skips the interior, glass, frame and door, so o.interior, o.frame, o.doorLeft
  // and o.poster have no effect here, and no random numbers are drawn.
  if (o.shutter) {
    out += `<rect x="${gx}" y="${glassTop}" width="${gw}" height="${gh}" fill="url(#${gShut})"/>`
    for (let yy = glassTop + 6; yy < h; yy += 9) out += `<rect x="${gx}" y="${yy}" width="${gw}" height="2" fill="#6f757c" opacity=".45"/>`
    out += `<rect x="${gx}" y="${h - 14}" width="${gw}" height="14" fill="#5d6268"/>`
    // The notice is 30% of the opening wide with 35% on each side, so it is centred. Its height,
    // text sizes and baselines are all multiples of pw and scale together.
    const pw = gw * 0.3
    const px = gx + gw * 0.35
    const py = glassTop + gh * 0.18
    out += `<rect x="${px + 3}" y="${py + 4}" width="${pw}" height="${pw * 1.15}" fill="#000" opacity=".2"/>` +
      `<rect x="${px}" y="${py}" width="${pw}" height="${pw * 1.15}" fill="#e53a2f"/>` +
      `<text x="${px + pw / 2}" y="${py + pw * 0.42}" font-family="${FONT}" font-weight="900" font-size="${pw * 0.28}" fill="#ffec6e" text-anchor="middle">旺铺</text>` +
      `<text x="${px + pw / 2}" y="${py + pw * 0.76}" font-family="${FONT}" font-weight="900" font-size="${pw * 0.28}" fill="#ffec6e" text-anchor="middle">转让</text>` +
      `<text x="${px + pw / 2}" y="${py + pw * 1.02}" font-family="${FONT}" font-weight="500" font-size="${pw * 0.085}" fill="#fff" text-anchor="middle">电话 138 0000 0000</text>`
  } else {
    // Order matters from here: the lit backdrop, the goods, then the reflections and shading, so
    // the goods appear to be behind glass.
    out += `<rect x="${gx}" y="${glassTop}" width="${gw}" height="${gh}" fill="url(#${gIn})"/>`
    // The clip cuts off goods that run past the opening; without it they could spill over the
    // pillars.
    out += `<g clip-path="url(#${clip})">${interiorItems(o.interior || 'shelves', gx + 6, glassTop, gw - 12, gh, r)}</g>`
    out += `<rect x="${gx}" y="${glassTop}" width="${gw}" height="${gh}" fill="url(#${gRef})"/>` +
      `<rect x="${gx}" y="${glassTop}" width="${gw}" height="${gh}" fill="url(#${gRef}d)"/>`
    // Window frame, mullions and the door.
    const doorW = gw * 0.24
    // The door covers 70% to 94% of the opening, or 6% to 30% with doorLeft. It is drawn as an
    // outline without fill, so the interior stays visible through it.
    const doorX = gx + gw * (o.doorLeft ? 0.06 : 0.7)
    out += `<rect x="${gx}" y="${glassTop}" width="${gw}" height="${gh}" fill="none" stroke="${frame}" stroke-width="7"/>` +
      `<rect x="${doorX}" y="${glassTop}" width="${doorW}" height="${gh}" fill="none" stroke="${frame}" stroke-width="6"/>` +
      `<rect x="${doorX + doorW * 0.5 - 2}" y="${glassTop + gh * 0.45}" width="4" height="${gh * 0.2}" rx="2" fill="#e8e8e8"/>` +
      `<rect x="${gx}" y="${h - 10}" width="${gw}" height="10" fill="${frame}"/>`
    if (o.poster) {
      out += `<rect x="${gx + gw * 0.08}" y="${glassTop + gh * 0.15}" width="${gw * 0.16}" height="${gw * 0.2}" fill="${o.poster}"/>` +
        `<text x="${gx + gw * 0.16}" y="${glassTop + gh * 0.15 + gw * 0.12}" font-family="${FONT}" font-weight="900" font-size="${gw * 0.05}" fill="#fff" text-anchor="middle">${o.posterText || '优惠'}</text>`
    }
  }
  // Side pillars.
  out += `<rect x="0" y="${signTop + signH}" width="${w * 0.05}" height="${h}" fill="${o.wall || '#d8d2c8'}"/><rect x="${w * 0.95}" y="${signTop + signH}" width="${w * 0.05}" height="${h}" fill="${o.wall || '#d8d2c8'}"/>` +
    `<rect x="${w * 0.045}" y="${signTop + signH}" width="3" height="${h}" fill="#000" opacity=".12"/>`
  // The pillars start below the sign but are h tall; the edge of the svg cuts off the excess.
  return svg(w, h, out, defs)
}

/** Upper floors of a building: rows of windows reflecting the sky, over a wall colour. */
export function upperFloors(w, h, o = {}) {
  const r = rng(o.seed ?? 3)
  const gWin = id('w')
  const defs = lg(gWin, [[0, o.skyTop || '#a9c9e6'], [0.6, o.skyLow || '#e3eef6'], [1, '#8aa4bb']], 0.4, 1)
  let out = `<rect width="${w}" height="${h}" fill="${o.wall || '#e7e0d4'}"/>`
  if (o.tiles) for (let y = 0; y < h; y += 12) out += `<rect x="0" y="${y}" width="${w}" height="1" fill="#000" opacity=".05"/>`
  // The pitch is a target that is rounded to whole columns: w = 640 at 90 px gives 7 columns of
  // about 91.4 px. A window takes 60% of its column, with 20% of wall on either side.
  const cols = Math.max(2, Math.round(w / (o.pitch || 90)))
  // A floor is 110 px high and any remainder stays blank wall at the top: h = 500 gives 4 rows and
  // 60 px spare.
  const rows = Math.max(1, Math.floor(h / 110))
  const cw = w / cols
  for (let row = 0; row < rows; row++) {
    for (let c = 0; c < cols; c++) {
      const x = c * cw + cw * 0.2
      // Rows are counted up from the bottom edge, so the lowest windows keep the same distance
      // from the shops whatever h is. With h = 440 row 0 starts at 352 and row 3 at 22.
      const y = h - (row + 1) * 110 + 22
      // At night this takes an extra draw per window, three instead of two, so the same seed
      // arranges the details differently by day and by night.
      const lit = o.night && r() < 0.55
      out += `<rect x="${x - 4}" y="${y - 4}" width="${cw * 0.6 + 8}" height="${74}" fill="#000" opacity=".1"/>` +
        `<rect x="${x}" y="${y}" width="${cw * 0.6}" height="66" fill="${lit ? '#ffd98a' : `url(#${gWin})`}"/>` +
        `<rect x="${x + cw * 0.3 - 1.5}" y="${y}" width="3" height="66" fill="${o.frame || '#f2f2f2'}"/>` +
        (r() < 0.25 && !o.night ? `<rect x="${x}" y="${y + 40}" width="${cw * 0.6}" height="26" fill="#e8e8e8" opacity=".7"/>` : '') +
        (r() < 0.3 ? `<rect x="${x + cw * 0.05}" y="${y + 60}" width="${cw * 0.5}" height="14" fill="#666"/><rect x="${x + cw * 0.12}" y="${y + 64}" width="${cw * 0.2}" height="8" fill="#999"/>` : '')
    }
  }
  out += `<rect x="0" y="${h - 8}" width="${w}" height="8" fill="#000" opacity=".12"/>`
  return svg(w, h, out, defs)
}

/** A building face: upper floors with a row of shopfronts at street level, joined side by side. */
export function facade(units, { shopH = 300, upperH = 440, wall, night = false, seed = 1, tiles = false } = {}) {
  // Widths are summed first because the upper floors need the full width in one piece. Each unit
  // must have a numeric w.
  const width = units.reduce((s, u) => s + u.w, 0)
  let x = 0
  let body = ''
  for (const u of units) {
    // Adding x to the seed gives equal shops different goods: units 300 and 240 wide with seed 1
    // get seeds 1 and 301. Changing an earlier width therefore reshuffles the later shops. u.shop
    // is spread last, so its own seed, glow or wall wins over the shared value.
    const inner = (u.shop ? shopUnit(u.w, shopH, { seed: seed + x, glow: night, wall, ...u.shop }) : blankWall(u.w, shopH, u.wall || wall))
    // A shop draws from its own top left corner, so it is moved right by the widths before it and
    // down below the upper floors.
    body += `<g transform="translate(${x} ${upperH})">${inner}</g>`
    x += u.w
  }
  const up = upperFloors(width, upperH, { wall, night, seed, tiles })
  return svg(width, upperH + shopH, `<g>${up}</g>${body}`)
}

/**
 * Stands in for a shop where a unit has none, with the same height so the street level stays even.
 */
function blankWall(w, h, colour = '#cfc8bc') {
  return svg(w, h, `<rect width="${w}" height="${h}" fill="${colour}"/><rect y="${h - 30}" width="${w}" height="30" fill="#000" opacity=".08"/>`)
}

/** Pavement tiles in front of the shops, then the kerb and the road. */
export function pavement(w, h, { tile = '#cbc5bb', joint = '#b3ada3', road = '#55585e', roadFrom = 0.62, wet = false } = {}) {
  const gFade = id('f')
  let out = `<rect width="${w}" height="${h}" fill="${tile}"/>`
  // The joints stop where the kerb begins. With h = 400 and roadFrom at 0.62, the paving ends at
  // 248, the kerb takes 14 px and the road starts at 262.
  for (let x = 0; x < w; x += 60) out += `<rect x="${x}" y="0" width="2" height="${h * roadFrom}" fill="${joint}"/>`
  for (let y = 0; y < h * roadFrom; y += 60) out += `<rect x="0" y="${y}" width="${w}" height="2" fill="${joint}"/>`
  out += `<rect x="0" y="${h * roadFrom}" width="${w}" height="14" fill="#9a948a"/>`
  // The height is more than is left, and the svg edge trims it, so the road reaches the bottom for
  // whatever roadFrom is given.
  out += `<rect x="0" y="${h * roadFrom + 14}" width="${w}" height="${h}" fill="${road}"/>`
  for (let x = 20; x < w; x += 160) out += `<rect x="${x}" y="${h * roadFrom + h * 0.2}" width="80" height="10" fill="#f5f5f5" opacity=".8"/>`
  out += `<rect width="${w}" height="${h}" fill="url(#${gFade})"/>`
  // The fade darkens the edge by the shops and is gone at 30% of the height. On wet ground it then
  // brightens to 10% white at the far end; dry ground stays clear.
  const defs = lg(gFade, [[0, '#000', 0.18], [0.3, '#000', 0], [1, wet ? '#fff' : '#000', wet ? 0.1 : 0]])
  return svg(w, h, out, defs)
}

/** A shop floor: square tiles, polished or plain concrete. */
export function shopFloor(w, h, { tile = '#e9e4dc', joint = '#d4cec4', size = 80, shine = 0.25 } = {}) {
  const g = id('g')
  let out = `<rect width="${w}" height="${h}" fill="${tile}"/>`
  // A size of 0 gives a plain floor without joints. The check is also what keeps the loops finite,
  // since adding 0 would never reach w.
  if (size) {
    for (let x = 0; x < w; x += size) out += `<rect x="${x}" width="2" height="${h}" fill="${joint}"/>`
    for (let y = 0; y < h; y += size) out += `<rect y="${y}" width="${w}" height="2" fill="${joint}"/>`
  }
  out += `<rect width="${w}" height="${h}" fill="url(#${g})"/>`
  return svg(w, h, out, rg(g, [[0, '#fff', shine], [1, '#fff', 0]], 0.5, 0.2, 0.6))
}

/** An inside wall: plain paint with a skirting, optionally fitted with shelves or a counter. */
export function wall(w, h, { paint = '#f1ece4', fit = null, seed = 5, sign = null, signColour = '#f88724', poster = false, window = false, menu = false } = {}) {
  // Only the fitted goods use this generator. The parts below are painted in order, so the sign
  // and poster cover windows, menu and goods where they overlap.
  const r = rng(seed)
  let out = `<rect width="${w}" height="${h}" fill="${paint}"/><rect y="${h - 16}" width="${w}" height="16" fill="#000" opacity=".1"/>`
  if (window) {
    const g = id('v')
    out += `<defs>${lg(g, [[0, '#dcefff'], [1, '#ffffff']])}</defs>`
    // The starts are 15%, 40% and 65% of the width, so there are three windows of 18%, the last
    // ending at 83%.
    for (let x = w * 0.15; x < w * 0.85; x += w * 0.25) {
      out += `<rect x="${x}" y="${h * 0.18}" width="${w * 0.18}" height="${h * 0.5}" fill="url(#${g})" stroke="#bfbfbf" stroke-width="6"/>` +
        `<rect x="${x + w * 0.09 - 2}" y="${h * 0.18}" width="4" height="${h * 0.5}" fill="#bfbfbf"/>`
    }
  }
  if (menu) {
    for (let i = 0; i < 3; i++) {
      const x = w * (0.2 + i * 0.22)
      // The colours are spaced three apart in GOODS, so seed 5 takes entries 5, 8 and 1. The seed
      // is used as an index here and has to be a non-negative whole number.
      out += `<rect x="${x}" y="${h * 0.2}" width="${w * 0.16}" height="${h * 0.3}" rx="6" fill="${GOODS[(seed + i * 3) % GOODS.length]}" opacity=".8"/>` +
        `<circle cx="${x + w * 0.08}" cy="${h * 0.3}" r="${h * 0.06}" fill="#fff" opacity=".85"/><rect x="${x + w * 0.03}" y="${h * 0.42}" width="${w * 0.1}" height="5" fill="#fff"/>`
    }
  }
  if (fit) {
    const pad = 20
    out += `<rect x="${pad}" y="${h * 0.08}" width="${w - pad * 2}" height="${h * 0.86}" fill="#fff" opacity=".35"/>`
    // Nothing is clipped here; the 20 px margin takes up the few pixels by which shelf goods can
    // overrun.
    out += interiorItems(fit, pad, h * 0.05, w - pad * 2, h * 0.92, r)
  }
  if (sign) {
    // The lettering follows the height alone and does not shrink for long text, unlike the title
    // in shopUnit. On a 600 by 300 wall the board is 300 px wide and a Chinese character takes
    // 25.5 + 6 px, so nine fit.
    out += `<rect x="${w * 0.25}" y="${h * 0.06}" width="${w * 0.5}" height="${h * 0.14}" rx="6" fill="${signColour}"/>` +
      `<text x="${w / 2}" y="${h * 0.165}" font-family="${FONT}" font-weight="900" font-size="${h * 0.085}" fill="#fff" text-anchor="middle" letter-spacing="6">${sign}</text>`
  }
  if (poster) {
    // From 42% to 58% of the width, so the notice hangs in the middle. On a 600 px wall it is 96
    // px wide and 124.8 px tall.
    const pw = w * 0.16
    const px = w * 0.42
    const py = h * 0.3
    out += `<rect x="${px}" y="${py}" width="${pw}" height="${pw * 1.3}" fill="#e53a2f"/>` +
      `<text x="${px + pw / 2}" y="${py + pw * 0.5}" font-family="${FONT}" font-weight="900" font-size="${pw * 0.3}" fill="#ffec6e" text-anchor="middle">旺铺</text>` +
      `<text x="${px + pw / 2}" y="${py + pw * 0.88}" font-family="${FONT}" font-weight="900" font-size="${pw * 0.3}" fill="#ffec6e" text-anchor="middle">转让</text>` +
      `<text x="${px + pw / 2}" y="${py + pw * 1.15}" font-family="${FONT}" font-size="${pw * 0.09}" fill="#fff" text-anchor="middle">电话 138 0000 0000</text>`
  }
  return svg(w, h, out)
}

/** A ceiling with rows of lights. */
export function ceiling(w, h, { paint = '#f4f2ee', lights = 3, warm = true } = {}) {
  const g = id('l')
  let out = `<rect width="${w}" height="${h}" fill="${paint}"/>`
  for (let i = 0; i < lights; i++) {
    for (let j = 0; j < 4; j++) {
      // Dividing by lights + 1 leaves the same space at the walls as between columns: w = 800 with
      // 3 lights puts them at 200, 400 and 600. With 0 lights the ceiling stays bare.
      const cx = (w / (lights + 1)) * (i + 1)
      const cy = (h / 5) * (j + 1)
      // One gradient serves all the circles, since its coordinates are relative to the shape it
      // fills.
      out += `<circle cx="${cx}" cy="${cy}" r="60" fill="url(#${g})"/><rect x="${cx - 30}" y="${cy - 8}" width="60" height="16" rx="4" fill="#fff"/>`
    }
  }
  return svg(w, h, out, rg(g, [[0, warm ? '#fff4d0' : '#ffffff', 0.9], [1, '#fff', 0]], 0.5, 0.5, 0.5))
}

/** Distant buildings and sky at the end of a street. */
export function skylineBack(w, h, { sky = ['#8fbde6', '#e9f2f8'], night = false, seed = 9 } = {}) {
  const r = rng(seed)
  const g = id('k')
  let out = `<rect width="${w}" height="${h}" fill="url(#${g})"/>`
  let x = 0
  // Each building moves x on by at least 64 px, so the loop ends. The last one may pass the right
  // edge, where the svg cuts it.
  while (x < w) {
    const bw = 60 + r() * 90
    const bh = h * (0.3 + r() * 0.5)
    // By day the colour costs one draw and at night none, so the same seed gives a different
    // skyline in the two cases.
    const c = night ? '#3b3f5c' : ['#c7cfd8', '#b8c4cf', '#d5d0c8', '#aeb9c4'][Math.floor(r() * 4)]
    out += `<rect x="${x}" y="${h - bh}" width="${bw}" height="${bh}" fill="${c}"/>`
    for (let yy = h - bh + 10; yy < h - 10; yy += 18) {
      // The window grid stops 8 px before the building's right side, and windows are 7 px wide, so
      // they stay within the wall. Each takes one draw to decide whether it is shown.
      for (let xx = x + 8; xx < x + bw - 8; xx += 14) if (r() < (night ? 0.4 : 0.7)) out += `<rect x="${xx}" y="${yy}" width="7" height="9" fill="${night ? '#ffd98a' : '#e8eef3'}" opacity="${night ? 0.9 : 0.6}"/>`
    }
    x += bw + 4
  }
  return svg(w, h, out, lg(g, [[0, sky[0]], [1, sky[1]]]))
}

/** Street furniture drawn flat, stood up in front of the shops. */
export function prop(kind, seed = 1) {
  // Unlike the other textures, this returns w, h and svg together, the fields plane() takes,
  // because each kind has a fixed size. An unknown kind falls through to the person at the end.
  const r = rng(seed)
  if (kind === 'plant') {
    let leaves = ''
    for (let i = 0; i < 14; i++) {
      // Leaves point straight up, give or take 1.2 radians (about 69 degrees), and fan out from
      // one point at (60, 110).
      const a = -Math.PI / 2 + (r() - 0.5) * 2.4
      const len = 50 + r() * 40
      leaves += `<path d="M60 110 q${Math.cos(a) * len * 0.5 - 10} ${Math.sin(a) * len * 0.5} ${Math.cos(a) * len} ${Math.sin(a) * len}" stroke="${['#2e7d32', '#388e3c', '#43a047', '#1b5e20'][i % 4]}" stroke-width="${9 + r() * 5}" fill="none" stroke-linecap="round"/>`
    }
    // The pot is painted after the leaves so that its rim hides the point where they all start.
    return { w: 120, h: 170, svg: svg(120, 170, `${leaves}<path d="M30 110h60l-8 58H38Z" fill="#8d6e63"/><rect x="26" y="106" width="68" height="10" rx="3" fill="#a1887f"/>`) }
  }
  // This kind makes no random draws, so its look is the same for every seed.
  if (kind === 'board') {
    return {
      w: 90, h: 130, svg: svg(90, 130,
        `<path d="M10 128 30 4h30l20 124" fill="none" stroke="#5d4037" stroke-width="6"/><rect x="16" y="14" width="58" height="92" rx="4" fill="#263238"/>` +
        `<text x="45" y="40" font-family="${FONT}" font-size="14" font-weight="700" fill="#fff" text-anchor="middle">今日特价</text>` +
        `<rect x="24" y="52" width="42" height="3" fill="#ffca28"/><rect x="24" y="64" width="34" height="3" fill="#fff" opacity=".7"/><rect x="24" y="76" width="38" height="3" fill="#fff" opacity=".7"/><rect x="24" y="88" width="28" height="3" fill="#fff" opacity=".7"/>`),
    }
  }
  if (kind === 'scooter') {
    const c = ['#e53935', '#1e88e5', '#fdd835', '#ffffff'][Math.floor(r() * 4)]
    return {
      w: 200, h: 130, svg: svg(200, 130,
        `<circle cx="40" cy="100" r="26" fill="#222"/><circle cx="40" cy="100" r="11" fill="#888"/><circle cx="160" cy="100" r="26" fill="#222"/><circle cx="160" cy="100" r="11" fill="#888"/>` +
        `<path d="M40 100 60 62h70l30 38Z" fill="${c}"/><path d="M60 62 70 46h48l12 16Z" fill="#333"/><path d="M150 98 140 20" stroke="#444" stroke-width="7"/><path d="M126 18h30" stroke="#222" stroke-width="8" stroke-linecap="round"/>`),
    }
  }
  if (kind === 'table') {
    // The top is drawn before the chairs' colour; swapping these two lines would change the
    // colours existing seeds give.
    const top = ['#c98b55', '#ffffff', '#8d6e63', '#f5f5f5'][Math.floor(r() * 4)]
    const chair = ['#5d4037', '#ef6c00', '#455a64', '#ec407a'][Math.floor(r() * 4)]
    return {
      w: 220, h: 120, svg: svg(220, 120,
        `<path d="M14 30h32v60h-6V56H20v64h-6Z" fill="${chair}"/><path d="M206 30h-32v60h6V56h20v64h6Z" fill="${chair}"/>` +
        `<rect x="44" y="44" width="132" height="10" rx="3" fill="${top}"/><rect x="52" y="54" width="8" height="66" fill="#444"/><rect x="160" y="54" width="8" height="66" fill="#444"/>` +
        `<ellipse cx="90" cy="42" rx="14" ry="4" fill="#fff" opacity=".9"/><rect x="124" y="30" width="8" height="14" rx="2" fill="#e53935"/>`),
    }
  }
  // A person, seen from afar.
  const coat = ['#37474f', '#5d4037', '#1565c0', '#ad1457', '#2e7d32', '#ef6c00'][Math.floor(r() * 6)]
  return {
    w: 60, h: 180, svg: svg(60, 180,
      `<circle cx="30" cy="18" r="13" fill="#f1c9a5"/><path d="M30 8a13 12 0 0 1 13 10h-26a13 12 0 0 1 13-10Z" fill="#222"/>` +
      `<path d="M12 36h36l4 70H8Z" fill="${coat}"/><path d="M12 40 4 96M48 40l8 56" stroke="${coat}" stroke-width="9" stroke-linecap="round"/>` +
      `<circle cx="4" cy="99" r="4" fill="#f1c9a5"/><circle cx="56" cy="99" r="4" fill="#f1c9a5"/>` +
      `<path d="M14 104h14l-2 74h-10ZM32 104h14l-2 74h-10Z" fill="#263238"/>`),
  }
}

/** The floor of a street seen lengthwise: pavements at both sides, the road (or more paving) between. */
export function streetFloor(w, h, { pedestrian = false, side = 150, tile = '#cfc8bd', joint = '#b9b2a6', road = '#5a5d63' } = {}) {
  let out = `<rect width="${w}" height="${h}" fill="${tile}"/>`
  // The joints cover the whole floor, and the road or central band is laid over them afterwards.
  const step = pedestrian ? 50 : 60
  for (let x = 0; x < w; x += step) out += `<rect x="${x}" width="2" height="${h}" fill="${joint}"/>`
  for (let y = 0; y < h; y += step) out += `<rect y="${y}" width="${w}" height="2" fill="${joint}"/>`
  if (pedestrian) {
    // A 120 px half-transparent band runs down the middle, letting the joints show through. side
    // and road are not used in this case.
    out += `<rect x="${w / 2 - 60}" width="120" height="${h}" fill="#b9a58c" opacity=".55"/>`
  } else {
    // side has to be less than half of w, or no road is left. With w = 640 and side = 150 the road
    // spans 150 to 490, and the kerbs sit just outside it, at 142 and 490.
    out += `<rect x="${side}" width="${w - side * 2}" height="${h}" fill="${road}"/>` +
      `<rect x="${side - 8}" width="8" height="${h}" fill="#9a948a"/><rect x="${w - side}" width="8" height="${h}" fill="#9a948a"/>`
    // Dashes of 70 px with 70 px gaps, centred on the road along the length of the street.
    for (let y = 0; y < h; y += 140) out += `<rect x="${w / 2 - 4}" y="${y}" width="8" height="70" fill="#f2f2f2" opacity=".85"/>`
  }
  return svg(w, h, out)
}
