// What happens at every start besides opening the guide: the check of a stored
// agreement against the documents in force (app/consentStart.ts), the middle
// button's handler a second later and, once the user has agreed to the privacy
// policy (on later runs as soon as the check finds the agreement current, on
// the guide's prompt otherwise), the Android update check and WeChat's
// registration. Nothing of it leaves the phone before; in browse mode never.
import { getPlatform } from '@/platform/device'
import { navigateTo } from '@/platform/navigation'
import { hasConsent, setConsentAsker, whenConsented } from '@/platform/consent'
import { consentAtStart } from '@/app/consentStart'
import { openConsentPrompt } from '@/app/consentPrompt'
import { setMidButtonHandler } from '@/app/midButton'
import { PUBLISH_PAGE } from '@/lib/routes'
import { countedLoader } from '@/app/pages'
import { getItem } from '@/platform/storage'
import { whenFirstScreen } from '@/platform/frames'

const MID_BUTTON_DELAY_MS = 1000

// The update check is Android's alone: its code is a chunk of its own, fetched
// there after the first screen, never on the first page.
const loadUpdateCheck = countedLoader(() => import('@/app/updateCheck'))

async function checkForUpdate(): Promise<void> {
  if (getPlatform() !== 'android') return
  const { checkForUpdate: check } = await loadUpdateCheck()
  await check()
}

/** What waits for the consent; the gate of `platform/consent.ts` holds it back on a first run. */
export async function afterConsent(): Promise<void> {
  const agreedBefore = hasConsent()
  await whenConsented()
  // Log-outs still waiting from an earlier run: their module (no part of the
  // first page's script) is fetched only when there are some; a log-out of this
  // run starts the sending itself.
  if (getItem('revokeTokens')) void import('@/lib/revocations').then(({ startRevocations }) => startRevocations())
  // WeChat's registration, no part of the first page's script: at once when the
  // user agrees in this run; with an agreement from an earlier run once the first
  // screen has shown, so that its code does not queue ahead of the home's chain.
  // Login, share and payment register by themselves if used sooner.
  void (agreedBefore ? whenFirstScreen() : Promise.resolve())
    .then(() => import('@/platform/wechat'))
    .then(({ registerWechat }) => registerWechat())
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
