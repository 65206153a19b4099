// The reply hook of the test helpers: a reply of the development backend that
// does not fit the contract document fails the test that received it.
import { describe, expect, it } from 'vitest'
import { listingWhere, sharedApp } from './helpers'

const t = sharedApp()

describe('replies judged against the contract', () => {
  it('fail the call whose reply a field does not fit, naming the path and the field', async () => {
    const id = listingWhere(t, 'type = 1')
    // A count stored as text, as a hand-edited database might hold it (every read counts itself, so it is set before each).
    const spoil = () => t.db.prepare("UPDATE listings SET pageview = 'many' WHERE id = ?").run(id)
    spoil()
    await expect(t.get('Shop/read', { shop_id: id, type: 3 })).rejects.toThrow(/GET \/api\/Shop\/read does not fit the contract[^]*Shop\/read data\.pageview: expected number, got string "many/)
    // The unchecked calls, whatever the letter case, reach the same path and are judged the same.
    spoil()
    await expect(t.getUnchecked('shop/READ', { shop_id: id, type: 3 })).rejects.toThrow(/Shop\/read data\.pageview/)
    t.db.prepare('UPDATE listings SET pageview = 0 WHERE id = ?').run(id)
    expect((await t.get('Shop/read', { shop_id: id, type: 3 })).json.code).toBe(1)
  })

  it('judge refusals as envelopes and leave paths outside the contract alone', async () => {
    expect((await t.get('User/getCoin', {}, 'no-such-token')).json.code).toBe(401)
    expect((await t.getUnchecked('Nothing/here')).status).toBe(404)
  })
})
