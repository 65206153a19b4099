/*
 * Runs the same two draft tests over four forms described in one table: text survives a restart,
 * and it goes away after an accepted send or a confirmed "清空". A restart is played by taking a
 * snapshot of the storage and opening a new app with it. The table tells how to fill a form, how
 * to read it back and what the backend should receive, so the test bodies hardly need to know
 * which form they run.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { ok, refuse, startApp, stopApp, type StartOptions, type TestApp } from '@/test/harness'
import { snapshotStorage, type StoreKey } from '@/platform/storage'

afterEach(stopApp)

/**
 * The profile form starts from this record, so its untouched nickname is 小王 and not an empty
 * field.
 */
const USER = JSON.stringify({ id: 7, token: 'tok-7', nickname: '小王', avatar: '/uploads/a.jpg' })
const BACKEND = { 'Shop/myShop': ok([]), 'Feedback/add': ok(null), 'About/project': ok(null), 'User/profile': ok(null) }

interface TextForm {
  url: StartOptions['open']
  /**
   * Storage key that holds this form's draft; the tests read it as an empty string once the draft
   * is gone.
   */
  key: StoreKey
  /** Types and chooses what the user would. */
  fill: (app: TestApp) => Promise<void>
  /** What the form shows then, read from the screen. */
  shown: (app: TestApp) => Record<string, string>
  /** The form's own submit button. */
  submit: string
  path: 'Feedback/add' | 'About/project' | 'User/profile'
  /**
   * Fields the request must contain. They are matched as a subset, so further parameters such as a
   * token don't fail the test.
   */
  sent: Record<string, string>
}

const value = (app: TestApp, selector: string) => (app.find(selector) as HTMLInputElement).value
/**
 * Gives an empty string when no chip is chosen, so an untouched form can be compared with a filled
 * one without a special case.
 */
const chip = (app: TestApp) => app.find('.chip-form__chip--on')?.textContent?.trim() ?? ''

const FORMS: Record<string, TextForm> = {
  complaint: {
    url: 'components/my/complaint', key: 'draft.complaint', submit: '提交', path: 'Feedback/add',
    fill: async (app) => {
      await app.tapText('服务态度差')
      await app.type('#fb-content', '客服电话一直占线')
    },
    shown: (app) => ({ about: chip(app), content: value(app, '#fb-content') }),
    sent: { about: '服务态度差', content: '客服电话一直占线', sub_status: '2' },
  },
  opinion: {
    url: 'components/my/opinion', key: 'draft.opinion', submit: '提交', path: 'Feedback/add',
    fill: async (app) => {
      await app.tapText('会员中心')
      await app.type('#fb-content', '希望增加夜间模式')
    },
    shown: (app) => ({ about: chip(app), content: value(app, '#fb-content') }),
    sent: { about: '会员中心', content: '希望增加夜间模式', sub_status: '1' },
  },
  'cooperation application': {
    url: 'components/aboutus/application', key: 'draft.cooperation', submit: '提交', path: 'About/project',
    // Leaves the phone number out on purpose of the draft check: `#apply-tel` is typed by the
    // tests just before sending, which is where the 13500000000 in `sent` comes from.
    fill: async (app) => {
      await app.tapText('中介合作')
      await app.type('#apply-content', '深圳南山门店合作')
      await app.type('#apply-name', '陈经理')
    },
    shown: (app) => ({ project: chip(app), content: value(app, '#apply-content'), username: value(app, '#apply-name'), telphone: value(app, '#apply-tel') }),
    sent: { project: '中介合作', content: '深圳南山门店合作', username: '陈经理', telphone: '13500000000' },
  },
  'profile nickname': {
    url: 'components/my/userinfo', key: 'draft.profile', submit: '保存', path: 'User/profile',
    fill: (app) => app.type('#profile-nickname', '王老板'),
    shown: (app) => ({ nickname: value(app, '#profile-nickname') }),
    sent: { nickname: '王老板', avatar: '/uploads/a.jpg' },
  },
}

/**
 * The given storage is spread after `userinfo`, so a record in a snapshot wins over `USER`. The
 * second start therefore sees what the first one left behind.
 */
function open(form: TextForm, storage: StartOptions['storage'] = {}) {
  return startApp({ open: form.url, below: 'pages/my/index', storage: { userinfo: USER, ...storage }, backend: BACKEND })
}

describe.each(Object.entries(FORMS))('the %s keeps its typed text', (_name, form) => {
  it('across an app end, says so, and sends it as typed; an accepted send clears it', async () => {
    let app = await open(form)
    const untouched = form.shown(app)
    await form.fill(app)
    const filled = form.shown(app)
    // Gives the form 600 ms to store its draft before the snapshot is taken; a draft written later
    // would be lost to the next start.
    await app.advance(600)
    // The snapshot is an argument, so it is taken before the new app starts and can't be affected
    // by that start.
    app = await open(form, snapshotStorage())
    // Regression: these forms are sent, never published, yet said "未发布".
    expect(app.toast()).toBe('已恢复上次未提交的内容')
    expect(app.text()).toContain('已恢复上次未提交的内容')
    expect(form.shown(app)).toEqual(filled)
    if (form.path === 'About/project') await app.type('#apply-tel', '13500000000')
    await app.tapText(form.submit)
    expect(app.backend.last(form.path)!.params).toMatchObject(form.sent)
    await app.advance(600)
    expect(app.storage(form.key)).toBe('')
    stopApp()
    app = await open(form, snapshotStorage())
    expect(app.text()).not.toContain('已恢复上次未提交的内容')
    // The profile form is left out because an accepted save changes the login record it is filled
    // from: it would open with 王老板, while `untouched` still holds 小王.
    if (form.path !== 'User/profile') expect(form.shown(app)).toEqual(untouched)
  })

  it('keeps it after a refusal, and "清空" empties it once the user confirms', async () => {
    const app = await open(form)
    // Replaces the accepting reply from `BACKEND` before anything is sent, so the one submission
    // in this test is refused.
    app.backend.on(form.path, refuse(2, '提交太频繁'))
    const untouched = form.shown(app)
    await form.fill(app)
    if (form.path === 'About/project') await app.type('#apply-tel', '13500000000')
    await app.tapText(form.submit)
    await app.advance(2600)
    expect(app.storage(form.key)).not.toBe('')
    const again = await open(form, snapshotStorage())
    // Read from the restored form, so for the cooperation form it also includes the phone number
    // typed after `fill`.
    const typed = form.shown(again)
    // Regression: one tap wiped the whole form.
    await again.tapText('清空')
    expect(again.modal()?.title).toBe('清空内容')
    await again.cancelModal()
    expect(form.shown(again)).toEqual(typed)
    expect(again.storage(form.key)).not.toBe('')
    await again.tapText('清空')
    await again.confirmModal()
    await again.advance(600)
    // Clearing goes back to the opening state, which isn't blank for every form: the profile
    // nickname returns to 小王.
    expect(form.shown(again)).toEqual(untouched)
    expect(again.storage(form.key)).toBe('')
  })
})
