/*
 * Puts each imported group of routes on one router; the development routes and Alipay's
 * notification route are not among them, as those register on the Fastify app itself.
 */
import type { Router } from '../router'
import { registerAccounts } from './accounts'
import { registerContent } from './content'
import { registerDetail } from './detail'
import { registerLists } from './lists'
import { registerPay } from './pay'
import { registerPublish } from './publish'
import { registerTaxonomy } from './taxonomy'
import { registerWallet } from './wallet'

export function registerRoutes(r: Router): void {
  registerLists(r)
  registerDetail(r)
  registerTaxonomy(r)
  registerPublish(r)
  registerAccounts(r)
  registerWallet(r)
  registerPay(r)
  registerContent(r)
}
