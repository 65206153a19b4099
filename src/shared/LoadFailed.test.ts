/*
 * Checks the failure block in two states: its default texts with a working reload button, and a
 * host's own texts while busy, when the button is disabled. Each test mounts through the helper,
 * whose wrapper afterEach unmounts.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import LoadFailed from '@/shared/LoadFailed.vue'

let wrapper: VueWrapper | null = null
afterEach(() => wrapper?.unmount())

const block = (props: InstanceType<typeof LoadFailed>['$props'] = {}) => {
  wrapper = mount(LoadFailed, { props, global: { stubs: { 'van-loading': true } } })
  return wrapper
}

describe('LoadFailed', () => {
  it('says 网络异常 with 重新加载 by default, and reports the tap as reload', async () => {
    const w = block()
    expect(w.text()).toBe('网络异常重新加载')
    expect(w.attributes('role')).toBe('alert')
    await w.get('button').trigger('click')
    expect(w.emitted('reload')).toHaveLength(1)
    expect(w.find('.load-failed__spinner').exists()).toBe(false)
  })

  it('takes the host\'s words and holds the button while a reload is out', () => {
    const w = block({ title: '余额未能加载', message: '请检查网络后重试', busy: true, action: '重试' })
    // Title, message and button text run together here, so 重试 appears twice: the end of the
    // message, then the action.
    expect(w.text()).toBe('余额未能加载请检查网络后重试重试')
    expect(w.get('button').attributes('disabled')).toBeDefined()
    expect(w.get('button').attributes('aria-busy')).toBe('true')
    expect(w.get('button .load-failed__spinner').attributes('aria-hidden')).toBe('true')
  })
})
