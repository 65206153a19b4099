/*
 * Feeds short sources to scanVue and scanScript and checks what they return. Names that can be
 * read as literals come back in names, with their line and whether the kit draws them; template
 * expressions that cannot be settled come back in open. The results also tell which parts of the
 * kit are used and where a script imports values from the kit's root.
 */
import { describe, expect, it } from 'vitest'
import { scanScript, scanVue } from './appIcons'

const vue = (template: string, script = '') => `<template>${template}</template>\n<script setup lang="ts">\n${script}\n</script>\n`
/**
 * Sorting frees the cases from the order of the scan, so expected lists must be alphabetical.
 * Duplicates are kept: a name reported twice fails the comparison.
 */
const names = (found: { names: { name: string }[] }) => found.names.map((n) => n.name).sort()

describe('the scan of a component', () => {
  // Strings in a condition are not icon names: in the chain of choices 'a' and 'b' are compared
  // with k and must not appear, while the three results must.
  it.each([
    ['a static name', '<van-icon name="search" />', ['search']],
    ['the kit\'s other spelling of the tag', '<VanIcon name="aim" />', ['aim']],
    ['a bound literal', `<van-icon :name="'plus'" />`, ['plus']],
    ['both sides of a choice', `<van-icon :name="open ? 'arrow-up' : 'arrow-down'" />`, ['arrow-down', 'arrow-up']],
    ['a chain of choices', `<van-icon :name="k === 'a' ? 'success' : k === 'b' ? 'cross' : 'exchange'" />`, ['cross', 'exchange', 'success']],
    ['the right side of &&', `<van-icon :name="busy && 'replay'" />`, ['replay']],
    ['v-bind: spelled out', `<van-icon v-bind:name="'edit'" />`, ['edit']],
    ['an icon attribute of a kit component', '<van-field left-icon="phone-o" right-icon="warning-o" />', ['phone-o', 'warning-o']],
    ['an icon attribute of an app component, passed on', '<PickRow icon="location-o" label="x" />', ['location-o']],
    ['a bound icon attribute', `<van-action-sheet :close-icon="x ? 'cross' : 'close'" />`, ['close', 'cross']],
    ['an icon inside slots and branches', `<div v-if="a"><template #icon><van-icon name="star" /></template></div><van-icon v-else name="star-o" />`, ['star', 'star-o']],
  ])('finds %s', (_what, template, expected) => {
    expect(names(scanVue('x.vue', vue(template)))).toEqual(expected)
  })

  // A literal inside the expression does not close it: in icon ?? 'arrow' the variable may hold
  // any other name, so the whole expression is reported, as its source text.
  it.each([
    ['a variable', '<van-icon :name="kind" />', 'kind'],
    ['a call', '<van-icon :name="iconOf(row)" />', 'iconOf(row)'],
    ['a default that can be overridden', `<van-icon :name="icon ?? 'arrow'" />`, "icon ?? 'arrow'"],
    ['a built name', '<van-icon :name="`arrow-${dir}`" />', '`arrow-${dir}`'],
    ['a bound icon attribute of an app component', '<PickRow :icon="row.icon" />', 'row.icon'],
  ])('reports %s as open', (_what, template, expression) => {
    const found = scanVue('x.vue', vue(template))
    // The list must hold exactly one entry, but that entry may carry more fields, such as the
    // attribute checked in the next test.
    expect(found.open).toEqual([expect.objectContaining({ file: 'x.vue', line: 1, expression })])
  })

  it('reports a van-icon given all its props by an object', () => {
    // There is no name attribute to point at, so the binding itself is reported as the attribute
    // and the object as the expression.
    expect(scanVue('x.vue', vue('<van-icon v-bind="iconProps" />')).open).toEqual([expect.objectContaining({ attribute: 'v-bind', expression: 'iconProps' })])
  })

  it('marks names handed to the kit as drawn, and those of app components as passed on', () => {
    const found = scanVue('x.vue', vue('<van-icon name="search" /><PickRow icon="aim" /><div class="icon" title="edit" />'))
    // The list is unsorted here, so it follows the template. The plain div adds nothing, although
    // its title reads like an icon name.
    expect(found.names.map(({ name, drawn }) => ({ name, drawn }))).toEqual([{ name: 'search', drawn: true }, { name: 'aim', drawn: false }])
  })

  it('gives the line of each name in the file', () => {
    const text = `<template>\n  <div>\n    <van-icon name="search" />\n  </div>\n</template>\n<script setup lang="ts">\nconst a = 1\nconst b = { icon: 'plus' }\n</script>\n`
    expect(scanVue('x.vue', text).names.map((n) => [n.name, n.line])).toEqual([['plus', 8], ['search', 3]])
  })

  it('knows which of the kit\'s parts a template uses', () => {
    const found = scanVue('x.vue', vue('<van-index-bar><VanIndexAnchor index="A" /></van-index-bar><van-icon name="x" /><MyThing />'))
    // Both spellings of a tag come down to one name without the prefix: VanIndexAnchor gives
    // index-anchor, just as van-index-bar gives index-bar. MyThing lacks the prefix and is left
    // out.
    expect([...found.kitParts].sort()).toEqual(['icon', 'index-anchor', 'index-bar'])
  })

  it('ignores names in text, classes and comments', () => {
    const found = scanVue('x.vue', vue('<!-- <van-icon name="gift" /> --><p class="van-icon-star">search</p>'))
    expect(found.names).toEqual([])
  })
})

describe('the scan of a script', () => {
  // In a table whose variable is named for icons the values count whatever their keys are called,
  // as on and off in the nested one show. Elsewhere the property's own name has to mark the icon,
  // so the toast's text 'ok' is not taken.
  it.each([
    ['an icon property', `showToast('ok', { icon: 'success' })`, ['success']],
    ['a kit component\'s icon option', `showImagePreview({ images, closeIcon: 'cross' })`, ['cross']],
    ['a choice in an icon property', `const a = { leftIcon: on ? 'star' : 'star-o' }`, ['star', 'star-o']],
    ['a quoted key', `const a = { 'right-icon': 'arrow' }`, ['arrow']],
    ['every value of an icons table', `const ICONS: Record<Kind, string> = { location: 'location-o', camera: 'photograph' }`, ['location-o', 'photograph']],
    ['a table of another spelling, nested', `const tabIcons = [{ on: 'home-o', off: 'wap-home-o' }] as const`, ['home-o', 'wap-home-o']],
  ])('finds %s', (_what, text, expected) => {
    expect(names(scanScript('x.ts', text))).toEqual(expected)
  })

  // The keys search and plus look like icons, but the table's values are numbers. ICONS[kind]
  // holds no literal to read; such names are found at the table that defines them, as in the cases
  // above.
  it.each([
    ['type declarations', `interface Note { icon: string }`],
    ['a table\'s keys', `const ICONS = { search: 1, plus: 2 }`],
    ['other properties', `const a = { name: 'search', title: 'plus' }`],
    ['a variable in an icon property', `const a = { icon: ICONS[kind] }`],
  ])('finds nothing in %s', (_what, text) => {
    expect(scanScript('x.ts', text).names).toEqual([])
  })

  // The part is the first path segment after vant/es/, whether the import binds names, is awaited
  // or only loads a file; what follows that segment is dropped.
  it.each([
    [`import { showImagePreview } from 'vant/es/image-preview/function-call'`, ['image-preview']],
    [`await import('vant/es/action-sheet/style')`, ['action-sheet']],
    [`import 'vant/es/style/base.css'`, ['style']],
  ])('knows the kit\'s part of %s', (text, parts) => {
    expect([...scanScript('x.ts', text).kitParts]).toEqual(parts)
  })

  it('reports a value import from the kit\'s root, whose parts it cannot tell, and lets a type import pass', () => {
    expect(scanScript('x.ts', `import { showToast } from 'vant'`).rootImports).toEqual([{ file: 'x.ts', line: 1 }])
    // Covers both spellings of a type import, with the keyword on the whole clause and on the
    // single name.
    expect(scanScript('x.ts', `import type { OverlayProps } from 'vant'\nimport { type PopupProps } from 'vant'`).rootImports).toEqual([])
  })
})
