/*
 * Mounts the transfer and request card lists against a fake backend and checks the text they draw,
 * the taps they pass on, the removal of a card and the windowing of long lists. A row with
 * harmless defaults is varied per case and mounted by one of two helpers, which leave the mounted
 * list in a shared variable for the clean-up. Fetch, timers, storage, navigation and the toast are
 * global to the tests, so they are set up or put back around each one. The layout tests also patch
 * element prototypes and must undo that themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import TransferCards from '@/shared/TransferCards.vue'
import RequestCards from '@/shared/RequestCards.vue'
import { FakeBackend, ok, refuse } from '@/test/backend'
import { installPages, nav, resetNavigationForTests } from '@/platform/navigation'
import { appRegistry } from '@/app/linkRules'
import { currentToast, hideToast } from '@/platform/feedback'
import { resetStorageForTests } from '@/platform/storage'
import { settings } from '@/settings'
import type { CardRow } from '@/shared/listingCards'

let backend: FakeBackend
const realFetch = globalThis.fetch
let wrapper: VueWrapper | null = null

beforeEach(() => {
  // Only timeouts are faked, so the tests can step to the toast's closing at 2000 ms. Animation
  // frames stay real unless a test fakes them too.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  backend = new FakeBackend()
  globalThis.fetch = backend.fetch as typeof fetch
  resetStorageForTests()
  resetNavigationForTests()
  installPages(appRegistry())
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  // The success toast has no duration of its own and is closed by a timeout. A test that ends
  // before 2000 ms would otherwise leave it showing for the next one.
  hideToast()
  globalThis.fetch = realFetch
  vi.useRealTimers()
})

/**
 * All flags start at 0, so a case that sets one sees that flag's effect alone. Overrides are
 * spread last and win.
 */
const row = (over: Partial<CardRow> = {}): CardRow => ({
  id: 7,
  title: '南山科技园临街旺铺',
  county: '南山区',
  priority_name: '',
  area: 80,
  operation: '餐饮',
  rent: 3000,
  mobile: '138********',
  save_time: '2024-05-01',
  figures: '/uploads/a.jpg',
  top_status: 0,
  mine: 0,
  examine_status: 0,
  open_charges: 0,
  contact_charges: 0,
  open_reward: 0,
  ...over,
})

/**
 * The given props come after the defaults, so a case's own `list` replaces the single default row.
 */
function splist(props: Record<string, unknown>) {
  const goDetails = vi.fn()
  wrapper = mount(TransferCards, { props: { list: [row()], goDetails, ...props }, attachTo: document.body })
  return { w: wrapper, goDetails }
}

function looklist(props: Record<string, unknown>) {
  const goDetails = vi.fn()
  wrapper = mount(RequestCards, { props: { list: [row()], goDetails, ...props }, attachTo: document.body })
  return { w: wrapper, goDetails }
}

const lines = (w: VueWrapper) => w.findAll('.sp-card__line, .lk-card__line').map((l) => l.text())

describe('transfer cards', () => {
  it('draws the lines of a card in order with the cover photo', () => {
    const { w } = splist({})
    expect(lines(w)).toEqual(['区域：南山区', '面积：80平方米', '业态：餐饮(在转)', '租金：3000/月', '电话：138********'])
    expect(w.find('.sp-card__title').text()).toBe('南山科技园临街旺铺')
    expect(w.find('.sp-card__time').text()).toBe('2024-05-01')
    // The photo box is at most 118 px wide; this screen has one pixel per CSS pixel.
    expect(w.find('.sp-card__img').attributes('src')).toBe(`${settings.fileBase}/img/120/uploads/a.jpg`)
  })

  // The text '0' is the telling case: it is truthy in JavaScript, so a plain truth test on the
  // rent would print it as a price. The cast lets null past the row type.
  it.each([[0], ['0'], [''], [null]])('shows 面议 when the rent is %j', (rent) => {
    const { w } = splist({ list: [row({ rent: rent as never })] })
    expect(lines(w)[3]).toBe('租金：面议')
    expect(w.find('.sp-card__unit').exists()).toBe(false)
  })

  it('draws the unit of a rent in grey and the open status in green', () => {
    const { w } = splist({})
    expect(w.find('.sp-card__unit').text()).toBe('/月')
    expect(w.find('.sp-card__open').text()).toBe('(在转)')
  })

  // An empty status counts as 0, still open. For a transferred shop the green element is missing
  // altogether, not just recoloured.
  it.each([[1, '业态：餐饮(已转)', false], [0, '业态：餐饮(在转)', true], ['', '业态：餐饮(在转)', true]])(
    'shows the status of examine_status %j',
    (examine, text, green) => {
      const { w } = splist({ list: [row({ examine_status: examine })] })
      expect(lines(w)[2]).toBe(text)
      expect(w.find('.sp-card__open').exists()).toBe(green)
    },
  )

  it('falls back to the placeholder picture and empty labels for an empty row', () => {
    const { w } = splist({ list: [{ id: 1, figures: '' }] })
    expect(w.find('.sp-card__img').attributes('src')).toBe('static/img/listing-placeholder.png')
    expect(lines(w)).toEqual(['区域：', '面积：平方米', '业态：(在转)', '租金：面议', '电话：'])
  })

  it.each([
    [{ top_status: 1 }, ['优选在转']],
    [{ mine: 1 }, []],
    [{ open_charges: 1, contact_charges: 5 }, ['付费信息']],
    [{ open_charges: 1, contact_charges: 0 }, []],
    [{ open_reward: 1 }, ['分享赚钱']],
  ])('shows the badges of %j', (over, badges) => {
    const { w } = splist({ list: [row(over)] })
    expect(w.findAll('.sp-card__ribbon, .sp-card__tag').map((b) => b.text())).toEqual(badges)
    // Asks whether the case names `mine` at all, which works because the only case that does sets
    // it to 1. That mark is separate from the ribbons and tags, hence the empty badge list there.
    expect(w.find('.sp-card__vip').exists()).toBe('mine' in over)
  })

  it.each([[1, '置顶'], ['1', '置顶'], [2, '精选'], [null, ''], ['', '']])('puts the service badge of usertype %j on every card', (usertype, badge) => {
    // The kind belongs to the list and not to a row, so two cards must show the same badge twice.
    const { w } = splist({ serviceKind: usertype, list: [row({ id: 1 }), row({ id: 2 })] })
    const found = w.findAll('.sp-card__ribbon--service').map((b) => b.text())
    expect(found).toEqual(badge ? [badge, badge] : [])
  })

  it('opens the listing on a tap anywhere but on the paid badge', async () => {
    // Both charge fields are needed to draw the paid badge; with a contact charge of 0 there would
    // be nothing to tap.
    const { w, goDetails } = splist({ list: [row({ id: 42, open_charges: 1, contact_charges: 2 })] })
    await w.find('.sp-card__tag--paid').trigger('click')
    expect(goDetails).not.toHaveBeenCalled()
    await w.find('.sp-card__line').trigger('click')
    await w.find('.sp-card').trigger('click')
    // One call per tap: the tap on the line bubbles up to the card and must not be counted twice.
    expect(goDetails.mock.calls).toEqual([[42], [42]])
  })

  it('redraws the cards in the order of a replaced list', async () => {
    const { w } = splist({ list: [row({ id: 1, title: 'A' }), row({ id: 2, title: 'B' })] })
    // Row 1 is in both lists and moves from first to second place, so cards reused by position
    // would show up here.
    await w.setProps({ list: [row({ id: 3, title: 'C' }), row({ id: 1, title: 'A' })] })
    expect(w.findAll('.sp-card__title').map((t) => t.text())).toEqual(['C', 'A'])
  })
})

describe('request cards', () => {
  it('draws the lines of a card in order', () => {
    // The row still has its own county, 南山区, so this also shows that the wished districts take
    // precedence.
    const { w } = looklist({ list: [row({ priority_name: '福田区,罗湖区', area: '100-200' })] })
    expect(lines(w)).toEqual(['业态：餐饮', '区域：福田区,罗湖区', '面积：100-200', '租金：3000/月', '电话：138********', '日期：2024-05-01'])
  })

  // Regression: a request of a mixed list drawn on a transfer card read "面积：50平方米以下平方米".
  it.each([
    ['a request card', () => looklist({ list: [row({ type: 2, area: '50平方米以下' })] }).w],
    ['a transfer card of a mixed list', () => splist({ list: [row({ type: 2, area: '50平方米以下' })] }).w],
  ])('shows an area range with one unit on %s', (_where, draw) => {
    // The table holds functions because it is built while tests are collected, before `beforeEach`
    // has put the fake backend and timers in place.
    expect(lines(draw())).toContain('面积：50平方米以下')
  })

  it('shows the district of the row when no wished districts came', () => {
    const { w } = looklist({})
    expect(lines(w)[1]).toBe('区域：南山区')
  })

  it('opens the request only from the text block', async () => {
    const { w, goDetails } = looklist({ list: [row({ id: 9, top_status: 1, open_reward: 1 })] })
    await w.find('.lk-card__ribbon').trigger('click')
    await w.find('.lk-card__tag').trigger('click')
    expect(goDetails).not.toHaveBeenCalled()
    await w.find('.lk-card__title').trigger('click')
    expect(goDetails).toHaveBeenCalledWith(9)
    expect(w.find('.lk-card__ribbon').text()).toBe('置顶')
  })
})

describe('deleting a card', () => {
  it.each([
    ['transfer', 1, 'Shop/push', { shop_id: '7', type: '3' }],
    ['transfer', 2, 'Shop/delPush', { shop_id: '7', type: '1' }],
    ['request', 1, 'Shop/push', { shop_id: '7', type: '4' }],
    ['request', 2, 'Shop/delPush', { shop_id: '7', type: '2' }],
  ])('removes a %s card with status %i and tells the host once', async (kind, status, path, params) => {
    backend.on(path as 'Shop/push' | 'Shop/delPush', ok(null))
    const { w, goDetails } = kind === 'transfer' ? splist({ deletable: true, removeFrom: status }) : looklist({ deletable: true, removeFrom: status })
    await w.find('[aria-label="删除"]').trigger('click')
    await flushPromises()
    // A step of 0 ms fires timers already due without moving towards the toast's closing at 2000
    // ms.
    await vi.advanceTimersByTimeAsync(0)
    expect(backend.requests).toHaveLength(1)
    expect(backend.requests[0].path).toBe(path)
    // Parameters are compared as text: the row's id 7 arrives as '7'. The token is empty because
    // no test here stores a login.
    expect(backend.requests[0].params).toMatchObject({ ...params, token: '' })
    expect(currentToast()?.title).toBe('删除成功')
    // One event without arguments: the host learns that something went, not which card.
    expect(w.emitted('removed')).toEqual([[]])
    expect(goDetails).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(2000)
    expect(currentToast()).toBeNull()
  })

  it('keeps the card and shows the message when the removal is refused', async () => {
    backend.on('Shop/push', refuse(0, '操作失败'))
    const { w } = splist({ deletable: true, removeFrom: 1 })
    await w.find('[aria-label="删除"]').trigger('click')
    await flushPromises()
    expect(currentToast()?.title).toBe('操作失败')
    // Never emitted reads as undefined, not as an empty array. The host must not hear of a removal
    // that the backend turned down.
    expect(w.emitted('removed')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(2000)
    expect(currentToast()).toBeNull()
  })

  it('sends nothing for a status that names no list', async () => {
    // Only 1 (favourites) and 2 (history) name a list; for 3 `removeListing` returns false before
    // any request.
    const { w } = splist({ deletable: true, removeFrom: 3 })
    await w.find('[aria-label="删除"]').trigger('click')
    await flushPromises()
    expect(backend.requests).toHaveLength(0)
  })

  // Regression: removing a request opened the service-plan page over the list.
  it.each([1, 2])('removes a request from list %i and opens no other page', async (status) => {
    backend.on(status === 1 ? 'Shop/push' : 'Shop/delPush', ok(null))
    const { w } = looklist({ deletable: true, removeFrom: status })
    await w.find('[aria-label="删除"]').trigger('click')
    await flushPromises()
    // The stack was reset before the test, so any page opened by the removal would be in it.
    expect(nav.stack).toEqual([])
    expect(w.emitted('removed')).toHaveLength(1)
  })

  it('takes the delete switch only when the list is created', async () => {
    const { w } = splist({ deletable: false })
    await w.setProps({ deletable: true })
    expect(w.find('[aria-label="删除"]').exists()).toBe(false)
  })
})

describe('long card lists', () => {
  // The test DOM has no layout: give the scroll area a height and every card one.
  function laidOut(scrollerHeight: number, cardHeight: number) {
    const host = document.createElement('div')
    // `scrollParent` in useCardWindow.ts takes the nearest ancestor whose overflow is auto or
    // scroll; without this the list finds no scroller and is drawn whole.
    host.style.overflowY = 'auto'
    Object.defineProperty(host, 'clientHeight', { configurable: true, get: () => scrollerHeight })
    let top = 0
    // A plain variable stands in for the scroll position. Setting it fires no event, so a test has
    // to dispatch `scroll` itself.
    Object.defineProperty(host, 'scrollTop', { configurable: true, get: () => top, set: (v: number) => { top = v } })
    document.body.appendChild(host)
    const proto = HTMLElement.prototype
    const before = Object.getOwnPropertyDescriptor(proto, 'offsetHeight')
    Object.defineProperty(proto, 'offsetHeight', { configurable: true, get() { return (this as HTMLElement).classList.contains('sp-card') ? cardHeight : 0 } })
    // The list starts at the top of the scrolled content, so it moves up as the area scrolls.
    const rect = proto.getBoundingClientRect
    // With this the list's offset in the scrolled content comes out as 0 at every position, for
    // example -8500 - 0 + 8500.
    proto.getBoundingClientRect = function (this: HTMLElement) {
      return this.classList.contains('splist') ? ({ top: -top } as DOMRect) : rect.call(this)
    }
    return {
      host,
      restore: () => {
        if (before) Object.defineProperty(proto, 'offsetHeight', before)
        proto.getBoundingClientRect = rect
        host.remove()
      },
    }
  }

  // Card n sits at index n - 1, so a title tells its place in the list.
  const many = (n: number) => Array.from({ length: n }, (_, i) => row({ id: i + 1, title: `铺${i + 1}` }))

  it('draws only the cards near the screen of a long list and follows the scroll', async () => {
    // Fakes the timers again, now with animation frames, because the window is recalculated in a
    // frame and the test has to step through it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
    // 160 px and the 10 px margin make 170, the same as the estimate for cards not yet drawn, so
    // the padding below is exact whether a card was measured or not.
    const { host, restore } = laidOut(700, 160)
    try {
      wrapper = mount(TransferCards, { props: { list: many(100), goDetails: vi.fn() }, attachTo: host })
      await flushPromises()
      // first frame: unmeasured cards count at the estimate, then real heights (160 + 10 margin)
      await vi.advanceTimersByTimeAsync(20)
      const titles = () => wrapper!.findAll('.sp-card__title').map((t) => t.text())
      // About 4.1 cards fill 700 px, and with the 900 px buffer below it is (700 + 900) / 170,
      // about 9.4. The loose bounds leave room to tune the buffer.
      expect(titles().length).toBeGreaterThan(5)
      expect(titles().length).toBeLessThan(20)
      expect(titles()[0]).toBe('铺1')
      host.scrollTop = 8500
      host.dispatchEvent(new Event('scroll'))
      await vi.advanceTimersByTimeAsync(20)
      await flushPromises()
      const shown = titles()
      expect(shown[0]).not.toBe('铺1')
      // 8500 px is exactly 50 cards, so 铺51 is the first one in view.
      expect(shown).toContain(`铺${8500 / 170 + 1}`)
      const pad = parseFloat((wrapper.find('.splist').element as HTMLElement).style.paddingTop)
      // The padding must equal the height of the cards left out above, or the visible ones would
      // jump. If 铺47 were drawn first, it would be 46 × 170 = 7820.
      expect(pad).toBe((Number(shown[0].slice(1)) - 1) * 170)
    } finally {
      // The height and position patches sit on the shared element prototype, so they have to go
      // even when an expectation fails.
      restore()
    }
  })

  it('draws a short list whole', async () => {
    const { host, restore } = laidOut(700, 160)
    try {
      // 39 is the longest list drawn whole, one below the limit of 40.
      wrapper = mount(TransferCards, { props: { list: many(39), goDetails: vi.fn() }, attachTo: host })
      await flushPromises()
      expect(wrapper.findAll('.sp-card')).toHaveLength(39)
    } finally {
      restore()
    }
  })
})
