/*
 * Tests the profile screen from choosing an avatar to the saved login record, with a faked image
 * source and scripted upload and save replies. A picked picture is uploaded at once and shown, but
 * the stored record changes only after an accepted save. The last group covers the permission
 * prompts that come before a picture is taken or chosen. Image fakes are global to the module, so
 * they are reset after each test together with the app.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { FAIL, ok, raw, refuse, startApp, stopApp, type StartOptions, type ScriptFor } from '@/test/harness'
import { resetImagesForTests, setImagesForTests, type ChosenImage } from '@/platform/images'
import { settings } from '@/settings'
import { sized } from '@/test/pictures'

afterEach(() => {
  stopApp()
  resetImagesForTests()
})

/**
 * Has fields the form doesn't edit, such as `mobile` and `isbind`, so the tests can tell whether a
 * save keeps them.
 */
const USER = { id: 7, token: 'tok-7', nickname: '小王', avatar: '/uploads/old.png', mobile: '13800138000', iskefu: 0, isbind: 1 }
const STORED = { userinfo: JSON.stringify(USER), token: 'tok-7', city: '深圳' }
/**
 * The upload reply carries its address in `code.url`, with an object where a status number might
 * be expected, so it is written as a raw body here.
 */
const UPLOADED = raw('{"code":{"url":"/uploads/20250601/new.png"},"msg":"上传成功"}')

function picture(name: string, bytes = 'pixels'): ChosenImage {
  return { blob: new Blob([bytes], { type: 'image/png' }), url: `blob:${name}`, name }
}

/**
 * Installs a chooser that returns the given pictures and hands back the list of options it was
 * asked with. That list fills up later, as taps happen. Calling it with no pictures plays a user
 * who closes the chooser, and calling it again replaces the earlier chooser.
 */
function choose(...pics: ChosenImage[]) {
  const asked: unknown[] = []
  setImagesForTests({
    choose: async (opts) => {
      asked.push(opts)
      return pics
    },
  })
  return asked
}

/**
 * The options are spread last and not merged in depth: a test that passes its own `backend`
 * replaces all three default replies, which is why such tests name `Shop/myShop` again. In the
 * same way `storage: {}` removes the login.
 */
function open(options: StartOptions = {}) {
  return startApp({ open: 'components/my/userinfo', below: 'pages/my/index', storage: STORED, backend: { 'Shop/myShop': ok([]), 'Ajax/upload': UPLOADED, 'User/profile': ok(USER) }, ...options })
}

type App = Awaited<ReturnType<typeof open>>
const shown = (app: App) => app.find('.profile__avatar')!.getAttribute('src')
const nick = (app: App) => (app.find('#profile-nickname') as HTMLInputElement).value

describe('profile editing', () => {
  it('fills the form from the login record', async () => {
    const app = await open()
    expect(app.title()).toBe('编辑资料')
    expect(nick(app)).toBe('小王')
    expect(shown(app)).toBe(`${settings.fileBase}/uploads/old.png`)
  })

  it('uploads only the first chosen picture, as chosen, with the token, and shows it before saving', async () => {
    // Returns two pictures although one is asked for, so the test proves that the screen itself
    // takes just the first.
    const asked = choose(picture('a.png', 'first-picture'), picture('b.png'))
    const app = await open()
    await app.tap('.profile__add')
    expect(asked).toEqual([{ count: 1, purpose: 'avatar', source: 'album' }])
    const sent = app.backend.calls('Ajax/upload')
    expect(sent).toHaveLength(1)
    expect(sent[0].body.token).toBe('tok-7')
    const file = sent[0].form!.get('file') as File
    // Reads the bytes of the uploaded file: `first-picture` shows both that the right picture went
    // out and that it wasn't re-encoded on the way.
    expect(await file.text()).toBe('first-picture')
    expect(shown(app)).toBe(`${settings.fileBase}/uploads/20250601/new.png`)
    expect(app.loading()).toBeNull()
    // Not saved yet: leaving now changes nothing.
    await app.back()
    expect(app.backend.calls('User/profile')).toHaveLength(0)
    // The upload has already succeeded by now, yet the record still holds `/uploads/old.png`,
    // because uploading alone doesn't write it.
    expect(JSON.parse(app.storage('userinfo'))).toEqual(USER)
  })

  it('shows "正在上传中" while the picture goes up', async () => {
    choose(picture('a.png'))
    const app = await open()
    const slow = app.backend.defer('Ajax/upload')
    ;(app.find('.profile__add') as HTMLElement).click()
    // Waits until the upload has really been requested; reading the loading text any earlier could
    // find it not yet shown.
    await slow.request
    expect(app.loading()).toBe('正在上传中')
    slow.resolve(UPLOADED)
    await app.settle()
    expect(app.loading()).toBeNull()
  })

  it('says nothing and sends nothing when the chooser is closed without a picture', async () => {
    choose()
    const app = await open()
    await app.tap('.profile__add')
    expect(app.toast()).toBeNull()
    expect(app.loading()).toBeNull()
    expect(app.find('.profile__field #profile-nickname')).not.toBeNull()
    expect(app.backend.calls('Ajax/upload')).toHaveLength(0)
    expect(shown(app)).toBe(`${settings.fileBase}/uploads/old.png`)
    // The chooser can be opened again at once.
    choose(picture('a.png'))
    await app.tap('.profile__add')
    expect(app.backend.calls('Ajax/upload')).toHaveLength(1)
  })

  it.each([
    ['a reply without code.url', [picture('a.png')], raw('{"code":0,"msg":"只能上传图片"}')],
    ['a reply that is not JSON', [picture('a.png')], raw('<html>502</html>', 502)],
    ['a transport failure', [picture('a.png')], FAIL],
  ] as [string, ChosenImage[], ScriptFor<'Ajax/upload'> | undefined][])('says "上传失败" after %s and keeps the previous picture', async (_name, pics, reply) => {
    choose(...pics)
    const app = await open(reply === undefined ? {} : { backend: { 'Shop/myShop': ok([]), 'Ajax/upload': reply } })
    await app.tap('.profile__add')
    // The three cases share one message. In the first, `code` is 0 and so has no `url`, and the
    // backend's own 只能上传图片 is not what the user sees.
    expect(app.toast()).toBe('上传失败')
    expect(app.loading()).toBeNull()
    expect(shown(app)).toBe(`${settings.fileBase}/uploads/old.png`)
    await app.advance(2000)
    expect(app.toast()).toBeNull()
  })

  // Both Android bodies have one stray character before the JSON. The first starts with a byte
  // order mark; in the second, `slice(2)` drops `)]` and leaves `}{"code":…`. Plain `JSON.parse`
  // would throw on either. The iOS body is clean JSON and must be read as it stands.
  it.each([
    ['android', '\ufeff{"code":{"url":"/uploads/x.png"}}', '/uploads/x.png'],
    ['android', ')]}{"code":{"url":"/uploads/x.png"}}'.slice(2), '/uploads/x.png'],
    ['ios', '{"code":{"url":"/uploads/y.png"}}', '/uploads/y.png'],
  ] as const)('on %s reads the upload reply %j', async (platform, body, path) => {
    choose(picture('a.png'))
    const app = await open({ platform, backend: { 'Shop/myShop': ok([]), 'Ajax/upload': raw(body) } })
    await app.tap('.profile__add')
    expect(shown(app)).toBe(`${settings.fileBase}${path}`)
  })

  it('saves nickname and avatar, writes the whole edited record and goes back 2000 ms later to the new name', async () => {
    choose(picture('a.png'))
    const app = await open()
    await app.tap('.profile__add')
    await app.type('#profile-nickname', '大王')
    await app.tapText('保存')
    // The avatar is sent as the path the upload returned, without the `fileBase` prefix that is
    // used for showing it.
    expect(app.backend.last('User/profile')!.params).toEqual({ nickname: '大王', avatar: '/uploads/20250601/new.png', token: 'tok-7' })
    expect(app.toast()).toBe('修改成功!')
    // The scripted save reply is `ok(USER)`, which still has the old name and avatar. Finding 大王
    // here means that the stored record is built from the edits and not from the reply, with the
    // remaining fields of `USER` kept.
    expect(JSON.parse(app.storage('userinfo'))).toEqual({ ...USER, nickname: '大王', avatar: '/uploads/20250601/new.png' })
    await app.advance(2000)
    expect(app.route()).toBe('pages/my/index')
    // The page below was opened before the edit, so it has to pick up the new record when the user
    // returns to it.
    expect(app.find('.my__name')!.textContent).toBe('大王')
    expect(app.find('.my__avatar img')!.getAttribute('src')).toBe(sized('/uploads/20250601/new.png', 120))
  })

  it('sends an empty nickname as it is, and a refusal stores nothing and keeps the edits', async () => {
    const app = await open({ backend: { 'Shop/myShop': ok([]), 'User/profile': refuse(0, '请输入昵称') } })
    await app.type('#profile-nickname', '')
    await app.tapText('保存')
    expect(app.backend.last('User/profile')!.params).toMatchObject({ nickname: '', avatar: '/uploads/old.png' })
    expect(app.toast()).toBe('请输入昵称')
    expect(JSON.parse(app.storage('userinfo'))).toEqual(USER)
    await app.advance(2000)
    // An accepted save would have gone back by now, since it leaves after 2000 ms; a refused one
    // stays so the user can correct the name.
    expect(app.route()).toBe('components/my/userinfo')
    expect(nick(app)).toBe('')
  })

  it('opens empty without a login record and saves empty values', async () => {
    // With no stored record there is no token either, so the request below carries an empty string
    // for it instead of leaving the field out.
    const app = await open({ storage: {} })
    expect(nick(app)).toBe('')
    await app.tapText('保存')
    expect(app.backend.last('User/profile')!.params).toEqual({ nickname: '', avatar: '', token: '' })
  })
})

describe('asking for the camera and the album for the avatar', () => {
  it.each([
    ['camera', 'camera', '相机权限使用说明：用于拍摄您的头像'],
    ['album', 'photos', '相册权限使用说明：用于从相册选择您的头像'],
  ] as const)('shows the avatar purpose note while the system asks for the %s', async (source, kind, note) => {
    // `pickSource` stands in for the user's choice between camera and album. The permission asked
    // for depends on it, and the album goes under the name `photos`.
    setImagesForTests({ pickSource: async () => source, choose: async () => [picture('a.png')] })
    const app = await open({ permissions: { [kind]: 'prompt' } })
    await app.tap('.profile__add')
    // Compares the whole list, so a second prompt or a note meant for another purpose would fail
    // as well.
    expect(app.permissionAsks).toEqual([{ kind, note }])
    expect(app.backend.calls('Ajax/upload')).toHaveLength(1)
  })

  it('keeps the old avatar after a refusal, calls nothing failed, and asks again at the next tap', async () => {
    setImagesForTests({ pickSource: async () => 'camera', choose: async () => [picture('a.png')] })
    const app = await open({ permissions: { camera: { state: 'prompt', answer: 'denied' } } })
    await app.tap('.profile__add')
    // The fake chooser has a picture ready, so the absence of an upload shows that the refusal
    // ended the attempt before any picture was used.
    expect(app.backend.calls('Ajax/upload')).toHaveLength(0)
    expect(shown(app)).toBe(`${settings.fileBase}/uploads/old.png`)
    expect(app.toast()).toBeNull()
    await app.tap('.profile__add')
    // Two entries mean that the first refusal isn't remembered as final: the second tap goes
    // through the prompt again.
    expect(app.permissionAsks.map((a) => a.kind)).toEqual(['camera', 'camera'])
  })
})
