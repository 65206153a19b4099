/*
 * Mounts the cards of a user's own listings on a fake clock and checks their buttons, their texts
 * and the events they emit. Taps on buttons go through press, and actions reads back what was
 * emitted since mounting, so a tap refused by the repeat guard shows as a missing entry. Each test
 * leaves its wrapper in the shared variable, from which afterEach unmounts it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import MyListings, { GUARD_MS, type ListingAction, type OwnListing } from '@/shared/MyListings.vue'
import { currentToast, hideToast } from '@/platform/feedback'

const LIST: OwnListing[] = [
  { id: 1, type: 1, title: '奶茶店转让', figures: '/uploads/seed/shop-01.jpg', save_time: '2026-01-02 10:00' },
  { id: 2, type: 2, title: '求租餐饮', figures: '', save_time: '2026-01-03 11:00' },
]
let wrapper: VueWrapper

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  wrapper?.unmount()
  // Keeps a refusal toast from being found by the next test.
  hideToast()
  vi.useRealTimers()
})

function create(platformPublished = false) {
  wrapper = mount(MyListings, { props: { list: LIST, platformPublished }, attachTo: document.body })
  return wrapper
}

/**
 * The text must match the whole button label; a label the card lacks makes this throw instead of
 * clicking nothing.
 */
const press = (id: number, text: string) =>
  wrapper.findAll(`[data-id="${id}"] .fblist__btn`).find((b) => b.text() === text)!.trigger('click')
const actions = () => (wrapper.emitted('action') ?? []).map(([action, record]) => [action, (record as OwnListing).id])

describe('MyListings', () => {
  it.each<[boolean, string[]]>([
    [false, ['刷新', '置顶', '精选', '推送', '修改', '删除', '精确查找', '开通服务']],
    [true, ['查看服务']],
  ])('for listings the platform published (%s) shows the buttons %j on every card', (platformPublished, texts) => {
    create(platformPublished)
    for (const id of [1, 2]) expect(wrapper.findAll(`[data-id="${id}"] .fblist__btn`).map((b) => b.text())).toEqual(texts)
  })

  it('shows the picture only when the listing has one, with the number and the update time', () => {
    create()
    expect(wrapper.findAll('[data-id="1"] img')).toHaveLength(1)
    expect(wrapper.findAll('[data-id="2"] img')).toHaveLength(0)
    expect(wrapper.find('[data-id="2"]').text()).toContain('编号：2')
    expect(wrapper.find('[data-id="2"]').text()).toContain('更新时间：2026-01-03 11:00')
  })

  it('says why a listing the operator took down is gone, and only on that listing', () => {
    // Mounted here because create always passes LIST; the spread copies the first listing, so the
    // shared fixture stays without taken_down.
    wrapper = mount(MyListings, { props: { list: [{ ...LIST[0], taken_down: '图片与实际不符' }, LIST[1]] }, attachTo: document.body })
    expect(wrapper.find('[data-id="1"] .fblist__down').text()).toBe('已下架：图片与实际不符')
    expect(wrapper.find('[data-id="2"]').text()).not.toContain('已下架')
  })

  // The guard goes by the action, not the listing: refresh on 2 right after refresh on 1 is
  // refused, while edit on 1 is accepted.
  it.each<[string, number, string, [ListingAction, number][]]>([
    ['the same action on another listing', 2, '刷新', [['refresh', 1]]],
    ['the same action on the same listing', 1, '刷新', [['refresh', 1]]],
    ['another action', 1, '修改', [['refresh', 1], ['edit', 1]]],
  ])('refuses %s within 3000 ms only when it is the same action', async (_what, id, text, expected) => {
    create()
    await press(1, '刷新')
    await press(id, text)
    expect(actions()).toEqual(expected)
    if (expected.length === 1) expect(currentToast()?.title).toBe('请不要重复操作！')
  })

  it('accepts the same action again once 3000 ms have passed', async () => {
    create()
    await press(1, '删除')
    // Delete is accepted at 0 ms, refused at 2999 and accepted at 3000, so a refused tap does not
    // start the wait again.
    vi.advanceTimersByTime(GUARD_MS - 1)
    await press(2, '删除')
    vi.advanceTimersByTime(1)
    await press(2, '删除')
    expect(actions()).toEqual([['delete', 1], ['delete', 2]])
  })

  it('reports a tap on the card as open with the listing', async () => {
    create()
    await wrapper.find('[data-id="2"] .fblist__main').trigger('click')
    expect(wrapper.emitted('open')).toEqual([[LIST[1]]])
  })
})
