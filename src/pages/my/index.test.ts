/*
 * Starts the app on the personal centre against scripted backend replies and checks its header,
 * its menu entries and what remains in storage once a login ends. The tests open the page through
 * one helper, with a prepared storage when a logged-in user is needed, then tap by text or
 * selector and read back the route, toast, storage and recorded requests. Two kinds of login loss
 * are kept apart: a 401 from the page's own check empties just the user record, while logout and
 * deletion also empty the token, the hand-overs and the drafts. The app is stopped after each
 * test, so the next one starts its own.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { AGREED, FAIL, ok, refuse, startApp, stopApp, type StartOptions, type ScriptFor } from '@/test/harness'
import { sized } from '@/test/pictures'

afterEach(stopApp)

const USER = { id: 7, token: 'tok-7', nickname: '小王', avatar: '/uploads/a.png', mobile: '13800138000' }
/**
 * One text serves both draft keys, because the tests look at whether the keys are emptied and not
 * at what the draft says.
 */
const draft = JSON.stringify({ v: 1, savedAt: Date.now(), parts: { main: { form: { title: '求租南山' } } } })
/**
 * The token is held twice, inside the user record and under its own key, and the two must agree
 * because requests are compared with 'tok-7'. The key ustatus, read from this object further down,
 * is not written out here and can come only from the AGREED spread.
 */
const LOGGED_IN = {
  userinfo: JSON.stringify(USER), token: 'tok-7', city: '深圳', iskefu: '0', ...AGREED, ppzy: '{"type":1}', searviceInfo: '{"id":3,"title":"置顶服务"}',
  'draft.release.request': draft, 'draft.release.transfer.9': draft,
}
/** The user's hand-overs, which go with the login. */
const HAND_OVERS = ['ppzy', 'searviceInfo'] as const
// Unsent drafts of a new listing and of an edit; they go with the login.
const DRAFTS = ['draft.release.request', 'draft.release.transfer.9'] as const

function openMy(options: StartOptions = {}) {
  // The options are spread last and not merged, so a test that passes its own backend replaces all
  // three default replies, not just the one it names.
  return startApp({ open: 'pages/my/index', backend: { 'Shop/myShop': ok([]), 'User/logout': ok(null), 'User/usedestry': ok(null) }, ...options })
}

const avatar = (app: Awaited<ReturnType<typeof openMy>>) => app.find('.my__avatar img')!.getAttribute('src')

describe('personal centre: logged out', () => {
  it('shows "登录" and the entries, and the avatar says "请登录后操作！" before opening the login 1000 ms later', async () => {
    const app = await openMy()
    expect(app.find('.my__name')!.textContent).toBe('登录')
    for (const t of ['当前余额', '推广数量', '我的发布', '我的收藏', '信息发布', '我的订单', '我的服务', '平台发布', '我的二维码', '我要投诉', '我要提意见', '关于我们', '浏览历史', '我的推广二维码', '客服对话', '设置', '退出登录', '注销账户']) {
      expect(app.text()).toContain(t)
    }
    await app.tap('.my__avatar')
    expect(app.toast()).toBe('请登录后操作！')
    // The pair of 999 ms and 1 ms brackets the delay: at 999 the page must still be there, and at
    // 1000 the login must be open.
    await app.advance(999)
    expect(app.route()).toBe('pages/my/index')
    await app.advance(1)
    expect(app.route()).toBe('components/my/logoin')
  })

  it('answers "开通服务" with "请登录" and replaces the page by the login', async () => {
    const app = await openMy()
    await app.tapText('开通服务')
    expect(app.toast()).toBe('请登录')
    // No clock is advanced before this check, so the change of page has to happen at once, unlike
    // the delayed one after the avatar.
    expect(app.route()).toBe('components/my/logoin')
    await app.back()
    // Replaced, not pushed: going back does not return to the tab through the login.
    expect(app.route()).not.toBe('components/my/logoin')
  })

  it('offers the matching registration as a named menu entry, which says "请登录后操作！" and opens nothing', async () => {
    // Regression: its only entry was an invisible strip above the avatar.
    const app = await openMy()
    expect(app.find('.my__strip')).toBeNull()
    // Matching a real button by its exact trimmed text means that a bare clickable area without a
    // label cannot satisfy the test.
    const entry = app.findAll('button').find((b) => b.textContent?.trim() === '大数据匹配资源')
    expect(entry).toBeTruthy()
    await app.tapText('大数据匹配资源')
    expect(app.toast()).toBe('请登录后操作！')
    // Twice the 1000 ms that the avatar waits, so a delayed opening of the login would show up
    // here.
    await app.advance(2000)
    expect(app.route()).toBe('pages/my/index')
  })
})

describe('personal centre: logged in', () => {
  it('shows the nickname and the avatar from the file host', async () => {
    const app = await openMy({ storage: LOGGED_IN })
    expect(app.find('.my__name')!.textContent).toBe('小王')
    expect(avatar(app)).toBe(sized('/uploads/a.png', 120))
    expect(app.backend.last('Shop/myShop')!.params).toEqual({ page: '1', token: 'tok-7' })
  })

  it.each([
    ['.my__avatar', 'components/my/userinfo', {}],
    ['.my__vip', 'components/my/vip', {}],
  ])('tapping %s opens %s', async (selector, route, query) => {
    const app = await openMy({ storage: LOGGED_IN })
    await app.tap(selector)
    expect(app.route()).toBe(route)
    expect(app.query()).toEqual(query)
  })

  // Some entries share a route and differ only in the query: 我的收藏 and 浏览历史 open the same list with
  // id 1 and 3, and 我的发布 and 平台发布 the same page without and with type 2. That is why the query is
  // compared as well, and an empty object stands for no parameters.
  it.each([
    ['当前余额', 'components/balance/index', {}],
    ['推广数量', 'components/extension/index', {}],
    ['我的发布', 'components/my/fablist', {}],
    ['我的收藏', 'components/my/list', { id: '1' }],
    ['信息发布', 'pages/release/index', {}],
    ['我的订单', 'components/order/index', {}],
    ['我的服务', 'components/my/service', {}],
    ['平台发布', 'components/my/fablist', { type: '2' }],
    ['大数据匹配资源', 'components/my/reg2', {}],
    ['我的二维码', 'components/extension/share', {}],
    ['我要投诉', 'components/my/complaint', {}],
    ['我要提意见', 'components/my/opinion', {}],
    ['关于我们', 'components/my/aboutus', {}],
    ['浏览历史', 'components/my/list', { id: '3' }],
    ['我的推广二维码', 'components/extension/share1', {}],
    ['客服对话', 'components/aboutus/customer', {}],
    ['设置', 'components/my/settings', {}],
  ])('the entry "%s" opens %s', async (text, route, query) => {
    const app = await openMy({ storage: LOGGED_IN, backend: { 'Shop/myShop': ok([]) } })
    await app.tapText(text)
    expect(app.route()).toBe(route)
    expect(app.query()).toEqual(query)
  })

  it('removes only the login record when the check answers 401, and shows "登录" while keeping the picture', async () => {
    const app = await openMy({ storage: LOGGED_IN, backend: { 'Shop/myShop': refuse(401, '请先登录') } })
    expect(app.find('.my__name')!.textContent).toBe('登录')
    expect(app.storage('userinfo')).toBe('')
    // Here even ppzy survives, although a logout empties it: a 401 from the check is not treated
    // as the user leaving.
    for (const k of ['token', 'city', 'iskefu', 'ustatus', 'ppzy'] as const) expect(app.storage(k)).toBe(LOGGED_IN[k])
  })

  it('turns to the logged-out header when the check answers 401 on a later showing', async () => {
    const app = await openMy({ storage: LOGGED_IN })
    expect(app.find('.my__name')!.textContent).toBe('小王')
    // The reply is changed only after the first check has passed, so the 401 can reach the page
    // only when it is shown again by the trip to another screen and back.
    app.backend.on('Shop/myShop', refuse(401, '请先登录'))
    await app.go('components/my/aboutus')
    await app.back()
    expect(app.find('.my__name')!.textContent).toBe('登录')
    expect(app.storage('userinfo')).toBe('')
  })

  it.each([
    ['a transport failure', FAIL],
    ['another refusal', refuse(0, '出错了')],
  ] as [string, ScriptFor<'Shop/myShop'>][])('keeps the header as it was after %s of the check with no stored login', async (_name, reply) => {
    const app = await openMy({ backend: { 'Shop/myShop': reply } })
    expect(app.find('.my__name')!.textContent).toBe('登录')
    // One call shows that the check goes out even without a stored login, and that a failed one is
    // not repeated by itself.
    expect(app.backend.calls('Shop/myShop')).toHaveLength(1)
  })
})

describe('personal centre offline', () => {
  it('shows the stored login while the check gets no answer, with the offline bar', async () => {
    const app = await openMy({ storage: LOGGED_IN, offline: true })
    // With no reply available, the name can only come from the stored record.
    expect(app.find('.my__name')!.textContent).toBe('小王')
    expect(app.text()).toContain('网络未连接，显示的内容可能不是最新的')
    expect(app.storage('userinfo')).toBe(LOGGED_IN.userinfo)
  })
})

describe('personal centre: logout and deletion', () => {
  it('logs out with the token, so that the backend can revoke it, and ends the stored login', async () => {
    const app = await openMy({ storage: LOGGED_IN })
    await app.tapText('退出登录')
    const sent = app.backend.last('User/logout')!
    expect(sent.method).toBe('GET')
    // The token has to be read before storage is emptied; clearing first would leave the request
    // without it.
    expect(sent.params).toEqual({ token: 'tok-7' })
    expect(app.route()).toBe('components/my/logoin')
    expect(app.storage('userinfo')).toBe('')
    expect(app.storage('token')).toBe('')
    // Regression: the previous user's hand-overs stayed for whoever logged in next.
    for (const k of [...HAND_OVERS, ...DRAFTS]) expect(app.storage(k)).toBe('')
    // These belong to the device's state and not to the login, so they must come through
    // unchanged.
    for (const k of ['city', 'iskefu', 'ustatus'] as const) expect(app.storage(k)).toBe(LOGGED_IN[k])
  })

  it('still logs out locally when the network is down, after the network message', async () => {
    const app = await openMy({ storage: LOGGED_IN, backend: { 'User/logout': FAIL } })
    await app.tapText('退出登录')
    expect(app.toast()).toBe('网络异常,请稍后再试')
    expect(app.route()).toBe('components/my/logoin')
    expect(app.storage('userinfo')).toBe('')
    expect(app.storage('token')).toBe('')
    // Going back lands on the personal centre, which must have dropped the name and picture it
    // drew before the logout.
    await app.back()
    expect(app.find('.my__name')!.textContent).toBe('登录')
    expect(avatar(app)).toBe('static/img/my-avatar.svg')
  })

  it('revokes the token of a logout made offline once the network is back, and only once', async () => {
    // Regression: logged out offline, the token stayed valid on the server.
    const app = await openMy({ storage: LOGGED_IN, backend: { 'User/logout': ok(null) } })
    await app.setOnline(false)
    await app.tapText('退出登录')
    expect(app.route()).toBe('components/my/logoin')
    expect(app.storage('token')).toBe('')
    expect(app.storage('revokeTokens')).toContain('tok-7')
    // The attempt made offline is recorded as a call too, so the count is already 1 here and
    // becomes 2 when the waiting token is sent.
    expect(app.backend.calls('User/logout')).toHaveLength(1)
    await app.setOnline(true)
    expect(app.backend.calls('User/logout')).toHaveLength(2)
    expect(app.backend.last('User/logout')?.params).toEqual({ token: 'tok-7' })
    expect(app.storage('revokeTokens')).toBe('')
    // A second loss and return of the network finds the waiting list empty, so the count has to
    // stay at 2.
    await app.setOnline(false)
    await app.setOnline(true)
    expect(app.backend.calls('User/logout')).toHaveLength(2)
  })

  it('sends a revocation still waiting from an earlier run at the next start', async () => {
    // No login is stored, only the list of waiting tokens, so 'tok-old' in the request proves that
    // it was taken from that list.
    const app = await openMy({ storage: { ...AGREED, revokeTokens: JSON.stringify(['tok-old']) }, backend: { 'User/logout': ok(null) } })
    await app.settle()
    expect(app.backend.last('User/logout')?.params).toEqual({ token: 'tok-old' })
    expect(app.storage('revokeTokens')).toBe('')
  })

  it('opens its own dialog for "注销账户", and "取消" closes it sending nothing', async () => {
    const app = await openMy({ storage: LOGGED_IN })
    await app.tapText('注销账户')
    expect(app.modal()).toEqual({
      title: '账户注销',
      message: '您正在进行注销账户操作，注销后所有的信息将进行清空，您在平台享受的权益将视为自动放弃！ 是否继续注销？',
    })
    await app.cancelModal()
    expect(app.modal()).toBeNull()
    expect(app.backend.calls('User/usedestry')).toHaveLength(0)
    expect(app.storage('userinfo')).toBe(LOGGED_IN.userinfo)
    expect(app.route()).toBe('pages/my/index')
  })

  // The three replies must end in the same local state; only the toast differs. A deletion lost in
  // transport shows none, whereas a logout that fails the same way shows the network message.
  it.each([
    ['accepted', ok(null), null],
    ['refused for a lost login', refuse(401, '请先登录'), '请登录后操作！'],
    ['lost in transport', FAIL, null],
  ] as [string, ScriptFor<'User/usedestry'>, string | null][])('deletes by post with the token and ends the stored login when the deletion is %s', async (_name, reply, toast) => {
    const app = await openMy({ storage: LOGGED_IN, backend: { 'User/usedestry': reply } })
    await app.tapText('注销账户')
    await app.confirmModal()
    const sent = app.backend.last('User/usedestry')!
    expect(sent.method).toBe('POST')
    // The token travels in the body here, while the logout sends it as a query parameter.
    expect(sent.body).toEqual({ token: 'tok-7' })
    expect(app.route()).toBe('components/my/logoin')
    expect(app.toast()).toBe(toast)
    expect(app.storage('userinfo')).toBe('')
    expect(app.storage('token')).toBe('')
    // Regression: the previous user's hand-overs stayed for whoever logged in next.
    for (const k of [...HAND_OVERS, ...DRAFTS]) expect(app.storage(k)).toBe('')
    for (const k of ['city', 'iskefu', 'ustatus'] as const) expect(app.storage(k)).toBe(LOGGED_IN[k])
  })
})
