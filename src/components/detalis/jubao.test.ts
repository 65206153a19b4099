/*
 * Drives the report screen in a started app against a stubbed backend, and checks what is sent,
 * what the toast says and which page is on top afterwards. A test picks a reason, presses 确认, and
 * then moves the clock with advance, because the return after a success waits 1000 ms. The last
 * two tests build a deeper page stack, with the detail between the list and the report, so that
 * one step back too many becomes visible.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startApp, stopApp, ok, refuse, FAIL } from '@/test/harness'

afterEach(stopApp)

function open(query = 'id=5&type=1', backend = {}) {
  return startApp({ open: `components/detalis/jubao?${query}`, below: 'pages/transfer/index', backend })
}

/**
 * Reads aria-checked from the rendered buttons. Because it returns a list, a result of one label
 * also proves that an earlier choice was released.
 */
const chosen = (app: Awaited<ReturnType<typeof open>>) =>
  app.findAll('[role="radio"]').filter((b) => b.getAttribute('aria-checked') === 'true').map((b) => b.textContent!.trim())

describe('report screen', () => {
  it('shows the three reasons with none chosen and refuses to send without one', async () => {
    const app = await open()
    expect(app.title()).toBe('举报信息真实性')
    expect(app.findAll('[role="radio"]').map((b) => b.textContent!.trim())).toEqual(['电话接不通', '店铺已转', '虚假信息'])
    expect(chosen(app)).toEqual([])
    await app.tapText('确认')
    expect(app.toast()).toBe('请选择举报内容')
    expect(app.backend.calls('Infofeed/add')).toHaveLength(0)
  })

  it('sends the last reason chosen and goes back 1000 ms after success', async () => {
    const app = await open('id=5&type=1', { 'Infofeed/add': ok(null) })
    await app.tapText('店铺已转')
    await app.tapText('虚假信息')
    expect(chosen(app)).toEqual(['虚假信息'])
    await app.tapText('确认')
    // The comparison is exact: infoid and type stay strings as they came from the query, and token
    // is empty because this test sets no viewer.
    expect(app.backend.last('Infofeed/add')!.params).toEqual({ content: '虚假信息', infoid: '5', type: '1', token: '' })
    expect(app.toast()).toBe('提交成功!')
    // 999 ms and then 1 ms pin the delay from both sides: still on the report just before, gone at
    // 1000.
    await app.advance(999)
    expect(app.route()).toBe('components/detalis/jubao')
    await app.advance(1)
    expect(app.route()).toBe('pages/transfer/index')
  })

  it('sends the kind and id of a request', async () => {
    const app = await open('id=6&type=2', { 'Infofeed/add': ok(null) })
    await app.tapText('电话接不通')
    await app.tapText('确认')
    expect(app.backend.last('Infofeed/add')!.params).toMatchObject({ content: '电话接不通', infoid: '6', type: '2' })
  })

  it('shows a refusal and stays with the reason still chosen', async () => {
    const app = await open('id=5&type=1', { 'Infofeed/add': refuse(0, '您已举报过该信息') })
    await app.tapText('店铺已转')
    await app.tapText('确认')
    expect(app.toast()).toBe('您已举报过该信息')
    // Twice the delay used after a success, so staying here shows that a refusal schedules no
    // return.
    await app.advance(2000)
    expect(app.route()).toBe('components/detalis/jubao')
    expect(chosen(app)).toEqual(['店铺已转'])
  })

  it('says the outcome is unknown when no reply comes and sends again, under the same key, on the next press', async () => {
    const app = await open('id=5&type=1', { 'Infofeed/add': FAIL })
    await app.tapText('虚假信息')
    await app.tapText('确认')
    expect(app.toast()).toBe('网络异常，暂时无法确认是否已提交，请稍后重试')
    await app.tapText('确认')
    const calls = app.backend.calls('Infofeed/add')
    expect(calls).toHaveLength(2)
    // The repeated key lets the backend recognise both requests as one report if the first did
    // arrive.
    expect(calls[1].headers['idempotency-key']).toBe(calls[0].headers['idempotency-key'])
  })

  // Regression: a double tap on 确认 sent two reports and went back two pages, past the detail.
  it('sends one report for a double tap and goes back one page, to the detail', async () => {
    const app = await startApp({ open: 'components/detalis/shops?id=5', below: 'pages/transfer/index', backend: { 'Shop/read': ok({ id: 5, type: 1, title: '南头临街物流园旺铺转让' }) } })
    await app.go('components/detalis/jubao?id=5&type=1')
    await app.tapText('店铺已转')
    // Holding the reply back keeps the first request pending while the second click arrives.
    const answer = app.backend.defer('Infofeed/add')
    const confirm = app.findAll('button').find((b) => b.textContent?.trim() === '确认')!
    confirm.click()
    confirm.click()
    await answer.request
    await app.flush()
    answer.resolve(ok(null))
    await app.settle()
    expect(app.toast()).toBe('提交成功!')
    // A further press in the second between success and return must not send another report
    // either.
    await app.tapText('确认')
    await app.advance(1000)
    expect(app.backend.calls('Infofeed/add')).toHaveLength(1)
    expect(app.route()).toBe('components/detalis/shops')
    // A second scheduled return would fire within this time and show the list instead of the
    // detail.
    await app.advance(1000)
    expect(app.route()).toBe('components/detalis/shops')
  })

  it('goes back no further when the user left during the second after a success', async () => {
    const app = await startApp({ open: 'components/detalis/shops?id=5', below: 'pages/transfer/index', backend: { 'Shop/read': ok({ id: 5, type: 1, title: '南头临街物流园旺铺转让' }), 'Infofeed/add': ok(null) } })
    await app.go('components/detalis/jubao?id=5&type=1')
    await app.tapText('虚假信息')
    await app.tapText('确认')
    await app.back()
    // The return scheduled by the success comes due here. If leaving had not cancelled its effect,
    // it would take the user from the detail to the list.
    await app.advance(1000)
    expect(app.route()).toBe('components/detalis/shops')
  })
})
