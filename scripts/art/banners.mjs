// Home-screen banners for the seed data: promotional slides, 750 by 300.
import { doc, linear, shadow, text, FONT } from './svg.mjs'
import { shop, tree } from './street.mjs'

/**
 * The copy starts at x 52 and the art groups are moved to 450 or further right. A subtitle has
 * room for about fifteen full-width characters at size 26 before it meets the art.
 */
const W = 750
const H = 300

/**
 * The darker disc sits 12% of the radius lower and is painted first, so it shows as a rim. Text is
 * placed by its baseline, hence the 0.36 drop that centres the sign: r 34 at y 110 gives 122.24.
 */
const coin = (x, y, r) => `<circle cx="${x}" cy="${y + r * 0.12}" r="${r}" fill="#f3a712"/><circle cx="${x}" cy="${y}" r="${r}" fill="#ffc83d"/>` +
  `<text x="${x}" y="${y + r * 0.36}" font-family="${FONT}" font-size="${r}" font-weight="900" fill="#c97a00" text-anchor="middle">¥</text>`

/**
 * Paints backdrop, art, then copy, so the words stay on top. The soft filter that publishArt and
 * findArt refer to is defined here, so those drawings depend on being placed in a banner.
 */
function banner(file, { title, subtitle, chip, from, to, art, ink }) {
  // The pill allows one 24-unit em per character plus 28 of padding at each end: six characters
  // give 6 * 24 + 56 = 200, with the label centred at 152. Narrow Latin letters would leave it too
  // wide.
  const body =
    `<rect width="${W}" height="${H}" fill="url(#bg)"/>` +
    `<circle cx="700" cy="30" r="180" fill="#fff" opacity=".08"/><circle cx="60" cy="300" r="120" fill="#fff" opacity=".07"/>` +
    `<circle cx="380" cy="-30" r="90" fill="#fff" opacity=".05"/>` + art +
    text(52, 128, title, { size: 68, weight: 900, fill: '#fff', spacing: 6, extra: 'filter="url(#soft)"' }) +
    text(56, 180, subtitle, { size: 26, fill: '#fff', extra: 'fill-opacity=".92"' }) +
    `<rect x="52" y="206" width="${chip.length * 24 + 56}" height="48" rx="24" fill="#fff"/>` +
    text(52 + (chip.length * 24 + 56) / 2, 238, chip, { size: 24, weight: 700, fill: ink, anchor: 'middle' })
  // If the first render is over budget, build.mjs tries quality 80, then 74, and so on down to 50.
  return {
    file, width: W, height: H, quality: 86,
    svg: doc(W, H, body, linear('bg', [[0, from], [1, to]], { x2: 1, y2: 0.8 }) + shadow('soft', { dy: 3, blur: 4, opacity: 0.2 })),
  }
}

/**
 * At scale .7 the ground at y 300 lands on 62 + 210 = 272, and the strip runs to 478 + 280 = 758,
 * so the banner's edge crops it. The badge has its own group to escape the scaling.
 */
const quickArt = `<g transform="translate(478 62) scale(.7)">` +
  shop(0, 300, 170, 250, { awning: ['#ff5a4e', '#fff'], sign: { text: '旺铺', bg: '#e8453c', fg: '#fff' }, poster: true }) +
  shop(170, 300, 160, 280, { wall: '#fffaf3', sign: { text: '转让', bg: '#26a862', fg: '#fff' } }) + tree(350, 300, 0.8) +
  `<rect x="-20" y="300" width="420" height="14" rx="7" fill="#fff" opacity=".5"/></g>` +
  `<g transform="translate(700 78)"><circle r="36" fill="#ffe14d" stroke="#fff" stroke-width="5"/>` +
  `<text y="14" font-family="${FONT}" font-size="40" font-weight="900" fill="#e8532a" text-anchor="middle">快</text></g>`

/**
 * The pencil turns about its top end, which puts its tip near (89, 156), in the gap between the
 * two picture tiles.
 */
const publishArt = `<g transform="translate(480 40)" filter="url(#soft)">` +
  `<rect x="0" y="10" width="170" height="220" rx="14" fill="#fff"/><rect x="24" y="40" width="90" height="14" rx="7" fill="#ffd0a6"/>` +
  `<rect x="24" y="74" width="122" height="10" rx="5" fill="#eee"/><rect x="24" y="96" width="110" height="10" rx="5" fill="#eee"/><rect x="24" y="118" width="122" height="10" rx="5" fill="#eee"/>` +
  `<rect x="24" y="146" width="56" height="50" rx="6" fill="#c8e6ff"/><rect x="90" y="146" width="56" height="50" rx="6" fill="#ffe0b2"/>` +
  `<g transform="translate(170 40) rotate(35)"><rect x="-9" y="0" width="18" height="120" rx="4" fill="#ffc83d"/><path d="M-9 120h18l-9 22Z" fill="#6d4c41"/><rect x="-9" y="0" width="18" height="16" fill="#ff7043"/></g>` +
  `<circle cx="200" cy="10" r="30" fill="#12b47a" stroke="#fff" stroke-width="5"/><path d="M200 -4v28M186 10h28" stroke="#fff" stroke-width="6" stroke-linecap="round"/></g>`

/**
 * The lens is painted last with a 60% white fill, so the map still shows through it.
 */
const findArt = `<g transform="translate(450 30)">` +
  `<rect x="0" y="30" width="260" height="200" rx="16" fill="#fff" filter="url(#soft)"/>` +
  `<path d="M12 100h236M12 170h236M90 42v176M180 42v176" stroke="#dbe8ff" stroke-width="10"/>` +
  `<path d="M12 60 C90 80 140 150 248 130" fill="none" stroke="#ffc56b" stroke-width="12" stroke-linecap="round"/>` +
  `<path d="M130 150s-36-32-36-60a36 36 0 0 1 72 0c0 28-36 60-36 60Z" fill="#ff5a4e" stroke="#fff" stroke-width="5"/><circle cx="130" cy="90" r="13" fill="#fff"/>` +
  `<g transform="translate(220 190)"><circle r="40" fill="#fff" fill-opacity=".6" stroke="#ffd24d" stroke-width="11"/><path d="m30 30 30 30" stroke="#ffd24d" stroke-width="15" stroke-linecap="round"/></g></g>`

/**
 * The connecting lines end inside the discs, which are painted afterwards and hide the line ends.
 */
const shareArt = `<g transform="translate(500 50)">` +
  `<g fill="none" stroke="#fff" stroke-width="9" stroke-linecap="round" opacity=".9"><path d="m40 110 100-56M40 110l100 60"/></g>` +
  `<circle cx="36" cy="110" r="30" fill="#fff"/><circle cx="146" cy="50" r="26" fill="#fff"/><circle cx="146" cy="172" r="26" fill="#fff"/>` +
  coin(210, 110, 34) + coin(180, 200, 22) + coin(226, 36, 18) + `</g>`

export const banners = [
  banner('banner-1.jpg', { title: '好铺快转', subtitle: '店铺转让 海量客源 快速成交', chip: '免费发布转让', from: '#ffae55', to: '#f0620c', ink: '#f06a0c', art: quickArt }),
  banner('banner-2.jpg', { title: '免费发布', subtitle: '一分钟发布 转铺找铺都免费', chip: '立即发布', from: '#47d6a2', to: '#0f9e6a', ink: '#0f9e6a', art: publishArt }),
  banner('banner-3.jpg', { title: '精准找店', subtitle: '按区域 面积 业态 精准匹配', chip: '马上找店', from: '#69acff', to: '#2a62e8', ink: '#2a62e8', art: findArt }),
  banner('banner-4.jpg', { title: '分享赚钱', subtitle: '分享好铺 好友查看你就赚', chip: '邀请好友', from: '#ff8f6b', to: '#e9432a', ink: '#e9432a', art: shareArt }),
]
