/*
 * Pins where photos land when their uploads finish out of turn, by running `ChoiceOrder` and
 * `moveToFront` on plain string arrays that both change in place.
 */
import { describe, expect, it } from 'vitest'
import { ChoiceOrder, moveToFront } from '@/lib/photos/order'

describe('ChoiceOrder', () => {
  it.each<[string, number[], string[]]>([
    ['in the order chosen', [0, 1, 2], ['old', 'a', 'b', 'c']],
    ['last first', [2, 1, 0], ['old', 'a', 'b', 'c']],
    ['middle, last, first', [1, 2, 0], ['old', 'a', 'b', 'c']],
    ['with a gap that never arrives', [2, 0], ['old', 'a', 'c']],
  ])('places photos arriving %s in the order chosen', (_what, arrivals, expected) => {
    const list = ['old']
    const order = new ChoiceOrder(list, 3)
    for (const i of arrivals) order.place(i, 'abc'[i]!)
    expect(list).toEqual(expected)
  })

  // `b` finds no neighbour and goes last; with `old1` gone, `c` lands right after `b`. The move
  // gives `b, old2, c`, and `a` then goes before `b` at index 0, because neighbours are looked up
  // in the list as it stands now.
  it('keeps the order when the user deletes or moves photos while uploads run', () => {
    const list = ['old1', 'old2']
    const order = new ChoiceOrder(list, 3)
    order.place(1, 'b')
    list.splice(0, 1) // "old1" deleted
    order.place(2, 'c')
    moveToFront(list, list.indexOf('b'))
    order.place(0, 'a')
    expect(list).toEqual(['a', 'b', 'old2', 'c'])
  })
})

describe('moveToFront', () => {
  it.each<[number, string[]]>([
    [2, ['c', 'a', 'b', 'd']],
    [3, ['d', 'a', 'b', 'c']],
    [0, ['a', 'b', 'c', 'd']],
    [4, ['a', 'b', 'c', 'd']],
  ])('moving photo %i gives %j', (index, expected) => {
    const list = ['a', 'b', 'c', 'd']
    moveToFront(list, index)
    expect(list).toEqual(expected)
  })
})
