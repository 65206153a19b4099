// Small artwork: tab bar, consent ticks, home entry grid, markers, badges and buttons.
import { doc, linear, shadow, text, ORANGE, ORANGE_LIGHT, ORANGE_DEEP, GREY } from './svg.mjs'

/**
 * Gathers a square drawing into the item that build.mjs hands to the renderer. The size is the
 * drawing's own unit box and size times scale is the pixel width, so 24 at scale 3 gives 72 px. No
 * budget is set here, so build.mjs falls back to the icon set's 8 KB.
 */
const icon = (file, size, scale, body, defs) => ({ file, width: size, height: size, scale, svg: doc(size, size, body, defs) })

// Tab icons: 24-unit line drawings in grey; the selected ones are the same shapes filled in orange.
const line = (c) => `fill="none" stroke="${c}" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round"`

/**
 * Each tab has an off and an on drawing, both functions of one colour, and tabIcons picks them by
 * these key names. Details inside the filled shapes are painted white, not cut out, so they stay
 * white on any background.
 */
export const tabs = {
  home: {
    // The stroke is centred on the path and adds 0.85 units on each side: the house spans 3.5 to
    // 20.5 and draws from 2.65 to 21.35. Shapes need that margin inside the 24-unit box or their
    // edges are cropped.
    off: (c) => `<path d="M3.5 10.2 12 3.4l8.5 6.8V19.6a1.4 1.4 0 0 1-1.4 1.4H4.9a1.4 1.4 0 0 1-1.4-1.4Z" ${line(c)}/>` +
      `<path d="M9.5 21v-5.6a1 1 0 0 1 1-1h3a1 1 0 0 1 1 1V21" ${line(c)}/>`,
    // The fill also gets a stroke of the same colour and width as the outline version; without it
    // the selected house would be 0.85 units smaller on every side and seem to shrink when tapped.
    // The white door ends at 21, so a thin orange sill stays below it.
    on: (c) => `<path d="M3.5 10.2 12 3.4l8.5 6.8V19.6a1.4 1.4 0 0 1-1.4 1.4H4.9a1.4 1.4 0 0 1-1.4-1.4Z" fill="${c}" stroke="${c}" stroke-width="1.7" stroke-linejoin="round"/>` +
      `<rect x="9.6" y="14.2" width="4.8" height="6.8" rx="1" fill="#fff"/>`,
  },
  transfer: {
    // The awning's four scallops are arcs with chords of about 4.5 units, from x 21.5 back to 3.5.
    // The radius of 2.3 is just over half a chord, which makes them nearly half circles; SVG would
    // enlarge a radius below that half by itself.
    off: (c) => `<path d="M4.2 3.5h15.6l1.7 5a2.3 2.3 0 0 1-4.5.6 2.3 2.3 0 0 1-4.5 0 2.3 2.3 0 0 1-4.5 0 2.3 2.3 0 0 1-4.5-.6Z" ${line(c)}/>` +
      `<path d="M4.6 11.4V20.2h14.8V11.4" ${line(c)}/>` +
      `<path d="M8.6 14.4h6.6l-1.8-1.6M15.4 17.6H8.8l1.8 1.6" ${line(c)}/>`,
    // The shop body is an open path: the fill closes it with a straight line across the top, while
    // the stroke leaves that edge bare. The white arrows come last, as the filled body would cover
    // them otherwise.
    on: (c) => `<path d="M4.2 3.5h15.6l1.7 5a2.3 2.3 0 0 1-4.5.6 2.3 2.3 0 0 1-4.5 0 2.3 2.3 0 0 1-4.5 0 2.3 2.3 0 0 1-4.5-.6Z" fill="${c}" stroke="${c}" stroke-width="1.7" stroke-linejoin="round"/>` +
      `<path d="M4.6 11.2V20.2h14.8V11.2" fill="${c}" stroke="${c}" stroke-width="1.7" stroke-linejoin="round"/>` +
      `<path d="M8.6 14.4h6.6l-1.8-1.6M15.4 17.6H8.8l1.8 1.6" fill="none" stroke="#fff" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  finding: {
    // The pin's outline is left open at the lower right. It ends near 16.7, 13.5, just where the
    // magnifier's ring around 17, 17 begins, so the two line drawings don't run through each
    // other.
    off: (c) => `<path d="M11 21s-6.5-5.6-6.5-11a6.5 6.5 0 0 1 13 0c0 1.2-.3 2.4-.8 3.5" ${line(c)}/>` +
      `<circle cx="11" cy="10" r="2.4" ${line(c)}/>` +
      `<circle cx="17" cy="17" r="2.9" ${line(c)}/><path d="m19.1 19.1 2 2" ${line(c)}/>`,
    // A white disc of radius 3.9 goes between the pin and the lens. The lens ring reaches 2.9 +
    // 0.85 = 3.75, so the disc clears the pin's orange from inside the lens and leaves a hairline
    // of white around it. Moved before the pin it would vanish.
    on: (c) => `<path d="M11 21s-6.5-5.6-6.5-11a6.5 6.5 0 0 1 13 0c0 1.2-.3 2.4-.8 3.5L13 20Z" fill="${c}" stroke="${c}" stroke-width="1.7" stroke-linejoin="round"/>` +
      `<circle cx="11" cy="10" r="2.4" fill="#fff"/>` +
      `<circle cx="17" cy="17" r="3.9" fill="#fff"/><circle cx="17" cy="17" r="2.9" ${line(c)}/><path d="m19.1 19.1 2 2" ${line(c)}/>`,
  },
  me: {
    // The shoulders are an open curve with no line along the bottom.
    off: (c) => `<circle cx="12" cy="8" r="4.3" ${line(c)}/><path d="M4 20.6c.6-4 3.9-6.6 8-6.6s7.4 2.6 8 6.6" ${line(c)}/>`,
    // The closing Z adds the straight base that the outline version leaves open, so the filled
    // shoulders get the same stroke on all sides.
    on: (c) => `<circle cx="12" cy="8" r="4.3" fill="${c}" stroke="${c}" stroke-width="1.7"/>` +
      `<path d="M4 20.6c.6-4 3.9-6.6 8-6.6s7.4 2.6 8 6.6Z" fill="${c}" stroke="${c}" stroke-width="1.7" stroke-linejoin="round"/>`,
  },
}

/**
 * The file names say nothing of the drawing, so this table is the only link between them. The
 * state picks both the drawing and the colour: on takes ORANGE, off takes GREY. A name or state
 * that tabs lacks throws while the module loads, before anything is drawn.
 */
const tabIcons = [
  ['qietu_58.png', 'home', 'off'], ['qietu_54.png', 'home', 'on'],
  ['qietu_59.png', 'transfer', 'off'], ['qietu_55.png', 'transfer', 'on'],
  ['qietu_60.png', 'finding', 'off'], ['qietu_56.png', 'finding', 'on'],
  ['qietu_61.png', 'me', 'off'], ['qietu_57.png', 'me', 'on'],
].map(([file, name, state]) => icon(file, 24, 3, tabs[name][state](state === 'on' ? ORANGE : GREY)))

// The raised publish button: drawn 50 px wide above the tab bar, so it carries its own ring and shadow.
const publish = icon('qietu_62.png', 50, 3,
  `<circle cx="25" cy="25" r="22" fill="#fff" filter="url(#s)"/>` +
  `<circle cx="25" cy="25" r="19.5" fill="url(#g)"/>` +
  `<path d="M25 16.5v17M16.5 25h17" stroke="#fff" stroke-width="3.2" stroke-linecap="round"/>`,
  linear('g', [[0, ORANGE_LIGHT], [1, ORANGE_DEEP]], { x2: 1 }) + shadow('s', { dy: 1, blur: 1.6, opacity: 0.22 }))

// Consent ticks sit on the orange guide picture and must read on white as well.
const tickOn = icon('qietu_40.png', 20, 3,
  `<circle cx="10" cy="10" r="8.6" fill="${ORANGE}" stroke="#fff" stroke-width="1.6"/>` +
  `<path d="m6 10.2 2.7 2.7L14.2 7.4" fill="none" stroke="#fff" stroke-width="1.9" stroke-linecap="round" stroke-linejoin="round"/>`)
/**
 * Same 20-unit box and scale as the ticked version, so both come out 60 px square and swapping
 * them moves nothing. The grey rim keeps the empty circle visible on white, and the fill lets 8%
 * of the background through.
 */
const tickOff = icon('qietu_41.png', 20, 3,
  `<circle cx="10" cy="10" r="8.4" fill="#fff" fill-opacity="0.92" stroke="#c8c8c8" stroke-width="1.4"/>`)

// Home entry grid: one glyph on a coloured disc each, all drawn in the same 50-unit frame.
const W = `fill="none" stroke="#fff" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"`
/**
 * Details marked currentColor take the colour that grid sets on the group around the glyph, so
 * they match the disc without naming it here. The windows and door dots of the office are strokes
 * with round caps; one only 0.1 long shows as a dot.
 */
const gridGlyphs = {
  shop: `<path d="M14 14.5h22l2.4 6.2a3.2 3.2 0 0 1-6.1 1 3.2 3.2 0 0 1-6.3 0 3.2 3.2 0 0 1-6.3 0 3.2 3.2 0 0 1-6.1-1Z" fill="#fff"/>` +
    `<path d="M15 25.5V36h20V25.5" ${W}/><path d="M19.5 29.2h10.8l-2.4-2.2M30.5 32.6H19.7l2.4 2.2" ${W} stroke-width="2"/>`,
  pin: `<path d="M25 37.5s-9-7.6-9-15a9 9 0 0 1 18 0c0 7.4-9 15-9 15Z" fill="#fff"/><circle cx="25" cy="22.3" r="3.6" fill="currentColor"/>` +
    `<ellipse cx="25" cy="38.6" rx="7" ry="1.6" fill="#fff" opacity=".55"/>`,
  crown: `<path d="M14 33.5 12.5 19l7.2 5.6L25 15l5.3 9.6 7.2-5.6-1.5 14.5Z" fill="#fff"/><rect x="14" y="35.4" width="22" height="2.8" rx="1.4" fill="#fff"/>` +
    `<circle cx="25" cy="27.5" r="2.4" fill="currentColor"/>`,
  publish: `<path d="M16 13.5h12.5l5.5 5.5v17.5H16Z" fill="#fff"/><path d="M28.5 13.5V19H34" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linejoin="round" opacity=".55"/>` +
    `<path d="M25 21.8v10M20 26.8h10" stroke="currentColor" stroke-width="2.6" stroke-linecap="round"/>`,
  office: `<path d="M15 37V14.5a1.5 1.5 0 0 1 1.5-1.5H28a1.5 1.5 0 0 1 1.5 1.5V37M29.5 21H34a1.5 1.5 0 0 1 1.5 1.5V37" ${W}/><path d="M12.5 37h25" ${W}/>` +
    `<path d="M19.5 18.5h1.6M23.4 18.5H25M19.5 23.5h1.6M23.4 23.5H25M19.5 28.5h1.6M23.4 28.5H25M32 26.5v.1M32 31v.1" ${W} stroke-width="2.6"/>`,
  warehouse: `<path d="M12.5 37V21l12.5-7 12.5 7v16" ${W}/><path d="M18 37V26h14v11M18 30h14M18 33.5h14" ${W} stroke-width="2"/>`,
  join: `<circle cx="20" cy="19" r="4.6" fill="#fff"/><path d="M11.5 35.5c.5-5.3 4-8.5 8.5-8.5s8 3.2 8.5 8.5Z" fill="#fff"/>` +
    `<circle cx="33" cy="27.5" r="6.6" fill="#fff"/><path d="M33 24.2v6.6M29.7 27.5h6.6" stroke="currentColor" stroke-width="2.2" stroke-linecap="round"/>`,
  share: `<circle cx="19" cy="18" r="4.5" fill="#fff"/><path d="M11.5 35c.5-5 3.6-8 7.5-8 2 0 3.8.8 5.1 2.2" fill="none" stroke="#fff" stroke-width="2.6" stroke-linecap="round"/>` +
    `<circle cx="31.5" cy="29.5" r="7.3" fill="#fff"/>` +
    `<path d="m28.6 25.6 2.9 3.5 2.9-3.5M31.5 29.1v5M28.9 30.3h5.2M28.9 32.5h5.2" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>`,
}

/**
 * The second colour of a row serves twice: it ends the disc's gradient and becomes currentColor
 * for the glyph. For the crown, index 2, the gradient is g2 and the dot on the crown is #7d5cf2. A
 * glyph name missing from gridGlyphs raises no error; the disc just comes out empty.
 */
const grid = [
  ['qietu_48.png', 'shop', '#ffb057', '#f6791a'],
  ['qietu_49.png', 'pin', '#6cb6ff', '#2f7cf6'],
  ['05.png', 'crown', '#c29cff', '#7d5cf2'],
  ['qietu_50.png', 'publish', '#4fdcaa', '#12b47a'],
  ['07.png', 'office', '#5fd6e8', '#1b9fd0'],
  ['06.png', 'warehouse', '#ffcf5c', '#f29d00'],
  ['03.png', 'join', '#ff8d9b', '#ef4662'],
  ['08.png', 'share', '#ff9e6e', '#f4511e'],
  // 132 px: the 44 px box at 3x, no more.
].map(([file, glyph, from, to], i) => icon(file, 50, 132 / 50,
  `<circle cx="25" cy="25" r="23" fill="url(#g${i})"/>` +
  `<g color="${to}">${gridGlyphs[glyph]}</g>`,
  linear(`g${i}`, [[0, from], [1, to]], { x1: 0, y1: 0, x2: 1, y2: 1 })))

// Ticker speaker: shown at 22 px, drawn for a 2x screen.
const speaker = icon('10.png', 20, 2.2,
  `<path d="M3 8.2h3l5.5-4v11.6L6 11.8H3a1 1 0 0 1-1-1V9.2a1 1 0 0 1 1-1Z" fill="${ORANGE}" stroke="${ORANGE}" stroke-width="1.2" stroke-linejoin="round"/>` +
  `<path d="M14 7.2a4 4 0 0 1 0 5.6M16.2 5a7 7 0 0 1 0 10" fill="none" stroke="${ORANGE}" stroke-width="1.6" stroke-linecap="round"/>`)

// Floating customer-chat button: a headset on an orange disc.
const kf = icon('kf.png', 50, 3,
  `<circle cx="25" cy="25" r="21.5" fill="url(#g)" filter="url(#s)"/>` +
  `<path d="M15.5 27v-3.5a9.5 9.5 0 0 1 19 0V27" fill="none" stroke="#fff" stroke-width="2.6" stroke-linecap="round"/>` +
  `<rect x="13" y="24.5" width="5.6" height="8.4" rx="2.4" fill="#fff"/><rect x="31.4" y="24.5" width="5.6" height="8.4" rx="2.4" fill="#fff"/>` +
  `<path d="M34.2 33c0 2.6-2.4 4.2-6.4 4.2" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round"/><rect x="24" y="35.4" width="5" height="3.4" rx="1.7" fill="#fff"/>`,
  linear('g', [[0, ORANGE_LIGHT], [1, ORANGE_DEEP]], { x2: 1 }) + shadow('s', { dy: 1.5, blur: 1.5, opacity: 0.25 }))

// App logo: a white shopfront with an exchange arrow on the brand gradient.
const logo = icon('logo.png', 120, 2,
  `<rect width="120" height="120" rx="26" fill="url(#g)"/>` +
  `<circle cx="100" cy="14" r="44" fill="#fff" opacity=".08" clip-path="url(#c)"/>` +
  `<path d="M30 31h60l6.5 16a8.3 8.3 0 0 1-16 2.3 8.3 8.3 0 0 1-16.4 0 8.3 8.3 0 0 1-16.4 0 8.3 8.3 0 0 1-16-2.3Z" fill="#fff"/>` +
  `<path d="M32 59v29h56V59" fill="none" stroke="#fff" stroke-width="7" stroke-linejoin="round"/>` +
  `<path d="M46 69h25l-6-5.5M74 80H49l6 5.5" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`,
  linear('g', [[0, '#ffab52'], [1, '#f2700e']], { x1: 0, y1: 0, x2: 1, y2: 1 }) +
  '<clipPath id="c"><rect width="120" height="120" rx="26"/></clipPath>')

// Close mark of the dialogs.
const close = icon('qietu_12.png', 24, 3,
  `<circle cx="12" cy="12" r="10.5" fill="#f2f2f2"/><path d="m8 8 8 8M16 8l-8 8" stroke="#8c8c8c" stroke-width="1.8" stroke-linecap="round"/>`)

// Map markers: orange for a shop in transfer, red with a tick for one already transferred.
function marker(file, colour, glyph) {
  // The pin's tip is at 15, 37 in a box 40 high, so the point it marks lies 3 units above the
  // bottom edge, with the shadow around it. The glyph is painted last and has to fit the white
  // disc, which spans 7 to 23 both ways.
  return {
    file, width: 30, height: 40, scale: 3,
    svg: doc(30, 40,
      `<ellipse cx="15" cy="37.6" rx="5.5" ry="1.8" fill="#000" opacity=".18"/>` +
      `<path d="M15 37S3 24.8 3 15.2a12 12 0 0 1 24 0C27 24.8 15 37 15 37Z" fill="${colour}" stroke="#fff" stroke-width="1.8"/>` +
      `<circle cx="15" cy="15" r="8" fill="#fff"/>${glyph}`),
  }
}
/**
 * The colour argument fills only the pin, and the glyph names its own colour again. To recolour
 * the transferred marker, change #ff3222 in both places.
 */
const markers = [
  marker('qietu_20.png', ORANGE,
    `<path d="M10.4 11h9.2l1 2.6a1.4 1.4 0 0 1-2.6.4 1.4 1.4 0 0 1-2.6 0 1.4 1.4 0 0 1-2.6 0 1.4 1.4 0 0 1-2.6-.4Z" fill="${ORANGE}"/>` +
    `<path d="M11.2 15.2v4.2h7.6v-4.2" fill="none" stroke="${ORANGE}" stroke-width="1.5" stroke-linejoin="round"/>`),
  marker('qietu_21.png', '#ff3222',
    `<path d="m11 15.2 2.8 2.8 5.2-5.4" fill="none" stroke="#ff3222" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>`),
]

// VIP badge over card photos: a gold tag that hugs the photo's top-left corner.
const vip = {
  file: 'vip.png', width: 40, height: 20, scale: 3,
  svg: doc(40, 20,
    `<path d="M0 0h40v12a8 8 0 0 1-8 8H6a6 6 0 0 1-6-6Z" fill="url(#g)"/>` +
    `<path d="m5 13.5-.9-6.4 2.6 2 1.7-3.5 1.7 3.5 2.6-2-.9 6.4Z" fill="#6b3d00"/>` +
    text(27, 14.6, 'VIP', { size: 11.5, weight: 900, fill: '#6b3d00', anchor: 'middle', extra: 'font-style="italic"' }),
    linear('g', [[0, '#ffe9a8'], [0.55, '#f8c65a'], [1, '#eea92c']], { x2: 1 })),
}

// "My QR code" button on the promotion header.
const qrButton = {
  file: 'qietu_43.png', width: 120, height: 32, scale: 3,
  svg: doc(120, 32,
    `<rect x="1" y="1" width="118" height="30" rx="15" fill="#fff" filter="url(#s)"/>` +
    `<g fill="${ORANGE}"><path d="M12 9h6v6h-6Zm1.6 1.6v2.8h2.8v-2.8ZM12 18h6v6h-6Zm1.6 1.6v2.8h2.8v-2.8ZM21 9h6v6h-6Zm1.6 1.6v2.8h2.8v-2.8Z" fill-rule="evenodd"/>` +
    `<rect x="21" y="18" width="2.2" height="2.2"/><rect x="24.8" y="18" width="2.2" height="2.2"/><rect x="21" y="21.8" width="2.2" height="2.2"/><rect x="23" y="20" width="2" height="2"/><rect x="24.8" y="21.8" width="2.2" height="2.2"/></g>` +
    text(65, 20.8, '我的二维码', { size: 13, weight: 700, fill: ORANGE, anchor: 'middle' }) +
    `<path d="m103.5 12 4 4-4 4" fill="none" stroke="${ORANGE}" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>`,
    shadow('s', { dy: 0.5, blur: 0.8, opacity: 0.18 })),
}

/**
 * The build draws just what is listed here, in this order. The files land in the same folder as
 * the pictures and placeholders, so a file name must be unique across those sets or the later one
 * overwrites the earlier.
 */
export const icons = [...tabIcons, publish, tickOn, tickOff, ...grid, speaker, kf, logo, close, ...markers, vip, qrButton]
