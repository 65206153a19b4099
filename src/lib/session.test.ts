import { afterEach, describe, expect, it } from 'vitest'
import { ok, refuse, startApp, stopApp, type TestApp } from '@/test/harness'
import { PICKER_LISTS, USER } from '@/test/releaseFixtures'

afterEach(stopApp)

const HAND_OVER = JSON.stringify({ type: 1, title: '华强北奶茶店转让', transfer_fee: '8', operation: 3, property_type: 1, address: '华强北路100号', carousel_figure: '/uploads/a.jpg', city_name: '深圳' })
const NEW_LOGIN = { id: 7, token: 'tok-new', nickname: '小王', mobile: '13800138000' }

function openSecondPage() {
  return startApp({
    open: 'components/release/fabu',
    below: 'pages/my/index',
    storage: { city: '深圳', userinfo: USER, zhuanpu: HAND_OVER },
    backend: { ...PICKER_LISTS, 'shop/shopTransfer': refuse(401, '请先登录'), 'User/mobilelogin': ok({ userinfo: NEW_LOGIN }), 'Sms/send': ok(null) },
  })
}

const value = (app: TestApp, selector: string) => (app.find(selector) as HTMLInputElement | null)?.value

async function logIn(app: TestApp) {
  await app.type('.login__phone', '13800138000')
  await app.type('.login__captcha', '1234')
  await app.tapText('登录')
}

describe('a login that ends in the middle of a flow', () => {
  it('takes 确认发布 answered 401 to the login screen and back to the same form, draft and all', async () => {
    const app = await openSecondPage()
    await app.type('.fabu__contacts input', '王先生')
    await app.type('.fabu__mobile input', '13512345678')
    await app.tapText('确认发布')
    expect(app.route()).toBe('components/my/logoin')
    expect(app.storage('userinfo')).toBe('')
    expect(app.stack()).toEqual(['components/release/fabu', 'components/my/logoin'])
    await app.advance(600)
    expect(app.storage('draft.release.transfer')).toContain('王先生')

    await logIn(app)
    expect(app.route()).toBe('components/release/fabu')
    expect(value(app, '.fabu__contacts input')).toBe('王先生')
    expect(value(app, '.fabu__mobile input')).toBe('13512345678')
    app.backend.on('shop/shopTransfer', ok({ id: 91 }, '发布成功'))
    await app.tapText('确认发布')
    expect(app.backend.last('shop/shopTransfer')!.params).toMatchObject({ contacts: '王先生', mobile: '13512345678', token: 'tok-new' })
  })

  it('leaves a 401 of a read to the screen that made it', async () => {
    const app = await startApp({ open: 'pages/my/index', storage: { userinfo: USER }, backend: { 'Shop/myCollection': refuse(401, '请先登录') } })
    await app.go('components/my/list?id=1')
    expect(app.route()).toBe('components/my/list')
  })
})
