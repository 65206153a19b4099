/*
 * Runs inlineEntryStyles on a one-link page and a hand-made bundle, and checks when a sheet's
 * rules move into the page and when its link stays untouched. Each case builds its html with page
 * and its assets with bundleOf, then names the sheet as the bundle does, without the "./" the link
 * carries. No build runs here.
 */
import { describe, expect, it } from 'vitest'
import type { Rollup } from 'vite'
import { inlineEntryStyles } from './first-page-preload'

const page = (href: string) => `<head>\n    <link rel="stylesheet" crossorigin href="${href}">\n    <link rel="manifest" href="./manifest.webmanifest">\n</head>`

/**
 * The keys matter, as sheets are looked up by file name; of each entry only type and source are
 * read, hence the cast.
 */
function bundleOf(files: Record<string, string>): Rollup.OutputBundle {
  return Object.fromEntries(
    Object.entries(files).map(([fileName, source]) => [fileName, { type: 'asset', fileName, source, name: undefined, names: [], originalFileName: null, originalFileNames: [], needsCodeReference: false }]),
  ) as unknown as Rollup.OutputBundle
}

describe("the entry's style sheet in the page", () => {
  it('stands in a style element, with its link kept disabled for the lazy chunks\' loader', () => {
    const css = ':root{--c-brand:#f88724}body{margin:0}'
    const out = inlineEntryStyles(page('./assets/index-abc.css'), bundleOf({ 'assets/index-abc.css': css }), ['assets/index-abc.css'])
    expect(out).toContain(`<style>${css}</style>`)
    expect(out).toMatch(/<link rel="stylesheet" href="\.\/assets\/index-abc\.css" disabled>/)
    expect(out).not.toMatch(/<link rel="stylesheet" crossorigin/)
    expect(out).toContain('rel="manifest"')
  })

  // An inlined address resolves against the page: ./x-123.png beside assets/index-abc.css means
  // assets/x-123.png, but from the page x-123.png. The last case also has spaces inside the
  // parentheses.
  it.each([
    ['data addresses', '.a{background:url(data:image/png;base64,AAAA)}', true],
    ['addresses from the root', '.a{background:url("/static/img/x.png")}', true],
    ['addresses of another host', ".a{background:url('https://cdn.example.test/x.png')}", true],
    ['addresses relative to the sheet', '.a{background:url(./x-123.png)}', false],
    ['bare relative addresses', '.a{background:url( x-123.png )}', false],
  ])('with %s: inlined %s', (_what, css, inlined) => {
    const out = inlineEntryStyles(page('./assets/index-abc.css'), bundleOf({ 'assets/index-abc.css': css }), ['assets/index-abc.css'])
    expect(out.includes('<style>')).toBe(inlined)
    // The original link survives exactly when nothing was inlined, so a page with both or neither
    // fails.
    expect(out.includes('crossorigin href="./assets/index-abc.css"')).toBe(!inlined)
  })

  it('cannot end its style element early', () => {
    const out = inlineEntryStyles(page('./assets/index-abc.css'), bundleOf({ 'assets/index-abc.css': '.a::after{content:"</style><script>x</script>"}' }), ['assets/index-abc.css'])
    // Inside a style element only "</style" ends it; in a CSS string "\/" is "/".
    expect(out.match(/<\/style/gi)).toHaveLength(1)
    expect(out).toContain('content:"<\\/style><script>x</script>"')
  })

  it('leaves a page without the link as it is', () => {
    // The bundle does hold the sheet, so the replacement is reached and finds no match.
    const html = page('./assets/other.css')
    expect(inlineEntryStyles(html, bundleOf({ 'assets/index-abc.css': 'a{}' }), ['assets/index-abc.css'])).toBe(html)
  })
})
