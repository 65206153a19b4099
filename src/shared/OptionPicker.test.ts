/*
 * Drives the option picker against a fake backend, from loading its lists through opening, turning
 * and closing to the emitted picks. A test calls create() first, which scripts the four replies
 * and mounts the component, then open() with a mode, and then turns or taps the wheel. The backend
 * and the wrapper are shared variables, renewed for each test. Every helper that acts on the
 * picker ends in settle(), so the assertions after it see the finished state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import OptionPicker, { type PickerMode } from '@/shared/OptionPicker.vue'
import { FakeBackend, ok, refuse, type Scripts, type ScriptFor } from '@/test/backend'
import { turnWheel, wheelColumns, wheelTexts } from '@/test/wheel'
import { resetStorageForTests } from '@/platform/storage'
import { hideToast } from '@/platform/feedback'

/**
 * One entry with children and one without, here and in AREAS, so that a second column can be both
 * filled and empty of real entries.
 */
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

/**
 * Both are taken before a test replaces anything: settle() needs a setImmediate that really fires,
 * and afterEach puts the real fetch back.
 */
const realSetImmediate = globalThis.setImmediate
const realFetch = globalThis.fetch
let backend: FakeBackend
let wrapper: VueWrapper | null = null

/**
 * Lets pending promise chains and renders finish by yielding to the event loop twelve times. It
 * does not move the fake clock, so a timer in the component stays pending unless a test advances
 * it.
 */
async function settle() {
  for (let i = 0; i < 12; i++) await new Promise((r) => realSetImmediate(r))
}

/**
 * Scripts the backend before mounting, because the lists are requested at creation. A test passes
 * only the replies it wants to change; the others fall back to the sample lists. The empty mode
 * stands for a picker with nothing chosen yet.
 */
async function create(mode: PickerMode | '' = '', replies: Scripts = {}, props: Record<string, unknown> = {}) {
  backend.on('Shop/getYetai', replies['Shop/getYetai'] ?? ok(YETAI))
  backend.on('Shop/getShopType', replies['Shop/getShopType'] ?? ok(SHOP_TYPES))
  backend.on('Ajax/getArea', replies['Ajax/getArea'] ?? ok(AREAS))
  backend.on('Ajax/range', replies['Ajax/range'] ?? ok(RANGES))
  wrapper = mount(OptionPicker, { props: { mode, ...props }, attachTo: document.body })
  await settle()
  return wrapper
}

/**
 * Sets the mode and waits for that update before calling show(), so the sheet opens with the
 * columns of the new mode. Calling it again without close() switches the mode of an open sheet.
 */
async function open(mode: PickerMode) {
  await wrapper!.setProps({ mode })
  ;(wrapper!.vm as unknown as { show(): void }).show()
  await settle()
}

/**
 * Moves a column by a number of rows from where it stands; negative goes back. From row 0, turn(0,
 * 2) reaches the second real entry, as row 0 is the fixed prompt. The columns are looked up anew
 * each time, since a turn may have rendered others.
 */
async function turn(column: number, rows: number) {
  turnWheel(wheelColumns()[column], rows)
  await settle()
}

async function close() {
  await wrapper!.find('.picker-overlay').trigger('click')
  await settle()
}

/** A tap on the wheel itself (for a preferred district it chooses and keeps the sheet open). */
async function tapWheel() {
  await wrapper!.find('.picker-sheet__wheel').trigger('click')
  await settle()
}

const reports = () => (wrapper!.emitted('pick') ?? []).map((args) => args[0])
const texts = () => wheelColumns().map(wheelTexts)
const selected = () => wheelColumns().map((c) => c.querySelector('.van-picker-column__item--selected')?.textContent?.trim())
/**
 * Reads the inline display style, as the overlay stays in the document while closed and its mere
 * presence proves nothing.
 */
const isOpen = () => (wrapper!.find('.picker-overlay').element as HTMLElement).style.display !== 'none'

beforeEach(() => {
  // The list leaves setImmediate out, which keeps the event loop real for settle() while timeouts,
  // intervals and the date are frozen.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  // Must come before create(): the district request takes its city_name from this stored value.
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
    await open('industry')
    await open('district')
    // Sorting makes the order of the requests irrelevant. Exactly four paths after two openings
    // show that opening fetches nothing again.
    expect(backend.requests.map((r) => r.path).sort()).toEqual(['Ajax/getArea', 'Ajax/range', 'Shop/getShopType', 'Shop/getYetai'])
    expect(backend.last('Ajax/getArea')!.params).toEqual({ city_name: '深圳' })
    expect(backend.last('Shop/getYetai')!.params).toEqual({})
  })

  it.each([
    ['industry', [['请选择一级业态', '餐饮', '零售'], ['请选择二级业态']]],
    ['propertyType', [['请选择物业类型', '商铺', '写字楼']]],
    ['district', [['请选择区域', '南山区', '福田区'], ['全部']]],
    ['areaRange', [['请选择面积', '50㎡以下', '50-100㎡']]],
    ['preferredDistrict', [['请选择区域', '南山区', '福田区']]],
  ] as const)('shows the columns of the %s mode with their fixed first entries', async (mode, columns) => {
    await create()
    await open(mode)
    expect(isOpen()).toBe(true)
    expect(texts()).toEqual(columns)
  })

  it.each(['industry', 'propertyType', 'district', 'areaRange'] as const)('reports nothing when the %s mode is opened and closed without turning the wheel', async (mode) => {
    await create()
    await open(mode)
    await close()
    expect(isOpen()).toBe(false)
    expect(reports()).toEqual([])
  })

  it('refills the industry second column with "不限" first and follows the wheel while it turns', async () => {
    await create()
    await open('industry')
    await turn(0, 1)
    expect(texts()[1]).toEqual(['不限', '中餐', '火锅'])
    await turn(1, 2)
    expect(isOpen()).toBe(true)
    // Turning the first wheel reports at once with the first sub-entry, 不限 and sub-id 0. Turning
    // the second by two rows then reports 火锅, so a host gets one event per turn and must treat the
    // latest as current.
    expect(reports()).toEqual([
      { mode: 'industry', id: 3, text: '餐饮', subId: 0, subText: '不限' },
      { mode: 'industry', id: 3, text: '餐饮', subId: 32, subText: '火锅' },
    ])
  })

  it('reports the first entry of a refilled second column when the wheel names a row beyond it', async () => {
    await create()
    await open('industry')
    await turn(0, 1)
    await turn(1, 2)
    // The second wheel still stands at row 2 when 零售 leaves it a single entry. Row 2 no longer
    // exists, so the report has to fall back to row 0.
    await turn(0, 1)
    expect(texts()[1]).toEqual(['不限'])
    expect(reports().at(-1)).toEqual({ mode: 'industry', id: 4, text: '零售', subId: 0, subText: '不限' })
  })

  it.each([
    ['propertyType', { mode: 'propertyType', id: 2, text: '写字楼' }],
    ['areaRange', { mode: 'areaRange', id: 2, text: '50-100㎡' }],
  ] as const)('reports the entry at once on a wheel change in the %s mode', async (mode, report) => {
    await create()
    await open(mode)
    await turn(0, 2)
    expect(reports()).toEqual([report])
  })

  it('reports "全部" with sub-id 0 for a district without sub-areas and adds it only once', async () => {
    await create()
    await open('district')
    await turn(0, 2)
    expect(reports().at(-1)).toEqual({ mode: 'district', id: 12, text: '福田区', subId: 0, subText: '全部' })
    // Goes back to 南山区, whose own sub-areas appear without 全部, and then forth again. A fill that
    // appended 全部 to the loaded list itself would show it twice on the second visit.
    await turn(0, -1)
    expect(texts()[1]).toEqual(['科技园', '蛇口'])
    await turn(0, 1)
    expect(texts()[1]).toEqual(['全部'])
  })

  // Regression: one memory of the first wheel served the industry and the district, so a district
  // at the position of the industry chosen before offered no business circles.
  it('gives each mode its own first wheel: a district at the position of the last industry still offers its circles', async () => {
    await create()
    await open('industry')
    await turn(0, 1)
    await close()
    await open('district')
    expect(texts()[1]).toEqual(['全部'])
    // Row 1 again, the same position the industry wheel had. The circles must still be filled in,
    // and the first one, 111, is reported directly, since a district with sub-areas gets no 全部
    // entry.
    await turn(0, 1)
    expect(texts()[1]).toEqual(['科技园', '蛇口'])
    expect(reports().at(-1)).toEqual({ mode: 'district', id: 11, text: '南山区', subId: 111, subText: '科技园' })
  })

  // Regression: a tap reported the district and the closing reported it again,
  // so a host that toggles added it and took it out again.
  it('reports a district turned to for a preferred district once, on the tap, and not again on closing', async () => {
    await create()
    await open('preferredDistrict')
    await turn(0, 1)
    // Unlike the other modes, turning alone reports nothing here; a tap or the closing does.
    expect(reports()).toEqual([])
    await tapWheel()
    expect(isOpen()).toBe(true)
    await close()
    expect(reports()).toEqual([{ mode: 'preferredDistrict', id: 11, text: '南山区' }])
  })

  it('reports a district turned to for a preferred district on closing when no tap reported it', async () => {
    await create()
    await open('preferredDistrict')
    await turn(0, 2)
    await close()
    expect(reports()).toEqual([{ mode: 'preferredDistrict', id: 12, text: '福田区' }])
  })

  it('reports nothing when the preferred-district mode is opened again and closed without turning', async () => {
    await create()
    await open('preferredDistrict')
    await turn(0, 2)
    await close()
    await open('propertyType')
    await close()
    // The district turned to at the first opening must be forgotten by now. If it were kept, this
    // closing would report 12 a second time, and a host that toggles would drop it.
    await open('preferredDistrict')
    await close()
    expect(reports()).toEqual([{ mode: 'preferredDistrict', id: 12, text: '福田区' }])
  })

  it('ticks the districts the host holds chosen, and reports a tapped ticked one so the host can take it out', async () => {
    await create('', {}, { chosen: [12] })
    await open('preferredDistrict')
    const items = wrapper!.findAll('.van-picker-column__item')
    expect(items.map((li) => li.find('.picker-option__tick').exists())).toEqual([false, false, true])
    expect(items[2].text()).toContain('已选')
    // Item 2 is 福田区, as item 0 is the prompt. The report looks the same as for an unticked
    // district: the picker leaves adding or removing to the host, which holds the chosen ids.
    await items[2].trigger('click')
    await settle()
    expect(reports()).toEqual([{ mode: 'preferredDistrict', id: 12, text: '福田区' }])
    await close()
    expect(reports()).toHaveLength(1)
  })

  it('reports nothing for a preferred district before any district was turned to', async () => {
    await create()
    await open('preferredDistrict')
    // The wheel stands on the prompt, which is no district, so neither this tap nor the closing
    // has anything to report.
    await tapWheel()
    expect(isOpen()).toBe(true)
    await close()
    expect(reports()).toEqual([])
  })

  it('turns to a tapped row of preferred districts and reports it, keeping the overlay open', async () => {
    await create()
    await open('preferredDistrict')
    await wrapper!.findAll('.van-picker-column__item')[2].trigger('click')
    // No settle() is needed before these checks: the report is there once the click's own update
    // is done.
    expect(isOpen()).toBe(true)
    expect(reports()).toEqual([{ mode: 'preferredDistrict', id: 12, text: '福田区' }])
  })

  it('closes on a tap on a row of the wheel in the other modes and reports the row', async () => {
    await create()
    await open('areaRange')
    await wrapper!.findAll('.van-picker-column__item')[1].trigger('click')
    await settle()
    expect(isOpen()).toBe(false)
    expect(reports()).toEqual([{ mode: 'areaRange', id: 1, text: '50㎡以下' }])
  })

  // Regression: a second opening showed the first wheel at its first entry beside
  // the second-level entries of the industry chosen before.
  it('starts every opening at the first entries, the second column with the first entry\'s children', async () => {
    await create()
    await open('industry')
    await turn(0, 1)
    await turn(1, 1)
    await close()
    await open('industry')
    expect(selected()).toEqual(['请选择一级业态', '请选择二级业态'])
    expect(texts()[1]).toEqual(['请选择二级业态'])
    // Two rows from the top give 零售, which confirms that the wheel itself went back to row 0 and
    // not just its highlight.
    await turn(0, 2)
    expect(reports().at(-1)).toEqual({ mode: 'industry', id: 4, text: '零售', subId: 0, subText: '不限' })
  })

  it.each([
    ['industry', '选择业态'],
    ['propertyType', '选择物业类型'],
    ['district', '选择区域'],
    ['areaRange', '选择面积'],
    ['preferredDistrict', '选择区域'],
  ] as const)('names the sheet of the %s mode "%s" and closes it with 完成', async (mode, title) => {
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
    await open('preferredDistrict')
    expect(wrapper!.find('.picker-sheet__title').text()).toBe('优先考虑（可多选）')
    await turn(0, 1)
    await wrapper!.findAll('button').find((b) => b.text() === '完成')!.trigger('click')
    await settle()
    expect(reports()).toEqual([{ mode: 'preferredDistrict', id: 11, text: '南山区' }])
  })

  it('refills the columns when the mode changes', async () => {
    await create()
    await open('industry')
    await turn(0, 1)
    // Switches the mode without closing in between. The industry wheel was at 餐饮, yet on return
    // its second column must hold the prompt again and not the children of 餐饮.
    await open('propertyType')
    await open('industry')
    expect(texts()).toEqual([['请选择一级业态', '餐饮', '零售'], ['请选择二级业态']])
  })

  it('shows no wheel for a list the backend refused', async () => {
    await create('', { 'Shop/getShopType': refuse(0, 'no') })
    await open('propertyType')
    expect(wheelColumns()).toHaveLength(0)
    expect(wrapper!.text()).toContain('暂无可选项')
  })

  it('fills the column of the chosen mode when its list arrives late', async () => {
    let arrive!: (spec: ScriptFor<'Shop/getYetai'>) => void
    // The scripted reply is a promise the test resolves itself. arrive gets its value when the
    // request is answered by this function, so it can be called only after create() has sent the
    // request.
    await create('', { 'Shop/getYetai': () => new Promise<ScriptFor<'Shop/getYetai'>>((r) => (arrive = r)) })
    await open('industry')
    expect(wheelColumns()).toHaveLength(0)
    arrive(ok(YETAI))
    await settle()
    expect(texts()).toEqual([['请选择一级业态', '餐饮', '零售'], ['请选择二级业态']])
  })
})
