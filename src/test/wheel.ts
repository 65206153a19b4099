// Turning a wheel of the UI kit's picker in screen tests, as a finger does: a
// slow vertical drag by whole rows. Needs fake timers (the wheel measures the
// drag's speed with Date and ends it with a zero-delay timer).
import { vi } from 'vitest'

function fire(el: Element, type: 'touchstart' | 'touchmove' | 'touchend', y: number) {
  const touch = { identifier: 1, target: el, clientX: 120, clientY: y, pageX: 120, pageY: y, screenX: 120, screenY: y }
  el.dispatchEvent(
    new TouchEvent(type, {
      bubbles: true,
      cancelable: true,
      touches: type === 'touchend' ? [] : [touch],
      changedTouches: [touch],
    } as unknown as TouchEventInit),
  )
}

/**
 * Drags a picker column (`.van-picker-column`) so that it moves `rows` rows on:
 * positive turns to later entries, negative back. Callers settle afterwards;
 * the wheel reports its change a tick later. Rows are 44 px high, as the picker draws them outside care mode.
 */
export function turnWheel(column: Element, rows: number, rowHeight = 44): void {
  const y0 = 400
  fire(column, 'touchstart', y0)
  // Slower than a flick, so the wheel stops where the finger lifts.
  vi.setSystemTime(Date.now() + 400)
  fire(column, 'touchmove', y0 - rows * rowHeight)
  fire(column, 'touchend', y0 - rows * rowHeight)
  vi.advanceTimersByTime(0)
}

/** The visible picker columns of the document, left to right. */
export function wheelColumns(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('.van-picker-column')).filter((el) => {
    for (let e: HTMLElement | null = el; e; e = e.parentElement) if (e.style.display === 'none') return false
    return true
  })
}

/** The texts of a column's rows. */
export function wheelTexts(column: Element): string[] {
  return Array.from(column.querySelectorAll('.van-picker-column__item')).map((li) => (li.textContent ?? '').trim())
}
