// The first page's own chunk (the guide, a lazily loaded route like every
// page) is asked for by the entry script only once that has arrived and run:
// one more round trip, which on a phone network is half a second before
// anything shows. This plugin names the chunk and its styles in the page
// itself, so that they load beside the entry script.
import type { Plugin, Rollup } from 'vite'

type OutputBundle = Rollup.OutputBundle
type OutputChunk = Rollup.OutputChunk

const FIRST_PAGE = /[\\/]src[\\/]pages[\\/]index[\\/]guide\.vue$/

function chunksOf(bundle: OutputBundle, test: RegExp): OutputChunk[] {
  return Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk' && !!c.facadeModuleId && test.test(c.facadeModuleId))
}

export function firstPagePreload(): Plugin {
  return {
    name: 'first-page-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return []
        const entry = Object.values(bundle).find((c): c is OutputChunk => c.type === 'chunk' && c.isEntry)
        const loaded = new Set([entry?.fileName, ...(entry?.imports ?? [])])
        const scripts = new Set<string>()
        const styles = new Set<string>()
        const visit = (chunk: OutputChunk) => {
          if (loaded.has(chunk.fileName) || scripts.has(chunk.fileName)) return
          scripts.add(chunk.fileName)
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
          for (const name of chunk.imports) {
            const dep = bundle[name]
            if (dep?.type === 'chunk') visit(dep)
          }
        }
        for (const chunk of chunksOf(bundle, FIRST_PAGE)) visit(chunk)
        return [
          ...[...styles].map((href) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', href: `./${href}` }, injectTo: 'head' as const })),
          ...[...scripts].map((href) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: `./${href}` }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}
