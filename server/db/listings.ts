import type { AppContext } from '../context'
import type { ListingDb } from '../lib/rows'

// Single listings: reading one, writing one, and the changes its owner and its
// plans make. Lists of listings are built in listingQueries.ts.

export function listingById(ctx: AppContext, id: number): ListingDb | null {
  return (ctx.sql('SELECT * FROM listings WHERE id = ?').get(id) as ListingDb | undefined) ?? null
}
