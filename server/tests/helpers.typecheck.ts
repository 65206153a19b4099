// Read by the type checker only (`npm test` runs vue-tsc; vitest never loads
// it): every line marked @ts-expect-error must be refused, so a test helper
// that let a misspelt path, parameter or reply field through fails the check.
import type { ListingDetail } from '../../src/api/contract'
import type { TestApp } from './helpers'

export async function callsTheContractRefuses(t: TestApp): Promise<void> {
  // @ts-expect-error a misspelt path
  await t.get('Shop/raed', { shop_id: 1, type: 3 })
  // @ts-expect-error a path the backend serves in another letter case only
  await t.post('shop/transfer', {})
  // @ts-expect-error a parameter the path does not take
  await t.get('Shop/read', { shopid: 1, type: 3 })
  // @ts-expect-error a value the contract does not allow
  await t.get('Shop/read', { shop_id: 1, type: 5 })
  // @ts-expect-error a path without parameters
  await t.get('Service', { page: 1 })

  const detail = (await t.get('Shop/read', { shop_id: 1, type: 3 })).json.data
  const typed: ListingDetail | null | undefined = detail
  // @ts-expect-error a field the reply data does not have
  void typed?.shop_title

  // What the contract does not allow goes through the unchecked calls, on purpose.
  await t.getUnchecked('Shop/raed', { shopid: 1 })
}
