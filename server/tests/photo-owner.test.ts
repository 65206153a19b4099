// Naming somebody else's photo in a listing: a listing's photos must be the
// publisher's own uploads, or the photos the listing already had when it is edited.
import { describe, expect, it } from 'vitest'
import { CUSTOMER, multipart, sharedApp, STAFF, userId } from './helpers'

const t = sharedApp({ login: [CUSTOMER, STAFF] })

/**
 * `as` is a login token, not a mobile number; it decides whose upload the photo becomes.
 */
async function uploadPhoto(as: string): Promise<string> {
  const { payload, headers } = multipart({ token: as }, { name: 'file', filename: 'p.jpg', content: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 3)]) })
  const res = await t.app.inject({ method: 'POST', url: '/api/Ajax/upload', payload, headers })
  return (JSON.parse(res.body) as { code: { url: string } }).code.url
}

/**
 * Only the photo list varies, so a refusal can come from nothing else in the form; the accepted
 * post at the end of the first test confirms that.
 */
const form = (carousel_figure: string) => ({
  type: 1 as const, city_name: '深圳', title: '拿别人的照片发布', area: '30', transfer_fee: '3', rent: '5000', operation: 1, property_type: 1,
  address: '深南大道1号', shop_detail: '', carousel_figure, contacts: '赵', mobile: '13512345678',
})
const count = () => (t.db.prepare('SELECT COUNT(*) AS n FROM listings').get() as { n: number }).n
/**
 * The photo list is kept as JSON text in one column, while requests send it joined by commas.
 */
const figuresOf = (id: number) => JSON.parse((t.db.prepare('SELECT figures FROM listings WHERE id = ?').get(id) as { figures: string }).figures) as string[]

describe('photos of a listing', () => {
  it('refuses a new listing that names another user’s upload, or a demo photo nobody here uploaded', async () => {
    const other = await uploadPhoto(t.token(STAFF))
    const own = await uploadPhoto(t.token(CUSTOMER))
    const before = count()
    // The middle case mixes an own photo with a foreign one: a single foreign path must sink the
    // whole list.
    for (const photos of [other, `${own},${other}`, '/uploads/seed/shop-01.jpg']) {
      expect((await t.post('shop/shopTransfer', form(photos), t.token(CUSTOMER))).json).toMatchObject({ code: 0, msg: '图片地址无效，请重新上传' })
    }
    expect(count()).toBe(before)
    expect((await t.post('shop/shopTransfer', form(own), t.token(CUSTOMER))).json.code).toBe(1)
  })

  it('lets an edit keep the listing’s own photos but not add another user’s upload', async () => {
    // Leaving out '[]' guarantees at least one photo, which `kept[0]` below relies on.
    const listing = t.db.prepare("SELECT id, figures FROM listings WHERE user_id = ? AND type = 1 AND figures != '[]' LIMIT 1").get(userId(t, CUSTOMER)) as { id: number; figures: string }
    const kept = JSON.parse(listing.figures) as string[]
    const other = await uploadPhoto(t.token(STAFF))
    const r = await t.post('shop/editShop', { shop_id: listing.id, carousel_figure: [...kept, other].join(',') }, t.token(CUSTOMER))
    expect(r.json).toMatchObject({ code: 0, msg: '图片地址无效，请重新上传' })
    // A refused edit changes nothing, not even by storing the valid part of the list.
    expect(figuresOf(listing.id)).toEqual(kept)
    const own = await uploadPhoto(t.token(CUSTOMER))
    expect((await t.post('shop/editShop', { shop_id: listing.id, carousel_figure: [kept[0], own].join(',') }, t.token(CUSTOMER))).json.code).toBe(1)
    // The edit replaces the list: what was not sent again is dropped, and the order sent is the
    // order stored.
    expect(figuresOf(listing.id)).toEqual([kept[0], own])
  })
})
