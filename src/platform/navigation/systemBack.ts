// The system back action (hardware back on Android, the browser's back): a sheet
// that holds it closes, a quit page leaves the app, any other page goes back.
import { history } from './historySync'
import { overlays } from './overlays'
import { visiblePage } from './pageStack'
import { navigateBack } from './operations'

type Fn = () => void

let exitHandler: Fn = () => undefined

export function setExitHandler(fn: () => void) {
  exitHandler = fn
}

/** Leaves the app, as the system back does on a quit page. */
export function exitApp(): void {
  exitHandler()
}

/**
 * Lets `close` answer the system back until the returned release is called
 * (when the sheet closes by itself or unmounts); the back then closes the sheet
 * and leaves the page where it is.
 */
export function holdBack(close: Fn): Fn {
  overlays.push(close)
  history.overlayOpened()
  let released = false
  return () => {
    if (released) return
    released = true
    const i = overlays.lastIndexOf(close)
    if (i < 0) return
    overlays.splice(i, 1)
    history.overlayClosed()
  }
}

/** The system back action: hardware back on Android, the browser's back. */
export function systemBack(): void {
  const close = overlays.pop()
  if (close) {
    history.overlayClosed()
    close()
    return
  }
  const page = visiblePage()
  if (!page || page.entry.quit) {
    exitHandler()
    return
  }
  navigateBack()
}
