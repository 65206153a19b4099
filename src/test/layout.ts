// Reading the page's layering in screen tests: which element's stacking context
// an element's z-index competes in. Only the styles the test set-up processes
// count (see vitest.config.ts); elements without processed styles read as plain.

/** Whether an element opens a stacking context of its own, by its computed style. */
export function formsStackingContext(el: Element): boolean {
  const s = getComputedStyle(el)
  const positioned = s.position && s.position !== 'static'
  if (s.position === 'fixed' || s.position === 'sticky') return true
  if (positioned && s.zIndex && s.zIndex !== 'auto') return true
  if (s.isolation === 'isolate') return true
  if (s.opacity && Number(s.opacity) < 1) return true
  if (s.transform && s.transform !== 'none') return true
  return false
}

/**
 * The nearest ancestor whose stacking context `el` is painted in: its z-index
 * orders it only among that ancestor's layers. Null means the document's own.
 */
export function stackingParent(el: Element): Element | null {
  for (let e = el.parentElement; e && e !== document.documentElement; e = e.parentElement) {
    if (formsStackingContext(e)) return e
  }
  return null
}
