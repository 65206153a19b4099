// On a first run nothing leaves the phone before the user agrees on the guide:
// no update check, no WeChat registration, no position, no home call. Proven by
// what the scripted backend and the fake phone saw.
import { afterEach, describe, expect, it } from 'vitest'
import { ok, startApp, stopApp, type StartOptions } from '@/test/harness'
import { whenConsented } from '@/platform/consent'
import { settings } from '@/settings'

afterEach(stopApp)

const UPDATE_PATH = '/apps/latest/tarnbel-android'
const SHENZHEN = { latitude: 22.5431, longitude: 114.0579 }

/**
 * Starts the app with no stored consent; a test for a later run passes `storage` to change that.
 * `options` is spread last and only at the top level, so a test that passes its own `backend`
 * replaces all of these scripted replies instead of adding to them.
 */
function firstRun(options: StartOptions = {}) {
  return startApp({
    position: SHENZHEN,
    permissions: { location: 'prompt' },
    backend: {
      [UPDATE_PATH]: { versionShort: '1.1.7' },
      '/dev/geocode': { city: '深圳' },
      'Index/index': ok({ banner: [], recommend: [], transfer: 0, rent: 0, complete: 0 }),
      'index/jtshop': ok({ roll: [], jinxuan: [], tuijian: [] }),
      'Shop/read': ok({ id: 5, type: 1, title: '旺铺转让' }),
    },
    ...options,
  })
}

/**
 * Both taps are awaited in this order, since the tick has to be set before the button counts as
 * agreement.
 */
async function agree(app: Awaited<ReturnType<typeof firstRun>>) {
  await app.tap('.guide__tick')
  await app.tapText('马上体验')
}

describe('the consent gate on a first run', () => {
  // A full minute passes so that a delayed or timed call would show up too, not just one made at
  // start.
  it('sends nothing and asks nothing while the guide waits for the consent, however long', async () => {
    const app = await firstRun()
    await app.advance(60_000)
    expect(app.route()).toBe('pages/index/guide')
    expect(app.backend.requests).toEqual([])
    expect(app.wechat.registered).toEqual([])
    expect(app.permissionAsks).toEqual([])
    expect(app.positionReads).toBe(0)
  })

  it('lets the update check, WeChat, the position and the home calls go once the user agrees', async () => {
    const app = await firstRun()
    await agree(app)
    expect(app.backend.calls(UPDATE_PATH)).toHaveLength(1)
    expect(app.wechat.registered).toEqual([settings.wechatAppId])
    expect(app.permissionAsks.map((a) => a.kind)).toEqual(['location'])
    expect(app.backend.calls('/dev/geocode')).toHaveLength(1)
    // The city name exists only in the scripted geocode reply, so finding it here proves the home
    // call waited for position and geocode.
    expect(app.backend.last('Index/index')?.params.city_name).toBe('深圳')
  })

  it('holds a page the app was opened at (a scanned link) behind the consent too', async () => {
    const app = await firstRun({ startUrl: `${settings.listingSite}/shop?id=5` })
    await app.advance(10_000)
    expect(app.backend.requests).toEqual([])
    await agree(app)
    expect(app.route()).toBe('components/detalis/shops')
    // The scanned link is not lost while the gate is shut: its listing is read once, after the
    // agreement.
    expect(app.backend.calls('Shop/read')).toHaveLength(1)
  })

  it('keeps the gate shut while the user reads the privacy policy from the guide', async () => {
    const app = await firstRun()
    await app.tapText('用户私隐政策')
    expect(app.route()).toBe('components/aboutus/zhengce')
    await app.back()
    expect(app.backend.requests).toEqual([])
    // A pending promise can't be inspected directly, so the callback sets a flag, and the flush
    // gives it the chance to run before the check.
    let open = false
    void whenConsented().then(() => (open = true))
    await app.flush()
    expect(open).toBe(false)
  })

  // The stored `ustatus` opens the gate, not leaving the guide: the route is still the guide when
  // the requests have gone out.
  it('opens at once on later runs, before the guide has passed', async () => {
    const app = await firstRun({ storage: { ustatus: 'true' } })
    expect(app.route()).toBe('pages/index/guide')
    expect(app.backend.calls(UPDATE_PATH)).toHaveLength(1)
    expect(app.wechat.registered).toEqual([settings.wechatAppId])
  })
})
