// Launcher icons and launch screens of the phone apps, drawn from the app logo
// (the white shopfront with the exchange arrows) on the brand orange, into the
// Android resource folders and the iOS asset catalog. The launch screens come
// in a dark version too, which the system shows on a phone set to dark (the
// app's dark page colour, the logo on its orange tile).
//   node scripts/art/app-icons.mjs
// Run it again when the logo changes; the files it writes are committed.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { withRenderer } from './render.mjs'
import { decodePng, encodePng } from './png.mjs'
import { doc, linear, text, ORANGE } from './svg.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const RES = join(root, 'android', 'app', 'src', 'main', 'res')
const ASSETS = join(root, 'ios', 'App', 'App', 'Assets.xcassets')

const GRADIENT = linear('g', [[0, '#ffab52'], [1, '#f2700e']], { x1: 0, y1: 0, x2: 1, y2: 1 })

/** The logo's shopfront in its 120-unit box, in one colour. */
function glyph(colour) {
  return `<path d="M30 31h60l6.5 16a8.3 8.3 0 0 1-16 2.3 8.3 8.3 0 0 1-16.4 0 8.3 8.3 0 0 1-16.4 0 8.3 8.3 0 0 1-16-2.3Z" fill="${colour}"/>` +
    `<path d="M32 59v29h56V59" fill="none" stroke="${colour}" stroke-width="7" stroke-linejoin="round"/>` +
    `<path d="M46 69h25l-6-5.5M74 80H49l6 5.5" fill="none" stroke="${colour}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`
}

/** The glyph centred in a square of `size`, taking `share` of its width. */
function placed(size, share, colour = '#fff') {
  const k = (size * share) / 120
  const off = (size - 120 * k) / 2
  return `<g transform="translate(${off} ${off}) scale(${k})">${glyph(colour)}</g>`
}

// The icon shapes as 120-unit drawings; every size is rendered from the same one.
const square = (shape) => doc(120, 120, `${shape}${placed(120, 1)}`, GRADIENT)
const ICON_FULL = square('<rect width="120" height="120" fill="url(#g)"/>')
const ICON_ROUNDED = square('<rect x="3" y="3" width="114" height="114" rx="24" fill="url(#g)"/>')
const ICON_ROUND = square('<circle cx="60" cy="60" r="57" fill="url(#g)"/>')
// Adaptive icons: the launcher masks a 108-unit layer to its own shape and shows
// the middle 66 units for sure, so the glyph stays inside those.
const FOREGROUND = doc(108, 108, placed(108, 0.74))

/** The dark page colour of the app's dark set (src/styles/tokens.css, --c-bg-page). */
const DARK_PAGE = '#121212'

function splash(width, height, dark = false) {
  const side = Math.min(width, height)
  const mark = side * 0.3
  const x = (width - mark) / 2
  const y = (height - mark) / 2 - side * 0.04
  const k = mark / 120
  const label = text(width / 2, y + mark + side * 0.075, 'Tarnbel找店转店', { size: Math.round(side * 0.05), weight: 600, fill: dark ? '#f5f5f5' : '#fff', anchor: 'middle' })
  const tile = dark ? `<rect width="120" height="120" rx="26" fill="${ORANGE}"/>` : '<rect width="120" height="120" rx="26" fill="#fff" opacity=".14"/>'
  return doc(width, height,
    `<rect width="${width}" height="${height}" fill="${dark ? DARK_PAGE : ORANGE}"/>` +
    `<g transform="translate(${x} ${y}) scale(${k})">${tile}${glyph('#fff')}</g>${label}`)
}

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }
const SPLASH_PORTRAIT = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] }

const jobs = []
for (const [density, k] of Object.entries(DENSITIES)) {
  const dir = join(RES, `mipmap-${density}`)
  jobs.push({ path: join(dir, 'ic_launcher.png'), svg: ICON_ROUNDED, box: 120, size: 48 * k })
  jobs.push({ path: join(dir, 'ic_launcher_round.png'), svg: ICON_ROUND, box: 120, size: 48 * k })
  jobs.push({ path: join(dir, 'ic_launcher_foreground.png'), svg: FOREGROUND, box: 108, size: 108 * k })
  const [w, h] = SPLASH_PORTRAIT[density]
  // Android reads the qualifiers in a fixed order: orientation, night mode, density.
  for (const dark of [false, true]) {
    const night = dark ? '-night' : ''
    jobs.push({ path: join(RES, `drawable-port${night}-${density}`, 'splash.png'), svg: splash(w, h, dark), width: w, height: h })
    jobs.push({ path: join(RES, `drawable-land${night}-${density}`, 'splash.png'), svg: splash(h, w, dark), width: h, height: w })
  }
}
jobs.push({ path: join(RES, 'drawable', 'splash.png'), svg: splash(480, 320), width: 480, height: 320 })
jobs.push({ path: join(RES, 'drawable-night', 'splash.png'), svg: splash(480, 320, true), width: 480, height: 320 })
// iOS draws its own corners and wants no transparency in the icon.
jobs.push({ path: join(ASSETS, 'AppIcon.appiconset', 'AppIcon-512@2x.png'), svg: ICON_FULL, box: 120, size: 1024, opaque: true })
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  jobs.push({ path: join(ASSETS, 'Splash.imageset', name), svg: splash(2732, 2732), width: 2732, height: 2732 })
  jobs.push({ path: join(ASSETS, 'Splash.imageset', name.replace('.png', '-dark.png')), svg: splash(2732, 2732, true), width: 2732, height: 2732 })
}

/** Drops the alpha channel (iOS icons): every pixel fully opaque. */
function opaque(image) {
  for (let i = 3; i < image.rgba.length; i += 4) image.rgba[i] = 255
  return image
}

const rendered = new Map()
await withRenderer(async (render) => {
  for (const job of jobs) {
    const key = `${job.svg.length}:${job.svg.slice(0, 200)}:${job.size ?? ''}:${job.width ?? ''}x${job.height ?? ''}:${job.opaque ?? ''}`
    let bytes = rendered.get(key)
    if (!bytes) {
      const shot = job.size
        ? await render({ svg: job.svg, width: job.box, height: job.box, scale: job.size / job.box })
        : await render({ svg: job.svg, width: job.width, height: job.height })
      const image = decodePng(shot)
      bytes = encodePng(job.opaque ? opaque(image) : image, { palette: !job.size })
      rendered.set(key, bytes)
    }
    mkdirSync(dirname(job.path), { recursive: true })
    writeFileSync(job.path, bytes)
    console.log(`${relative(root, job.path).padEnd(72)} ${(bytes.length / 1024).toFixed(1).padStart(7)} KB`)
  }
})
