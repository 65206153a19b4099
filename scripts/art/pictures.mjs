// Larger artwork: the welcome picture, publish banners, dialog illustrations, promotion and
// share backgrounds, and the sample licence.
import { doc, linear, shadow, text, ORANGE, FONT } from './svg.mjs'
import { shop, tree, lamp } from './street.mjs'

/**
 * Draws the logo with its colours swapped, an orange shopfront on a white tile, centred on cx, cy
 * with side s. It refers to the filter named soft, which the calling picture has to define.
 */
const logoMark = (cx, cy, s) => {
  // Scale from the logo's 120-unit box to the wanted side: 132 gives 1.1.
  const k = s / 120
  // The shift is to the top-left corner, in picture units, since the scale applies after it:
  // centre 375, 215 with side 132 puts the corner at 309, 149.
  return `<g transform="translate(${cx - s / 2} ${cy - s / 2}) scale(${k})">` +
    `<rect width="120" height="120" rx="28" fill="#fff" filter="url(#soft)"/>` +
    `<path d="M30 31h60l6.5 16a8.3 8.3 0 0 1-16 2.3 8.3 8.3 0 0 1-16.4 0 8.3 8.3 0 0 1-16.4 0 8.3 8.3 0 0 1-16-2.3Z" fill="${ORANGE}"/>` +
    `<path d="M32 59v29h56V59" fill="none" stroke="${ORANGE}" stroke-width="7" stroke-linejoin="round"/>` +
    `<path d="M46 69h25l-6-5.5M74 80H49l6 5.5" fill="none" stroke="${ORANGE}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/></g>`
}

/**
 * Draws pale tower blocks standing on the given ground line, as a backdrop. The opacity sits on
 * each block, so where neighbours overlap the tint is denser.
 */
function skyline(ground, colour, opacity) {
  // Pairs of left edge and height, laid out for a picture 750 wide. The widths alternate between
  // 76 and 62, so the first block ends at 96, past the second one's start at 90. The last ends at
  // 776, beyond the right edge.
  const blocks = [[20, 190], [90, 260], [150, 160], [215, 320], [290, 230], [360, 380], [430, 250], [500, 300], [575, 200], [640, 340], [700, 220]]
  return blocks.map(([x, h], i) => `<rect x="${x}" y="${ground - h}" width="${i % 2 ? 62 : 76}" height="${h}" rx="4" fill="${colour}" opacity="${opacity}"/>`).join('')
}

// --- Welcome picture: the lower part stays calm, the consent controls and the button sit there.
const guide = (() => {
  const W = 750
  const H = 1334
  const ground = 905
  // Three words are what the layout holds: they are centred at 205, 375 and 545, and the hairlines
  // at 290 and 460 lie midway between. A fourth would need new positions for both.
  const chips = ['商铺转让', '找店选址', '免费发布']
  // SVG paints in source order, so the order here is the depth: backdrop, skyline, shops, trees
  // and lamp, then the pavement over their feet. The shops stand wall to wall, each starting where
  // the last one ends: 34 + 172 = 206, 206 + 160 = 366, and so on to 718. Widening one means
  // shifting those after it.
  const body =
    `<rect width="${W}" height="${H}" fill="url(#bg)"/>` +
    `<circle cx="660" cy="120" r="220" fill="#fff" opacity=".07"/><circle cx="80" cy="560" r="160" fill="#fff" opacity=".05"/>` +
    `<circle cx="700" cy="1200" r="260" fill="#fff" opacity=".05"/>` +
    logoMark(375, 215, 132) +
    text(375, 388, 'Tarnbel找店转店', { size: 60, weight: 900, fill: '#fff', anchor: 'middle', extra: 'filter="url(#soft)"' }) +
    text(375, 458, '好铺快转 · 精准找店', { size: 34, weight: 500, fill: '#fff', anchor: 'middle', spacing: 6 }) +
    // What the app offers, as plain words between hairlines: rounded boxes here read as buttons that do nothing.
    chips.map((c, i) => text(205 + i * 170, 532, c, { size: 24, weight: 500, fill: '#fff', anchor: 'middle', extra: 'opacity=".92"' })).join('') +
    [290, 460].map((x) => `<rect x="${x - 1}" y="510" width="2" height="28" fill="#fff" opacity=".45"/>`).join('') +
    skyline(ground - 40, '#fff', 0.13) +
    `<ellipse cx="375" cy="${ground + 6}" rx="420" ry="26" fill="#c85a00" opacity=".16"/>` +
    shop(34, ground, 172, 262, { awning: ['#ff5a4e', '#fff'], sign: { text: '餐饮', bg: '#e8453c', fg: '#fff' } }) +
    shop(206, ground, 160, 306, { wall: '#fffaf3', sign: { text: '便利店', bg: '#26a862', fg: '#fff' }, poster: true }) +
    shop(366, ground, 190, 282, { wall: '#fff1e2', awning: ['#ff8fb0', '#fff'], sign: { text: '奶茶', bg: '#ff6f9c', fg: '#fff' } }) +
    shop(556, ground, 162, 250, { wall: '#fffaf3', sign: { text: '美发', bg: '#6c5ce7', fg: '#fff' } }) +
    tree(22, ground, 0.9) + tree(728, ground, 0.85) + lamp(366, ground, 200) +
    `<rect x="0" y="${ground}" width="${W}" height="34" fill="#ffd5a8"/>` +
    Array.from({ length: 16 }, (_, i) => `<rect x="${i * 50}" y="${ground}" width="2" height="34" fill="#f0b47a"/>`).join('') +
    `<rect x="0" y="${ground + 34}" width="${W}" height="8" fill="#e88b3c"/>` +
    `<path d="M0 1000 Q375 960 750 1000 V1334 H0Z" fill="#fff" opacity=".05"/>`
  // Quality 86 is only the first try. While the JPEG is above the set's 120 KB, build.mjs draws it
  // again at 80, 74 and so on down to 50. The WebP and AVIF files are made from a separate PNG
  // drawing and aren't checked against the budget.
  return {
    // Phones that read them get the picture as AVIF or WebP (a third of the JPEG's bytes).
    file: 'guide.jpg', width: W, height: H, scale: 1, quality: 86, modern: true,
    svg: doc(W, H, body, linear('bg', [[0, '#ffb15c'], [0.45, '#f88724'], [1, '#f26d0f']]) + shadow('soft', { dy: 4, blur: 6, opacity: 0.18 })),
  }
})()


// --- Publish entry banners.
function entryBanner(file, { title, subtitle, from, to, ink, art }) {
  // Both banners share this layout and differ in texts, colours and art. The art is markup in
  // banner units; it is painted before the texts, so it has to keep to the right of them. It may
  // use the soft filter defined below.
  const W = 690
  const H = 240
  // Circles and art are clipped to the rounded card, as the circle at 700, 230 would otherwise
  // spill over its corner. In the button, which spans 44 to 210, the label is centred at 116 and
  // not at the middle, 127, to leave room for the arrow at 176.
  const body =
    `<rect width="${W}" height="${H}" rx="20" fill="url(#bg)"/>` +
    `<g clip-path="url(#clip)"><circle cx="600" cy="-20" r="150" fill="#fff" opacity=".08"/><circle cx="700" cy="230" r="120" fill="#fff" opacity=".07"/>` +
    `<circle cx="40" cy="250" r="80" fill="#fff" opacity=".06"/>${art}</g>` +
    text(44, 100, title, { size: 50, weight: 900, fill: '#fff', spacing: 4 }) +
    text(46, 144, subtitle, { size: 23, weight: 400, fill: '#fff', extra: 'fill-opacity=".92"' }) +
    `<rect x="44" y="168" width="166" height="44" rx="22" fill="#fff"/>` +
    text(116, 198, '立即发布', { size: 22, weight: 700, fill: ink, anchor: 'middle' }) +
    `<path d="m176 182 7 8-7 8" fill="none" stroke="${ink}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`
  // The clip shape repeats the size and corner radius of the background card, and the two have to
  // change together. The ids bg, clip and soft can be the same in both banners because each is a
  // document of its own.
  return {
    file, width: W, height: H, scale: 1,
    svg: doc(W, H, body, linear('bg', [[0, from], [1, to]], { x2: 1, y2: 0.6 }) +
      `<clipPath id="clip"><rect width="${W}" height="${H}" rx="20"/></clipPath>` + shadow('soft', { dy: 3, blur: 4, opacity: 0.18 })),
  }
}

/**
 * The shop is drawn at a handy size and scaled by 0.58: its ground line at 300 lands at 48 + 174 =
 * 222 in the banner. The filter is on the group, so shop and ground cast one shadow together. The
 * badge's character has its baseline 15 below the centre, which makes it look centred.
 */
const transferArt = `<g transform="translate(425 48) scale(.58)" filter="url(#soft)">` +
  shop(20, 300, 220, 260, { awning: ['#ff5a4e', '#fff'], sign: { text: '旺铺', bg: '#e8453c', fg: '#fff' }, poster: true }) +
  `<rect x="0" y="300" width="300" height="14" rx="7" fill="#fff" opacity=".5"/></g>` +
  `<g transform="translate(590 150)"><circle r="40" fill="#ffe14d" stroke="#fff" stroke-width="5"/>` +
  `<text y="15" font-family="${FONT}" font-size="44" font-weight="900" fill="#e8532a" text-anchor="middle">转</text></g>`

/**
 * A street map with a pin, and a magnifier over its corner. The lens is filled white to hide the
 * map beneath it. Its handle starts at 24, 24, about 34 from the centre and so within the ring of
 * radius 32, and ends at 654, 212 in the banner, still inside the card.
 */
const findArt = `<g transform="translate(432 22)">` +
  `<rect x="0" y="20" width="210" height="150" rx="14" fill="#fff" opacity=".95" filter="url(#soft)"/>` +
  `<path d="M12 80h186M12 130h186M70 32v130M140 32v130" stroke="#d6e6ff" stroke-width="8"/>` +
  `<path d="M12 52 C70 60 110 110 198 100" fill="none" stroke="#ffc56b" stroke-width="10" stroke-linecap="round"/>` +
  `<path d="M105 118s-30-26-30-50a30 30 0 0 1 60 0c0 24-30 50-30 50Z" fill="#ff5a4e" stroke="#fff" stroke-width="4"/><circle cx="105" cy="68" r="11" fill="#fff"/>` +
  `<g transform="translate(172 140)"><circle r="32" fill="#fff" stroke="#ffd24d" stroke-width="9"/><path d="m24 24 26 26" stroke="#ffd24d" stroke-width="13" stroke-linecap="round"/>` +
  `<path d="M-14 -6a16 16 0 0 1 16-14" fill="none" stroke="#9cc3ff" stroke-width="5" stroke-linecap="round"/></g></g>`

/**
 * The banners are built while the module loads, so the two art constants have to stand above this
 * line. The ink colours the button's label and arrow, and is close to the card's own colour.
 */
const banners = [
  entryBanner('qietu_01.png', { title: '我要转铺', subtitle: '店铺转让 · 免费发布 · 快速成交', from: '#ffae55', to: '#f26d10', ink: ORANGE, art: transferArt }),
  entryBanner('qietu_02.png', { title: '我要找铺', subtitle: '发布需求 · 精准匹配 · 省时省心', from: '#6aaeff', to: '#2f6cf0', ink: '#2f6cf0', art: findArt }),
]

// --- Dialog illustrations, 200 by 160 units.
const confetti = (colours) => [[30, 40, 0], [172, 36, 1], [18, 110, 2], [182, 116, 0], [56, 18, 1], [148, 142, 2], [40, 146, 1], [160, 70, 2]]
  .map(([x, y, c], i) => i % 2
    ? `<circle cx="${x}" cy="${y}" r="${3 + (i % 3)}" fill="${colours[c]}"/>`
    : `<rect x="${x - 4}" y="${y - 2}" width="9" height="4" rx="2" fill="${colours[c]}" transform="rotate(${i * 37} ${x} ${y})"/>`).join('')
/**
 * A four-pointed star: each side is a curve whose control point is the centre, which pulls it
 * inwards. With centre 150, 28 and r 8 the points are at 150, 20 and 158, 28 and 150, 36 and 142,
 * 28.
 */
const sparkle = (x, y, r, c) => `<path d="M${x} ${y - r}Q${x} ${y} ${x + r} ${y}Q${x} ${y} ${x} ${y + r}Q${x} ${y} ${x - r} ${y}Q${x} ${y} ${x} ${y - r}Z" fill="${c}"/>`
/**
 * Every length is a share of r, so a coin keeps its proportions at any size. The rim disc lies
 * 0.12 r lower than the face and shows as the coin's thickness, so a coin reaches 1.12 r below its
 * centre: 24.64 for r 22. In the yuan sign's path the minus also separates two numbers, so r has
 * to be positive.
 */
const coin = (x, y, r, face = '#ffc83d', rim = '#f3a712', mark = '#c97a00') =>
  `<circle cx="${x}" cy="${y + r * 0.12}" r="${r}" fill="${rim}"/><circle cx="${x}" cy="${y}" r="${r}" fill="${face}"/>` +
  `<circle cx="${x}" cy="${y}" r="${r * 0.76}" fill="none" stroke="${rim}" stroke-width="${r * 0.08}"/>` +
  `<path d="M${x - r * 0.3} ${y - r * 0.42}l${r * 0.3} ${r * 0.36} ${r * 0.3}-${r * 0.36}M${x} ${y - r * 0.06}v${r * 0.5}M${x - r * 0.3} ${y + r * 0.06}h${r * 0.6}M${x - r * 0.3} ${y + r * 0.27}h${r * 0.6}" fill="none" stroke="${mark}" stroke-width="${r * 0.12}" stroke-linecap="round" stroke-linejoin="round"/>`

/**
 * Shared frame of the dialog pictures: a faint ground shadow, with the body painted over it. A
 * body that refers to a gradient must bring it in defs, which is empty by default.
 */
function illustration(file, body, defs = '') {
  // The file is 400 by 320 px. The budget given here takes precedence over the 120 KB of the set,
  // so build.mjs turns to 256 colours as soon as the full-colour PNG passes 40 KB.
  return { file, width: 200, height: 160, scale: 2, budget: 40 * 1024, svg: doc(200, 160, `<ellipse cx="100" cy="146" rx="62" ry="7" fill="#000" opacity=".07"/>${body}`, defs) }
}

/**
 * In order: success, a wallet with a warning, a phone with a coin, and a greyed share sign with a
 * cross. confetti picks colours by index 0 to 2, so it needs three. The pale coins have their
 * opacity on a group, which fades the coin as one; set on the single discs, the rim would show
 * through the face.
 */
const illustrations = [
  illustration('qietu_08.png',
    `<circle cx="100" cy="78" r="62" fill="${ORANGE}" opacity=".08"/><circle cx="100" cy="78" r="50" fill="${ORANGE}" opacity=".12"/>` +
    `<circle cx="100" cy="78" r="38" fill="url(#g)"/>` +
    `<path d="m82 78 12 12 24-25" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>` +
    confetti(['#ffb74d', '#4fc3f7', '#ff7043']) + sparkle(150, 28, 8, '#ffcf40') + sparkle(48, 64, 6, '#ffcf40'),
    linear('g', [[0, '#ffae55'], [1, '#f06a0c']], { x2: 1, y2: 1 })),
  illustration('qietu_09.png',
    `<circle cx="100" cy="80" r="58" fill="${ORANGE}" opacity=".08"/>` +
    `<rect x="48" y="52" width="104" height="78" rx="14" fill="url(#w)"/>` +
    `<path d="M56 52 122 28a8 8 0 0 1 10 5l6 19Z" fill="#ffc98f"/>` +
    `<rect x="116" y="76" width="40" height="30" rx="9" fill="#d9650a"/><circle cx="130" cy="91" r="6" fill="#ffd9b0"/>` +
    `<path d="M60 70h40" stroke="#fff" stroke-opacity=".5" stroke-width="5" stroke-linecap="round"/>` +
    `<circle cx="150" cy="50" r="17" fill="#ff4d4f" stroke="#fff" stroke-width="4"/><path d="M150 41v11" stroke="#fff" stroke-width="4.5" stroke-linecap="round"/><circle cx="150" cy="59" r="2.8" fill="#fff"/>` +
    `<g opacity=".55">${coin(40, 120, 12, '#ffe7a8', '#f5cf6b', '#d8a53a')}</g>`,
    linear('w', [[0, '#ffab52'], [1, '#f07a14']], { x2: 1, y2: 1 })),
  illustration('qietu_10.png',
    `<circle cx="100" cy="80" r="60" fill="${ORANGE}" opacity=".08"/>` +
    `<rect x="62" y="20" width="66" height="118" rx="12" fill="#3b3f4a"/><rect x="67" y="30" width="56" height="96" rx="5" fill="#fff"/>` +
    `<rect x="86" y="24" width="18" height="3" rx="1.5" fill="#6a6f7c"/>` +
    `<circle cx="95" cy="68" r="17" fill="#31c27c"/>` +
    `<path d="M88 60c1.8-1.8 3.8-1.2 4.8.8l1.3 2.6c.6 1.3.2 2.6-.9 3.4 1 2.5 3 4.5 5.5 5.5.8-1.1 2.1-1.5 3.4-.9l2.6 1.3c2 1 2.6 3 .8 4.8-5.8 5.8-23.3-11.7-17.5-17.5Z" fill="#fff"/>` +
    `<rect x="76" y="96" width="38" height="5" rx="2.5" fill="#e8e8e8"/><rect x="82" y="106" width="26" height="5" rx="2.5" fill="#e8e8e8"/>` +
    coin(138, 108, 22) + sparkle(152, 40, 8, '#ffcf40') + sparkle(44, 104, 6, '#ffcf40') +
    `<circle cx="46" cy="52" r="5" fill="#4fc3f7"/><circle cx="160" cy="72" r="3.5" fill="#ff7043"/>`),
  illustration('qietu_11.png',
    `<circle cx="100" cy="80" r="60" fill="#000" opacity=".04"/>` +
    `<g fill="none" stroke="#c3c7cf" stroke-width="7" stroke-linecap="round"><path d="m70 78 52-28M70 78l52 30"/></g>` +
    `<circle cx="66" cy="78" r="15" fill="#c3c7cf"/><circle cx="126" cy="48" r="13" fill="#c3c7cf"/><circle cx="126" cy="110" r="13" fill="#c3c7cf"/>` +
    `<g opacity=".9">${coin(146, 100, 22, '#e4e6ea', '#c9ccd3', '#9ea3ad')}</g>` +
    `<circle cx="164" cy="80" r="12" fill="#ff6b57" stroke="#fff" stroke-width="3.5"/><path d="m159 75 10 10m0-10-10 10" stroke="#fff" stroke-width="3.5" stroke-linecap="round"/>`),
]

// --- Promotion centre header: the left part carries the count, so the artwork keeps to the right.
const promotionHeader = (() => {
  const W = 750
  const H = 360
  // Each figure is a head above a half disc for the shoulders, both placed from one point. For
  // 560, 250 the head spans 198 to 234 and the shoulders 244 to 274, which leaves a gap of 10 for
  // the neck.
  const people = [[560, 250, '#ffe0b2'], [640, 232, '#fff'], [700, 262, '#ffd180']]
    .map(([x, y, c]) => `<circle cx="${x}" cy="${y - 34}" r="18" fill="${c}"/><path d="M${x - 30} ${y + 24}a30 30 0 0 1 60 0Z" fill="${c}"/>`).join('')
  // The megaphone is drawn around its own origin, moved to 520, 70 and then tilted by 14 degrees,
  // so its paths can be edited as if it were level. The wave is painted last and lightens whatever
  // lies under it.
  const body =
    `<rect width="${W}" height="${H}" fill="url(#bg)"/>` +
    `<circle cx="690" cy="40" r="170" fill="#fff" opacity=".08"/><circle cx="120" cy="380" r="160" fill="#fff" opacity=".06"/>` +
    `<circle cx="420" cy="-40" r="110" fill="#fff" opacity=".05"/>` +
    `<g transform="translate(520 70) rotate(-14)" filter="url(#soft)">` +
    `<path d="M0 40h26l76-38v116L26 80H0Z" fill="#fff"/><rect x="-14" y="38" width="20" height="44" rx="6" fill="#ffe3c4"/>` +
    `<path d="M20 82l12 40h18l-8-38" fill="#ffe3c4"/>` +
    `<path d="M124 30q22 30 0 60M140 14q38 46 0 92" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" opacity=".85"/></g>` +
    people + coin(470, 110, 20) + coin(725, 150, 14) + sparkle(610, 60, 10, '#fff3b0') + sparkle(450, 250, 7, '#fff3b0') +
    `<path d="M0 320 Q190 290 375 318 T750 306 V360 H0Z" fill="#fff" opacity=".12"/>`
  return {
    file: 'qietu_42.png', width: W, height: H, scale: 1,
    svg: doc(W, H, body, linear('bg', [[0, '#ffa54a'], [1, '#f2680e']], { x2: 1, y2: 1 }) + shadow('soft', { dy: 4, blur: 5, opacity: 0.18 })),
  }
})()

// --- Share screen: top, panel and bottom pictures stack, so all three meet on one flat colour.
const SHARE_BG = '#fb6a2c'
/**
 * Like the other pictures wrapped this way, the function runs once, when the module loads, and the
 * constant holds the finished item. The helper values stay local to it.
 */
const shareTop = (() => {
  const W = 750
  const H = 560
  // Twelve wedges, one every 30 degrees and each 12 wide, so the second runs from 30 to 42. They
  // start at the title's anchor point, 375, 250. The far corners are about 487 away, so a length
  // of 700 carries every ray past the edge.
  const rays = Array.from({ length: 12 }, (_, i) => `<path d="M375 250 L${375 + 700 * Math.cos((i * 30 * Math.PI) / 180)} ${250 + 700 * Math.sin((i * 30 * Math.PI) / 180)} L${375 + 700 * Math.cos(((i * 30 + 12) * Math.PI) / 180)} ${250 + 700 * Math.sin(((i * 30 + 12) * Math.PI) / 180)}Z" fill="#fff" opacity=".05"/>`).join('')
  // The title is drawn twice: a dark copy 8 units lower at 35% as its shadow, then the gold one
  // over it. Text, size and letter spacing have to be the same in both, or the shadow no longer
  // fits.
  const body =
    `<rect width="${W}" height="${H}" fill="url(#bg)"/>${rays}` +
    `<path d="m44 52-16 18 16 18" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<text x="375" y="250" font-family="${FONT}" font-size="118" font-weight="900" fill="#c83a00" text-anchor="middle" letter-spacing="10" opacity=".35" transform="translate(0 8)">分享赚钱</text>` +
    `<text x="375" y="250" font-family="${FONT}" font-size="118" font-weight="900" fill="url(#gold)" stroke="#fff" stroke-width="2" text-anchor="middle" letter-spacing="10">分享赚钱</text>` +
    `<rect x="165" y="290" width="420" height="60" rx="30" fill="#fff"/>` +
    text(375, 330, '邀请好友注册 · 享20%收益分成', { size: 26, weight: 700, fill: '#f2550e', anchor: 'middle' }) +
    // Gift box and coins.
    `<g transform="translate(560 370)" filter="url(#soft)"><rect x="0" y="40" width="120" height="86" rx="8" fill="#ff4d3a"/><rect x="-8" y="22" width="136" height="30" rx="6" fill="#ff6b4e"/>` +
    `<rect x="50" y="22" width="20" height="104" fill="#ffd34d"/><path d="M60 22c-20-30-50-20-38 0ZM60 22c20-30 50-20 38 0Z" fill="#ffd34d"/></g>` +
    coin(120, 440, 34) + coin(190, 480, 22) + coin(70, 390, 16) + sparkle(690, 120, 14, '#fff3b0') + sparkle(90, 170, 10, '#fff3b0') + sparkle(640, 330, 8, '#fff3b0')
  // The last two stops are the same colour, so the final fifth of the gradient is flat SHARE_BG.
  // That is what lets the panel's plain background join on without a seam.
  return {
    file: 'sharebj1.png', width: W, height: H, scale: 1,
    svg: doc(W, H, body, linear('bg', [[0, '#ff9a45'], [0.8, SHARE_BG], [1, SHARE_BG]]) +
      linear('gold', [[0, '#fffbe0'], [1, '#ffd23f']]) + shadow('soft', { dy: 5, blur: 5, opacity: 0.2 })),
  }
})()

/**
 * The background fills the picture to its edges in the shared colour. The frames inside keep equal
 * margins on opposite sides: 34 + 682 = 716, which is 34 short of 750. A new width or height
 * therefore has to go into each frame and into the corner dots, which sit on the corners of the
 * white card.
 */
const sharePanel = {
  file: 'sharebj2.png', width: 750, height: 760, scale: 1,
  svg: doc(750, 760,
    `<rect width="750" height="760" fill="${SHARE_BG}"/>` +
    `<rect x="34" y="14" width="682" height="732" rx="28" fill="#fff5e8"/>` +
    `<rect x="50" y="30" width="650" height="700" rx="20" fill="#fff"/>` +
    `<rect x="64" y="44" width="622" height="672" rx="14" fill="none" stroke="#ffd3a8" stroke-width="2" stroke-dasharray="10 8"/>` +
    [[50, 30], [700, 30], [50, 730], [700, 730]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="10" fill="#ffb066"/>`).join('')),
}

/**
 * The gradient starts with SHARE_BG to meet the panel above it. In the waves, T mirrors the
 * previous control point: 190, 130 seen from 375, 165 gives 560, 200, so the curve runs on without
 * a kink.
 */
const shareBottom = {
  file: 'sharebj3.png', width: 750, height: 240, scale: 1,
  svg: doc(750, 240,
    `<rect width="750" height="240" fill="url(#bg)"/>` +
    `<path d="M0 170 Q190 130 375 165 T750 150 V240 H0Z" fill="#fff" opacity=".1"/>` +
    `<path d="M0 200 Q200 175 375 200 T750 192 V240 H0Z" fill="#fff" opacity=".1"/>` +
    text(375, 98, '邀请越多  奖励越多', { size: 34, weight: 700, fill: '#fff', anchor: 'middle', spacing: 6 }) +
    `<path d="M170 86h60M520 86h60" stroke="#fff" stroke-opacity=".6" stroke-width="3" stroke-linecap="round"/>` +
    coin(110, 150, 20) + coin(650, 140, 24) + sparkle(600, 60, 9, '#fff3b0') + sparkle(150, 70, 7, '#fff3b0'),
    linear('bg', [[0, SHARE_BG], [1, '#f2500f']])),
}

// --- Sample business licence for the licence page: fictitious, and marked as a sample everywhere.
const licence = (() => {
  const W = 1000
  const H = 700
  // The certificate's own wording is set in this serif; watermark, stamp, seal and footer use
  // FONT, which keeps the sample marks apart from the document.
  const SERIF = "'Noto Serif CJK SC',serif"
  const RED = '#b3392f'
  // Label and value pairs, 44 units apart from y 236 on. The wide spaces stretch short labels to
  // four characters. Seven rows put the scope heading at 544 and its third line at 604; an eighth
  // would push that line to 648, right onto the footer.
  const rows = [
    ['名　　称', 'Tarnbel（深圳）网络科技有限公司'],
    ['类　　型', '有限责任公司（自然人投资或控股）'],
    ['法定代表人', '王示例'],
    ['注册资本', '人民币壹佰万元整'],
    ['成立日期', '2018年06月08日'],
    ['营业期限', '长期'],
    ['住　　所', '深圳市南山区示例路88号样本大厦8楼'],
  ]
  // SVG text doesn't wrap, so the lines are broken by hand. They start at 228, in line with the
  // values above.
  const scope = ['网络技术开发；商铺租赁信息咨询；', '商务信息服务；广告设计与发布。', '（本样本仅供演示，不作任何用途）']
  // The value begins 138 after the label; the longest label, five characters of 21, takes about
  // 105 of that. Both strings go into the markup as they are, so an ampersand or a less-than sign
  // has to be written as an entity.
  const field = (x, y, label, value) =>
    `<text x="${x}" y="${y}" font-family="${SERIF}" font-size="21" fill="#333" font-weight="700">${label}</text>` +
    `<text x="${x + 138}" y="${y}" font-family="${SERIF}" font-size="21" fill="#222">${value}</text>`
  // Nine copies in a grid, centred at x 180, 500 and 820 and y 220, 430 and 640. Each turns about
  // its own anchor; without the centre in rotate they would swing round the picture's corner and
  // leave the grid.
  const watermark = Array.from({ length: 3 }, (_, r) => Array.from({ length: 3 }, (_, c) =>
    `<text x="${180 + c * 320}" y="${220 + r * 210}" font-family="${FONT}" font-size="64" font-weight="900" fill="${RED}" opacity=".12" text-anchor="middle" transform="rotate(-24 ${180 + c * 320} ${220 + r * 210})">样本 SAMPLE</text>`).join('')).join('')
  const qr = (() => {
    let cells = ''
    // A fixed rule stands in for a real code, so the block carries no data and looks the same on
    // each build. Column 1, row 1 gives 21, remainder 1, and is filled; column 1, row 0 gives 7,
    // remainder 2, and stays blank.
    for (let i = 0; i < 15; i++) for (let j = 0; j < 15; j++) if (((i * 7 + j * 13 + i * j) % 5 < 2)) cells += `<rect x="${i * 6}" y="${j * 6}" width="6" height="6"/>`
    // The white square comes first and wipes the cells under the corner mark, so the marks have to
    // be added after the cells.
    const finder = (x, y) => `<rect x="${x}" y="${y}" width="30" height="30" fill="#fff"/><rect x="${x}" y="${y}" width="30" height="30" fill="none" stroke="#333" stroke-width="6" transform="translate(3 3) scale(.8)"/><rect x="${x + 9}" y="${y + 9}" width="12" height="12"/>`
    // 15 cells of 6 units make a block 90 wide, and a mark of 30 at offset 60 ends flush with it.
    // From 812 the block's middle is 857, where its caption is centred. Cells and inner squares
    // take their dark fill from this group.
    return `<g transform="translate(812 150)" fill="#333">${cells}${finder(0, 0)}${finder(60, 0)}${finder(0, 60)}</g>`
  })()
  // The watermark is added after the rows, the code and the seal, so it lies across all of them;
  // only the tilted stamp and the footer come later. The seal's lettering follows the path with
  // the id arc, which has no stroke or fill and stays invisible; the offset of 50% with a middle
  // anchor centres the words at its top.
  const body =
    `<rect width="${W}" height="${H}" fill="#f6efe0"/>` +
    `<rect x="22" y="22" width="${W - 44}" height="${H - 44}" fill="#fffaf0" stroke="${RED}" stroke-width="8"/>` +
    `<rect x="38" y="38" width="${W - 76}" height="${H - 76}" fill="none" stroke="${RED}" stroke-width="2"/>` +
    [[38, 38], [W - 38, 38], [38, H - 38], [W - 38, H - 38]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="12" fill="${RED}"/><circle cx="${x}" cy="${y}" r="5" fill="#fffaf0"/>`).join('') +
    `<text x="500" y="128" font-family="${SERIF}" font-size="66" font-weight="900" fill="${RED}" text-anchor="middle" letter-spacing="22">营业执照</text>` +
    `<text x="500" y="168" font-family="${SERIF}" font-size="22" fill="${RED}" text-anchor="middle" letter-spacing="8">（副　本）样本</text>` +
    `<text x="80" y="92" font-family="${SERIF}" font-size="17" fill="#333">统一社会信用代码</text>` +
    `<text x="80" y="120" font-family="${SERIF}" font-size="19" fill="#222" font-weight="700">SAMPLE000000000000</text>` +
    qr + `<text x="857" y="262" font-family="${FONT}" font-size="13" fill="#666" text-anchor="middle">样本二维码</text>` +
    rows.map(([l, v], i) => field(90, 236 + i * 44, l, v)).join('') +
    `<text x="90" y="${236 + rows.length * 44}" font-family="${SERIF}" font-size="21" fill="#333" font-weight="700">经营范围</text>` +
    scope.map((line, i) => `<text x="228" y="${236 + rows.length * 44 + i * 30}" font-family="${SERIF}" font-size="19" fill="#222">${line}</text>`).join('') +
    // Registration office and its seal (a sample seal with no real authority's name).
    `<text x="660" y="560" font-family="${SERIF}" font-size="21" fill="#333" font-weight="700">登记机关</text>` +
    `<text x="660" y="612" font-family="${SERIF}" font-size="19" fill="#222">2018年06月08日</text>` +
    `<g transform="translate(868 566)" opacity=".82"><circle r="70" fill="none" stroke="#e0312a" stroke-width="5"/>` +
    `<path id="arc" d="M-50 10 A52 52 0 1 1 50 10" fill="none"/>` +
    `<text font-family="${FONT}" font-size="17" font-weight="700" fill="#e0312a" letter-spacing="3"><textPath href="#arc" startOffset="50%" text-anchor="middle">演示样本登记机关</textPath></text>` +
    `<path d="M0 -26l7.6 15.4 17 2.5-12.3 12 2.9 16.9L0 12.8l-15.2 8 2.9-16.9-12.3-12 17-2.5Z" fill="#e0312a"/>` +
    `<text y="46" font-family="${FONT}" font-size="16" font-weight="700" fill="#e0312a" text-anchor="middle">样本专用章</text></g>` +
    watermark +
    `<g transform="translate(640 300) rotate(8)"><rect width="150" height="64" rx="8" fill="none" stroke="#e0312a" stroke-width="5"/>` +
    `<text x="75" y="46" font-family="${FONT}" font-size="38" font-weight="900" fill="#e0312a" text-anchor="middle" letter-spacing="8">样本</text></g>` +
    `<text x="500" y="${H - 52}" font-family="${FONT}" font-size="16" fill="#8a6d5a" text-anchor="middle">本图为演示用样本，企业信息均为虚构，非真实证照</text>`
  // No modern flag, so only the JPEG is written. From quality 84 the build may step down through
  // 78, 72, 66 and 60 to 54, as the next step would fall below its limit of 50.
  return { file: 'xuke.jpg', width: W, height: H, scale: 1, quality: 84, svg: doc(W, H, body) }
})()

/**
 * The build reads this list alone, so a new picture has to be added here. The file's ending
 * decides the format: .jpg gets the quality steps, anything else is packed as PNG.
 */
export const pictures = [guide, ...banners, ...illustrations, promotionHeader, shareTop, sharePanel, shareBottom, licence]
