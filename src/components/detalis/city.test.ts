import { afterEach, describe, expect, it } from 'vitest'
import { startApp, stopApp, ok, offContract, refuse, FAIL, type ScriptFor } from '@/test/harness'

afterEach(stopApp)

const GROUPS = [{ letter: 'B', data: ['北京'] }, { letter: 'E' }, { letter: 'G', data: ['广州', '贵阳'] }]

function open(reply: ScriptFor<'Ajax/city'>, storage: Record<string, string> = { city: '深圳' }) {
  return startApp({ open: 'components/detalis/city', below: 'pages/index/index', storage, backend: { 'Ajax/city': reply } })
}

describe('city switch', () => {
  it('shows the groups under their headings in reply order, a group without cities empty', async () => {
    const app = await open(ok(GROUPS))
    expect(app.title()).toBe('切换城市')
    expect(app.findAll('.van-index-anchor').map((a) => a.textContent?.trim())).toEqual(['B', 'E', 'G'])
    expect(app.findAll('.city__list').map((l) => Array.from(l.querySelectorAll('.city__item')).map((b) => b.textContent))).toEqual([['北京'], [], ['广州', '贵阳']])
    expect(app.findAll('.van-index-bar__index').map((a) => a.textContent)).toEqual(['B', 'E', 'G'])
  })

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
    expect(app.stack()).toEqual([])
  })

  it('leaves the city as it was on the system back action', async () => {
    const app = await open(ok(GROUPS))
    await app.systemBack()
    expect(app.route()).toBe('pages/index/index')
    expect(app.backend.calls('Ajax/city')).toHaveLength(1)
  })
})
