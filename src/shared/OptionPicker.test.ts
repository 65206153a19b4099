import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import OptionPicker from '@/shared/OptionPicker.vue'
import { FakeBackend, ok, refuse, type Scripts, type ScriptFor } from '@/test/backend'
import { turnWheel, wheelColumns, wheelTexts } from '@/test/wheel'
import { resetStorageForTests } from '@/platform/storage'
import { hideToast } from '@/platform/feedback'

const YETAI = [
  { id: 3, st_name: '餐饮', children: [{ id: 31, name: '中餐' }, { id: 32, name: '火锅' }] },
  { id: 4, st_name: '零售', children: [] },
]
const SHOP_TYPES = [{ id: 1, st_name: '商铺' }, { id: 2, st_name: '写字楼' }]
const AREAS = [
  { id: 11, st_name: '南山区', children: [{ id: 111, name: '科技园' }, { id: 112, name: '蛇口' }] },
  { id: 12, st_name: '福田区', children: [] },
]
const RANGES = [{ id: 1, name: '50㎡以下' }, { id: 2, name: '50-100㎡' }]

const realSetImmediate = globalThis.setImmediate
const realFetch = globalThis.fetch
let backend: FakeBackend
let wrapper: VueWrapper | null = null

async function settle() {
  for (let i = 0; i < 12; i++) await new Promise((r) => realSetImmediate(r))
}

async function create(index: number | '' = '', replies: Scripts = {}, props: Record<string, unknown> = {}) {
  backend.on('Shop/getYetai', replies['Shop/getYetai'] ?? ok(YETAI))
  backend.on('Shop/getShopType', replies['Shop/getShopType'] ?? ok(SHOP_TYPES))
  backend.on('Ajax/getArea', replies['Ajax/getArea'] ?? ok(AREAS))
  backend.on('Ajax/range', replies['Ajax/range'] ?? ok(RANGES))
  wrapper = mount(OptionPicker, { props: { index, ...props }, attachTo: document.body })
  await settle()
  return wrapper
}

async function open(index: number) {
  await wrapper!.setProps({ index })
  ;(wrapper!.vm as unknown as { boxshow(): void }).boxshow()
  await settle()
}

async function turn(column: number, rows: number) {
  turnWheel(wheelColumns()[column], rows)
  await settle()
}

async function close() {
  await wrapper!.find('.picker-overlay').trigger('click')
  await settle()
}

/** A tap on the wheel itself (in mode 5 it chooses and keeps the sheet open). */
async function tapWheel() {
  await wrapper!.find('.picker-sheet__wheel').trigger('click')
  await settle()
}

const reports = () => (wrapper!.emitted('changeStr') ?? []).map((args) => args[0])
const texts = () => wheelColumns().map(wheelTexts)
const selected = () => wheelColumns().map((c) => c.querySelector('.van-picker-column__item--selected')?.textContent?.trim())
const isOpen = () => (wrapper!.find('.picker-overlay').element as HTMLElement).style.display !== 'none'

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  resetStorageForTests({ city: '深圳' })
  backend = new FakeBackend()
  globalThis.fetch = backend.fetch as typeof fetch
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  hideToast()
  globalThis.fetch = realFetch
  vi.useRealTimers()
})

describe('OptionPicker', () => {
  it('loads the four lists once at creation, the districts for the stored city, without a token', async () => {
    await create()
    await open(1)
    await open(3)
    expect(backend.requests.map((r) => r.path).sort()).toEqual(['Ajax/getArea', 'Ajax/range', 'Shop/getShopType', 'Shop/getYetai'])
    expect(backend.last('Ajax/getArea')!.params).toEqual({ city_name: '深圳' })
    expect(backend.last('Shop/getYetai')!.params).toEqual({})
  })

  it.each([
    [1, [['请选择一级业态', '餐饮', '零售'], ['请选择二级业态']]],
    [2, [['请选择物业类型', '商铺', '写字楼']]],
    [3, [['请选择区域', '南山区', '福田区'], ['全部']]],
    [4, [['请选择面积', '50㎡以下', '50-100㎡']]],
    [5, [['请选择区域', '南山区', '福田区']]],
  ])('shows the columns of mode %i with their fixed first entries', async (mode, columns) => {
    await create()
    await open(mode)
    expect(isOpen()).toBe(true)
    expect(texts()).toEqual(columns)
  })

  it.each([1, 2, 3, 4])('reports nothing when mode %i is opened and closed without turning the wheel', async (mode) => {
    await create()
    await open(mode)
    await close()
    expect(isOpen()).toBe(false)
    expect(reports()).toEqual([])
  })

  it('refills the industry second column with "不限" first and follows the wheel while it turns', async () => {
    await create()
    await open(1)
    await turn(0, 1)
    expect(texts()[1]).toEqual(['不限', '中餐', '火锅'])
    await turn(1, 2)
    expect(isOpen()).toBe(true)
    expect(reports()).toEqual([
      { index: 1, id1: 3, str1: '餐饮', id2: 0, str2: '不限' },
      { index: 1, id1: 3, str1: '餐饮', id2: 32, str2: '火锅' },
    ])
  })

  it('reports the first entry of a refilled second column when the wheel names a row beyond it', async () => {
    await create()
    await open(1)
    await turn(0, 1)
    await turn(1, 2)
    await turn(0, 1)
    expect(texts()[1]).toEqual(['不限'])
    expect(reports().at(-1)).toEqual({ index: 1, id1: 4, str1: '零售', id2: 0, str2: '不限' })
  })

  it.each([
    [2, { index: 2, id: 2, str: '写字楼' }],
    [4, { index: 4, id: 2, str: '50-100㎡' }],
  ])('reports the entry at once on a wheel change in mode %i', async (mode, report) => {
    await create()
    await open(mode)
    await turn(0, 2)
    expect(reports()).toEqual([report])
  })

  it('reports "全部" with id2 0 for a district without sub-areas and adds it only once', async () => {
    await create()
    await open(3)
    await turn(0, 2)
    expect(reports().at(-1)).toEqual({ index: 3, id1: 12, str1: '福田区', id2: 0, str2: '全部' })
    await turn(0, -1)
    expect(texts()[1]).toEqual(['科技园', '蛇口'])
    await turn(0, 1)
    expect(texts()[1]).toEqual(['全部'])
  })

  // Regression: one memory of the first wheel served modes 1 and 3, so a district
  // at the position of the industry chosen before offered no business circles.
  it('gives each mode its own first wheel: a district at the position of the last industry still offers its circles', async () => {
    await create()
    await open(1)
    await turn(0, 1)
    await close()
    await open(3)
    expect(texts()[1]).toEqual(['全部'])
    await turn(0, 1)
    expect(texts()[1]).toEqual(['科技园', '蛇口'])
    expect(reports().at(-1)).toEqual({ index: 3, id1: 11, str1: '南山区', id2: 111, str2: '科技园' })
  })

  // Regression: a tap reported the district and the closing reported it again,
  // so a host that toggles added it and took it out again.
  it('reports a district turned to in mode 5 once, on the tap, and not again on closing', async () => {
    await create()
    await open(5)
    await turn(0, 1)
    expect(reports()).toEqual([])
    await tapWheel()
    expect(isOpen()).toBe(true)
    await close()
    expect(reports()).toEqual([{ index: 5, id: 11, str: '南山区' }])
  })

  it('reports a district turned to in mode 5 on closing when no tap reported it', async () => {
    await create()
    await open(5)
    await turn(0, 2)
    await close()
    expect(reports()).toEqual([{ index: 5, id: 12, str: '福田区' }])
  })

  it('reports nothing when mode 5 is opened again and closed without turning', async () => {
    await create()
    await open(5)
    await turn(0, 2)
    await close()
    await open(2)
    await close()
    await open(5)
    await close()
    expect(reports()).toEqual([{ index: 5, id: 12, str: '福田区' }])
  })

  it('ticks the districts the host holds chosen, and reports a tapped ticked one so the host can take it out', async () => {
    await create('', {}, { chosen: [12] })
    await open(5)
    const items = wrapper!.findAll('.van-picker-column__item')
    expect(items.map((li) => li.find('.picker-option__tick').exists())).toEqual([false, false, true])
    expect(items[2].text()).toContain('已选')
    await items[2].trigger('click')
    await settle()
    expect(reports()).toEqual([{ index: 5, id: 12, str: '福田区' }])
    await close()
    expect(reports()).toHaveLength(1)
  })

  it('reports nothing in mode 5 before any district was turned to', async () => {
    await create()
    await open(5)
    await tapWheel()
    expect(isOpen()).toBe(true)
    await close()
    expect(reports()).toEqual([])
  })

  it('turns to a tapped row in mode 5 and reports it, keeping the overlay open', async () => {
    await create()
    await open(5)
    await wrapper!.findAll('.van-picker-column__item')[2].trigger('click')
    expect(isOpen()).toBe(true)
    expect(reports()).toEqual([{ index: 5, id: 12, str: '福田区' }])
  })

  it('closes on a tap on a row of the wheel in modes 1 to 4 and reports the row', async () => {
    await create()
    await open(4)
    await wrapper!.findAll('.van-picker-column__item')[1].trigger('click')
    await settle()
    expect(isOpen()).toBe(false)
    expect(reports()).toEqual([{ index: 4, id: 1, str: '50㎡以下' }])
  })

  // Regression: a second opening showed the first wheel at its first entry beside
  // the second-level entries of the industry chosen before.
  it('starts every opening at the first entries, the second column with the first entry\'s children', async () => {
    await create()
    await open(1)
    await turn(0, 1)
    await turn(1, 1)
    await close()
    await open(1)
    expect(selected()).toEqual(['请选择一级业态', '请选择二级业态'])
    expect(texts()[1]).toEqual(['请选择二级业态'])
    await turn(0, 2)
    expect(reports().at(-1)).toEqual({ index: 1, id1: 4, str1: '零售', id2: 0, str2: '不限' })
  })

  it.each([
    [1, '选择业态'],
    [2, '选择物业类型'],
    [3, '选择区域'],
    [4, '选择面积'],
    [5, '选择区域'],
  ])('names the sheet of mode %i "%s" and closes it with 完成', async (mode, title) => {
    await create()
    await open(mode)
    const dialog = wrapper!.find('[role="dialog"]')
    expect(wrapper!.find(`#${dialog.attributes('aria-labelledby')}`).text()).toBe(title)
    await wrapper!.findAll('button').find((b) => b.text() === '完成')!.trigger('click')
    await settle()
    expect(isOpen()).toBe(false)
  })

  it('takes the host\'s own title and reports the district turned to when closed with 完成', async () => {
    await create('', {}, { title: '优先考虑（可多选）' })
    await open(5)
    expect(wrapper!.find('.picker-sheet__title').text()).toBe('优先考虑（可多选）')
    await turn(0, 1)
    await wrapper!.findAll('button').find((b) => b.text() === '完成')!.trigger('click')
    await settle()
    expect(reports()).toEqual([{ index: 5, id: 11, str: '南山区' }])
  })

  it('refills the columns when the mode changes', async () => {
    await create()
    await open(1)
    await turn(0, 1)
    await open(2)
    await open(1)
    expect(texts()).toEqual([['请选择一级业态', '餐饮', '零售'], ['请选择二级业态']])
  })

  it('shows no wheel for a list the backend refused', async () => {
    await create('', { 'Shop/getShopType': refuse(0, 'no') })
    await open(2)
    expect(wheelColumns()).toHaveLength(0)
    expect(wrapper!.text()).toContain('暂无可选项')
  })

  it('fills the column of the chosen mode when its list arrives late', async () => {
    let arrive!: (spec: ScriptFor<'Shop/getYetai'>) => void
    await create('', { 'Shop/getYetai': () => new Promise<ScriptFor<'Shop/getYetai'>>((r) => (arrive = r)) })
    await open(1)
    expect(wheelColumns()).toHaveLength(0)
    arrive(ok(YETAI))
    await settle()
    expect(texts()).toEqual([['请选择一级业态', '餐饮', '零售'], ['请选择二级业态']])
  })
})
