// The UI kit's resolver imports every tag and function from the kit's index,
// which names all of its components: the bundler drops what nobody uses, but
// to the module graph every screen then reaches every component, and the home's
// chunk plan (scripts/home-chunks.ts) could not tell what the home draws. Each
// name is imported from its component's own module instead, the module that
// the kit's index re-exports it from.
import { VantResolver } from '@vant/auto-import-resolver'
import type { ComponentResolver } from 'unplugin-vue-components'

const STYLE = /^vant\/es\/([a-z-]+)\/style\/index$/

export function vantDirectResolver(): ComponentResolver {
  const kit = VantResolver()
  if (typeof kit === 'function' || kit.type !== 'component') throw new Error('unexpected resolver shape')
  return {
    type: 'component',
    resolve(name) {
      const found = kit.resolve(name)
      if (!found || typeof found === 'string' || typeof found.sideEffects !== 'string') return found
      const dir = STYLE.exec(found.sideEffects)?.[1]
      return dir ? { ...found, from: `vant/es/${dir}` } : found
    },
  }
}
