/*
 * Checks the wallet and its record lists against scripted backend replies in a running app. The
 * wallet cases rest on its loading the amounts whenever it is shown: they swap the scripted reply,
 * leave the page or confirm a transfer, then compare the amounts and the number of loads. The
 * transfer cases follow the dialogs from question to result, and the record cases cover paging and
 * the choice of endpoint. The last case starts without a login and adds one while the wallet is
 * covered.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { FAIL, ok, refuse, startApp, stopApp, type StartOptions } from '@/test/harness'
import { setItem } from '@/platform/storage'

afterEach(stopApp)

const LOGGED_IN = { userinfo: JSON.stringify({ id: 1, token: 'tok-1' }), token: 'tok-1' }

/**
 * `options` is spread last and replaces whole entries without merging, so `storage: {}` removes
 * the default login altogether.
 */
function openWallet(options: StartOptions = {}) {
  return startApp({ open: 'components/balance/index', below: 'pages/my/index', storage: LOGGED_IN, ...options })
}

/**
 * Runs of whitespace become one space, so markup layout does not disturb the text matches. The
 * result is null while no dialog is open.
 */
const dialogText = (app: Awaited<ReturnType<typeof openWallet>>) => app.find('[role="dialog"]')?.textContent?.replace(/\s+/g, ' ').trim() ?? null

describe('wallet: amounts', () => {
  // The numeric 0 has to leave the bonus field blank, while amounts sent as text appear unchanged,
  // trailing zeros included.
  it('loads both amounts on every showing, and shows 0 as nothing', async () => {
    const app = await openWallet({ backend: { 'User/getCoin': ok({ coin: '100.00', bonus: 0 }) } })
    expect(app.title()).toBe('当前余额')
    expect(app.find('[data-testid="coin"]')!.textContent).toBe('100.00')
    expect(app.find('[data-testid="bonus"]')!.textContent).toBe('')
    // Replaces the reply after the first load, so the new amounts can come only from a second
    // request.
    app.backend.on('User/getCoin', ok({ coin: '150.00', bonus: '2.50' }))
    await app.tapText('充值')
    expect(app.route()).toBe('components/balance/recharge')
    await app.back()
    // One load from opening the wallet and one from returning to it.
    expect(app.backend.calls('User/getCoin')).toHaveLength(2)
    expect(app.find('[data-testid="coin"]')!.textContent).toBe('150.00')
    expect(app.find('[data-testid="bonus"]')!.textContent).toBe('2.50')
  })

  it('toasts a refusal and keeps the amounts it had', async () => {
    const app = await openWallet({ backend: { 'User/getCoin': ok({ coin: '8.00', bonus: '1.00' }) } })
    // The opening load has already succeeded; the refusal meets the reload that follows the return
    // from the withdrawal screen.
    app.backend.on('User/getCoin', refuse(0, '请先登录'))
    await app.tapText('提现')
    await app.back()
    expect(app.toast()).toBe('请先登录')
    expect(app.find('[data-testid="coin"]')!.textContent).toBe('8.00')
  })

  // The two records buttons share one route and differ in the `type` query, which the list page
  // uses to pick its endpoint.
  it.each([
    [1, 'components/balance/coinlist', '1', '查看余额明细'],
    [2, 'components/balance/coinlist', '2', '查看奖励金明细'],
  ])('opens the records of account %i', async (_n, route, type, label) => {
    const app = await openWallet({ backend: { 'User/getCoin': ok({ coin: '1.00', bonus: '1.00' }), 'user/coinlist': ok([]), 'user/bonuslist': ok([]) } })
    await app.tap(`[aria-label="${label}"]`)
    expect(app.route()).toBe(route)
    expect(app.query().type).toBe(type)
  })
})

describe('wallet: moving the reward account', () => {
  // The last column says whether a tap leads to the confirmation question or straight to the
  // failure dialog. Zero is not judged by numeric value alone: '0.00', the empty text and the
  // number 0 count as nothing to move, while the text '0' still leads to the question.
  it.each([
    ['"0.00"', '0.00', false],
    ['empty', '', false],
    ['the number 0', 0, false],
    ['the text "0"', '0', true],
    ['12.5', 12.5, true],
  ])('with a reward account of %s %s', async (_what, bonus, asks) => {
    const app = await openWallet({ backend: { 'User/getCoin': ok({ coin: '1.00', bonus }), 'Shop/Transfer': ok({ user_coin: '13.50' }) } })
    await app.tapText('划转')
    if (asks) {
      expect(dialogText(app)).toContain('划转余额账户')
      // The amount is quoted as the backend sent it, so 12.5 reads 12.5元 and is not padded to two
      // decimals.
      expect(dialogText(app)).toContain(`请确认是否将奖励金账户${bonus}元划转至余额账户?`)
    } else {
      expect(dialogText(app)).toContain('划转失败')
      expect(dialogText(app)).toContain('无奖励金余额，请确认')
    }
    // Opening either dialog must move nothing; the request belongs to the 确认 tap, which this case
    // never makes.
    expect(app.backend.calls('Shop/Transfer')).toHaveLength(0)
  })

  it('moves on 确认, shows the new balance from the reply and loads the wallet again', async () => {
    const app = await openWallet({ backend: { 'User/getCoin': ok({ coin: '1.00', bonus: '12.50' }), 'Shop/Transfer': ok({ user_coin: '13.50' }) } })
    await app.tapText('划转')
    // Set after the first load and before the confirmation, so the reload brings the state after
    // the move: 1.00 + 12.50 = 13.50, with nothing left in the reward account.
    app.backend.on('User/getCoin', ok({ coin: '13.50', bonus: '0.00' }))
    await app.tapText('确认')
    expect(app.backend.calls('Shop/Transfer')).toHaveLength(1)
    // The success dialog has to take the place of the confirmation; a second dialog on top would
    // make this 2.
    expect(app.findAll('[role="dialog"]')).toHaveLength(1)
    expect(dialogText(app)).toContain('划转成功')
    expect(dialogText(app)).toContain('当前余额为13.50元')
    // The opening load plus the reload after the successful move.
    expect(app.backend.calls('User/getCoin')).toHaveLength(2)
    expect(app.find('[data-testid="coin"]')!.textContent).toBe('13.50')
    // The success dialog has a button with the same label, so this tap dismisses the result.
    await app.tapText('确认')
    expect(app.find('[role="dialog"]')).toBeNull()
  })

  it('shows the refusal in the failure dialog and does not reload', async () => {
    const app = await openWallet({ backend: { 'User/getCoin': ok({ coin: '1.00', bonus: '5.00' }), 'Shop/Transfer': refuse(0, '无奖励金余额，请确认') } })
    await app.tapText('划转')
    await app.tapText('确认')
    expect(dialogText(app)).toContain('划转失败')
    expect(dialogText(app)).toContain('无奖励金余额，请确认')
    // Still just the opening load: a refused move changed no amounts, so there is nothing to fetch
    // again.
    expect(app.backend.calls('User/getCoin')).toHaveLength(1)
    await app.tap('[aria-label="关闭"]')
    expect(app.find('[role="dialog"]')).toBeNull()
  })

  it('closes the confirmation by its close mark without moving anything', async () => {
    const app = await openWallet({ backend: { 'User/getCoin': ok({ coin: '1.00', bonus: '5.00' }) } })
    await app.tapText('划转')
    await app.tap('[aria-label="关闭"]')
    expect(app.find('[role="dialog"]')).toBeNull()
    // The close mark must act as a refusal by the user, not as a second way to confirm.
    expect(app.backend.calls('Shop/Transfer')).toHaveLength(0)
  })

  // Unlike a refusal, which has a message to show, a transport failure closes the confirmation and
  // opens no failure dialog.
  it('shows nothing when the move fails in transport', async () => {
    const app = await openWallet({ backend: { 'User/getCoin': ok({ coin: '1.00', bonus: '5.00' }), 'Shop/Transfer': FAIL } })
    await app.tapText('划转')
    await app.tapText('确认')
    expect(app.find('[role="dialog"]')).toBeNull()
  })
})

describe('records', () => {
  // `from` shifts the numbers in the memos so that rows of different pages can be told apart:
  // rows(9, 10) yields 记录10 to 记录18.
  const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ createtime: '2025-06-01 10:00', memo: `记录${from + i}`, money: '+1.00' }))

  // A page of ten means there may be more, so reaching the bottom asks for page 2. That page
  // brings nine rows, fewer than ten, and ends the list at 10 + 9 = 19.
  it('lists balance records by user/coinlist, ten more on reaching the bottom, and stops after a short page', async () => {
    const app = await startApp({
      open: 'components/balance/coinlist?type=1',
      storage: LOGGED_IN,
      backend: { 'user/coinlist': (req) => ok(req.params.page === '1' ? rows(10) : rows(9, 10)) },
    })
    expect(app.title()).toBe('余额明细')
    expect(app.findAll('.records__item')).toHaveLength(10)
    expect(app.text()).toContain('时间：2025-06-01 10:00')
    expect(app.text()).toContain('金额：+1.00')
    await app.reachBottom()
    expect(app.backend.last('user/coinlist')!.params.page).toBe('2')
    expect(app.findAll('.records__item')).toHaveLength(19)
    // `nth-child` counts from 1, so the eleventh item is the first row of page 2. This shows that
    // the page was appended and did not replace the first.
    expect(app.find('.records__item:nth-child(11)')!.textContent).toContain('记录10')
    await app.reachBottom()
    // The second arrival at the bottom comes after the short page and must send no request for
    // page 3.
    expect(app.backend.calls('user/coinlist')).toHaveLength(2)
  })

  // Type '1' alone stands for the balance list; '2', unknown values and an empty value all fall to
  // the reward list. `%j` prints the value in quotes, which keeps the empty one visible in the
  // test name.
  it.each(['2', '0', '3', ''])('lists reward records for type %j with an empty type filter', async (type) => {
    const app = await startApp({ open: `components/balance/coinlist?type=${type}`, storage: LOGGED_IN, backend: { 'user/bonuslist': ok(rows(3)) } })
    expect(app.title()).toBe('奖励金明细')
    expect(app.backend.calls('user/coinlist')).toHaveLength(0)
    // The route's type is not passed on: the request carries an empty `type` even when the page
    // was opened with 2.
    expect(app.backend.last('user/bonuslist')!.params).toMatchObject({ page: '1', type: '' })
    expect(app.findAll('.records__item')).toHaveLength(3)
  })

  // The wallet toasts a refused load, but the record list just stays empty.
  it('ignores a refused page silently', async () => {
    const app = await startApp({ open: 'components/balance/coinlist?type=1', storage: LOGGED_IN, backend: { 'user/coinlist': refuse(0, '出错了') } })
    expect(app.toast()).toBeNull()
    expect(app.findAll('.records__item')).toHaveLength(0)
  })
})

describe('wallet: without a login', () => {
  it('shows a login prompt instead of empty cards, asks nothing, and shows the amounts after the login', async () => {
    // Real amounts are scripted although no request is expected, so that the missing cards come
    // from the missing login and not from an empty reply.
    const app = await openWallet({ storage: {}, backend: { 'User/getCoin': ok({ coin: '100.00', bonus: '2.00' }) } })
    expect(app.text()).toContain('登录后查看余额和奖励金')
    expect(app.find('[data-testid="coin"]')).toBeNull()
    expect(app.findAll('.wallet__btn')).toHaveLength(0)
    expect(app.backend.calls('User/getCoin')).toHaveLength(0)
    await app.tapText('去登录')
    expect(app.route()).toBe('components/my/logoin')
    // Writes the login straight to storage in place of filling in the login screen. The wallet has
    // to notice it when shown again, since it was opened without one.
    setItem('userinfo', LOGGED_IN.userinfo)
    await app.back()
    expect(app.find('[data-testid="coin"]')?.textContent).toBe('100.00')
    expect(app.text()).not.toContain('登录后查看余额和奖励金')
  })
})
