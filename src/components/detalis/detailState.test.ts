// A detail before its record has arrived, and a detail whose record the backend
// refuses: neither may look like a real listing, nor call, share or draw a poster.
import { afterEach, describe, expect, it } from 'vitest'
import { ok, refuse, startApp, stopApp } from '@/test/harness'
import { navigateTo } from '@/platform/navigation'
import { FAIL, HANG } from '@/test/backend'
import { resetShareForTests } from '@/platform/share'
import { openDetail, recordShares, type DetailScreen } from '@/test/detailFixtures'

const VIEWER = JSON.stringify({ id: 7, token: 'tok7' })
/**
 * The record has a dialable number and zero in its charge fields, so once it is loaded a tap on
 * the call button can dial straight away.
 */
const base = { title: '可以打电话的信息', rent: 0, area: 60, contacts: '王先生', mobile: '13800138000', is_pay: 0, open_charges: 0, contact_charges: 0, forwarding_award: 2, operation_id: 3 }
/**
 * Both screens run the same cases with records that differ in `type`. Overrides are spread last,
 * so a case can replace any field, the id included.
 */
const SCREENS: [string, DetailScreen][] = [
  ['transfer detail', { page: 'components/detalis/shops', below: 'pages/transfer/index', viewer: VIEWER, record: (o = {}) => ({ id: 5, type: 1, ...base, ...o }) }],
  ['request detail', { page: 'components/detalis/search', below: 'pages/shopsearch/index', viewer: VIEWER, record: (o = {}) => ({ id: 5, type: 2, ...base, ...o }) }],
]

// The share recorder lives outside the app and needs its own reset, or later cases would keep
// using it.
afterEach(() => {
  stopApp()
  resetShareForTests()
})

describe.each(SCREENS)('%s', (_name, screen) => {
  it('ends a read that never answers after 15 s with 网络异常 and 重新加载, which reads again', async () => {
    const app = await openDetail(screen, 'id=5', { backend: { 'Shop/read': HANG } })
    await app.advance(14000)
    expect(app.text()).toContain('加载中')
    await app.advance(1000)
    expect(app.text()).not.toContain('加载中')
    expect(app.text()).toContain('网络异常')
    app.backend.on('Shop/read', ok(screen.record()))
    await app.tapText('重新加载')
    expect(app.text()).toContain('可以打电话的信息')
  })

  it('shows that it is loading until the record arrives, and its call, share and poster buttons do nothing', async () => {
    const shared = recordShares()
    const app = await startApp({ open: screen.below, storage: { city: '深圳', userinfo: VIEWER }, backend: { 'shop/guesslike': ok([]), 'Shop/getcoin': ok(null) } })
    // The hold has to be in place before the navigation, because the detail sends its read on
    // opening. That is also why this case starts on the list page and moves on by itself.
    const read = app.backend.defer('Shop/read')
    navigateTo(`${screen.page}?id=5`)
    // Waits until the read has been sent, not answered, so the checks below see the true
    // in-between state.
    await read.request
    await app.flush()
    expect(app.route()).toBe(screen.page)
    expect(app.text()).toContain('加载中')
    expect(app.text()).not.toContain('面议')
    expect(app.text()).not.toContain('平方米')
    expect(app.find('.d-foot__call')!.getAttribute('aria-disabled')).toBe('true')
    // Tapped without waiting for the held-back read.
    const buttons = app.findAll('.d-foot button')
    // The `!` after `find` makes a missing button fail the case, so a button that is not drawn
    // cannot pass for one that does nothing.
    for (const label of ['电话联系', '分享', '海报']) buttons.find((b) => b.textContent!.includes(label))!.click()
    await app.flush()
    expect(app.dialed).toEqual([])
    expect(app.backend.calls('Shop/getcoin')).toHaveLength(0)
    expect(app.backend.calls('User/lookPhone')).toHaveLength(0)
    expect(shared).toEqual([])
    expect(app.route()).toBe(screen.page)

    // Answers the held read. The same call button then dials, which shows that its earlier silence
    // came from the missing record and not from a broken button.
    read.resolve(ok(screen.record()))
    await app.settle()
    expect(app.text()).not.toContain('加载中')
    expect(app.text()).toContain('可以打电话的信息')
    await app.tapText('电话联系')
    expect(app.dialed).toEqual(['tel:13800138000'])
  })

  it('shows the backend’s message for a refused read in an empty state whose button leads back', async () => {
    const app = await openDetail(screen, 'id=5', { backend: { 'Shop/read': refuse(0, '信息不存在或已删除') } })
    expect(app.find('.d-state')!.textContent).toContain('信息不存在或已删除')
    expect(app.text()).not.toContain('面议')
    expect(app.text()).not.toContain('猜你喜欢')
    expect(app.find('.d-foot')).toBeNull()
    // A refused read leaves nothing to compare with, so the suggestions must not even be
    // requested.
    expect(app.backend.calls('shop/guesslike')).toHaveLength(0)
    await app.tap('.d-state__btn')
    expect(app.route()).toBe(screen.below)
  })

  it('says so when the first read gets no answer, and reads again on "重新加载"', async () => {
    // The script runs once per request: the comma expression clears the flag and yields FAIL for
    // the first read, and the second gets the record.
    let first = true
    const app = await openDetail(screen, 'id=5', { backend: { 'Shop/read': () => (first ? ((first = false), FAIL) : ok(screen.record())) } })
    expect(app.find('.d-state')!.textContent).toContain('网络异常,请稍后再试')
    await app.tapText('重新加载')
    expect(app.backend.calls('Shop/read')).toHaveLength(2)
    expect(app.text()).toContain('可以打电话的信息')
  })

  it('leaves the listing being viewed out of guess-you-like', async () => {
    // The id is put into the title so that the visible text tells which suggestions were kept; 5
    // is the listing being viewed and must drop out, leaving 8 and 9.
    const like = (id: number) => ({ ...screen.record({ id, title: `推荐${id}` }), figures: '' })
    const app = await openDetail(screen, 'id=5', { backend: { 'shop/guesslike': ok([like(5), like(8), like(9)]) } })
    expect(app.text()).toContain('推荐8')
    expect(app.text()).toContain('推荐9')
    expect(app.text()).not.toContain('推荐5')
  })
})
