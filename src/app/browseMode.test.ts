// Browse mode: a user who declines both prompts browses the listings of a city
// chosen by hand, with no position, device details, update check, WeChat or
// login, and nothing on the phone but the city and the choice; every screen
// that needs the agreement says so and offers the prompt; 去同意 leads back.
import { afterEach, describe, expect, it } from 'vitest'
import { AGREED, ok, startApp, stopApp, type StartOptions, type TestApp } from '@/test/harness'
import { phoneStorageForTests } from '@/platform/storage'
import { settings } from '@/settings'

// Runs after a failing test too, so an app left open by one case does not reach into the next.
afterEach(stopApp)

/**
 * Serves both as the scripted backend's key and as the path the checks look for, so a typo cannot
 * make the "never requested" check pass by itself.
 */
const UPDATE_PATH = '/apps/latest/tarnbel-android'
/**
 * A position is on offer although browse mode must not read it: zero reads then shows that the app
 * did not ask, not that there was nothing to get.
 */
const SHENZHEN = { latitude: 22.5431, longitude: 114.0579 }
const BAR = '浏览模式 · 同意隐私政策后可使用全部功能'
const RECORD = { id: 5, type: 1, title: '南山临街旺铺转让', mobile: '13800138000', contacts: '王先生', contact_charges: 10, open_charges: 1, is_pay: 0, city_name: '深圳' }

/**
 * The update check and the geocoder have answers here as well, though browse mode may call
 * neither; the tests that later agree need the update answer.
 */
const BACKEND: StartOptions['backend'] = {
  [UPDATE_PATH]: { versionShort: '1.1.8', install_url: 'https://dl.example/app.apk' },
  '/dev/geocode': { city: '深圳' },
  'Ajax/city': ok([{ letter: 'S', data: ['深圳', '上海'] }]),
  'Index/index': ok({ banner: [], recommend: [{ id: 5, type: 1, title: '南山临街旺铺转让', mobile: '13800138000' }], transfer: 1, rent: 0, complete: 0 }),
  'index/jtshop': ok({ roll: [], jinxuan: [], tuijian: [] }),
  'Shop/read': ok(RECORD),
  'Shop/myShop': ok([]),
}

/**
 * Gives 'first' or 'second' while the prompt is in the page, and null once its box is gone.
 */
const promptStage = () => document.querySelector<HTMLElement>('.consent__box')?.dataset.stage ?? null

/** A first start declined twice: the app enters browse mode at the home tab. */
async function declined(options: StartOptions = {}): Promise<TestApp> {
  // The options are spread last and not merged deeply: a test that passes only storage keeps the
  // position and backend, while one that passes a backend replaces all of BACKEND.
  const app = await startApp({ position: SHENZHEN, backend: BACKEND, ...options })
  // On a start the prompt was not opened from browse mode, so the first 不同意 only moves it to its
  // second stage; the next tap makes the choice that is stored.
  await app.tapText('不同意')
  await app.tapText('不同意并进入浏览模式')
  return app
}

/** What may go out in browse mode: the documents and the listings, never a position, an update check, a login or a token. */
function expectNothingPersonal(app: TestApp) {
  const paths = app.backend.requests.map((r) => r.path)
  expect(paths).not.toContain('/dev/geocode')
  expect(paths).not.toContain(UPDATE_PATH)
  // Matches by the first path segment in either case: 'User/lookPhone' would be caught, while
  // 'Shop/read' and 'Index/index' pass.
  expect(paths.filter((p) => /^(User|Applogin|Sms|Pay)\b/i.test(p))).toEqual([])
  expect(app.backend.requests.filter((r) => r.params.token)).toEqual([])
  expect(app.positionReads).toBe(0)
  expect(app.permissionAsks).toEqual([])
  expect(app.wechat.registered).toEqual([])
}

describe('entering browse mode', () => {
  it('shows the home with the bar and asks for a city by hand, without position, update check or WeChat', async () => {
    const app = await declined()
    expect(app.route()).toBe('pages/index/index')
    expect(promptStage()).toBeNull()
    expect(app.text()).toContain(BAR)
    expect(app.text()).toContain('请选择您所在的城市')
    await app.tapText('深圳')
    expect(app.backend.last('Index/index')?.params.city_name).toBe('深圳')
    expect(app.text()).toContain('南山临街旺铺转让')
    // A minute of the app's time goes by first, so that calls made on a delay, as the update check
    // is after the home has shown, would be among the requests examined.
    await app.advance(60_000)
    expectNothingPersonal(app)
    // Of the phone's storage only the city and the choice.
    expect(phoneStorageForTests()).toEqual({ city: '深圳', 'consent.browse': '1' })
  })

  it('opens a listing without its paid contact, and keeps even the hand-over to the list in memory only', async () => {
    const app = await declined({ storage: { city: '深圳' } })
    await app.go('components/detalis/shops?id=5')
    expect(app.text()).toContain('南山临街旺铺转让')
    expect(app.backend.calls('Shop/push')).toEqual([])
    // The listing carries a mobile number, yet the tap must end in the consent question; after
    // cancelling, neither a dialled number nor a User/lookPhone request may be left behind.
    await app.tapText('电话联系')
    expect(app.modal()?.title).toBe('需要您的同意')
    await app.cancelModal()
    expect(app.dialed).toEqual([])
    expect(app.backend.calls('User/lookPhone')).toEqual([])
    expectNothingPersonal(app)
    expect(Object.keys(phoneStorageForTests()).sort()).toEqual(['city', 'consent.browse'])
  })

  it.each([
    ['the login', 'components/my/logoin'],
    ['publishing', 'pages/release/index'],
    ['the wallet', 'components/balance/index'],
    ['the map', 'components/map/index'],
  ] as const)('has %s say that it needs the agreement instead of failing', async (_name, route) => {
    const app = await declined({ storage: { city: '深圳' } })
    await app.go(route)
    // The route must stay the one asked for: the explanation stands in the screen's place, with no
    // redirect to the home or the login.
    expect(app.route()).toBe(route)
    expect(app.text()).toContain('此功能需要您同意隐私政策')
    expect(app.find('button[aria-label="返回"]')).not.toBeNull()
    expectNothingPersonal(app)
  })

  it('has the personal-centre tab and the middle button explain too', async () => {
    const app = await declined({ storage: { city: '深圳' } })
    await app.tapTab('我的')
    expect(app.text()).toContain('此功能需要您同意隐私政策')
    // None of the personal centre's own rows.
    expect(app.text()).not.toContain('隐私设置')
    await app.advance(1000)
    await app.tapMid()
    expect(app.route()).toBe('pages/release/index')
    expect(app.text()).toContain('此功能需要您同意隐私政策')
    expectNothingPersonal(app)
  })
})

describe('leaving browse mode', () => {
  it('leads 去同意 back to the prompt; 同意 there keeps the page, drops the bar and lets the gated calls go', async () => {
    const app = await declined({ storage: { city: '深圳' } })
    await app.go('components/detalis/shops?id=5')
    // Opened from browse mode, the prompt starts at its first stage over the listing, and agreeing
    // only closes it, which is why the route checked below is still the listing's.
    await app.tapText('去同意')
    expect(promptStage()).toBe('first')
    await app.tapText('同意')
    expect(app.route()).toBe('components/detalis/shops')
    expect(app.text()).not.toContain(BAR)
    expect(app.wechat.registered).toEqual([settings.wechatAppId])
    // The update check waits for the first screen as on any start.
    await app.advance(10_000)
    expect(app.backend.calls(UPDATE_PATH)).toHaveLength(1)
    expect(phoneStorageForTests()).toMatchObject({ ustatus: 'true', 'consent.policy': '2.0', city: '深圳' })
    // Needs its own check because toMatchObject ignores extra keys and would not notice a browse
    // choice left beside the agreement.
    expect(phoneStorageForTests()['consent.browse']).toBeUndefined()
  })

  it('shows a screen that needed the agreement once the user agrees from it', async () => {
    const app = await declined({ storage: { city: '深圳' } })
    await app.tapTab('我的')
    await app.tapText('同意并使用全部功能')
    await app.tapText('同意')
    expect(app.text()).not.toContain('此功能需要您同意隐私政策')
    expect(app.text()).toContain('隐私设置')
  })

  it('stays in browse mode when the user declines the prompt from the bar', async () => {
    const app = await declined({ storage: { city: '深圳' } })
    await app.tapText('去同意')
    // One tap is enough here: with fromBrowsing set, decline() closes the prompt at once instead
    // of going on to the second stage.
    await app.tapText('不同意')
    expect(promptStage()).toBeNull()
    expect(app.text()).toContain(BAR)
    expect(app.storage('ustatus')).toBe('')
  })

  it('starts the next run in browse mode without asking, and sends nothing personal there either', async () => {
    // Uses startApp directly, since the stored choice makes consentAtStart() return 'browsing'
    // before it looks at any agreement, and there is no prompt to tap away.
    const app = await startApp({ storage: { city: '深圳', 'consent.browse': '1' }, position: SHENZHEN, backend: BACKEND })
    await app.advance(2000)
    expect(app.route()).toBe('pages/index/index')
    expect(app.text()).toContain(BAR)
    expect(app.backend.last('Index/index')?.params.city_name).toBe('深圳')
    expectNothingPersonal(app)
  })

  it('keeps an earlier login on the phone, unused, when an updated policy is declined', async () => {
    const user = JSON.stringify({ id: 7, token: 'tok-7', nickname: '小王' })
    const app = await startApp({
      storage: { ustatus: 'true', userinfo: user, token: 'tok-7', city: '深圳' },
      backend: BACKEND,
    })
    await app.tapText('不同意')
    await app.tapText('不同意并进入浏览模式')
    expect(app.text()).toContain(BAR)
    // The token check has most force in this case, as 'tok-7' is in storage and any request that
    // picked it up would show.
    expectNothingPersonal(app)
    // The login must survive the refusal unchanged, so userinfo is compared as the exact JSON text
    // stored before the start.
    expect(phoneStorageForTests()).toMatchObject({ userinfo: user, token: 'tok-7', ustatus: 'true', 'consent.browse': '1' })
    // Agreeing again finds the login as it was.
    await app.tapText('去同意')
    await app.tapText('同意')
    expect(phoneStorageForTests()).toMatchObject({ ...AGREED, userinfo: user, 'consent.at': expect.any(String) })
  })
})

describe('the city switch in browse mode', () => {
  it('offers no located city, only the cities to choose from', async () => {
    const app = await declined({ storage: { city: '深圳' } })
    await app.go('components/detalis/city')
    expect(app.text()).not.toContain('定位城市')
    await app.tapText('上海')
    expect(app.route()).toBe('pages/index/index')
    // Compared as a whole: 上海 has replaced 深圳, and switching cities has stored nothing further.
    expect(phoneStorageForTests()).toEqual({ city: '上海', 'consent.browse': '1' })
    expectNothingPersonal(app)
  })
})
