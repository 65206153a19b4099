/*
 * Table test of the label split: Han labels of four or six characters become pairs, while other
 * lengths, spaces or Latin letters leave a label whole.
 */
import { describe, expect, it } from 'vitest'
import { labelWords } from '@/lib/words'

describe('labelWords', () => {
  it.each([
    ['当前余额', ['当前', '余额']],
    ['商铺转让', ['商铺', '转让']],
    ['附近已转商铺', ['附近', '已转', '商铺']],
    ['首页', ['首页']],
    ['罗经理', ['罗经理']],
    ['客服 对话', ['客服 对话']],
    ['VIP会员', ['VIP会员']],
  ])('draws %j as %j', (label, words) => {
    expect(labelWords(label)).toEqual(words)
  })
})
