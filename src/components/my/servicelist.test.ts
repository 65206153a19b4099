/*
 * Covers the services menu and the contact record screen it leads to. The type in the address
 * picks the title and the kind of record asked for, and the screen then sorts the reply into its
 * two tabs by each record's own type. Every tab change and every return to the screen asks the
 * backend again, so a reply may arrive after the user has moved on and must then be ignored.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { ok, refuse, startApp, stopApp } from '@/test/harness'

afterEach(stopApp)

const LOGIN = { userinfo: JSON.stringify({ id: 7, token: 'tok-7', nickname: '小王', mobile: '13800138000' }) }

/**
 * Two shop listings around one seeker listing. The third has its type as the text '1', so the tabs
 * must accept numbers and text alike.
 */
const RECORDS = [
  { user_name: '开店达人', mobile: '13711112222', title: '南山临街铺', time: '2025-06-01 10:00', type: 1, shop_id: 11 },
  { user_name: '奶茶阿杰', mobile: '13733334444', title: '求租50平', time: '2025-06-01 11:00', type: 2, shop_id: 22 },
  { user_name: '火锅老李', mobile: '13755556666', title: '福田餐饮铺', time: '2025-06-01 12:00', type: '1', shop_id: 33 },
]

/**
 * Extra replies are spread last, so a test can replace the record list while the rest stays.
 */
function open(type: string, backend: Record<string, unknown> = {}) {
  return startApp({ open: `components/my/servicelist?type=${type}`, below: 'pages/my/index', storage: LOGIN, backend: { 'Shop/readRecord': ok(RECORDS), 'Shop/read': ok({ id: 1 }), 'shop/guesslike': ok([]), ...backend } })
}

describe('services menu', () => {
  // The first two entries open the same screen and differ only in the type, so the query is
  // compared as well as the route.
  it.each([
    ['用户浏览记录', 'components/my/servicelist', { type: '1' }],
    ['服务记录', 'components/my/servicelist', { type: '2' }],
    ['匹配的资源', 'components/extension/fxlist', { type: '2' }],
    ['平台服务', 'components/aboutus/platform', {}],
  ])('"%s" opens %s', async (text, route, query) => {
    const app = await startApp({ open: 'components/my/service', below: 'pages/my/index', storage: LOGIN, backend: { 'Shop/readRecord': ok([]), 'User/serrecords': ok([]) } })
    await app.tapText(text)
    expect(app.route()).toBe(route)
    expect(app.query()).toEqual(query)
  })
})

describe('contact records', () => {
  // An empty type behaves like 2, in both title and request.
  it.each([
    ['1', '用户浏览记录', 'browse_shop'],
    ['2', '服务记录', 'look_phone'],
    ['', '服务记录', 'look_phone'],
  ])('type %j has the title "%s" and asks for %s', async (type, title, lookType) => {
    const app = await open(type)
    expect(app.title()).toBe(title)
    expect(app.backend.last('Shop/readRecord')!.params).toEqual({ look_type: lookType, token: 'tok-7' })
  })

  // The backend returns the same three records each time, so the counts 2, 1 and 2 come from the
  // screen's own filtering. The request count grows from the one made on opening to 3.
  it('shows each tab only its own kind of listing and asks again on every tab change', async () => {
    const app = await open('1')
    expect(app.findAll('.record')).toHaveLength(2)
    expect(app.text()).toContain('昵称:开店达人')
    expect(app.text()).toContain('电话：13711112222')
    expect(app.text()).toContain('标题：南山临街铺')
    expect(app.text()).toContain('查看时间：2025-06-01 10:00')
    expect(app.text()).not.toContain('奶茶阿杰')
    await app.tapText('找店寻址')
    expect(app.backend.calls('Shop/readRecord')).toHaveLength(2)
    expect(app.findAll('.record')).toHaveLength(1)
    expect(app.text()).toContain('奶茶阿杰')
    await app.tapText('商铺转让')
    expect(app.backend.calls('Shop/readRecord')).toHaveLength(3)
    expect(app.findAll('.record')).toHaveLength(2)
  })

  // Both the route and the id depend on the tab: the first record shown is 11 among the shops and
  // 22 among the seekers.
  it.each([
    ['商铺转让', 0, 'components/detalis/shops', '11'],
    ['找店寻址', 0, 'components/detalis/search', '22'],
  ])('"查看" on tab %s opens the record\'s listing', async (tab, nth, route, id) => {
    const app = await open('1')
    if (tab === '找店寻址') await app.tapText(tab)
    await app.tapText('查看', { nth })
    expect(app.route()).toBe(route)
    expect(app.query()).toEqual({ id })
  })

  it('"拨打电话" dials the record\'s number in full', async () => {
    const app = await open('2')
    // The index counts the records shown. The seeker listing is filtered out of this tab, so the
    // second button belongs to the third record, 13755556666.
    await app.tapText('拨打电话', { nth: 1 })
    expect(app.dialed).toEqual(['tel:13755556666'])
  })

  it('shows the backend\'s refusal and an empty list', async () => {
    const app = await open('1', { 'Shop/readRecord': refuse(0, '请先登录') })
    expect(app.toast()).toBe('请先登录')
    expect(app.findAll('.record')).toHaveLength(0)
  })

  // Three requests overlap here: the opening one is answered, the one for 找店寻址 is held back, and
  // the one for 商铺转让 is answered before it.
  it('drops a late reply, refusal included, of the tab the user has left', async () => {
    const app = await open('1')
    const late = app.backend.defer('Shop/readRecord')
    const tab = (text: string) => app.findAll('[role="tab"]').find((b) => b.textContent!.trim() === text)!
    tab('找店寻址').click()
    // Waits until the held request has really gone out; otherwise the next tab's request could be
    // the one that is held.
    await late.request
    tab('商铺转让').click()
    await app.flush()
    // The late reply is a refusal because it would show in two ways if it were taken: as a message
    // and as a change to the list of the current tab.
    late.resolve(refuse(0, '迟到的回复'))
    await app.settle()
    expect(app.toast()).toBeNull()
    expect(app.findAll('.record')).toHaveLength(2)
    expect(app.find('[role="tab"][aria-selected="true"]')!.textContent!.trim()).toBe('商铺转让')
  })

  // The second request comes from returning to the screen, not from a tab change.
  it('asks again each time the screen is shown', async () => {
    const app = await open('1')
    await app.tapText('查看', { nth: 0 })
    await app.back()
    expect(app.backend.calls('Shop/readRecord')).toHaveLength(2)
  })
})
