/*
 * Mounts two notice cards in one host, because only then can heading ids collide or an event reach
 * the wrong card.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import NoticeCard from '@/shared/NoticeCard.vue'

describe('NoticeCard', () => {
  it('is named by its own heading, even with two cards on one page, and reports its button as act', async () => {
    let acted = 0
    const host = mount({
      components: { NoticeCard },
      template: '<div><NoticeCard title="请先选择城市" text="商铺信息按城市展示" action="选择城市" /><NoticeCard title="登录后查看您的订单" text="订单都在这里" action="去登录" @act="act" /></div>',
      methods: { act: () => void acted++ },
    })
    const cards = host.findAll('section')
    // With a shared id, find would return the first heading for both cards.
    const names = cards.map((c) => host.find(`#${c.attributes('aria-labelledby')}`).text())
    expect(names).toEqual(['请先选择城市', '登录后查看您的订单'])
    // Both buttons are pressed, but only the second card has a listener, so one act is counted.
    await cards[1].find('button').trigger('click')
    await cards[0].find('button').trigger('click')
    expect(acted).toBe(1)
  })
})
