// Long card lists draw only the cards near the screen. Every card kept in the
// page costs in each frame (style, pre-paint, hit testing), so a list that has
// been paged through to hundreds of cards would otherwise scroll and append ever
// slower on a modest phone. A new list draws a screenful first and the rest a
// few cards a frame; short lists end up whole, and pages without layout
// (hidden, or under test) are drawn whole at once.
import { computed, onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue'
import { planWindow } from '@/shared/cardWindowPlan'

/** Lists shorter than this are drawn whole. */
const WINDOW_FROM = 40
/** Drawn beyond each edge of the visible area, so a fling finds cards ready. */
const BUFFER_PX = 900
/** Height of a card that has not been drawn yet, margin included. */
const ESTIMATE_PX = 170
/** Cards built per frame beyond those on the screen (cardWindowPlan.ts). */
const NEW_PER_FRAME = 1

function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const oy = getComputedStyle(p).overflowY
    if (oy === 'auto' || oy === 'scroll') return p
  }
  return null
}

export interface CardWindow<T> {
  /** The rows to draw now, each with its index in the whole list. */
  slice: Ref<{ row: T; index: number }[]>
  /** Space standing in for the cards above and below the drawn ones. */
  padTop: Ref<number>
  padBottom: Ref<number>
}

/**
 * `root` is the list element; its element children are the drawn cards in
 * order, separated by `gap` px of margin.
 */
export function useCardWindow<T>(rows: () => T[], keyOf: (row: T) => unknown, root: Ref<HTMLElement | null>, gap = 10): CardWindow<T> {
  const heights = new Map<unknown, number>()
  const start = ref(0)
  const end = ref(Number.POSITIVE_INFINITY)
  const padTop = ref(0)
  const padBottom = ref(0)
  let scroller: HTMLElement | null = null
  let frame = 0
  let laidOut = false
  /** The scroller's height at the last update; 0 without layout (hidden, or under test). */
  let viewHeight = 0
  /**
   * A list that started over has its first screenful laid out in the next
   * frame; that frame adds nothing more, so that it lays the page out once.
   */
  let justStarted = false

  const slice = computed(() => {
    const all = rows()
    const from = Math.min(start.value, all.length)
    const to = Math.min(end.value, all.length)
    const out: { row: T; index: number }[] = []
    for (let i = from; i < to; i++) out.push({ row: all[i], index: i })
    return out
  })

  const height = (row: T) => heights.get(keyOf(row)) ?? ESTIMATE_PX

  function measure() {
    const el = root.value
    if (!el) return
    const drawn = slice.value
    const cards = el.children
    for (let i = 0; i < cards.length && i < drawn.length; i++) {
      const h = (cards[i] as HTMLElement).offsetHeight
      if (h > 0) heights.set(keyOf(drawn[i].row), h + gap)
    }
  }

  function update() {
    frame = 0
    const all = rows()
    const el = root.value
    const short = all.length < WINDOW_FROM
    viewHeight = scroller?.clientHeight ?? 0
    // A hidden page has no layout: keep the window it had when last shown.
    if (el && scroller && viewHeight === 0 && laidOut && !short) return
    if (!el || !scroller || viewHeight === 0) {
      drawAll()
      return
    }
    // A short list ends up drawn whole, but a few cards a frame like the margins of a long one.
    if (!short) laidOut = true
    measure()
    const listTop = el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop
    const plan = planWindow({
      heights: all.map(height),
      viewTop: scroller.scrollTop - listTop,
      viewBottom: scroller.scrollTop + scroller.clientHeight - listTop,
      margin: short ? Number.POSITIVE_INFINITY : BUFFER_PX,
      drawn: { first: Math.min(start.value, all.length), last: Math.min(end.value, all.length) },
      maxNew: justStarted ? 0 : NEW_PER_FRAME,
    })
    justStarted = false
    start.value = plan.first
    end.value = plan.last
    padTop.value = plan.padTop
    padBottom.value = plan.padBottom
    if (plan.more) schedule()
  }

  function startOver(now: T[]) {
    const first = viewHeight > 0 ? Math.ceil(viewHeight / ESTIMATE_PX) : Number.POSITIVE_INFINITY
    drawAll()
    if (now.length <= first) return
    justStarted = true
    end.value = first
    let rest = 0
    for (let i = first; i < now.length; i++) rest += height(now[i])
    padBottom.value = rest
  }

  function drawAll() {
    start.value = 0
    end.value = Number.POSITIVE_INFINITY
    padTop.value = 0
    padBottom.value = 0
  }

  function schedule() {
    if (!frame) frame = requestAnimationFrame(update)
  }

  onMounted(() => {
    if (root.value) scroller = scrollParent(root.value)
    scroller?.addEventListener('scroll', schedule, { passive: true })
    update()
  })

  onBeforeUnmount(() => {
    scroller?.removeEventListener('scroll', schedule)
    if (frame) cancelAnimationFrame(frame)
  })

  // The window follows a changed list in the next frame, where reading the
  // layout costs nothing extra; doing it at once would lay the page out twice.
  // A new list starts over: with a screenful of cards where the page has been
  // laid out, whole where not. One that lost rows (a card removed) is drawn
  // whole, so that the cards the user looks at stay where they are.
  watch(rows, (now, before) => {
    if (!before || now.length < before.length) drawAll()
    else if (before.length === 0 || now[0] !== before[0]) startOver(now)
    schedule()
  })

  return { slice, padTop, padBottom }
}
