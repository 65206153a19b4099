/*
 * Starts the app as a returning user with a chosen answer from the update server, then reads the
 * outcome from the dialog, the list of opened addresses and the recorded requests. `launchWith`
 * takes the app cases through the same two waits, so they differ in reply and platform alone.
 * Stopping the app after each test keeps one case's dialog and requests out of the next.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startApp, stopApp, raw, FAIL, type ReplySpec, AGREED } from '@/test/harness'
import { isOutdated } from '@/app/updateCheck'

afterEach(stopApp)

const UPDATE_PATH = '/apps/latest/tarnbel-android'
const INSTALL = 'https://dl.example.test/tarnbel.apk'

// A later run: the user agreed to the privacy policy before, so the check goes out at once.
// It waits until the home has shown (the guide's 2 s) with its first screen.
async function launchWith(reply: ReplySpec, platform: 'android' | 'ios' | 'web' = 'android') {
  const app = await startApp({ platform, storage: AGREED, backend: { [UPDATE_PATH]: reply } })
  await app.advance(2000)
  await app.advance(4000)
  return app
}

describe('update check', () => {
  it.each([
    ['1.1.8', true],
    ['1.2.0', true],
    ['1.1.7', false],
    ['1.1.6', false],
    ['1.1.10', false],
  ])('treats %s as outdated: %s', async (version, outdated) => {
    expect(isOutdated(version)).toBe(outdated)
    const app = await launchWith({ versionShort: version, install_url: INSTALL })
    if (!outdated) {
      expect(app.modal()).toBeNull()
      return
    }
    expect(app.modal()).toEqual({ title: '更新提示', message: '您当前版本不是最新版本，请更新！' })
    expect(document.querySelector('.van-dialog__cancel')).toBeNull()
    // Nothing opens by itself: the install address joins the list once the dialog is confirmed.
    expect(app.opened).toEqual([])
    await app.confirmModal()
    expect(app.opened).toEqual([INSTALL])
    // the app stays open where it was
    expect(app.route()).toBe('pages/index/index')
  })

  it('sends the app identifier and the api token, and no user token', async () => {
    const app = await launchWith({ versionShort: '1.1.7' }, 'android')
    const req = app.backend.last(UPDATE_PATH)!
    // toEqual compares the whole query, so an extra parameter such as a user token would fail
    // here.
    expect(req.query).toEqual({ api_token: '0123456789abcdef0123456789abcdef' })
  })

  it.each(['ios', 'web'] as const)('sends no update request on %s', async (platform) => {
    // 9.0.0 would count as outdated on Android, so it is the platform test in `checkForUpdate`
    // that keeps the request from going out.
    const app = await launchWith({ versionShort: '9.0.0', install_url: INSTALL }, platform)
    expect(app.backend.calls(UPDATE_PATH)).toEqual([])
    expect(app.modal()).toBeNull()
  })

  it.each<[string, ReplySpec]>([
    ['a transport failure', FAIL],
    ['a body that is not JSON', raw('<html>bad gateway</html>', 502)],
    ['a missing versionShort', { install_url: INSTALL }],
    ['a number for versionShort', { versionShort: 2, install_url: INSTALL }],
  ])('shows nothing after %s', async (_name, reply) => {
    const app = await launchWith(reply)
    // The one recorded request proves that the check ran, so the missing dialog is down to the
    // reply.
    expect(app.backend.calls(UPDATE_PATH)).toHaveLength(1)
    expect(app.modal()).toBeNull()
  })

  it('opens no address that is not a web address', async () => {
    const app = await launchWith({ versionShort: '9.9.9', install_url: 'javascript:alert(1)' })
    await app.confirmModal()
    expect(app.opened).toEqual([])
  })
})
