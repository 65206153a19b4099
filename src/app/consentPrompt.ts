// The prompt "用户协议与隐私政策提示" over the page showing: the guide on a first
// run or when a document was updated, any page in browse mode (its bar, a
// screen that needs the agreement). Its links open the documents as pages of
// their own; the prompt waits below them and shows again when its page does.
// 不同意 on the first stage leads to the second, which says what the app
// cannot do without the agreement and offers browse mode (and on Android the
// way out of the app).
import { reactive } from 'vue'
import { exitApp, holdBack, navigateTo, visiblePage } from '@/platform/navigation'
import { enterBrowseMode, giveConsent, isBrowsing } from '@/platform/consent'
import { getPlatform } from '@/platform/device'
import { knownVersions, servedDocument, type DocumentKind } from '@/lib/documents'
import { PRIVACY_PAGE, TERMS_PAGE } from '@/lib/routes'

export type PromptOutcome = 'agreed' | 'browsing' | 'exit' | 'closed'

export const prompt = reactive({
  open: false,
  stage: 'first' as 'first' | 'second',
  /** The documents updated since the user's agreement (the prompt says so). */
  updated: [] as DocumentKind[],
  /** The page the prompt sits over (its key); it shows only while that page does. */
  host: null as number | null,
  /** Opened in browse mode: declining leaves the user where they are. */
  fromBrowsing: false,
})

let finish: ((o: PromptOutcome) => void) | null = null
let releaseBack: (() => void) | null = null

/**
 * While the prompt shows it takes the system back: the back declines, as the
 * button does; on the second stage of a start it leaves the app, as the back
 * on the guide always has. Under a document's page the back is that page's.
 */
export function syncSystemBack(): void {
  if (!promptShowing()) {
    releaseBack?.()
    releaseBack = null
    return
  }
  if (releaseBack) return
  releaseBack = holdBack(() => {
    releaseBack = null
    if (prompt.stage === 'first') decline()
    else if (prompt.fromBrowsing) close('closed')
    else leave()
    syncSystemBack()
  })
}

function close(outcome: PromptOutcome) {
  prompt.open = false
  releaseBack?.()
  releaseBack = null
  const done = finish
  finish = null
  done?.(outcome)
}

/** Opens the prompt over the page showing; resolves with what the user chose. */
export function openConsentPrompt(opts: { updated?: DocumentKind[] } = {}): Promise<PromptOutcome> {
  finish?.('closed')
  prompt.open = true
  prompt.stage = 'first'
  prompt.updated = opts.updated ?? []
  prompt.host = visiblePage()?.key ?? null
  prompt.fromBrowsing = isBrowsing()
  // The versions the user agrees to are those in force: the served ones where newer.
  void servedDocument('policy')
  void servedDocument('terms')
  return new Promise((resolve) => (finish = resolve))
}

export function agree(): void {
  giveConsent(knownVersions())
  close('agreed')
}

export function decline(): void {
  if (prompt.fromBrowsing) {
    close('closed')
    return
  }
  prompt.stage = 'second'
}

export function browse(): void {
  enterBrowseMode()
  close('browsing')
}

/** Only Android apps leave by themselves; iOS and browsers have no such button. */
export function canLeave(): boolean {
  return getPlatform() === 'android'
}

export function leave(): void {
  close('exit')
  exitApp()
}

export function openDocument(kind: DocumentKind): void {
  navigateTo(kind === 'policy' ? PRIVACY_PAGE : TERMS_PAGE)
}

/** Whether the prompt shows now: open, and its page is the one showing. */
export function promptShowing(): boolean {
  return prompt.open && prompt.host !== null && prompt.host === visiblePage()?.key
}

export function resetConsentPromptForTests(): void {
  prompt.open = false
  prompt.host = null
  finish = null
  releaseBack = null
}
