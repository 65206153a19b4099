// The user's agreement to the service agreement and the privacy policy: the
// gate of the launch sequence, and browse mode for those who decline.
//
// Before the agreement nothing leaves the phone but the loading of the app
// itself and the two documents with their versions: whatever would reach the
// network or an outside SDK (the update check, WeChat's registration, the
// position, the home tab's calls, anything fetched ahead while the guide
// shows) waits for `whenConsented()`. On a later run the gate opens once the
// start has found the stored agreement current (`confirmConsent`, from
// app/consentStart.ts); a newer version of either document keeps it shut until
// the user agrees again.
//
// A user who declines may browse (`enterBrowseMode`): the listings of a city
// chosen by hand, without position, login, device details or outside SDKs; of
// the phone's storage only the city and the choice itself are written.
//
// Stored: `ustatus` "true" once the user has agreed to some version (as it
// always was, so installs from before versions keep their agreement);
// `consent.policy` / `consent.terms` the versions agreed to, `consent.at` when;
// `consent.browse` the choice of browse mode. An agreement stored without a
// version is one to the policy as it stood before versions (`LEGACY_VERSION`).
import { reactive, readonly } from 'vue'
import { clearStore, getItem, keepOnPhoneAll, keepOnPhoneOnly, removeItem, setItem } from '@/platform/storage'
import { showModal } from '@/platform/feedback'

/** What the user has decided in this run: nothing yet, agreed (to the current versions), or browse mode. */
export type ConsentMode = 'undecided' | 'agreed' | 'browsing'

export interface DocumentVersions {
  policy: string
  terms: string
}

/** The version an agreement stored before versions existed stands for. */
export const LEGACY_VERSION = '1.0'

const state = reactive({ mode: 'undecided' as ConsentMode })

/** The decision of this run, for screens and the shell to follow. */
export const consent = readonly(state)

let open!: () => void
let gate: Promise<void>
let decide!: (mode: 'agreed' | 'browsing') => void
let decided: Promise<'agreed' | 'browsing'>

function closeGate(): void {
  state.mode = 'undecided'
  gate = new Promise<void>((resolve) => (open = resolve))
  decided = new Promise((resolve) => (decide = resolve))
}
closeGate()

/** Whether the user has agreed to the privacy policy, now or on an earlier run (some version of it). */
export function hasConsent(): boolean {
  return getItem('ustatus') !== ''
}

/** Whether the user chose browse mode instead of agreeing (now or on an earlier run). */
export function hasChosenBrowsing(): boolean {
  return getItem('consent.browse') !== ''
}

/** The versions the stored agreement was given to; `terms` empty when no service agreement was agreed to. */
export function agreedVersions(): DocumentVersions {
  return {
    policy: getItem('consent.policy') || LEGACY_VERSION,
    terms: getItem('consent.terms'),
  }
}

/** Whether this run is in browse mode. */
export function isBrowsing(): boolean {
  return state.mode === 'browsing'
}

/** Resolves once the user has agreed to the current versions: on a later run as soon as the start has checked them. */
export function whenConsented(): Promise<void> {
  return gate
}

/** Resolves once this run is decided: agreed (then also `whenConsented`) or browse mode. */
export function whenDecided(): Promise<'agreed' | 'browsing'> {
  return decided
}

/** The stored agreement holds for the versions current now: the gate opens. */
export function confirmConsent(): void {
  state.mode = 'agreed'
  decide('agreed')
  open()
}

/** The user agreed to these versions of the two documents. */
export function giveConsent(versions: DocumentVersions): void {
  setItem('ustatus', 'true')
  setItem('consent.policy', versions.policy)
  setItem('consent.terms', versions.terms)
  setItem('consent.at', new Date().toISOString())
  removeItem('consent.browse')
  // What browse mode held in memory only is the user's to keep now.
  keepOnPhoneAll()
  confirmConsent()
}

/**
 * The user declined and browses. The choice is stored, so that the next start
 * goes to browse mode without asking again; from now on only the city and the
 * choice reach the phone's storage. An earlier agreement's values stay as they
 * are (not used while browsing), so that agreeing again finds them.
 */
export function enterBrowseMode(): void {
  keepOnPhoneOnly(['city', 'consent.browse'])
  setItem('consent.browse', '1')
  state.mode = 'browsing'
  decide('browsing')
}

// Asking for the agreement is the shell's (the prompt over the page showing);
// screens that need it ask through here.
type Asker = () => Promise<boolean>
let asker: Asker = async () => false

export function setConsentAsker(fn: Asker): void {
  asker = fn
}

/** Opens the agreement prompt; resolves true once the user has agreed. */
export function askForConsent(): Promise<boolean> {
  return asker()
}

/**
 * What an action that needs the agreement does in browse mode instead: says so
 * and offers the prompt. Resolves true once the user has agreed.
 */
export async function offerConsent(what: string): Promise<boolean> {
  const { confirm } = await showModal({
    title: '需要您的同意',
    content: `${what}需要您同意《用户服务协议》和《隐私政策》。浏览模式下只能查看所选城市的商铺信息。`,
    confirmText: '去同意',
    cancelText: '暂不',
  })
  return confirm ? askForConsent() : false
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
  // Loaded only now: a withdrawal is rare, and the first page carries no WeChat code.
  await (await import('@/platform/wechat')).forgetWechatRegistration()
}

export function resetConsentForTests(): void {
  closeGate()
  asker = async () => false
}
