// The pull-down guard the list screens share.
import { stopPullDownRefresh } from '@/platform/navigation'

/** After a load, a pull-down is refused for this long, so a jittery gesture cannot fire twice. */
const PULL_GUARD_MS = 3000

/**
 * The pull-down guard of a list screen: refused while a load of the list is out
 * and for PULL_GUARD_MS after a successful one, so a jittery gesture cannot fire
 * twice. A load that fails frees the pull at once, so the user can try again:
 * nothing else would (the gesture is the way to retry a list that did not come).
 */
export function usePullGuard() {
  let allowed = true
  let loadsOut = 0
  let guardsRunning = 0
  return {
    get allowed() {
      return allowed
    },
    set allowed(v: boolean) {
      allowed = v
    },
    loadStarted() {
      loadsOut++
      allowed = false
    },
    /** `got`: the load's rows came (null when it failed or was dropped as stale). */
    loadEnded(got: unknown) {
      loadsOut--
      if (got) {
        stopPullDownRefresh()
        guardsRunning++
        setTimeout(() => {
          guardsRunning--
          allowed = true
        }, PULL_GUARD_MS)
      } else if (loadsOut === 0 && guardsRunning === 0) {
        allowed = true
      }
    },
  }
}
