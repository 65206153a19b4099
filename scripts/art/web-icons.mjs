// The browser tab's icon and the icons of the installable web app, drawn from the same logo as the in-app one
// (icons.mjs), at the sizes browsers ask for: 192 and 512 px for the launcher,
// a full-bleed 512 px "maskable" one whose shopfront stays inside the circle a
// launcher may cut out, and the 180 px opaque touch icon of iOS home screens.
//   node scripts/art/web-icons.mjs
// The files it writes are committed under public/static/img/.
import { writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { withRenderer } from './render.mjs'
import { decodePng, encodePng } from './png.mjs'
import { icons } from './icons.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const IMG = join(root, 'public', 'static', 'img')

const logo = icons.find((i) => i.file === 'logo.png')
if (!logo) throw new Error('icons.mjs has no logo.png')
// The logo is a 120-unit rounded tile; square corners make it full bleed. Its
// shopfront lies within 42 units of the centre, inside the 48-unit safe circle.
const fullBleed = logo.svg.replaceAll('rx="26"', 'rx="0"')

// The tab's icon and the launcher's 192 px one are fetched by the browser with
// the first page (the latter for the manifest): at 256 colours they are a
// third of their size, and the logo's gradient spans few enough for that.
const jobs = [
  { file: 'favicon.png', svg: logo.svg, size: 48, palette: true },
  { file: 'pwa-192.png', svg: logo.svg, size: 192, palette: true },
  { file: 'pwa-512.png', svg: logo.svg, size: 512 },
  { file: 'pwa-maskable-512.png', svg: fullBleed, size: 512 },
  { file: 'apple-touch-icon.png', svg: fullBleed, size: 180 },
]

await withRenderer(async (render) => {
  for (const job of jobs) {
    const shot = await render({ svg: job.svg, width: logo.width, height: logo.height, scale: job.size / logo.width })
    const bytes = encodePng(decodePng(shot), { palette: !!job.palette })
    const path = join(IMG, job.file)
    writeFileSync(path, bytes)
    console.log(`${relative(root, path).padEnd(44)} ${(bytes.length / 1024).toFixed(1).padStart(6)} KB`)
  }
})
