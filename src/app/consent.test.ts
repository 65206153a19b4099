// On a first run nothing leaves the phone before the user agrees on the guide's
// prompt but the two documents: no update check, no WeChat registration, no
// position, no home call. Proven by what the scripted backend and the fake
// phone saw.
import { afterEach, describe, expect, it } from 'vitest'
import { AGREED, ok, startApp, stopApp, type StartOptions } from '@/test/harness'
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

async function agree(app: Awaited<ReturnType<typeof firstRun>>) {
  await app.tapText('同意')
}

/** What went out: only the documents may before the agreement, and never with a token. */
const documentsOnly = (app: Awaited<ReturnType<typeof firstRun>>) =>
  app.backend.requests.every((r) => r.path === 'About/aboutSelect' && ['privacy_policy', 'user_agreement'].includes(r.params.option ?? '') && r.params.token === undefined)

describe('the consent gate on a first run', () => {
  it('sends nothing but the documents and asks nothing while the guide waits for the consent, however long', async () => {
    const app = await firstRun()
    await app.advance(60_000)
    expect(app.route()).toBe('pages/index/guide')
    expect(app.backend.requests).toHaveLength(2)
    expect(documentsOnly(app)).toBe(true)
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
    expect(documentsOnly(app)).toBe(true)
    await agree(app)
    expect(app.route()).toBe('components/detalis/shops')
    expect(app.backend.calls('Shop/read')).toHaveLength(1)
  })

  it('keeps the gate shut while the user reads both documents from the prompt', async () => {
    const app = await firstRun()
    for (const link of ['《隐私政策》', '《用户服务协议》']) {
      await app.tapText(link)
      await app.back()
    }
    // The documents and the operator's record they name, nothing else.
    expect(app.backend.requests.filter((r) => r.path !== 'About').every((r) => r.path === 'About/aboutSelect')).toBe(true)
    expect(app.backend.requests.every((r) => r.params.token === undefined)).toBe(true)
    expect(app.wechat.registered).toEqual([])
    let open = false
    void whenConsented().then(() => (open = true))
    await app.flush()
    expect(open).toBe(false)
  })

  it('opens on later runs as soon as the documents are found current, before the guide has passed', async () => {
    const app = await firstRun({ storage: AGREED })
    expect(app.route()).toBe('pages/index/guide')
    let open = false
    void whenConsented().then(() => (open = true))
    await app.flush()
    expect(open).toBe(true)
    // The update check and WeChat wait until the home has shown: nothing of theirs
    // is to queue ahead of the home's chain.
    expect(app.backend.calls(UPDATE_PATH)).toHaveLength(0)
    expect(app.wechat.registered).toEqual([])
    await app.advance(2000)
    expect(app.route()).toBe('pages/index/index')
    await app.advance(4000)
    expect(app.backend.calls(UPDATE_PATH)).toHaveLength(1)
    expect(app.wechat.registered).toEqual([settings.wechatAppId])
  })
})
