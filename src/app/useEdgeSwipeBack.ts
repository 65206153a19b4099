// On iOS a swipe from the left edge closes the top pushed page, as going back does.
import { getPlatform } from '@/platform/device'
import { navigateBack } from '@/platform/navigation'

const EDGE = 24
const DISTANCE = 80

export function useEdgeSwipeBack(canGoBack: () => boolean) {
  let startX = -1
  let startY = 0
  const onTouchstart = (ev: TouchEvent) => {
    const t = ev.touches[0]
    const left = (ev.currentTarget as HTMLElement | null)?.getBoundingClientRect().left ?? 0
    startX = getPlatform() === 'ios' && t && t.clientX - left <= EDGE && canGoBack() ? t.clientX : -1
    startY = t?.clientY ?? 0
  }
  const onTouchend = (ev: TouchEvent) => {
    if (startX < 0) return
    const t = ev.changedTouches[0]
    const dx = (t?.clientX ?? startX) - startX
    const dy = Math.abs((t?.clientY ?? startY) - startY)
    startX = -1
    if (dx >= DISTANCE && dy < dx) navigateBack()
  }
  return { onTouchstart, onTouchend }
}
