// How this run begins with the user's agreement, decided once at start: a
// first run asks; a user who chose browse mode browses again without being
// asked; a stored agreement holds when no document in force is newer than the
// version agreed to (then the gate opens), else the prompt comes again before
// anything else leaves the phone. Only the served documents are fetched for it.
import { agreedVersions, confirmConsent, enterBrowseMode, hasChosenBrowsing, hasConsent } from '@/platform/consent'
import { currentVersions, isNewerVersion, type DocumentKind } from '@/lib/documents'

export type StartVerdict =
  | { kind: 'first' }
  | { kind: 'browsing' }
  /** A stored agreement to versions older than those in force: the prompt names the documents updated. */
  | { kind: 'renew'; updated: DocumentKind[] }
  | { kind: 'agreed' }

let verdict: Promise<StartVerdict> | null = null

export function consentAtStart(): Promise<StartVerdict> {
  verdict ??= (async (): Promise<StartVerdict> => {
    if (hasChosenBrowsing()) {
      enterBrowseMode()
      return { kind: 'browsing' }
    }
    if (!hasConsent()) return { kind: 'first' }
    const agreed = agreedVersions()
    const now = await currentVersions()
    const updated = (['terms', 'policy'] as const).filter((k) => isNewerVersion(now[k], agreed[k]))
    if (updated.length) return { kind: 'renew', updated }
    confirmConsent()
    return { kind: 'agreed' }
  })()
  return verdict
}

export function resetConsentStartForTests(): void {
  verdict = null
}
