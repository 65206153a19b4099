// The privacy settings: the way there from the personal centre, the two lists,
// the system permissions with the way to the system settings, and the
// withdrawal of the consent that makes the next start a first run.
import { afterEach, describe, expect, it } from 'vitest'
import { AGREED, ok, startApp, stopApp, type StartOptions } from '@/test/harness'
import { phoneStorageForTests, snapshotStorage } from '@/platform/storage'
import { COLLECTED, SHARED } from './privacyLists'

afterEach(stopApp)

const USER = JSON.stringify({ id: 7, token: 'tok-7', nickname: '小王' })

/**
 * Starts the app on the privacy screen with the personal centre below it. Options are spread over
 * the defaults, so a test can change any of them, but the backend is merged again after the
 * spread: otherwise a test naming one path of its own would drop the answers for Shop/myShop and
 * User/logout.
 */
function privacy(options: StartOptions = {}) {
  return startApp({ open: 'components/my/privacy', below: 'pages/my/index', ...options, backend: { 'Shop/myShop': ok([]), 'User/logout': ok(null), ...options.backend } })
}

describe('the way to the privacy settings', () => {
  it.each([
    ['logged in', { userinfo: USER, token: 'tok-7' }],
    ['not logged in', {}],
  ])('is a row of the personal centre when %s', async (_who, storage) => {
    const app = await startApp({ open: 'pages/my/index', storage, backend: { 'Shop/myShop': ok([]) } })
    await app.tapText('隐私设置')
    expect(app.route()).toBe('components/my/privacy')
    expect(app.title()).toBe('隐私设置')
    for (const row of ['个人信息收集清单', '第三方信息共享清单', '系统权限管理', '隐私政策', '撤回隐私政策同意']) expect(app.text()).toContain(row)
  })

  it.each([
    ['个人信息收集清单', 'components/my/collect'],
    ['第三方信息共享清单', 'components/my/sharing'],
    ['系统权限管理', 'components/my/permissions'],
    ['隐私政策', 'components/aboutus/zhengce'],
  ])('opens %s', async (row, route) => {
    const app = await privacy()
    await app.tapText(row)
    expect(app.route()).toBe(route)
    expect(app.title()).toBe(row)
  })
})

describe('the lists', () => {
  it('lists every kind of information collected with its purpose and its moment', async () => {
    const app = await privacy()
    await app.tapText('个人信息收集清单')
    expect(app.findAll('.privacy-list__title').map((e) => e.textContent)).toEqual(COLLECTED.map((c) => c.what))
    for (const c of COLLECTED) expect(app.text()).toContain(`用途${c.purpose}`)
    for (const c of COLLECTED) expect(app.text()).toContain(`收集时机${c.when}`)
    // These names are written out because the checks above compare the screen with the data it is
    // built from. With COLLECTED emptied, those would pass on an empty list; this line would not.
    for (const what of ['手机号码', '昵称和头像', '位置信息（大致位置）', '照片', '支付订单信息', '设备型号和系统版本']) expect(app.text()).toContain(what)
  })

  it('lists every outside service with what it receives and why', async () => {
    const app = await privacy()
    await app.tapText('第三方信息共享清单')
    expect(app.findAll('.privacy-list__title').map((e) => e.textContent)).toEqual(SHARED.map((s) => s.name))
    for (const s of SHARED) expect(app.text()).toContain(`共享信息${s.data}`)
    for (const service of ['微信', '支付宝', '地图瓦片', '地点搜索', '逆地理编码', '应用分发']) expect(app.text()).toContain(service)
  })
})

describe('the system permissions', () => {
  // Gives undefined when the row or its state is missing, so a lost row fails the comparison with
  // the expected text instead of throwing.
  const stateOf = (app: Awaited<ReturnType<typeof privacy>>, kind: string) => app.find(`.perms__row[data-kind="${kind}"] .perms__state`)?.textContent

  it('shows each permission with its state and opens the system settings on a phone', async () => {
    // One permission in each of four states, so that one visit shows all four texts. The camera
    // also gets a stored refusal dated now, which puts it inside the 48 hours named by the notice
    // expected below.
    const app = await privacy({
      permissions: { location: 'granted', camera: 'denied', photos: 'prompt', album: 'unneeded' },
      storage: { 'permission.camera': JSON.stringify({ state: 'denied', at: Date.now() }) },
    })
    await app.tapText('系统权限管理')
    expect([stateOf(app, 'location'), stateOf(app, 'camera'), stateOf(app, 'photos'), stateOf(app, 'album')]).toEqual(['已允许', '已拒绝', '使用时询问', '无需授权'])
    expect(app.find('.perms__row[data-kind="camera"]')?.textContent).toContain('您拒绝后48小时内，应用不会再主动询问')
    // Looking at the list must not bring up a permission request.
    expect(app.permissionAsks).toEqual([])
    await app.tapText('前往系统设置')
    expect(app.settingsOpened).toBe(1)
  })

  it('reads the states again when the user comes back from the system settings', async () => {
    const app = await privacy({ permissions: { camera: 'denied' } })
    await app.tapText('系统权限管理')
    expect(stateOf(app, 'camera')).toBe('已拒绝')
    // Changes the state behind the open screen. The visibilitychange event stands in for the
    // user's return, and settling lets the new reading reach the row before it is compared.
    app.setPermission('camera', 'granted')
    document.dispatchEvent(new Event('visibilitychange'))
    await app.settle()
    expect(stateOf(app, 'camera')).toBe('已允许')
  })

  it('has no settings page to offer in a browser', async () => {
    const app = await privacy({ platform: 'web' })
    await app.tapText('系统权限管理')
    expect(app.text()).not.toContain('前往系统设置')
    expect(app.text()).toContain('由浏览器的网站设置管理')
  })
})

describe('withdrawing the consent', () => {
  // A full phone: the consent, a login, values left by several screens and a refused permission.
  // The cancel test expects all of it back unchanged, the withdrawal test expects city alone to
  // survive, so a new key added here must vanish there too.
  const STORED = {
    ...AGREED,
    userinfo: USER,
    token: 'tok-7',
    iskefu: '0',
    city: '广州',
    isShow: '1',
    zhuanpu: '{"title":"x"}',
    ppzy: '{"city":"广州"}',
    searviceInfo: '{"id":1}',
    'permission.location': JSON.stringify({ state: 'denied', at: Date.now() }),
  } as const

  it('changes nothing when the user cancels', async () => {
    const app = await privacy({ storage: STORED })
    await app.tapText('撤回隐私政策同意')
    expect(app.modal()?.title).toBe('撤回隐私政策同意')
    await app.cancelModal()
    expect(snapshotStorage()).toEqual(STORED)
    expect(app.restarted).toBe(0)
    expect(app.backend.calls('User/logout')).toHaveLength(0)
  })

  it('ends the login, keeps only the city, forgets WeChat, and starts again at the guide as on a first run', async () => {
    const app = await privacy({ storage: STORED })
    await app.tapText('撤回隐私政策同意')
    await app.confirmModal()
    // The logout must still carry the token although the storage no longer holds it at the end, so
    // the token has to be read before the login is cleared.
    expect(app.backend.last('User/logout')?.params.token).toBe('tok-7')
    expect(snapshotStorage()).toEqual({ city: '广州' })
    expect(phoneStorageForTests()).toEqual({ city: '广州' })
    expect(app.wechat.forgotten).toBe(1)
    expect(app.restarted).toBe(1)

    // The second start gets exactly what the withdrawal left, without AGREED, which is what makes
    // it a first run.
    const next = await startApp({ storage: snapshotStorage(), position: { latitude: 22.5, longitude: 114 } })
    expect(next.route()).toBe('pages/index/guide')
    expect(document.querySelector('.consent__box h2')?.textContent).toBe('用户协议与隐私政策提示')
    await next.advance(5000)
    expect(next.route()).toBe('pages/index/guide')
    // After five seconds on the guide the requests so far are still these two, and WeChat is not
    // registered: nothing else may go out before the consent.
    expect(next.backend.requests.map((r) => r.path)).toEqual(['About/aboutSelect', 'About/aboutSelect'])
    expect(next.wechat.registered).toEqual([])
  })

  it('tells no backend of a logout when nobody is logged in', async () => {
    const app = await privacy({ storage: { ...AGREED, city: '广州' } })
    await app.tapText('撤回隐私政策同意')
    await app.confirmModal()
    expect(app.backend.calls('User/logout')).toHaveLength(0)
    expect(app.restarted).toBe(1)
  })
})
