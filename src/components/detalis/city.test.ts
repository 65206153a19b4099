import { afterEach, describe, expect, it } from 'vitest'
import { startApp, stopApp, ok, offContract, refuse, FAIL, type ScriptFor } from '@/test/harness'

afterEach(stopApp)

/**
 * Group E has no `data` key at all, so the screen must cope with a missing list and not just an
 * empty one.
 */
const GROUPS = [{ letter: 'B', data: ['北京'] }, { letter: 'E' }, { letter: 'G', data: ['广州', '贵阳'] }]

/**
 * The default stored city, 深圳, is in none of the groups, so the listed items are not mixed up with
 * the current choice.
 */
function open(reply: ScriptFor<'Ajax/city'>, storage: Record<string, string> = { city: '深圳' }) {
  return startApp({ open: 'components/detalis/city', below: 'pages/index/index', storage, backend: { 'Ajax/city': reply } })
}

describe('city switch', () => {
  it('shows the groups under their headings in reply order, a group without cities empty', async () => {
    const app = await open(ok(GROUPS))
    expect(app.title()).toBe('切换城市')
    expect(app.findAll('.van-index-anchor').map((a) => a.textContent?.trim())).toEqual(['B', 'E', 'G'])
    // Cities are collected per group, which keeps E visible as []; a flat list would hide a city
    // placed under the wrong heading.
    expect(app.findAll('.city__list').map((l) => Array.from(l.querySelectorAll('.city__item')).map((b) => b.textContent))).toEqual([['北京'], [], ['广州', '贵阳']])
    expect(app.findAll('.van-index-bar__index').map((a) => a.textContent)).toEqual(['B', 'E', 'G'])
  })

  // The envelope has the refusal code 0 but still carries the groups, and all three cities (1 + 0
  // + 2) must appear.
  it('shows the groups whatever the code says', async () => {
    const app = await open(refuse(0, 'x', GROUPS))
    expect(app.findAll('.city__item')).toHaveLength(3)
  })

  it.each<[string, ScriptFor<'Ajax/city'>]>([['a reply without a list', offContract({ groups: GROUPS })], ['a transport failure', FAIL]])('stays empty on %s', async (_n, reply) => {
    const app = await open(reply)
    expect(app.findAll('.city__item')).toHaveLength(0)
  })

  it('stores the tapped city, leaves the stack and shows the home tab', async () => {
    const app = await open(ok(GROUPS))
    await app.tapText('贵阳')
    expect(app.storage('city')).toBe('贵阳')
    expect(app.route()).toBe('pages/index/index')
    // An empty stack shows that the city screen was closed and not left open behind the home tab.
    expect(app.stack()).toEqual([])
  })

  it('leaves the city as it was on the system back action', async () => {
    const app = await open(ok(GROUPS))
    await app.systemBack()
    expect(app.route()).toBe('pages/index/index')
    // The single request comes from opening the screen; going back adds none.
    expect(app.backend.calls('Ajax/city')).toHaveLength(1)
  })

  it('shows the current city, and the located one once the user asks for the position', async () => {
    const app = await startApp({
      open: 'components/detalis/city',
      below: 'pages/index/index',
      storage: { city: '北京' },
      position: { latitude: 23.13, longitude: 113.26 },
      permissions: { location: 'denied' },
      backend: { 'Ajax/city': ok(GROUPS), '/dev/geocode': { city: '广州' } },
    })
    expect(app.find('.city__chip--on')?.textContent).toBe('北京')
    // The permission was denied while the screen opened. Changing it to 'prompt' just before the
    // tap ties the one recorded request to the user's action.
    app.setPermission('location', 'prompt')
    await app.tapText('点击定位')
    expect(app.permissionAsks.map((a) => a.kind)).toEqual(['location'])
    // 广州 also stands in group G, so the text matches more than once and the first match has to be
    // named.
    await app.tapText('广州', { nth: 0 })
    expect(app.storage('city')).toBe('广州')
    expect(app.route()).toBe('pages/index/index')
  })

  // With neither a stored city nor a position, the screen has to say both things and point to the
  // list as the way on.
  it('says so when the position cannot be had', async () => {
    const app = await startApp({ open: 'components/detalis/city', below: 'pages/index/index', position: null, backend: { 'Ajax/city': ok(GROUPS) } })
    expect(app.text()).toContain('尚未选择城市')
    await app.tapText('点击定位')
    expect(app.text()).toContain('定位失败，请从下方选择')
  })

  it('offers the hot cities the service lists, first of all', async () => {
    const app = await open(ok([{ letter: 'B', data: ['北京', '保定'] }, { letter: 'S', data: ['深圳', '上海'] }]))
    // The expected order is not that of the reply, where 深圳 comes before 上海, and 保定 is left out
    // although it is listed. The reply decides which hot cities may appear, not their order.
    expect(app.findAll('.city__chip--wide').map((b) => b.textContent)).toEqual(['北京', '上海', '深圳'])
  })

  it.each<[string, ScriptFor<'Ajax/hotCity'>, string[]]>([
    ['in the order the operator chose them', ok(['深圳', '保定', '火星']), ['深圳', '保定']],
    ['as the big markets when the operator chose none', ok([]), ['北京', '上海', '深圳']],
    ['as the big markets when the service does not answer', FAIL, ['北京', '上海', '深圳']],
  ])('offers the hot cities %s', async (_n, hot, shown) => {
    const app = await startApp({
      open: 'components/detalis/city', below: 'pages/index/index', storage: { city: '深圳' },
      backend: { 'Ajax/city': ok([{ letter: 'B', data: ['北京', '保定'] }, { letter: 'S', data: ['深圳', '上海'] }]), 'Ajax/hotCity': hot },
    })
    expect(app.findAll('.city__chip--wide').map((b) => b.textContent)).toEqual(shown)
    expect(app.text()).not.toContain('网络异常')
  })

  // The lower-case 'g' finds the whole G group, so letters match regardless of case; '贵' matches
  // inside names and leaves 广州 out.
  it.each([
    ['a part of a name', '贵', ['贵阳']],
    ['an index letter', 'g', ['广州', '贵阳']],
    ['a name it does not know', '火星', []],
  ])('searches the list by %s', async (_n, text, hits) => {
    const app = await open(ok(GROUPS))
    await app.type('.city__search-input', text)
    expect(app.findAll('.city__results .city__item').map((b) => b.textContent)).toEqual(hits)
    // Search results take the place of the indexed list, so a city is not offered twice while text
    // is entered.
    expect(app.find('.van-index-bar')).toBeNull()
    if (!hits.length) expect(app.text()).toContain(`没有找到“${text}”`)
    else {
      await app.tapText(hits[0])
      expect(app.storage('city')).toBe(hits[0])
    }
  })

  it.each([
    ['sz', ['深圳']],
    ['ls', ['拉萨']],
    ['shenzhen', ['深圳']],
    ['SHENZ', ['深圳']],
    ['sh', ['深圳', '上海']],
    ['cq', ['重庆']],
    ['xyz', []],
  ])('finds cities by the pinyin or its initials typed: %s', async (text, hits) => {
    // Regression: the field asked for pinyin initials and found nothing for "sz".
    const app = await open(ok([{ letter: 'C', data: ['重庆'] }, { letter: 'L', data: ['拉萨'] }, { letter: 'S', data: ['深圳', '上海'] }]))
    await app.type('.city__search-input', text)
    await expect.poll(async () => {
      await app.settle()
      return app.findAll('.city__results .city__item').map((b) => b.textContent)
    }).toEqual(hits)
  })
})
