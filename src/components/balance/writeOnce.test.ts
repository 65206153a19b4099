import { afterEach, describe, expect, it } from 'vitest'
import { FAIL, ok, startApp, stopApp, type FakeRequest, type ScriptFor, type Scripts, type StartOptions, type TestApp } from '@/test/harness'

// Money moves once per intent: a double tap, a slow reply and a lost reply
// each end in one application or one move, with words that say what happened.

afterEach(stopApp)

const LOGGED_IN = { userinfo: JSON.stringify({ id: 1, token: 'tok-1' }), token: 'tok-1' }
const dialog = (app: TestApp) => app.find('[role="dialog"]')?.textContent?.replace(/\s+/g, ' ').trim() ?? null
const keyOf = (r: FakeRequest | undefined) => r?.headers['idempotency-key']

/**
 * A backend that honours the key and whose first answer is lost on the way:
 * it files the application (the balance goes down) and the reply never arrives.
 */
function losingBackend(balance: { coin: number }, opts: { loseCheck?: boolean } = {}) {
  const done = new Map<string, ScriptFor<'User/cashapply'>>()
  let first = true
  const scripts: Scripts = {
    'User/cashapply': (req: FakeRequest) => {
      const key = req.headers['idempotency-key']
      if (!done.has(key)) {
        balance.coin -= Number(req.params.cashmoney) * 100
        done.set(key, ok(null, '提现申请已提交，等待处理'))
      }
      if (first) {
        first = false
        return FAIL
      }
      return done.get(key)!
    },
    'User/getCoin': () => (opts.loseCheck ? FAIL : ok({ coin: (balance.coin / 100).toFixed(2), bonus: '0.00' })),
  }
  return { applications: () => done.size, scripts }
}

async function openCash(options: StartOptions = {}) {
  const app = await startApp({ open: 'components/balance/index', below: 'pages/my/index', storage: LOGGED_IN, ...options })
  await app.tapText('提现')
  await app.type('#cash-money', '5')
  await app.type('#cash-account', '支付宝 a@b.c')
  return app
}

describe('withdrawal once', () => {
  it('reads the balance again after a lost reply and says the application was filed: one application', async () => {
    const balance = { coin: 11200 }
    const backend = losingBackend(balance)
    const app = await openCash({ backend: backend.scripts })
    await app.tapText('确认提现')
    expect(dialog(app)).toContain('提现申请，等待处理！')
    expect(app.backend.calls('User/cashapply')).toHaveLength(1)
    expect(backend.applications()).toBe(1)
    expect(balance.coin).toBe(10700)
  })

  it('says the outcome is unknown when the balance cannot be read either; the retry carries the same key and files nothing twice', async () => {
    const balance = { coin: 11200 }
    const backend = losingBackend(balance, { loseCheck: true })
    const app = await openCash({ backend: { 'User/getCoin': ok({ coin: '112.00', bonus: '0.00' }) } })
    app.backend.on('User/cashapply', backend.scripts['User/cashapply']!)
    app.backend.on('User/getCoin', backend.scripts['User/getCoin']!)
    await app.tapText('确认提现')
    expect(app.toast()).toBe('网络异常，暂时无法确认提现申请是否已提交，请稍后在余额明细中查看')
    expect(app.find('[role="dialog"]')).toBeNull()
    await app.tapText('确认提现')
    const [first, retry] = app.backend.calls('User/cashapply')
    expect(keyOf(retry)).toBe(keyOf(first))
    expect(dialog(app)).toContain('提现申请，等待处理！')
    expect(backend.applications()).toBe(1)
    expect(balance.coin).toBe(10700)
  })

  it('shows the busy state while the reply is slow, and a second tap sends nothing', async () => {
    const app = await openCash({ backend: { 'User/getCoin': ok({ coin: '112.00', bonus: '0.00' }) } })
    const reply = app.backend.defer('User/cashapply')
    app.find('.cash__btn')!.click()
    await app.flush()
    expect(app.loading()).toBe('提交中')
    expect((app.find('.cash__btn') as HTMLButtonElement).disabled).toBe(true)
    app.find('form')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }))
    await app.flush()
    expect(app.backend.calls('User/cashapply')).toHaveLength(1)
    reply.resolve(ok(null, '提现申请已提交，等待处理'))
    await app.settle()
    expect(app.loading()).toBeNull()
    expect(dialog(app)).toContain('提现申请，等待处理！')
  })
})

describe('the reward transfer once', () => {
  it('keeps the 划转成功 box open when 确认 is tapped twice', async () => {
    const app = await startApp({
      open: 'components/balance/index',
      below: 'pages/my/index',
      storage: LOGGED_IN,
      backend: { 'User/getCoin': ok({ coin: '1.00', bonus: '12.50' }), 'Shop/Transfer': ok({ user_coin: '13.50' }) },
    })
    await app.tapText('划转')
    await app.quickTaps([{ text: '确认' }, '.wdlg'], 200)
    expect(app.backend.calls('Shop/Transfer')).toHaveLength(1)
    expect(dialog(app)).toContain('划转成功')
  })

  it('reads the wallet after a lost reply and says the move was made when the reward account is empty', async () => {
    const app = await startApp({
      open: 'components/balance/index',
      below: 'pages/my/index',
      storage: LOGGED_IN,
      backend: { 'User/getCoin': ok({ coin: '1.00', bonus: '12.50' }), 'Shop/Transfer': FAIL },
    })
    await app.tapText('划转')
    app.backend.on('User/getCoin', ok({ coin: '13.50', bonus: '0.00' }))
    await app.tapText('确认')
    expect(dialog(app)).toContain('当前余额为13.50元')
  })
})
