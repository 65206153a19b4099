/*
 * Drives the withdrawal screen through a started app with scripted backend replies, from opening
 * it to what is sent and what the user is told. openCash brings the screen up, through the wallet
 * when there is a login, and fill types the three fields. The first group covers the checks made
 * before sending, the dialogs after an answer and the case of a lost reply. The second covers the
 * available balance and the button that fills it in. Each test has its own app, which is stopped
 * afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { FAIL, ok, refuse, startApp, stopApp, type StartOptions } from '@/test/harness'

afterEach(stopApp)

const LOGGED_IN = { userinfo: JSON.stringify({ id: 1, token: 'tok-1' }), token: 'tok-1' }

/**
 * Opens the withdrawal screen with a balance of 100.00 unless the test scripts another. With a
 * login it goes through the wallet, so that the wallet lies underneath and can be returned to.
 */
async function openCash(options: StartOptions = {}) {
  // A storage passed in replaces the login entirely and is not merged with it; an empty object
  // therefore means nobody is logged in.
  const storage = options.storage ?? LOGGED_IN
  // Without a login the wallet shows only its login prompt, so the screen is opened directly.
  const viaWallet = 'userinfo' in storage
  // The order of the spreads matters: options may replace the route, while storage and backend
  // come after it. The backend is merged, so a test that scripts only User/cashapply keeps the
  // default balance.
  const app = await startApp({
    open: viaWallet ? 'components/balance/index' : 'components/balance/cash',
    below: 'pages/my/index',
    ...options,
    storage,
    backend: { 'User/getCoin': ok({ coin: '100.00', bonus: '0.00' }), ...options.backend },
  })
  if (viaWallet) await app.tapText('提现')
  return app
}

/**
 * Runs of white space become one space, so line breaks in the template do not matter. Null means
 * that no dialog is open.
 */
const dialog = (app: Awaited<ReturnType<typeof openCash>>) => app.find('[role="dialog"]')?.textContent?.replace(/\s+/g, ' ').trim() ?? null

/**
 * The defaults apply only to arguments left out; an empty string is typed as an empty field.
 */
async function fill(app: Awaited<ReturnType<typeof openCash>>, amount: string, account = '支付宝 a@b.c', memo = '支付宝') {
  await app.type('#cash-money', amount)
  await app.type('#cash-account', account)
  await app.type('#cash-memo', memo)
}

describe('withdrawal', () => {
  it('labels its fields as the user expects', async () => {
    const app = await openCash()
    expect(app.title()).toBe('提现')
    expect(app.find('#cash-money')!.getAttribute('placeholder')).toBe('请输入提现金额')
    expect(app.find('#cash-account')!.getAttribute('placeholder')).toBe('请输入账户')
    expect(app.find('#cash-memo')!.getAttribute('placeholder')).toBe('例:支付宝  微信')
    expect(app.text()).toContain('提现到账户')
  })

  // The first and third case fix the order of the checks: without a login an empty amount is
  // reported first, and the login is asked for only once an amount is there.
  it.each([
    ['empty amount and no login', '', {}, '请输入提现金额'],
    ['empty amount', '', LOGGED_IN, '请输入提现金额'],
    ['an amount but no login', '5', {}, '请登录！'],
  ])('refuses %s with a toast and sends nothing', async (_what, amount, storage, toast) => {
    const app = await openCash({ storage })
    await fill(app, amount)
    await app.tapText('确认提现')
    expect(app.toast()).toBe(toast)
    expect(app.backend.calls('User/cashapply')).toHaveLength(0)
  })

  // Regression: "abc" and 100000 went out and came back as "参数错误：…" in the failure dialog.
  it.each([
    ['not a number', 'abc', '请输入正确的提现金额'],
    ['an exponent', '1e2', '请输入正确的提现金额'],
    ['above the limit', '100000', '单笔提现不能超过50000元'],
    ['three decimals', '1.234', '提现金额最多保留两位小数'],
    ['less than one yuan', '0.5', '提现金额不能少于1元'],
  ])('refuses an amount that is %s in plain words and sends nothing', async (_what, amount, toast) => {
    // The backend is set to accept, so nothing but the screen's own check can stop the amount.
    const app = await openCash({ backend: { 'User/cashapply': ok(null) } })
    await fill(app, amount)
    await app.tapText('确认提现')
    expect(app.toast()).toBe(toast)
    expect(app.find('[role="dialog"]')).toBeNull()
    expect(app.backend.calls('User/cashapply')).toHaveLength(0)
  })

  it('sends the fields as typed, the account and remark even when empty', async () => {
    const app = await openCash({ backend: { 'User/cashapply': ok(null) } })
    // 50000 is the limit itself and still goes through. It is also far above the balance of
    // 100.00, which shows that the screen leaves that comparison to the backend.
    await fill(app, '50000', '', '')
    await app.tapText('确认提现')
    expect(app.backend.last('User/cashapply')!.params).toMatchObject({ cashmoney: '50000', account: '', memo: '', token: 'tok-1' })
  })

  it('shows a parameter error of the backend in plain words', async () => {
    const app = await openCash({ backend: { 'User/cashapply': refuse(0, '参数错误：提现金额格式不对') } })
    await fill(app, '5')
    await app.tapText('确认提现')
    expect(dialog(app)).toContain('提现失败')
    expect(dialog(app)).toContain('提现申请未能提交，请检查填写的内容')
    expect(dialog(app)).not.toContain('参数错误')
  })

  it('goes back to the wallet only through the success dialog’s 确认, and the wallet reloads', async () => {
    const app = await openCash({ backend: { 'User/cashapply': ok(null) } })
    await fill(app, '12.5')
    await app.tapText('确认提现')
    expect(dialog(app)).toContain('提现申请，等待处理！')
    await app.tap('[aria-label="关闭"]')
    // Closing the dialog by its cross leaves the user on the form, so a second application is sent
    // to get the dialog back.
    expect(app.route()).toBe('components/balance/cash')
    await app.tapText('确认提现')
    // Counted just before the confirmation, because the wallet and this screen may have read the
    // balance already; only the one extra load after the return matters.
    const loads = app.backend.calls('User/getCoin').length
    await app.tapText('确认')
    expect(app.route()).toBe('components/balance/index')
    expect(app.backend.calls('User/getCoin')).toHaveLength(loads + 1)
  })

  it.each(['确认', 'close'])('shows a refusal in the failure dialog, closes it by %s and keeps what was typed', async (how) => {
    const app = await openCash({ backend: { 'User/cashapply': refuse(0, '提现金额不能大于余额（100.00元）') } })
    await fill(app, '500', 'wx123', '微信')
    await app.tapText('确认提现')
    expect(dialog(app)).toContain('提现失败')
    expect(dialog(app)).toContain('提现金额不能大于余额（100.00元）')
    if (how === 'close') await app.tap('[aria-label="关闭"]')
    else await app.tapText('确认')
    expect(app.find('[role="dialog"]')).toBeNull()
    expect(app.route()).toBe('components/balance/cash')
    // What was typed survives a refusal, so the user can correct the amount without filling in the
    // rest again.
    expect((app.find('#cash-money') as HTMLInputElement).value).toBe('500')
    expect((app.find('#cash-account') as HTMLInputElement).value).toBe('wx123')
  })

  it('says the application was not filed when the reply is lost and the balance read again is unchanged', async () => {
    // Only the application fails. The balance can still be read and is 100.00 as before, from
    // which the screen concludes that nothing was filed and invites another try.
    const app = await openCash({ backend: { 'User/cashapply': FAIL } })
    await fill(app, '5')
    await app.tapText('确认提现')
    expect(app.find('[role="dialog"]')).toBeNull()
    expect(app.toast()).toBe('网络异常，提现申请未提交，请重试')
  })
})

describe('withdrawal: what can be withdrawn', () => {
  // 100.00 lies below the limit and is filled in as it stands; 62000.50 lies above it and is cut
  // to 50000. The amount on show stays the full balance in both cases.
  it.each([
    ['the balance', '100.00', '100.00'],
    ['at most one withdrawal’s limit', '62000.50', '50000'],
  ])('shows the balance account and its amount, and 全部提现 fills in %s', async (_what, coin, filled) => {
    const app = await openCash({ backend: { 'User/getCoin': ok({ coin, bonus: '3.00' }), 'User/cashapply': ok(null) } })
    expect(app.find('.cash__source')!.textContent).toContain('余额账户')
    expect(app.find('[data-testid="available"]')!.textContent).toBe(`${coin}元`)
    await app.tapText('全部提现')
    expect((app.find('#cash-money') as HTMLInputElement).value).toBe(filled)
    await app.type('#cash-account', 'a@b.c')
    await app.tapText('确认提现')
    expect(app.backend.last('User/cashapply')!.params.cashmoney).toBe(filled)
  })

  // Zero as a string, zero as a number and an empty string all show as 0.00元 with the button
  // disabled.
  it.each([['0.00'], [0], ['']])('offers no 全部提现 for an empty balance (%j)', async (coin) => {
    const app = await openCash({ backend: { 'User/getCoin': ok({ coin, bonus: '' }) } })
    expect(app.find('[data-testid="available"]')!.textContent).toBe('0.00元')
    expect((app.find('.cash__all') as HTMLButtonElement).disabled).toBe(true)
  })

  it('shows no amount it does not know: nothing before a login, nothing after a refusal', async () => {
    const noLogin = await openCash({ storage: {} })
    expect(noLogin.find('.cash__source')).toBeNull()
    expect(noLogin.backend.calls('User/getCoin')).toHaveLength(0)
    // The first app must be stopped by hand because a second one starts within the same test.
    stopApp()
    // Started without openCash, which would go through the wallet for a login; here the screen
    // opens directly and meets the refusal itself.
    const refused = await startApp({ open: 'components/balance/cash', below: 'pages/my/index', storage: LOGGED_IN, backend: { 'User/getCoin': refuse(0, '出错了') } })
    expect(refused.find('.cash__source')).toBeNull()
  })
})
