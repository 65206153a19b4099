/*
 * Publishes transfer and request listings through the HTTP API, then checks the fee, the stored
 * details, who may edit or delete, and the input that is refused. `beforeAll` looks up real
 * district and circle ids, uploads photos and writes both into the `transfer` and `request` forms,
 * which the tests then post whole or with single fields changed. Apart from the free-publishing
 * test, which builds its own app, the tests share one app and one customer. A test that depends on
 * the balance therefore sets it first with `setMoney`.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { CUSTOMER, money, multipart, setMoney, sharedApp, STAFF, testApp } from './helpers'

/**
 * The fee of 5 takes 500 from `coin`, so `coin` counts hundredths: a balance of 1000 pays for two
 * listings.
 */
const t = sharedApp({ build: { publishFee: 5 }, login: [CUSTOMER] })
/** Ids of 福田区, its circle 华强北, 罗湖区, and a district and circle elsewhere. */
const ids = { futian: 0, hqb: 0, luohu: 0, beijing: 0, luohuCircle: 0 }
// The forms are changed in place because the ids and upload addresses exist only once the app
// runs. `transfer`, `request` and `photos` are declared further down, which works because this
// callback runs after the whole module has loaded.
beforeAll(async () => {
  // Searches by city as well as name, since a district name can occur in more than one city. An
  // unknown name gives no row, so reading `id` throws and the setup fails at once.
  const district = (city: string, name: string) => (t.db.prepare('SELECT id FROM districts WHERE city_name = ? AND name = ?').get(city, name) as { id: number }).id
  const circle = (d: number, name: string) => (t.db.prepare('SELECT id FROM circles WHERE district_id = ? AND name = ?').get(d, name) as { id: number }).id
  ids.futian = district('深圳', '福田区')
  ids.luohu = district('深圳', '罗湖区')
  ids.beijing = district('北京', '朝阳区')
  ids.hqb = circle(ids.futian, '华强北')
  ids.luohuCircle = circle(ids.luohu, '东门')
  Object.assign(transfer, { county_id: ids.futian, jiedao_id: ids.hqb })
  // A listing shows only its publisher's own uploads.
  photos.push(await uploadPhoto(t.token(CUSTOMER)), await uploadPhoto(t.token(CUSTOMER)))
  // The form carries photos as one comma-separated string; the detail must return them as an array
  // in this same order.
  transfer.carousel_figure = photos.join(',')
  Object.assign(request, { county_id: ids.futian, priority: `${ids.futian},${ids.luohu}` })
})

const photos: string[] = []
/**
 * Uploads a small file that starts with a JPEG signature and returns its address. The token
 * travels as a form field, and the reply holds the address in an object under `code`, where other
 * replies have a number.
 */
async function uploadPhoto(as: string): Promise<string> {
  const { payload, headers } = multipart({ token: as }, { name: 'file', filename: 'p.jpg', content: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 1)]) })
  const res = await t.app.inject({ method: 'POST', url: '/api/Ajax/upload', payload, headers })
  return (JSON.parse(res.body) as { code: { url: string } }).code.url
}

const transfer = {
  type: 1 as const, region: '', location: '0', city_name: '深圳', title: '华强北奶茶店转让', area: '45', transfer_fee: '8', rent: '12000',
  operation: 1, currently_operating: 105, property_type: 1, county_id: 0, jiedao_id: 0, address: '华强北路100号',
  longitude: '114.085000', latitude: '22.545000', shop_detail: '客流稳定', carousel_figure: '/uploads/seed/shop-01.jpg,/uploads/seed/shop-02.jpg',
  contacts: '王先生', mobile: '13512345678', contact_charges: '2', open_charges: 1, forwarding_award: '1', open_reward: 1,
}
/**
 * `area` is the code of a size band here (2 reads back as 50-100平方米), while a transfer sends the
 * size itself. `county_id` and `priority` are filled in by `beforeAll`.
 */
const request = { type: 2 as const, title: '求租福田100平餐饮', property_type: '', operation: 1, currently_operating: 0, county_id: 0, priority: '', priority_name: '福田区,罗湖区', area: 2, rent: '8000-12000', iskz: 1, shopstatus: '', contacts: '李女士', mobile: '13600000000', paving: '要求可明火', suitable: '', contact_charges: '', forwarding_award: '', open_reward: 0, city_name: '深圳' }

describe('publishing', () => {
  it('refuses with code 5 and charges nothing when the balance cannot pay the fee', async () => {
    // One unit short of the 500 needed, so this tests the exact limit.
    setMoney(t, CUSTOMER, 499)
    const before = t.db.prepare('SELECT COUNT(*) AS n FROM listings').get()
    // Neither attempt may cost anything, so both kinds run against the same balance and the same
    // listing count.
    for (const [path, form] of [['shop/shopTransfer', transfer], ['shop/shopSearch', request]] as const) {
      const r = await t.post(path, form, t.token(CUSTOMER))
      expect(r.json.code).toBe(5)
      expect(r.json.msg).toContain('5.00')
    }
    expect(money(t, CUSTOMER).coin).toBe(499)
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM listings').get()).toEqual(before)
  })

  it('charges the fee and publishes a transfer listing whose detail shows what was sent', async () => {
    setMoney(t, CUSTOMER, 1000)
    const r = await t.post('shop/shopTransfer', transfer, t.token(CUSTOMER))
    expect(r.json).toMatchObject({ code: 1 })
    expect(money(t, CUSTOMER).coin).toBe(500)
    const id = (r.json.data as { id: number }).id
    // A transfer is read with type 3 and a request with type 4, although they are published as
    // types 1 and 2.
    const d = (await t.get('Shop/read', { shop_id: id, type: 3 }, t.token(CUSTOMER))).json.data
    // Numbers sent as text come back as numbers ('114.085000' as 114.085), and codes come back as
    // their texts (operation 1 as 餐饮).
    expect(d).toMatchObject({
      title: '华强北奶茶店转让', area: 45, transfer_fee: 8, rent: 12000, operation: '餐饮', currently_operating: '奶茶饮品', property_type: '商业街店铺',
      county_name: '福田区', jiedao_name: '华强北', figures: photos, latitude: 22.545, longitude: 114.085,
      contact_charges: 2, open_charges: 1, forwarding_award: 1, open_reward: 1, contacts: '王先生', mobile: '13512345678',
    })
    const mine = (await t.get('Shop/myShop', { page: 1 }, t.token(CUSTOMER))).json.data as { id: number }[]
    // The newest listing must come first, so the one just published heads page 1.
    expect(mine[0].id).toBe(id)
  })

  it('publishes a request whose edit shape carries the codes behind the texts', async () => {
    setMoney(t, CUSTOMER, 1000)
    const r = await t.post('shop/shopSearch', request, t.token(CUSTOMER))
    expect(r.json.code).toBe(1)
    const id = (r.json.data as { id: number }).id
    const e = (await t.get('shop/edit', { shop_id: id }, t.token(CUSTOMER))).json.data
    // An edit form needs both halves: the text to show and the code to send back, such as
    // `operation` 餐饮 beside `operation_num` 1.
    expect(e).toMatchObject({ operation: '餐饮', operation_num: 1, area: 2, area_name: '50-100平方米', priority: `${ids.futian},${ids.luohu}`, priority_name: '福田区,罗湖区', rent: '8000-12000', iskz: 1, shopstatus: '' })
  })

  it('lets only the owner edit and delete', async () => {
    setMoney(t, CUSTOMER, 1000)
    const id = ((await t.post('shop/shopSearch', request, t.token(CUSTOMER))).json.data as { id: number }).id
    const other = await t.login(STAFF)
    expect((await t.get('shop/edit', { shop_id: id }, other)).json.code).not.toBe(1)
    expect((await t.post('shop/editShop', { ...request, shop_id: id, title: '被改了' }, other)).json.code).not.toBe(1)
    expect((await t.get('Shop/del', { shop_id: id }, other)).json.code).toBe(2)
    // Read straight from the table, so a refusal that still changed or removed the row would show
    // up.
    expect((t.db.prepare('SELECT title FROM listings WHERE id = ?').get(id) as { title: string }).title).toBe(request.title)

    // Only some fields are sent: `contacts` is left out and must survive, and the false
    // `county_name` must not replace the name belonging to the stored district. The new `priority`
    // id alone has to change `priority_name`.
    const edited = await t.post('shop/editShop', { shop_id: id, type: 2, title: '求租罗湖', priority: String(ids.luohu), county_name: '伪造', coll_status: 1 }, t.token(CUSTOMER))
    expect(edited.json.code).toBe(1)
    const d = (await t.get('Shop/read', { shop_id: id, type: 4 }, t.token(CUSTOMER))).json.data
    expect(d).toMatchObject({ title: '求租罗湖', priority_name: '罗湖区', county_name: '福田区', contacts: '李女士' })
    // Still 1000 - 500: the edit costs no second fee.
    expect(money(t, CUSTOMER).coin).toBe(500)

    expect((await t.get('Shop/del', { shop_id: id }, t.token(CUSTOMER))).json).toMatchObject({ code: 1, msg: '删除成功' })
    expect((await t.get('Shop/read', { shop_id: id, type: 4 })).json.code).toBe(0)
  })

  // Each change is a function because this table is built while the tests are collected, when
  // `ids` still holds zeros. Called inside the test, it sees the ids that `beforeAll` found.
  it.each([
    ['no title', () => ({ title: '' }), '请填写标题'],
    ['no industry', () => ({ operation: 0 }), '请选择业态'],
    ['a district of another city', () => ({ county_id: ids.beijing, jiedao_id: 0 }), '区域与城市不符'],
    ['a business circle of another district', () => ({ jiedao_id: ids.luohuCircle }), '商圈与区域不符'],
    ['a photo outside the uploads', () => ({ carousel_figure: '/uploads/../server/data/dev.sqlite' }), '图片地址无效'],
    ['a photo that was never uploaded', () => ({ carousel_figure: '/uploads/20250101/0123456789abcdef0123456789abcdef.jpg' }), '图片地址无效'],
    ['ten photos', () => ({ carousel_figure: Array(10).fill('/uploads/seed/shop-01.jpg').join(',') }), '最多'],
    ['an unknown city', () => ({ city_name: '火星' }), '城市'],
  ] as [string, () => Record<string, unknown>, string][])('refuses a transfer with %s', async (_what, change, msg) => {
    setMoney(t, CUSTOMER, 1000)
    // One change on top of a valid form leaves a single reason for refusal, and the message shows
    // which check gave it.
    const r = await t.post('shop/shopTransfer', { ...transfer, ...change() } as Record<string, string | number>, t.token(CUSTOMER))
    expect(r.json.code).toBe(0)
    expect(r.json.msg).toContain(msg)
    expect(money(t, CUSTOMER).coin).toBe(1000)
  })

  it('publishes for free when the fee setting is 0', async () => {
    const free = await testApp({ publishFee: 0 })
    try {
      const tk = await free.login(CUSTOMER)
      setMoney(free, CUSTOMER, 0)
      // This changes the shared object, so any test added after this one would post `request`
      // without priorities.
      Object.assign(request, { priority: '' })
      expect((await free.post('shop/shopSearch', request, tk)).json.code).toBe(1)
    } finally {
      // Closes the extra app even when an expectation above fails.
      await free.close()
    }
  })
})

describe('own listings by kind', () => {
  it('pages one kind with `type`, and both kinds without it', async () => {
    const token = t.token(CUSTOMER)
    const rows = async (params: Record<string, number>) => (await t.get('Shop/myShop', { page: 1, ...params }, token)).json.data as { type: number }[]
    const all = await rows({})
    const transfers = await rows({ type: 1 })
    const requests = await rows({ type: 2 })
    expect(transfers.length).toBeGreaterThan(0)
    expect(requests.length).toBeGreaterThan(0)
    expect(transfers.every((r) => Number(r.type) === 1)).toBe(true)
    expect(requests.every((r) => Number(r.type) === 2)).toBe(true)
    // Two distinct types on the first page prove that leaving out `type` mixes both kinds.
    expect(new Set(all.map((r) => Number(r.type))).size).toBe(2)
    // 3 is accepted by `Shop/read` but is no kind here; it must be refused, not treated as if
    // `type` were absent.
    expect((await t.getUnchecked('Shop/myShop', { page: 1, type: 3 }, token)).json.code).not.toBe(1)
  })
})
