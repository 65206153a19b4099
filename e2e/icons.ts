// The kit's icon font is cut to the icons the sources name (scripts/icon-font/).
// Every screen a journey photographs is checked for an icon the cut missed: one
// whose rule was cut from the stylesheet, one whose glyph the font lacks (the
// browser then draws an empty box of the font's width: not one pixel), or a
// font that does not load at all.
import type { Page } from '@playwright/test'

/** The icons shown on the screen that draw nothing, as "name: why". */
export async function blankIcons(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const problems = new Set<string>()
    const shown = [...document.querySelectorAll<HTMLElement>('.van-icon')].filter((el) => el.checkVisibility())
    const canvas = document.createElement('canvas')
    canvas.width = canvas.height = 48
    const ctx = canvas.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D
    const paints = (text: string) => {
      ctx.clearRect(0, 0, 48, 48)
      ctx.font = '32px vant-icon'
      ctx.fillText(text, 4, 40)
      return ctx.getImageData(0, 0, 48, 48).data.some((v, i) => i % 4 === 3 && v > 0)
    }
    for (const el of shown) {
      const name = [...el.classList].map((c) => /^van-icon-([a-z0-9-]+)$/.exec(c)?.[1]).find(Boolean)
      if (!name) continue
      const content = getComputedStyle(el, '::before').content
      if (!content || content === 'none' || content === 'normal' || content === '""') {
        problems.add(`${name}: no rule in the icon stylesheet`)
        continue
      }
      const glyph = JSON.parse(content) as string
      const loaded = await document.fonts.load('32px vant-icon', glyph)
      if (loaded.length === 0) problems.add(`${name}: the icon font did not load`)
      else if (!paints(glyph)) problems.add(`${name}: no glyph in the icon font`)
    }
    return [...problems].sort()
  })
}
