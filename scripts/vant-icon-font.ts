// The UI kit ships its icon font (about 240 glyphs, 25 KB) inlined in its icon
// stylesheet (11 KB of rules besides), with a fallback on an outside host. The
// app draws a few dozen of those icons, so the build cuts both to them
// (scripts/icon-font/): the stylesheet keeps the rules of the icons drawn, and
// the font, cut to their glyphs, becomes a file of the build named by its
// content, fetched only when an icon is drawn, cached for good and precached
// for offline use. A drawn icon that the sources do not account for stops the
// build. The development server keeps the kit's whole font.
import { existsSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'

const ICON_CSS = /vant[\\/]es[\\/]icon[\\/]index\.css$/
// Builds before the cut wrote the whole font here; a copy left there would
// still be shipped and precached.
const OLD_FONT = 'static/fonts/vant-icon.woff2'

export function localIconFont(): Plugin {
  let root = process.cwd()
  let publicDir = ''
  let names: string[] = []
  let fontRef = ''
  return {
    name: 'local-icon-font',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      root = config.root
      publicDir = config.publicDir
    },
    async buildStart() {
      const [{ readKitIconCss, kitCodePoints, inlinedFont, kitDir }, { iconPlan }, { cutFont }] = await Promise.all([
        import('./icon-font/kitCss'),
        import('./icon-font/usedIcons'),
        import('./icon-font/cutFont'),
      ])
      const css = readKitIconCss()
      const codePoints = kitCodePoints(css)
      const plan = iconPlan(root, new Set(codePoints.keys()), kitDir())
      if (plan.problems.length) this.error(`The icon font cannot be cut:\n${plan.problems.map((p) => `  ${p}`).join('\n')}`)
      names = plan.names
      const font = await cutFont(inlinedFont(css), names.map((n) => codePoints.get(n) as number))
      fontRef = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: font })
      if (publicDir && existsSync(join(publicDir, OLD_FONT))) rmSync(join(publicDir, OLD_FONT))
    },
    async transform(code, id) {
      if (!ICON_CSS.test(id)) return null
      const { cutIconCss } = await import('./icon-font/kitCss')
      // Vite's own placeholder for an emitted file: its CSS step writes the
      // file's final address, relative to the stylesheet, in its place.
      return { code: cutIconCss(code, names, `__VITE_ASSET__${fontRef}__`), map: null }
    },
    generateBundle(_options, bundle) {
      const font = this.getFileName(fontRef)
      const file = font.slice(font.lastIndexOf('/') + 1)
      const named = Object.values(bundle).some((f) => f.type === 'asset' && f.fileName.endsWith('.css') && String(f.source).includes(file))
      if (!named) this.error(`No stylesheet of the build names the cut icon font ${font}`)
    },
  }
}
