/*
 * Checks both halves of the picture path without a real canvas: Drawing turns calls into a list of
 * operations, and replay turns such a list back into context calls. The recorder takes the place
 * of the 2D context, so order and styles can be compared as plain arrays.
 */
import { describe, expect, it } from 'vitest'
import { Drawing, replay, type DrawTarget } from '@/platform/canvas'

/**
 * The arrow functions read `ctx` when they are called, so each logged entry holds the colour and
 * font in force at that moment, not the initial empty ones.
 */
function recorder() {
  const calls: unknown[][] = []
  const ctx = {
    fillStyle: '' as string,
    font: '' as string,
    fillRect: (...a: number[]) => calls.push(['fillRect', ctx.fillStyle, ...a]),
    fillText: (t: string, x: number, y: number) => calls.push(['fillText', ctx.fillStyle, ctx.font, t, x, y]),
    drawImage: (img: unknown, ...a: number[]) => calls.push(['drawImage', img, ...a]),
  }
  return { ctx: ctx as unknown as DrawTarget, calls }
}

describe('Drawing', () => {
  // The font is set once and the colour three times: the first text keeps '#f00' after '#000' is
  // set, and the second still has the 16px font.
  it('records each operation with the font and colour in force when it was made', () => {
    const d = new Drawing()
    d.setFillStyle('#fff')
    d.fillRect(0, 0, 300, 450)
    d.setFont('16px 微软雅黑')
    d.setFillStyle('#f00')
    d.fillText('6000元/月', 5, 190)
    d.drawImage('a.png', 0, 0, 300, 140)
    d.setFillStyle('#000')
    d.fillText('标题', 5, 220)
    expect(d.ops).toEqual([
      { op: 'rect', x: 0, y: 0, width: 300, height: 450, color: '#fff' },
      { op: 'text', text: '6000元/月', x: 5, y: 190, font: '16px 微软雅黑', color: '#f00' },
      { op: 'image', src: 'a.png', x: 0, y: 0, width: 300, height: 140 },
      { op: 'text', text: '标题', x: 5, y: 220, font: '16px 微软雅黑', color: '#000' },
    ])
  })
})

describe('replay', () => {
  it('plays the operations in order onto a context and leaves out images that did not load', () => {
    const d = new Drawing()
    d.setFillStyle('#fff')
    d.fillRect(0, 0, 10, 10)
    d.drawImage('missing.png', 1, 1, 2, 2)
    d.drawImage('there.png', 3, 3, 4, 4)
    d.setFont('12px x')
    d.setFillStyle('#ccc')
    d.fillText('t', 5, 6)
    const { ctx, calls } = recorder()
    const img = { name: 'there' } as unknown as CanvasImageSource
    // 'missing.png' has no entry in the map, so four operations give three calls and the drawing
    // goes on after the gap.
    replay(ctx, d.ops, new Map([['there.png', img]]))
    expect(calls).toEqual([
      ['fillRect', '#fff', 0, 0, 10, 10],
      ['drawImage', img, 3, 3, 4, 4],
      ['fillText', '#ccc', '12px x', 't', 5, 6],
    ])
  })
})
