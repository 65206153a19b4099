// Yielding to the screen: work that may wait a frame (the lower parts of a
// screen, anything fetched ahead) runs after the next paint, in a task of its
// own, so that what the user looks at first is drawn first and no single task
// holds the main thread for long.
type Yield = () => Promise<void>

function nextTask(): Promise<void> {
  if (typeof MessageChannel === 'undefined') return new Promise((r) => setTimeout(r, 0))
  return new Promise((resolve) => {
    const ch = new MessageChannel()
    ch.port1.onmessage = () => {
      ch.port1.close()
      resolve()
    }
    ch.port2.postMessage(null)
  })
}

const browserYield: Yield = () =>
  typeof requestAnimationFrame === 'undefined' ? nextTask() : new Promise((resolve) => requestAnimationFrame(() => void nextTask().then(resolve)))

let impl: Yield = browserYield

let painted: () => void = () => undefined
let firstPaint = new Promise<void>((resolve) => (painted = resolve))

/** The app's first page has painted (app/nativeShell.ts watches for it). */
export function markFirstPaint(): void {
  painted()
}

/** Resolves once the app's first page has painted. */
export function whenFirstPainted(): Promise<void> {
  return firstPaint
}

/**
 * Longest wait, after the first paint, for the first screen: without a network
 * or a city the home may never fill, and what waits for it must go ahead then.
 */
export const FIRST_SCREEN_WAIT_MS = 10_000

let screenShown: () => void = () => undefined
let firstScreen: Promise<void> = Promise.resolve()

function armFirstScreen(): void {
  firstScreen = new Promise<void>((resolve) => (screenShown = resolve))
  const give = screenShown
  void firstPaint.then(() => setTimeout(give, FIRST_SCREEN_WAIT_MS))
}
armFirstScreen()

/**
 * The screen the start is for (the home with its banner and first cards) has
 * been drawn: what it did not need (other tabs' code, the dialogs, the photo
 * plumbing, the web app's worker) may load now. On a phone network everything
 * fetched at once shares the little bandwidth there is; the home's own chain
 * of requests, each waiting for the one before, goes first.
 */
export function markFirstScreen(): void {
  screenShown()
}

/** Resolves once the first screen has shown, or FIRST_SCREEN_WAIT_MS after the first paint at the latest. */
export function whenFirstScreen(): Promise<void> {
  return firstScreen
}

/** Resolves in a task after the next frame has been painted. */
export function afterNextPaint(): Promise<void> {
  return impl()
}

/** Resolves in a task of its own: lets input and rendering in between. */
export function yieldToMain(): Promise<void> {
  return nextTask()
}

/** Test support: screens under test have no frames; the yield becomes a turn of the event loop. */
export function setFramesForTests(yieldNow: Yield | null): void {
  impl = yieldNow ?? browserYield
  firstPaint = yieldNow ? Promise.resolve() : new Promise<void>((resolve) => (painted = resolve))
  armFirstScreen()
}
