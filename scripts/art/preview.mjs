// Lays the built pictures out on one contact sheet, on white and on orange, for a quick look.
//   node scripts/art/preview.mjs <out.png> <file> [file...]    (files relative to the repository)
import { readFileSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { withRenderer } from './render.mjs'

const [out, ...files] = process.argv.slice(2)
const cells = files.map((f) => {
  const data = readFileSync(resolve(f)).toString('base64')
  const mime = f.endsWith('.jpg') ? 'image/jpeg' : 'image/png'
  const name = f.split('/').pop()
  // Opaque pictures need no second copy on orange.
  const onOrange = f.endsWith('.jpg') ? '' : `<div class="o"><img src="data:${mime};base64,${data}"></div>`
  return `<figure><div class="w"><img src="data:${mime};base64,${data}"></div>${onOrange}<figcaption>${name}</figcaption></figure>`
}).join('')
// One picture alone is shown at its own size (the image viewer here reads PNG only).
const solo = files.length === 1
const width = solo ? Number(process.env.PREVIEW_WIDTH || 750) : 1000
const svg = `<div style="width:${width}px;font:12px sans-serif;display:flex;flex-wrap:wrap;gap:8px;padding:8px;background:#ddd">
<style>figure{margin:0;background:#fff;padding:4px}figure img{max-width:${files.every((f) => f.endsWith('.jpg')) ? 300 : width / 2 - 40}px;max-height:320px;display:block}
.w,.o{display:inline-block;padding:6px;vertical-align:top}.o{background:#f88724}</style>${cells}</div>`
const soloHtml = solo && `<img style="display:block;width:${width}px" src="data:${files[0].endsWith('.jpg') ? 'image/jpeg' : 'image/png'};base64,${readFileSync(resolve(files[0])).toString('base64')}">`
await withRenderer(async (render) => {
  const bytes = await render({ svg: solo ? soloHtml : svg, width, height: 'auto', scale: 1, type: 'png' })
  writeFileSync(out, bytes)
})
