// Compile-time checks of the typed boundaries, run by the type checker in
// `npm test` and never executed. Every line marked @ts-expect-error must fail to
// compile, and the checker reports a mark whose line compiles after all, so
// each pair below checks both directions: the right call compiles, the wrong
// one does not.
import { dataOf, get, httpReq, post } from '@/lib/http'
import { navigateTo, redirectTo, reLaunch, switchTab } from '@/platform/navigation'
import { pageUrl, TRANSFER_DETAIL_PAGE } from '@/lib/routes'
import { FakeBackend, ok, refuse } from '@/test/backend'
import type { ListingDetail, ListingRow } from '@/api/contract'

export async function requestPaths(): Promise<void> {
  await get('Shop/read', { shop_id: 1, type: 3 })
  // @ts-expect-error a misspelt path
  await get('Shop/raed', { shop_id: 1, type: 3 })
  await httpReq('Ajax/city')
  // @ts-expect-error a path the contract does not name
  await httpReq('Ajax/cities')
  await post('Feedback/add', { about: '信息提示', content: '好', sub_status: 1 })
  // @ts-expect-error a parameter the path needs is missing
  await post('Feedback/add', { about: '信息提示', content: '好' })
  // @ts-expect-error a kind code the call does not know
  await get('Shop/read', { shop_id: 1, type: 5 })
}

export async function replyData(): Promise<void> {
  const detail: ListingDetail | undefined = dataOf(await get('Shop/read', { shop_id: 1, type: 3 }))
  // @ts-expect-error the data is the path's own, not another path's
  const rows: ListingRow[] | undefined = dataOf(await get('Shop/read', { shop_id: 1, type: 3 }))
  void detail
  void rows
}

export function routes(id: string): void {
  navigateTo('components/detalis/shops?id=1')
  // @ts-expect-error an unregistered route
  navigateTo('components/detalis/shopz?id=1')
  switchTab('pages/my/index')
  // @ts-expect-error an unregistered tab
  switchTab('pages/my/indx')
  redirectTo(`components/detalis/jubao?id=${encodeURIComponent(id)}`)
  // @ts-expect-error an unregistered route built with a query
  redirectTo(`components/detalis/jubau?id=${encodeURIComponent(id)}`)
  reLaunch(pageUrl(TRANSFER_DETAIL_PAGE, { id }))
  // @ts-expect-error a route without its directory
  reLaunch('logoin')
}

export function scriptedReplies(backend: FakeBackend): void {
  backend.on('Shop', ok({ data: [{ id: 1, title: '旺铺' }] }))
  // @ts-expect-error `Shop` answers a page object, not the rows themselves
  backend.on('Shop', ok([{ id: 1, title: '旺铺' }]))
  backend.on('Shop/read', refuse(0, '信息不存在'))
  // @ts-expect-error a misspelt path
  backend.on('Shop/raed', ok({ id: 1 }))
}
