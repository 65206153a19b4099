// Seed photographs for the development backend: shopfronts, streets and interiors staged in
// 3D from flat textures, plus four promotional banners.
import { plane, photo } from './scene.mjs'
import { facade, pavement, shopFloor, wall, ceiling, skylineBack, prop, shopUnit, streetFloor } from './textures.mjs'
import { banners } from './banners.mjs'

/**
 * The staged scenes set no quality of their own, so when one is over budget build.mjs starts its
 * retries at 82 - 6 = 76 and gives up after 52.
 */
const W = 640
const H = 480
/**
 * Daylight gradient, and the default sky of shopfront.
 */
const SKY_DAY = 'linear-gradient(180deg,#7fb2e0 0%,#cfe3f2 60%,#eef4f8 100%)'
/**
 * In shopfront the night flag doesn't select this sky; the caller has to pass both, as shop-05 and
 * shop-14 do. In street the flag alone is enough.
 */
const SKY_DUSK = 'linear-gradient(180deg,#2b3a67 0%,#8c5a8f 55%,#f0a36b 100%)'

/** Props stood on the ground: [kind, x, z]. */
function props(list, ground, seed, shift = 0) {
  // Scene axes, as used throughout: x runs right, y runs down, and a larger z is nearer to the
  // viewer.
  return list.map(([kind, x, z0], i) => {
    // The shift lets shopfront move its whole list forward. A plant listed at z -280 would stand
    // behind the facade at -250; shifted by 70 it stands at -210, in front of it.
    const z = z0 + shift
    // The seed depends on the position in the list, so adding a prop at the end leaves the others
    // as they were, while inserting one changes the seeds of those after it.
    const p = prop(kind, seed + i * 11)
    // Planes are placed by their centre, so half the height is taken off to rest the bottom edge
    // on the ground: a prop 100 high on ground 235 gets y 185.
    return plane({ w: p.w, h: p.h, x, y: ground - p.h / 2, z, svg: p.svg })
  })
}

/** A shop seen from across the pavement, its neighbours at the sides. */
function shopfront(file, { shop, left, right, yaw = -20, wallColour = '#e4dccf', tiles = false, pave = {}, sky = SKY_DAY, night = false, seed = 1, tint, things = [] }) {
  // The widths add up to the 1800 of the facade plane: 200 + 420 + 560 + 420 + 200. Keep that sum
  // when changing one. The main shop starts at 620 and its middle is at 900, so it is centred on x
  // 0 and covers -280 to 280, which is the range to use for props at its front. The end units have
  // no shop.
  const units = [
    { w: 200 }, { w: 420, shop: left }, { w: 560, shop }, { w: 420, shop: right }, { w: 200 },
  ]
  // Height of the shop storey; facade gets it separately from the storeys above.
  const shopH = 340
  // Together with shopH this makes a facade of 780, which reaches from y -545 down to the ground
  // at 235.
  const upperH = 440
  // Shared by the facade, the pavement and the props; if one used another value, it would float or
  // sink.
  const ground = 235
  // The pavement is 700 deep and centred on z 100, so its back edge is at 100 - 350 = -250,
  // exactly where the facade stands. Moving one without the other opens a gap or pushes the paving
  // through the wall.
  const planes = [
    plane({ w: 1800, h: upperH + shopH, y: ground - (upperH + shopH) / 2, z: -250, svg: facade(units, { shopH, upperH, wall: wallColour, night, seed, tiles }) }),
    plane({ w: 2000, h: 700, y: ground, z: 100, turn: 'floor', svg: pavement(2000, 700, pave) }),
    ...props(things, ground, seed, 70),
  ]
  // A missing tint goes to photo as undefined. Night scenes get the heavier vignette.
  return { file, width: W, height: H, html: photo({ sky, planes, camera: { perspective: 620, yaw }, tint, vignette: night ? 0.55 : 0.35 }) }
}

/** Looking down a street: shops on both sides, the city at the far end. */
function street(file, { left, right, pedestrian = false, night = false, yaw = 0, seed = 3, things = [], wallLeft = '#e2d9cb', wallRight = '#d9dde2' }) {
  // Equal to five shops of 520, so each side list needs five entries to fill its wall.
  const depth = 2600
  // Distance from the middle of the street to either wall. Props need an x between -half and half:
  // 330 for a pedestrian street, 420 for one with a road.
  const half = pedestrian ? 330 : 420
  // Common base line of both walls, the skyline, the floor and the props.
  const ground = 170
  // Same shop height as in shopfront, with the storeys above being taller here.
  const shopH = 340
  // Brings the walls to 1000, so their centre is at 170 - 500 = -330.
  const upperH = 660
  // The near end of the street; everything else along z is worked out from it.
  const nearZ = 420
  // Planes are placed by their centre: 420 - 1300 = -880. The far end is then at 420 - 2600 =
  // -2180, so props belong between -2180 and 420.
  const centreZ = nearZ - depth / 2
  // Wraps each shop in a unit of equal width. It makes a new array, so reversing the result below
  // doesn't touch the caller's list.
  const units = (list) => list.map((shop) => ({ w: 520, shop }))
  // Facing the left wall, the near end is on the viewer's left, so the list already runs from near
  // to far.
  const leftUnits = units(left)
  // Facing the right wall, the near end is on the viewer's right. Reversing puts the first shop of
  // the list nearest, so both lists are written from near to far.
  const rightUnits = units(right).reverse()
  // Used for both walls, so their roof lines are at the same height.
  const fullH = shopH + upperH
  // The skyline stands at the far end and is 1600 wide, more than the 660 or 840 between the
  // walls, so it closes the view. The right wall uses seed + 5 and tiles, which keeps it from
  // repeating the left one. The props get no shift here, so their z values are final.
  const planes = [
    plane({ w: 1600, h: 900, y: ground - 450, z: nearZ - depth, svg: skylineBack(1600, 900, { night, seed }) }),
    plane({ w: depth, h: fullH, x: -half, y: ground - fullH / 2, z: centreZ, turn: 'left', svg: facade(leftUnits, { shopH, upperH, wall: wallLeft, night, seed }) }),
    plane({ w: depth, h: fullH, x: half, y: ground - fullH / 2, z: centreZ, turn: 'right', svg: facade(rightUnits, { shopH, upperH, wall: wallRight, night, seed: seed + 5, tiles: true }) }),
    plane({ w: half * 2, h: depth, y: ground, z: centreZ, turn: 'floor', svg: streetFloor(half * 2, depth, { pedestrian }) }),
    ...props(things, ground, seed),
  ]
  // Sky, tint and vignette all follow from night; a caller can't set them one by one as in
  // shopfront.
  return {
    file, width: W, height: H,
    html: photo({ sky: night ? SKY_DUSK : SKY_DAY, planes, camera: { perspective: 520, yaw }, tint: night ? 'rgba(40,20,80,.12)' : 'rgba(255,240,220,.05)', vignette: night ? 0.5 : 0.35 }),
  }
}

/** A room: back wall, side walls, floor and ceiling, each with its own fittings. */
function room(file, { back, left, right, floor = {}, ceil = {}, yaw = 8, width = 900, depth = 1500, tint, things = [], seed = 4 }) {
  // Room height, shared by the four walls' planes and the ceiling.
  const h = 440
  // The ceiling is placed at ground - h, which is 200 - 440 = -240.
  const ground = 200
  // The room has no front wall; its sides, floor and ceiling simply end here.
  const nearZ = 380
  // With the default depth of 1500 this is 380 - 750 = -370 and the back wall stands at -1120.
  // Props must stay in front of that wall; with a depth of 1800 it moves back to -1420.
  const centreZ = nearZ - depth / 2
  // Props need an x within this distance of the middle: 450 by default, but 310 in shop-21, which
  // is narrower.
  const half = width / 2
  // back, left and right are functions from a size to a texture, not finished pictures. The side
  // walls are called with the depth as their width, so a wall design is drawn at its real size
  // instead of being stretched.
  const planes = [
    plane({ w: width, h, y: ground - h / 2, z: nearZ - depth, svg: back(width, h) }),
    plane({ w: depth, h, x: -half, y: ground - h / 2, z: centreZ, turn: 'left', svg: left(depth, h) }),
    plane({ w: depth, h, x: half, y: ground - h / 2, z: centreZ, turn: 'right', svg: right(depth, h) }),
    plane({ w: width, h: depth, y: ground, z: centreZ, turn: 'floor', svg: shopFloor(width, depth, floor) }),
    plane({ w: width, h: depth, y: ground - h, z: centreZ, turn: 'ceiling', svg: ceiling(width, depth, ceil) }),
    ...props(things, ground, seed),
  ]
  // Without a tint the room gets a faint warm one, so cool interiors have to pass their own, as
  // shop-20 and shop-21 do.
  return { file, width: W, height: H, html: photo({ sky: '#ddd', planes, camera: { perspective: 520, yaw }, tint: tint || 'rgba(255,236,200,.08)' }) }
}

/** Several inside-wall pieces side by side, as one texture. */
const strip = (parts) => (w, h) => {
  // Each piece gets an equal share and is drawn at that width: three pieces on a 1500 wall are 500
  // each.
  const each = w / parts.length
  // Every piece draws from its own x 0 and the group moves it into place, here to 0, 500 and 1000.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">${parts.map((make, i) => `<g transform="translate(${i * each} 0)">${make(each, h)}</g>`).join('')}</svg>`
}
/**
 * Returns a texture function for one of room's walls. The extras are spread last, so they can add
 * a poster, window, menu or sign, and could also replace the paint.
 */
const paint = (colour, extra = {}) => (w, h) => wall(w, h, { paint: colour, ...extra })
/**
 * Like paint, but with a fitting along the wall. To give extras, the colour has to be passed too,
 * since it comes before them.
 */
const fitted = (fit, colour = '#f3efe8', extra = {}) => (w, h) => wall(w, h, { paint: colour, fit, ...extra })
/**
 * Adapts shopUnit to the size-to-texture form that room and strip expect; used for the arcade in
 * shop-24.
 */
const glassShop = (o) => (w, h) => shopUnit(w, h, o)

// Sign colours: [top, bottom] of the lightbox.
const RED = ['#e53935', '#b71c1c']
const GREEN = ['#43a047', '#1b5e20']
const BLUE = ['#1e88e5', '#0d47a1']
const PURPLE = ['#7e57c2', '#4527a0']
const PINK = ['#f06292', '#c2185b']
const BROWN = ['#8d6e63', '#4e342e']
/**
 * A pair like the others here, unlike the single colour string of the same name that icons.mjs
 * imports from svg.mjs.
 */
const ORANGE = ['#ffa040', '#ef6c00']
const BLACK = ['#424242', '#141414']
const TEAL = ['#26a69a', '#00695c']
/**
 * Too pale for light lettering; every shop using it also passes a dark signFg.
 */
const YELLOW = ['#ffd54f', '#f9a825']

/**
 * The scenes are assembled when this module loads, even if only another set is being built; just
 * the rendering waits for the set to be chosen. The colour pairs and the helpers such as strip are
 * constants, so they must stay above this array. The banners come last and share this set's folder
 * and its 60 KB budget.
 */
export const photos = [
  shopfront('shop-01.jpg', {
    shop: { sign: '老街餐饮', sub: '家常菜 · 快餐 · 外卖', signBg: RED, interior: 'tables', awning: ['#c62828', '#fff'] },
    left: { sign: '便利店', signBg: BLUE, interior: 'shelves' },
    right: { sign: '美发', signBg: PURPLE, interior: 'salon' },
    things: [['plant', -330, -280], ['board', 120, -260], ['person', 300, -120], ['scooter', -600, -200]],
  }),
  shopfront('shop-02.jpg', {
    shop: { sign: '24小时便利店', sub: 'CONVENIENCE STORE', signBg: GREEN, interior: 'fridge', light: '#ffffff' },
    left: { sign: '奶茶', signBg: PINK, interior: 'counter' },
    right: { sign: '药房', signBg: TEAL, interior: 'pharmacy' },
    yaw: 18, wallColour: '#d9d4cc', tiles: true, seed: 12,
    things: [['scooter', 330, -220], ['scooter', 520, -200], ['person', -200, -80]],
  }),
  shopfront('shop-03.jpg', {
    shop: { sign: '尚艺美发', sub: '烫染 · 造型 · 护理', signBg: PURPLE, interior: 'salon', light: '#fff8ee' },
    left: { sign: '花店', signBg: PINK, interior: 'flowers' },
    right: { sign: '水果', signBg: GREEN, interior: 'fruit' },
    yaw: -26, wallColour: '#eee6da', seed: 21, things: [['plant', -240, -270], ['plant', 240, -270]],
  }),
  shopfront('shop-04.jpg', {
    shop: { sign: '鲜果奶茶', sub: '现做现卖 · 第二杯半价', signBg: PINK, interior: 'counter', awning: ['#f8bbd0', '#fff'], poster: '#ff7043', posterText: '新品' },
    left: { sign: '烘焙', signBg: YELLOW, signFg: '#5d4037', interior: 'counter' },
    right: { sign: '文具', signBg: BLUE, interior: 'books' },
    yaw: 14, wallColour: '#f1e6dd', seed: 33, things: [['person', -120, -160], ['person', 60, -60], ['board', 250, -250]],
  }),
  shopfront('shop-05.jpg', {
    shop: { sign: '川味火锅', sub: '麻辣鲜香 · 营业至凌晨', signBg: ['#d32f2f', '#7f0000'], signFg: '#ffe082', interior: 'tables', light: '#ffe1b0' },
    left: { sign: '烧烤', signBg: BLACK, signFg: '#ffb74d', interior: 'tables' },
    right: { sign: '小吃', signBg: ORANGE, interior: 'counter' },
    yaw: -16, night: true, sky: SKY_DUSK, wallColour: '#5e564f', seed: 44, tint: 'rgba(60,30,90,.14)',
    pave: { tile: '#6f6a64', joint: '#5e5a55', road: '#2a2c30', wet: true }, things: [['person', 200, -140]],
  }),
  shopfront('shop-06.jpg', {
    shop: { sign: '街角咖啡', sub: 'COFFEE · BAKERY', signBg: BROWN, signFg: '#fff3e0', interior: 'counter', frame: '#2b2b2b', awning: ['#3e2723', '#d7ccc8'] },
    left: { sign: '书店', signBg: ['#546e7a', '#263238'], interior: 'books' },
    right: { sign: '服装', signBg: BLACK, interior: 'racks' },
    yaw: 22, wallColour: '#cfc2b0', tiles: true, seed: 55, things: [['plant', 180, -270], ['board', -200, -240]],
  }),
  shopfront('shop-07.jpg', {
    shop: { sign: '鲜丰水果', sub: '产地直供 · 新鲜每一天', signBg: GREEN, interior: 'fruit', awning: ['#2e7d32', '#fff'] },
    left: { sign: '粮油', signBg: YELLOW, signFg: '#4e342e', interior: 'shelves' },
    right: { sign: '超市', signBg: RED, interior: 'shelves' },
    yaw: -10, wallColour: '#e8e2d6', seed: 66, things: [['scooter', -300, -150], ['person', 90, -120]],
  }),
  shopfront('shop-08.jpg', {
    shop: { sign: '麦香烘焙', sub: '面包 · 蛋糕 · 甜点', signBg: ['#ffcc80', '#e0a040'], signFg: '#4e342e', interior: 'counter', light: '#fff2d0' },
    left: { sign: '咖啡', signBg: BROWN, interior: 'counter' },
    right: { sign: '鲜花', signBg: PINK, interior: 'flowers' },
    yaw: 10, wallColour: '#f4ede2', seed: 77, things: [['plant', -250, -275]],
  }),
  shopfront('shop-09.jpg', {
    shop: { sign: '康泰大药房', sub: '医保定点 · 24小时售药', signBg: TEAL, interior: 'pharmacy', light: '#ffffff' },
    left: { sign: '眼镜', signBg: BLUE, interior: 'shelves' },
    right: { sign: '便利店', signBg: ORANGE, interior: 'fridge' },
    yaw: -24, wallColour: '#dcdfe3', tiles: true, seed: 88, things: [['person', -60, -90]],
  }),
  shopfront('shop-10.jpg', {
    shop: { sign: '潮流服饰', sub: 'FASHION', signBg: BLACK, interior: 'racks', frame: '#1f1f1f', light: '#fffaf0' },
    left: { sign: '鞋店', signBg: ['#5c6bc0', '#283593'], interior: 'shelves' },
    right: { sign: '饰品', signBg: PINK, interior: 'shelves' },
    yaw: 16, wallColour: '#ddd6cc', seed: 99, things: [['person', -250, -150], ['person', 330, -200]],
  }),
  shopfront('shop-11.jpg', {
    shop: { sign: '花语花店', sub: '鲜花 · 绿植 · 同城配送', signBg: ['#f8bbd0', '#ec407a'], interior: 'flowers', awning: ['#ad1457', '#fce4ec'] },
    left: { sign: '茶叶', signBg: GREEN, interior: 'shelves' },
    right: { sign: '奶茶', signBg: ORANGE, interior: 'counter' },
    yaw: -18, wallColour: '#f3ebe3', seed: 111, things: [['plant', -200, -270], ['plant', 200, -270], ['plant', 0, -250]],
  }),
  shopfront('shop-12.jpg', {
    shop: { sign: '惠民超市', sub: '生鲜 · 日用 · 粮油', signBg: RED, signFg: '#fff59d', interior: 'shelves', light: '#ffffff' },
    left: { sign: '五金', signBg: BLUE, interior: 'shelves' },
    right: { sign: '快递', signBg: YELLOW, signFg: '#333', interior: 'shelves' },
    yaw: 24, wallColour: '#e0d8cc', seed: 122, things: [['scooter', -340, -200], ['person', 150, -100]],
  }),
  shopfront('shop-13.jpg', {
    shop: { sign: '特色小吃', signBg: ORANGE, shutter: true },
    left: { sign: '餐饮', signBg: RED, interior: 'tables' },
    right: { sign: '烟酒', signBg: RED, signFg: '#ffe082', interior: 'shelves' },
    yaw: -14, wallColour: '#d6cfc4', seed: 133, things: [['scooter', 320, -220]],
  }),
  shopfront('shop-14.jpg', {
    shop: { sign: '炭火烧烤', sub: '夜宵 · 啤酒 · 烤串', signBg: BLACK, signFg: '#ffab40', interior: 'tables', light: '#ffd9a0' },
    left: { sign: '面馆', signBg: RED, interior: 'tables' },
    right: { sign: '转让', signBg: RED, shutter: true },
    yaw: 20, night: true, sky: SKY_DUSK, wallColour: '#5a534d', seed: 144, tint: 'rgba(60,30,90,.14)',
    pave: { tile: '#6f6a64', joint: '#5e5a55', road: '#2a2c30' }, things: [['person', -160, -120], ['person', -90, -60]],
  }),
  street('shop-15.jpg', {
    pedestrian: true, seed: 151,
    left: [
      { sign: '餐饮', signBg: RED, interior: 'tables' }, { sign: '奶茶', signBg: PINK, interior: 'counter' },
      { sign: '服装', signBg: BLACK, interior: 'racks' }, { sign: '美发', signBg: PURPLE, interior: 'salon' }, { sign: '鞋店', signBg: BLUE, interior: 'shelves' },
    ],
    right: [
      { sign: '便利店', signBg: GREEN, interior: 'fridge' }, { sign: '咖啡', signBg: BROWN, interior: 'counter' },
      { sign: '药房', signBg: TEAL, interior: 'pharmacy' }, { sign: '水果', signBg: GREEN, interior: 'fruit' }, { sign: '烘焙', signBg: YELLOW, signFg: '#4e342e', interior: 'counter' },
    ],
    things: [['person', -120, -200], ['person', 80, -500], ['person', 160, -120], ['plant', -250, -60]],
  }),
  street('shop-16.jpg', {
    night: true, seed: 161, yaw: 6,
    left: [
      { sign: '火锅', signBg: RED, signFg: '#ffe082', interior: 'tables' }, { sign: '烧烤', signBg: BLACK, signFg: '#ffab40', interior: 'tables' },
      { sign: '小吃', signBg: ORANGE, interior: 'counter' }, { sign: '奶茶', signBg: PINK, interior: 'counter' }, { sign: '面馆', signBg: RED, interior: 'tables' },
    ],
    right: [
      { sign: '超市', signBg: RED, interior: 'shelves' }, { sign: '网吧', signBg: BLUE, interior: 'tables' },
      { sign: '便利店', signBg: GREEN, interior: 'fridge' }, { sign: '足浴', signBg: PURPLE, interior: 'salon' }, { sign: '酒行', signBg: BROWN, interior: 'shelves' },
    ],
    wallLeft: '#5c544d', wallRight: '#545a62',
  }),
  street('shop-17.jpg', {
    seed: 171, yaw: -8,
    left: [
      { sign: '银行', signBg: BLUE, interior: 'counter' }, { sign: '药店', signBg: TEAL, interior: 'pharmacy' },
      { sign: '旺铺转让', signBg: RED, shutter: true }, { sign: '超市', signBg: RED, interior: 'shelves' }, { sign: '五金', signBg: ORANGE, interior: 'shelves' },
    ],
    right: [
      { sign: '餐饮', signBg: ORANGE, interior: 'tables' }, { sign: '文具', signBg: BLUE, interior: 'books' },
      { sign: '快递', signBg: YELLOW, signFg: '#333', interior: 'shelves' }, { sign: '理发', signBg: PURPLE, interior: 'salon' }, { sign: '粮油', signBg: GREEN, interior: 'shelves' },
    ],
    things: [['scooter', -300, 0], ['scooter', 280, -300]],
  }),
  street('shop-18.jpg', {
    pedestrian: true, seed: 181, yaw: 10, wallLeft: '#efe4d3', wallRight: '#e7e0d7',
    left: [
      { sign: '花店', signBg: PINK, interior: 'flowers' }, { sign: '书店', signBg: ['#546e7a', '#263238'], interior: 'books' },
      { sign: '茶馆', signBg: GREEN, interior: 'tables' }, { sign: '饰品', signBg: PINK, interior: 'shelves' }, { sign: '甜品', signBg: ORANGE, interior: 'counter' },
    ],
    right: [
      { sign: '咖啡', signBg: BROWN, interior: 'counter' }, { sign: '服饰', signBg: BLACK, interior: 'racks' },
      { sign: '眼镜', signBg: BLUE, interior: 'shelves' }, { sign: '面包', signBg: YELLOW, signFg: '#4e342e', interior: 'counter' }, { sign: '美甲', signBg: PURPLE, interior: 'salon' },
    ],
    things: [['person', -60, -300], ['person', 120, -80], ['plant', 240, 0]],
  }),
  room('shop-19.jpg', {
    back: fitted('counter', '#f6e7d4', { sign: '欢迎光临', signColour: '#d84315' }),
    left: strip([paint('#f1dfc8'), fitted('tables', '#f1dfc8'), paint('#f1dfc8')]),
    right: strip([paint('#f4e4cf'), fitted('tables', '#f4e4cf'), paint('#f4e4cf')]),
    floor: { tile: '#b88a5e', joint: '#a67a50', size: 0, shine: 0.2 }, seed: 191,
    things: [['table', -250, -700], ['table', 230, -700], ['table', -260, -300], ['table', 240, -300]],
  }),
  room('shop-20.jpg', {
    back: paint('#e9e6e0', { poster: true }),
    left: paint('#e4e1db', { window: true }), right: paint('#ecebe7'),
    floor: { tile: '#a9a49c', joint: '#9b968e', size: 0, shine: 0.1 }, ceil: { lights: 2, warm: false }, yaw: -10, tint: 'rgba(220,230,240,.06)',
  }),
  room('shop-21.jpg', {
    back: fitted('fridge', '#eef2f4'),
    left: fitted('shelves', '#f4f6f7', { seed: 3 }), right: fitted('shelves', '#f4f6f7', { seed: 8 }),
    floor: { tile: '#f1f1ef', joint: '#dcdcd8', size: 70, shine: 0.35 }, ceil: { lights: 2, warm: false }, width: 620, yaw: 0, tint: 'rgba(230,240,255,.05)',
  }),
  room('shop-22.jpg', {
    back: fitted('counter', '#fde4ec', { sign: '鲜果奶茶', signColour: '#ec407a' }),
    left: paint('#fbe9f0', { window: true }), right: paint('#fff3f7', { menu: true, seed: 4 }),
    floor: { tile: '#f5f0ec', joint: '#e2dad3', size: 90 }, yaw: 14, seed: 221,
    things: [['table', -240, -500], ['table', 200, -250], ['person', 40, -850]],
  }),
  room('shop-23.jpg', {
    back: paint('#2f2f35', { sign: '尚艺造型', signColour: '#7e57c2' }),
    left: fitted('salon', '#3a3a42'), right: fitted('salon', '#35353c', { seed: 9 }),
    floor: { tile: '#d9d4cd', joint: '#c6c0b8', size: 100, shine: 0.3 }, ceil: { paint: '#2b2b30', lights: 3 }, yaw: -6, seed: 231,
  }),
  room('shop-24.jpg', {
    back: skylineBackWall,
    left: strip([glassShop({ sign: '服装', signBg: BLACK, interior: 'racks' }), glassShop({ sign: '咖啡', signBg: BROWN, interior: 'counter' }), glassShop({ sign: '饰品', signBg: PINK, interior: 'shelves' })]),
    right: strip([glassShop({ sign: '眼镜', signBg: BLUE, interior: 'shelves' }), glassShop({ sign: '甜品', signBg: ORANGE, interior: 'counter' }), glassShop({ sign: '鞋店', signBg: PURPLE, interior: 'shelves' })]),
    floor: { tile: '#efece6', joint: '#dedad2', size: 120, shine: 0.5 }, ceil: { paint: '#fafafa', lights: 2, warm: false }, width: 760, depth: 1800, yaw: 4, seed: 241,
    things: [['person', -80, -400], ['person', 120, -200], ['plant', -300, -100]],
  }),
  ...banners,
]

/**
 * A back wall for room, passed by name in shop-24. That use comes earlier in the file, which works
 * because a function declaration is hoisted; as a const arrow it would fail while loading.
 */
function skylineBackWall(w, h) {
  // Everything is a share of the wall, so it follows any room size. For 760 by 440 the pale panel
  // runs from x 152 to 608 and from y 66 to the floor, since 0.15 + 0.85 is the full height, and
  // the lettering has its baseline at 44, above the panel.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="${w}" height="${h}" fill="#e8e6e1"/>` +
    `<rect x="${w * 0.2}" y="${h * 0.15}" width="${w * 0.6}" height="${h * 0.85}" fill="#cfe3f0"/>` +
    `<text x="${w / 2}" y="${h * 0.1}" font-family="'Noto Sans CJK SC',sans-serif" font-size="${h * 0.07}" font-weight="700" fill="#f88724" text-anchor="middle">万象商业广场</text></svg>`
}
