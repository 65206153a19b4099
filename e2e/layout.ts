// Whether a screen fits its phone: nothing scrolls sideways, and no text is cut
// off, neither by its own box (an ellipsis, a fixed height) nor by a box around
// it that clips. Scroll areas clip by scrolling, which hides nothing for good,
// and carousel slides wholly outside their frame are simply not showing; neither
// counts. Text kept for screen readers only (a 1 px box) is not drawn at all.
import type { Page } from '@playwright/test'

export interface LayoutProblem {
  /** A short path to the element: tag and classes of it and its parents. */
  where: string
  text: string
  problem: string
}

/** The layout problems of the visible page (and the tab bar below it, when shown). */
export function layoutProblems(page: Page): Promise<LayoutProblem[]> {
  return page.evaluate(() => {
    const out: LayoutProblem[] = []
    const name = (el: Element) => {
      const parts: string[] = []
      for (let e: Element | null = el; e && parts.length < 3 && e !== document.body; e = e.parentElement) {
        parts.unshift(e.tagName.toLowerCase() + Array.from(e.classList).slice(0, 2).map((c) => `.${c}`).join(''))
      }
      return parts.join(' > ')
    }
    const ownText = (el: Element) =>
      Array.from(el.childNodes)
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim()
    const clipsX = (cs: CSSStyleDeclaration) => cs.overflowX === 'hidden' || cs.overflowX === 'clip'
    const clipsY = (cs: CSSStyleDeclaration) => cs.overflowY === 'hidden' || cs.overflowY === 'clip'
    const scrolls = (cs: CSSStyleDeclaration) => ['auto', 'scroll'].includes(cs.overflowX) || ['auto', 'scroll'].includes(cs.overflowY)

    const viewport = document.documentElement.clientWidth
    if (document.documentElement.scrollWidth > viewport + 1) {
      out.push({ where: 'html', text: '', problem: `the page is ${document.documentElement.scrollWidth} px wide on a ${viewport} px screen` })
    }

    const roots = [
      document.querySelector('section.page:not([aria-hidden="true"])'),
      document.querySelector('.tab-bar'),
    ].filter((r): r is Element => !!r)
    for (const root of roots) {
      for (const el of [root, ...Array.from(root.querySelectorAll('*'))]) {
        const body = el as HTMLElement
        const text = ownText(el)
        if (!text) continue
        const rect = el.getBoundingClientRect()
        if (rect.width <= 1 || rect.height <= 1) continue
        const cs = getComputedStyle(el)
        if (cs.visibility === 'hidden' || cs.display === 'contents') continue
        const block = cs.display !== 'inline'
        if (block && (clipsX(cs) || cs.textOverflow === 'ellipsis') && body.scrollWidth > body.clientWidth + 1) {
          out.push({ where: name(el), text, problem: `cut off at the side (${body.scrollWidth} > ${body.clientWidth} px)` })
          continue
        }
        if (block && clipsY(cs) && body.scrollHeight > body.clientHeight + 1) {
          out.push({ where: name(el), text, problem: `cut off below (${body.scrollHeight} > ${body.clientHeight} px)` })
          continue
        }
        let showing = true
        for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
          const acs = getComputedStyle(a)
          const ax = clipsX(acs)
          const ay = clipsY(acs)
          const scroller = scrolls(acs)
          if (!ax && !ay && !scroller) continue
          const box = a.getBoundingClientRect()
          // a slide or a row scrolled away: not showing, not cut
          if (rect.right <= box.left || rect.left >= box.right || rect.bottom <= box.top || rect.top >= box.bottom) {
            showing = false
            break
          }
          const cutX = ax && (rect.left < box.left - 1 || rect.right > box.right + 1)
          const cutY = ay && (rect.top < box.top - 1 || rect.bottom > box.bottom + 1)
          if (cutX || cutY) {
            out.push({ where: name(el), text, problem: `clipped by ${name(a)}` })
            showing = false
            break
          }
          // What a scroll area hides, scrolling shows; the boxes around it hold it whole.
          if (scroller) break
        }
        if (showing && (rect.left < -1 || rect.right > viewport + 1)) {
          out.push({ where: name(el), text, problem: `beyond the screen (${Math.round(rect.left)}..${Math.round(rect.right)} of ${viewport} px)` })
        }
      }
    }
    return out
  })
}

export function formatLayoutProblems(screen: string, problems: LayoutProblem[]): string {
  return [`layout problems on screen "${screen}":`, ...problems.map((p) => `  - ${p.where} "${p.text.slice(0, 40)}": ${p.problem}`)].join('\n')
}

/** Texts of the visible page and the tab bar drawn smaller than `min` px. */
export function smallTexts(page: Page, min: number): Promise<string[]> {
  return page.evaluate((min) => {
    const out: string[] = []
    const roots = [document.querySelector('section.page:not([aria-hidden="true"])'), document.querySelector('.tab-bar')].filter((r): r is Element => !!r)
    for (const root of roots) {
      for (const el of [root, ...Array.from(root.querySelectorAll('*'))]) {
        const text = Array.from(el.childNodes).filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent ?? '').join('').trim()
        if (!text) continue
        const rect = el.getBoundingClientRect()
        if (rect.width <= 1 || rect.height <= 1 || rect.bottom <= 0 || rect.top >= innerHeight) continue
        const size = parseFloat(getComputedStyle(el).fontSize)
        if (size < min) out.push(`${text.slice(0, 30)} (${size} px)`)
      }
    }
    return out
  }, min)
}

/**
 * Controls of the visible page and the tab bar whose tap area is smaller than
 * `min` px either way. A card's title button stands for the whole card, whose
 * hit area it stretches over it; a field's input for its whole row. `except`:
 * selectors of controls that are small by design, each with its reason where
 * it is passed.
 */
export function smallTargets(page: Page, min: number, except: string[] = []): Promise<string[]> {
  return page.evaluate(([min, except]) => {
    const out: string[] = []
    const roots = [document.querySelector('section.page:not([aria-hidden="true"])'), document.querySelector('.tab-bar')].filter((r): r is Element => !!r)
    const controls = 'button, a[href], input:not([type="hidden"]), textarea, select, [role="button"], [role="tab"], [role="switch"], [role="radio"]'
    for (const root of roots) {
      for (const el of Array.from(root.querySelectorAll(controls))) {
        if (except.some((sel) => el.matches(sel))) continue
        const target = el.closest('.card') && el.classList.contains('card__title') ? el.closest('.card')! : el.closest('.van-field, label') ?? el
        const rect = target.getBoundingClientRect()
        if (rect.width === 0 || rect.height === 0 || rect.bottom <= 0 || rect.top >= innerHeight) continue
        if (getComputedStyle(el).visibility === 'hidden') continue
        if (rect.width < min - 0.5 || rect.height < min - 0.5) {
          const name = el.getAttribute('aria-label') || (el.textContent ?? '').trim() || el.getAttribute('placeholder') || el.tagName.toLowerCase()
          out.push(`${name.slice(0, 30)} (${Math.round(rect.width)} x ${Math.round(rect.height)})`)
        }
      }
    }
    return out
  }, [min, except] as const)
}

/**
 * Short labels (a name, "当前余额", a button's word) broken over lines: a label of
 * up to eight characters without spaces that its box draws on more than one line
 * ("罗/经/理" one character a line, "当前余/额"). Longer texts may wrap; a label
 * should not.
 */
export function brokenLabels(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = []
    const roots = [document.querySelector('section.page:not([aria-hidden="true"])'), document.querySelector('.tab-bar')].filter((r): r is Element => !!r)
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const text = (n.textContent ?? '').trim()
        if (!text || text.length < 2 || text.length > 8 || /\s/.test(text)) continue
        const parent = n.parentElement
        if (!parent) continue
        const cs = getComputedStyle(parent)
        if (cs.visibility === 'hidden') continue
        const range = document.createRange()
        range.selectNodeContents(n)
        const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0 && r.height > 0)
        if (!rects.length) continue
        const lines = new Set(rects.map((r) => Math.round(r.top)))
        if (lines.size > 1) out.push(`"${text}" in ${parent.tagName.toLowerCase()}.${Array.from(parent.classList).join('.')} on ${lines.size} lines`)
      }
    }
    return out
  })
}
