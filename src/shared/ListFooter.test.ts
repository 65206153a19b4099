/*
 * Mounts the list footer with different combinations of props and checks which single state it
 * shows, then that tapping a failed footer emits one retry. The helper stores the wrapper that
 * afterEach unmounts.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import ListFooter from '@/shared/ListFooter.vue'

let wrapper: VueWrapper | null = null
afterEach(() => wrapper?.unmount())

const footer = (props: InstanceType<typeof ListFooter>['$props']) => {
  wrapper = mount(ListFooter, { props, global: { stubs: { 'van-loading': { template: '<span><slot /></span>' }, 'van-icon': true } } })
  return wrapper
}

describe('ListFooter', () => {
  // Loading wins over failed, and failed wins over the end of the list and the empty filter
  // result; hasMore alone draws no text.
  it.each([
    [{ hasMore: true, loading: true, failed: true }, '加载中'],
    [{ hasMore: true, failed: true }, '加载失败，点击重试'],
    [{ hasMore: false, failed: true, filteredEmpty: true }, '加载失败，点击重试'],
    [{ hasMore: false, filteredEmpty: true, emptyText: '没有符合条件的找店需求' }, '没有符合条件的找店需求清除筛选'],
    [{ hasMore: false }, '没有更多数据了哦~'],
    [{ hasMore: true }, ''],
  ])('shows %o as "%s"', (props, text) => {
    expect(footer(props).text().replace(/\s+/g, '')).toBe(text)
  })

  it('reports a tap on the failed footer as retry', async () => {
    const w = footer({ hasMore: false, failed: true })
    await w.get('button').trigger('click')
    expect(w.emitted('retry')).toHaveLength(1)
  })
})
