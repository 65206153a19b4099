import type { FastifyInstance } from 'fastify'
import { queryText } from './html'

// Stand-in of the listing web site as far as the phone apps need it: the two
// files by which Android and iOS let the apps open the site's links (App Links,
// Universal Links), and the poster and request links themselves, which a
// browser without the app opens in the web build at that listing.

export interface AppLinkSettings {
  /** Android application id and the SHA-256 fingerprints of the certificates that sign it. */
  androidPackage: string
  androidCertFingerprints: string[]
  /** Apple team id and bundle id of the iOS app. */
  appleTeamId: string
  iosBundleId: string
  /** Path of WeChat's universal link (its answers come back there on iOS). */
  wechatLinkPath: string
}

const FINGERPRINT = /^(?:[0-9A-F]{2}:){31}[0-9A-F]{2}$/
const POSITIVE_ID = /^[1-9]\d{0,17}$/

function linkPath(address: string | undefined): string {
  try {
    const path = new URL(address || 'https://shop.tarnbel.example/app/').pathname
    return path.endsWith('/') ? path : `${path}/`
  } catch {
    return '/app/'
  }
}

/** The settings from the environment: ANDROID_PACKAGE, ANDROID_CERT_SHA256, APPLE_TEAM_ID, IOS_BUNDLE_ID, VITE_WECHAT_UNIVERSAL_LINK. */
export function appLinkSettings(env: NodeJS.ProcessEnv = process.env): AppLinkSettings {
  const fingerprints = (env.ANDROID_CERT_SHA256 ?? '')
    .split(/[\s,]+/)
    .map((f) => f.trim().toUpperCase())
    .filter((f) => FINGERPRINT.test(f))
  return {
    androidPackage: env.ANDROID_PACKAGE?.trim() || 'com.tarnbel.app',
    androidCertFingerprints: fingerprints,
    appleTeamId: /^[A-Z0-9]{10}$/.test(env.APPLE_TEAM_ID?.trim() ?? '') ? env.APPLE_TEAM_ID!.trim() : '0000000000',
    iosBundleId: env.IOS_BUNDLE_ID?.trim() || 'com.tarnbel.app',
    wechatLinkPath: linkPath(env.VITE_WECHAT_UNIVERSAL_LINK),
  }
}

export function registerAppLinks(app: FastifyInstance, settings: AppLinkSettings = appLinkSettings()): void {
  app.get('/.well-known/assetlinks.json', async (_request, reply) => {
    reply.header('cache-control', 'public, max-age=3600')
    return [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: settings.androidPackage, sha256_cert_fingerprints: settings.androidCertFingerprints },
      },
    ]
  })

  // Served as JSON without a file extension, as iOS fetches it.
  app.get('/.well-known/apple-app-site-association', async (_request, reply) => {
    reply.header('cache-control', 'public, max-age=3600').type('application/json')
    const appID = `${settings.appleTeamId}.${settings.iosBundleId}`
    return {
      applinks: {
        details: [
          {
            appIDs: [appID],
            components: [
              { '/': '/shop', '?': { id: '?*' }, comment: 'poster links of transfer listings' },
              { '/': '/search', '?': { id: '?*' }, comment: 'links of shop-finding requests' },
              { '/': `${settings.wechatLinkPath}*`, comment: "WeChat's answers to login, share and payment" },
            ],
          },
        ],
      },
      webcredentials: { apps: [appID] },
    }
  })

  // A poster scanned on a phone without the app: the web build at that listing.
  // The transfer detail reads the scanned address from `q`; anything that is not
  // a listing number leads to the home page.
  app.get<{ Querystring: Record<string, unknown> }>('/shop', async (request, reply) => {
    const id = queryText(request.query.id)
    if (!POSITIVE_ID.test(id)) return reply.redirect('/', 302)
    return reply.redirect(`/#/components/detalis/shops?q=${encodeURIComponent(`/shop?id=${id}`)}`, 302)
  })
  app.get<{ Querystring: Record<string, unknown> }>('/search', async (request, reply) => {
    const id = queryText(request.query.id)
    if (!POSITIVE_ID.test(id)) return reply.redirect('/', 302)
    return reply.redirect(`/#/components/detalis/search?id=${id}`, 302)
  })
}
