// Publishing as the app does it: photos uploaded first, then the listing with
// their paths; an edit sends back the whole record `shop/edit` delivered, with
// the lists joined by "," and the codes in place of the texts.
import { beforeAll, describe, expect, it } from 'vitest'
import { CUSTOMER, multipart, setMoney, sharedApp } from './helpers'

const t = sharedApp({ build: { publishFee: 0 }, login: [CUSTOMER] })
// With a fee of 0 an empty balance must be enough, so the publishing tests below would fail if
// anything were charged.
beforeAll(() => setMoney(t, CUSTOMER, 0))

/**
 * The number fills the body, so photos 1, 2 and 3 differ in content.
 */
const JPEG = (n: number) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(300, n)])

/**
 * The path comes from `code.url` of the answer. The file name sent is only the current time, so
 * callers keep the returned paths instead of deriving them.
 */
async function uploadPhoto(n: number): Promise<string> {
  const { payload, headers } = multipart({ token: t.token(CUSTOMER) }, { name: 'file', filename: `${Date.now()}.jpg`, content: JPEG(n), type: 'image/jpeg' })
  const res = await t.app.inject({ method: 'POST', url: '/api/Ajax/upload', payload, headers })
  return (JSON.parse(res.body) as { code: { url: string } }).code.url
}

/** What the second transfer page posts: the edit record as form fields, lists joined. */
function asForm(record: Record<string, unknown>): Record<string, string | number> {
  const out: Record<string, string | number> = {}
  for (const [k, v] of Object.entries(record)) {
    // Arrays come first because `typeof` calls them objects too, and the last branch would drop
    // them. Null becomes an empty string, so the field is still sent: { iskz: null, priority: [3,
    // 5] } turns into { iskz: '', priority: '3,5' }.
    if (Array.isArray(v)) out[k] = v.join(',')
    else if (v === null || v === undefined) out[k] = ''
    else if (typeof v !== 'object') out[k] = v as string | number
  }
  return out
}

/**
 * The name must exist in 深圳; an unknown one makes the lookup throw here instead of sending a wrong
 * id.
 */
function districtId(name: string): number {
  return (t.db.prepare("SELECT id FROM districts WHERE city_name = '深圳' AND name = ?").get(name) as { id: number }).id
}

describe('publishing from the app', () => {
  it('publishes a transfer with uploaded photos and both radio groups, serves the photos back, and saves an edit of the whole record', async () => {
    const photos = [await uploadPhoto(1), await uploadPhoto(2), await uploadPhoto(3)]
    // The returned path can be requested as it stands, without a prefix.
    for (const p of photos) expect((await t.app.inject({ url: p })).statusCode).toBe(200)
    const published = await t.post('shop/shopTransfer', {
      type: 1, region: '', location: '0', city_name: '深圳', title: '车公庙咖啡店转让', transfer_fee: '0', operation: 1, currently_operating: 0, property_type: 1,
      address: '深南大道6001号', longitude: '114.021000', latitude: '22.538000', carousel_figure: photos.join(','), contacts: '陈先生', mobile: '13511112222', open_reward: 0, iskz: 1, shopstatus: 0,
    }, t.token(CUSTOMER))
    expect(published.json.code).toBe(1)
    const id = (published.json.data as { id: number }).id

    const record = (await t.get('shop/edit', { shop_id: id }, t.token(CUSTOMER))).json.data!
    // Coordinates and fee went out as strings and come back as numbers, and the photos keep their
    // order.
    expect(record).toMatchObject({ figures: photos, iskz: 1, shopstatus: 0, transfer_fee: 0, latitude: 22.538, longitude: 114.021 })
    // The first page replaces the texts by their codes and keeps the photo list in `figures`.
    const edited = { ...record, shop_id: String(id), title: '车公庙咖啡店急转', operation: record.operation_num, currently_operating: record.currently_operating_type_num, property_type: record.property_type_num, figures: photos.slice(0, 2), carousel_figure: photos.slice(0, 2).join(','), type: 1 }
    const saved = await t.post('shop/editShop', asForm(edited), t.token(CUSTOMER))
    expect(saved.json).toMatchObject({ code: 1 })
    const detail = (await t.get('Shop/read', { shop_id: id, type: 3 }, t.token(CUSTOMER))).json.data
    // Besides the new title and the shorter photo list, this checks fields the edit merely sent
    // back, which must survive the round trip unchanged.
    expect(detail).toMatchObject({ title: '车公庙咖啡店急转', figures: photos.slice(0, 2), iskz: 1, shopstatus: 0, contacts: '陈先生', mobile: '13511112222', address: '深南大道6001号' })
  })

  it('saves an edited request with its preferred districts as one joined list', async () => {
    // The ids come back in the order of the names, so the three variables depend on that order.
    const [futian, luohu, nanshan] = ['福田区', '罗湖区', '南山区'].map(districtId)
    const r = await t.post('shop/shopSearch', {
      type: 2, title: '求租商场店', property_type: '', operation: 1, currently_operating: 0, priority: `${futian},${luohu}`, priority_name: '福田区,罗湖区', area: '', rent: '', iskz: '', shopstatus: 1,
      contacts: '', mobile: '', paving: '', suitable: '', contact_charges: '', forwarding_award: '', open_reward: 0, city_name: '深圳',
    }, t.token(CUSTOMER))
    expect(r.json.code).toBe(1)
    const id = (r.json.data as { id: number }).id
    const record = (await t.get('shop/edit', { shop_id: id }, t.token(CUSTOMER))).json.data!
    // An unanswered choice comes back as an empty string, not as 0, which is a real answer in the
    // transfer above.
    expect(record).toMatchObject({ iskz: '', shopstatus: 1, priority: `${futian},${luohu}` })
    // The districts are set as an array here and `asForm` joins them.
    const edited = { ...record, shop_id: String(id), type: 2, operation: record.operation_num, currently_operating: record.currently_operating_type_num, property_type: record.property_type_num, priority: [luohu, nanshan] }
    expect((await t.post('shop/editShop', asForm(edited), t.token(CUSTOMER))).json.code).toBe(1)
    // The names follow the new district ids, although the record sent back was read while the old
    // districts were still stored.
    expect((await t.get('Shop/read', { shop_id: id, type: 4 }, t.token(CUSTOMER))).json.data).toMatchObject({ priority_name: '罗湖区,南山区', shopstatus: 1, title: '求租商场店' })
  })

  // Relies on the two tests above having run in this order: the request was published last and so
  // comes first, and the transfer already carries its edited title.
  it('lists the new listings first in "my published listings", ten a page', async () => {
    const first = (await t.get('Shop/myShop', { page: 1 }, t.token(CUSTOMER))).json.data as { title: string; type: number }[]
    expect(first.slice(0, 2).map((r) => r.title)).toEqual(['求租商场店', '车公庙咖啡店急转'])
    expect(first.length).toBeLessThanOrEqual(10)
  })
})
