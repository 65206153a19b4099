// A tap lands where the finger is when it comes, not where it was aimed: the
// second tap of a quick double tap hits whatever the first one opened (the next
// screen's row, the dialog's button, the sheet's mask). So a screen, dialog or
// sheet that has just appeared takes no tap at the spot of the last tap for a
// moment: the page runtime holds taps at every change of the visible page, the
// dialog layer and the sheets as they open. One listener in the capture phase
// drops such a click before any handler sees it. A tap elsewhere is a new aim
// and goes through.

/** Longer than the gap of a double tap (120–250 ms), shorter than a deliberate next tap. */
export const TAP_HOLD_MS = 350
/** How far the second tap of a double tap lands from the first, at most (CSS pixels). */
export const DOUBLE_TAP_SLOP_PX = 40
/** Clicks this close after the last one belong to the same tap (a label passes its click on to its control). */
const SAME_TAP_MS = 50

let clock: () => number = () => performance.now()
let heldUntil = -Infinity
let listening: Document | null = null
let lastTap: { x: number; y: number; at: number } | null = null

function drop(ev: Event): void {
  const { clientX: x, clientY: y } = ev as MouseEvent
  const now = clock()
  const here = typeof x === 'number' && typeof y === 'number' ? { x, y, at: now } : { x: 0, y: 0, at: now }
  const again = !!lastTap && now - lastTap.at >= SAME_TAP_MS && Math.hypot(here.x - lastTap.x, here.y - lastTap.y) <= DOUBLE_TAP_SLOP_PX
  if (now < heldUntil && again) {
    ev.preventDefault()
    ev.stopImmediatePropagation()
    return
  }
  lastTap = here
}

// Typing between two taps makes the second a deliberate one, wherever it lands.
function forgetTap(): void {
  lastTap = null
}

const OTHER_INPUT = ['input', 'keydown'] as const

/** The app's frame listens from its mount: a component drawn on its own (a component test) holds nothing. */
export function installTapGuard(doc: Document = document): () => void {
  const stop = (d: Document) => {
    d.removeEventListener('click', drop, true)
    for (const type of OTHER_INPUT) d.removeEventListener(type, forgetTap, true)
  }
  if (listening !== doc) {
    if (listening) stop(listening)
    listening = doc
    doc.addEventListener('click', drop, true)
    for (const type of OTHER_INPUT) doc.addEventListener(type, forgetTap, true)
  }
  return () => {
    stop(doc)
    if (listening === doc) listening = null
  }
}

/** Drops every tap for `ms` from now: something new has just appeared under the finger. */
export function holdTaps(ms = TAP_HOLD_MS): void {
  heldUntil = Math.max(heldUntil, clock() + ms)
}

/** Whether a tap now would be dropped. */
export function tapsHeld(): boolean {
  return clock() < heldUntil
}

/** Test support: the clock the hold is measured on (the harness's time between the user's steps). */
export function setTapClockForTests(now: () => number): void {
  clock = now
  heldUntil = -Infinity
  lastTap = null
}

export function resetTapGuardForTests(): void {
  clock = () => performance.now()
  heldUntil = -Infinity
  lastTap = null
}
