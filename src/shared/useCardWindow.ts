// Long card lists draw only the cards near the screen. Every card kept in the
// page costs in each frame (style, pre-paint, hit testing), so a list that has
// been paged through to hundreds of cards would otherwise scroll and append ever
// slower on a modest phone. Short lists, and pages without layout (hidden, or
// under test), are drawn whole.
import { computed, onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue'

/** Lists shorter than this are drawn whole. */
const WINDOW_FROM = 40
/** Drawn beyond each edge of the visible area, so a fling finds cards ready. */
const BUFFER_PX = 900
/** Height of a card that has not been drawn yet, margin included. */
const ESTIMATE_PX = 170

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
    // A hidden page has no layout: keep the window it had when last shown.
    if (el && scroller && scroller.clientHeight === 0 && laidOut) return
    if (!el || !scroller || all.length < WINDOW_FROM || scroller.clientHeight === 0) {
      drawAll()
      return
    }
    laidOut = true
    measure()
    const listTop = el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop
    const from = scroller.scrollTop - listTop - BUFFER_PX
    const to = scroller.scrollTop + scroller.clientHeight - listTop + BUFFER_PX
    let y = 0
    let i = 0
    while (i < all.length && y + height(all[i]) < from) y += height(all[i++])
    const first = i
    const top = y
    while (i < all.length && y < to) y += height(all[i++])
    let rest = 0
    for (let k = i; k < all.length; k++) rest += height(all[k])
    start.value = first
    end.value = i
    padTop.value = top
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
  // A list that was replaced rather than extended starts over whole.
  watch(rows, (now, before) => {
    if (!before || now.length < before.length || (before.length > 0 && now[0] !== before[0])) drawAll()
    if (laidOut) schedule()
  })

  return { slice, padTop, padBottom }
}
