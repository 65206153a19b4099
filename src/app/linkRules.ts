// Which outside addresses name which screens: the listing site's poster links,
// the referral site's registration link, the WeChat card paths of shared
// listings and the app's own scheme. The page runtime gets these rules with the
// page registry at start (installPages), so the platform layer stays free of
// screen names.
import { settings } from '@/settings'
import { PAGES } from '@/app/pages'
import type { LinkRules, PageRegistry } from '@/platform/navigation'
import { ENTRY_PAGE, HOME_TAB, REQUEST_DETAIL_PAGE, TRANSFER_DETAIL_PAGE } from '@/lib/routes'

const POSITIVE_ID = /^[1-9]\d{0,17}$/

function hostOf(address: string): string | null {
  try {
    return new URL(address).host || null
  } catch {
    return null
  }
}

/** `id`, and the sharer's `userid` and award `money` when a share link carries them. */
function shareQuery(query: Record<string, string>): string | null {
  if (!POSITIVE_ID.test(query.id ?? '')) return null
  const parts = [`id=${query.id}`]
  if (query.userid) {
    if (!POSITIVE_ID.test(query.userid)) return null
    parts.push(`userid=${query.userid}`)
    if (query.money) {
      if (!/^\d{1,9}(?:\.\d{1,2})?$/.test(query.money)) return null
      parts.push(`money=${query.money}`)
    }
  }
  return parts.join('&')
}

/**
 * The transfer detail reads a scanned poster address from `q` (the listing id is
 * what follows its last "="), which also makes its back arrow lead home.
 */
function posterLink(query: Record<string, string>, link: string): string | null {
  if (!POSITIVE_ID.test(query.id ?? '')) return null
  let site = settings.listingSite
  try {
    if (link.includes('://')) site = new URL(link).origin
  } catch { /* keep the listing site */ }
  return `${TRANSFER_DETAIL_PAGE}?q=${encodeURIComponent(`${site}/shop?id=${query.id}`)}`
}

export function linkRules(): LinkRules {
  const own = typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? [location.host] : []
  const hosts = [settings.listingSite, settings.referralSite].map(hostOf).filter((h): h is string => !!h)
  return {
    scheme: settings.appScheme,
    hosts: [...new Set([...hosts, ...own])],
    aliases: {
      '/shop': posterLink,
      '/search': (query) => (POSITIVE_ID.test(query.id ?? '') ? `${REQUEST_DETAIL_PAGE}?id=${query.id}` : null),
      '/pageA/detalis/shops': (query) => {
        const q = shareQuery(query)
        return q ? `${TRANSFER_DETAIL_PAGE}?${q}` : null
      },
      '/pageA/detalis/search': (query) => {
        const q = shareQuery(query)
        return q ? `${REQUEST_DETAIL_PAGE}?${q}` : null
      },
    },
    // WeChat answers a login, share or payment on the app id's scheme; the plugin reads it.
    passSchemes: [settings.wechatAppId, settings.alipayScheme],
    // On iOS WeChat may answer through its universal link instead of the scheme.
    passPrefixes: [settings.wechatUniversalLink],
  }
}

/** Everything the page runtime needs to know about this app's pages. */
export function appRegistry(): PageRegistry {
  return { pages: PAGES, entry: ENTRY_PAGE, home: HOME_TAB, links: linkRules() }
}
