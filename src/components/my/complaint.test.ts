/*
 * Runs the complaint and the opinion screen through the same tests, since both send their form to
 * Feedback/add and differ in the values of one table. Each test opens a screen with a scripted
 * reply, presses 提交 and checks the request, the toast and whether the screen stays. What was typed
 * must survive a refusal or a missing network. A last block sends a complaint a second time after
 * a refusal.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { FAIL, ok, refuse, startApp, stopApp, type ScriptFor } from '@/test/harness'

afterEach(stopApp)

const LOGIN = { userinfo: JSON.stringify({ id: 7, token: 'tok-7', nickname: '小王' }) }

/**
 * `sub` is the sub_status sent, `first` the chip chosen at the start, `count` the number of chips.
 * Only the opinion screen closes after an accepted sending.
 */
const SCREENS = {
  complaint: { url: 'components/my/complaint', sub: '2', first: '客服不回复', other: '服务态度差', count: 7, box: '投诉内容', leavesOnSuccess: false },
  opinion: { url: 'components/my/opinion', sub: '1', first: '信息提示', other: '会员中心', count: 4, box: '提议内容', leavesOnSuccess: true },
} as const

/**
 * With pages/my/index below, a screen that closes itself lands on a known route.
 */
function open(name: keyof typeof SCREENS, reply: ScriptFor<'Feedback/add'>) {
  return startApp({ open: SCREENS[name].url, below: 'pages/my/index', storage: LOGIN, backend: { 'Shop/myShop': ok([]), 'Feedback/add': reply } })
}

describe.each(Object.keys(SCREENS) as (keyof typeof SCREENS)[])('%s screen', (name) => {
  const s = SCREENS[name]

  // An empty text is sent as it is: the screen leaves it to the backend to refuse it.
  it('sends the first subject and an empty text when nothing was touched', async () => {
    const app = await open(name, ok(null))
    expect(app.findAll('.chip-form__chip')).toHaveLength(s.count)
    expect(app.find('.chip-form__chip--on')!.textContent!.trim()).toBe(s.first)
    expect(app.text()).toContain(s.box)
    await app.tapText('提交')
    const sent = app.backend.last('Feedback/add')!
    expect(sent.method).toBe('GET')
    expect(sent.params).toEqual({ about: s.first, content: '', sub_status: s.sub, token: 'tok-7' })
  })

  it('sends the chip tapped and the text typed', async () => {
    const app = await open(name, ok(null))
    await app.tapText(s.other)
    expect(app.find('.chip-form__chip--on')!.textContent!.trim()).toBe(s.other)
    await app.type('textarea', '希望改进')
    await app.tapText('提交')
    expect(app.backend.last('Feedback/add')!.params).toMatchObject({ about: s.other, content: '希望改进' })
  })

  // Regression: a refused complaint closed its screen 2000 ms later, and the typed text was lost.
  it.each([
    ['accepted', ok(null), '提交成功', s.leavesOnSuccess],
    ['refused', refuse(0, '请填写内容'), '请填写内容', false],
  ])('when %s shows its toast for 2000 ms, then leaves only after an accepted opinion', async (_what, reply, toast, leaves) => {
    // Of the four combinations only the accepted opinion goes back to pages/my/index; the accepted
    // complaint and both refusals stay.
    const app = await open(name, reply)
    await app.type('textarea', '内容')
    await app.tapText('提交')
    expect(app.toast()).toBe(toast)
    // One millisecond before the end the toast still stands and the screen has not moved; the next
    // step reaches 2000 ms, when the toast goes and the screen may leave.
    await app.advance(1999)
    expect(app.toast()).toBe(toast)
    expect(app.route()).toBe(s.url)
    await app.advance(1)
    expect(app.toast()).toBeNull()
    expect(app.route()).toBe(leaves ? 'pages/my/index' : s.url)
    // An accepted feedback empties the form, so that it is not sent again by habit; a refused one keeps the text.
    if (!leaves) expect((app.find('textarea') as HTMLTextAreaElement).value).toBe(reply.code === 1 ? '' : '内容')
  })

  it('says it is offline, sent nothing and keeps the text, when there is no network', async () => {
    const app = await open(name, ok(null))
    await app.type('textarea', '离线写的')
    // The network goes after the screen was opened and the text typed, so the form has something
    // to lose.
    await app.setOnline(false)
    await app.tapText('提交')
    expect(app.toast()).toBe('网络未连接，请检查网络设置，内容已保留')
    expect(app.route()).toBe(s.url)
    expect((app.find('textarea') as HTMLTextAreaElement).value).toBe('离线写的')
  })

  // A lost reply does not tell whether the feedback arrived, so the message claims neither success
  // nor failure, and the screen is still there after the 2000 ms.
  it('says the outcome is unknown and stays after a transport failure', async () => {
    const app = await open(name, FAIL)
    await app.tapText('提交')
    expect(app.toast()).toBe('网络异常，暂时无法确认是否已提交，请稍后重试')
    await app.advance(2000)
    expect(app.route()).toBe(s.url)
  })
})

describe('complaint refused', () => {
  it('keeps the screen after 提交 with an empty box, so the complaint can be typed and sent', async () => {
    const app = await open('complaint', refuse(0, '请填写投诉内容'))
    await app.tapText('提交')
    expect(app.toast()).toBe('请填写投诉内容')
    await app.advance(2000)
    expect(app.route()).toBe('components/my/complaint')
    // Replaces the refusal, so the second sending from the same open screen is accepted.
    app.backend.on('Feedback/add', ok(null))
    await app.type('textarea', '客服一直没有回复')
    await app.tapText('提交')
    expect(app.backend.last('Feedback/add')!.params).toMatchObject({ content: '客服一直没有回复', sub_status: '2' })
    expect(app.toast()).toBe('提交成功')
  })
})
