/*
 * Feeds made-up replies to one ContractValidator, built from the committed docs/openapi.json, and
 * checks its verdicts. The expected texts follow that file, so a contract change shows here only
 * once the document is written anew. Replies go through a helper that assumes a GET and, unless
 * told otherwise, status 200 and JSON.
 */
import { describe, expect, it } from 'vitest'
import { ContractValidator, jsonPath } from './validate'

const v = new ContractValidator()

const ROW = {
  id: 7, type: 1, title: '旺铺转让', operation: '餐饮', county: '南山区', priority_name: '', area: 80, rent: 3000, transfer_fee: 5,
  mobile: '13800138000', save_time: '2025-06-01', figures: '/uploads/a.jpg', top_status: 0, mine: 0, examine_status: 0, open_charges: 0,
  contact_charges: 0, open_reward: 0, forwarding_award: 0, latitude: 22.5, longitude: 113.9,
}
const DETAIL = {
  ...ROW, figures: ['/uploads/a.jpg'], operation_id: 2, currently_operating: '', property_type: '', county_name: '南山区', jiedao_name: '',
  city_name: '深圳', address: '', iskz: 1, shopstatus: 1, shop_detail: '', paving: '', contacts: '', pageview: 3, release_time: '', coll_status: 0, is_pay: 0,
}
/**
 * JSON.stringify drops keys set to undefined, which is how the missing-field case below leaves out
 * figures.
 */
const ok = (data: unknown) => JSON.stringify({ code: 1, msg: '', data })
/**
 * Where the document has no GET for a path, the validator falls back to the first method it names,
 * so paths sent only by POST can be judged too.
 */
const judge = (path: string, body: string, extra: { status?: number; contentType?: string } = {}) =>
  v.judge({ path, method: 'get', status: extra.status ?? 200, contentType: extra.contentType ?? 'application/json', body })

describe('judging a reply against the document', () => {
  // The order string passes despite the JSON content type: it does not parse as JSON, and its path
  // offers text/plain, where any non-blank text will do. The byte-order mark is stripped before
  // parsing, which would otherwise throw.
  it.each([
    ['a conforming detail', 'Shop/read', ok(DETAIL)],
    ['a refusal', 'Shop/read', JSON.stringify({ code: 401, msg: '请先登录', data: null })],
    ['a page of rows', 'Shop', ok({ data: [ROW, ROW] })],
    ['a null where the type allows it', 'Index/serrecord', ok(null)],
    ['the plain-text order string', 'Pay/aliPay', 'app_id=2021&biz_content=%7B%7D&sign=abc'],
    ['a body with a byte-order mark', 'Ajax/upload', '\uFEFF{"code":{"url":"/uploads/x.jpg"},"msg":""}'],
  ])('finds nothing wrong with %s', (_name, path, body) => {
    expect(judge(path, body)).toMatchObject({ differences: [], warnings: [] })
  })

  it.each([
    ['a number as text that is no number', 'Shop/read', ok({ ...DETAIL, pageview: 'many' }), 'data.pageview: expected number, got string "many"'],
    ['a missing field', 'Shop/read', ok({ ...DETAIL, figures: undefined }), 'data.figures: missing'],
    ['a cover list where a cover path belongs', 'Shop', ok({ data: [ROW, { ...ROW, figures: ['/a.jpg'] }] }), 'data.data[1].figures: expected string, got an array of 1'],
    ['a value outside the literal type', 'Shop/myShop', ok([{ ...ROW, type: 3 }]), 'data[0].type: expected one of 1, 2, got number 3'],
    ['a wrong envelope', 'Shop/read', JSON.stringify({ status: 'ok', result: DETAIL }), 'code: missing: the body is no envelope'],
    ['a success code as text', 'Shop/read', JSON.stringify({ code: '1', msg: '', data: DETAIL }), 'code: expected number 1 for a success, got string "1": the app takes it as a refusal'],
    ['a number as text where the app compares strictly', 'Shop/push', ok({ coll_status: '1' }), 'data.coll_status: expected number, got string "1"'],
    ['a union member of neither kind', 'Index/index', ok({ banner: [], transfer: 1, rent: 1, complete: 1, recommend: 'none' }), 'data.recommend: expected array or null, got string "none"'],
    ['a refusal without its message', 'User/getCoin', JSON.stringify({ code: 401, data: null }), 'msg: missing'],
  ])('names %s with its JSON path', (_name, path, body, first) => {
    const verdict = judge(path, body)!
    // Only the first difference is compared, so order matters: findings puts the deepest place
    // first, and judge moves its own code message to the front. For pageview "many" the lenient
    // schema fails on its pattern, but the strict reading's "expected number" for the same place
    // is reported.
    expect(`${verdict.differences[0].at}: ${verdict.differences[0].message}`).toBe(first)
  })

  it('names an HTML error page with its status', () => {
    const verdict = judge('Shop/read', '<html><head><title>502 Bad Gateway</title></head></html>', { status: 502, contentType: 'text/html; charset=utf-8' })!
    // The charset is cut from the content type, and the body is quoted up to 60 characters; this
    // page has 56 and appears whole.
    expect(verdict.differences).toEqual([{ at: '(body)', message: 'expected a JSON envelope, got text/html "<html><head><title>502 Bad Gateway</title></head></html>" (HTTP 502)' }])
  })

  it('reports what the app reads only leniently as a warning, beside the real differences', () => {
    const lenient = judge('Shop/read', ok({ ...DETAIL, pageview: '12', type: '1' }))!
    expect(lenient.differences).toEqual([])
    expect(lenient.warnings.map((w) => w.at).sort()).toEqual(['data.pageview', 'data.type'])
    expect(lenient.warnings.find((w) => w.at === 'data.pageview')!.message).toBe('expected number, got string "12" (the app accepts it: numeric-text)')
    const both = judge('Shop/read', ok({ ...DETAIL, pageview: '12', title: null }))!
    // The null title fails both readings and stays a difference; pageview fails only the strict
    // one and becomes a warning.
    expect(both.differences).toEqual([{ at: 'data.title', message: 'expected string, got null' }])
    expect(both.warnings.map((w) => w.at)).toEqual(['data.pageview'])
  })

  it('reaches a path whatever the letter case of its controller, and none outside the contract', () => {
    // Both segments are lowercased for the lookup, so READ matches as well, and the document's own
    // spelling comes back.
    expect(v.pathOf('shop/READ')).toBe('Shop/read')
    expect(v.pathOf('SHOP')).toBe('Shop')
    expect(v.pathOf('Nothing/here')).toBeNull()
    expect(judge('Nothing/here', 'x')).toBeNull()
  })

  it.each([
    ['/data/rent', 'data.rent'],
    ['/data/data/3/figures', 'data.data[3].figures'],
    ['/0/id', '[0].id'],
    ['', '(body)'],
  ])('writes %s as %s', (pointer, path) => {
    // Segments made only of digits become indexes, and no dot is written at the start, so /0/id
    // gives [0].id.
    expect(jsonPath(pointer)).toBe(path)
  })
})
