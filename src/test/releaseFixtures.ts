// Test fixtures of the publish forms: the picker's four lists, a login record,
// and a choice made on the picker as a finger makes it.
import { ok, type TestApp } from '@/test/harness'
import { turnWheel, wheelColumns } from '@/test/wheel'

export const USER = JSON.stringify({ id: 7, token: 'tok-7', mobile: '13800138000' })

export const PICKER_LISTS = {
  'Shop/getYetai': ok([{ id: 3, st_name: '餐饮', children: [{ id: 31, name: '中餐' }] }]),
  'Shop/getShopType': ok([{ id: 1, st_name: '商铺' }, { id: 2, st_name: '写字楼' }]),
  'Ajax/getArea': ok([{ id: 11, st_name: '南山区', children: [{ id: 111, name: '科技园' }] }, { id: 12, st_name: '福田区', children: [] }]),
  'Ajax/range': ok([{ id: 1, name: '50㎡以下' }, { id: 2, name: '50-100㎡' }]),
}

/** Opens the picker of the form row `row`, turns each wheel by its rows and closes the picker. */
export async function pick(app: TestApp, row: string, turns: number[]) {
  await app.tapText(row)
  for (const [column, rows] of turns.entries()) {
    turnWheel(wheelColumns()[column], rows)
    await app.settle()
  }
  await app.tap('.picker-overlay')
}
