// Every paged list after a failed page: the footer says "加载失败，点击重试", a tap
// asks for the page that failed (never the one after it), and an empty list is
// called empty only after a reply said so.
import { afterEach, describe, expect, it } from 'vitest'
import { FAIL, ok, startApp, stopApp, type StartOptions } from '@/test/harness'
import type { PageUrl } from '@/lib/routes'

afterEach(stopApp)

const LOGIN = { userinfo: JSON.stringify({ id: 7, token: 'tok-7', mobile: '13800138000' }), city: '深圳' }
/**
 * With the default start a page holds ids 1 to n, so every page sent in these tests repeats the
 * same rows; the tests tell pages apart by the requests, not by the cards.
 */
const cards = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, type: 1, title: `铺${from + i}`, mobile: '13800138000' }))
/**
 * The day wraps after nine records to stay one digit behind the fixed zero: i = 8 gives 09 and i =
 * 9 gives 01 again.
 */
const records = (n: number) => Array.from({ length: n }, (_, i) => ({ createtime: `2025-06-0${(i % 9) + 1}`, memo: `记录${i}`, money: '1.00' }))

interface Case {
  open: PageUrl
  path: string
  /** A full first page, so that a reach-bottom asks for the second. */
  first: unknown
  empty: string
}

const PAGED: [string, Case][] = [
  ['browsing history', { open: 'components/my/list?id=3', path: 'Shop/myCollection', first: ok(cards(10)), empty: '暂无数据' }],
  ['favourites', { open: 'components/my/list?id=1', path: 'Shop/myCollection', first: ok(cards(10)), empty: '暂无数据' }],
  ['balance records', { open: 'components/balance/coinlist?type=1', path: 'user/coinlist', first: ok(records(10)), empty: '暂无记录' }],
  ['success cases', { open: 'components/search/success', path: 'shop', first: ok({ data: cards(10) }), empty: '' }],
]

function open(c: Case, first: unknown) {
  return startApp({ open: c.open, below: 'pages/my/index', storage: LOGIN, backend: { [c.path]: first } as StartOptions['backend'] })
}

describe.each(PAGED)('%s', (_name, c) => {
  it('asks for the page that failed again from the footer, and then for the next', async () => {
    const app = await open(c, c.first)
    // The failure must answer a single request. The retry after it has to get the full page again,
    // or the footer would keep its failure text.
    app.backend.once(c.path as never, FAIL)
    await app.reachBottom()
    expect(app.text()).toContain('加载失败，点击重试')
    await app.tapText('加载失败，点击重试')
    expect(app.text()).not.toContain('加载失败')
    await app.reachBottom()
    // In order: the opening, the failed reach-bottom, the tap, the second reach-bottom. A list
    // that advanced its page number before a reply succeeded would ask for 3 on the tap.
    expect(app.backend.calls(c.path).map((r) => r.params.page)).toEqual(['1', '2', '2', '3'])
  })

  it('says nothing is there only after a reply said so', async () => {
    const app = await open(c, FAIL)
    // An empty text means the screen has none to check. Without the guard the check could not
    // pass, since every string contains the empty string.
    if (c.empty) expect(app.text()).not.toContain(c.empty)
    expect(app.text()).toContain('加载失败，点击重试')
    // Success cases carry their rows inside `data`, the other lists as a bare array, so the empty
    // reply has to follow the path.
    app.backend.on(c.path as never, ok(c.path === 'shop' ? { data: [] } : []) as never)
    await app.tapText('加载失败，点击重试')
    if (c.empty) expect(app.text()).toContain(c.empty)
    expect(app.text()).not.toContain('加载失败')
  })
})

describe.each<[string, PageUrl, string, unknown]>([
  ['orders', 'components/order/index', 'Order', ok([])],
  ['viewing records', 'components/my/servicelist?type=1', 'Shop/readRecord', ok([])],
])('%s, one list in one reply', (_name, url, path, answer) => {
  it('offers the retry after a failed load and loads on a tap', async () => {
    const app = await startApp({ open: url, below: 'pages/my/index', storage: LOGIN, backend: { [path]: FAIL } as StartOptions['backend'] })
    expect(app.text()).toContain('加载失败，点击重试')
    // One pattern serves both lists, which word their empty text differently.
    expect(app.text()).not.toMatch(/暂无(订单|记录)/)
    app.backend.on(path as never, answer as never)
    await app.tapText('加载失败，点击重试')
    expect(app.text()).toMatch(/暂无(订单|记录)/)
  })
})
