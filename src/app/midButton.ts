// The raised middle button of the tab bar opens publishing, but only once the
// launch sequence has attached that a second after the start (launch.ts); until
// then a tap does nothing.

let handler: (() => void) | null = null

export function setMidButtonHandler(fn: (() => void) | null) {
  handler = fn
}

export function tapMidButton() {
  handler?.()
}

/** Test support: the button as at a fresh start, with no handler. */
export function resetMidButtonForTests(): void {
  handler = null
}
