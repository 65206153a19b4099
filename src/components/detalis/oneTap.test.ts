/*
 * Runs the transfer detail through the shared openDetail fixture, with a viewer who has a token
 * and a listing whose phone number is masked until paid for. Tests tap 电话联系 to open the box, then
 * either leave it by the system back or confirm, which calls User/lookPhone. When that call fails,
 * the outcome hangs on what Shop/read returns next, so the tests change the stubbed replies
 * between taps.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { FAIL, ok, stopApp } from '@/test/harness'
import { resetShareForTests } from '@/platform/share'
import { openDetail, type DetailScreen } from '@/test/detailFixtures'

// On the detail: the paid-contact box and the share box take the system back
// first, a freshly opened box takes no second tap, and a paid call whose reply
// is lost is charged once and still reaches the number.

afterEach(() => {
  stopApp()
  resetShareForTests()
})

const VIEWER = JSON.stringify({ id: 7, token: 'tok7', nickname: '小王' })
/**
 * Laid over the record, these fields describe an unpaid listing with a masked number. The mask
 * matters later: after a lost reply it separates an unpaid listing from a paid one.
 */
const PAID = { is_pay: 0, open_charges: 1, contact_charges: 8, mobile: '138********' }

/**
 * The overrides are spread last, so they win over the defaults, including the unmasked mobile.
 */
function record(over: Record<string, unknown> = {}) {
  return {
    id: 5, type: 1, title: '南山科技园临街旺铺转让', figures: ['/uploads/a.jpg'], rent: 8000, transfer_fee: 12, area: 60, property_type: '商业街店铺',
    currently_operating: '奶茶店', county_name: '南山区', jiedao_name: '科技园', operation: '餐饮美食', operation_id: 3, address: '科技南路1号', iskz: 1,
    shopstatus: 0, shop_detail: '人流量大', contacts: '王先生', mobile: '13800138000', save_time: '2024-05-01 10:00', pageview: 12, coll_status: 0,
    is_pay: 0, open_charges: 0, contact_charges: 0, examine_status: 0, forwarding_award: 2, latitude: 22.54, longitude: 113.95, ...over,
  }
}
const SCREEN: DetailScreen = { page: 'components/detalis/shops', below: 'pages/transfer/index', viewer: VIEWER, record }

describe('the paid-contact box', () => {
  it('is closed by the system back, and the detail stays; the next back leaves it', async () => {
    const app = await openDetail(SCREEN, 'id=5', { login: true, rec: PAID })
    await app.tapText('电话联系')
    expect(app.find('[role="dialog"]')).not.toBeNull()
    await app.systemBack()
    expect(app.find('[role="dialog"]')).toBeNull()
    expect(app.route()).toBe('components/detalis/shops')
    await app.systemBack()
    expect(app.route()).toBe('pages/transfer/index')
  })

  it('takes a double tap on 电话联系 as one opening: the second tap does not close the box it opened', async () => {
    const app = await openDetail(SCREEN, 'id=5', { login: true, rec: PAID })
    // The second tap aims at .d-mask, which the first tap brings up, so it is the tap that could
    // close the box at once.
    await app.quickTaps([{ text: '电话联系' }, '.d-mask'], 200)
    expect(app.find('[role="dialog"]')).not.toBeNull()
  })

  it('after a lost reply reads the listing again and calls the number it now shows: one charge', async () => {
    const app = await openDetail(SCREEN, 'id=5', { login: true, rec: PAID, backend: { 'User/lookPhone': FAIL } })
    await app.tapText('电话联系')
    // Paid on the backend: the listing read again carries the number unmasked.
    app.backend.on('Shop/read', ok(record({ ...PAID, is_pay: 1, mobile: '13800138000' })))
    // The page still holds the masked record it opened with, while Shop/read now answers with the
    // paid one. The order matters: changed before opening, the listing would already count as
    // paid.
    await app.tapText('确认')
    expect(app.toast()).toBe('已付费，正在拨打')
    expect(app.dialed).toEqual(['tel:13800138000'])
    expect(app.backend.calls('User/lookPhone')).toHaveLength(1)
  })

  it('after a lost reply says nothing was paid when the number is still masked, and the retry carries the same key', async () => {
    const app = await openDetail(SCREEN, 'id=5', { login: true, rec: PAID, backend: { 'User/lookPhone': FAIL } })
    await app.tapText('电话联系')
    await app.tapText('确认')
    // Shop/read was left unchanged here, so the second read still shows the masked number and
    // nothing may be dialled.
    expect(app.toast()).toBe('网络异常，未能付费，请重试')
    expect(app.dialed).toEqual([])
    app.backend.on('User/lookPhone', ok({ mobile: '13800138000' }))
    await app.tapText('电话联系')
    await app.tapText('确认')
    const [first, retry] = app.backend.calls('User/lookPhone')
    // With the same key, the backend can tie the retry to the first attempt instead of charging
    // for a new one.
    expect(retry.headers['idempotency-key']).toBe(first.headers['idempotency-key'])
    expect(app.dialed).toEqual(['tel:13800138000'])
  })
})
