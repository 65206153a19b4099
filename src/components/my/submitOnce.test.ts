/*
 * Drives three forms through the test app with scripted backend replies and checks that each sends
 * one request however often it is submitted. The login test holds its reply open to look at the
 * busy state, while the other two send a pair of taps and count the calls. Every test starts its
 * own app, which the shared `afterEach` stops.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { ok, startApp, stopApp } from '@/test/harness'

// One submission at a time: a slow reply shows the busy state and a second tap
// sends nothing; an accepted application empties its form and closes.

afterEach(stopApp)

describe('one submission at a time', () => {
  it('login: a slow reply shows 登录中, the button takes no tap, and one User/mobilelogin goes', async () => {
    const app = await startApp({ open: 'components/my/logoin', below: 'pages/my/index', backend: { 'Sms/send': ok(null) } })
    await app.type('.login__phone', '13800138000')
    await app.type('.login__captcha', '123456')
    // Deferring has to come before the click, otherwise the request would be answered at once and
    // there would be no busy state to read.
    const reply = app.backend.defer('User/mobilelogin')
    app.find('.login__btn--primary')!.click()
    await app.flush()
    expect(app.loading()).toBe('登录中')
    expect((app.find('.login__btn--primary') as HTMLButtonElement).disabled).toBe(true)
    // A disabled button fires no click, so the submit event goes straight to the form. This shows
    // that the submit handler itself also holds back a second request.
    app.find('form')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }))
    await app.flush()
    expect(app.backend.calls('User/mobilelogin')).toHaveLength(1)
    reply.resolve(ok({ userinfo: { id: 7, token: 'tok-7', nickname: '小王', avatar: '', mobile: '13800138000' } }))
    await app.settle()
    expect(app.toast()).toBe('登录成功')
    expect(app.toast()).not.toBe('验证码错误')
  })

  it('cooperation: a double tap on 提交 sends one application, which empties the form and leaves', async () => {
    const app = await startApp({ open: 'components/aboutus/application', below: 'pages/my/index', backend: { 'About/project': ok(null, '提交成功') } })
    await app.tapText('广告合作')
    await app.type('#apply-content', '想投放广告')
    await app.type('#apply-name', '李先生')
    await app.type('#apply-tel', '13800000000')
    await app.quickTaps(['.chip-form__submit', '.chip-form__submit'], 150)
    expect(app.backend.calls('About/project')).toHaveLength(1)
    expect(app.toast()).toBe('提交成功')
    expect((app.find('#apply-name') as HTMLInputElement).value).toBe('')
    // The button stays disabled after the form is emptied, so nothing more can be sent in the time
    // before the screen closes.
    expect((app.find('.chip-form__submit') as HTMLButtonElement).disabled).toBe(true)
    await app.advance(2000)
    expect(app.route()).toBe('pages/my/index')
  })

  it('opinion: a double tap on 提交 sends one opinion', async () => {
    const app = await startApp({ open: 'components/my/opinion', below: 'pages/my/index', backend: { 'Feedback/add': ok(null, '提交成功') } })
    await app.type('textarea', '希望增加筛选')
    await app.quickTaps(['.chip-form__submit', '.chip-form__submit'], 150)
    expect(app.backend.calls('Feedback/add')).toHaveLength(1)
  })
})
