// What happens at every start besides opening the guide: the check of a stored
// agreement against the documents in force (app/consentStart.ts), the middle
// button's handler a second later and, once the user has agreed to the privacy
// policy (on later runs as soon as the check finds the agreement current, on
// the guide's prompt otherwise), the Android update check and WeChat's
// registration. Nothing of it leaves the phone before; in browse mode never.
import { settings } from '@/settings'
import { getPlatform } from '@/platform/device'
import { showModal } from '@/platform/feedback'
import { navigateTo } from '@/platform/navigation'
import { setConsentAsker, whenConsented } from '@/platform/consent'
import { consentAtStart } from '@/app/consentStart'
import { openConsentPrompt } from '@/app/consentPrompt'
import { setMidButtonHandler } from '@/app/midButton'
import { PUBLISH_PAGE } from '@/lib/routes'
import { countedLoader } from '@/app/pages'
import { getItem } from '@/platform/storage'
import { registerWechat } from '@/platform/wechat'
import { whenFirstScreen } from '@/platform/frames'

const MID_BUTTON_DELAY_MS = 1000
const UPDATE_TIMEOUT_MS = 60000

/**
 * The distribution service's version is newer when the running version sorts
 * before it as text (character codes, a prefix first). So "1.1.10" counts as
 * older than "1.1.7": that is how the service's answers have always been read.
 */
export function isOutdated(versionShort: unknown, running = settings.version): boolean {
  return typeof versionShort === 'string' && running < versionShort
}

async function checkForUpdate(): Promise<void> {
  if (getPlatform() !== 'android') return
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

/** What waits for the consent; the gate of `platform/consent.ts` holds it back on a first run. */
export async function afterConsent(): Promise<void> {
  await whenConsented()
  // Log-outs still waiting from an earlier run: their module (no part of the
  // first page's script) is fetched only when there are some; a log-out of this
  // run starts the sending itself.
  if (getItem('revokeTokens')) void import('@/lib/revocations').then(({ startRevocations }) => startRevocations())
  void registerWechat()
  // A request of its own, which the home's first calls should not queue behind.
  await whenFirstScreen()
  await checkForUpdate()
}

// The photo plumbing is no part of the first page: its own chunk, loaded once
// the first screen has shown. The system keeps a restored choice until a
// listener takes it.
const loadRestoredPhotos = countedLoader(() => import('@/app/restoredPhotos'))

export function startLaunchSequence(): void {
  void whenFirstScreen()
    .then(loadRestoredPhotos)
    .then(({ reopenFormForRestoredPhotos }) => reopenFormForRestoredPhotos())
  setConsentAsker(async () => (await openConsentPrompt()) === 'agreed')
  void consentAtStart()
  void afterConsent()
  setTimeout(() => setMidButtonHandler(() => navigateTo(PUBLISH_PAGE)), MID_BUTTON_DELAY_MS)
}
