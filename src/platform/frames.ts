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
}
