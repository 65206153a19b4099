// The UI kit ships its icon font inlined in its CSS (34 KB of base64 on every
// page) with a fallback on an outside host. This plugin moves the font into a
// local file, loaded only when an icon is drawn and available offline.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import type { Plugin } from 'vite'

const FONT_URL = '/static/fonts/vant-icon.woff2'
const DATA = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)(,url\([^)]*\)\s*format\("[a-z]+"\))*/

export function localIconFont(publicDir = 'public'): Plugin {
  const require = createRequire(import.meta.url)
  return {
    name: 'local-icon-font',
    enforce: 'pre',
    configResolved() {
      const target = join(publicDir, FONT_URL)
      if (existsSync(target)) return
      const css = readFileSync(join(dirname(require.resolve('vant/package.json')), 'es/icon/index.css'), 'utf8')
      const m = DATA.exec(css)
      if (!m) return
      mkdirSync(dirname(target), { recursive: true })
      writeFileSync(target, Buffer.from(m[1], 'base64'))
    },
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css/.test(id)) return null
      return code.replace(DATA, `url("${FONT_URL}") format("woff2")`)
    },
  }
}
