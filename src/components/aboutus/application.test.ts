/*
 * Checks the cooperation form from its empty state to the reply of `About/project`. `open` starts
 * the app on the form, above the personal centre, with a scripted reply, and `fill` enters the
 * given fields by tapping and typing. The tests then submit and compare the toast, the request
 * sent and the route. A success leaves the form after a delay; a refusal or a transport failure
 * keeps it with what was typed.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { FAIL, ok, refuse, startApp, stopApp, type ScriptFor } from '@/test/harness'

afterEach(stopApp)

const URL_ = 'components/aboutus/application'

function open(reply: ScriptFor<'About/project'> = ok(null)) {
  return startApp({ open: URL_, below: 'pages/my/index', backend: { 'Shop/myShop': ok([]), 'About/project': reply } })
}

type App = Awaited<ReturnType<typeof open>>

/**
 * A field left out is not touched, so each case below describes a gap in the form by not naming
 * it.
 */
async function fill(app: App, fields: { project?: string; content?: string; name?: string; tel?: string }) {
  if (fields.project) await app.tapText(fields.project)
  if (fields.content) await app.type('#apply-content', fields.content)
  if (fields.name) await app.type('#apply-name', fields.name)
  if (fields.tel) await app.type('#apply-tel', fields.tel)
}

const FULL = { project: '广告合作', content: '想投放广告', name: '李先生', tel: '13800000000' }

describe('cooperation application', () => {
  it('offers five types with none chosen at first', async () => {
    const app = await open()
    expect(app.findAll('.chip-form__chip').map((c) => c.textContent!.trim())).toEqual(['商铺转让', '选址找店', '中介合作', '广告合作', '其他合作'])
    expect(app.find('.chip-form__chip--on')).toBeNull()
  })

  // The form reports the first gap in the order type, content, name, telephone. With everything
  // empty four fields are missing, yet the type alone is named.
  it.each([
    ['everything empty', {}, '请选择申请类型'],
    ['only a type', { project: '商铺转让' }, '请输入合作意见'],
    ['no name', { project: '商铺转让', content: 'x', tel: '1' }, '请输入您的姓名'],
    ['no telephone', { project: '商铺转让', content: 'x', name: '王' }, '请输入您的电话'],
  ])('with %s says only "%s" and sends nothing', async (_name, fields, message) => {
    const app = await open()
    await fill(app, fields)
    await app.tapText('提交')
    expect(app.toast()).toBe(message)
    expect(app.backend.calls('About/project')).toHaveLength(0)
  })

  it('posts the form and returns to the personal centre 2000 ms after "提交成功"', async () => {
    const app = await open()
    await fill(app, FULL)
    expect(app.find('.chip-form__chip--on')!.textContent!.trim()).toBe('广告合作')
    await app.tapText('提交')
    const sent = app.backend.last('About/project')!
    expect(sent.method).toBe('POST')
    // Compared as a whole, so a renamed or added field fails. The spelling `telphone` is the one
    // that is sent.
    expect(sent.body).toEqual({ content: '想投放广告', username: '李先生', telphone: '13800000000', project: '广告合作', token: '' })
    expect(app.toast()).toBe('提交成功')
    // Still on the form at 1999 ms and gone one millisecond later, which pins the delay at 2000
    // ms.
    await app.advance(1999)
    expect(app.route()).toBe(URL_)
    await app.advance(1)
    expect(app.route()).toBe('pages/my/index')
    // The form was closed and not covered by another page, so a back action cannot return to it.
    expect(app.stack()).toEqual([])
  })

  it.each([
    // Regression: a refusal's reason became "提交失败".
    ['code 0', refuse(0, '请输入正确的电话'), '请输入正确的电话'],
    ['code 0 without a reason', refuse(0, ''), '提交失败'],
    ['a check of the form in technical words', refuse(0, '参数错误：telphone 格式不对'), '提交失败'],
    ['a reply without code', { msg: 'x' }, '提交失败'],
    ['another code', refuse(2, '请输入正确的电话'), '请输入正确的电话'],
  ])('answers %s with "%s" and keeps the form', async (_name, reply, toast) => {
    const app = await open(reply)
    await fill(app, FULL)
    await app.tapText('提交')
    expect(app.toast()).toBe(toast)
    // Longer than the 2000 ms after which a success leaves the page, so a return started by
    // mistake would have happened by now.
    await app.advance(3000)
    expect(app.route()).toBe(URL_)
    expect((app.find('#apply-name') as HTMLInputElement).value).toBe('李先生')
  })

  it('says the outcome is unknown after a transport failure and keeps the form for a retry with the same key', async () => {
    const app = await open(FAIL)
    await fill(app, FULL)
    await app.tapText('提交')
    // The request may have reached the server before the connection failed, so the text claims
    // neither success nor failure.
    expect(app.toast()).toBe('网络异常，暂时无法确认是否已提交，请稍后重试')
    expect((app.find('#apply-name') as HTMLInputElement).value).not.toBe('')
    await app.tapText('提交')
    const [first, retry] = app.backend.calls('About/project')
    // The unchanged form is sent again under the same key, by which a server can tell a repeat
    // from a second application. A fresh key for each tap would lose that.
    expect(retry.headers['idempotency-key']).toBe(first.headers['idempotency-key'])
  })
})
