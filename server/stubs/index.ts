import type { FastifyInstance } from 'fastify'
import { registerAppLinks } from './applinks'
import { registerChat } from './chat'
import { registerDistribution, type LatestBuild } from './distribution'
import { registerGeocode } from './geocode'
import { registerPlaces, type PlaceSource } from './places'
import { registerTiles } from './tiles'

export { CITIES, nearestCity } from './geo'
export type { LatestBuild } from './distribution'

export interface StandInOptions {
  /** The app's identifier at the distribution service. */
  appId: string
  /** The distribution service's API token that the app sends. */
  apiToken: string
  /** The newest build on offer; without it DEV_LATEST_VERSION and DEV_INSTALL_URL decide. */
  latest?: () => LatestBuild
  /** Where the place search finds areas and street addresses; without it there is no place search. */
  places?: PlaceSource
  /**
   * The stand-ins of outside services (distribution, download page, geocoding,
   * chat, tiles, places) come only with development routes; a deployment's app
   * talks to the real services its settings name. The listing site's links are no
   * stand-in and always served.
   */
  standIns: boolean
}

/**
 * Registers development stand-ins of the outside services the app talks to: the
 * app-distribution service, reverse geocoding, the customer-chat page, map tiles, place search
 * and the listing web site's app-link files and poster links.
 */
export async function registerStandIns(app: FastifyInstance, opts: StandInOptions): Promise<void> {
  registerAppLinks(app)
  if (!opts.standIns) return
  registerDistribution(app, opts)
  registerGeocode(app)
  registerChat(app)
  registerTiles(app)
  if (opts.places) registerPlaces(app, opts.places)
}
