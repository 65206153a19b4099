// What every box, sheet and picker over a page does as it opens and closes: a
// fresh overlay takes no tap for a moment (the tap that opened it may come
// twice), and while it is open the system back closes it and only it.
import { onBeforeUnmount, watch, type WatchSource } from 'vue'
import { holdBack } from './systemBack'
import { holdTaps } from './tapGuard'

/**
 * For an overlay that opens and closes with `open`: holds taps as it opens and
 * lets the system back call `close` while it is open.
 */
export function useOverlayHold(open: WatchSource<boolean>, close: () => void): void {
  let release: (() => void) | null = null
  const stop = () => {
    release?.()
    release = null
  }
  watch(
    open,
    (isOpen) => {
      if (isOpen && !release) {
        holdTaps()
        release = holdBack(close)
      } else if (!isOpen) stop()
    },
    { immediate: true, flush: 'sync' },
  )
  onBeforeUnmount(stop)
}

/**
 * For an overlay that is open for as long as it exists (a box drawn with
 * `v-if`): the same hold from now until the returned release.
 */
export function holdOverlay(close: () => void): () => void {
  holdTaps()
  return holdBack(close)
}
