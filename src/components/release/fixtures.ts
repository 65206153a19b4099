// Test fixtures of the publish forms: the picker's four lists and a login record.
import { ok } from '@/test/harness'

export const USER = JSON.stringify({ id: 7, token: 'tok-7', mobile: '13800138000' })

export const PICKER_LISTS = {
  'Shop/getYetai': ok([{ id: 3, st_name: '餐饮', children: [{ id: 31, name: '中餐' }] }]),
  'Shop/getShopType': ok([{ id: 1, st_name: '商铺' }, { id: 2, st_name: '写字楼' }]),
  'Ajax/getArea': ok([{ id: 11, st_name: '南山区', children: [{ id: 111, name: '科技园' }] }, { id: 12, st_name: '福田区', children: [] }]),
  'Ajax/range': ok([{ id: 1, name: '50㎡以下' }, { id: 2, name: '50-100㎡' }]),
}
