// Writes the tab bar's icons as SVG in a style sheet (src/app/tabIcons.css),
// from the same shapes as their PNGs: with the app's first styles they cost no
// requests, which on a phone network queue ahead of the home's banner.
//   node scripts/art/tab-icons.mjs
import { writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { doc, ORANGE, GREY } from './svg.mjs'
import { tabs } from './icons.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const url = (svg) => `url("data:image/svg+xml,${svg.replace(/"/g, "'").replace(/[<>#%]/g, encodeURIComponent)}")`
const rules = Object.entries(tabs).flatMap(([name, { off, on }]) => [
  `.tab-bar__icon--${name} { background-image: ${url(doc(24, 24, off(GREY)))}; }`,
  `.tab-bar__icon--${name}.tab-bar__icon--on { background-image: ${url(doc(24, 24, on(ORANGE)))}; }`,
])
writeFileSync(join(root, 'src/app/tabIcons.css'), `/* Written by scripts/art/tab-icons.mjs from the shapes of scripts/art/icons.mjs. */\n${rules.join('\n')}\n`)
