/*
 * Checks that labels get room in claim order. Each case starts with an empty space, so a refusal
 * can come only from the claims made earlier in that same case.
 */
import { describe, expect, it } from 'vitest'
import { LABEL_MARGIN, LabelSpace, type LabelBox } from '@/platform/labelSpace'

const box = (x: number, y: number, w = 60, h = 26): LabelBox => ({ x, y, w, h })

describe('label space', () => {
  // The first box covers x 10 to 70 and y 10 to 36, so a gap of exactly 2 px passes (x 72) while 1
  // px fails (y 37).
  it.each<[string, LabelBox, boolean]>([
    ['far away', box(300, 300), true],
    ['on top of the first', box(10, 10), false],
    ['overlapping a corner', box(60, 30), false],
    ['just touching on the right', box(70, 10), false],
    ['closer than the margin below', box(10, 36 + LABEL_MARGIN - 1), false],
    ['the margin away on the right', box(70 + LABEL_MARGIN, 10), true],
    ['the margin away below', box(10, 36 + LABEL_MARGIN), true],
    ['overlapping it from the next cell', box(66, 30), false],
  ])('a label %s of one at (10, 10) gets room: %s', (_what, second, expected) => {
    const space = new LabelSpace()
    expect(space.claim(box(10, 10))).toBe(true)
    expect(space.claim(second)).toBe(expected)
  })

  it('keeps a refused label out, so it blocks nobody after it', () => {
    const space = new LabelSpace()
    expect(space.claim(box(0, 0))).toBe(true)
    expect(space.claim(box(50, 0))).toBe(false)
    // Touches only the refused one.
    expect(space.claim(box(100, 0))).toBe(true)
  })

  it('finds overlaps over many cells, with negative positions', () => {
    const space = new LabelSpace()
    // With its margin this box spans cell columns -4 to 3. The next one sits in column 2, so it is
    // refused only if the claim was stored under the middle cells too.
    expect(space.claim(box(-200, -100, 400, 30))).toBe(true)
    expect(space.claim(box(150, -95, 20, 10))).toBe(false)
    expect(space.claim(box(-250, -60, 20, 10))).toBe(true)
  })
})
