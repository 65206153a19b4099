/*
 * Serves the choices that listing forms and city pickers offer, mostly straight from the taxonomy
 * held in ctx.tax.
 */
import { hotCities } from '../db/kv'
import { ok } from '../lib/envelope'
import { areaChoices, cityGroups } from '../lib/taxonomy'
import type { Router } from '../router'

export function registerTaxonomy(r: Router): void {
  // Nodes and their children are copied, so adding or replacing a field in a reply does not alter
  // the shared tree.
  r.add('Shop/getYetai', ({ ctx }) => ok(ctx.tax.industryTree.map((c) => ({ ...c, children: c.children.map((x) => ({ ...x })) }))))
  r.add('Shop/getShopType', ({ ctx }) => ok(ctx.tax.propertyTypes.map((t) => ({ ...t }))))
  r.add('Ajax/range', ({ ctx }) => ok(ctx.tax.areaRanges.map((a) => ({ id: a.id, name: a.name }))))
  r.add('Ajax/getArea', ({ ctx, p }) => ok(areaChoices(ctx.tax, p.text('city_name', { max: 20 }))))
  r.add('Ajax/city', ({ ctx }) => ok(cityGroups(ctx.tax)))
  r.add('Ajax/hotCity', ({ ctx }) => ok(hotCities(ctx)))
}
