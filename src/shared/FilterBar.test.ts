/*
 * Drives the filter bar by tapping its titles and entries, with a FakeBackend in place of the
 * global fetch. The helpers menu and entry tap and then wait for requests and rendering to settle,
 * so assertions can follow directly. What the bar reports is read back from two events, change
 * with the choices and panelOpen with a boolean; both lists grow from mounting on and are not
 * emptied by reading. One test also passes the choices through applyFilterChoice to see the filter
 * values they lead to.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import FilterBar from '@/shared/FilterBar.vue'
import { FakeBackend, ok, refuse } from '@/test/backend'
import { resetStorageForTests } from '@/platform/storage'
import { applyFilterChoice, emptyFilters, type FilterChoice } from '@/shared/filterParams'

let backend: FakeBackend
/**
 * Kept so that afterEach can put it back; the replacement is global and would otherwise outlast
 * the test.
 */
const realFetch = globalThis.fetch
let wrapper: VueWrapper | null = null

/**
 * The first level has its label in st_name, the children in name. No id occurs twice in the two
 * lists, so an id in an event tells which entry was tapped.
 */
const INDUSTRIES = [
  { id: 3, st_name: '餐饮', children: [{ id: 31, name: '中餐' }, { id: 32, name: '火锅' }] },
  { id: 5, st_name: '零售', children: [{ id: 51, name: '便利店' }] },
]
const DISTRICTS = [
  { id: 11, st_name: '南山区', children: [{ id: 111, name: '科技园' }, { id: 112, name: '蛇口' }] },
  { id: 12, st_name: '福田区', children: [{ id: 121, name: '车公庙' }] },
]

beforeEach(() => {
  backend = new FakeBackend()
  backend.on('Shop/getYetai', ok(INDUSTRIES)).on('Ajax/getArea', ok(DISTRICTS))
  globalThis.fetch = backend.fetch as typeof fetch
  // The stored city is what the bar sends as city_name when it asks for districts.
  resetStorageForTests({ city: '深圳' })
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  globalThis.fetch = realFetch
})

async function bar(props: Record<string, unknown> = {}) {
  wrapper = mount(FilterBar, { props, attachTo: document.body })
  return wrapper
}

const checks = (w: VueWrapper) => (w.emitted('change') ?? []).map((e) => e[0] as FilterChoice)
const sx = (w: VueWrapper) => (w.emitted('panelOpen') ?? []).map((e) => e[0])

/**
 * The same words name the open panel in data-panel. Events differ in one case: a business circle
 * is reported under the filter "district" at level 2.
 */
const PANELS: Record<string, string> = { 业态: 'industry', 区域: 'district', 商圈: 'circle', 面积: 'area' }

/** A menu by its own title, whatever value it shows. */
async function menu(w: VueWrapper, title: string) {
  const btn = w.find(`.screen__menu[data-menu="${PANELS[title]}"]`)
  if (!btn.exists()) throw new Error(`no menu ${title}`)
  // A tap toggles: on the title of the open panel it closes that panel.
  await btn.trigger('click')
  await flushPromises()
}

/**
 * The industry panel has 不限 in both columns, so col is needed to tell them apart; without it the
 * first match in the document is tapped.
 */
async function entry(w: VueWrapper, text: string, col?: 'left' | 'right') {
  const scope = col ? `.screen__col--${col} .screen__item` : '.screen__item'
  const btn = w.findAll(scope).find((b) => b.text() === text)
  if (!btn) throw new Error(`no entry ${text}: ${w.text()}`)
  await btn.trigger('click')
  await flushPromises()
}

const highlighted = (w: VueWrapper) => w.findAll('.screen__item.hi').map((b) => b.text())

describe('filter bar', () => {
  it('shows four titles, or three without business circles', async () => {
    expect((await bar()).findAll('.screen__menu').map((b) => b.text())).toEqual(['业态', '区域', '商圈', '面积'])
    // Unmounted by hand because the next bar overwrites wrapper, and afterEach reaches only the
    // last one.
    wrapper!.unmount()
    expect((await bar({ withoutCircles: true })).findAll('.screen__menu').map((b) => b.text())).toEqual(['业态', '区域', '面积'])
  })

  it('loads the industries each time the panel opens and shows them in two columns', async () => {
    const w = await bar()
    await menu(w, '业态')
    expect(backend.calls('Shop/getYetai')).toHaveLength(1)
    expect(w.findAll('.screen__col--left .screen__item').map((b) => b.text())).toEqual(['不限', '餐饮', '零售'])
    expect(w.findAll('.screen__col--right .screen__item').map((b) => b.text())).toEqual(['不限'])
    expect(highlighted(w)).toEqual(['不限', '不限'])
    await menu(w, '业态')
    await menu(w, '业态')
    // The three taps open, close and open again. Two requests mean that closing asks for nothing
    // and that the first answer is not reused.
    expect(backend.calls('Shop/getYetai')).toHaveLength(2)
  })

  it('sends two events for 不限 in the industry column', async () => {
    const w = await bar()
    await menu(w, '业态')
    await entry(w, '不限', 'left')
    // Both levels are set back to 0, so an earlier sub-industry cannot stay behind without its
    // industry.
    expect(checks(w)).toEqual([
      { filter: 'industry', id: 0, name: '', level: 1 },
      { filter: 'industry', id: 0, level: 2 },
    ])
  })

  it('offers the sub-industries of a chosen industry and closes after the second level', async () => {
    const w = await bar()
    await menu(w, '业态')
    await entry(w, '餐饮', 'left')
    expect(w.findAll('.screen__col--right .screen__item').map((b) => b.text())).toEqual(['不限', '中餐', '火锅'])
    // The first level leaves the panel open, as the sub-industry is still to be picked.
    expect(w.find('.screen__panel').exists()).toBe(true)
    await entry(w, '火锅', 'right')
    expect(checks(w)).toEqual([
      { filter: 'industry', id: 3, name: '餐饮', level: 1 },
      { filter: 'industry', id: 32, level: 2 },
    ])
    expect(w.find('.screen__panel').exists()).toBe(false)
    await menu(w, '业态')
    expect(w.find('.screen__panel').exists()).toBe(true)
    expect(w.find('.screen__summary').text()).toContain('业态：餐饮-火锅')
  })

  it('leads a district, then a business circle, then another district to the right filter values', async () => {
    const w = await bar()
    const f = emptyFilters()
    await menu(w, '区域')
    await entry(w, '南山区')
    await menu(w, '商圈')
    expect(w.findAll('.screen__item').map((b) => b.text())).toEqual(['不限', '科技园', '蛇口'])
    await entry(w, '蛇口')
    // District 11 arrives at level 1 and becomes county_id; circle 112 arrives at level 2 and
    // becomes jiedao_id.
    for (const e of checks(w)) applyFilterChoice(f, e)
    expect(f).toMatchObject({ county_id: 11, jiedao_id: 112 })
    await menu(w, '区域')
    await entry(w, '福田区')
    // The first two events were applied above, so slice(2) leaves only 福田区. Its level 1 must also
    // set jiedao_id to 0, or circle 112 of 南山区 would stay under district 12.
    for (const e of checks(w).slice(2)) applyFilterChoice(f, e)
    expect(f).toMatchObject({ county_id: 12, jiedao_id: 0 })
    expect(checks(w)).toEqual([
      { filter: 'district', id: 11, name: '南山区', level: 1 },
      { filter: 'district', id: 112, level: 2 },
      { filter: 'district', id: 12, name: '福田区', level: 1 },
    ])
  })

  it('asks for the districts of the stored city on every tap of 区域, opening or closing', async () => {
    const w = await bar()
    await menu(w, '区域')
    await menu(w, '区域')
    // One opening and one closing tap give two requests, unlike the industries, which are fetched
    // on opening only.
    expect(backend.calls('Ajax/getArea').map((r) => r.params.city_name)).toEqual(['深圳', '深圳'])
  })

  it('asks for a district before any district is chosen, and again after the district 不限', async () => {
    const w = await bar()
    await menu(w, '商圈')
    expect(w.find('.screen__hint-text').text()).toBe('请选择区域')
    expect(checks(w)).toEqual([])
    await menu(w, '区域')
    await entry(w, '南山区')
    await menu(w, '区域')
    await entry(w, '不限')
    // The choice of 南山区 is the first event and is sliced off.
    expect(checks(w).slice(1)).toEqual([
      { filter: 'district', id: 0, name: '', level: 1 },
      { filter: 'district', id: 0, level: 2 },
    ])
    await menu(w, '商圈')
    expect(w.find('.screen__hint-text').text()).toBe('请选择区域')
    expect(w.findAll('.screen__item')).toHaveLength(0)
    // The button under the hint leads straight to the district panel, where the missing choice can
    // be made.
    await w.find('.screen__hint-btn').trigger('click')
    await flushPromises()
    expect(w.find('.screen__panel').attributes('data-panel')).toBe('district')
  })

  // 商圈 is the exception: it reports false even for the tap that opens its panel, so panelOpen does
  // not simply mean that a panel is showing.
  it.each([
    ['面积', [true, false]],
    ['业态', [true, false]],
    ['区域', [true, false]],
    ['商圈', [false, false]],
  ])('reports panelOpen for two taps on %s as %j', async (title, expected) => {
    const w = await bar()
    await menu(w, title)
    await menu(w, title)
    expect(sx(w)).toEqual(expected)
  })

  it('closes the open panel when another title is tapped and reports by the new panel', async () => {
    const w = await bar()
    await menu(w, '面积')
    await menu(w, '商圈')
    // Two taps give two reports: the area panel closes without a false of its own, and the one
    // here belongs to 商圈.
    expect(sx(w)).toEqual([true, false])
    expect(w.find('.screen__panel').attributes('data-panel')).toBe('circle')
  })

  it('reports an area choice by its value and shows it in the summary', async () => {
    const w = await bar()
    await menu(w, '面积')
    expect(w.findAll('.screen__item').map((b) => b.text())).toEqual(['不限', '50平方米以下', '50-100平方米', '100-200平方米', '200-500平方米', '500-1000平方米', '1000平方米以上'])
    await entry(w, '100-200平方米')
    // Area ids are texts, not numbers. Here the id matches the place in the list counted from 不限
    // as 0, which makes 100-200平方米 "3".
    expect(checks(w)).toEqual([{ filter: 'area', id: '3' }])
    // The true comes from the opening tap; choosing an entry adds no report.
    expect(sx(w)).toEqual([true])
    await menu(w, '面积')
    expect(w.find('.screen__summary').text()).toBe('业态：区域:商圈：面积：100-200平方米')
    expect(highlighted(w)).toEqual(['不限'])
  })

  it('leaves the business circle out of the summary without business circles', async () => {
    const w = await bar({ withoutCircles: true })
    await menu(w, '面积')
    expect(w.find('.screen__summary').text()).toBe('业态：区域:面积：')
  })

  const titles = (w: VueWrapper) => w.findAll('.screen__menu').map((b) => b.text())

  it('shows each choice in its menu title until 不限 is chosen again', async () => {
    const w = await bar()
    await menu(w, '业态')
    await entry(w, '餐饮', 'left')
    // 不限 at the second level keeps the industry, so the title shows 餐饮.
    await entry(w, '不限', 'right')
    await menu(w, '区域')
    await entry(w, '福田区')
    await menu(w, '面积')
    await entry(w, '500-1000平方米')
    // Titles shorten the unit, from 平方米 to ㎡. 商圈 keeps its own name because a district alone
    // chooses no circle.
    expect(titles(w)).toEqual(['餐饮', '福田区', '商圈', '500-1000㎡'])
    // Once the title shows a value it no longer says which menu it is, so the label carries both.
    expect(w.find('[data-menu="district"]').attributes('aria-label')).toBe('区域：福田区')
    await menu(w, '商圈')
    await entry(w, '车公庙')
    await menu(w, '业态')
    await entry(w, '零售', 'left')
    await entry(w, '便利店', 'right')
    expect(titles(w)).toEqual(['便利店', '福田区', '车公庙', '500-1000㎡'])
    // A new district drops its business circle; 不限 gives each title back.
    await menu(w, '区域')
    await entry(w, '南山区')
    expect(titles(w)).toEqual(['便利店', '南山区', '商圈', '500-1000㎡'])
    await menu(w, '区域')
    await entry(w, '不限')
    await menu(w, '面积')
    await entry(w, '不限')
    await menu(w, '业态')
    await entry(w, '不限', 'left')
    expect(titles(w)).toEqual(['业态', '区域', '商圈', '面积'])
    expect(w.find('[data-menu="district"]').attributes('aria-label')).toBeUndefined()
  })

  it('gives back every title and closes its panel on reset, reporting no choice', async () => {
    const w = await bar()
    await menu(w, '区域')
    await entry(w, '南山区')
    await menu(w, '商圈')
    await entry(w, '科技园')
    await menu(w, '面积')
    // Counted before the reset and compared after it: the host gets no change event from reset by
    // which to clear its own filter values.
    const reported = checks(w).length
    ;(w.vm as unknown as { reset(): void }).reset()
    // reset is called directly, not through menu or entry, so the wait for rendering has to be
    // made here.
    await flushPromises()
    expect(titles(w)).toEqual(['业态', '区域', '商圈', '面积'])
    expect(w.find('.screen__panel').exists()).toBe(false)
    expect(sx(w).at(-1)).toBe(false)
    expect(checks(w)).toHaveLength(reported)
    await menu(w, '商圈')
    // The hint shows that the chosen district itself is gone, not just its title.
    expect(w.find('.screen__hint-text').text()).toBe('请选择区域')
  })

  it('keeps the lists as they were when a load is refused', async () => {
    // Takes the place of the answer set in beforeEach. 不限 still shows because it is not part of
    // the backend's list.
    backend.on('Shop/getYetai', refuse(0, 'no'))
    const w = await bar()
    await menu(w, '业态')
    expect(w.findAll('.screen__col--left .screen__item').map((b) => b.text())).toEqual(['不限'])
  })
})
