/*
 * Checks the form that collects matching criteria and hands them to the list screen through the
 * storage key ppzy instead of sending them itself. A test opens the form, types or picks criteria,
 * taps 确定匹配 and reads the stored object back with handedOver. The list screen then does the
 * searching, so the shape of that object, down to strings, numbers and empty values, is what the
 * two screens have to agree on.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { ok, startApp, stopApp, type TestApp } from '@/test/harness'
import { turnWheel, wheelColumns } from '@/test/wheel'

afterEach(stopApp)

const LISTS = {
  'Shop/getYetai': ok([{ id: 3, st_name: '餐饮', children: [{ id: 31, name: '中餐' }] }]),
  'Shop/getShopType': ok([{ id: 1, st_name: '商铺' }]),
  'Ajax/getArea': ok([{ id: 11, st_name: '南山区', children: [] }, { id: 12, st_name: '福田区', children: [] }]),
  'Ajax/range': ok([{ id: 1, name: '50㎡以下' }]),
}

/**
 * Empty criteria are strings, also for those that hold a number once picked. Spread into the
 * expected objects, it demands that each key is present, not left out as in registration.
 */
const EMPTY = { transfer_fee: '', county_id: '', operation: '', area: '', currently_operating: '', property_type: '', rent: '' }

function openMatching() {
  return startApp({ open: 'components/my/reg2', below: 'pages/my/index', storage: { city: '深圳' }, backend: LISTS })
}

async function pick(app: TestApp, row: string, turns: number[]) {
  await app.tapText(row)
  for (const [column, rows] of turns.entries()) {
    turnWheel(wheelColumns()[column], rows)
    await app.settle()
  }
  await app.tap('.picker-overlay')
}

const handedOver = (app: TestApp) => JSON.parse(app.storage('ppzy'))

describe('matching registration', () => {
  it('hands over type 1 with every criterion empty and opens the matching list when untouched', async () => {
    const app = await openMatching()
    await app.tapText('确定匹配')
    expect(handedOver(app)).toEqual({ mobile: '', code: '', type: 1, ...EMPTY })
    expect(app.route()).toBe('components/extension/fxlist')
    expect(app.query()).toEqual({ type: '2', status: '1' })
    // The matching list opened above searches with the criteria; this screen itself sends nothing.
    expect(app.backend.requests.filter((r) => !r.path.startsWith('/') && !(r.path in LISTS)).map((r) => r.path)).toEqual(['Shop/postsearch'])
  })

  it('hands over an empty district list for "求租客户" without a district', async () => {
    const app = await openMatching()
    await app.tapText('求租客户')
    await app.tapText('确定匹配')
    expect(handedOver(app)).toMatchObject({ type: 2, county_id: [], transfer_fee: '' })
  })

  it('keeps only the second of two reported districts', async () => {
    const app = await openMatching()
    await app.tapText('求租客户')
    await pick(app, '区域', [1])
    await pick(app, '区域', [2])
    expect(app.find('.crit__pick--district')!.textContent).toContain('福田区')
    await app.tapText('确定匹配')
    // The second pick replaces the first, and the id is a plain number, not a list, although an
    // untouched district of type 2 is an empty list.
    expect(handedOver(app).county_id).toBe(12)
  })

  it('hands over the typed and picked criteria of a shop holder', async () => {
    const app = await openMatching()
    await app.type('.crit__fee', '20')
    await app.type('.crit__area', '120')
    await app.type('.crit__rent', '9000')
    await pick(app, '物业类型', [1])
    await pick(app, '业态', [1, 1])
    await app.tapText('确定匹配')
    // Typed values stay strings, picked ones are the numeric ids from LISTS.
    expect(handedOver(app)).toEqual({
      mobile: '', code: '', type: 1, county_id: '',
      transfer_fee: '20', area: '120', rent: '9000', property_type: 1, operation: 3, currently_operating: 31,
    })
  })

  it('empties the criteria and names but keeps the type when shown again after the matching list', async () => {
    const app = await openMatching()
    await app.tapText('求租客户')
    await app.type('.crit__rent', '3000-5000')
    await pick(app, '面积要求', [1])
    await app.tapText('确定匹配')
    await app.back()
    // Being back here also shows that the rent range 3000-5000 was accepted for type 2: had it
    // been refused, no list would have opened and going back would have left the form.
    expect(app.route()).toBe('components/my/reg2')
    expect(app.find('.crit__pick--area')!.textContent).not.toContain('50㎡以下')
    expect((app.find('.crit__rent') as HTMLInputElement).value).toBe('')
    await app.tapText('确定匹配')
    // county_id is '' here, not the [] of a fresh switch to 求租客户: showing the form again resets it
    // while the type stays 2.
    expect(handedOver(app)).toEqual({ mobile: '', code: '', type: 2, ...EMPTY })
  })

  it.each([
    ['.crit__fee', 'abc', '转让费请填写数字（万元）'],
    ['.crit__area', '八十', '面积请填写数字（平方米）'],
    ['.crit__rent', '6千', '租金请填写数字（元/月）'],
  ])('says in plain words that %s "%s" is no number, and hands nothing over', async (field, typed, said) => {
    // Regression: "abc" as the fee went out and came back as "参数错误：transfer_fee 应为数字".
    const app = await openMatching()
    await app.type(field, typed)
    await app.tapText('确定匹配')
    expect(app.toast()).toBe(said)
    expect(app.route()).toBe('components/my/reg2')
    expect(app.storage('ppzy')).toBe('')
    // A decimal number passes in all three fields, so the refusal was due to the text alone.
    await app.type(field, '20.5')
    await app.tapText('确定匹配')
    expect(app.route()).toBe('components/extension/fxlist')
  })
})
