// Builds the app's artwork and the development seed photos from the SVG sources in this folder.
//   node scripts/art/build.mjs              everything
//   node scripts/art/build.mjs icons        only the sets named (icons, pictures, placeholders, photos, extension)
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { withRenderer } from './render.mjs'
import { decodePng, encodePng } from './png.mjs'
import { icons } from './icons.mjs'
import { pictures } from './pictures.mjs'
import { placeholders } from './placeholders.mjs'
import { photos } from './photos.mjs'
import { extension } from './extension.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const IMG = join(root, 'public', 'static', 'img')
const PHOTOS = join(root, 'server', 'seed', 'photos')
const EXTENSION_IMG = join(root, 'src', 'components', 'extension', 'img')

const KB = 1024
const sets = {
  icons: { dir: IMG, items: icons, budget: 8 * KB },
  pictures: { dir: IMG, items: pictures, budget: 120 * KB },
  placeholders: { dir: IMG, items: placeholders, budget: 8 * KB },
  photos: { dir: PHOTOS, items: photos, budget: 60 * KB },
  extension: { dir: EXTENSION_IMG, items: extension, budget: 40 * KB },
}

/** Full-colour PNG when it fits the budget, else a 256-colour one (gradients survive that well). */
function packPng(screenshot, budget) {
  const image = decodePng(screenshot)
  const full = encodePng(image)
  return full.length <= budget ? full : encodePng(image, { palette: true })
}

const wanted = process.argv.slice(2)
const chosen = Object.entries(sets).filter(([name]) => wanted.length === 0 || wanted.includes(name))
const over = []

await withRenderer(async (render) => {
  for (const [, set] of chosen) {
    mkdirSync(set.dir, { recursive: true })
    for (const item of set.items) {
      const budget = item.budget ?? set.budget
      const type = item.file.endsWith('.jpg') ? 'jpeg' : 'png'
      let bytes = await render({ ...item, type })
      if (type === 'png') bytes = packPng(bytes, budget)
      // JPEG: step the quality down until the picture fits.
      for (let q = (item.quality ?? 82) - 6; type === 'jpeg' && bytes.length > budget && q >= 50; q -= 6) {
        bytes = await render({ ...item, type, quality: q })
      }
      const path = join(set.dir, item.file)
      writeFileSync(path, bytes)
      if (item.modern) {
        // The modern formats from a lossless drawing, beside the JPEG that older web views take.
        const drawn = await render({ ...item, type: 'png' })
        const stem = path.replace(/\.[a-z]+$/, '')
        writeFileSync(`${stem}.webp`, await sharp(drawn).webp({ quality: 70, effort: 6 }).toBuffer())
        writeFileSync(`${stem}.avif`, await sharp(drawn).avif({ quality: 45, effort: 6 }).toBuffer())
      }
      if (bytes.length > budget) over.push(item.file)
      console.log(`${relative(root, path).padEnd(40)} ${(bytes.length / KB).toFixed(1).padStart(6)} KB`)
    }
  }
})
if (over.length) {
  console.error(`over budget: ${over.join(', ')}`)
  process.exitCode = 1
}
