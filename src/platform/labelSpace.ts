// Room for map labels. Dense markers put their labels on top of each other
// until none can be read; a label is only drawn where it touches no icon and no
// label drawn before it (the markers' order decides who wins), and the rest wait
// until a zoom gives them room. A grid of cells keeps each test to the few labels
// nearby, so hundreds of markers cost one quick pass per redraw.

/** A label's box in container pixels. */
export interface LabelBox {
  x: number
  y: number
  w: number
  h: number
}

/** Space kept free between two labels, in px, so neighbours never touch. */
export const LABEL_MARGIN = 2
const CELL = 64

export class LabelSpace {
  private readonly cells = new Map<string, LabelBox[]>()

  /** Takes the room for `box` whatever it touches: what is drawn anyway (the icons). */
  reserve(box: LabelBox): void {
    for (const key of cellKeys(box)) {
      const list = this.cells.get(key)
      if (list) list.push(box)
      else this.cells.set(key, [box])
    }
  }

  /** Takes the room for `box` when it touches nothing taken before; false when it would. */
  claim(box: LabelBox): boolean {
    const grown = { x: box.x - LABEL_MARGIN, y: box.y - LABEL_MARGIN, w: box.w + LABEL_MARGIN * 2, h: box.h + LABEL_MARGIN * 2 }
    const keys = cellKeys(grown)
    for (const key of keys) {
      for (const other of this.cells.get(key) ?? []) if (overlaps(grown, other)) return false
    }
    for (const key of keys) {
      const list = this.cells.get(key)
      if (list) list.push(box)
      else this.cells.set(key, [box])
    }
    return true
  }
}

function overlaps(a: LabelBox, b: LabelBox): boolean {
  return a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h
}

function cellKeys(b: LabelBox): string[] {
  const keys: string[] = []
  const x0 = Math.floor(b.x / CELL)
  const x1 = Math.floor((b.x + b.w) / CELL)
  const y0 = Math.floor(b.y / CELL)
  const y1 = Math.floor((b.y + b.h) / CELL)
  for (let x = x0; x <= x1; x++) for (let y = y0; y <= y1; y++) keys.push(`${x},${y}`)
  return keys
}
