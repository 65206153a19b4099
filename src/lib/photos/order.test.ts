/*
 * Pins down that the list is edited in place, the other photos keep their order, and index 0 or an
 * index equal to the length changes nothing.
 */
import { describe, expect, it } from 'vitest'
import { moveToFront } from '@/lib/photos/order'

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
