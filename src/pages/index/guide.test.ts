/*
 * Runs the app in the test harness and checks the guide: the consent prompt it shows, the moment
 * it hands over to the home, and what it sends meanwhile. Each test starts an app with its own
 * storage, position and backend replies, moves the clock with `advance`, then reads the route, the
 * prompt and the recorded requests. Storage decides the path: without an agreement the prompt
 * holds the guide, with `AGREED` a version check runs beside a timed switch, and with
 * `consent.browse` the guide passes into browse mode.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { AGREED, FAIL, HANG, ok, startApp, stopApp, type ScriptFor } from '@/test/harness'
import { phoneStorageForTests } from '@/platform/storage'

// The helpers below query the whole document, so a prompt left over from one test would be found
// by the next.
afterEach(stopApp)

/**
 * Scripted with a `versionShort` reply in the renewed-consent test, which counts its calls to show
 * that it is asked for only after 同意.
 */
const UPDATE_PATH = '/apps/latest/tarnbel-android'
/**
 * Looked up anew at each call, because the prompt comes and goes with the route and changes its
 * stage. Null means that no prompt is shown.
 */
const promptBox = () => document.querySelector<HTMLElement>('.consent__box')
/**
 * Runs of white space become one space, so line breaks in the template do not matter. Without a
 * prompt the text is empty, and a `not.toContain` check on its own would then pass too.
 */
const promptText = () => (promptBox()?.textContent ?? '').replace(/\s+/g, ' ')
/**
 * The labels come in document order, so comparing the whole list checks the order and rules out an
 * extra button.
 */
const buttons = () => Array.from(promptBox()?.querySelectorAll('button') ?? []).map((b) => b.textContent?.trim())

/** A served document of this version (the backend's content page). */
const served = (option: 'privacy_policy' | 'user_agreement', version: string, html = `<h2>${version}</h2>`): ScriptFor<'About/aboutSelect'> => ok({ [option]: html, version })

describe('the guide on a first run', () => {
  it('opens the prompt with its summary, both documents and 同意 / 不同意, and enters the home on 同意', async () => {
    const app = await startApp()
    expect(app.route()).toBe('pages/index/guide')
    expect(promptBox()?.getAttribute('role')).toBe('dialog')
    expect(promptBox()?.querySelector('h2')?.textContent).toBe('用户协议与隐私政策提示')
    expect(Array.from(promptBox()!.querySelectorAll('a')).map((a) => a.textContent)).toEqual(['《用户服务协议》', '《隐私政策》'])
    expect(promptText()).toContain('手机号码')
    expect(promptText()).toContain('只在您使用相应功能时才会询问')
    expect(buttons()).toEqual(['不同意', '同意'])
    // The guide under it takes no tap or focus meanwhile.
    expect(document.querySelector('section.page[data-route="pages/index/guide"]')?.hasAttribute('inert')).toBe(true)
    // 同意 is also part of the label 不同意; the route check that follows shows that the agreeing
    // button was hit.
    await app.tapText('同意')
    expect(app.route()).toBe('pages/index/index')
    expect(promptBox()).toBeNull()
    // With no home in the document the optional chain gives undefined, which is not false, so this
    // line also proves that the home is there.
    expect(document.querySelector('section.page[data-route="pages/index/index"]')?.hasAttribute('inert')).toBe(false)
    // The guide is taken out of the document, not merely covered by the home.
    expect(document.querySelector('section.page[data-route="pages/index/guide"]')).toBeNull()
    // The versions agreed to are kept beside the flag, so that a later run can compare them with
    // the served ones.
    expect(phoneStorageForTests()).toMatchObject({ ustatus: 'true', 'consent.policy': '2.0', 'consent.terms': '1.0' })
    // An exact match needs a clock that stands still between the tap and this check.
    expect(new Date(app.storage('consent.at')).getTime()).toBe(Date.now())
  })

  it.each([
    ['《用户服务协议》', 'components/aboutus/xieyi', '用户服务协议'],
    ['《隐私政策》', 'components/aboutus/zhengce', '隐私政策'],
  ])('opens %s as its own screen and shows the prompt again on the way back', async (link, route, title) => {
    const app = await startApp()
    await app.tapText(link)
    expect(app.route()).toBe(route)
    expect(app.title()).toBe(title)
    // The prompt has to step aside here, or it would cover the document the user asked to read.
    expect(promptBox()).toBeNull()
    // Reading a document decides nothing, so the way back leads to the guide and its prompt, not
    // on to the home.
    await app.back()
    expect(app.route()).toBe('pages/index/guide')
    expect(promptBox()?.querySelector('h2')?.textContent).toBe('用户协议与隐私政策提示')
  })

  it('leads 不同意 to a second prompt that says what cannot be done, with 同意并继续, browse mode and, on Android, 退出应用', async () => {
    const app = await startApp()
    await app.tapText('不同意')
    expect(promptBox()?.dataset.stage).toBe('second')
    expect(promptText()).toContain('您将无法登录、发布信息、查看付费联系电话')
    // Started without a platform, the app runs as on Android, hence the third button.
    expect(buttons()).toEqual(['同意并继续', '不同意并进入浏览模式', '退出应用'])
    await app.tapText('退出应用')
    expect(app.exited).toBe(1)
    // Leaving the app is no agreement: the flag stays unset.
    expect(app.storage('ustatus')).toBe('')
  })

  // The exact list shows that only the exit is missing; both other choices remain.
  it.each(['ios', 'web'] as const)('has no 退出应用 on %s, where an app does not leave by itself', async (platform) => {
    const app = await startApp({ platform })
    await app.tapText('不同意')
    expect(buttons()).toEqual(['同意并继续', '不同意并进入浏览模式'])
  })

  it('agrees with 同意并继续 on the second prompt', async () => {
    const app = await startApp()
    await app.tapText('不同意')
    await app.tapText('同意并继续')
    expect(app.route()).toBe('pages/index/index')
    expect(app.storage('ustatus')).toBe('true')
  })

  it('takes the system back as 不同意, and on the second prompt as leaving the app', async () => {
    const app = await startApp()
    await app.systemBack()
    expect(promptBox()?.dataset.stage).toBe('second')
    // The first back only moves to the second stage; the count of exits changes with the next one.
    expect(app.exited).toBe(0)
    await app.systemBack()
    expect(app.exited).toBe(1)
  })

  it('sets the page height to the window height minus 25 px', async () => {
    await startApp({ window: { height: 700 } })
    // 700 - 25 = 675.
    expect(document.querySelector<HTMLElement>('.guide')?.style.minHeight).toBe('675px')
  })
})

describe('the guide on later runs', () => {
  it('passes to the home tab by itself 2000 ms after loading when the agreement is current', async () => {
    const app = await startApp({ storage: AGREED })
    expect(promptBox()).toBeNull()
    // One millisecond short of the 2000, then the last one: the two checks pin the switch to
    // exactly that moment.
    await app.advance(1999)
    expect(app.route()).toBe('pages/index/guide')
    await app.advance(1)
    expect(app.route()).toBe('pages/index/index')
  })

  it('asks again, saying 隐私政策已更新, when the served policy is newer, before any other call', async () => {
    // City, position and update reply are all provided, so that a call missing before the consent
    // is held back by the prompt and not by a lack of data.
    const again = await startApp({
      storage: { ...AGREED, city: '深圳' },
      position: { latitude: 22.5431, longitude: 114.0579 },
      backend: { [UPDATE_PATH]: { versionShort: '1.1.7' }, '/dev/geocode': { city: '深圳' }, 'About/aboutSelect': (req) => (req.params.option === 'privacy_policy' ? served('privacy_policy', '2.1') : ok({})) },
    })
    // Five times the usual wait, to show that the prompt stops the timed switch altogether.
    await again.advance(10_000)
    expect(again.route()).toBe('pages/index/guide')
    expect(promptText()).toContain('隐私政策已更新')
    // The agreement's reply carries no version, so only the policy counts as updated.
    expect(promptText()).not.toContain('用户服务协议已更新')
    // Nothing but the two documents, without the token.
    expect(again.backend.requests.map((r) => [r.path, r.params.option, r.params.token])).toEqual([
      ['About/aboutSelect', 'privacy_policy', undefined],
      ['About/aboutSelect', 'user_agreement', undefined],
    ])
    expect(again.wechat.registered).toEqual([])
    expect(again.positionReads).toBe(0)
    await again.tapText('同意')
    expect(again.route()).toBe('pages/index/index')
    // The version stored is the served one. With the older one kept, the next run would ask again.
    expect(again.storage('consent.policy')).toBe('2.1')
    expect(again.storage('consent.terms')).toBe('1.0')
    // The calls held back go out after the consent, once each.
    expect(again.backend.calls(UPDATE_PATH)).toHaveLength(1)
    expect(again.positionReads).toBe(1)
  })

  it('asks once an install that agreed before there were versions, naming both documents', async () => {
    const app = await startApp({ storage: { ustatus: 'true', city: '广州' } })
    // Longer than the usual 2000 ms: the old flag alone no longer lets the user pass.
    await app.advance(3000)
    expect(app.route()).toBe('pages/index/guide')
    expect(promptText()).toContain('用户服务协议和隐私政策已更新')
    await app.tapText('同意')
    expect(app.storage('consent.policy')).toBe('2.0')
    // Agreeing again leaves the data of earlier runs in place.
    expect(app.storage('city')).toBe('广州')
  })

  // None of these replies brings a newer version, so none may stop a user who has already agreed.
  it.each<[string, ScriptFor<'About/aboutSelect'>]>([
    ['no answer', FAIL],
    ['an older version', served('privacy_policy', '1.5')],
    ['no version at all', ok({ privacy_policy: '<p>旧文本</p>', version: '' })],
  ])('passes as usual when the served policy brings %s', async (_case, reply) => {
    const app = await startApp({ storage: AGREED, backend: { 'About/aboutSelect': reply } })
    await app.advance(2000)
    expect(app.route()).toBe('pages/index/index')
    expect(promptBox()).toBeNull()
  })

  it('waits no longer than its time-out for a check that gets no answer', async () => {
    const app = await startApp({ storage: AGREED, backend: { 'About/aboutSelect': HANG } })
    // The normal wait is over but the check is still open, so the guide stays. The second step
    // reaches 5000 ms in all, which bounds the time-out without fixing its exact length.
    await app.advance(2000)
    expect(app.route()).toBe('pages/index/guide')
    await app.advance(3000)
    expect(app.route()).toBe('pages/index/index')
  })

  it('goes to browse mode without asking when the user chose it on an earlier run', async () => {
    const app = await startApp({ storage: { 'consent.browse': '1', city: '广州' } })
    expect(promptBox()).toBeNull()
    await app.advance(2000)
    expect(app.route()).toBe('pages/index/index')
    expect(app.text()).toContain('浏览模式 · 同意隐私政策后可使用全部功能')
    // In browse mode nothing has been agreed to that could be out of date, so the documents are
    // not asked for.
    expect(app.backend.calls('About/aboutSelect')).toEqual([])
  })
})

describe('the guide preparing the home while it shows', () => {
  const SHENZHEN = { latitude: 22.5431, longitude: 114.0579 }
  // Each reply has its own titles and numbers, so the text on the home tells which call it came
  // from.
  const backend = {
    '/dev/geocode': { city: '深圳' },
    'Index/index': ok({ banner: [{ image: '/uploads/b1.jpg' }], recommend: [{ id: 1, type: 1, title: '深圳旺铺1', mobile: '13800138000' }], transfer: 3, rent: 2, complete: 1 }),
    'index/jtshop': ok({ roll: [{ id: 8, title: '南山旺铺急转' }], jinxuan: [], tuijian: [] }),
  }

  it('on later runs finds the city and sends the home calls during the 2000 ms, and the switch shows them without asking again', async () => {
    const app = await startApp({ storage: AGREED, position: SHENZHEN, backend })
    await app.advance(1000)
    expect(app.route()).toBe('pages/index/guide')
    // Built behind the guide, not shown before the 2000 ms are over.
    expect(document.querySelector('section.page[data-route="pages/index/index"]')?.getAttribute('aria-hidden')).toBe('true')
    expect(app.backend.calls('/dev/geocode')).toHaveLength(1)
    // The numbers given to the request arrive as strings.
    expect(app.backend.calls('Index/index').map((r) => r.params)).toEqual([{ iscase: '1', city_name: '深圳', page: '1' }])
    expect(app.backend.calls('index/jtshop')).toHaveLength(1)
    await app.advance(1000)
    expect(app.route()).toBe('pages/index/index')
    expect(app.find('.home__city-name')?.textContent).toBe('深圳')
    expect(app.text()).toContain('深圳旺铺1')
    expect(app.text()).toContain('南山旺铺急转')
    expect(app.findAll('.home__stat-num').map((e) => e.textContent)).toEqual(['3', '2', '1'])
    // The counts are the same as before the switch: the home took the replies that
    // `fetchFirstPage` had waiting through `takeFirstPage` and sent nothing of its own.
    expect(app.backend.calls('Index/index')).toHaveLength(1)
    expect(app.backend.calls('index/jtshop')).toHaveLength(1)
    expect(app.backend.calls('/dev/geocode')).toHaveLength(1)
  })

  it('on a first run waits for the consent, then switches at once and sends each home call once', async () => {
    const app = await startApp({ position: SHENZHEN, backend })
    // Well past the 2000 ms, yet only the two document checks have gone out, since `startCity`
    // waits for `whenDecided` before it locates.
    await app.advance(5000)
    expect(app.backend.requests.map((r) => r.path)).toEqual(['About/aboutSelect', 'About/aboutSelect'])
    expect(app.positionReads).toBe(0)
    await app.tapText('同意')
    expect(app.route()).toBe('pages/index/index')
    expect(app.backend.calls('Index/index').map((r) => r.params.city_name)).toEqual(['深圳'])
    expect(app.backend.calls('index/jtshop')).toHaveLength(1)
    expect(app.text()).toContain('深圳旺铺1')
  })

  it('sends no home call during the guide when no city can be had, and the home asks for one', async () => {
    // Neither a position nor a stored city: `startCity` gives null, and there is no city to fetch
    // a first page for.
    const app = await startApp({ storage: AGREED, position: null, backend: { ...backend, 'Ajax/city': ok([{ letter: 'S', data: ['深圳'] }]) } })
    await app.advance(2000)
    expect(app.route()).toBe('pages/index/index')
    expect(app.backend.calls('Index/index')).toEqual([])
    expect(app.backend.calls('index/jtshop')).toEqual([])
    expect(app.text()).toContain('请选择您所在的城市')
  })
})
