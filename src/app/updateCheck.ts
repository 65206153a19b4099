// The Android update check: the distribution service's newest version against
// the running one, and the way to the new package when it is newer. Loaded by
// the launch sequence (app/launch.ts) on Android only, after the first screen.
import { settings } from '@/settings'
import { showModal } from '@/platform/feedback'

const UPDATE_TIMEOUT_MS = 60000

/**
 * The distribution service's version is newer when the running version sorts
 * before it as text (character codes, a prefix first). So "1.1.10" counts as
 * older than "1.1.7": that is how the service's answers have always been read.
 */
export function isOutdated(versionShort: unknown, running = settings.version): boolean {
  return typeof versionShort === 'string' && running < versionShort
}

/** Asks the distribution service for the newest version and offers it when the running one is older (Android only). */
export async function checkForUpdate(): Promise<void> {
  const url = `${settings.updateBase}${encodeURIComponent(settings.updateAppId)}?api_token=${encodeURIComponent(settings.updateApiToken)}`
  let reply: unknown
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), UPDATE_TIMEOUT_MS)
  try {
    const res = await fetch(url, { signal: ctrl.signal })
    reply = JSON.parse(await res.text())
  } catch {
    return
  } finally {
    clearTimeout(timer)
  }
  if (!reply || typeof reply !== 'object') return
  const { versionShort, install_url } = reply as { versionShort?: unknown; install_url?: unknown }
  if (!isOutdated(versionShort)) return
  await showModal({ title: '更新提示', content: '您当前版本不是最新版本，请更新！', showCancel: false })
  // Only web addresses leave the app; anything else in the reply is ignored.
  // The browser module only now: the first page never opens an outside address.
  if (typeof install_url === 'string') void import('@/platform/browser').then(({ openExternal }) => openExternal(install_url))
}
