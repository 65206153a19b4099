// The order of a listing's photos. They stand in the order the user chose them,
// whatever order their uploads finish in (each takes its place when chosen,
// photoSet.ts), and the first one is the cover on every card, the detail's
// carousel and the poster; so the user decides which photo leads, by choosing
// it first or by moving it to the front.

/** Moves the photo at `index` to the front, where it becomes the cover; the others keep their order. */
export function moveToFront<T>(list: T[], index: number): void {
  if (index <= 0 || index >= list.length) return
  const [photo] = list.splice(index, 1)
  list.unshift(photo!)
}
