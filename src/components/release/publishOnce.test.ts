/*
 * A filled request form is submitted against a stub backend that answers, refuses, stalls or loses
 * the reply, and the tests count the publish calls and compare their idempotency keys. A lost
 * reply leads to a look at the user's own listings, whose newest row decides between success and a
 * retry message. The key stays the same after a lost reply and changes after a refusal.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { FAIL, ok, startApp, stopApp, type FakeRequest, type StartOptions, type TestApp } from '@/test/harness'
import { PICKER_LISTS, pick, USER } from '@/test/releaseFixtures'

// A publish is done once, whatever the finger and the network do: a double tap,
// a slow reply, a reply that never comes.

afterEach(stopApp)

/**
 * Type and title are the two values compared with the form just sent; the other columns fill out a
 * listing row.
 */
const ROW = { id: 90, type: 2, title: '求租南山餐饮', operation: '餐饮', county: '南山区', priority_name: '', area: '', rent: '', transfer_fee: 0, mobile: '', save_time: '刚刚', figures: '', top_status: 0, mine: 1, examine_status: 0, open_charges: 0, contact_charges: 0, open_reward: 0, forwarding_award: 0, latitude: '', longitude: '' }

/**
 * Backend entries in `options` are merged over the defaults, but storage given there is replaced
 * by the fixed city and login.
 */
async function filledForm(options: StartOptions = {}): Promise<TestApp> {
  const app = await startApp({
    open: 'components/release/zr',
    below: 'pages/my/index',
    ...options,
    storage: { city: '深圳', userinfo: USER },
    backend: { ...PICKER_LISTS, 'shop/shopSearch': ok({ id: 90 }, '发布成功'), ...options.backend },
  })
  // The same title as in ROW, so that the lookup after a lost reply can match it.
  await app.type('.zr__title input', '求租南山餐饮')
  await pick(app, '业态', [1])
  return app
}

const publishes = (app: TestApp) => app.backend.calls('shop/shopSearch')
const keyOf = (r: FakeRequest | undefined) => r?.headers['idempotency-key']

describe('publishing a request once', () => {
  it('takes a double tap on 确定发布 as one publish, and the success box stays open', async () => {
    const app = await filledForm()
    // The second tap comes 250 ms later and aims at the mask of the box that has just opened; it
    // must not close it.
    await app.quickTaps(['.zr__submit', '.p-mask'], 250)
    expect(publishes(app)).toHaveLength(1)
    expect(app.find('[data-box="success"]')).not.toBeNull()
  })

  it('shows the busy state while the reply is slow, and a second tap sends nothing', async () => {
    const app = await filledForm()
    // Holds the reply back until `resolve`, which keeps the form in its busy state while it is
    // examined.
    const reply = app.backend.defer('shop/shopSearch')
    app.find('.zr__submit')!.click()
    await app.flush()
    expect(app.loading()).toBe('提交中')
    expect((app.find('.zr__submit') as HTMLButtonElement).disabled).toBe(true)
    // A tap the disabled button would not pass on, made straight at the handler's element.
    app.find('.zr__submit')!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await app.flush()
    expect(publishes(app)).toHaveLength(1)
    reply.resolve(ok({ id: 90 }, '发布成功'))
    await app.settle()
    expect(app.loading()).toBeNull()
    expect(app.find('[data-box="success"]')).not.toBeNull()
  })

  it('publishes nothing more once the success box is closed with its ×', async () => {
    const app = await filledForm()
    await app.tap('.zr__submit')
    await app.tap('.p-box__close')
    expect(app.find('[data-box="success"]')).toBeNull()
    // The button stays on the page but reads as published, and tapping it sends nothing.
    expect(app.find('.zr__submit')!.textContent).toBe('已发布')
    await app.tap('.zr__submit')
    expect(publishes(app)).toHaveLength(1)
  })

  it('finds the listing among the user\'s own when the reply was lost though the backend published it', async () => {
    // The publish gets no reply, then the newest listing has the same type and title, so the
    // success box opens as after a normal reply.
    const app = await filledForm({ backend: { 'shop/shopSearch': FAIL, 'Shop/myShop': ok([ROW]) } })
    await app.tap('.zr__submit')
    expect(app.find('[data-box="success"]')!.textContent).toContain('发布成功')
    expect(app.toast()).toBeNull()
    await app.tap('.zr__submit')
    expect(publishes(app)).toHaveLength(1)
  })

  it('says it is not published when the user\'s listings do not show it, and the retry carries the same key', async () => {
    // The newest row differs in its title, so the check finds nothing and the form asks for a
    // retry.
    const app = await filledForm({ backend: { 'Shop/myShop': ok([{ ...ROW, title: '以前的求租' }]) } })
    // Fails a single call; the retry gets the default success reply.
    app.backend.once('shop/shopSearch', FAIL)
    await app.tap('.zr__submit')
    expect(app.toast()).toBe('网络异常，信息未发布成功，请重试')
    expect(app.find('[data-box]')).toBeNull()
    await app.tap('.zr__submit')
    const [first, retry] = publishes(app)
    expect(keyOf(first)).toMatch(/^[0-9a-f]{32}$/)
    // The repeated key lets a backend that honours it recognise the retry as the same publish.
    expect(keyOf(retry)).toBe(keyOf(first))
    expect(app.find('[data-box="success"]')).not.toBeNull()
  })

  it('says the outcome is unknown when the check gets no answer either', async () => {
    // With both calls unanswered neither success nor failure can be claimed, and the button must
    // be free for another try.
    const app = await filledForm({ backend: { 'shop/shopSearch': FAIL, 'Shop/myShop': FAIL } })
    await app.tap('.zr__submit')
    expect(app.toast()).toBe('网络异常，暂时无法确认是否已发布，请稍后在“我的发布”中查看')
    expect((app.find('.zr__submit') as HTMLButtonElement).disabled).toBe(false)
  })

  it('checks nothing when the phone had no network: nothing was sent, and the client says so', async () => {
    // This row would match the form, so a lookup made while offline would wrongly open the success
    // box.
    const app = await filledForm({ backend: { 'Shop/myShop': ok([ROW]) } })
    await app.setOnline(false)
    await app.tap('.zr__submit')
    expect(app.toast()).toBe('网络未连接，请检查网络设置')
    expect(app.backend.calls('Shop/myShop')).toHaveLength(0)
    expect(app.find('[data-box]')).toBeNull()
  })

  it('sends a new key for a new publish after a refusal', async () => {
    const app = await filledForm()
    // A refusal is a definite answer, so the next tap counts as a new publish with its own key.
    app.backend.once('shop/shopSearch', { code: 0, msg: '请填写标题', data: null })
    await app.tap('.zr__submit')
    await app.tap('.zr__submit')
    const [refused, next] = publishes(app)
    expect(keyOf(next)).toBeTruthy()
    expect(keyOf(next)).not.toBe(keyOf(refused))
  })
})
