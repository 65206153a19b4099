// The first page's own chunk (the guide, a lazily loaded route like every
// page) is asked for by the entry script only once that has arrived and run:
// one more round trip, which on a phone network is half a second before
// anything shows. This plugin names the chunk and its styles in the page
// itself, so that they load beside the entry script. The entry's own style
// sheet (the tokens, the base rules, the kit's base) blocks the first paint:
// it goes into the page itself, which saves that round trip as well.
import type { Plugin, Rollup } from 'vite'

type OutputBundle = Rollup.OutputBundle
type OutputChunk = Rollup.OutputChunk

const FIRST_PAGE = /[\\/]src[\\/]pages[\\/]index[\\/]guide\.vue$/

function chunksOf(bundle: OutputBundle, test: RegExp): OutputChunk[] {
  return Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk' && !!c.facadeModuleId && test.test(c.facadeModuleId))
}

/** A style sheet's text as it may stand inside a <style> element. */
function styleText(css: string): string {
  return css.replace(/<\/style/gi, '<\\/style')
}

/** Whether a sheet names a file relative to itself (not by a scheme, from the root or as a fragment). */
function relativeAddresses(css: string): boolean {
  for (const m of css.matchAll(/url\(\s*(['"]?)(.*?)\1\s*\)/gi)) if (!/^([a-z][a-z0-9+.-]*:|\/|#)/i.test(m[2])) return true
  return false
}

/**
 * The page with the entry's style sheets in <style> elements in place of their
 * links (which stay, disabled, as the lazy chunks' loader looks for them). A sheet whose rules name other files by a relative address keeps its
 * link: those addresses are relative to the sheet, not to the page.
 */
export function inlineEntryStyles(html: string, bundle: OutputBundle, sheets: string[]): string {
  let out = html
  for (const name of sheets) {
    const asset = bundle[name]
    if (!asset || asset.type !== 'asset') continue
    const css = typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source)
    if (relativeAddresses(css)) continue
    const link = new RegExp(`<link rel="stylesheet"[^>]*href="\\.?/?${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"[^>]*>`)
    // The loader of lazy chunks adds the sheets a chunk needs unless the page
    // has a stylesheet link to them; a disabled link tells it the rules are in
    // already, and a disabled sheet is neither fetched nor applied.
    out = out.replace(link, () => `<style>${styleText(css)}</style>\n    <link rel="stylesheet" href="./${name}" disabled>`)
  }
  return out
}

export function firstPagePreload(): Plugin {
  return {
    name: 'first-page-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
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
        const inline = inlineEntryStyles(html, bundle, [...(entry?.viteMetadata?.importedCss ?? [])])
        return {
          html: inline,
          tags: [
          ...[...styles].map((href) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', href: `./${href}` }, injectTo: 'head' as const })),
          ...[...scripts].map((href) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: `./${href}` }, injectTo: 'head' as const })),
          ],
        }
      },
    },
  }
}
