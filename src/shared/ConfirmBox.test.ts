/*
 * Mounts the dialog with a host's text and button in its default slot and checks which taps emit
 * close, how it is labelled, when it takes the focus and how the close slot replaces the cross.
 * Tests mount through open, which keeps the wrapper so that afterEach can take it out of the
 * document.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import ConfirmBox from '@/shared/ConfirmBox.vue'

let wrapper: VueWrapper | null = null

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

/**
 * The arguments are spread last, so a test can add to the default props and slots or override
 * them.
 */
function open(props: Record<string, unknown> = {}, slots: Record<string, string> = {}) {
  wrapper = mount(ConfirmBox, {
    props: { labelledby: 'box-text', ...props },
    slots: { default: '<p id="box-text" class="d-box__text">查看当前号码需付费</p><button type="button" class="d-box__btn">取消</button>', ...slots },
    attachTo: document.body,
  })
  return wrapper
}

describe('ConfirmBox', () => {
  it.each<[string, string, number]>([
    ['the mask', '.d-mask', 1],
    ['the close mark', '.d-box__close', 1],
    ['the card', '.d-box', 0],
    ["the host's own button", '.d-box__btn', 0],
  ])('a tap on %s reports close %i time(s)', async (_what, selector, times) => {
    const w = open()
    await w.find(selector).trigger('click')
    // emitted gives undefined for an event that never came, hence the empty list for the rows
    // expecting 0.
    expect(w.emitted('close') ?? []).toHaveLength(times)
  })

  it('names the dialog by the host text and marks it with its name', () => {
    const box = open({ name: 'success', describedby: 'box-more' }).find('[role="dialog"]')
    expect(box.attributes()).toMatchObject({ 'aria-modal': 'true', 'aria-labelledby': 'box-text', 'aria-describedby': 'box-more', 'data-box': 'success' })
  })

  it.each([true, false])('takes the focus as it opens only when asked (%s)', (focusOnOpen) => {
    const box = open({ focusOnOpen }).find('[role="dialog"]')
    // Only an element in the document can take the focus, which is why open attaches to the body.
    expect(document.activeElement === box.element).toBe(focusOnOpen)
  })

  it("puts the host's close mark in place of the cross", () => {
    const w = open({}, { close: '<button type="button" class="own-close" aria-label="关闭">x</button>' })
    expect(w.find('.d-box__close').exists()).toBe(false)
    expect(w.findAll('[aria-label="关闭"]')).toHaveLength(1)
  })
})
