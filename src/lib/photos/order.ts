// The order of a listing's photos. They stand in the order the user chose them,
// whatever order their uploads finish in, and the first one is the cover on
// every card, the detail's carousel and the poster; so the user decides which
// photo leads, by choosing it first or by moving it to the front.

/**
 * Where the photos of one choice land in the form's list. Each photo is placed
 * beside the nearest photo of the same choice already in the list (after an
 * earlier one, before a later one), so the choice keeps its order while its
 * uploads finish in any order, even when the user deletes a photo meanwhile.
 */
export class ChoiceOrder {
  private readonly placed: (string | undefined)[]

  constructor(
    private readonly list: string[],
    size: number,
  ) {
    this.placed = new Array<string | undefined>(size)
  }

  /** Puts the stored `path` of the photo chosen at `index` into the list. */
  place(index: number, path: string): void {
    const at = this.slotFor(index)
    this.list.splice(at, 0, path)
    this.placed[index] = path
  }

  private slotFor(index: number): number {
    for (let j = index - 1; j >= 0; j--) {
      const i = this.indexOf(j)
      if (i >= 0) return i + 1
    }
    for (let j = index + 1; j < this.placed.length; j++) {
      const i = this.indexOf(j)
      if (i >= 0) return i
    }
    return this.list.length
  }

  private indexOf(j: number): number {
    const path = this.placed[j]
    return path === undefined ? -1 : this.list.indexOf(path)
  }
}

/** Moves the photo at `index` to the front, where it becomes the cover; the others keep their order. */
export function moveToFront(list: string[], index: number): void {
  if (index <= 0 || index >= list.length) return
  const [photo] = list.splice(index, 1)
  list.unshift(photo!)
}
