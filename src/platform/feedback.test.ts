// Dialogs opened through showModal are named for screen readers by their own
// words: Vant writes the title text into aria-labelledby, which must name ids.
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { closeModal, loadFeedbackUi, showModal } from '@/platform/feedback'

// The dialog is a chunk of its own, loaded on first use.
beforeAll(() => loadFeedbackUi())
afterEach(() => closeModal())

async function dialog(): Promise<Element> {
  await flushPromises()
  const el = document.querySelector('.app-modal[role="dialog"]')
  if (!el) throw new Error('no dialog')
  return el
}

describe('showModal', () => {
  it.each([
    ['its title', { title: '温馨提示', content: '确定删除吗？' }, '温馨提示'],
    ['its text when it has no title', { content: '确定删除吗？' }, '确定删除吗？'],
  ])('names the dialog by %s', async (_label, options, name) => {
    void showModal(options)
    const el = await dialog()
    expect(el.getAttribute('aria-label')).toBe(name)
    expect(el.hasAttribute('aria-labelledby')).toBe(false)
  })

  it('names a second dialog by its own words', async () => {
    void showModal({ title: '第一个' })
    await dialog()
    closeModal()
    void showModal({ title: '第二个' })
    expect((await dialog()).getAttribute('aria-label')).toBe('第二个')
  })
})
