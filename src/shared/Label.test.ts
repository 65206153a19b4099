/*
 * Mounts Label for each text and compares its markup after removing comments and scoped-style
 * attributes, which leaves only the text and its wbr breaks.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Label from '@/shared/Label.vue'

describe('Label', () => {
  it.each([
    ['当前余额', '当前<wbr>余额'],
    ['首页', '首页'],
  ])('draws %j with a break opportunity only between its words', (text, html) => {
    const w = mount(Label, { props: { text } })
    expect(w.element.innerHTML.replace(/<!--.*?-->/g, '').replace(/ data-v-[a-z0-9]+=""/g, '')).toBe(html)
    w.unmount()
  })
})
