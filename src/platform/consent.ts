// The user's consent to the privacy policy: the gate of the launch sequence.
// On a first run nothing leaves the phone before the user agrees on the guide,
// except the loading of the app itself: whatever would reach the network or an
// outside SDK (the update check, WeChat's registration, the position, the home
// tab's calls, anything fetched ahead while the guide shows) waits for
// `whenConsented()`. The consent is the stored `ustatus`; withdrawing it
// removes every stored value but the chosen city, so that the next start is a
// first run again.
import { clearStore, getItem, setItem } from '@/platform/storage'
import { forgetWechatRegistration } from '@/platform/wechat'

let open!: () => void
let gate: Promise<void>

function closeGate(): void {
  gate = new Promise<void>((resolve) => (open = resolve))
}
closeGate()

/** Whether the user has agreed to the privacy policy (now or on an earlier run). */
export function hasConsent(): boolean {
  return getItem('ustatus') !== ''
}

/** Resolves once the user has agreed: at once on later runs, on the guide's "马上体验" on a first run. */
export function whenConsented(): Promise<void> {
  if (hasConsent()) open()
  return gate
}

/** The user agreed on the guide. */
export function giveConsent(): void {
  setItem('ustatus', 'true')
  open()
}

/**
 * Withdraws the consent: removes `ustatus`, the login record and every other
 * stored value except the chosen `city`, and what WeChat's plugin kept of its
 * registration. Resolves once all of it is gone from the phone, so that a
 * restart right after starts as a first run.
 */
export async function withdrawConsent(): Promise<void> {
  closeGate()
  // One after the other: both go through the Preferences plugin, and the second
  // switches its group for a moment.
  await clearStore(['city'])
  await forgetWechatRegistration()
}

export function resetConsentForTests(): void {
  closeGate()
}
